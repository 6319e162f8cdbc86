/*
 * Draws a poster grid that scrolls sideways, with optional age tabs above it, and drives paging
 * from the scroll position. Collections, tabs, the spinner flag and the back-to-top flag come from
 * the controller, while the grid state holds only the footer flags and a re-entry guard. A scroll
 * event reports its offset to the controller and, near the end, runs `nextPage`, which either
 * loads another page or eases the list back off the footer. A changed session token or tab index
 * sends the list back to its start.
 */
import { makeAutoObservable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useController, useServices } from '@/framework';
import { logWarning } from '@/core/logger';
import type { SessionServices } from '@/modules/account';
import { screen } from '@/ui/adapt';
import { assetUrl } from '@/ui/asset-url';
import { dh, dr, dsp, dw } from '@/ui/css-length';
import { AppTitleBar } from '@/ui/scaffold';
import { DataEmptyView, FadingCircleSpinner, LoadMoreFooter } from '@/ui/views';
import { ContentListController } from '../controllers/content-list-controller';
import { openHomeCollection } from '../controllers/open-collection';
import { VideoGridItem } from './cards';
import styles from './pages.module.css';

export const BACK_TO_TOP = 'assets/images/back_to_top.png';
/** Tile height : width along the scroll (58 : 103). */
export const TILE_HEIGHT_FACTOR = 0.5631067961165048;

/** The grid's own state: the load-more footer and its guard. */
export class ContentGridState {
  loadingMore = false;
  hasMore = true;
  /**
   * Kept out of the observables because nothing renders from it; `nextPage` clears it while a run
   * is in progress.
   */
  guardFree = true;

  constructor() {
    makeAutoObservable(this, { guardFree: false }, { autoBind: true });
  }

  /**
   * After an `await`, `nextPage` is no longer inside a MobX action, so it writes its flags through
   * this method. Only the keys passed are changed.
   */
  set(values: Partial<Pick<ContentGridState, 'loadingMore' | 'hasMore'>>): void {
    Object.assign(this, values);
  }

  /**
   * Scroll events near the end arrive in bursts, so calls made while one is still running return
   * at once. A failed load is logged and leaves `hasMore` true, so a later scroll asks again.
   */
  async nextPage(controller: ContentListController, list: HTMLElement): Promise<void> {
    if (!this.guardFree) return;
    this.guardFree = false;
    try {
      if (!this.hasMore) {
        // With a `scrollWidth` of 3000 and a `clientWidth` of 1000, `max` is 2000: from 1999 on,
        // the list eases back to 1880 when `screen.h` is 1. The 1 px slack allows for fractional
        // offsets, and the test for an offset above 0 leaves a list that cannot scroll alone.
        const max = list.scrollWidth - list.clientWidth;
        if (list.scrollLeft > 0 && list.scrollLeft >= max - 1)
          scrollLeftTo(list, Math.max(0, max - 120 * screen.h));
        return;
      }
      if (this.loadingMore) return;
      this.set({ loadingMore: true });
      try {
        // The controller's result is true when nothing is left, hence the negation. If it throws,
        // this assignment never happens.
        this.set({ hasMore: !(await controller.loadMoreContent()) });
      } catch (error) {
        logWarning(
          'ContentList',
          `更多内容加载失败: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        this.set({ loadingMore: false });
      }
    } finally {
      // Released on every path, early returns and errors included; otherwise this grid would never
      // page again.
      this.guardFree = true;
    }
  }
}

/**
 * Quadratic ease-out: going from 400 to 0, half the time covers three quarters of the way, so the
 * offset is then 100.
 */
function scrollLeftTo(list: HTMLElement, to: number, ms = 300): void {
  const from = list.scrollLeft;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that the last frame lands exactly on `to` and the loop ends.
    const t = Math.min(1, (now - start) / ms);
    const eased = 1 - (1 - t) * (1 - t);
    list.scrollLeft = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** "/grow-landscape": one stage node's collections as a horizontal two-row poster grid. */
export const ContentListView = observer(function ContentListView() {
  const controller = useController(ContentListController);
  const [grid] = useState(() => new ContentGridState());
  const scroller = useRef<HTMLDivElement>(null);
  const tablet = screen.deviceType === 'tablet';
  const { session } = useServices<SessionServices>();

  useEffect(() => {
    // A reaction does not run for the initial token, only for later changes. Its disposer is
    // returned as the effect's cleanup.
    return reaction(
      () => session.token,
      () => {
        // A list paged to its end under the previous token may ask for pages again.
        grid.set({ hasMore: true });
        if (scroller.current) scroller.current.scrollLeft = 0;
      },
    );
  }, [grid, session]);

  // A new selection starts the grid at its beginning.
  const selected = controller.selectedTab;
  useEffect(() => {
    if (scroller.current) scrollLeftTo(scroller.current, 0);
  }, [selected]);

  const onScroll = () => {
    const list = scroller.current;
    if (!list) return;
    controller.onGridScroll(list.scrollLeft, screen.w, tablet);
    const max = list.scrollWidth - list.clientWidth;
    // For a `max` of 2000 this accepts offsets from 1800 to 2001. The last two tests turn away
    // elastic overscroll, where the offset is negative or past the end. `nextPage` handles its own
    // load errors, so its promise is not awaited.
    if (list.scrollLeft >= max - 200 && list.scrollLeft >= 0 && list.scrollLeft <= max + 1)
      void grid.nextPage(controller, list);
  };

  const padding = tablet
    ? { left: dw(84), top: dh(133), right: dw(10), bottom: dh(220) }
    : { left: dw(40), top: dh(15), right: dw(10), bottom: dh(100) };
  // `along` is the gap in the scroll direction, between columns; `across` is the gap between rows.
  const along = dr(tablet ? 58 : 25);
  const across = dr(tablet ? 45 : 25);

  return (
    <AppTitleBar title={controller.item.title}>
      {controller.showAgeTabs && controller.ageTabs.length ? (
        <div className={styles.ageTabs} role="tablist" aria-label="年龄">
          {controller.ageTabs.map((tab, index) => {
            const active = index === controller.selectedTab;
            return (
              <button
                key={`${tab.stageCode ?? ''}-${index}`}
                type="button"
                role="tab"
                aria-selected={active}
                className={styles.ageTab}
                onClick={() => controller.selectAgeTab(index)}
              >
                <span
                  className={`${styles.ageTabLabel} ${active ? styles.ageTabLabelSelected : ''}`}
                  style={{ fontSize: dsp(26), padding: `${dh(20)} ${dw(60)}`, borderRadius: dr(60) }}
                >
                  {tab.stageName}
                </span>
              </button>
            );
          })}
        </div>
      ) : null}
      <div className={styles.landscapeBody}>
        {controller.listStageGroups.length ? (
          <div ref={scroller} className={styles.hScroller} onScroll={onScroll} data-testid="content-grid">
            {controller.items.length ? (
              <div
                className={styles.hGrid}
                style={{
                  columnGap: along,
                  rowGap: across,
                  padding: `${padding.top} ${padding.right} ${padding.bottom} ${padding.left}`,
                }}
              >
                {controller.items.map((collection, index) => (
                  <div
                    key={`${collection.id ?? ''}-${index}`}
                    style={{ height: '100%', aspectRatio: String(1 / TILE_HEIGHT_FACTOR) }}
                  >
                    <VideoGridItem
                      poster={collection.poster ?? ''}
                      title={collection.zhName ?? ''}
                      onTap={() => openHomeCollection(collection)}
                    />
                  </div>
                ))}
              </div>
            ) : (
              <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <DataEmptyView message="暂无数据" />
              </div>
            )}
            <div className={styles.hFooter} style={{ width: dh(100) }}>
              <LoadMoreFooter isLoading={grid.loadingMore} hasMore={grid.hasMore} height={dh(100)} />
            </div>
          </div>
        ) : null}
        {controller.loading ? (
          <div className={styles.center}>
            <FadingCircleSpinner size={dsp(50)} />
          </div>
        ) : null}
        {controller.backToTopVisible ? (
          <button
            type="button"
            className={styles.backToTop}
            style={{ right: dw(60), width: dw(tablet ? 190 : 152), height: dh(tablet ? 110 : 88) }}
            aria-label="回到开头"
            onClick={() => scroller.current && scrollLeftTo(scroller.current, 0)}
          >
            <img src={assetUrl(BACK_TO_TOP)} alt="" />
          </button>
        ) : null}
      </div>
    </AppTitleBar>
  );
});
