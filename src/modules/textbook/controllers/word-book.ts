// The shared part of the two word books of a learner (the collection book and the error book): their
// words page by page under a status filter and the masks, word study on the listed words, the selection
// and the print of a selection. Each book's controller owns one and supplies its requests and the rows
// it keeps; taking words off the book stays with the controller.
import { computed, makeAutoObservable, observable, runInAction } from 'mobx';
import { problemText } from '@/core/api';
import type { ApiResult, Problem } from '@/core/api';
import { RefreshController } from '@/ui/refresh';
import { learnStatusCode, STATUS_LABELS, WORD_PAGE_SIZE, WordEntry } from '@/modules/words';
import type { PrintOptions, WordItem, WordPage } from '@/modules/words';
import { errorText, logWarning } from '@/core/logger';
import { printChosenWords } from './print-words';

export const WORD_STUDY_ROUTE = '/textbook/word-study';

/** What a book opens word study with: the loaded words, no paging source. */
export interface BookStudyArgs {
  words: WordItem[];
  needShowWordList: true;
  startIndex: number;
}

export interface WordBookTexts {
  title: string;
  emptyText: string;
  /** The book's name: the select-all row and the PDF's name. */
  bookName: string;
  removeTitle: string;
  removeConfirm: string;
}

export interface WordBookDeps {
  learnerId(): string;
  /** The current child's id once the session knows it: right after a reload the account may still load. */
  resolveLearnerId?(): Promise<string | undefined>;
  fetchWordDetailById(learnerId: string, wordId: string): Promise<ApiResult<WordItem | undefined>>;
  exportPdf(wordIds: readonly string[], options: PrintOptions): Promise<Uint8Array | undefined>;
  printPdf(pdf: Uint8Array, name: string): Promise<void>;
  /** Opens word study and settles when it closes. */
  openStudy(args: BookStudyArgs): Promise<unknown>;
  toast(text: string): void;
  now(): number;
}

/** What a book supplies to its part: its request and the rows it lists. */
export interface WordBookSource {
  fetchPage(pageNo: number, learnStatus: number | undefined): Promise<ApiResult<WordPage>>;
  /** Whether a record of the chosen status is listed. */
  keeps(word: WordItem): boolean;
  /** Runs once the child is known, before the first load. */
  beforeFirstLoad?(): void;
  /** The learner whose book this is, for the re-read after study; the current child when absent. */
  bookLearnerId?(): string;
}

const unique = (ids: Iterable<string>) => [...new Set(ids)];

/** A list failure the learner hears about: no answer at all (an answer that says no shows its header state). */
function unanswered(problem: Problem): boolean {
  return !problem.reply && problem.kind !== 'badData';
}

export class WordBook {
  readonly statusLabels = STATUS_LABELS;
  maskMode = 0;
  currentStatus: string = '全部';
  words: WordEntry[] = [];
  isLoading = false;
  readonly refreshController = new RefreshController();
  tappedWordId = '';
  readonly selectedIds = observable.set<string>();
  pageNo = 1;
  hasMore = true;
  readonly printOptions: PrintOptions = observable({
    includeWord: true,
    includeTranslation: true,
    includePhonetic: true,
    wordSplitType: 0,
  });
  exporting = false;
  /** Raised by every load from page 1: replies of an older load are dropped. */
  #generation = 0;
  /** The child's id found while the session was still loading, until the session holds one. */
  #resolvedLearnerId = '';
  #closed = false;
  readonly #deps: WordBookDeps;
  readonly #source: WordBookSource;

  constructor(
    deps: WordBookDeps,
    readonly texts: WordBookTexts,
    source: WordBookSource,
  ) {
    this.#deps = deps;
    this.#source = source;
    makeAutoObservable<WordBook, 'listedIds'>(
      this,
      {
        statusLabels: false,
        refreshController: false,
        selectedIds: false,
        printOptions: false,
        texts: false,
        listedIds: computed,
      },
      { autoBind: true },
    );
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** The page closes: replies still on their way change nothing. */
  close(): void {
    this.#closed = true;
  }

  /** The first load waits for the child when the session does not know it yet, so it lists their book. */
  async start(): Promise<void> {
    if (this.#deps.learnerId() === '' && this.#deps.resolveLearnerId) {
      this.isLoading = true;
      let id: string | undefined;
      try {
        id = await this.#deps.resolveLearnerId();
      } catch (error) {
        logWarning('WordBook', `WordBookController: 当前宝贝读取失败: ${errorText(error)}`);
      }
      if (this.isClosed) return;
      this.#resolvedLearnerId = id ?? '';
    }
    this.#source.beforeFirstLoad?.();
    await this.loadPage(true);
  }

  /** The current child: the session's, else the one found at start. */
  currentLearnerId(): string {
    return this.#deps.learnerId() || this.#resolvedLearnerId;
  }

  /** The learner whose book this is, for the re-read after study. */
  private bookLearnerId(): string {
    return this.#source.bookLearnerId?.() ?? this.currentLearnerId();
  }

  // ---- loading ----

  /** Page 1 again (refresh) or the next page. The end of paging goes by the records the server sent. */
  async loadPage(refresh: boolean): Promise<void> {
    if (refresh) {
      this.#generation += 1;
      this.pageNo = 1;
      this.hasMore = true;
      this.isLoading = true;
    } else if (!this.hasMore) {
      this.refreshController.loadNoData();
      return;
    }
    const generation = this.#generation;
    const pageNo = this.pageNo;
    try {
      const reply = await this.#source.fetchPage(pageNo, learnStatusCode(this.currentStatus));
      if (this.isClosed || generation !== this.#generation) return;
      // A reply without a records list says nothing about the words: what is shown stays.
      if (!reply.ok || reply.value.records === undefined) {
        if (refresh) this.refreshController.refreshFailed();
        else this.refreshController.loadFailed();
        if (!reply.ok && unanswered(reply.problem)) this.#deps.toast(problemText(reply.problem));
        return;
      }
      const rows = reply.value.records.filter((w) => this.#source.keeps(w)).map((w) => new WordEntry(w));
      const more = reply.value.recordCount >= WORD_PAGE_SIZE;
      runInAction(() => {
        this.words = refresh ? rows : [...this.words, ...rows];
        this.hasMore = more;
        this.pageNo = pageNo + 1;
      });
      if (refresh) this.refreshController.refreshCompleted({ resetFooterState: true });
      else this.refreshController.loadComplete();
      if (!more) this.refreshController.loadNoData();
    } finally {
      if (refresh && generation === this.#generation) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  selectStatus(label: string): void {
    if (!this.statusLabels.includes(label as (typeof STATUS_LABELS)[number])) return;
    this.currentStatus = label;
    void this.loadPage(true);
  }

  selectMaskMode(mode: number): void {
    this.maskMode = mode;
  }

  tapWord(wordId: string): void {
    this.tappedWordId = wordId;
  }

  // ---- word study ----

  studyArgs(): BookStudyArgs {
    const start = this.tappedWordId === '' ? -1 : this.words.findIndex((e) => e.id === this.tappedWordId);
    return {
      words: this.words.map((e) => e.word),
      needShowWordList: true,
      startIndex: start < 0 ? 0 : start,
    };
  }

  async startBookStudy(): Promise<void> {
    if (this.words.length === 0) {
      this.#deps.toast('列表为空，无法开始学习');
      return;
    }
    await this.#deps.openStudy(this.studyArgs());
    if (this.isClosed) return;
    await this.refreshBookAfterStudy();
  }

  /** Re-reads each listed word's flags after study, one request at a time; rows are neither added nor dropped. */
  async refreshBookAfterStudy(): Promise<void> {
    const learnerId = this.bookLearnerId();
    if (this.words.length === 0 || learnerId === '') return;
    const changes = new Map<string, Pick<WordItem, 'learnStatus' | 'followed' | 'mastered'>>();
    try {
      for (const id of unique(this.words.map((e) => e.id))) {
        if (id === '') continue;
        const reply = await this.#deps.fetchWordDetailById(learnerId, id);
        if (this.isClosed) return;
        if (!reply.ok) {
          // No answer: the rest would fail the same way.
          if (!reply.problem.reply) break;
          continue;
        }
        const fresh = reply.value;
        const row = this.words.find((e) => e.id === id)?.word;
        if (!fresh || !row) continue;
        if (
          fresh.learnStatus !== row.learnStatus ||
          fresh.followed !== row.followed ||
          fresh.mastered !== row.mastered
        ) {
          changes.set(id, {
            learnStatus: fresh.learnStatus,
            followed: fresh.followed,
            mastered: fresh.mastered,
          });
        }
      }
    } finally {
      // Whatever was read before an interruption is shown too.
      if (changes.size > 0 && !this.isClosed) {
        runInAction(() => {
          this.words = this.words.map((e) => {
            const change = changes.get(e.id);
            return change ? new WordEntry({ ...e.word, ...change }) : e;
          });
        });
      }
    }
  }

  // ---- selection ----

  private get listedIds(): string[] {
    return this.words.map((e) => e.id).filter((id) => id !== '');
  }

  /** Every word that can be chosen is chosen (a row without an id cannot be). */
  get isAllSelected(): boolean {
    const ids = this.listedIds;
    return ids.length > 0 && ids.every((id) => this.selectedIds.has(id));
  }

  toggleSelectAll(): void {
    const ids = this.listedIds;
    if (this.isAllSelected) for (const id of ids) this.selectedIds.delete(id);
    else for (const id of ids) this.selectedIds.add(id);
  }

  toggleWordSelection(wordId: string): void {
    if (wordId === '') return;
    if (this.selectedIds.has(wordId)) this.selectedIds.delete(wordId);
    else this.selectedIds.add(wordId);
  }

  clearSelection(): void {
    this.selectedIds.clear();
  }

  get selectedWords(): WordEntry[] {
    return this.words.filter((e) => e.id !== '' && this.selectedIds.has(e.id));
  }

  /** The chosen ids once each, in list order. */
  selectedWordIds(): string[] {
    return unique(this.selectedWords.map((e) => e.id));
  }

  dropRows(wordId: string): void {
    this.words = this.words.filter((e) => e.id !== wordId);
    if (this.tappedWordId === wordId) this.tappedWordId = '';
  }

  // ---- printing ----

  /** The print button of the preview: the chosen words' PDF to the system print dialog. */
  async exportBookPdf(): Promise<void> {
    await printChosenWords(
      this,
      this.#deps,
      this.selectedWordIds(),
      this.printOptions,
      () => `${this.texts.bookName}_${Math.trunc(this.#deps.now())}.pdf`,
      'WordBook',
    );
  }
}
