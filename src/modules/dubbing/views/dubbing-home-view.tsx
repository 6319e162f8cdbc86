// "/dubbing": the dubbing collections in a grid, pulled down to refresh and loaded page by page at the
// end; "我的配音" opens the child's saved dubbings.
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { appNavigator, useController } from '@/framework';
import { screen } from '@/ui/adapt';
import { dh } from '@/ui/css-length';
import type { LoadFooterState } from '@/ui/refresh';
import { AppTitleBar } from '@/ui/scaffold';
import { LoadingOverlayView, RingSpinner } from '@/ui/views';
import { DubbingController } from '../controllers/dubbing-lists';
import { CollectionGrid, useRefreshHeader } from './dubbing-parts';
import styles from './dubbing.module.css';

const LOAD_NEAR_PX = 60;

function footerContent(state: LoadFooterState, retry: () => void) {
  switch (state) {
    case 'loading':
      return <RingSpinner size="18px" />;
    case 'failed':
      return (
        <button type="button" className={styles.footerButton} onClick={retry}>
          加载失败，请重试
        </button>
      );
    case 'canLoad':
      return '释放加载更多';
    case 'noMore':
      return '没有更多数据了～';
    default:
      return '加载更多数据';
  }
}

export const DubbingView = observer(function DubbingView() {
  const controller = useController(DubbingController);
  const refresh = controller.refresh;
  const wasNearEnd = useRef(false);
  const header = useRefreshHeader(() => controller.refreshDubbingCollections());
  const landscape = screen.isLandscape;
  const tablet = screen.deviceType === 'tablet';
  const columns = landscape ? (tablet ? 4 : 3) : 2;
  const gap = landscape ? (tablet ? 32 : 24) : 22;

  const loadMore = () => {
    if (!refresh.beginLoad()) return;
    // The controller ends the footer's state itself.
    controller.loadMoreDubbingCollections().catch(() => undefined);
  };

  const onScroll = (el: HTMLDivElement) => {
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_NEAR_PX;
    const footer = refresh.footerState;
    // After a failure only a fresh arrival at the end loads again (or the footer's tap).
    if (near && (footer === 'idle' || (footer === 'failed' && !wasNearEnd.current))) loadMore();
    wasNearEnd.current = near;
  };

  const myDubbings = (
    <button
      type="button"
      className={styles.textLink}
      onClick={() => void appNavigator.toNamed('/dubbing/my-dubbing/list')}
    >
      我的配音
    </button>
  );

  return (
    <AppTitleBar title="配音" actions={landscape ? myDubbings : undefined}>
      <div className={styles.page} data-testid="dubbing-home">
        {landscape ? null : <div className={styles.linkRow}>{myDubbings}</div>}
        <div className={styles.fill}>
          <div
            className={styles.scroller}
            onScroll={(e) => onScroll(e.currentTarget)}
            data-testid="dubbing-collections"
          >
            <PullToRefresh completeDelay={600} {...header}>
              <CollectionGrid collections={controller.collections} columns={columns} gap={gap} />
              <div
                className={styles.footer}
                style={{ height: `calc(${dh(60)} + env(safe-area-inset-bottom, 0px))` }}
                data-testid="dubbing-footer"
              >
                {footerContent(refresh.footerState, loadMore)}
              </div>
            </PullToRefresh>
          </div>
          {controller.loading ? (
            <div className={styles.overlay}>
              <LoadingOverlayView />
            </div>
          ) : null}
        </div>
      </div>
    </AppTitleBar>
  );
});
