// The top row of the "/play" controls over the video, in portrait and in the layer's fullscreen page:
// back and the episode's name on the left, tv and more on the right while nothing is cast. In the
// landscape layout outside fullscreen the page's own landscape controls hold these buttons instead.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TopBarActions } from '@/ui/video-controls-config';
import { assetUrl } from '@/ui/asset-url';
import type { PlayController } from '../../controllers/play/play-controller';
import { VideoPlayerImages, VideoPlayerSvgs } from '../../controls/video-assets';
import layer from '../../controls/video-control-layer.module.css';

/** "投屏" (where casting exists) and "设置", in normal play mode only; shared with the landscape controls. */
export const CastAndSettingsButtons = observer(function CastAndSettingsButtons({
  page,
  rowClass,
  buttonClass,
  iconClass,
  tvSize,
}: {
  page: PlayController;
  rowClass: string | undefined;
  buttonClass: string | undefined;
  iconClass: string | undefined;
  tvSize: number;
}) {
  const player = page.player;
  if (page.playMode !== 'normal') return null;
  return (
    <div className={rowClass}>
      {player.canCast ? (
        <button type="button" aria-label="投屏" className={buttonClass} onClick={() => player.requestCast()}>
          {VideoPlayerSvgs.tv.svg({ width: tvSize, height: tvSize })}
        </button>
      ) : null}
      <button
        type="button"
        aria-label="设置"
        className={buttonClass}
        onClick={() => player.requestSettings()}
      >
        <img alt="" src={assetUrl(VideoPlayerImages.settings)} className={iconClass} />
      </button>
    </div>
  );
});

const PlayTopBar = observer(function PlayTopBar({
  page,
  landscape,
}: {
  page: PlayController;
  landscape: () => boolean;
}) {
  const player = page.player;
  const wide = landscape();
  if (wide && !player.isFullscreen) return null;
  return (
    <>
      <div className={layer.topLeft}>
        <button
          type="button"
          aria-label="返回"
          className={layer.iconButton}
          onClick={() => player.requestBack()}
        >
          {VideoPlayerSvgs.back.svg({ width: 24, height: 24 })}
        </button>
        {wide ? null : <span className={layer.title}>{player.video.title}</span>}
      </div>
      <CastAndSettingsButtons
        page={page}
        rowClass={layer.topRight}
        buttonClass={layer.iconButton}
        iconClass={layer.icon}
        tvSize={26}
      />
    </>
  );
});

/** The layer's top bar for "/play"; `page` is read when the bar is drawn, after the binding made it. */
export function playTopBarBuilder(
  page: () => PlayController | null,
  landscape: () => boolean,
): (actions: TopBarActions) => ReactNode {
  return function buildPlayTopBar() {
    const current = page();
    return current ? <PlayTopBar page={current} landscape={landscape} /> : null;
  };
}
