// "/archives/search": the searched words while nothing is submitted, then the root filter and results.
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { appNavigator, useController } from '@/framework';
import { assetUrl } from '@/ui/asset-url';
import { NetworkWarningView } from '@/ui/views';
import { ArchiveSearchController } from '../controllers/archive-search-controller';
import { ArchiveImages } from './archive-images';
import styles from './archives.module.css';
import { ArchiveItemTile } from './library-item-card';

/**
 * Lists the earlier searches, each of which runs again when tapped. The word itself is the key, so
 * the controller must keep the history free of duplicates.
 */
const History = observer(function History({ c }: { c: ArchiveSearchController }) {
  return (
    <div data-testid="search-history">
      <div className={styles.historyHead}>
        <span>搜索历史</span>
        <button type="button" aria-label="清除搜索历史" onClick={() => c.clearSearchHistory()}>
          <img src={assetUrl(ArchiveImages.delete)} alt="" />
        </button>
      </div>
      <div className={styles.historyWords}>
        {c.history.map((word) => (
          <button
            type="button"
            key={word}
            className={styles.word}
            onClick={() => void c.searchFromHistory(word)}
          >
            {word}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * Narrows the results to one root. At the top all the chips are shown; once the page is scrolled
 * they fold into a single button naming the current choice. Tapping it doesn't open a menu but
 * scrolls to the top, where the chips come back. An empty category name reads "全部".
 */
const Filter = observer(function Filter({
  c,
  scrolled,
  toTop,
}: {
  c: ArchiveSearchController;
  scrolled: boolean;
  toTop: () => void;
}) {
  return (
    <div className={styles.filter} data-testid="search-filter">
      {scrolled ? (
        <button type="button" className={styles.filterLabel} onClick={toTop}>
          {c.categoryName || '全部'}
          <img src={assetUrl(ArchiveImages.downArrow)} alt="" />
        </button>
      ) : (
        <div className={styles.chips}>
          {c.categories.map((category) => (
            <button
              type="button"
              key={category.stageCode || 'all'}
              className={styles.chip}
              aria-pressed={category.stageCode === c.stageCode}
              onClick={() => void c.selectCategory(category)}
            >
              {category.stageName}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * Shows the history or the filter, then the results. Results are tested first, so a failure is
 * reported only when there is nothing to list. While a search runs without results neither message
 * is shown, so "暂时还没有相关资源" appears only after a search that ended without failing. The retry
 * repeats the submitted keyword and not what has been typed since.
 */
const ArchiveSearchBody = observer(function ArchiveSearchBody({ c }: { c: ArchiveSearchController }) {
  const scroller = useRef<HTMLDivElement>(null);
  // True as soon as the body is off its top edge; it is what folds the filter.
  const [scrolled, setScrolled] = useState(false);
  // The smooth scroll fires scroll events on its way, and the last one, at 0, sets `scrolled` back
  // to false and unfolds the chips.
  const toTop = () => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
  return (
    <div
      ref={scroller}
      className={styles.scroll}
      data-testid="search-body"
      onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}
    >
      {c.keyword === '' ? <History c={c} /> : <Filter c={c} scrolled={scrolled} toTop={toTop} />}
      {c.results.length > 0 ? (
        <div data-testid="search-results">
          {c.results.map((item) => (
            <ArchiveItemTile
              key={item.id}
              item={item}
              onTap={() => void c.openArchiveItem(item)}
              onMore={() => void c.openSearchHitActions(item)}
            />
          ))}
        </div>
      ) : c.keyword !== '' && !c.searching && c.failed ? (
        <NetworkWarningView onRetry={() => void c.searchArchives(c.keyword)} />
      ) : c.keyword !== '' && !c.searching ? (
        <div className={styles.empty} data-testid="search-none">
          <img src={assetUrl(ArchiveImages.searchNone)} alt="" />
          <span>暂时还没有相关资源</span>
        </div>
      ) : null}
    </div>
  );
});

/**
 * Keeps the typed text and the submitted keyword apart: typing changes only `input`, and the body
 * below switches from history to results by `keyword`. The search is submitted with the keyboard's
 * enter key, as the form has no submit button; the back button is typed as a plain button so that
 * it doesn't send the form.
 */
export const ArchiveSearchView = observer(function ArchiveSearchView() {
  const c = useController(ArchiveSearchController);
  return (
    <div className={styles.page} data-testid="archive-search">
      <form
        className={styles.historyHead}
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          void c.searchArchives(c.input);
        }}
      >
        <button type="button" aria-label="返回" onClick={() => appNavigator.back()}>
          <img src={assetUrl(ArchiveImages.back)} alt="" />
        </button>
        <label className={styles.searchTitle}>
          <img src={assetUrl(ArchiveImages.search)} alt="" />
          <input
            type="search"
            enterKeyHint="search"
            placeholder="请输入资料名称"
            aria-label="请输入资料名称"
            autoFocus
            value={c.input}
            onChange={(e) => c.setInput(e.target.value)}
          />
        </label>
      </form>
      <ArchiveSearchBody c={c} />
    </div>
  );
});
