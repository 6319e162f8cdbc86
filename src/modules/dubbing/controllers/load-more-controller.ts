import { Controller } from '@/framework';

/** What the paged list reports of its scroll position, in pixels. */
export interface ListScroller {
  position: number;
  minExtent: number;
  maxExtent: number;
  /** Pixels of one design unit along the list (the list bounces back by 120 of them at its end). */
  unit: number;
  animateTo(offset: number, durationMs: number, easing: string): void;
}

const NEAR_END_PX = 200;
const BOUNCE_UNITS = 120;
export const BOUNCE_MS = 300;
export const BOUNCE_EASING = 'cubic-bezier(0, 0, 0.58, 1)';

/**
 * A list that loads its next page once scrolled within 200 px of its end, one load at a time. At the
 * end of a list with nothing more, a pull past the end scrolls back a little so the end is seen.
 * Subclasses call `makeControllerObservable(this, { free: false })` and supply `loadMoreStep`.
 */
export abstract class LoadMoreController extends Controller {
  hasMore = true;
  /** On while a subclass's own load-more step runs, when it wants the footer to show it. */
  loadingMore = false;
  /** No load-more step is running (not observed: it guards, it is not shown). */
  free = true;

  protected abstract loadMoreStep(): Promise<void>;

  loadMoreIfNearEnd(scroller: ListScroller): void {
    const { position, minExtent, maxExtent } = scroller;
    if (position >= maxExtent - NEAR_END_PX && position >= minExtent && position <= maxExtent)
      void this.loadMoreOnce(scroller);
  }

  async loadMoreOnce(scroller: ListScroller): Promise<void> {
    if (!this.free) return;
    this.free = false;
    try {
      await this.loadNextPage(scroller);
    } finally {
      this.free = true;
    }
  }

  async loadNextPage(scroller: ListScroller): Promise<void> {
    const { position, minExtent, maxExtent } = scroller;
    if (!this.hasMore && position !== 0 && (position === minExtent || position === maxExtent)) {
      scroller.animateTo(
        Math.max(minExtent, maxExtent - BOUNCE_UNITS * scroller.unit),
        BOUNCE_MS,
        BOUNCE_EASING,
      );
      return;
    }
    if (!this.loadingMore && this.hasMore) await this.loadMoreStep();
  }
}
