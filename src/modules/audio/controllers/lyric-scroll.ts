/** The lyric list a controller drives: attached by its view, detached when the view goes. */
export interface LyricScroll {
  /** Scrolls so that the row at `offsetPx` from the top is centred, linearly over `ms` (0 jumps). */
  scrollTo(offsetPx: number, ms: number): void;
}

/** One slot for the list of a page; the view attaches it and gets back the detach. */
export class LyricScrollSlot {
  private list: LyricScroll | null = null;

  get attached(): boolean {
    return this.list !== null;
  }

  attach(list: LyricScroll): () => void {
    this.list = list;
    return () => {
      if (this.list === list) this.list = null;
    };
  }

  scrollTo(offsetPx: number, ms: number): void {
    this.list?.scrollTo(offsetPx, ms);
  }

  release(): void {
    this.list = null;
  }
}
