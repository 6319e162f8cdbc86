// "/archives/categories": the categories of one root as pages switched through the title's drop-down;
// each page lists its archives with chips for its own children, 20 to a page.
import { makeAutoObservable, runInAction } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import { StageNode } from '@/modules/content';
import { RefreshController } from '@/ui/refresh';
import type { LibraryDao } from '../dao/library-dao';
import type { LibraryItem } from '../models/archive';

export type CategoriesDao = Pick<LibraryDao, 'fetchStageChildren' | 'searchLibraryItems'>;

export const CATEGORY_PAGE_SIZE = 20;

export interface ArchiveCategoriesArgs {
  code: string;
  index: number;
  stageCode?: string;
}

/** One category page: its chips ("全部" and the category's children) and the archives loaded so far. */
export class ArchiveCategoryListController {
  readonly refresh = new RefreshController();
  chips: StageNode[] = [];
  items: LibraryItem[] = [];
  loading = false;
  /** The chips did not load, so there is no list to show: the page offers a retry. */
  failed = false;
  selectedCode = '';
  private request = 0;
  private closed = false;
  private started = false;

  constructor(
    readonly code: string,
    private readonly preselect: string | undefined,
    private readonly dao: CategoriesDao,
  ) {
    makeAutoObservable<ArchiveCategoryListController, 'request' | 'closed' | 'started' | 'dao' | 'preselect'>(
      this,
      {
        refresh: false,
        code: false,
        request: false,
        closed: false,
        dao: false,
        preselect: false,
        started: false,
      },
    );
  }

  /** Runs once, when the page is first shown. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.loading = true;
    const reply = await this.dao.fetchStageChildren(this.code);
    if (this.closed) return;
    runInAction(() => {
      this.failed = !reply.ok;
      if (!reply.ok) {
        // A retry may start again.
        this.started = false;
        this.loading = false;
        return;
      }
      const all = new StageNode({ title: '全部', stageCode: this.code });
      this.chips = [all, ...reply.value];
      this.selectedCode = this.chips.find((c) => c.stageCode === this.preselect)?.stageCode ?? this.code;
    });
    if (reply.ok) await this.refreshItems();
  }

  refreshItems(): Promise<void> {
    this.items = [];
    return this.loadItemsPage(1);
  }

  /** The newest request wins: a page that answers after a chip change or a refresh is dropped. */
  async loadItemsPage(page = 1): Promise<void> {
    const request = ++this.request;
    const reply = await this.dao.searchLibraryItems(page, this.selectedCode, {
      pageSize: CATEGORY_PAGE_SIZE,
    });
    if (request !== this.request || this.closed) return;
    runInAction(() => {
      this.loading = false;
      if (!reply.ok) {
        // Nothing answered: the list stays, the pull and the footer end as failed.
        if (page === 1) this.refresh.refreshFailed();
        this.refresh.loadFailed();
        return;
      }
      this.items = [...this.items, ...(reply.value.records ?? [])];
      if (page === 1) this.refresh.refreshCompleted({ resetFooterState: true });
      if (reply.value.total === this.items.length) this.refresh.loadNoData();
      else {
        this.refresh.resetNoData();
        this.refresh.loadComplete();
      }
    });
  }

  loadMoreItems(): Promise<void> {
    return this.loadItemsPage(Math.trunc(this.items.length / CATEGORY_PAGE_SIZE) + 1);
  }

  selectListChip(code: string): Promise<void> {
    this.selectedCode = code;
    return this.refreshItems();
  }

  close(): void {
    this.closed = true;
  }
}

export class ArchiveCategoriesController extends Controller {
  loading = true;
  tabs: StageNode[] = [];
  tabIndex = 0;
  expanded = false;
  /** The categories did not load: the page offers a retry instead of staying blank. */
  failed = false;
  readonly code: string;
  private readonly lists = new Map<string, ArchiveCategoryListController>();

  constructor(
    private readonly args: Partial<ArchiveCategoriesArgs>,
    private readonly dao: CategoriesDao,
  ) {
    super();
    this.code = typeof args.code === 'string' ? args.code : '';
    makeControllerObservable<ArchiveCategoriesController, 'args' | 'dao' | 'lists'>(this, {
      args: false,
      dao: false,
      lists: false,
      code: false,
    });
  }

  get currentTab(): StageNode | undefined {
    return this.tabs[this.tabIndex];
  }

  override onInit(): void {
    void this.loadCategoryTabs(this.code);
  }

  override onClose(): void {
    for (const list of this.lists.values()) list.close();
    this.lists.clear();
  }

  async loadCategoryTabs(code: string): Promise<void> {
    this.loading = true;
    this.failed = false;
    const reply = await this.dao.fetchStageChildren(code);
    if (this.isClosed) return;
    runInAction(() => {
      this.failed = !reply.ok;
      if (reply.ok) {
        this.tabs = reply.value;
        const index = typeof this.args.index === 'number' ? Math.trunc(this.args.index) : 0;
        // An index outside the tabs shows the first one.
        this.tabIndex = index >= 0 && index < reply.value.length ? index : 0;
      }
      this.loading = false;
    });
  }

  selectCategoryTab(tab: StageNode): void {
    const index = this.tabs.findIndex((t) => t.stageCode === tab.stageCode);
    if (index >= 0) this.tabIndex = index;
    this.expanded = false;
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
  }

  /** Each category keeps its own list, made when its page is first shown. */
  listFor(code: string): ArchiveCategoryListController {
    let list = this.lists.get(code);
    if (!list) {
      list = new ArchiveCategoryListController(code, this.args.stageCode, this.dao);
      this.lists.set(code, list);
    }
    return list;
  }
}
