/*
 * Runs a keyword search for textbooks and lets a result be added to the shelf or made current.
 * Requests, toasts and navigation go through the injected deps, while keywordInput and results are
 * the state a page shows. A search replaces results as a whole, adding marks one row in them, and
 * switching leaves them alone.
 */
import { runInAction } from 'mobx';
import { problemText } from '@/core/api';
import type { ApiResponse, ApiResult } from '@/core/api';
import { Controller, makeControllerObservable } from '@/framework';
import type { Textbook, TextbooksQuery } from '@/modules/words';
import { libraryTextbook } from '../models/textbook-cards';
import type { LibraryTextbook } from '../models/textbook-cards';
import { succeededReply } from './textbook-controller';

export interface TextbookSearchDeps {
  /**
   * A function, so the learner is read again for each request.
   */
  learnerId(): string;
  fetchTextbooks(q: TextbooksQuery): Promise<ApiResult<Textbook[]>>;
  setTextbookFollow(
    learnerId: string,
    wordBankId: string,
    followStatus: 0 | 1,
  ): Promise<ApiResult<ApiResponse>>;
  changeCurrentTextbook(wordBankId: string, learnerId: string): Promise<ApiResult<ApiResponse>>;
  toast(text: string): void;
  reloadCurrentTextbook(): void;
  /** Closes pages until "/index" is on top. */
  backToIndex(): void;
}

/** "/textbook/textbook-search": textbooks by keyword, each to put on the bookshelf or make current. */
export class TextbookSearchController extends Controller {
  keywordInput = '';
  results: LibraryTextbook[] = [];

  readonly #deps: TextbookSearchDeps;
  /**
   * Number of the latest search sent; a blank keyword does not raise it.
   */
  #searchRun = 0;

  constructor(deps: TextbookSearchDeps) {
    super();
    this.#deps = deps;
    makeControllerObservable(this);
  }

  setKeyword(text: string): void {
    this.keywordInput = text;
  }

  async searchTextbooks(): Promise<void> {
    const keyword = this.keywordInput.trim();
    if (keyword === '') {
      this.#deps.toast('请输入搜索关键字');
      return;
    }
    const run = ++this.#searchRun;
    const reply = await this.#deps.fetchTextbooks({
      categoryId: '',
      keyword,
      learnerId: this.#deps.learnerId(),
      stageCode: '',
    });
    // With searches 1 and 2 both in flight the counter is 2, so the reply to 1 is dropped, its
    // error toast included, whichever arrives first.
    if (run !== this.#searchRun) return;
    // No answer at all keeps the results shown; an answer without textbooks empties them.
    if (!reply.ok && !reply.problem.reply) {
      this.#deps.toast(problemText(reply.problem));
      return;
    }
    // Code after an await no longer runs inside the action that began the method, so the write
    // needs its own.
    runInAction(
      () => (this.results = reply.ok ? reply.value.map((t) => libraryTextbook(t, t.followed ?? false)) : []),
    );
  }

  async addToShelfFromSearch(item: LibraryTextbook): Promise<void> {
    if (item.added) {
      this.#deps.toast('已经放在书架上咯~');
      return;
    }
    const reply = await this.#deps.setTextbookFollow(this.#deps.learnerId(), item.id, 1);
    if (!succeededReply(reply)) {
      this.#deps.toast('添加失败，请稍后重试！');
      return;
    }
    this.#deps.toast('添加成功');
    this.markAddedInResults(item.id);
  }

  async switchTextbookFromSearch(item: LibraryTextbook): Promise<void> {
    const reply = await this.#deps.changeCurrentTextbook(item.id, this.#deps.learnerId());
    if (!succeededReply(reply)) {
      this.#deps.toast('切换教材失败，请稍后重试！');
      return;
    }
    this.#deps.toast('切换教材成功');
    this.#deps.reloadCurrentTextbook();
    // The reload above happens even when the controller has closed meanwhile; only the navigation
    // is skipped.
    if (!this.isClosed) this.#deps.backToIndex();
  }

  /**
   * Puts a copy in place of the matching row and leaves the others as they are. An id that is no
   * longer listed changes nothing, for example after a newer search.
   */
  markAddedInResults(id: string): void {
    this.results = this.results.map((r) => (r.id === id ? { ...r, added: true } : r));
  }
}
