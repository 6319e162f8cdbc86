// The gestures and controls drawn over a video. Everything it shows follows its VideoController; which
// controls exist comes from the controller's VideoControlsConfig, and on the video play page from the
// page's display mode.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { openCastDevicePanel } from '@/cast/panel';
import { appNavigator } from '@/framework';
import type { VideoController } from '@/player';
import { assetUrl } from '@/ui/asset-url';
import { AppButton } from '@/ui/buttons';
import { RingSpinner } from '@/ui/views/spinners';
import { PlayerOverlay } from '../views/player/player-overlay';
import { formatMinutesSeconds, speedIconPath } from './control-math';
import { findOwnerPage, type VideoOwnerPage } from './owner-page';
import { ProgressSlider } from './progress-slider';
import { DragSeek, sliderChanged, sliderReleased, sliderValue } from './seek-gestures';
import { SpeedPicker } from './speed-picker';
import { VideoPlayerImages, VideoPlayerSvgs } from './video-assets';
import styles from './video-control-layer.module.css';
import { DISPLAY_FULLSCREEN, DISPLAY_NORMAL } from '../models/video-play-args';

/**
 * Serves twice: as the limit between two taps of a double tap, and as the wait before a lone tap
 * may switch fullscreen. Sharing one number keeps the wait from ending while a second tap could
 * still count.
 */
const DOUBLE_TAP_MS = 300;
/** Movement before a press counts as a drag rather than a tap. */
const DRAG_SLOP_PX = 8;

interface Props {
  controller: VideoController;
}

function IconButton({
  label,
  onTap,
  children,
  className,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className={`${styles.iconButton} ${className ?? ''}`}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/**
 * A config without landscapeLayout counts as not landscape. It is asked anew at each call, so a
 * tap and a render both get the current answer.
 */
function inLandscapeLayout(c: VideoController): boolean {
  return c.config.landscapeLayout?.() ?? false;
}

/** Taps show the controls, a double tap toggles playback, horizontal drags seek. */
function GestureArea({ controller: c }: Props) {
  // The pointer being followed, or null between presses. It sits in a ref because moves need no
  // render. While drag is null the press may still turn out to be a tap.
  const press = useRef<{
    id: number;
    startX: number;
    startY: number;
    lastX: number;
    drag: DragSeek | null;
  } | null>(null);
  const lastTapAt = useRef(0);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A fullscreen switch still waiting must not fire once the gesture area has been unmounted.
  useEffect(
    () => () => {
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
    },
    [],
  );

  // Taps at 1000 and 1200 ms are 200 apart, under 300, so the second one toggles playback. At 1000
  // and 1300 they are two single taps, because the comparison is strict. The controller is read
  // when the tap happens, so the handler needs no observer around the component.
  const onTap = () => {
    const now = performance.now();
    // A waiting fullscreen switch is dropped before the times are compared, so a new tap never
    // leaves an older timer running beside its own.
    if (pendingTap.current !== null) clearTimeout(pendingTap.current);
    pendingTap.current = null;
    if (now - lastTapAt.current < DOUBLE_TAP_MS) {
      // Forgets the pair, so that a quick third tap starts a new count instead of toggling
      // playback again.
      lastTapAt.current = 0;
      c.showControls();
      // While casting or showing an error, a double tap only brings up the controls. When locked
      // it still toggles playback unless the config sets doubleTapWhenLocked to false; leaving it
      // unset allows it.
      if (!c.isCasting && !c.errorText && (!c.isLocked || c.config.doubleTapWhenLocked !== false))
        void c.togglePlay();
      return;
    }
    lastTapAt.current = now;
    // Only a tap on controls that already show switches fullscreen. With hidden controls, the
    // first tap falls through and shows them without delay.
    if (c.controlsVisible && !c.isLocked && !c.isCasting && inLandscapeLayout(c)) {
      // Waits out a second tap: a double tap plays or pauses instead.
      pendingTap.current = setTimeout(() => {
        pendingTap.current = null;
        // The direction is decided when the timer fires, so a fullscreen change during the wait is
        // taken into account.
        if (c.isFullscreen) void c.exitFullscreen();
        else void c.enterFullscreen();
      }, DOUBLE_TAP_MS);
      return;
    }
    c.showControls();
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    press.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, drag: null };
    // Capture keeps the moves and the release coming here after the finger leaves the area. The
    // optional call skips it where the element has no such method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.drag) {
      const dx = e.clientX - p.startX;
      // Distances are taken from where the press began. From (100, 100), a move to (106, 100) is
      // within the slop, (112, 115) is more vertical than horizontal, and (112, 105) starts a
      // seek.
      if (Math.abs(dx) <= DRAG_SLOP_PX || Math.abs(dx) <= Math.abs(e.clientY - p.startY)) return;
      if (c.isLocked) return;
      p.drag = new DragSeek(c);
    }
    // On the move that starts the drag, lastX is still the press position, so the first update
    // includes the slop: 12 px in the case of 100 to 112. Later updates carry only the step since
    // the previous move.
    const dx = e.clientX - p.lastX;
    p.lastX = e.clientX;
    if (dx !== 0) p.drag.update(dx);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Serves release and cancel alike. A drag is ended in both cases, but a cancelled press never
    // counts as a tap.
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.drag) void p.drag.end();
    // A stroke up or down (the short-video pager's swipe) is no tap: two of them would toggle playback.
    else if (
      e.type === 'pointerup' &&
      Math.abs(e.clientX - p.startX) <= DRAG_SLOP_PX &&
      Math.abs(e.clientY - p.startY) <= DRAG_SLOP_PX
    )
      onTap();
  };

  return (
    <div
      className={styles.gestures}
      data-testid="video-gestures"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    />
  );
}

/**
 * The current speed is handed over once, when the sheet opens; a choice goes back through
 * onSelect. The barrier is fully transparent, so the picture stays undimmed, and a tap on it
 * closes the sheet.
 */
function openSpeedSheet(current: number, onSelect: (v: number) => void): void {
  void appNavigator.showOverlay<void>(
    () => (
      <div className={styles.speedSheet} role="dialog" aria-label="倍速播放">
        <div className={styles.speedTitle}>倍速播放</div>
        <SpeedPicker current={current} onSelect={onSelect} />
      </div>
    ),
    { kind: 'panel', barrierDismissible: true, barrierColor: 'rgba(0,0,0,0)', transitionMs: 200 },
  );
}

const TopBar = observer(function TopBar({ controller: c }: Props) {
  const config = c.config;
  if (c.isLocked) return null;
  // In the player's own fullscreen the layer opens the panel itself, beside the picture; the TV chosen
  // there takes over and only the phone pauses.
  const castAction = () =>
    c.isFullscreen
      ? openCastDevicePanel({ form: 'landscape', target: c, onDeviceChosen: () => void c.pauseLocalPlayer() })
      : config.onCast?.();
  // A custom bar takes precedence over everything below, in fullscreen too, and ignores
  // showTopBar. Only the lock, checked earlier, hides it.
  if (config.topBarBuilder) {
    return (
      <div className={styles.topBar}>
        {config.topBarBuilder({ openCastPanel: castAction, openSettings: () => config.onSettings?.() })}
      </div>
    );
  }
  // Without an onBack handler, the button leaves the player's own fullscreen.
  const back = (onBack: (() => void) | undefined) => (
    <IconButton label="返回" onTap={() => (onBack ? onBack() : void c.exitFullscreen())}>
      {VideoPlayerSvgs.back.svg({ width: 24, height: 24 })}
    </IconButton>
  );
  const title = <span className={styles.title}>{c.title}</span>;
  const landscape = inLandscapeLayout(c);
  // Fullscreen shows the back button whatever showTopBar and showBackAndTitle say, so there is a
  // way out; only the title depends on the layout.
  if (c.isFullscreen) {
    return (
      <div className={styles.topBar}>
        {back(config.onBack)}
        {landscape ? null : title}
      </div>
    );
  }
  if (!config.showTopBar || landscape) return null;
  return (
    <div className={styles.topBar}>
      <div className={styles.topLeft}>
        {!c.isCasting && config.showBackAndTitle ? (
          <>
            {back(config.onBack)}
            {title}
          </>
        ) : null}
      </div>
      {!c.isCasting ? (
        <div className={styles.topRight}>
          {config.showAudioModeButton ? (
            <IconButton label="音频模式" onTap={() => config.onAudioMode?.()}>
              <img alt="" src={assetUrl(VideoPlayerImages.audioMode)} className={styles.icon} />
            </IconButton>
          ) : null}
          {config.showCastButton ? (
            <IconButton label="投屏" onTap={castAction}>
              {VideoPlayerSvgs.tv.svg({ width: 26, height: 26 })}
            </IconButton>
          ) : null}
          {config.showSettingsButton ? (
            <IconButton label="设置" onTap={() => config.onSettings?.()}>
              <img alt="" src={assetUrl(VideoPlayerImages.settings)} className={styles.icon} />
            </IconButton>
          ) : null}
        </div>
      ) : null}
    </div>
  );
});

/**
 * The cases are tried in order: the cast panel first, then the error overlay, then the lock
 * button. An error that occurs while casting therefore does not replace the cast panel.
 */
const MiddleArea = observer(function MiddleArea({
  controller: c,
  owner,
}: Props & { owner: VideoOwnerPage | null }) {
  const config = c.config;
  if (c.isCasting) {
    // Without an owner page the config alone decides. With one, short video never offers episodes,
    // and the other modes do so only when the page or the player is fullscreen.
    const episodesAllowed =
      config.showEpisodesButton &&
      (!owner || (!owner.shortVideo && (owner.displayMode === DISPLAY_FULLSCREEN || c.isFullscreen)));
    return (
      <div className={styles.castPanel} data-testid="cast-panel">
        <div className={styles.castTitle}>{c.title}</div>
        <div className={styles.castDevice}>{c.renderer?.deviceName ?? ''}</div>
        <div className={styles.castButtons}>
          <div className={styles.darkButton}>
            <AppButton text="退出投屏" width="120px" height="40px" onTap={() => void c.stopCasting()} />
          </div>
          {episodesAllowed ? (
            <div className={styles.darkButton}>
              <AppButton text="选集" width="100px" height="40px" onTap={() => config.onEpisodes?.()} />
            </div>
          ) : null}
        </div>
      </div>
    );
  }
  if (c.errorText) return <PlayerOverlay onRetry={() => c.retry()} />;
  if (!config.showLockButton || (inLandscapeLayout(c) && !c.isFullscreen)) return null;
  // While locked, the top and bottom bars render nothing, so this button stays on its own to offer
  // the unlock.
  return (
    <div className={styles.lockColumn}>
      <IconButton
        label={c.isLocked ? '解锁' : '锁定'}
        onTap={() => (config.onLock ? config.onLock() : void c.toggleLock())}
      >
        {(c.isLocked ? VideoPlayerSvgs.lock : VideoPlayerSvgs.unLock).svg({ width: 36, height: 36 })}
      </IconButton>
    </div>
  );
});

/**
 * Two kinds of fullscreen meet here: the player's own, in c.isFullscreen, and the page's display
 * mode. Either one replaces the speed button and the entries with a single exit button, provided
 * the fullscreen button is allowed.
 */
const RightGroup = observer(function RightGroup({
  controller: c,
  owner,
  selectedSpeed,
  onSpeed,
}: Props & { owner: VideoOwnerPage | null; selectedSpeed: number; onSpeed: (v: number) => void }) {
  const config = c.config;
  const pageFullscreen = owner?.displayMode === DISPLAY_FULLSCREEN;
  const normal = owner?.displayMode === DISPLAY_NORMAL;
  const fullscreenButton = config.showFullscreenButton && !inLandscapeLayout(c);
  if ((c.isFullscreen || pageFullscreen) && fullscreenButton) {
    const size = normal ? 20 : 26;
    // The player's own fullscreen is left first. Only when it is off does the tap return the page
    // to display mode 0, the normal one.
    return (
      <IconButton
        label="退出全屏"
        onTap={() => (owner && !c.isFullscreen ? owner.setDisplayMode(0) : void c.exitFullscreen())}
      >
        {VideoPlayerSvgs.exitFullscreen.svg({ width: size, height: size })}
      </IconButton>
    );
  }
  const speedButton = config.showSpeedButton ? (
    <button
      type="button"
      aria-label="倍速"
      className={styles.speedButton}
      onClick={() => openSpeedSheet(selectedSpeed, onSpeed)}
    >
      {config.speedButtonAsText ? (
        '倍速'
      ) : (
        <img alt="" src={assetUrl(speedIconPath(selectedSpeed))} className={styles.speedIcon} />
      )}
    </button>
  ) : null;
  let entries: ReactNode = null;
  // During follow-along the page offers no mode changes, only the speed button if there is one.
  // Without an owner page the entries stay.
  if (fullscreenButton && !owner?.followAlong) {
    const shortEntry = (size: number, onTap: () => void) => (
      <IconButton label="短视频" onTap={onTap}>
        {VideoPlayerSvgs.entryShortVideo.svg({ width: size, height: size })}
      </IconButton>
    );
    const fullEntry = (size: number, onTap: () => void) => (
      <IconButton label="全屏" onTap={onTap}>
        {VideoPlayerSvgs.entryFullscreen.svg({ width: size, height: size })}
      </IconButton>
    );
    // A page in normal mode gets small icons, with short video only where available. Otherwise the
    // icons are larger and fullscreen comes first; without an owner, both entries call the
    // controller instead of the page.
    entries =
      owner && normal ? (
        <>
          {owner.shortVideoAvailable ? (
            <>
              {shortEntry(20, () => owner.enterShortVideoMode())}
              <span className={styles.gap} />
            </>
          ) : null}
          {fullEntry(20, () => owner.enterFullscreenMode())}
        </>
      ) : (
        <>
          {fullEntry(26, () => (owner ? owner.enterFullscreenMode() : void c.enterFullscreen()))}
          <span className={styles.gap} />
          {shortEntry(26, () => (owner ? owner.setDisplayMode(1) : void c.enterFullscreenGuarded()))}
        </>
      );
  }
  if (!speedButton && !entries) return <span className={styles.gap} />;
  return (
    <div className={styles.rightGroup}>
      {speedButton}
      {speedButton && fullscreenButton ? <span className={styles.gap} /> : null}
      {entries}
    </div>
  );
});

const BottomBar = observer(function BottomBar({
  controller: c,
  owner,
}: Props & { owner: VideoOwnerPage | null }) {
  // Stands above the early return because hooks must run in the same order on every render. The
  // choice thus survives a lock, which empties the bar without unmounting it.
  const [selectedSpeed, setSelectedSpeed] = useState(c.speed);
  if ((c.isCasting && owner?.shortVideo) || c.isLocked) return null;
  return (
    <div className={styles.bottomBar}>
      <IconButton
        label={c.isPlaying ? '暂停' : '播放'}
        onTap={() => {
          // A press on this button does not reach the gesture area, so the controls have to be
          // shown from here.
          void c.togglePlay();
          c.showControls();
        }}
      >
        {(c.isPlaying ? VideoPlayerSvgs.pause : VideoPlayerSvgs.play).svg({ width: 26, height: 26 })}
      </IconButton>
      <span className={styles.time} data-testid="video-position">
        {formatMinutesSeconds(c.position)}
      </span>
      <div className={styles.sliderBox}>
        <ProgressSlider
          value={sliderValue(c)}
          onChange={(v) => sliderChanged(c, v)}
          onChangeEnd={(v) => void sliderReleased(c, v)}
        />
      </div>
      <span className={styles.time} data-testid="video-duration">
        {formatMinutesSeconds(c.duration)}
      </span>
      {!c.isCasting ? (
        <RightGroup
          controller={c}
          owner={owner}
          selectedSpeed={selectedSpeed}
          onSpeed={(v) => {
            // Set without waiting for the controller, so the speed icon changes at once.
            setSelectedSpeed(v);
            void c.setSpeed(v);
          }}
        />
      ) : null}
    </div>
  );
});

/**
 * Looks up the owner page once and hands it to the parts that depend on its mode. The gesture area
 * is a sibling of the panel, not its parent, so presses on buttons do not bubble into it and count
 * as taps.
 */
export const VideoControlLayer = observer(function VideoControlLayer({ controller: c }: Props) {
  const owner = findOwnerPage(c);
  useEffect(() => {
    // Shown once after the first frame, which starts the 3 s auto-hide.
    const frame = requestAnimationFrame(() => c.showControls());
    // Covers an unmount or a change of controller before the frame arrives; a new controller then
    // gets a frame of its own.
    return () => cancelAnimationFrame(frame);
  }, [c]);
  // An error or a cast keeps the panel visible after the controls have hidden. Otherwise it fades
  // to opacity 0 but stays mounted, which preserves the state held in its bars.
  const panelShown = c.controlsVisible || c.errorText !== '' || c.isCasting;
  return (
    <div
      className={styles.layer}
      data-testid="video-control-layer"
      data-controls-visible={panelShown ? 'true' : 'false'}
    >
      <GestureArea controller={c} />
      {c.isCasting ? (
        <div className={styles.castBackdrop}>
          {VideoPlayerSvgs.tvBackground.svg({ width: '100%', height: '100%', fit: 'fill' })}
        </div>
      ) : null}
      {c.controlsVisible ? (
        <>
          <div className={styles.shadeTop} />
          <div className={styles.shadeBottom} />
        </>
      ) : null}
      <div
        className={`${styles.panel} ${c.isFullscreen ? styles.panelFullscreen : ''}`}
        style={{ opacity: panelShown ? 1 : 0, background: c.isCasting ? 'rgba(0,0,0,0.58)' : 'transparent' }}
      >
        <TopBar controller={c} />
        <div className={styles.middle}>
          <MiddleArea controller={c} owner={owner} />
        </div>
        <BottomBar controller={c} owner={owner} />
      </div>
      {c.showBuffering ? (
        <div className={styles.loading}>
          <RingSpinner size="36px" colour="#FFFFFF" />
        </div>
      ) : null}
    </div>
  );
});
