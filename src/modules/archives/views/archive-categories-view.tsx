// "/archives/categories": one root's categories, switched through the title's drop-down; each shows
// its archives in a grid under its chips.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator, useController } from '@/framework';
import { navigateTo } from '@/core/navigation';
import { screen } from '@/ui/adapt';
import { assetUrl } from '@/ui/asset-url';
import { RefreshList } from '@/ui/refresh';
import type { LoadFooterState } from '@/ui/refresh';
import { AppTitleBar } from '@/ui/scaffold';
import { NetworkWarningView, RingSpinner } from '@/ui/views';
import {
  ArchiveCategoriesController,
  type ArchiveCategoryListController,
} from '../controllers/archive-categories-controller';
import type { LibraryItem } from '../models/archive';
import { ArchiveImages } from './archive-images';
import styles from './archives.module.css';
import { LibraryItemCard } from './library-item-card';

/**
 * "loading" is left out because a spinner stands in its place. Through the `Record` type, a new
 * footer state without a text fails to compile.
 */
const FOOTER_TEXTS: Record<Exclude<LoadFooterState, 'loading'>, string> = {
  idle: '加载更多数据',
  failed: '加载失败，请重试',
  canLoad: '释放加载更多',
  noMore: '没有更多数据了～',
};

/**
 * Only the failed state is a button, since a retry makes sense only there. The two checks before
 * the last branch also narrow `state` to the keys `FOOTER_TEXTS` has.
 */
function ListFooter({ state, retry }: { state: LoadFooterState; retry: () => void }) {
  return (
    <div className={styles.footer} data-testid="list-footer" data-state={state}>
      {state === 'loading' ? (
        <RingSpinner size="16px" />
      ) : state === 'failed' ? (
        <button type="button" className={styles.chip} onClick={retry}>
          {FOOTER_TEXTS.failed}
        </button>
      ) : (
        FOOTER_TEXTS[state]
      )}
    </div>
  );
}

/** Archive j goes to column j mod n: each column keeps the list order, top to bottom. */
export function columnsOf<T>(items: readonly T[], count: number): T[][] {
  // The factory makes a separate array for each column; one array used to fill them all would put
  // every archive in every column.
  const columns: T[][] = Array.from({ length: count }, () => []);
  // With five archives and two columns, 0, 2 and 4 go left and 1 and 3 go right. Appending a
  // further page of archives therefore never moves those already placed. A count of 0 gives no
  // columns, and the `?.` then drops the items instead of throwing.
  items.forEach((item, j) => columns[j % count]?.push(item));
  return columns;
}

/**
 * Hands over the whole item and not just its id, so the preview page has the name and type at
 * once.
 */
function openPreview(item: LibraryItem): void {
  void navigateTo('/archives/preview', { archive: item });
}

/**
 * One category's archives with their chips. The list and its footer appear once there are chips; a
 * single chip is not drawn, as it leaves nothing to choose. The warning and the spinner have
 * conditions of their own and can therefore stand beside a list that is already shown, though
 * never both at once.
 */
export const ArchiveCategoryListPage = observer(function ArchiveCategoryListPage({
  list,
}: {
  list: ArchiveCategoryListController;
}) {
  // Runs on every mount, so also on returning to a category whose controller was kept; `start` has
  // to cope with being called again. The `void` makes the effect return nothing, because React
  // would take a returned value for the clean-up function.
  useEffect(() => void list.start(), [list]);
  // Spreads the list anew on each render, so the columns follow both the loaded items and the
  // device type.
  const columns = columnsOf(list.items, screen.deviceType === 'tablet' ? 4 : 2);
  return (
    <div className={styles.fill} data-testid="category-page" data-code={list.code}>
      {list.chips.length > 0 ? (
        <RefreshList
          controller={list.refresh}
          onRefresh={() => list.refreshItems()}
          onLoading={() => list.loadMoreItems()}
          enablePullUp
          renderFooter={(state, retry) => <ListFooter state={state} retry={retry} />}
        >
          {list.chips.length >= 2 ? (
            <div className={styles.chips} data-testid="category-chips">
              {list.chips.map((chip) => (
                <button
                  type="button"
                  key={chip.stageCode}
                  className={styles.chip}
                  aria-pressed={chip.stageCode === list.selectedCode}
                  onClick={() => void list.selectListChip(chip.stageCode)}
                >
                  {chip.title}
                </button>
              ))}
            </div>
          ) : null}
          <div className={styles.grid} data-testid="archive-grid">
            {columns.map((column, c) => (
              <div className={styles.column} key={c} data-column={c}>
                {column.map((item) => (
                  <LibraryItemCard key={item.id} item={item} onTap={() => openPreview(item)} />
                ))}
              </div>
            ))}
          </div>
        </RefreshList>
      ) : null}
      {list.failed && !list.loading ? <NetworkWarningView onRetry={() => void list.start()} /> : null}
      {list.loading ? (
        <div className={styles.spinner}>
          <RingSpinner size="28px" />
        </div>
      ) : null}
    </div>
  );
});

/**
 * Picks what stands below the title. The order of the checks matters: loading hides an earlier
 * failure during a retry, and only after both is a missing tab taken to mean that there is nothing
 * to show.
 */
const CurrentPage = observer(function CurrentPage({ c }: { c: ArchiveCategoriesController }) {
  const tab = c.currentTab;
  // One list per category, kept while the page lives.
  const [lists] = useState(() => (code: string) => c.listFor(code));
  // The hooks stand above this first early return, so that they run in the same order on every
  // render.
  if (c.loading) {
    return (
      <div className={styles.spinner} data-testid="categories-spinner">
        <RingSpinner size="28px" />
      </div>
    );
  }
  // Retries with the root's code, as it is the set of tabs that failed to load and not one
  // category's archives.
  if (c.failed) return <NetworkWarningView onRetry={() => void c.loadCategoryTabs(c.code)} />;
  if (!tab) return null;
  // The key mounts a fresh page for each category, so the refresh list of one is not reused with
  // the controller of another. What has been loaded survives the switch because it lives in the
  // controller from `listFor`.
  return <ArchiveCategoryListPage key={tab.stageCode} list={lists(tab.stageCode)} />;
});

/**
 * Holds the title, the drop-down and the current category on one controller. The drop-down lists
 * every tab except the current one, which the title already names. Until a tab is known the title
 * is empty and has no arrow. The search button passes on the root's code, so the search page knows
 * where the user came from.
 */
export const ArchiveCategoriesView = observer(function ArchiveCategoriesView() {
  const c = useController(ArchiveCategoriesController);
  const tab = c.currentTab;
  return (
    <AppTitleBar
      appBar={
        <div className={styles.bar}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="返回"
            onClick={() => appNavigator.back()}
          >
            <img src={assetUrl(ArchiveImages.back)} alt="" />
          </button>
          <button
            type="button"
            className={styles.searchTitle}
            onClick={() => void navigateTo('/archives/search', { code: c.code })}
          >
            <img src={assetUrl(ArchiveImages.search)} alt="" />
            <span>搜索资料</span>
          </button>
        </div>
      }
    >
      <div className={styles.page} data-testid="archive-categories">
        <button
          type="button"
          className={styles.titleRow}
          aria-expanded={c.expanded}
          data-testid="category-title"
          onClick={() => c.toggleExpanded()}
        >
          <span>{tab?.title ?? ''}</span>
          {tab ? <img className={styles.arrow} src={assetUrl(ArchiveImages.downArrow)} alt="" /> : null}
        </button>
        {c.expanded ? (
          <div className={styles.dropList} data-testid="category-list">
            {c.tabs
              .filter((t) => t.stageCode !== tab?.stageCode)
              .map((t) => (
                <button
                  type="button"
                  key={t.stageCode}
                  className={styles.dropItem}
                  onClick={() => c.selectCategoryTab(t)}
                >
                  {t.title}
                </button>
              ))}
          </div>
        ) : null}
        <CurrentPage c={c} />
      </div>
    </AppTitleBar>
  );
});
