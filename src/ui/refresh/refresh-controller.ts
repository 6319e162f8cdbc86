import { action, makeObservable, observable } from 'mobx';

export type RefreshHeaderState = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadFooterState = 'idle' | 'canLoad' | 'loading' | 'noMore' | 'failed';

/**
 * The refresh and load-more state of one `RefreshList`. The page's controller owns it and reports how
 * each refresh or load ended; the list moves it through the pulling states itself.
 */
export class RefreshController {
  headerState: RefreshHeaderState = 'idle';
  footerState: LoadFooterState = 'idle';

  constructor() {
    makeObservable(this, {
      headerState: observable,
      footerState: observable,
      refreshCompleted: action,
      refreshFailed: action,
      loadComplete: action,
      loadFailed: action,
      loadNoData: action,
      resetNoData: action,
      setPulling: action,
      beginRefresh: action,
      settleHeader: action,
      setPullingUp: action,
      beginLoad: action,
    });
  }

  get isRefreshing(): boolean {
    return this.headerState === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerState === 'loading';
  }

  // ---- reported by the page ----

  /** The refresh finished; `resetFooterState` lets a list that had no more data load again. */
  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    if (this.headerState === 'refreshing') this.headerState = 'completed';
    if (options.resetFooterState) this.footerState = 'idle';
  }

  refreshFailed(): void {
    if (this.headerState === 'refreshing') this.headerState = 'failed';
  }

  loadComplete(): void {
    if (this.footerState === 'loading') this.footerState = 'idle';
  }

  loadFailed(): void {
    if (this.footerState === 'loading') this.footerState = 'failed';
  }

  /** There is nothing more: reaching the end no longer loads. */
  loadNoData(): void {
    this.footerState = 'noMore';
  }

  resetNoData(): void {
    if (this.footerState === 'noMore') this.footerState = 'idle';
  }

  // ---- driven by the list ----

  setPulling(armed: boolean): void {
    if (this.headerState === 'refreshing' || this.headerState === 'completed') return;
    this.headerState = armed ? 'canRefresh' : 'idle';
  }

  /** Returns false when a refresh is already running. */
  beginRefresh(): boolean {
    if (this.headerState === 'refreshing') return false;
    this.headerState = 'refreshing';
    return true;
  }

  /** After the completed state has been held: back to idle. */
  settleHeader(): void {
    if (this.headerState === 'completed') this.headerState = 'idle';
  }

  setPullingUp(armed: boolean): void {
    if (this.footerState === 'idle' || this.footerState === 'canLoad' || this.footerState === 'failed') {
      if (armed) this.footerState = 'canLoad';
      else if (this.footerState === 'canLoad') this.footerState = 'idle';
    }
  }

  /** Returns false while loading or when there is no more data. */
  beginLoad(): boolean {
    if (this.footerState === 'loading' || this.footerState === 'noMore') return false;
    this.footerState = 'loading';
    return true;
  }
}
