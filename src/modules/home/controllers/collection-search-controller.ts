import { Controller, makeControllerObservable } from '@/framework';
import { describeProblem, problemText } from '@/core/api';
import type { ApiResult, PageResult } from '@/core/api';
import { logWarning } from '@/core/logger';
import { adoptLateChild, withNewWords } from '@/core/page/late-child-history';
import { searchCollections } from '../dao/collection-dao';
import type { CollectionDetail } from '@/modules/content';
import type { JsonMap } from '@/modules/content';
import { showToast } from '@/ui/toast';
import { searchHistoryKey } from '../prefs';

export const DEFAULT_HISTORY_KEY = 'default';
export const NOTHING_FOUND = '没有找到相关内容';

export type SearchFn = (
  keyword: string,
  pageNo: number,
  pageSize: number,
) => Promise<ApiResult<PageResult<CollectionDetail>>>;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored histories of every child; an absent or unreadable value is an empty object. */
function readHistories(): JsonMap {
  return searchHistoryKey.read();
}

/**
 * "/search" (and "/search-landscape"): collections by keyword, with each child's own search history on
 * this device. Every submission is one request for up to 1000 results; when searches overlap, only the
 * latest one's answer is shown and only it ends the spinner.
 */
export class CollectionSearchController extends Controller {
  /** The search field's text. */
  input = '';
  results: CollectionDetail[] = [];
  /** The current child's keywords, oldest first, each once. */
  history: string[] = [];
  keyword = '';
  readonly pageNo = 0;
  readonly pageSize = 1000;
  searching = false;
  /**
   * What the latest search came to, shown under the history when it found nothing: "" while none was
   * answered (or it found something), `NOTHING_FOUND`, or the failure's text.
   */
  outcomeText = '';
  /** The child whose history this page shows: the current one when the page opened. */
  private historyKey = DEFAULT_HISTORY_KEY;
  /**
   * False while a signed-in start still reads the current child (right after a reload): keywords are
   * kept in memory until then, so a child's searches are never filed under the guest's history.
   */
  private historyKnown = true;
  private generation = 0;

  constructor(
    private readonly search: SearchFn = searchCollections,
    /** The session's current child (the binding hands it over); none: a guest's history. */
    private readonly currentChildId: () => string | undefined = () => undefined,
    /** The current child once the session knows it; nothing to wait for (undefined) for a guest. */
    private readonly resolveChildId: () => Promise<string | undefined> | undefined = () => undefined,
    private readonly toast: (message: string) => void = showToast,
  ) {
    super();
    makeControllerObservable<
      CollectionSearchController,
      'search' | 'currentChildId' | 'resolveChildId' | 'toast' | 'historyKey' | 'historyKnown' | 'generation'
    >(this, {
      toast: false,
      search: false,
      currentChildId: false,
      resolveChildId: false,
      historyKey: false,
      historyKnown: false,
      generation: false,
    });
  }

  override onInit(): void {
    this.loadCollectionSearchHistory();
    const child = this.currentChildId() ? undefined : this.resolveChildId();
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
              this.loadCollectionSearchHistory(id);
              this.history = withNewWords(this.history, searched);
            }
          },
          save: () =>
            void this.saveCollectionSearchHistory().catch((error: unknown) =>
              logWarning('Search', `搜索历史保存失败: ${describe(error)}`),
            ),
        },
        'Search',
      );
    }
  }

  loadCollectionSearchHistory(childId?: string): void {
    this.historyKey = childId || this.currentChildId() || DEFAULT_HISTORY_KEY;
    const stored = readHistories()[this.historyKey];
    this.history = Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
  }

  /** Writes this child's keywords; the other children's entries stay as they are. */
  async saveCollectionSearchHistory(): Promise<void> {
    if (!this.historyKnown) return;
    const all = readHistories();
    all[this.historyKey] = [...this.history];
    await searchHistoryKey.write(all);
  }

  clearCollectionSearchHistory(): void {
    this.history = [];
    this.saveCollectionSearchHistory().catch((error: unknown) =>
      logWarning('Search', `搜索历史保存失败: ${describe(error)}`),
    );
  }

  setInput(text: string): void {
    this.input = text;
  }

  searchFromHistory(keyword: string): Promise<void> {
    this.input = keyword;
    return this.searchCollectionsByKeyword(keyword);
  }

  /**
   * Searches the text as typed. An empty text clears the results (the history shows again) and sends
   * nothing. A new keyword joins the end of the history, which is saved before the request goes out.
   * A search that finds nothing says so; a failure keeps the earlier results and says what went wrong.
   */
  async searchCollectionsByKeyword(text: string): Promise<void> {
    const generation = ++this.generation;
    this.keyword = text;
    this.outcomeText = '';
    if (text === '') {
      this.results = [];
      this.searching = false;
      return;
    }
    if (!this.history.includes(text)) {
      this.history = [...this.history, text];
      this.saveCollectionSearchHistory().catch((error: unknown) =>
        logWarning('Search', `搜索历史保存失败: ${describe(error)}`),
      );
    }
    this.searching = true;
    const page = await this.search(text, this.pageNo, this.pageSize);
    if (generation !== this.generation) return;
    this.setSearching(false);
    if (this.isClosed) return;
    if (page.ok) {
      const found = page.value.records ?? [];
      this.setResults(found, found.length ? '' : NOTHING_FOUND);
      return;
    }
    if (!page.problem.reply) logWarning('Search', `搜索失败: ${describeProblem(page.problem)}`);
    const failed = problemText(page.problem, { refused: '搜索失败，请稍后重试' });
    this.setResults(this.results, failed);
    this.toast(failed);
  }

  private setResults(results: CollectionDetail[], outcome: string): void {
    this.results = results;
    this.outcomeText = outcome;
  }

  private setSearching(value: boolean): void {
    this.searching = value;
  }
}

/** "/search-landscape" registers the same controller under this tag, so the two pages never share one. */
export const SEARCH_LANDSCAPE_TAG = 'landscape';
