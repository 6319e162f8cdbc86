// Where the mini-player sits. One offset for the app's life: the next mini-player appears where the last
// one was left. Sizes are logical pixels.

export interface FloatingBox {
  screenWidth: number;
  screenHeight: number;
  viewWidth: number;
  viewHeight: number;
  topInset: number;
  bottomInset: number;
  /** Logical pixels per design width unit. */
  w: number;
  /**
   * The top of the highest bar the pill must not cover at first (a guest's login bar over the tabs), or
   * Infinity when none shows.
   */
  clearAbove?: number;
}

/** What marks a bar the mini-player starts clear of. */
export const FLOATING_CLEAR_ATTRIBUTE = 'data-floating-clear';

export interface FloatingOffset {
  x: number;
  y: number;
  /** Set once the pill has a place; a pill left at the very top keeps y = 0. */
  placed: boolean;
}

/**
 * The first place: the left edge, 160 design units above the bottom inset, or higher, 16 units above a bar
 * it would cover there; never above the top inset.
 */
export function placeInitially(offset: FloatingOffset, box: FloatingBox): FloatingOffset {
  if (offset.placed) return offset;
  let y = box.screenHeight - box.viewHeight - box.bottomInset - 160 * box.w;
  const clear = box.clearAbove ?? Infinity;
  if (y + box.viewHeight > clear) y = Math.max(box.topInset, clear - box.viewHeight - 16 * box.w);
  return { x: 0, y, placed: true };
}

/** The end of a drag: the nearer side edge, and inside the safe area top and bottom. */
export function snapAfterDrag(offset: FloatingOffset, box: FloatingBox): FloatingOffset {
  const x = box.screenWidth / 2 > offset.x + box.viewWidth / 2 ? 0 : box.screenWidth - box.viewWidth;
  let y = offset.y;
  if (y < box.topInset) y = box.topInset;
  else if (y + box.viewHeight > box.screenHeight - box.bottomInset)
    y = box.screenHeight - box.bottomInset - box.viewHeight;
  return { x, y, placed: true };
}

/** The app-life offset of the mini-player. */
export const floatingOffset: { current: FloatingOffset } = { current: { x: 0, y: 0, placed: false } };
