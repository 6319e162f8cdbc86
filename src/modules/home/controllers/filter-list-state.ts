import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { describeProblem } from '@/core/api';
import type { ApiResult, PageResult } from '@/core/api';
import { logWarning } from '@/core/logger';
import { queryCollectionsByCode } from '../dao/collection-dao';
import type { CollectionQuery } from '../dao/collection-dao';
import type { Collection, StageNode } from '@/modules/content';

/** One filter (with its options), or one option of a filter (without a key). */
export interface FilterGroup {
  title: string;
  /** Sent to the server; "" means all. */
  value: string;
  /** The request key of a filter; none on options. */
  key?: string;
  options?: FilterGroup[];
}

export const AGE_FILTER_KEY = 'ageBracket';
export const CATEGORY_PAGE_SIZE = 30;

export type CollectionQueryFn = (query: CollectionQuery) => Promise<ApiResult<PageResult<Collection>>>;

/**
 * The state of one movie-tab category: its collections, paged 30 at a time, and its age filter. Every
 * reload from the first page (a chip, the start) carries a new generation; a reply that arrives after
 * a newer one was asked for is dropped, so the grid always shows the latest choice. The page number
 * moves on only when a page arrived, and a first page that comes back empty empties the grid.
 */
export class FilterListState {
  loaded = false;
  items: Collection[] = [];
  filterExpanded = true;
  /** Filter key → the option chosen under it (the filter itself for "all"). */
  selection = new Map<string, FilterGroup | undefined>([[AGE_FILTER_KEY, undefined]]);
  readonly groups: FilterGroup[];
  /** The page last received. */
  page = 1;
  loadingMore = false;
  hasMore = true;
  /** Re-entry guard of the scroll-edge handler; not observed. */
  loadMoreFree = true;
  private generation = 0;

  constructor(
    readonly stageCode: string,
    ageOptions: readonly StageNode[],
    private readonly query: CollectionQueryFn = queryCollectionsByCode,
  ) {
    this.groups = [
      {
        title: '年龄',
        value: '',
        key: AGE_FILTER_KEY,
        options: ageOptions.map((node) => ({ title: node.title, value: node.stageCode })),
      },
    ];
    makeObservable<FilterListState, 'applyPage'>(this, {
      loaded: observable,
      items: observableRef,
      filterExpanded: observable,
      selection: observableShallow,
      page: observable,
      loadingMore: observable,
      hasMore: observable,
      ageValue: computed,
      summary: computed,
      select: action,
      setFilterExpanded: action,
      applyPage: action,
      setLoaded: action,
      setLoadingMore: action,
    });
  }

  get isCartoon(): boolean {
    return this.stageCode === 'cartoon';
  }

  /** Loads the first page, then marks the page loaded (also after a failure); "all ages" is chosen. */
  async init(): Promise<void> {
    const first = this.loadPage(true);
    this.select(AGE_FILTER_KEY, this.groups[0]);
    await first;
    this.setLoaded(true);
  }

  select(key: string, option: FilterGroup | undefined): void {
    if (!this.selection.has(key)) return;
    this.selection.set(key, option);
  }

  /** A chip: select it and load the first page again. */
  async choose(key: string, option: FilterGroup): Promise<void> {
    if (!key) return;
    this.select(key, option);
    await this.loadPage(true);
  }

  setFilterExpanded(expanded: boolean): void {
    if (this.filterExpanded !== expanded) this.filterExpanded = expanded;
  }

  /** The selected age value, or "" for all. */
  get ageValue(): string {
    return this.selection.get(AGE_FILTER_KEY)?.value ?? '';
  }

  /** The collapsed bar's text: each chosen option's title ("全部" for an "all" choice), joined by "·". */
  get summary(): string {
    const parts: string[] = [];
    for (const option of this.selection.values()) {
      if (!option) continue;
      parts.push(option.value === '' ? '全部' : option.title);
    }
    return parts.join(this.selection.size > 1 ? '·' : '');
  }

  /**
   * Loads the first page (`reset`) or the page after the last one received. Failures change nothing;
   * they are logged.
   */
  async loadPage(reset: boolean): Promise<void> {
    const generation = reset ? ++this.generation : this.generation;
    const pageNo = reset ? 1 : this.page + 1;
    const result = await this.query({
      classification: this.stageCode,
      stageCode: '',
      language: '',
      ageBracket: this.ageValue,
      pageNo,
      pageSize: CATEGORY_PAGE_SIZE,
    });
    if (!result.ok) {
      if (!result.problem.reply)
        logWarning('Home', `分类加载失败 ${this.stageCode}: ${describeProblem(result.problem)}`);
      return;
    }
    // A newer first page was asked for meanwhile (a chip): this reply is for the old choice.
    if (generation !== this.generation) return;
    this.applyPage(result.value, pageNo, reset);
  }

  /** The next page, one at a time, only while the server has more. */
  async loadNextPage(): Promise<void> {
    if (!this.hasMore || this.loadingMore) return;
    this.setLoadingMore(true);
    try {
      await this.loadPage(false);
    } finally {
      this.setLoadingMore(false);
    }
  }

  /** The list reached an edge: at the bottom the next page loads; at the top nothing happens. */
  async onScrollEdge(atBottom: boolean): Promise<void> {
    if (!atBottom || !this.loadMoreFree) return;
    this.loadMoreFree = false;
    try {
      await this.loadNextPage();
    } finally {
      this.loadMoreFree = true;
    }
  }

  setLoaded(value: boolean): void {
    this.loaded = value;
  }

  setLoadingMore(value: boolean): void {
    this.loadingMore = value;
  }

  private applyPage(result: PageResult<Collection>, pageNo: number, reset: boolean): void {
    const records = result.records ?? [];
    this.page = pageNo;
    this.hasMore = result.current < result.pages;
    this.items = reset ? [...records] : [...this.items, ...records];
  }
}
