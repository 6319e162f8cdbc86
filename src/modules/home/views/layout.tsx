import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { Children, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { screen } from '@/ui/adapt';
import type { Collection } from '@/modules/content';

/** The three shapes the home and discovery pages lay themselves out in. */
export type HomeLayout = 'tabletLandscape' | 'tabletPortrait' | 'phone';

/** Read inside an observer, so a turn of the device lays the page out again. */
export function homeLayout(): HomeLayout {
  if (screen.deviceType !== 'tablet') return 'phone';
  return screen.isLandscape ? 'tabletLandscape' : 'tabletPortrait';
}

export interface GridProps {
  columns: number;
  /** Between cells, along and across (a number is logical pixels). */
  spacing: number | string;
  /** Between rows when it differs from `spacing`. */
  rowSpacing?: number | string;
  /** Cell width : height; without it a row is as high as its tallest cell. */
  ratio?: number;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

const length = (value: number | string) => (typeof value === 'number' ? `${value}px` : value);

/** A grid that does not scroll by itself: fixed columns, cells of one width-to-height ratio. */
export function Grid({ columns, spacing, rowSpacing, ratio, children, className, style, testId }: GridProps) {
  return (
    <div
      className={className}
      data-testid={testId}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: length(spacing),
        rowGap: length(rowSpacing ?? spacing),
        ...style,
      }}
    >
      {Children.map(children, (child) => (
        <div style={ratio ? { aspectRatio: String(ratio), minWidth: 0 } : { minWidth: 0 }}>{child}</div>
      ))}
    </div>
  );
}

/** Grids with more cells than this build only the rows near the viewport. */
export const VIRTUAL_GRID_FROM = 40;
/** Rows this far beyond the visible part of the list stay built. */
const OVERSCAN_PX = 1200;
/**
 * Rows are built and dropped in blocks of this many: a scroll then changes what is built once per block
 * rather than once per row, and each change is one short task.
 */
const ROWS_PER_BLOCK = 4;

export interface VirtualGridProps<T> extends Omit<
  GridProps,
  'children' | 'spacing' | 'rowSpacing' | 'ratio'
> {
  /** Logical pixels between cells, along and across. */
  spacing: number;
  /** Cell width : height; every row is one height. */
  ratio: number;
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The list the grid scrolls in. */
  scrollRef: RefObject<HTMLElement | null>;
}

/** The window's size while the list has none (a DOM without layout), so a screenful is still built. */
const observeListRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );

/**
 * A `Grid` of many cells inside a scrolling list: only the rows near the viewport are in the DOM (a long
 * age list holds hundreds of cards, and laying them all out made scrolling stutter). Short grids are
 * plain grids. Rows are all one height, worked out from the grid's width, the columns and the ratio.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const { items, itemKey, renderItem, columns, spacing, ratio, className, style, testId } = props;
  if (items.length <= VIRTUAL_GRID_FROM) {
    return (
      <Grid
        columns={columns}
        spacing={spacing}
        ratio={ratio}
        className={className}
        style={style}
        testId={testId}
      >
        {items.map((item, index) => (
          <KeyedCell key={itemKey(item, index)}>{renderItem(item, index)}</KeyedCell>
        ))}
      </Grid>
    );
  }
  return <VirtualRows {...props} />;
}

function KeyedCell({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function VirtualRows<T>({
  items,
  itemKey,
  renderItem,
  columns,
  spacing,
  ratio,
  className,
  style,
  testId,
  scrollRef,
}: VirtualGridProps<T>) {
  const host = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState({ width: 0, top: 0 });
  useLayoutEffect(() => {
    const grid = host.current;
    const list = scrollRef.current;
    if (!grid || !list) return;
    const measure = () => {
      const top = grid.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      const width = grid.clientWidth || list.clientWidth || window.innerWidth;
      setBox((old) => (old.width === width && old.top === top ? old : { width, top }));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(grid);
    observer?.observe(list);
    return () => observer?.disconnect();
  }, [scrollRef]);
  const cellWidth = Math.max(1, (box.width - spacing * (columns - 1)) / columns);
  const rowHeight = cellWidth / ratio + spacing;
  const rows = Math.ceil(items.length / columns);
  const blockHeight = rowHeight * ROWS_PER_BLOCK;
  const perBlock = columns * ROWS_PER_BLOCK;
  // The grid re-renders only when the rows to build change, never for a scroll within them, and never
  // inside the scroll event (rows are positioned by this render, one height each, so nothing moves
  // between renders); the compiler leaving it unmemoised costs nothing.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    directDomUpdates: true,
    useFlushSync: false,
    count: Math.ceil(rows / ROWS_PER_BLOCK),
    getScrollElement: () => scrollRef.current,
    estimateSize: () => blockHeight,
    overscan: Math.ceil(OVERSCAN_PX / blockHeight),
    scrollMargin: box.top,
    observeElementRect: observeListRect,
  });
  // The row height follows the width (a turn of the device): every block is measured anew.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, blockHeight]);
  return (
    <div
      ref={host}
      className={className}
      data-testid={testId}
      style={{ position: 'relative', height: Math.max(0, rows * rowHeight - spacing), ...style }}
    >
      {virtualizer.getVirtualItems().map((block) => {
        const start = block.index * perBlock;
        return (
          <Grid
            key={block.key}
            columns={columns}
            spacing={spacing}
            ratio={ratio}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              transform: `translateY(${block.start - box.top}px)`,
            }}
          >
            {items.slice(start, start + perBlock).map((item, i) => (
              <KeyedCell key={itemKey(item, start + i)}>{renderItem(item, start + i)}</KeyedCell>
            ))}
          </Grid>
        );
      })}
    </div>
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
