// The rows of a long `VirtualGrid`, in a chunk of their own: the virtualiser is not needed until a grid
// grows past `VIRTUAL_GRID_FROM` cells, which the first screen never does.
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Grid, KeyedCell, type VirtualGridProps } from './grid';

/** Rows this far beyond the visible part of the list stay built. */
const OVERSCAN_PX = 1200;
/**
 * Rows are built and dropped in blocks of this many: small enough that building one, and laying it out,
 * stays well inside a frame on a slow phone.
 */
const ROWS_PER_BLOCK = 2;

/** The window's size while the list has none (a DOM without layout), so a screenful is still built. */
const observeListRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );

export function VirtualRows<T>({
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
    <div className={className} data-testid={testId} data-virtual-rows="" style={style}>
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
