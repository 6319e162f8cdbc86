import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { screen } from '@/ui/adapt';
import type { Collection } from '@/modules/content';
import { Grid, KeyedCell, VIRTUAL_GRID_FROM, type VirtualGridProps } from './grid';

export { Grid, VIRTUAL_GRID_FROM } from './grid';
export type { GridProps, VirtualGridProps } from './grid';

/** The three shapes the home and discovery pages lay themselves out in. */
export type HomeLayout = 'tabletLandscape' | 'tabletPortrait' | 'phone';

/** Read inside an observer, so a turn of the device lays the page out again. */
export function homeLayout(): HomeLayout {
  if (screen.deviceType !== 'tablet') return 'phone';
  return screen.isLandscape ? 'tabletLandscape' : 'tabletPortrait';
}

const loadVirtualRows = () => import('./virtual-rows');

/**
 * Fetches the long grid's row code ahead of a grid that needs it (start-up's idle preloading, once the
 * first screen is seen), so a list that brings more finds the rows ready. A failure is left for the grid.
 */
export function preloadVirtualRows(): Promise<void> {
  return loadVirtualRows().then(
    () => undefined,
    () => undefined,
  );
}
// A chunk that cannot be fetched (no connection) leaves the long grid plain: every cell, nothing hidden.
const LazyVirtualRows = lazy(async () => {
  try {
    return { default: (await loadVirtualRows()).VirtualRows };
  } catch {
    return { default: PlainGrid };
  }
}) as unknown as <T>(props: VirtualGridProps<T>) => ReactNode;

/** The cells (the first `limit` of them, when given) in a plain `Grid`. */
function PlainGrid<T>({ limit, ...props }: VirtualGridProps<T> & { limit?: number }) {
  const { items, itemKey, renderItem, columns, spacing, ratio, className, style, testId } = props;
  return (
    <Grid
      columns={columns}
      spacing={spacing}
      ratio={ratio}
      className={className}
      style={style}
      testId={testId}
    >
      {(limit === undefined ? items : items.slice(0, limit)).map((item, index) => (
        <KeyedCell key={itemKey(item, index)}>{renderItem(item, index)}</KeyedCell>
      ))}
    </Grid>
  );
}

/**
 * A `Grid` of many cells inside a scrolling list: only the rows near the viewport are in the DOM (a long
 * age list holds hundreds of cards, and laying them all out made scrolling stutter). Short grids are
 * plain grids. Rows are all one height, worked out from the grid's width, the columns and the ratio.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  if (props.items.length <= VIRTUAL_GRID_FROM) return <PlainGrid {...props} />;
  // Until the rows' code is in, the first cells show as a plain grid.
  return (
    <Suspense fallback={<PlainGrid {...props} limit={VIRTUAL_GRID_FROM} />}>
      <LazyVirtualRows {...props} />
    </Suspense>
  );
}

export interface AgeGridSections {
  /** The first grid. */
  first: Collection[];
  /** The two featured cards after it. */
  featured: Collection[];
  /** Further pages, after the featured pair, in the first grid's shape. */
  rest: Collection[];
}

/**
 * How the "为你推荐" collections are shown: every one in one grid in tablet landscape; otherwise a first
 * grid of 16 (phone) or 32 (tablet portrait), the featured pair (the two after the grid when there are
 * more than two beyond it, else the last two), and whatever further pages brought after the pair, so no
 * loaded collection stays hidden. With three collections or fewer there is no featured pair.
 */
export function ageGridSections(list: readonly Collection[], layout: HomeLayout): AgeGridSections {
  if (layout === 'tabletLandscape') return { first: [...list], featured: [], rest: [] };
  const limit = layout === 'tabletPortrait' ? 32 : 16;
  const first = list.slice(0, limit);
  if (list.length <= 3) return { first, featured: [], rest: [] };
  if (list.length > limit + 2) {
    return { first, featured: list.slice(limit, limit + 2), rest: list.slice(limit + 2) };
  }
  return { first, featured: list.slice(-2), rest: [] };
}
