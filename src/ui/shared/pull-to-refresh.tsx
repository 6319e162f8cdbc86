import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import styles from './shared.module.css';
import { errorText, logWarning } from '@/core/logger';

/** Where a pull stands: pulled less than the threshold, far enough to refresh, refreshing, done. */
export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

export interface PullToRefreshProps {
  /** Runs when a pull past the threshold is let go; the indicator stays until its promise settles. */
  onRefresh: () => Promise<unknown> | void;
  /** Logical pixels the indicator takes while refreshing. */
  headHeight: number;
  /** Logical pixels of pull that arm the refresh. */
  threshold: number;
  /** How long the indicator stays after the refresh has finished (ms). */
  completeDelay?: number;
  renderText: (status: PullStatus) => ReactNode;
  /** A refresh that failed; the indicator has closed. */
  onError?: (error: unknown) => void;
  children?: ReactNode;
}

/** How long the list takes to slide back or to the indicator's height. */
export const PULL_SETTLE_MS = 300;
/** Finger travel before a touch counts as a vertical or a sideways drag. */
const AXIS_SLOP_PX = 4;

/** The pull's travel for a finger travel of `distance`: it stiffens the further it goes. */
export function pullOffset(distance: number, headHeight: number): number {
  if (distance <= 0) return 0;
  const dimension = headHeight * 5;
  const constant = 0.5;
  return (distance * dimension * constant) / (dimension + constant * distance);
}

/** Whether the touch started in a list (or the page) that is scrolled down from its top. */
function scrolledAboveTop(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return (document.scrollingElement?.scrollTop ?? 0) > 0;
}

interface Drag {
  x: number;
  y: number;
  /** Undecided until the finger has travelled a little; then whether this drag pulls the list. */
  pulls?: boolean;
}

/**
 * Pull-down refresh for the list it sits in, on touches only: the content and the indicator above it move
 * by a transform, so a pull lays nothing out. A pull counts when it starts downwards with every scrolling
 * parent at its top; a sideways drag (a carousel) is left alone.
 */
export function PullToRefresh({
  onRefresh,
  headHeight,
  threshold,
  completeDelay = 500,
  renderText,
  onError,
  children,
}: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<PullStatus>('pulling');
  // Read by the touch handlers, which are registered once.
  const latest = useRef({ status, onRefresh, onError, headHeight, threshold, completeDelay });
  latest.current = { status, onRefresh, onError, headHeight, threshold, completeDelay };

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let drag: Drag | null = null;
    let alive = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      });
    const setStage = (next: PullStatus) => {
      latest.current.status = next;
      if (alive) setStatus(next);
    };
    const moveTo = (to: number, settle: boolean) => {
      const node = track.current;
      if (!node) return;
      node.classList.toggle(styles.pullSettling!, settle);
      // At rest the content carries no transform (it would hold fixed children and start a layer).
      node.style.transform = to > 0 ? `translate3d(0, ${to}px, 0)` : '';
    };
    const reset = async () => {
      moveTo(0, true);
      await later(PULL_SETTLE_MS);
      setStage('pulling');
    };
    const refresh = async () => {
      const { onRefresh: run, onError: failed, headHeight: head } = latest.current;
      moveTo(head, true);
      setStage('refreshing');
      try {
        await run();
      } catch (error) {
        if (failed) failed(error);
        else logWarning('Refresh', `refresh failed${errorText(error)}`);
        if (alive) await reset();
        return;
      }
      if (!alive) return;
      setStage('complete');
      if (latest.current.completeDelay > 0) await later(latest.current.completeDelay);
      if (alive) await reset();
    };
    const busy = () => latest.current.status === 'refreshing' || latest.current.status === 'complete';

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      drag = touch && event.touches.length === 1 && !busy() ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!drag || !touch) return;
      const dx = touch.clientX - drag.x;
      const dy = touch.clientY - drag.y;
      if (drag.pulls === undefined) {
        if (Math.abs(dx) < AXIS_SLOP_PX && Math.abs(dy) < AXIS_SLOP_PX) return;
        drag.pulls = Math.abs(dy) > Math.abs(dx) && dy > 0 && !scrolledAboveTop(event.target);
      }
      if (!drag.pulls) return;
      // The list must not scroll (or the page bounce) under the finger meanwhile.
      if (event.cancelable) event.preventDefault();
      const to = Math.round(pullOffset(dy, latest.current.headHeight));
      moveTo(to, false);
      const stage = to > latest.current.threshold ? 'canRelease' : 'pulling';
      if (stage !== latest.current.status) setStage(stage);
    };
    const onEnd = (commit: boolean) => {
      const ended = drag;
      drag = null;
      if (!ended?.pulls) return;
      if (commit && latest.current.status === 'canRelease') void refresh();
      else {
        moveTo(0, true);
        setStage('pulling');
      }
    };
    const onTouchEnd = () => onEnd(true);
    const onTouchCancel = () => onEnd(false);
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    return () => {
      alive = false;
      timers.forEach(clearTimeout);
      timers.clear();
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
    };
  }, []);

  return (
    <div ref={root} className={styles.pull} data-testid="pull-to-refresh">
      <div ref={track} className={styles.pullTrack}>
        <div
          className={styles.pullHead}
          style={{ height: headHeight }}
          data-testid="pull-to-refresh-head"
          data-status={status}
        >
          {renderText(status)}
        </div>
        {children}
      </div>
    </div>
  );
}
