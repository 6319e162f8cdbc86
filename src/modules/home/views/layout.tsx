import { Children } from 'react';
import type { CSSProperties, ReactNode } from 'react';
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
