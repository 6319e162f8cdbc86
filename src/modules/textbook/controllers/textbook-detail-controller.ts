// The controller of "/textbook/detail": one textbook's words unit by unit, with the status filter, the
// masks, the word audio, the favourite and mastered toggles and the selection of words for printing.
import { observable, runInAction } from 'mobx';
import { problemText, serverMessage } from '@/core/api';
import type { ApiResponse, ApiResult } from '@/core/api';
import { errorText, logError, logWarning } from '@/core/logger';
import { Controller, makeControllerObservable } from '@/framework';
import type { AppLifecycleState } from '@/platform';
import { RefreshController } from '@/ui/refresh';
import {
  ALL_UNITS_NAME,
  filterByStatus,
  LEARN_STATUS_MASTERED,
  preferredAudioUrl,
  safePdfName,
  STATUS_LABELS,
  WORD_PAGE_SIZE,
  WordAudio,
  WordEntry,
} from '@/modules/words';
import type {
  PrintOptions,
  Textbook,
  TextbookUnit,
  TextbookWordsQuery,
  WordItem,
  WordPage,
} from '@/modules/words';
import { printChosenWords } from './print-words';

const MAX_UNIT_PAGES = 50;

export interface UnitWordGroup {
  unitId: string;
  unitName: string;
  words: WordEntry[];
}

export interface TextbookDetailDeps {
  /** The route's "textbook", when it came with one. */
  textbook: Textbook | undefined;
  learnerId(): string;
  /** The child's current textbook: the page asks for it when it came without a textbook's name. */
  fetchCurrentTextbook(learnerId: string): Promise<ApiResult<Textbook>>;
  fetchUnits(wordBankId: string): Promise<ApiResult<TextbookUnit[]>>;
  fetchWords(query: TextbookWordsQuery): Promise<ApiResult<WordPage>>;
  setWordFollow(followed: boolean, learnerId: string, wordId: string): Promise<ApiResult<ApiResponse>>;
  updateWordMastered(learnerId: string, wordId: string, mastered: boolean): Promise<ApiResult<ApiResponse>>;
  exportPdf(wordIds: readonly string[], options: PrintOptions): Promise<Uint8Array | undefined>;
  printPdf(pdf: Uint8Array, name: string): Promise<void>;
  toast(text: string): void;
  now(): number;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  audio: WordAudio;
}

/** The word study arguments of the listed words (the study page is opened by the word-study feature). */
export interface TextbookStudyArgs {
  words: WordItem[];
  needShowWordList: true;
  startIndex: number;
  textbookId: string;
  unitId: string | undefined;
  listNextFetchPage: number;
}

export class TextbookDetailController extends Controller {
  /** The route's textbook; without a name, the current one once it came (the title follows `update`). */
  textbook: Textbook | undefined;
  readonly statusLabels = STATUS_LABELS;
  units: TextbookUnit[] = [];
  selectedUnitIndex = 0;
  entries: WordEntry[] = [];
  currentWordId = '';
  maskMode = 0;
  statusFilter: string = '全部';
  unitGroups: UnitWordGroup[] = [];
  groupsLoading = false;
  readonly selection = observable.set<string>();
  readonly printOptions: PrintOptions = {
    includeWord: true,
    includeTranslation: true,
    includePhonetic: true,
    wordSplitType: 0,
  };
  exporting = false;
  readonly refresh = new RefreshController();
  readonly audio: WordAudio;
  pageNo = 1;
  hasMore = true;
  /** The first page of the chosen unit came (or the textbook has no units): an empty list then says so. */
  wordsLoaded = false;
  /** Raised by every first page of a unit: a reply for a unit chosen before is dropped. */
  #unitGeneration = 0;
  readonly #deps: TextbookDetailDeps;

  constructor(deps: TextbookDetailDeps) {
    super();
    this.#deps = deps;
    this.textbook = deps.textbook;
    this.audio = deps.audio;
    this.printOptions = observable(this.printOptions);
    makeControllerObservable(this, {
      refresh: false,
      audio: false,
      textbook: false,
      statusLabels: false,
      selection: false,
      printOptions: false,
    });
  }

  override onInit(): void {
    this.audio.listen();
    this.addDisposer(() => this.audio.close());
    this.addDisposer(this.#deps.onLifecycle((state) => this.resetListOnResume(state)));
    this.update(['textbook']);
    void this.start();
  }

  private async start(): Promise<void> {
    if (!this.textbook?.name) await this.loadCurrentTextbook();
    if (this.isClosed) return;
    await this.loadUnits();
  }

  /**
   * The word tab's cover opens the page with no textbook while the tab's own load has not come (or
   * failed): the units and words are then the current textbook's, so that one names the page.
   */
  private async loadCurrentTextbook(): Promise<void> {
    const reply = await this.#deps.fetchCurrentTextbook(this.#deps.learnerId());
    if (this.isClosed || !reply.ok) return;
    const current = reply.value;
    const id = this.textbook?.id;
    // Another textbook is current by now: its name would not be the one of these words.
    if (id && current.id !== id) return;
    this.textbook = id ? { ...this.textbook, name: current.name } : current;
    this.update(['textbook']);
  }

  get textbookId(): string {
    return this.textbook?.id ?? '';
  }

  get selectedUnit(): TextbookUnit | undefined {
    return this.units[this.selectedUnitIndex];
  }

  get filteredWords(): readonly WordEntry[] {
    return filterByStatus(this.entries, this.statusFilter);
  }

  // ---- loading ----

  async loadUnits(): Promise<void> {
    const reply = await this.#deps.fetchUnits(this.textbookId);
    if (this.isClosed) return;
    if (!reply.ok) {
      logError('Textbook', `单元加载失败: ${reply.problem.kind}`);
      if (!reply.problem.reply) this.#deps.toast(problemText(reply.problem));
      return;
    }
    if (reply.value.length === 0) {
      // Nothing to list nor to page.
      runInAction(() => {
        this.hasMore = false;
        this.wordsLoaded = true;
      });
      return;
    }
    runInAction(() => {
      this.units = [{ name: ALL_UNITS_NAME }, ...reply.value];
    });
    await this.loadUnitWords();
  }

  private query(pageNo: number, unitId: string | undefined): TextbookWordsQuery {
    return { learnerId: this.#deps.learnerId(), pageNo, wordBankId: this.textbookId, unitId };
  }

  async loadUnitWords(): Promise<void> {
    const generation = ++this.#unitGeneration;
    const unitId = this.selectedUnit?.id;
    runInAction(() => {
      this.pageNo = 1;
      this.hasMore = true;
    });
    const reply = await this.#deps.fetchWords(this.query(1, unitId));
    if (this.isClosed || generation !== this.#unitGeneration) return;
    const words = reply.ok ? (reply.value.records ?? []) : [];
    if (!reply.ok && !reply.problem.reply) this.#deps.toast(problemText(reply.problem));
    runInAction(() => {
      this.entries = words.map((w) => new WordEntry(w));
      this.hasMore = reply.ok && this.rawCount(reply.value) >= WORD_PAGE_SIZE;
      this.pageNo = 2;
      // A failure is toasted: the list does not claim the unit has no words.
      this.wordsLoaded = reply.ok;
    });
    this.refresh.refreshCompleted({ resetFooterState: true });
  }

  /** Records the server sent, readable or not: a page with one unreadable record is still a full page. */
  private rawCount(page: WordPage): number {
    return page.recordCount;
  }

  async loadMoreWords(): Promise<void> {
    if (!this.hasMore) {
      this.refresh.loadNoData();
      return;
    }
    const generation = this.#unitGeneration;
    const reply = await this.#deps.fetchWords(this.query(this.pageNo, this.selectedUnit?.id));
    if (this.isClosed || generation !== this.#unitGeneration) return;
    if (!reply.ok) {
      if (!reply.problem.reply) this.#deps.toast(problemText(reply.problem));
      this.refresh.loadFailed();
      return;
    }
    runInAction(() => {
      this.hasMore = this.rawCount(reply.value) >= WORD_PAGE_SIZE;
      this.entries = [...this.entries, ...(reply.value.records ?? []).map((w) => new WordEntry(w))];
      this.pageNo += 1;
    });
    if (this.hasMore) this.refresh.loadComplete();
    else this.refresh.loadNoData();
  }

  selectUnit(index: number): void {
    this.selectedUnitIndex = index;
    this.currentWordId = '';
    this.refresh.resetNoData();
    void this.loadUnitWords();
  }

  setStatusFilter(label: string): void {
    this.statusFilter = label;
  }

  setMaskMode(mode: number): void {
    this.maskMode = mode;
  }

  resetListOnResume(state: AppLifecycleState): void {
    if (state === 'resumed' && !this.isClosed) this.refresh.resetNoData();
  }

  // ---- words ----

  /** The tap on a word: it becomes current, then its audio plays (or a toast says there is none). */
  selectAndPlayWord(wordId: string): void {
    this.currentWordId = wordId;
    const entry = this.filteredWords.find((e) => e.id === wordId);
    if (!entry) return;
    const url = preferredAudioUrl(entry.word);
    if (url) void this.audio.playAudioUrl(url);
    else this.#deps.toast('暂无美音音频');
  }

  private currentEntryIndex(): number {
    return this.currentWordId === '' ? -1 : this.entries.findIndex((e) => e.id === this.currentWordId);
  }

  private replaceWord(index: number, change: Partial<WordItem>): void {
    const entry = this.entries[index];
    if (!entry) return;
    const next = [...this.entries];
    next[index] = new WordEntry({ ...entry.word, ...change });
    this.entries = next;
  }

  async toggleWordFavorite(): Promise<void> {
    const index = this.currentEntryIndex();
    const entry = this.entries[index];
    // No current row: nothing to send (an empty word id would reach the server).
    if (!entry) return;
    const followed = entry.word.followed ?? false;
    const reply = await this.#deps.setWordFollow(!followed, this.#deps.learnerId(), entry.id);
    if (this.isClosed) return;
    if (reply.ok && reply.value.success) {
      runInAction(() => this.replaceWord(this.entries.indexOf(entry), { followed: !followed }));
    } else if (!reply.ok && !reply.problem.reply) {
      logWarning('TextbookDetail', `切换收藏状态异常: ${errorText(reply.problem.cause)}`);
    } else {
      logWarning(
        'TextbookDetail',
        `收藏状态切换失败: ${errorText((!reply.ok && serverMessage(reply.problem)) || '未知错误')}`,
      );
    }
  }

  async toggleWordMastered(): Promise<void> {
    const index = this.currentEntryIndex();
    const entry = this.entries[index];
    if (!entry) return;
    const mastered = (entry.word.learnStatus ?? 0) === LEARN_STATUS_MASTERED;
    const reply = await this.#deps.updateWordMastered(this.#deps.learnerId(), entry.id, !mastered);
    if (this.isClosed) return;
    if (reply.ok && reply.value.success) {
      runInAction(() =>
        this.replaceWord(this.entries.indexOf(entry), {
          learnStatus: mastered ? 0 : LEARN_STATUS_MASTERED,
          mastered: !mastered,
        }),
      );
    } else {
      this.#deps.toast((!reply.ok && reply.problem.reply && serverMessage(reply.problem)) || '操作失败');
    }
  }

  /** Word study changed a word's flag: its row shows the change at once. */
  applyWordStatus(wordId: string, change: { mastered?: boolean; followed?: boolean }): void {
    const index = this.entries.findIndex((e) => e.id === wordId);
    if (index < 0) return;
    const patch: Partial<WordItem> = {};
    if (change.mastered !== undefined) {
      patch.mastered = change.mastered;
      patch.learnStatus = change.mastered ? LEARN_STATUS_MASTERED : 0;
    }
    if (change.followed !== undefined) patch.followed = change.followed;
    this.replaceWord(index, patch);
  }

  /** After word study: the loaded pages are read again and each row takes its word's new flags. */
  async refreshWordStates(): Promise<void> {
    const generation = this.#unitGeneration;
    const unitId = this.selectedUnit?.id;
    const fresh = new Map<string, WordItem>();
    for (let pageNo = 1; pageNo < this.pageNo; pageNo += 1) {
      const reply = await this.#deps.fetchWords(this.query(pageNo, unitId));
      if (this.isClosed || generation !== this.#unitGeneration) return;
      if (!reply.ok) break;
      for (const w of reply.value.records ?? []) fresh.set(w.id, w);
    }
    runInAction(() => {
      let changed = false;
      const next = this.entries.map((entry) => {
        const w = fresh.get(entry.id);
        if (
          !w ||
          (w.learnStatus === entry.word.learnStatus &&
            w.followed === entry.word.followed &&
            w.mastered === entry.word.mastered)
        )
          return entry;
        changed = true;
        return new WordEntry({
          ...entry.word,
          learnStatus: w.learnStatus,
          followed: w.followed,
          mastered: w.mastered,
        });
      });
      if (changed) this.entries = next;
    });
  }

  /** What the word study is opened with. */
  studyArgs(): TextbookStudyArgs {
    const list = this.filteredWords;
    const start = list.findIndex((e) => e.id === this.currentWordId);
    return {
      words: list.map((e) => e.word),
      needShowWordList: true,
      startIndex: start < 0 ? 0 : start,
      textbookId: this.textbookId,
      unitId: this.selectedUnit?.id,
      listNextFetchPage: this.pageNo,
    };
  }

  // ---- print selection ----

  startPrintSelection(): void {
    this.selection.clear();
    void this.loadAllUnitWords();
  }

  get allGroupWords(): WordEntry[] {
    return this.unitGroups.flatMap((g) => g.words);
  }

  /** The list a selection works on: every unit's words once they are loaded, else the loaded entries. */
  get selectableWords(): readonly WordEntry[] {
    return this.unitGroups.length > 0 ? this.allGroupWords : this.entries;
  }

  get allWordsSelected(): boolean {
    const list = this.selectableWords;
    return list.length > 0 && list.every((e) => this.selection.has(e.id));
  }

  toggleWordSelection(wordId: string): void {
    if (wordId === '') return;
    if (this.selection.has(wordId)) this.selection.delete(wordId);
    else this.selection.add(wordId);
  }

  toggleSelectAll(): void {
    if (this.allWordsSelected) {
      this.selection.clear();
      return;
    }
    this.selection.replace(this.selectableWords.map((e) => e.id).filter((id) => id !== ''));
  }

  /** Replaces the selection with positions start..end (from 0, both included) of the list. */
  selectRange(start: number, end: number): void {
    const list = this.selectableWords;
    const from = Math.max(0, start);
    const to = Math.min(end, list.length - 1);
    if (from > to) return;
    this.selection.replace(
      list
        .slice(from, to + 1)
        .map((e) => e.id)
        .filter((id) => id !== ''),
    );
  }

  get selectedWords(): WordEntry[] {
    return this.selectableWords.filter((e) => this.selection.has(e.id));
  }

  async loadAllUnitWords(): Promise<void> {
    if (this.unitGroups.length > 0 || this.groupsLoading) return;
    this.groupsLoading = true;
    try {
      const units = this.units.filter((u) => u.name !== ALL_UNITS_NAME && u.id !== undefined);
      const groups = await Promise.all(units.map((u) => this.loadUnitGroup(u)));
      if (this.isClosed) return;
      runInAction(() => {
        this.unitGroups = groups.filter((g): g is UnitWordGroup => g !== undefined);
      });
    } finally {
      runInAction(() => {
        this.groupsLoading = false;
      });
    }
  }

  private async loadUnitGroup(unit: TextbookUnit): Promise<UnitWordGroup | undefined> {
    const words: WordEntry[] = [];
    for (let page = 1; page <= MAX_UNIT_PAGES; page += 1) {
      const reply = await this.#deps.fetchWords(this.query(page, unit.id));
      if (!reply.ok || this.isClosed) break;
      const records = reply.value.records ?? [];
      words.push(...records.map((w) => new WordEntry(w)));
      if (this.rawCount(reply.value) < WORD_PAGE_SIZE || records.length === 0) break;
    }
    return words.length ? { unitId: unit.id ?? '', unitName: unit.name ?? '', words } : undefined;
  }

  setPrintOption<K extends keyof PrintOptions>(key: K, value: PrintOptions[K]): void {
    this.printOptions[key] = value;
  }

  /** The print button of the preview: the PDF of the chosen words to the system print dialog. */
  async exportSelectedPdf(): Promise<void> {
    await printChosenWords(
      this,
      this.#deps,
      this.selectedWords.map((e) => e.id).filter((id) => id !== ''),
      this.printOptions,
      () => `${safePdfName(this.textbook?.name ?? '教材')}_${this.#deps.now()}.pdf`,
      'TextbookDetail',
    );
  }
}
