// "/textbook/word-search": words by keyword, page by page; a result opens word study on that word alone.
import { runInAction } from 'mobx';
import type { ApiResult } from '@/core/api';
import { Controller, makeControllerObservable } from '@/framework';
import { WordEntry, WORD_PAGE_SIZE } from '@/modules/words';
import type { WordItem, WordPage } from '@/modules/words';
import { RefreshController } from '@/ui/refresh';

export interface WordSearchDeps {
  learnerId(): string;
  searchWords(learnerId: string, pageNo: number, keyword: string): Promise<ApiResult<WordPage>>;
  toast(text: string): void;
  /** Opens word study on these words, without the word strip. */
  openWordStudy(words: WordItem[]): void;
  /** The keyword of a reload: searched again when the page opens. */
  initialKeyword?: string;
  /** Keeps the keyword searched for a reload of the page. */
  keepKeyword?(keyword: string): void;
}

export class WordSearchController extends Controller {
  keyword = '';
  results: WordEntry[] = [];
  readonly refreshController = new RefreshController();
  page = 1;
  hasMore = true;
  /** A search is on its way: the page shows it is looking, not "未找到". */
  searching = false;
  /** The last search got no answer (offline): with nothing shown, the page says so, not "未找到". */
  searchFailed = false;
  /** The keyword of the search the results belong to: load-more pages it, not the edited field. */
  private searched = '';
  /** Raised by every search: a page of an older search arriving late is dropped. */
  private searchRun = 0;
  private readonly deps: WordSearchDeps;

  constructor(deps: WordSearchDeps) {
    super();
    this.deps = deps;
    makeControllerObservable<WordSearchController, 'searched' | 'searchRun' | 'deps'>(this, {
      refreshController: false,
      searched: false,
      searchRun: false,
      deps: false,
    });
  }

  override onInit(): void {
    const keyword = this.deps.initialKeyword ?? '';
    if (keyword === '') return;
    this.keyword = keyword;
    void this.searchWords();
  }

  setKeyword(text: string): void {
    this.keyword = text;
  }

  /** A page, `null` for an answer without one (an empty page), `undefined` when no answer came. */
  private async fetch(pageNo: number, keyword: string): Promise<WordPage | null | undefined> {
    const reply = await this.deps.searchWords(this.deps.learnerId(), pageNo, keyword);
    if (reply.ok) return reply.value;
    return reply.problem.reply ? null : undefined;
  }

  /**
   * The 搜索 button, the search key and a pull-down. Without an answer the results stay, the header shows
   * the failure (a tap on the button gets a toast).
   */
  async searchWords(): Promise<void> {
    const keyword = this.keyword;
    if (keyword === '') {
      this.deps.toast('请输入关键字');
      this.refreshController.refreshCompleted();
      return;
    }
    const run = ++this.searchRun;
    this.page = 1;
    this.hasMore = true;
    this.searching = true;
    const page = await this.fetch(1, keyword);
    if (run !== this.searchRun || this.isClosed) return;
    runInAction(() => {
      this.searching = false;
      this.searchFailed = page === undefined;
    });
    if (page === undefined) {
      if (this.refreshController.isRefreshing) this.refreshController.refreshFailed();
      else this.deps.toast('搜索失败，请稍后重试');
      return;
    }
    runInAction(() => {
      const records = page?.records ?? [];
      this.hasMore = (page?.recordCount ?? 0) >= WORD_PAGE_SIZE;
      this.results = records.map((w) => new WordEntry(w));
      this.page += 1;
      this.searched = keyword;
      this.refreshController.refreshCompleted({ resetFooterState: true });
    });
    this.deps.keepKeyword?.(keyword);
  }

  /** A pull-up at the end: the next page of the keyword searched; a page not given makes the footer fail. */
  async loadMoreSearchResults(): Promise<void> {
    if (!this.hasMore) {
      this.refreshController.loadNoData();
      return;
    }
    const run = this.searchRun;
    const page = await this.fetch(this.page, this.searched);
    if (run !== this.searchRun || this.isClosed) return;
    // A refused page is a failure here too: the footer offers to try that page again.
    if (!page) {
      this.refreshController.loadFailed();
      return;
    }
    runInAction(() => {
      const records = page.records ?? [];
      this.hasMore = page.recordCount >= WORD_PAGE_SIZE;
      this.results = [...this.results, ...records.map((w) => new WordEntry(w))];
      this.page += 1;
      if (this.hasMore) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
    });
  }

  openSearchResult(wordId: string): void {
    const entry = this.results.find((e) => e.word.id === wordId);
    if (entry) this.deps.openWordStudy([entry.word]);
  }
}
