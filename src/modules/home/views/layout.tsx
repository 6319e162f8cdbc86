import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { Children, memo, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
  /**
   * Cells with a ratio are laid out alone (size and layout containment): a poster arriving in one does
   * not lay out the grid again. Paint is not contained, so the cards' shadows still show.
   */
  contained?: boolean;
  gridRef?: RefObject<HTMLDivElement | null>;
}

const length = (value: number | string) => (typeof value === 'number' ? `${value}px` : value);

/** A grid that does not scroll by itself: fixed columns, cells of one width-to-height ratio. */
export function Grid({
  columns,
  spacing,
  rowSpacing,
  ratio,
  children,
  className,
  style,
  testId,
  contained = false,
  gridRef,
}: GridProps) {
  const cell: CSSProperties = ratio
    ? { aspectRatio: String(ratio), minWidth: 0, contain: contained ? 'size layout style' : undefined }
    : { minWidth: 0 };
  return (
    <div
      ref={gridRef}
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
        <div style={cell}>{child}</div>
      ))}
    </div>
  );
}

/** Grids with more cells than this build only the rows near the viewport. */
export const VIRTUAL_GRID_FROM = 40;
/** Rows this far beyond the visible part of the list stay built. */
const OVERSCAN_PX = 1200;
/**
 * Rows are built and dropped in blocks of this many: small enough that building one, and laying it out,
 * stays well inside a frame on a slow phone.
 */
const ROWS_PER_BLOCK = 2;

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
  const virtualItems = virtualizer.getVirtualItems();
  const wanted: BlockRange = [
    virtualItems[0]?.index ?? 0,
    virtualItems[virtualItems.length - 1]?.index ?? -1,
  ];
  const visible = virtualizer.range?.startIndex ?? wanted[0];
  // Building a block of cards is most of a scroll's cost. The blocks come one per render, each render a
  // transition (rendered in slices the browser paints between), so however far behind the scroll the
  // building is, no single task lays out more than one new block.
  const [built, setBuilt] = useState<BlockRange>(wanted);
  const next = stepToward(built, wanted, visible);
  const nextKey = `${next[0]}:${next[1]}`;
  useEffect(() => {
    const [a = 0, b = -1] = nextKey.split(':').map(Number);
    startTransition(() => setBuilt((old) => (old[0] === a && old[1] === b ? old : [a, b])));
  }, [nextKey]);
  const [first, last] = built;
  const blocks: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    const start = index * ROWS_PER_BLOCK * columns;
    if (start >= items.length) break;
    blocks.push(
      <Block
        key={index}
        items={items}
        start={start}
        end={Math.min(items.length, start + ROWS_PER_BLOCK * columns)}
        top={index * blockHeight}
        height={Math.min(ROWS_PER_BLOCK, rows - index * ROWS_PER_BLOCK) * rowHeight - spacing}
        columns={columns}
        spacing={spacing}
        ratio={ratio}
        itemKey={itemKey}
        renderItem={renderItem}
      />,
    );
  }
  // The blocks sit in an inner box: placed absolutely in the outer one they would ignore its padding.
  return (
    <div className={className} data-testid={testId} style={style}>
      <div ref={host} style={{ position: 'relative', height: Math.max(0, rows * rowHeight - spacing) }}>
        {blocks}
      </div>
    </div>
  );
}

/** First and last block index, inclusive; empty when last < first. */
type BlockRange = readonly [number, number];

/**
 * The built range one step closer to the wanted one: blocks no longer wanted go at once, and at most one
 * new block comes, next to those built. With nothing in common (a jump), building starts again at the
 * first visible block.
 */
export function stepToward(built: BlockRange, wanted: BlockRange, visible: number): BlockRange {
  const [wantedFirst, wantedLast] = wanted;
  if (wantedLast < wantedFirst) return wanted;
  let [first, last] = built;
  if (last < first || last < wantedFirst || first > wantedLast) {
    const start = Math.min(Math.max(visible, wantedFirst), wantedLast);
    return [start, start];
  }
  first = Math.max(first, wantedFirst);
  last = Math.min(last, wantedLast);
  if (last < wantedLast && (first === wantedFirst || wantedLast - last >= first - wantedFirst)) last += 1;
  else if (first > wantedFirst) first -= 1;
  return [first, last];
}

interface BlockProps<T> {
  items: readonly T[];
  start: number;
  end: number;
  /** Offset from the grid's top, logical pixels. */
  top: number;
  height: number;
  columns: number;
  spacing: number;
  ratio: number;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
}

/**
 * One block of rows. Its size is fixed and nothing inside it reaches out (size and layout containment),
 * so building it, or a poster arriving in it, lays out that block alone rather than the whole list.
 * Memoised: a change of the built range leaves the blocks that stay untouched.
 */
const Block = memo(function Block<T>({
  items,
  start,
  end,
  top,
  height,
  columns,
  spacing,
  ratio,
  itemKey,
  renderItem,
}: BlockProps<T>) {
  const grid = useRef<HTMLDivElement>(null);
  // Laid out in the task that built it: the frame that then paints it has no layout of its own to do,
  // so building and painting a block are two short tasks rather than one long one.
  useLayoutEffect(() => {
    void grid.current?.firstElementChild?.getBoundingClientRect();
  }, []);
  const cells: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i] as T;
    cells.push(<KeyedCell key={itemKey(item, i)}>{renderItem(item, i)}</KeyedCell>);
  }
  return (
    <Grid
      columns={columns}
      spacing={spacing}
      ratio={ratio}
      contained
      gridRef={grid}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height,
        transform: `translateY(${top}px)`,
        contain: 'size layout style',
      }}
    >
      {cells}
    </Grid>
  );
}) as <T>(props: BlockProps<T>) => ReactNode;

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
