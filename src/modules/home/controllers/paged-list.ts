// The paging of a list page, as a part its controller owns: a further page loads when the list comes
// within 200 pixels of its end, one at a time; with nothing more the list springs back from its footer.
import { makeAutoObservable } from 'mobx';

/** Load more once the end is this close (logical pixels). */
export const LOAD_MORE_DISTANCE = 200;

/** What a paged list needs of its scrolling box. */
export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

function maxScroll(box: ScrollBox): number {
  return Math.max(0, box.scrollHeight - box.clientHeight);
}

export interface PagedListDeps {
  /** Loads the page after `page`; the owner moves `page` on once it arrived. */
  loadMore(): Promise<void>;
}

export class PagedList {
  /** The first page has arrived (or failed). */
  loaded = false;
  /** The page last received. */
  page = 1;
  pageSize = 20;
  hasMore = true;
  loadingMore = false;
  /** Re-entry guard of `loadMoreOnce`; not observed. */
  loadMoreFree = true;
  /** How the list springs back from its footer; the page view supplies the animation. */
  springBack: (box: ScrollBox) => void = () => undefined;

  readonly #deps: PagedListDeps;

  constructor(deps: PagedListDeps) {
    this.#deps = deps;
    makeAutoObservable(this, { loadMoreFree: false, springBack: false }, { autoBind: true });
  }

  /** The scroll listener of the page's list. */
  onScroll(box: ScrollBox): void {
    const max = maxScroll(box);
    if (box.scrollTop >= max - LOAD_MORE_DISTANCE && box.scrollTop >= 0 && box.scrollTop <= max + 1) {
      void this.loadMoreOnce(box);
    }
  }

  async loadMoreOnce(box?: ScrollBox): Promise<void> {
    if (!this.loadMoreFree) return;
    this.loadMoreFree = false;
    try {
      if (!this.hasMore) {
        if (box && box.scrollTop > 0 && box.scrollTop >= maxScroll(box) - 1) this.springBack(box);
        return;
      }
      if (!this.loadingMore) await this.#deps.loadMore();
    } finally {
      this.loadMoreFree = true;
    }
  }

  setLoaded(value: boolean): void {
    this.loaded = value;
  }
}
