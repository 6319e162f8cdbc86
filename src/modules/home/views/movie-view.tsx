/*
 * Draws the movie tab: a bar of categories, and under it one page per category with an optional
 * filter over a poster grid. MovieView reads the categories and the current index from the home
 * shell, and both taps and sideways swipes go back through setMovieCategoryIndex. A page is
 * mounted the first time its category is current and then only hidden, so its FilterListState
 * lives on while others show. Inside a page the scroll position drives two things: whether the
 * filter is folded, and when the list is told it has reached its end.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { TouchEvent } from 'react';
import { useServices } from '@/framework';
import type { HomeShellServices } from '../controllers/home-shell';
import { screen } from '@/ui/adapt';
import { dh, dr, dsp, dw } from '@/ui/css-length';
import { PinnedHeader, PullToRefresh } from '@/ui/shared';
import type { PullStatus } from '@/ui/shared';
import { FadingCircleSpinner, LoadMoreFooter } from '@/ui/views';
import { FilterListState } from '../controllers/filter-list-state';
import type { FilterGroup } from '../controllers/filter-list-state';
import type { StageNode } from '@/modules/content';
import { XRecommendCard } from './cards';
import { Grid } from './layout';
import styles from './movie.module.css';

/** The filter folds into one line once the list is this far (height units) from its top. */
const FOLD_AT = 38;

/**
 * Spacing and padding are plain design units here; the page turns them into CSS lengths with dw
 * and dh, so the same spacing can come out different across and down.
 */
interface FilterGridLayout {
  columns: number;
  spacing: number;
  ratio: number;
  padding: number;
}

/** The category grid's shape: landscape, tablet portrait, phone portrait. */
export function filterGridLayout(): FilterGridLayout {
  // Orientation is tested before device type, so a phone held sideways gets six columns too; the
  // later cases are reached in portrait only.
  if (screen.isLandscape) return { columns: 6, spacing: 20, ratio: 0.85, padding: 40 };
  if (screen.deviceType === 'tablet') return { columns: 4, spacing: 18, ratio: 0.92, padding: 24 };
  return { columns: 2, spacing: 22, ratio: 1.0, padding: 40 };
}

/**
 * The same button serves as a group's "all" chip and as an option; isTitle changes the styling
 * alone. It holds no state, so the selected look follows whatever the parent passes next.
 */
export function FilterOptionChip({
  label,
  selected,
  isTitle,
  onTap,
}: {
  label: string;
  selected: boolean;
  isTitle: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${isTitle ? styles.chipTitle : ''} ${selected ? styles.chipSelected : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The filter panel: per group its own chip ("all") and a strip of its options. */
export const FilterBar = observer(function FilterBar({
  groups,
  selection,
  onSelect,
}: {
  groups: readonly FilterGroup[];
  /**
   * Keyed by the group's key. The value is the chosen option, or the group itself when its "all"
   * chip was tapped, since both chips go through onSelect with a FilterGroup.
   */
  selection: ReadonlyMap<string, FilterGroup | undefined>;
  onSelect: (key: string, option: FilterGroup) => void;
}) {
  return (
    <div className={styles.filterBar} data-testid="filter-bar">
      {groups.map((group) => {
        // A group without a key still gets its row, keyed by title for React, but the `key &&`
        // guards make taps on its chips do nothing.
        const key = group.key ?? '';
        // Compared by value, not by object, so a chip stays marked even if the groups are rebuilt
        // as new objects with equal values.
        const chosen = selection.get(key)?.value;
        return (
          <div key={key || group.title} className={styles.filterRow}>
            <FilterOptionChip
              label={group.title}
              isTitle
              selected={chosen === group.value}
              onTap={() => key && onSelect(key, group)}
            />
            {group.options?.length ? (
              <div className={styles.optionStrip}>
                {group.options.map((option) => (
                  <FilterOptionChip
                    key={option.value}
                    label={option.title}
                    isTitle={false}
                    selected={chosen === option.value}
                    onTap={() => key && onSelect(key, option)}
                  />
                ))}
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
});

function ExpandIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1.2em" height="1.2em" aria-hidden="true">
      <path
        d="M7 10l5 5 5-5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** One movie-tab category: the pinned age filter (cartoons only) over a poster grid paged 30 at a time. */
export const CategoryPage = observer(function CategoryPage({
  stageCode,
  ageOptions,
}: {
  /**
   * Only the first value reaches the state below. MovieView keys its pages by this code, so a
   * different code gets a new page rather than a changed prop.
   */
  stageCode: string;
  ageOptions: readonly StageNode[];
}) {
  // Built once; the age options are read as they are now.
  const [state] = useState(() => new FilterListState(stageCode, ageOptions));
  // Null until the list has loaded, because the spinner is returned in place of the scroller; the
  // handlers check for that.
  const scroller = useRef<HTMLDivElement>(null);
  // Runs after the page first mounts, which MovieView delays until the category is visited, so
  // unvisited categories start no loading from here.
  useEffect(() => {
    void state.init();
  }, [state]);

  const onScroll = () => {
    const list = scroller.current;
    if (!list) return;
    // Decided afresh on each scroll event, so the filter unfolds by itself when the list comes
    // back near its top. With screen.h at 0.5 the limit is 19 pixels.
    state.setFilterExpanded(list.scrollTop < FOLD_AT * screen.h);
    // Scroll positions can be fractional and stop just short of the maximum, hence the one pixel
    // of slack: with a height of 2000 and a view of 800, 1199 already counts as the end. The test
    // for above zero keeps a list too short to scroll, whose maximum is 0, from asking for more.
    const max = list.scrollHeight - list.clientHeight;
    if (list.scrollTop > 0 && list.scrollTop >= max - 1) void state.onScrollEdge(true);
  };

  const layout = filterGridLayout();
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (!state.loaded) {
    return (
      <div className={styles.spinner}>
        <FadingCircleSpinner size={dr(50)} />
      </div>
    );
  }
  return (
    <div
      ref={scroller}
      className={styles.categoryScroller}
      onScroll={onScroll}
      data-testid={`category-${stageCode}`}
    >
      <PullToRefresh
        headHeight={40}
        threshold={60}
        completeDelay={0}
        renderText={categoryRefreshText}
        onRefresh={() => undefined}
      >
        {state.isCartoon ? (
          <PinnedHeader>
            {state.filterExpanded ? (
              <div className={styles.filterArea} style={{ paddingLeft: dw(20) }}>
                <FilterBar
                  groups={state.groups}
                  selection={state.selection}
                  onSelect={(key, option) => void state.choose(key, option)}
                />
              </div>
            ) : (
              <button
                type="button"
                className={styles.collapsedBar}
                style={{ height: dh(100) }}
                onClick={() => {
                  // Unfolds the filter indirectly: moving to the top fires a scroll event, and
                  // onScroll then sets the expanded state.
                  if (scroller.current) scroller.current.scrollTop = 0;
                }}
                data-testid="filter-summary"
              >
                <span>{state.summary}</span>
                <ExpandIcon />
              </button>
            )}
          </PinnedHeader>
        ) : null}
        <Grid
          columns={layout.columns}
          spacing={dw(layout.spacing)}
          rowSpacing={dh(layout.spacing)}
          ratio={layout.ratio}
          style={{ padding: `${dh(38)} ${dw(layout.padding)}` }}
          testId="category-grid"
        >
          {state.items.map((collection, index) => (
            <XRecommendCard key={`${collection.id ?? ''}-${index}`} collection={collection} />
          ))}
        </Grid>
        <LoadMoreFooter isLoading={state.loadingMore} hasMore={state.hasMore} height={dh(100)} />
      </PullToRefresh>
    </div>
  );
});

/**
 * Typed as a full record, so a new PullStatus without a text fails to compile.
 */
const CATEGORY_REFRESH_TEXTS: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新成功',
};

// A category list's pull completes at once without reloading anything.
const categoryRefreshText = (status: PullStatus) => CATEGORY_REFRESH_TEXTS[status];

/** The movie tab: a category bar over one kept-alive page per category. */
export const MovieView = observer(function MovieView() {
  const { homeShell: index } = useServices<HomeShellServices>();
  const home = index.home;
  // Where the current touch began. A ref rather than state, since nothing drawn depends on it and
  // a touch should not cause a render.
  const touch = useRef<{ x: number; y: number } | null>(null);
  const loaded = index.loaded;
  // The tabs are asked for in an effect, after the shell has loaded, so that rendering itself does
  // not change the store. Until the controller exists the pages are left out.
  useEffect(() => {
    if (loaded) home.ensureMovieTabs();
  }, [loaded, home]);

  const categories = home.movieTabStages;
  const tabs = home.movieTabController;
  // Clamped in case the category list is shorter than the stored index: index 5 with four
  // categories shows 3. With no categories it is 0, and the code read below is undefined.
  const current = tabs ? Math.min(tabs.index, Math.max(0, categories.length - 1)) : 0;
  // A category page is built when it is first shown and kept from then on.
  const [visited] = useState(() => new Set<string>());
  const currentCode = categories[current]?.stageCode;
  // Added during render so the page list further down sees it in this same pass. Changing the set
  // triggers no render, and adding a code twice has no effect.
  if (tabs && currentCode !== undefined) visited.add(currentCode);

  const onTouchStart = (event: TouchEvent) => {
    const t = event.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touch.current;
    const t = event.changedTouches[0];
    // Cleared before any early return, so a later touch end cannot be measured from an old start.
    touch.current = null;
    if (!start || !t || !tabs) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    // A swipe needs at least 60 pixels sideways and twice as much sideways as vertical movement.
    // With dx -80, a dy of 30 passes and a dy of 50 does not, which leaves slanted scrolls to the
    // list.
    if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // Moving the finger left goes to the next category. There is no wrapping: a swipe past either
    // end is ignored by the check below.
    const next = current + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < categories.length) home.setMovieCategoryIndex(next);
  };

  return (
    <div className={styles.page} data-testid="movie-view">
      {loaded ? (
        <nav
          className={styles.tabBar}
          style={{ padding: `${dh(20)} 0` }}
          role="tablist"
          aria-label="动画分类"
        >
          {categories.map((node, i) => {
            const selected = i === current;
            return (
              <button
                key={node.stageCode}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`${styles.tab} ${selected ? styles.tabSelected : ''}`}
                style={{ fontSize: dsp(36) }}
                onClick={() => home.setMovieCategoryIndex(i)}
              >
                <span className={styles.tabLabel}>
                  {node.title}
                  {selected ? <span className={styles.tabUnderline} style={{ height: dh(10) }} /> : null}
                </span>
              </button>
            );
          })}
        </nav>
      ) : null}
      {tabs ? (
        <div className={styles.pages} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          {categories.map((node, i) => (
            <div
              key={node.stageCode}
              className={styles.tabPage}
              style={i === current ? undefined : { display: 'none' }}
              aria-hidden={i !== current}
            >
              {visited.has(node.stageCode) ? (
                <CategoryPage stageCode={node.stageCode} ageOptions={home.ageOptions} />
              ) : null}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
});
