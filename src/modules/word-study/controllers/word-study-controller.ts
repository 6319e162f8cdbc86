// "/textbook/word-study": one word at a time in the steps 学 读 选 拆 拼 写. Owns the word list and its
// paging, the current word and shown step, the study process posted for the word left, the favourite and
// mastered flags and the page's own playbacks (慢速 and the sentences). The learn step is the
// `WordLearnController` beside it; the other steps are sessions of the holders registered in the step
// registry, and a step nobody registered has no tab and gets no word.
import { Controller, makeControllerObservable } from '@/framework';
import { problemText } from '@/core/api';
import type { ApiResponse, ApiResult } from '@/core/api';
import { preferredAudioUrl, WORD_PAGE_SIZE } from '@/modules/words';
import type { WordAudio, WordItem, WordPage } from '@/modules/words';
import type { PlayerState } from '@/core/media/shared-audio-player';
import { keptWordIds, readStudyArgs } from '../models/study-args';
import { availableStudySteps, studyStepHolder } from '../steps/step-registry';
import type { PracticeStep, StudyStep, StudyStepSession } from '../steps/step-registry';
import type { WordLearnController } from './word-learn-controller';
import { errorText, logWarning } from '@/core/logger';

export type PlaybackSpeedMode = 'standard' | 'slow';

export const STUDY_PROCESS_LEARNING = 1;
export const STUDY_PROCESS_DONE = 2;
export const ALL_STEPS = 6;
export const ADVANCE_AFTER_ALL_STEPS_MS = 800;
/** Leaving waits this long for the post of the current word, then goes anyway. */
export const LEAVE_POST_WAIT_MS = 2000;
const MASTERED_STATUS = 3;
const FLAG_FAILED = '操作失败，请稍后重试';
/** Words loaded by id at once after a reload (a word book's list has no pages to load). */
const WORDS_BY_ID_AT_ONCE = 4;

/** Scroll metrics of the strip, in CSS pixels. */
export interface StripMetrics {
  pixels: number;
  maxScrollExtent: number;
  viewportDimension: number;
}

/** What the strip view lends the controller while it is mounted. */
export interface StripPort {
  metrics(): StripMetrics | undefined;
  /** Scrolls so that item i is centred (clamped), animated over `ms`. */
  centreItem(i: number, ms: number): void;
}

export interface WordStudyDeps {
  args: unknown;
  learnerId(): string;
  /** The child's id when the session has not made one current yet (right after a reload). */
  resolveLearnerId(): Promise<string | undefined>;
  /** The page's word audio on the shared player. */
  audio: WordAudio;
  player: {
    readonly state: PlayerState;
    playerStateStream: { listen(l: (s: PlayerState) => void): () => void };
  };
  fetchTextbookWords(q: {
    learnerId: string;
    pageNo: number;
    wordBankId: string;
    unitId?: string;
  }): Promise<ApiResult<WordPage>>;
  fetchCollectionWords(
    collectionId: string,
    pageNo: number,
    learnerId: string,
    wordBankId: string,
  ): Promise<ApiResult<WordPage>>;
  /** One word with the child's flags, by its id; undefined when the server has no such word. */
  fetchWordById(learnerId: string, wordId: string): Promise<ApiResult<WordItem | undefined>>;
  setWordFollow(followed: boolean, learnerId: string, wordId: string): Promise<ApiResult<ApiResponse>>;
  setWordMastered(learnerId: string, mastered: boolean, wordId: string): Promise<ApiResult<ApiResponse>>;
  /** Hands a word's process over for sending (the outbox); a problem when it could not be kept. */
  updateStudyProcess(learnerId: string, wordId: string, process: number): Promise<ApiResult<unknown>>;
  /** The untagged learn controller of the page, when registered. */
  learn(): WordLearnController | undefined;
  /** An open textbook word list takes a changed flag at once. */
  mirrorToList(wordId: string, change: { mastered?: boolean; followed?: boolean }): void;
  /** At close: the open word list re-reads its words, the word tab its textbook. */
  refreshAfterStudy(): void;
  /** At close: the speech engine lets go. */
  releaseSpeech(): void;
  /** Runs after the next frame; returns the cancel. */
  afterFrame(callback: () => void): () => void;
  toast(text: string): void;
  /** The page's history entry keeps the current word's place, so a reload comes back to it. */
  keepPlace(index: number, wordId: string): void;
  /** The history entry keeps the ids of a list with no unit or collection (`keptWordIds`). */
  keepWordIds(wordIds: string): void;
}

interface StepEntry {
  step: PracticeStep;
  session: StudyStepSession;
}

const ignore = (run: () => unknown) => {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // a step's failure skips only that step
  }
};

/** Near the end of the strip: within 20 px, or within the larger of 80 px and a share of the view. */
export function isNearScrollEnd(m: StripMetrics): boolean {
  if (m.maxScrollExtent <= 0.001) return true;
  const remaining = Math.max(0, m.maxScrollExtent - m.pixels);
  if (remaining <= 20) return true;
  return remaining <= Math.max(80, Math.min(0.55 * m.viewportDimension, 0.5 * m.maxScrollExtent));
}

export class WordStudyController extends Controller {
  words: WordItem[] = [];
  currentIndex = 0;
  currentWord: WordItem | undefined = undefined;
  stepIndex: StudyStep = 0;
  isCollected = false;
  isMastered = false;
  needShowWordList = false;
  textbookId = '';
  unitId = '';
  collectionId = '';
  collectionWordBankId: string | undefined = undefined;
  listTotal: number | undefined = undefined;
  currentPage = 1;
  hasMore = true;
  isLoadingMore = false;
  /** After a reload: the words are being loaded again, or could not be. */
  isRestoring = false;
  restoreFailed = false;
  isSlowPlaying = false;
  playingMode: PlaybackSpeedMode | undefined = undefined;
  readonly completedSteps = new Set<StudyStep>();
  studyProcess = STUDY_PROCESS_LEARNING;
  /** The steps this page shows, in tab order (学 and the registered ones). */
  readonly steps: readonly StudyStep[];

  private stripListening = false;
  private loadCheckScheduled = false;
  /** A fetch failed: the next try waits for the child to scroll or move. */
  private retryPaused = false;
  private allStepsDone = false;
  private skipProcessPost = false;
  private slowPlaySubscription: (() => void) | undefined;
  private modePlaySubscription: (() => void) | undefined;
  private strip: StripPort | undefined;
  /** Raised by each playback of the page and by its stop: an overtaken playback leaves the marks alone. */
  private playRun = 0;
  private resolvedLearnerId = '';
  private wordScope: AbortController | undefined;
  private readonly cancels = new Set<() => void>();
  private readonly sessions: StepEntry[] = [];
  readonly #deps: WordStudyDeps;

  constructor(deps: WordStudyDeps) {
    super();
    this.#deps = deps;
    this.steps = availableStudySteps();
    makeControllerObservable<
      WordStudyController,
      | 'stripListening'
      | 'loadCheckScheduled'
      | 'retryPaused'
      | 'allStepsDone'
      | 'skipProcessPost'
      | 'slowPlaySubscription'
      | 'modePlaySubscription'
      | 'strip'
      | 'playRun'
      | 'resolvedLearnerId'
      | 'wordScope'
      | 'cancels'
      | 'sessions'
    >(this, {
      steps: false,
      stripListening: false,
      loadCheckScheduled: false,
      retryPaused: false,
      allStepsDone: false,
      skipProcessPost: false,
      slowPlaySubscription: false,
      modePlaySubscription: false,
      strip: false,
      playRun: false,
      resolvedLearnerId: false,
      wordScope: false,
      cancels: false,
      sessions: false,
    });
  }

  get audio(): WordAudio {
    return this.#deps.audio;
  }

  // ---- start ----

  override onInit(): void {
    this.audio.listen();
    this.addDisposer(() => this.audio.close());
    for (const step of this.steps) {
      if (step === 0) continue;
      const holder = studyStepHolder(step);
      if (!holder) continue;
      try {
        const session = holder.create({
          audio: this.audio,
          isShown: () => this.stepIndex === step,
          stopStudyAudio: () => this.stopWordStudyAudio(),
          learnerId: () => this.#deps.learnerId(),
        });
        this.sessions.push({ step, session });
      } catch (error) {
        logWarning('WordStudy', `学习步骤 ${step} 创建失败${errorText(error)}`);
      }
    }
    const learn = this.#deps.learn();
    if (learn) learn.onPlayedThrough = () => this.markStepDone(0);

    const a = readStudyArgs(this.#deps.args);
    this.words = a.words;
    this.textbookId = a.textbookId;
    this.unitId = a.unitId;
    this.collectionId = a.collectionId;
    this.collectionWordBankId = a.collectionWordBankId;
    this.listTotal = a.listTotal;
    this.currentPage = a.currentPage;
    if (a.hasWords) this.hasMore = this.startHasMore();
    this.needShowWordList = a.needShowWordList;
    // Words handed over with nothing to load them from again: a reload finds them by their ids.
    if (a.hasWords && !this.hasWordSource() && this.words.length > 0)
      ignore(() => this.#deps.keepWordIds(keptWordIds(this.words)));
    if (a.restoring) {
      void this.restoreWords(a.startIndex, a.startWordId, a.restoreIds);
      return;
    }
    this.startAt(a.startIndex);
  }

  private startAt(index: number): void {
    if (index > 0 && index < this.words.length) this.currentIndex = index;
    if (this.words.length === 0) return;
    if (this.currentIndex >= this.words.length) this.currentIndex = 0;
    this.keepPlaceOf(this.currentIndex);
    this.refreshCurrentWord();
    this.isMastered = this.isCurrentWordMastered();
    this.afterFrame(() => this.firstHandOver());
    this.scrollStripTo(this.currentIndex);
    this.attachStripListener();
  }

  /**
   * After a reload: the pages up to the word that was shown (by its id, since the list it came from may
   * have been filtered; by its place when it had none), then the page starts there.
   */
  private async restoreWords(index: number, wordId: string, ids: readonly string[]): Promise<void> {
    this.isRestoring = true;
    // Right after a reload the session may not have made the child current yet: the words and their
    // flags are the child's, so wait for the id.
    if (this.learnerId() === '') {
      try {
        this.resolvedLearnerId = (await this.#deps.resolveLearnerId()) ?? '';
      } catch {
        // loaded without the child's flags
      }
    }
    const found = () => (wordId === '' ? -1 : this.words.findIndex((w) => w.id === wordId));
    const reached = () => (wordId === '' ? this.words.length > index : found() >= 0);
    let answered = true;
    if (ids.length > 0) answered = await this.loadWordsByIds(ids);
    while (answered && this.hasMore && !reached() && !this.isClosed) {
      answered = await this.fetchNextWordPage();
    }
    if (this.isClosed) return;
    this.finishRestore(answered);
    const at = found();
    this.startAt(at >= 0 ? at : index);
  }

  /**
   * The words of a kept id list, in its order, a few requests at a time; a word the server no longer
   * has is left out. False when some request got no answer (a partial list is shown, and said so).
   */
  private async loadWordsByIds(ids: readonly string[]): Promise<boolean> {
    this.hasMore = false;
    const found: (WordItem | undefined)[] = [];
    let next = 0;
    let unanswered = 0;
    const work = async () => {
      while (next < ids.length && !this.isClosed) {
        const at = next++;
        try {
          const reply = await this.#deps.fetchWordById(this.learnerId(), ids[at]!);
          if (reply.ok) found[at] = reply.value;
          else if (!reply.problem.reply) unanswered += 1;
        } catch (error) {
          logWarning('WordStudy', `单词 ${ids[at]} 加载失败${errorText(error)}`);
          unanswered += 1;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(WORDS_BY_ID_AT_ONCE, ids.length) }, work));
    if (this.isClosed) return true;
    this.appendUniqueWords(found.filter((w) => w !== undefined));
    if (unanswered > 0 && this.words.length > 0) this.#deps.toast('部分单词加载失败');
    return unanswered === 0;
  }

  private finishRestore(answered: boolean): void {
    this.isRestoring = false;
    // The page itself says so (no toast on top of it).
    if (this.words.length === 0) this.restoreFailed = !answered;
  }

  private learnerId(): string {
    return this.#deps.learnerId() || this.resolvedLearnerId;
  }

  private keepPlaceOf(index: number): void {
    ignore(() => this.#deps.keepPlace(index, this.words[index]?.id ?? ''));
  }

  private afterFrame(run: () => void): void {
    const cancel = this.#deps.afterFrame(() => {
      this.cancels.delete(cancel);
      if (!this.isClosed) run();
    });
    this.cancels.add(cancel);
  }

  private startHasMore(): boolean {
    const n = this.words.length;
    if (this.isTextbookSource()) return n >= WORD_PAGE_SIZE;
    if (this.isCollectionSource())
      return this.listTotal === undefined || this.listTotal < 1 ? n >= WORD_PAGE_SIZE : n < this.listTotal;
    return false;
  }

  private isTextbookSource(): boolean {
    // Without a unit: the words of every unit, as the detail page lists them first.
    return this.textbookId !== '';
  }

  private isCollectionSource(): boolean {
    return this.collectionId !== '' || (this.collectionWordBankId ?? '') !== '';
  }

  hasWordSource(): boolean {
    return this.isTextbookSource() || this.isCollectionSource();
  }

  /** The first word reaches every step once the page has drawn; 学 plays it. */
  private firstHandOver(): void {
    const word = this.currentWord;
    if (!word) return;
    this.giveWordToSessions(word);
    this.syncStepWithWord(false);
  }

  // ---- the word ----

  currentWordId(): string | undefined {
    return this.words[this.currentIndex]?.id;
  }

  isCurrentWordCollected(): boolean {
    return this.words[this.currentIndex]?.followed === true;
  }

  isCurrentWordMastered(): boolean {
    const w = this.words[this.currentIndex];
    return w?.mastered === true || w?.learnStatus === MASTERED_STATUS;
  }

  refreshCurrentWord(): void {
    const w = this.words[this.currentIndex];
    if (!w) return;
    this.currentWord = w;
    this.isCollected = w.followed === true;
    // A word the server lists as mastered (status 3) shows so, whichever way it was reached.
    this.isMastered = this.isCurrentWordMastered();
  }

  private giveWordToSessions(word: WordItem): void {
    this.wordScope?.abort();
    const scope = new AbortController();
    this.wordScope = scope;
    for (const { step, session } of this.sessions) {
      const done = () => {
        if (!scope.signal.aborted && !this.isClosed) this.markStepDone(step);
      };
      ignore(() => session.setWord({ word, signal: scope.signal, done }));
    }
  }

  syncStepWithWord(stepSwitched = false): void {
    const word = this.currentWord;
    if (!word) return;
    if (this.stepIndex === 0) {
      const learn = this.#deps.learn();
      if (learn) ignore(() => learn.setLearnWord(word, stepSwitched));
      return;
    }
    if (!stepSwitched) return;
    const entry = this.sessions.find((s) => s.step === this.stepIndex);
    if (entry?.session.enter) ignore(() => entry.session.enter?.());
  }

  handOutCurrentWord(): void {
    const word = this.currentWord;
    if (!word) return;
    void this.stopWordStudyAudio();
    if (this.stepIndex === 0) {
      const learn = this.#deps.learn();
      if (learn) ignore(() => learn.setLearnWord(word, false));
    }
    this.giveWordToSessions(word);
  }

  // ---- steps ----

  selectStep(i: StudyStep): void {
    if (i === this.stepIndex) return;
    this.switchStep(i);
  }

  switchStep(t: StudyStep): void {
    if (t === this.stepIndex || !this.steps.includes(t)) return;
    const from = this.stepIndex;
    if (from === 0) {
      const learn = this.#deps.learn();
      if (learn) ignore(() => learn.resetLearnCard());
      ignore(() => this.stopWordStudyAudio());
    } else {
      const entry = this.sessions.find((s) => s.step === from);
      if (entry?.session.leave) ignore(() => entry.session.leave?.());
    }
    this.stepIndex = t;
    this.syncStepWithWord(true);
  }

  get isWriteStepActive(): boolean {
    return this.stepIndex === 5;
  }

  /** The step views of the registered practice steps, for the page. */
  sessionOf(step: StudyStep): StudyStepSession | undefined {
    return this.sessions.find((s) => s.step === step)?.session;
  }

  markStepDone(step: StudyStep): void {
    if (this.completedSteps.has(step)) return;
    this.completedSteps.add(step);
    this.updateProcessAfterStep();
  }

  updateProcessAfterStep(): void {
    if (this.completedSteps.size < ALL_STEPS || this.allStepsDone) {
      this.studyProcess = STUDY_PROCESS_LEARNING;
      return;
    }
    this.allStepsDone = true;
    this.studyProcess = STUDY_PROCESS_DONE;
    const timer = setTimeout(() => {
      this.cancels.delete(cancel);
      if (!this.isClosed) this.advanceAfterAllSteps();
      this.allStepsDone = false;
    }, ADVANCE_AFTER_ALL_STEPS_MS);
    const cancel = () => clearTimeout(timer);
    this.cancels.add(cancel);
  }

  private advanceAfterAllSteps(): void {
    if (this.words.length === 0) return;
    if (this.currentIndex < this.words.length - 1) void this.goToWord(this.currentIndex + 1);
    else {
      const id = this.currentWordId();
      if (id) void this.postWordProcess(id);
    }
  }

  resetStudyProgress(): void {
    this.completedSteps.clear();
    this.studyProcess = STUDY_PROCESS_LEARNING;
  }

  // ---- moves ----

  /** A strip tap (or the move after all steps): posts the word left, then starts word i at 学. */
  async goToWord(i: number): Promise<void> {
    if (i < 0 || i >= this.words.length) return;
    this.retryPaused = false;
    const left = this.currentWordId();
    // The post is awaited so it carries this word's process, but a failed one never blocks the move.
    if (left) await this.postWordProcess(left);
    if (this.isClosed || i >= this.words.length) return;
    this.moveTo(i);
    if (this.hasMore && i >= this.words.length - 3) void this.fetchNextWordPage();
    this.scrollStripTo(i);
  }

  nextWord(): void {
    if (this.words.length === 0 || this.currentIndex >= this.words.length - 1) return;
    this.retryPaused = false;
    const left = this.currentWordId();
    if (left) void this.postWordProcess(left);
    const i = this.currentIndex + 1;
    this.moveTo(i);
    if (this.hasMore && i >= this.words.length - 3) void this.fetchNextWordPage();
  }

  previousWord(): void {
    if (this.words.length === 0 || this.currentIndex <= 0) return;
    const left = this.currentWordId();
    if (left) void this.postWordProcess(left);
    this.moveTo(this.currentIndex - 1);
  }

  private moveTo(i: number): void {
    this.resetStudyProgress();
    this.currentIndex = i;
    this.keepPlaceOf(i);
    this.refreshCurrentWord();
    this.handOutCurrentWord();
    this.selectStep(0);
  }

  /** Posts the process of a word; false when it could not be sent. Never throws. */
  async postWordProcess(wordId: string): Promise<boolean> {
    if (!wordId) return true;
    try {
      const reply = await this.#deps.updateStudyProcess(this.learnerId(), wordId, this.studyProcess);
      if (!reply.ok) logWarning('WordStudy', `学习进度提交失败${errorText(reply.problem.kind)}`);
      return reply.ok;
    } catch (error) {
      logWarning('WordStudy', `学习进度提交失败${errorText(error)}`);
      return false;
    }
  }

  /** Back: posts the current word (waiting at most 2 s), and closing then posts nothing more. */
  async leaveWordStudy(): Promise<void> {
    const id = this.currentWordId();
    this.skipProcessPost = true;
    if (!id) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.postWordProcess(id),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, LEAVE_POST_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  }

  override onClose(): void {
    this.closeWordStudy();
  }

  private closeWordStudy(): void {
    ignore(() => this.stopWordStudyAudio());
    const learn = this.#deps.learn();
    if (learn) {
      ignore(() => learn.resetLearnCard());
      learn.onPlayedThrough = undefined;
    }
    this.wordScope?.abort();
    for (const { session } of this.sessions) {
      ignore(() => session.leave?.());
      ignore(() => session.close());
    }
    if (!this.skipProcessPost) {
      const id = this.currentWordId();
      if (id) void this.postWordProcess(id);
    }
    ignore(() => this.#deps.refreshAfterStudy());
    for (const cancel of [...this.cancels]) cancel();
    this.cancels.clear();
    this.detachStripListener();
    this.strip = undefined;
    ignore(() => this.#deps.releaseSpeech());
    this.resetSlowPlaying();
    this.resetPlayingMode();
  }

  // ---- paging and the strip ----

  /** The strip view lends its scroll port while mounted; returns the function that takes it back. */
  attachStrip(port: StripPort): () => void {
    this.strip = port;
    return () => {
      if (this.strip === port) this.strip = undefined;
    };
  }

  attachStripListener(): void {
    if (!this.needShowWordList || !this.hasWordSource() || !this.hasMore || this.stripListening) return;
    this.stripListening = true;
    this.scheduleLoadMoreCheck();
  }

  detachStripListener(): void {
    this.stripListening = false;
  }

  /** Every scroll of the strip (from the view). A scroll by the child also lifts a paused retry. */
  onStripScroll(kind: 'scroll' | 'end' | 'overscroll' = 'scroll'): void {
    this.retryPaused = false;
    if (!this.needShowWordList || !this.hasWordSource()) return;
    const m = this.strip?.metrics();
    if (m && kind !== 'scroll' && isNearScrollEnd(m) && this.hasMore && !this.isLoadingMore) {
      void this.loadMoreIfNearEnd();
      return;
    }
    if (this.stripListening) this.scheduleLoadMoreCheck();
  }

  scheduleLoadMoreCheck(): void {
    if (!this.needShowWordList || !this.hasWordSource() || !this.hasMore) return;
    if (this.isLoadingMore || this.loadCheckScheduled || this.retryPaused || this.isClosed) return;
    this.loadCheckScheduled = true;
    this.afterFrame(() => {
      this.loadCheckScheduled = false;
      void this.loadMoreIfNearEnd();
    });
  }

  async loadMoreIfNearEnd(): Promise<void> {
    if (!this.hasWordSource() || !this.needShowWordList || !this.hasMore || this.isLoadingMore) return;
    const m = this.strip?.metrics();
    if (!m) {
      this.scheduleLoadMoreCheck();
      return;
    }
    if (isNearScrollEnd(m)) await this.fetchNextWordPage();
  }

  /** Fetches the next page; false when it went unanswered (no connection, a timeout). */
  async fetchNextWordPage(): Promise<boolean> {
    if (!this.hasMore || this.isLoadingMore || !this.hasWordSource()) return true;
    this.isLoadingMore = true;
    this.currentPage += 1;
    const textbook = this.isTextbookSource();
    const learnerId = this.learnerId();
    let reply: ApiResult<WordPage>;
    try {
      reply = textbook
        ? await this.#deps.fetchTextbookWords({
            learnerId,
            pageNo: this.currentPage,
            wordBankId: this.textbookId,
            unitId: this.unitId === '' ? undefined : this.unitId,
          })
        : await this.#deps.fetchCollectionWords(
            this.collectionId,
            this.currentPage,
            learnerId,
            this.collectionWordBankId ?? '',
          );
    } catch (error) {
      reply = { ok: false, problem: { kind: 'badData', cause: error } };
    }
    if (this.isClosed) return true;
    return this.takePage(reply, textbook);
  }

  private takePage(reply: ApiResult<WordPage>, textbook: boolean): boolean {
    this.isLoadingMore = false;
    if (!reply.ok && !reply.problem.reply) {
      // Not answered: try again only once the child scrolls or moves, never in a loop on its own. The
      // strip would just stop growing, so say why (a reload says it its own way).
      this.currentPage -= 1;
      this.retryPaused = true;
      if (!this.isRestoring) ignore(() => this.#deps.toast(problemText(reply.problem)));
      return false;
    }
    const page = reply.ok ? reply.value : undefined;
    if (!textbook && page && page.total > 0) this.listTotal = page.total;
    const records = page?.records ?? [];
    if (records.length === 0) {
      this.hasMore = false;
      this.detachStripListener();
      return true;
    }
    this.appendUniqueWords(records);
    this.updateHasMore(page?.recordCount ?? records.length, !textbook, textbook);
    this.scheduleLoadMoreCheck();
    return true;
  }

  updateHasMore(count: number, isCollection: boolean, isTextbook: boolean): void {
    if (isTextbook) this.hasMore = count >= WORD_PAGE_SIZE;
    else if (isCollection)
      this.hasMore =
        this.listTotal === undefined || this.listTotal < 1
          ? count >= WORD_PAGE_SIZE
          : this.words.length < this.listTotal;
    if (this.stripListening && !this.hasMore) {
      this.detachStripListener();
      return;
    }
    if (!this.stripListening && this.hasMore && this.needShowWordList) {
      this.afterFrame(() => this.attachStripListener());
      return;
    }
    if (this.hasMore && this.needShowWordList && this.hasWordSource()) this.scheduleLoadMoreCheck();
  }

  appendUniqueWords(list: readonly WordItem[]): void {
    if (list.length === 0) return;
    const ids = new Set(this.words.map((w) => w.id).filter((id) => id !== ''));
    const taken: WordItem[] = [];
    for (const w of list) {
      if (w.id === '') taken.push(w);
      else if (!ids.has(w.id)) {
        ids.add(w.id);
        taken.push(w);
      }
    }
    if (taken.length > 0) this.words = [...this.words, ...taken];
  }

  scrollStripTo(i: number): void {
    this.afterFrame(() => this.strip?.centreItem(i, 300));
  }

  // ---- flags ----

  async toggleCurrentWordCollected(): Promise<void> {
    const word = this.words[this.currentIndex];
    if (!word) return;
    const c = this.isCollected;
    const reply = await this.#deps.setWordFollow(!c, this.learnerId(), word.id);
    if (this.isClosed) return;
    // A tap that changed nothing says why; otherwise the child taps again and again.
    if (!reply.ok || !reply.value.success) return this.toastFlagFailure(reply);
    this.applyWordChange(word, { followed: !c }, () => {
      this.isCollected = !c;
    });
    ignore(() => this.#deps.mirrorToList(word.id, { followed: !c }));
  }

  async toggleCurrentWordMastered(): Promise<void> {
    const word = this.words[this.currentIndex];
    if (!word) return;
    const m = this.isMastered;
    const reply = await this.#deps.setWordMastered(this.learnerId(), !m, word.id);
    if (this.isClosed) return;
    if (!reply.ok || !reply.value.success) return this.toastFlagFailure(reply);
    this.applyWordChange(word, { mastered: !m, learnStatus: m ? 0 : MASTERED_STATUS }, () => {
      this.isMastered = !m;
    });
    ignore(() => this.#deps.mirrorToList(word.id, { mastered: !m }));
  }

  private toastFlagFailure(reply: ApiResult<ApiResponse>): void {
    ignore(() =>
      this.#deps.toast(reply.ok ? FLAG_FAILED : problemText(reply.problem, { refused: FLAG_FAILED })),
    );
  }

  private applyWordChange(word: WordItem, change: Partial<WordItem>, flag: () => void): void {
    const index = this.words.indexOf(word);
    flag();
    if (index < 0) return;
    const next = { ...word, ...change };
    const words = [...this.words];
    words[index] = next;
    this.words = words;
    if (index === this.currentIndex) this.currentWord = next;
  }

  // ---- the page's playbacks ----

  async playWordSlow(): Promise<void> {
    const url = this.currentWord ? preferredAudioUrl(this.currentWord) : undefined;
    if (!url) return;
    this.resetSlowPlaying();
    this.resetPlayingMode();
    this.isSlowPlaying = true;
    const run = ++this.playRun;
    try {
      await this.audio.playAudio(url, 0.5);
    } catch {
      if (run === this.playRun) this.resetSlowPlaying();
      return;
    }
    if (run === this.playRun) this.watchEnd('slow');
  }

  async playWordAtMode(url: string, mode: PlaybackSpeedMode, speed = 1.0): Promise<void> {
    if (url === '') return;
    this.resetSlowPlaying();
    this.resetPlayingMode();
    this.playingMode = mode;
    const run = ++this.playRun;
    try {
      await this.audio.playAudio(url, speed);
    } catch {
      if (run === this.playRun) this.resetPlayingMode();
      return;
    }
    if (run === this.playRun) this.watchEnd('mode');
  }

  /** Clears a playback mark once the player reports completion (at once after a natural end). */
  private watchEnd(which: 'slow' | 'mode'): void {
    const reset = which === 'slow' ? () => this.resetSlowPlaying() : () => this.resetPlayingMode();
    const marked = which === 'slow' ? () => this.isSlowPlaying : () => this.playingMode !== undefined;
    if (!marked()) return;
    if (which === 'slow' && !this.#deps.player.state.playing) {
      reset();
      return;
    }
    let over = false;
    const stop = this.#deps.player.playerStateStream.listen((state) => {
      if (over) return;
      // A stopped sound counts as over too: its mark must not stay on.
      if (state.processingState === 'completed' || (!state.playing && state.processingState === 'idle')) {
        over = true;
        reset();
      }
    });
    if (over) stop();
    else if (which === 'slow') this.slowPlaySubscription = stop;
    else this.modePlaySubscription = stop;
  }

  async stopWordStudyAudio(): Promise<void> {
    this.playRun += 1;
    this.resetSlowPlaying();
    this.resetPlayingMode();
    await this.audio.stopAudio();
  }

  resetPlayingMode(): void {
    this.modePlaySubscription?.();
    this.modePlaySubscription = undefined;
    this.playingMode = undefined;
  }

  resetSlowPlaying(): void {
    this.slowPlaySubscription?.();
    this.slowPlaySubscription = undefined;
    this.isSlowPlaying = false;
  }
}
