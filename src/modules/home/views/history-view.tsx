/*
 * Shows play records grouped by day in a list that can be pulled to refresh, and leaves the paging
 * to the controller's `pagedList`. The body is a spinner until the first load, then either an
 * empty picture or the day sections with a load-more footer. Scroll events go to
 * `pagedList.onScroll`, and the view gives `pagedList` a `springBack` function that eases the list
 * away from its footer.
 */
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useController } from '@/framework';
import { screen } from '@/ui/adapt';
import { dh, dr, dw } from '@/ui/css-length';
import { AppTitleBar } from '@/ui/scaffold';
import { SvgAsset } from '@/ui/svg-asset';
import { FadingCircleSpinner, LoadMoreFooter, RingSpinner } from '@/ui/views';
import { HistoryController } from '../controllers/history-controller';
import { PlayRecordCard } from './cards';
import { animateScroll } from './home-view';
import { Grid } from './layout';
import styles from './pages.module.css';

const EMPTY = new SvgAsset('assets/svgs/icon/empty.svg');

/** The pull-down indicator: while the refresh runs, a spinner in the primary colour on a white disc. */
function refreshIndicator(status: 'pulling' | 'canRelease' | 'refreshing' | 'complete'): ReactNode {
  // The other states draw nothing, so the pull area stays blank while the finger drags and during
  // the 300 ms after completion.
  if (status !== 'refreshing') return null;
  return (
    <span
      className={styles.refreshDisc}
      role="progressbar"
      aria-label="正在刷新"
      data-testid="history-refreshing"
    >
      <RingSpinner size="22px" colour="var(--color-primary)" />
    </span>
  );
}

/** "/history" ("最近浏览"): the play records under one date header per day. */
export const HistoryView = observer(function HistoryView() {
  const controller = useController(HistoryController);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The list element arrives as an argument, so its type is checked before it is scrolled. With
    // a content height of 2000, a visible height of 800 and `screen.h` at 1, it eases to 1080; the
    // lower bound of 0 covers short lists.
    controller.pagedList.springBack = (box) => {
      if (box instanceof HTMLElement)
        animateScroll(box, Math.max(0, box.scrollHeight - box.clientHeight - 120 * screen.h));
    };
  }, [controller]);

  const tablet = screen.deviceType === 'tablet';
  const groups = controller.groups;
  let body;
  // Tested before the group count, or a list still waiting for its first load would show the text
  // for no records.
  if (!controller.pagedList.loaded) {
    body = (
      <div className={styles.center}>
        <FadingCircleSpinner size={dr(50)} />
      </div>
    );
  } else if (!groups.length) {
    body = (
      <div className={styles.historyEmpty} style={{ paddingTop: dh(274) }}>
        {EMPTY.svg({ width: dw(328), height: dh(258) })}
        <div style={{ height: dh(54) }} />
        <div className={styles.historyEmptyText}>暂时还没有浏览记录</div>
      </div>
    );
  } else {
    // A later day starts `dh(50)` of gap plus `dh(40)` of padding below the one before it, while
    // the first has only `dh(30)` of padding. The day is also the React key, so `groups` must hold
    // each day once.
    body = (
      <div
        style={{
          padding: `0 ${dw(tablet ? 80 : 40)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: dh(50),
        }}
      >
        {groups.map(([day, records], i) => (
          <section key={day} style={{ paddingTop: i === 0 ? dh(30) : dh(40) }} data-testid="history-day">
            <h2 className={styles.dayHeader} style={{ marginBottom: dh(32) }}>
              {day}
            </h2>
            <Grid columns={tablet ? 5 : 2} spacing={dw(30)} rowSpacing={dw(32)} ratio={1}>
              {records.map((record) => (
                <PlayRecordCard key={`${record.collectionId}-${record.id}`} record={record} />
              ))}
            </Grid>
          </section>
        ))}
        <LoadMoreFooter
          isLoading={controller.pagedList.loadingMore}
          hasMore={controller.pagedList.hasMore}
          height={dh(100)}
        />
      </div>
    );
  }
  // The refresh wrapper sits inside the scrolling element and around all three bodies, so an empty
  // page can be pulled too.
  return (
    <AppTitleBar title="最近浏览">
      <div className={styles.fill}>
        <div
          ref={scroller}
          className={styles.scroller}
          onScroll={(event) => controller.pagedList.onScroll(event.currentTarget)}
          data-testid="history-list"
        >
          <PullToRefresh
            completeDelay={300}
            onRefresh={() => controller.refreshHistory()}
            renderText={refreshIndicator}
          >
            <div style={{ minHeight: '100%' }}>{body}</div>
          </PullToRefresh>
        </div>
      </div>
    </AppTitleBar>
  );
});
