// "/archives/collect": "我的收藏", the first ten collected archives.
import { observer } from 'mobx-react-lite';
import { useController } from '@/framework';
import { RefreshList } from '@/ui/refresh';
import { AppTitleBar } from '@/ui/scaffold';
import { DataEmptyView, NetworkWarningView, RingSpinner } from '@/ui/views';
import { ArchiveCollectController } from '../controllers/archive-collect-controller';
import styles from './archives.module.css';
import { ArchiveItemTile } from './library-item-card';

/**
 * The refresh list is always mounted, so an empty or failed page can still be pulled. With no
 * items, the first load shows only the spinner, a failure the warning, and a finished load the
 * empty message, so "暂无收藏资料" never appears while the answer is pending.
 */
export const ArchiveCollectView = observer(function ArchiveCollectView() {
  // Once there are items, `failed` is no longer looked at: a failed pull leaves the list as it
  // stands. Pulling uses the silent reload, while the warning's button starts the full load.
  const c = useController(ArchiveCollectController);
  return (
    <AppTitleBar title="我的收藏">
      <div className={styles.page} data-testid="archive-collect">
        <div className={styles.fill}>
          <RefreshList controller={c.refresh} onRefresh={() => c.reloadMyCollectsSilently()}>
            {c.items.length === 0 ? (
              c.loading ? null : c.failed ? (
                <NetworkWarningView onRetry={() => void c.loadMyCollects()} />
              ) : (
                <DataEmptyView message="暂无收藏资料" />
              )
            ) : (
              <div data-testid="collect-list">
                {c.items.map((item) => (
                  <ArchiveItemTile
                    key={item.id}
                    item={item}
                    onTap={() => void c.openArchiveItem(item)}
                    onMore={() => void c.openCollectActions(item)}
                  />
                ))}
              </div>
            )}
          </RefreshList>
          {c.loading ? (
            <div className={styles.spinner}>
              <RingSpinner size="28px" />
            </div>
          ) : null}
        </div>
      </div>
    </AppTitleBar>
  );
});
