// The mini-player itself: a pill with the item's cover turning (one turn in 10 s, held where it is while
// paused), a play/pause button and a close button. It can be dragged; at release it goes to the nearer
// side edge and stays inside the safe area. A tap on it reopens the owner's page.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { screen } from '../adapt';
import { assetUrl } from '../asset-url';
import { NetImage } from '../shared';
import type { FloatingPlayerOwner } from './floating-player-overlay';
import {
  FLOATING_CLEAR_ATTRIBUTE,
  floatingOffset,
  placeInitially,
  snapAfterDrag,
} from './floating-player-position';
import type { FloatingBox, FloatingOffset } from './floating-player-position';
import styles from './floating-player.module.css';

const DEFAULT_COVER = 'assets/svgs/audio-player/default_audio_cover.svg';
const VIEW_WIDTH = 356;
const VIEW_HEIGHT = 188;
/** Movement (px) before a press counts as a drag and no longer as a tap. */
const TAP_SLOP = 6;

export interface FloatingPlayerViewProps {
  cover: string;
  owner: FloatingPlayerOwner;
  onClose: () => void;
  /** The safe-area insets in px (read from the layer). */
  insets: () => { top: number; bottom: number };
}

function boxNow(insets: { top: number; bottom: number }, view: HTMLElement | null): FloatingBox {
  // The drawn size when there is one; the design size before the first layout.
  return {
    screenWidth: screen.width || window.innerWidth,
    screenHeight: screen.height || window.innerHeight,
    viewWidth: view?.offsetWidth || VIEW_WIDTH * screen.w,
    viewHeight: view?.offsetHeight || VIEW_HEIGHT * screen.w,
    topInset: insets.top,
    bottomInset: insets.bottom,
    w: screen.w,
    clearAbove: clearAbove(),
  };
}

/** The top of the highest bar on screen that the pill starts clear of. */
function clearAbove(): number {
  let top = Infinity;
  for (const bar of document.querySelectorAll(`[${FLOATING_CLEAR_ATTRIBUTE}]`)) {
    const rect = bar.getBoundingClientRect();
    if (rect.height > 0 && rect.width > 0) top = Math.min(top, rect.top);
  }
  return top;
}

const PlayPause = observer(function PlayPause({ owner }: { owner: FloatingPlayerOwner }) {
  const playing = owner.isPlaying;
  return (
    <button
      type="button"
      className={styles.playPause}
      aria-label={playing ? '暂停' : '播放'}
      data-testid="floating-player-toggle"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        void (owner.isPlaying ? owner.pause() : owner.play());
      }}
    >
      <img
        src={assetUrl(playing ? 'assets/svgs/video-player/pause.svg' : 'assets/svgs/video-player/play.svg')}
        alt=""
      />
    </button>
  );
});

const Cover = observer(function Cover({ cover, owner }: { cover: string; owner: FloatingPlayerOwner }) {
  return (
    <div
      className={styles.cover}
      data-testid="floating-player-cover"
      data-turning={owner.isPlaying ? 'true' : 'false'}
      style={{ animationPlayState: owner.isPlaying ? 'running' : 'paused' }}
    >
      <NetImage
        src={cover || undefined}
        fallback={<img src={assetUrl(DEFAULT_COVER)} alt="" className={styles.coverImage} />}
      />
    </div>
  );
});

export function FloatingPlayerView({ cover, owner, onClose, insets }: FloatingPlayerViewProps) {
  const [offset, setOffset] = useState<FloatingOffset>(floatingOffset.current);
  const viewRef = useRef<HTMLDivElement>(null);
  const press = useRef<{
    id: number;
    startX: number;
    startY: number;
    from: FloatingOffset;
    dragging: boolean;
  } | null>(null);

  useLayoutEffect(() => {
    if (floatingOffset.current.placed) return;
    floatingOffset.current = placeInitially(floatingOffset.current, boxNow(insets(), viewRef.current));
    setOffset(floatingOffset.current);
  }, [insets]);

  const move = (next: FloatingOffset) => {
    floatingOffset.current = next;
    setOffset(next);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    press.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, from: offset, dragging: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.startX;
    const dy = e.clientY - p.startY;
    if (!p.dragging && Math.hypot(dx, dy) < TAP_SLOP) return;
    p.dragging = true;
    move({ x: p.from.x + dx, y: p.from.y + dy, placed: true });
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.dragging) move(snapAfterDrag(floatingOffset.current, boxNow(insets(), viewRef.current)));
    else owner.reopen();
  };
  const onPointerCancel = () => {
    const p = press.current;
    press.current = null;
    if (p?.dragging) move(snapAfterDrag(floatingOffset.current, boxNow(insets(), viewRef.current)));
  };

  return (
    <div
      ref={viewRef}
      className={styles.view}
      data-testid="floating-player"
      role="button"
      aria-label="返回播放页"
      style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div className={styles.pill}>
        <Cover cover={cover} owner={owner} />
        <PlayPause owner={owner} />
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        data-testid="floating-player-close"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          onClose();
        }}
      >
        <img src={assetUrl('assets/images/play/close_2.png')} alt="" />
      </button>
    </div>
  );
}
