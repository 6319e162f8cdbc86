import { Controller, makeControllerObservable } from '@/framework';
import { runInAction } from 'mobx';
import type { ApiResult, PageResult } from '@/core/api';
import { describeProblem, problemText } from '@/core/api';
import { logError, logWarning } from '@/core/logger';
import {
  StageNode,
  isJsonMap,
  type Collection,
  type StageGroup,
  type VersionOption,
} from '@/modules/content';
import { showToast } from '@/ui/toast';
import { queryCollectionsByCode } from '../dao/collection-dao';
import type { CollectionQuery } from '../dao/collection-dao';
import { fetchStageGroups } from '../dao/home-dao';
import { NO_DATA_MESSAGE } from './home-data';
import type { ContentListArgs } from '../route-types';

export const CONTENT_PAGE_SIZE = 20;

export interface ContentListDeps {
  fetchStageGroups: () => Promise<ApiResult<StageGroup[]>>;
  query: (query: CollectionQuery) => Promise<ApiResult<PageResult<Collection>>>;
  toast: (message: string) => void;
}

const defaultDeps: ContentListDeps = { fetchStageGroups, query: queryCollectionsByCode, toast: showToast };

/** The route argument "item": a stage node, or its map form (a link may carry that). */
export function stageNodeArg(value: unknown): StageNode {
  if (value instanceof StageNode) return value;
  if (isJsonMap(value)) {
    try {
      return StageNode.fromJson(value);
    } catch {
      return new StageNode();
    }
  }
  return new StageNode();
}

/**
 * "/grow-landscape": the collections of one stage node in a horizontal two-row grid, 20 to a page, with
 * age tabs for the first category. A page asked for before a tab change is dropped when it answers after it.
 */
export class ContentListController extends Controller {
  item = new StageNode();
  listStageGroups: StageGroup[] = [];
  ageTabs: VersionOption[] = [];
  showAgeTabs = false;
  selectedTab = 0;
  classification = '';
  ageBracket = '';
  items: Collection[] = [];
  loading = false;
  backToTopVisible = false;
  private generation = 0;
  private readonly deps: ContentListDeps;

  constructor(
    private readonly args: ContentListArgs = {},
    deps: Partial<ContentListDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeControllerObservable<ContentListController, 'args' | 'deps' | 'generation'>(this, {
      args: false,
      deps: false,
      generation: false,
    });
  }

  override onInit(): void {
    this.item = stageNodeArg(this.args.item);
    void this.loadPageData();
  }

  /** The stage groups, the selection, then the first page; a failure is logged and shown. */
  async loadPageData(): Promise<void> {
    const groups = await this.deps.fetchStageGroups();
    if (this.isClosed) return;
    if (!groups.ok && !groups.problem.reply) {
      logError('ContentList', '内容列表加载失败', groups.problem.cause);
      this.deps.toast(problemText(groups.problem));
      return;
    }
    // An unsuccessful reply keeps the groups held and goes on to the first page.
    runInAction(() => this.selectStages(groups.ok ? groups.value : undefined));
    await this.loadContentPage();
  }

  private selectStages(groups: StageGroup[] | undefined): void {
    if (groups) this.listStageGroups = groups;
    this.selectedTab = 0;
    this.classification = '';
    this.ageBracket = '';
    const first = this.listStageGroups[0]?.stageSecondList ?? [];
    if (first.length) {
      this.showAgeTabs = first.find((node) => node.stageCode === this.item.stageCode) === first[0];
      this.classification = this.item.stageCode;
    }
    const ages = this.listStageGroups[2];
    if (ages && ages.stageSecondList.length) {
      this.ageTabs = [
        { id: '', stageCode: '', stageName: ages.name, disable: false },
        ...ages.stageSecondList.map((node) => ({
          id: node.key,
          stageCode: node.stageCode,
          stageName: node.title,
          disable: false,
        })),
      ];
    }
  }

  /** The first page replaces the grid; one that does not come back keeps it and says "暂无数据". */
  async loadContentPage(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    const page = await this.deps.query(this.queryFor(1));
    if (generation !== this.generation) return;
    runInAction(() => (this.loading = false));
    if (this.isClosed) return;
    if (page.ok) runInAction(() => (this.items = page.value.records ?? []));
    else this.deps.toast(problemText(page.problem, { refused: NO_DATA_MESSAGE }));
  }

  /**
   * The next page; true when there is none (also when the server answered without one). A request that
   * got no answer gives false, so the next scroll to the end tries again.
   */
  async loadMoreContent(): Promise<boolean> {
    const generation = this.generation;
    const pageNo = Math.floor(this.items.length / CONTENT_PAGE_SIZE) + 1;
    const page = await this.deps.query(this.queryFor(pageNo));
    if (generation !== this.generation) return false;
    if (!page.ok) {
      if (page.problem.reply) return true;
      logWarning('ContentList', `更多内容加载失败: ${describeProblem(page.problem)}`);
      return false;
    }
    const records = page.value.records ?? [];
    runInAction(() => (this.items = [...this.items, ...records]));
    return !(page.value.total !== this.items.length && records.length >= CONTENT_PAGE_SIZE);
  }

  selectAgeTab(index: number): void {
    const tab = this.ageTabs[index];
    if (!tab) return;
    this.selectedTab = index;
    this.ageBracket = tab.stageCode ?? '';
    void this.loadContentPage();
  }

  /** The grid's scroll listener: the back-to-top button shows past 100 (phone) or 200 (tablet) width units. */
  onGridScroll(offset: number, widthFactor: number, tablet: boolean): void {
    const visible = offset > (tablet ? 200 : 100) * widthFactor;
    if (visible !== this.backToTopVisible) this.backToTopVisible = visible;
  }

  private queryFor(pageNo: number): CollectionQuery {
    return {
      classification: this.classification,
      stageCode: '',
      language: '',
      ageBracket: this.ageBracket,
      pageNo,
      pageSize: CONTENT_PAGE_SIZE,
    };
  }
}
