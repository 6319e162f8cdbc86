// The two word books of a learner: the collection book (favourites) and the error book (wrong words).
// Both list, study and print through their shared part (`book`); they differ in their requests, the rows
// they keep and how a removal is sent.
import { runInAction } from 'mobx';
import type { ApiResponse, ApiResult } from '@/core/api';
import { Controller, makeControllerObservable } from '@/framework';
import { LEARN_STATUS_MASTERED, learnStatusCode } from '@/modules/words';
import type { BatchOutcome, WordPage } from '@/modules/words';
import { errorText, logWarning } from '@/core/logger';
import { WordBook } from './word-book';
import type { WordBookDeps } from './word-book';

export { WORD_STUDY_ROUTE, WordBook } from './word-book';
export type { BookStudyArgs, WordBookDeps, WordBookTexts } from './word-book';

export interface CollectionBookDeps extends WordBookDeps {
  fetchFavoriteWords(
    learnStatus: number | undefined,
    learnerId: string,
    pageNo: number,
  ): Promise<ApiResult<WordPage>>;
  unfollowWords(learnerId: string, wordIds: readonly string[]): Promise<BatchOutcome>;
}

export interface ErrorBookDeps extends WordBookDeps {
  fetchWrongWords(learnerId: string, pageNo: number, learnStatus?: number): Promise<ApiResult<WordPage>>;
  setWordWrong(learnerId: string, wordId: string, wrong: boolean): Promise<ApiResult<ApiResponse>>;
}

export class CollectionBookController extends Controller {
  /** The learner the list and a removal were made for (read at start and before a removal). */
  learnerId = '';
  readonly book: WordBook;
  readonly #deps: CollectionBookDeps;

  constructor(deps: CollectionBookDeps) {
    super();
    this.#deps = deps;
    this.book = new WordBook(
      deps,
      {
        title: '收藏本',
        emptyText: '暂无收藏单词',
        bookName: '收藏本',
        removeTitle: '取消收藏',
        removeConfirm: '从收藏本移除',
      },
      {
        beforeFirstLoad: () => this.loadLearnerId(),
        bookLearnerId: () => this.learnerId,
        fetchPage: (pageNo, learnStatus) => deps.fetchFavoriteWords(learnStatus, this.learnerId, pageNo),
        keeps: (word) => word.word.trim() !== '',
      },
    );
    makeControllerObservable<CollectionBookController>(this, { book: false });
  }

  override onInit(): void {
    void this.book.start();
  }

  override onClose(): void {
    this.book.close();
  }

  loadLearnerId(): void {
    this.learnerId = this.book.currentLearnerId();
  }

  /** All chosen words in one batch; the list then restarts at page 1 whatever came back. */
  async removeSelected(): Promise<void> {
    const book = this.book;
    let ids = book.selectedWordIds();
    // Chosen words no longer listed (the list was reloaded meanwhile) are still taken off.
    if (ids.length === 0) ids = [...book.selectedIds];
    if (ids.length === 0) return;
    book.isLoading = true;
    try {
      this.loadLearnerId();
      const outcome = await this.#deps.unfollowWords(this.learnerId, ids);
      if (this.isClosed) return;
      this.#deps.toast(outcome.failed.length === 0 ? '已从收藏本移除' : '移除操作可能未完全成功');
    } catch (error) {
      logWarning('WordBook', `CollectionBookController: 移除单词异常: ${errorText(error)}`);
      this.#deps.toast('移除失败');
    } finally {
      if (!this.isClosed) {
        runInAction(() => {
          book.isLoading = false;
          book.selectedIds.clear();
        });
        void book.loadPage(true);
      }
    }
  }
}

export class ErrorBookController extends Controller {
  readonly book: WordBook;
  readonly #deps: ErrorBookDeps;

  constructor(deps: ErrorBookDeps) {
    super();
    this.#deps = deps;
    this.book = new WordBook(
      deps,
      {
        title: '错词本',
        emptyText: '暂无错词',
        bookName: '错词本',
        removeTitle: '删除单词',
        removeConfirm: '从错词本移除',
      },
      {
        fetchPage: (pageNo, learnStatus) =>
          deps.fetchWrongWords(this.book.currentLearnerId(), pageNo, learnStatus),
        // Under 生词, 学习中 and 已学习 a word mastered since it went wrong is not shown.
        keeps: (word) => {
          const code = learnStatusCode(this.book.currentStatus);
          return (
            code === undefined || code === LEARN_STATUS_MASTERED || word.learnStatus !== LEARN_STATUS_MASTERED
          );
        },
      },
    );
    makeControllerObservable<ErrorBookController>(this, { book: false });
  }

  override onInit(): void {
    void this.book.start();
  }

  override onClose(): void {
    this.book.close();
  }

  /** One word after another; a removed word leaves the list at once, a refused one stays chosen. */
  async removeSelected(): Promise<void> {
    const book = this.book;
    if (book.selectedIds.size === 0) return;
    book.isLoading = true;
    const ids = [...book.selectedIds];
    let removed = 0;
    let broken = false;
    try {
      for (const id of ids) {
        const reply = await this.#deps.setWordWrong(book.currentLearnerId(), id, false);
        if (this.isClosed) return;
        if (!reply.ok && !reply.problem.reply) {
          broken = true;
          break;
        }
        if (reply.ok && reply.value.success) {
          runInAction(() => {
            book.dropRows(id);
            book.selectedIds.delete(id);
          });
          removed += 1;
        }
      }
      if (broken || removed === 0) this.#deps.toast('移除失败');
      else {
        this.#deps.toast('已经移除');
        runInAction(() => book.selectedIds.clear());
      }
    } finally {
      runInAction(() => {
        book.isLoading = false;
      });
    }
  }
}
