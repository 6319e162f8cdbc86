import { makeAutoObservable } from 'mobx';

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

export interface LoadMoreDeps {
  /** Loads the next page; the owner sets `hasMore` from what came. */
  loadMoreStep(): Promise<void>;
}

/**
 * The paging of a list, as a part its page controller owns: the next page loads once the list is
 * scrolled within 200 px of its end, one load at a time. At the end of a list with nothing more, a pull
 * past the end scrolls back a little so the end is seen.
 */
export class LoadMore {
  hasMore = true;
  /** On while the owner's load-more step runs, when it wants the footer to show it. */
  loadingMore = false;
  /** No load-more step is running (not observed: it guards, it is not shown). */
  free = true;

  readonly #deps: LoadMoreDeps;

  constructor(deps: LoadMoreDeps) {
    this.#deps = deps;
    makeAutoObservable(this, { free: false }, { autoBind: true });
  }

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
    if (!this.loadingMore && this.hasMore) await this.#deps.loadMoreStep();
  }
}
