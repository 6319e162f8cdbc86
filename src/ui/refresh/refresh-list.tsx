import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import { screen } from '../adapt/screen';
import { dh } from '../css-length';
import type { LoadFooterState, RefreshController, RefreshHeaderState } from './refresh-controller';
import { LoadFooterView, RefreshHeaderView } from './refresh-indicators';
import styles from './refresh.module.css';
import { errorText, logWarning } from '@/core/logger';

/** The header offset, in logical pixels, that arms a refresh. */
export const REFRESH_TRIGGER_PX = 80;
/** Loading starts when the end of the list comes this close. */
export const LOAD_TRIGGER_PX = 15;
/** How long "刷新成功" stays before the header closes. */
export const REFRESH_HOLD_MS = 600;
/** The header moves half as far as the finger. */
const PULL_RESISTANCE = 0.5;

type Action = () => void | Promise<unknown>;

export interface RefreshListProps {
  controller: RefreshController;
  /** The list content. */
  children?: ReactNode;
  /** Pull-down refresh; when it returns a promise, its outcome ends the refresh. */
  onRefresh?: Action;
  /** Load more at the end; when it returns a promise, its outcome ends the load. */
  onLoading?: Action;
  enablePullUp?: boolean;
  className?: string;
  /** A page's own header texts in place of the app's; `retry` refreshes again. */
  renderHeader?: (state: RefreshHeaderState, retry: () => void) => ReactNode;
  /** A page's own footer; `load` loads the next page (a tap on an idle or failed footer). */
  renderFooter?: (state: LoadFooterState, load: () => void) => ReactNode;
  /** Design units; 60 unless given. */
  footerHeight?: number;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}

// Runs a page action and ends the state when it settles, so a failure never leaves a spinner turning.
// A page that returns nothing reports the end through the controller itself.
function run(action: Action, done: () => void, failed: () => void): void {
  let result: unknown;
  try {
    result = action();
  } catch (error) {
    logWarning('Refresh', `refresh action failed${errorText(error)}`);
    failed();
    return;
  }
  if (isThenable(result)) {
    result.then(done, (error: unknown) => {
      logWarning('Refresh', `refresh action failed${errorText(error)}`);
      failed();
    });
  }
}

function distanceToEnd(el: HTMLElement): number {
  return el.scrollHeight - el.scrollTop - el.clientHeight;
}

interface Drag {
  startY: number;
  /** Header offset when the finger went down (a failed header stays open). */
  base: number;
  fromTop: boolean;
  fromEnd: boolean;
}

/** A scrolling list with pull-down refresh and load-more at its end, in the app's own texts. */
export const RefreshList = observer(function RefreshList({
  controller,
  children,
  onRefresh,
  onLoading,
  enablePullUp = false,
  className,
  renderHeader,
  renderFooter,
  footerHeight = 60,
}: RefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const wasNearEnd = useRef(false);
  const [pull, setPull] = useState<number | null>(null);
  const actions = useRef({ onRefresh, onLoading, enablePullUp });
  actions.current = { onRefresh, onLoading, enablePullUp };

  const header = controller.headerState;
  const footer = controller.footerState;
  const headPx = 70 * screen.h;

  useEffect(() => {
    if (header !== 'completed') return;
    const timer = setTimeout(() => controller.settleHeader(), REFRESH_HOLD_MS);
    return () => clearTimeout(timer);
  }, [header, controller]);

  const refresh = () => {
    if (!controller.beginRefresh()) return;
    const action = actions.current.onRefresh;
    // Without a refresh action there is nothing to wait for.
    if (!action) controller.refreshCompleted();
    else
      run(
        action,
        () => controller.refreshCompleted(),
        () => controller.refreshFailed(),
      );
  };

  const load = () => {
    const { onLoading: action, enablePullUp: enabled } = actions.current;
    if (!enabled || !action || !controller.beginLoad()) return;
    run(
      action,
      () => controller.loadComplete(),
      () => controller.loadFailed(),
    );
  };

  const openHeight = header === 'refreshing' || header === 'completed' || header === 'failed' ? headPx : 0;
  const headHeight = pull ?? openHeight;

  const onTouchStart = (e: TouchEvent) => {
    const el = scroller.current;
    const touch = e.touches[0];
    if (!el || !touch) return;
    drag.current = {
      startY: touch.clientY,
      base: header === 'failed' ? headPx : 0,
      fromTop: el.scrollTop <= 0 && header !== 'refreshing' && header !== 'completed',
      fromEnd: distanceToEnd(el) <= LOAD_TRIGGER_PX,
    };
  };

  const onTouchMove = (e: TouchEvent) => {
    const d = drag.current;
    const el = scroller.current;
    const touch = e.touches[0];
    if (!d || !el || !touch) return;
    const dy = touch.clientY - d.startY;
    if (d.fromTop && dy > 0 && el.scrollTop <= 0) {
      const offset = d.base + dy * PULL_RESISTANCE;
      setPull(offset);
      controller.setPulling(offset >= REFRESH_TRIGGER_PX);
    } else if (d.fromTop && pull !== null) {
      setPull(null);
      controller.setPulling(false);
    }
    if (d.fromEnd && dy < 0 && actions.current.enablePullUp) {
      controller.setPullingUp(-dy * PULL_RESISTANCE >= LOAD_TRIGGER_PX);
    }
  };

  const endDrag = (commit: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (pull !== null) {
      setPull(null);
      if (commit && controller.headerState === 'canRefresh') refresh();
      else controller.setPulling(false);
    }
    if (controller.footerState === 'canLoad') {
      if (commit) load();
      else controller.setPullingUp(false);
    }
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const near = distanceToEnd(el) <= LOAD_TRIGGER_PX;
    // After a failure only a fresh arrival at the end loads again, so a broken server is not hammered.
    if (near && (footer === 'idle' || (footer === 'failed' && !wasNearEnd.current))) load();
    wasNearEnd.current = near;
  };

  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${className ?? ''}`}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => endDrag(true)}
      onTouchCancel={() => endDrag(false)}
      data-testid="refresh-list"
    >
      <div
        className={`${styles.head} ${pull === null ? styles.settling : ''}`}
        style={{ height: `${headHeight}px` }}
        data-testid="refresh-header"
      >
        <div className={styles.headContent} style={{ height: `${headPx}px` }}>
          {renderHeader ? (
            renderHeader(header, refresh)
          ) : (
            <RefreshHeaderView state={header} onRetry={refresh} />
          )}
        </div>
      </div>
      {children}
      <div className={styles.foot} style={{ height: dh(footerHeight) }} data-testid="refresh-footer">
        {/* Without load-more the footer keeps its place but says nothing. */}
        {enablePullUp ? (
          renderFooter ? (
            renderFooter(footer, load)
          ) : (
            <LoadFooterView state={footer} onRetry={load} />
          )
        ) : null}
      </div>
    </div>
  );
});
