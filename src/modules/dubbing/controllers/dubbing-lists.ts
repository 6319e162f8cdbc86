// The dubbing home ("/dubbing", the collections page by page) and the child's saved dubbings
// ("/dubbing/my-dubbing/list").
import { observableRef, runInAction } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import { problemText, type ApiResponse, type ApiResult, type PageResult } from '@/core/api';
import { RefreshController } from '@/ui/refresh';
import { showToast } from '@/ui/toast';
import { nextPageNo } from '../dao/dubbing-dao';
import type { DubbingCollection, MyDubbing } from '../models/dubbing';
import { LoadMore } from './load-more';

export class DubbingController extends Controller {
  readonly refresh = new RefreshController();
  collections: DubbingCollection[] = [];
  loading = false;
  private seq = 0;

  constructor(
    private readonly fetchPage: (pageNo: number) => Promise<ApiResult<PageResult<DubbingCollection>>>,
  ) {
    super();
    makeControllerObservable<DubbingController, 'seq' | 'fetchPage'>(this, {
      refresh: false,
      collections: observableRef,
      seq: false,
      fetchPage: false,
    });
  }

  override onInit(): void {
    this.loading = true;
    this.refresh.beginLoad();
    void this.refreshDubbingCollections().catch(() => undefined);
  }

  refreshDubbingCollections(): Promise<void> {
    this.collections = [];
    return this.loadDubbingPage(1);
  }

  loadMoreDubbingCollections(): Promise<void> {
    return this.loadDubbingPage(nextPageNo(this.collections.length));
  }

  /**
   * A page that did not come ends the footer in "加载失败，请重试" (with its retry) instead of leaving
   * it spinning, and rejects so a pulled header closes too.
   */
  async loadDubbingPage(pageNo: number): Promise<void> {
    const n = ++this.seq;
    const page = await this.fetchPage(pageNo);
    if (this.isClosed || n !== this.seq) return;
    runInAction(() => {
      this.loading = false;
      const footer = this.refresh;
      if (!page.ok) {
        if (footer.footerState !== 'loading') footer.beginLoad();
        footer.loadFailed();
        return;
      }
      this.collections = [...this.collections, ...(page.value.records ?? [])];
      if (this.collections.length >= page.value.total) footer.loadNoData();
      else {
        footer.loadComplete();
        footer.resetNoData();
        if (footer.footerState === 'failed') {
          footer.beginLoad();
          footer.loadComplete();
        }
      }
    });
    if (!page.ok) throw new Error('load failed');
  }
}

export class MyDubbingListController extends Controller {
  /** The next page near the list's end, one at a time. */
  readonly loadMore: LoadMore;
  items: MyDubbing[] = [];
  loading = true;
  /** The first page did not come: the page says so (with a retry), never "暂无配音作品". */
  loadFailed = false;

  constructor(
    private readonly fetchPage: (pageNo: number) => Promise<ApiResult<PageResult<MyDubbing>>>,
    private readonly remove: (id: string) => Promise<ApiResult<ApiResponse>>,
  ) {
    super();
    this.loadMore = new LoadMore({ loadMoreStep: () => this.loadMoreStep() });
    makeControllerObservable<MyDubbingListController, 'fetchPage' | 'remove'>(this, {
      items: observableRef,
      loadMore: false,
      fetchPage: false,
      remove: false,
    });
  }

  override onInit(): void {
    void this.reloadMyDubbings();
  }

  /**
   * Rejects when the page did not come, so a pulled header does not say "刷新成功"; the list shown stays
   * (a failed refresh never empties it).
   */
  async loadMyDubbingPage(refresh: boolean, pageNo: number): Promise<void> {
    if (!refresh) this.loading = true;
    const page = await this.fetchPage(pageNo);
    if (this.isClosed) return;
    runInAction(() => {
      if (page.ok && ((page.value.records ?? []).length || refresh)) {
        this.items = refresh ? (page.value.records ?? []) : [...this.items, ...(page.value.records ?? [])];
        this.loadMore.hasMore = this.items.length < page.value.total;
      }
      if (page.ok) this.loadFailed = false;
      else if (!this.items.length) this.loadFailed = true;
      if (!refresh) this.loading = false;
    });
    if (!page.ok) throw new Error('load failed');
  }

  /** The onInit load and the failed page's retry: a failure is shown, not thrown. */
  reloadMyDubbings(): Promise<void> {
    return this.loadMyDubbingPage(false, 1).catch(() => undefined);
  }

  refreshMyDubbings(): Promise<void> {
    this.loadMore.hasMore = true;
    return this.loadMyDubbingPage(true, 1);
  }

  private async loadMoreStep(): Promise<void> {
    const page = await this.fetchPage(nextPageNo(this.items.length));
    if (this.isClosed || !page.ok) return;
    runInAction(() => {
      this.items = [...this.items, ...(page.value.records ?? [])];
      this.loadMore.hasMore = (page.value.records ?? []).length > 0 && this.items.length < page.value.total;
    });
  }

  /** A confirmed removal; the list is read again whatever the answer, and a refusal says so. */
  async removeItem(item: MyDubbing): Promise<void> {
    if (item.id) {
      const removed = await this.remove(item.id);
      if (!removed.ok && !this.isClosed)
        showToast(
          problemText(removed.problem, {
            refused: '删除失败，请稍后重试',
            failed: '删除失败，请检查网络后重试',
          }),
        );
    }
    await this.refreshMyDubbings().catch(() => undefined);
  }
}
