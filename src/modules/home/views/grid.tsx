import { Children } from 'react';
import type { CSSProperties, ReactNode, RefObject } from 'react';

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

export function KeyedCell({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
