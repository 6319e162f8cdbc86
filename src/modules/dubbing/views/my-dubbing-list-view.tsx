// "/dubbing/my-dubbing/list" ("我的配音"): the child's saved dubbings; the trash deletes one once it is confirmed.
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { appNavigator, useController } from '@/framework';
import { screen } from '@/ui/adapt';
import { dw } from '@/ui/css-length';
import { showConfirmDialog } from '@/ui/dialogs';
import { AppTitleBar } from '@/ui/scaffold';
import { NetImage } from '@/ui/shared';
import { DataEmptyView, LoadingOverlayView } from '@/ui/views';
import type { ListScroller } from '../controllers/load-more';
import { MyDubbingListController } from '../controllers/dubbing-lists';
import { MyDubbing } from '../models/dubbing';
import { DubbingSvgs, useRefreshHeader } from './dubbing-parts';
import styles from './dubbing.module.css';

function scrollerOf(el: HTMLDivElement): ListScroller {
  return {
    position: el.scrollTop,
    minExtent: 0,
    maxExtent: Math.max(0, el.scrollHeight - el.clientHeight),
    unit: screen.h,
    animateTo: (offset, ms) => el.scrollTo({ top: offset, behavior: ms > 0 ? 'smooth' : 'auto' }),
  };
}

/** A child's dubbing cannot be made again: a tap on the trash asks first. */
async function confirmRemoval(): Promise<boolean> {
  const answer = await showConfirmDialog<boolean>((close) => close(true), '确定删除这条配音吗？', {
    confirmText: '删除',
    onCancel: (close) => close(false),
  });
  return answer === true;
}

function MyDubbingCard({ item, onRemove }: { item: MyDubbing; onRemove: () => void }) {
  return (
    <div
      className={styles.row}
      role="button"
      tabIndex={0}
      data-testid="my-dubbing-card"
      onClick={() =>
        void appNavigator.toNamed('/dubbing/my-dubbing/details', { data: MyDubbing.toJson(item) })
      }
    >
      {/* The picture fills its box: sized on the box, the picture's own 100% would take the row. */}
      <div className={styles.rowCover}>
        <NetImage src={item.collectionCover ?? undefined} fit="cover" />
      </div>
      <div className={styles.rowText}>
        <div className={styles.rowName}>{item.collectionName ?? ''}</div>
        <div className={styles.rowTitle}>{item.title ?? ''}</div>
        <div className={styles.rowTime}>{item.createTime ?? ''}</div>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="删除"
        onClick={(event) => {
          event.stopPropagation();
          onRemove();
        }}
      >
        {DubbingSvgs.trash.svg({ width: dw(40), height: dw(40) })}
      </button>
    </div>
  );
}

export const MyDubbingListView = observer(function MyDubbingListView() {
  const controller = useController(MyDubbingListController);
  const list = useRef<HTMLDivElement>(null);
  const header = useRefreshHeader(() => controller.refreshMyDubbings());
  const items = controller.items;
  return (
    <AppTitleBar title="我的配音">
      <div className={styles.page}>
        <div className={styles.fill}>
          <div
            ref={list}
            className={styles.scroller}
            onScroll={(e) => controller.loadMore.loadMoreIfNearEnd(scrollerOf(e.currentTarget))}
            data-testid="my-dubbing-list"
          >
            <PullToRefresh {...header}>
              <div style={{ minHeight: '100%' }}>
                {items.map((item, i) => (
                  <MyDubbingCard
                    key={`${item.id ?? ''}-${i}`}
                    item={item}
                    onRemove={() =>
                      void confirmRemoval().then((yes) => (yes ? controller.removeItem(item) : undefined))
                    }
                  />
                ))}
                {!items.length && !controller.loading && controller.loadFailed ? (
                  <button
                    type="button"
                    className={styles.failedState}
                    onClick={() => void controller.reloadMyDubbings()}
                  >
                    加载失败，请重试
                  </button>
                ) : null}
                {!items.length && !controller.loading && !controller.loadFailed ? (
                  <DataEmptyView message="暂无配音作品" />
                ) : null}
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
