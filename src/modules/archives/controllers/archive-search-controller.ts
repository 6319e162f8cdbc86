// "/archives/search": archives by name, each child's searched words on this device, a root filter.
import { runInAction } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import { logWarning } from '@/core/logger';
import { adoptLateChild, withNewWords } from '@/core/page/late-child-history';
import type { LibraryDao } from '../dao/library-dao';
import { LibraryCategory } from '../models/archive';
import type { LibraryItem } from '../models/archive';
import { archivesSearchHistoryKey } from '../prefs';
import { openArchiveItem, openSearchHitActions, type ArchiveOpenDeps } from './archive-open';

export const DEFAULT_HISTORY_KEY = 'default';

export type SearchDao = Pick<LibraryDao, 'fetchLibraryRootList' | 'searchLibraryItems'>;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ArchiveSearchController extends Controller {
  input = '';
  results: LibraryItem[] = [];
  history: string[] = [];
  keyword = '';
  readonly pageSize = 1000;
  readonly pageNo = 1;
  stageCode = '';
  categoryName = '全部';
  categories: LibraryCategory[] = [];
  searching = false;
  /** The last search got no list: the page says so rather than "nothing found". */
  failed = false;
  /** The child whose words this page shows: the one current when it opened. */
  private historyKey = DEFAULT_HISTORY_KEY;
  /**
   * False while a signed-in start still reads the current child (a reload on this page): words are kept
   * in memory until then, so a child's searches are never filed under the guest's history.
   */
  private historyKnown = true;
  /** Only the newest search may set the results. */
  private generation = 0;

  constructor(
    private readonly dao: SearchDao,
    private readonly currentChildId: () => string | undefined,
    private readonly open: ArchiveOpenDeps,
    code?: unknown,
    /** The current child once the session knows it; nothing to wait for (undefined) for a guest. */
    private readonly resolveChildId: () => Promise<string | undefined> | undefined = () => undefined,
  ) {
    super();
    if (typeof code === 'string') this.stageCode = code;
    makeControllerObservable<
      ArchiveSearchController,
      'dao' | 'currentChildId' | 'open' | 'historyKey' | 'generation' | 'historyKnown' | 'resolveChildId'
    >(this, {
      dao: false,
      currentChildId: false,
      open: false,
      historyKey: false,
      generation: false,
      historyKnown: false,
      resolveChildId: false,
    });
  }

  override onInit(): void {
    const current = this.currentChildId();
    this.loadHistory(current || DEFAULT_HISTORY_KEY);
    const child = current ? undefined : this.resolveChildId();
    if (child) {
      this.historyKnown = false;
      void adoptLateChild(
        child,
        {
          words: () => this.history,
          closed: () => this.isClosed,
          adopt: (id, searched) => {
            this.historyKnown = true;
            if (id) {
              this.loadHistory(id);
              this.history = withNewWords(this.history, searched);
            }
          },
          save: () => this.persist(),
        },
        'Archives',
      );
    }
    void this.loadCategories();
  }

  private loadHistory(key: string): void {
    this.historyKey = key;
    const stored = archivesSearchHistoryKey.read()[key];
    this.history = Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : [];
  }

  private async loadCategories(): Promise<void> {
    const reply = await this.dao.fetchLibraryRootList();
    if (!reply.ok || this.isClosed) return;
    runInAction(() => {
      const all = new LibraryCategory({ stageName: '全部', hasChild: '0', sort: 0 });
      this.categories = [all, ...reply.value];
      const match = this.categories.find((c) => c.stageCode === this.stageCode);
      if (match) this.categoryName = match.stageName;
    });
  }

  openArchiveItem(item: LibraryItem): Promise<void> {
    return openArchiveItem(this.open, item);
  }

  openSearchHitActions(item: LibraryItem): Promise<void> {
    return openSearchHitActions(this.open, item);
  }

  setInput(text: string): void {
    this.input = text;
  }

  searchFromHistory(word: string): Promise<void> {
    this.input = word;
    return this.searchArchives(word);
  }

  selectCategory(category: LibraryCategory): Promise<void> {
    this.stageCode = category.stageCode;
    this.categoryName = category.stageName;
    return this.searchArchives(this.keyword);
  }

  async searchArchives(word: string): Promise<void> {
    const generation = ++this.generation;
    this.keyword = word;
    this.failed = false;
    if (word === '') {
      this.results = [];
      this.searching = false;
      return;
    }
    if (!this.history.includes(word)) {
      this.history = [...this.history, word];
      this.persist();
    }
    this.searching = true;
    const reply = await this.dao.searchLibraryItems(this.pageNo, this.stageCode, {
      pageSize: this.pageSize,
      keyword: word,
    });
    if (generation !== this.generation || this.isClosed) return;
    runInAction(() => {
      this.searching = false;
      this.failed = !reply.ok;
      if (reply.ok) this.results = reply.value.records ?? [];
      else logWarning('Archives', `资料搜索失败: ${reply.problem.kind}`);
    });
  }

  /** Writes this child's words; the other children's entries stay as they are. */
  async saveSearchHistory(): Promise<void> {
    const all = { ...archivesSearchHistoryKey.read() };
    all[this.historyKey] = [...this.history];
    await archivesSearchHistoryKey.write(all);
  }

  clearSearchHistory(): void {
    this.history = [];
    this.persist();
  }

  private persist(): void {
    if (!this.historyKnown) return;
    this.saveSearchHistory().catch((error: unknown) =>
      logWarning('Archives', `搜索历史保存失败: ${describe(error)}`),
    );
  }
}
