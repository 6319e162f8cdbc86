// Casting on the "/play" page: the help panel with the TVs found (in place of the lower panel in
// portrait), the device sheet from the right (in landscape and in fullscreen) and the bar over the
// picture while a TV plays.
import { observer } from 'mobx-react-lite';
import { PlayCastController } from '@/cast';
import { CastHelp, type CastHelpClasses } from '@/cast/panel';
import type { OverlayContext } from '@/framework';
import { formatMinutesSeconds, showSideSheet } from '@/modules/audio';
import type { PlayController } from '../../controllers/play/play-controller';
import styles from './play-cast.module.css';

/** The portrait panel under the player: the TVs found, how to cast, and the local-proxy switch. */
export const CastHelpPanel = observer(function CastHelpPanel({
  page,
  cast,
}: {
  page: PlayController;
  cast: PlayCastController;
}) {
  const found = cast.devices.length > 0;
  return (
    <div className={styles.help} data-testid="play-cast-help">
      <div className={styles.helpHead}>
        {found ? (
          <span>请选择设备</span>
        ) : (
          <span className={styles.headLeft}>
            <span>没有找到设备，点击刷新</span>
            <RefreshButton cast={cast} />
          </span>
        )}
        <button type="button" aria-label="关闭" className={styles.close} onClick={() => page.closeCastHelp()}>
          ×
        </button>
      </div>
      <PlayCastHelp cast={cast} numbering="plain" onChosen={() => undefined} />
    </div>
  );
});

export const PlayCastBar = observer(function PlayCastBar({
  page,
  cast,
}: {
  page: PlayController;
  cast: PlayCastController;
}) {
  return (
    <div className={styles.bar} data-testid="play-cast-bar">
      <div className={styles.device}>{cast.devices.find((d) => d.key === cast.selectedKey)?.name ?? ''}</div>
      <div className={styles.row}>
        <button type="button" className={styles.action} onClick={() => void cast.togglePlayPause()}>
          {cast.castPlaying ? '暂停' : '播放'}
        </button>
        <span>
          {formatMinutesSeconds(cast.position * 1000)} / {formatMinutesSeconds(cast.duration * 1000)}
        </span>
        <button
          type="button"
          className={styles.action}
          onClick={() => void page.exitProjection(cast.position)}
        >
          退出投屏
        </button>
      </div>
    </div>
  );
});

/** The page's casting as the casting module built it; none where casting is not wired. */
export function castOf(page: PlayController): PlayCastController | null {
  return page.cast instanceof PlayCastController ? page.cast : null;
}

function RefreshButton({ cast }: { cast: PlayCastController }) {
  return (
    <button
      type="button"
      aria-label="刷新"
      className={`${styles.refresh} ${cast.searching ? styles.turning : ''}`}
      onClick={() => void cast.searchDevicesForPlay()}
    >
      ⟳
    </button>
  );
}

const HELP_CLASSES: CastHelpClasses = {
  block: styles.block,
  blockTitle: styles.blockTitle,
  line: styles.tip,
  searching: styles.tip,
  item: styles.item,
  badge: styles.badge,
  devices: styles.devices,
  device: styles.device,
  deviceSelected: styles.chosen,
  switchRow: styles.switchRow,
};

/** The TVs by name (the chosen one outlined), how to cast and the local-proxy switch. */
const PlayCastHelp = observer(function PlayCastHelp({
  cast,
  numbering,
  onChosen,
}: {
  cast: PlayCastController;
  numbering: 'plain' | 'badges';
  onChosen: () => void;
}) {
  return (
    <CastHelp
      numbering={numbering}
      devices={cast.devices.map((d) => ({ key: d.key, name: d.name, selected: d.key === cast.selectedKey }))}
      onPick={(key) => void cast.onPlayDeviceTap(key).then(onChosen)}
      searching={cast.searching}
      localMode={cast.localMode}
      onLocalMode={(on) => void cast.setPlayLocalMode(on)}
      classes={HELP_CLASSES}
    />
  );
});

/** The device sheet's panel: the TVs by name (the chosen one outlined), the help texts and the switch. */
export const PlayCastDevicePanel = observer(function PlayCastDevicePanel({
  cast,
  onChosen,
}: {
  cast: PlayCastController;
  onChosen: () => void;
}) {
  return (
    <div
      className={styles.sheetPanel}
      role="dialog"
      aria-label="投屏"
      data-testid="play-cast-device-panel"
      onClick={(e) => e.stopPropagation()}
    >
      <div className={styles.helpHead}>
        <span className={styles.headLeft}>
          <span>没有找到设备，点击刷新</span>
          <RefreshButton cast={cast} />
        </span>
      </div>
      <PlayCastHelp cast={cast} numbering="badges" onChosen={onChosen} />
    </div>
  );
});

/**
 * The cast device sheet of landscape and fullscreen: a TV chosen there closes it and the cast goes on;
 * a tap beside the panel (or the back key) leaves the search and the phone plays on.
 */
export function openPlayCastDeviceSheet(page: PlayController): void {
  const cast = castOf(page);
  if (!cast) return;
  void showSideSheet<void>(
    (ctx: OverlayContext<void>) => (
      <div className={styles.sheetBarrier} onClick={() => ctx.close()} data-testid="play-cast-sheet">
        <PlayCastDevicePanel cast={cast} onChosen={() => ctx.close()} />
      </div>
    ),
    'play_cast_device_sheet',
  ).then(() => {
    if (page.playMode === 'projectionScreenSelectDevice') page.exitProjectionAtCastPosition();
  });
}
