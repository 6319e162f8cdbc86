import type { CSSProperties, ReactNode } from 'react';

export interface PinnedHeaderProps {
  children: ReactNode;
  /** Offset from the top of the scrolling box; pinned headers stack when each gets the height above it. */
  top?: number | string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A section of a scrolling list that stays at the top while the rest scrolls under it. It keeps its place
 * in the flow, so the content below starts after it, and it is drawn above what scrolls past.
 */
export function PinnedHeader({ children, top = 0, className, style }: PinnedHeaderProps) {
  return (
    <div className={className} style={{ position: 'sticky', top, zIndex: 2, ...style }} data-pinned-header="">
      {children}
    </div>
  );
}
