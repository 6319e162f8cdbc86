// The "词汇" tab of the video play page: the vocabulary of the collection being watched, page by page
// (the first page shown at once, the others fetched in the background), the status filter and masks, a
// tap to hear a word, favourite and mastered, and the set of vocabulary words the subtitles underline.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import type { ApiResponse, ApiResult } from '@/core/api';
import { AppConfig } from '@/core/config';
import { logDebug } from '@/core/logger';
import type { CollectionDetail } from '@/modules/content';
import {
  fetchCollectionWords,
  fetchHighlightWords,
  filterByStatus,
  LEARN_STATUS_MASTERED,
  normalizedWordSet,
  preferredAudioUrl,
  setWordFollow,
  STATUS_LABELS,
  updateWordMastered,
  WORD_PAGE_SIZE,
  WordAudio,
  WordEntry,
} from '@/modules/words';
import type { HighlightWord, WordItem, WordPage } from '@/modules/words';
import { RefreshController } from '@/ui/refresh';
import type { PagePart } from './page-part';

const TAG = 'VideoWords';
/**
 * Upper bound of the background loop, page 100 included. It matters when the total is unknown and
 * the server keeps sending full pages; pull-up is not limited by it.
 */
const MAX_PAGES = 100;

/** Where the words come from; tests replace any of them. */
export interface VideoWordsSources {
  /**
   * Pages count from 1. A failure is expected as a result with ok false, which the callers check.
   */
  fetchWords(
    collectionId: string,
    pageNo: number,
    learnerId: string,
    wordBankId: string,
  ): Promise<ApiResult<WordPage>>;
  /**
   * Gives a bare list instead of an ApiResult, so a failure can show itself only as a rejection,
   * which loadHighlights turns into an empty list.
   */
  fetchHighlightWords(collectionId: string): Promise<HighlightWord[]>;
  setWordFollow(followed: boolean, learnerId: string, wordId: string): Promise<ApiResult<ApiResponse>>;
  /**
   * Here mastered is the new state to store, not the present one.
   */
  updateWordMastered(learnerId: string, wordId: string, mastered: boolean): Promise<ApiResult<ApiResponse>>;
  /**
   * Read inside a reaction, so switching the module takes effect by itself only if the value
   * behind it is observable.
   */
  wordModuleOn(): boolean;
  /**
   * Called once, in the constructor; the part then owns the result and closes it in close().
   */
  audio(): WordAudio;
}

export const defaultVideoWordsSources: VideoWordsSources = {
  fetchWords: fetchCollectionWords,
  fetchHighlightWords,
  setWordFollow,
  updateWordMastered,
  // A function rather than a value, so the setting is read at each call and not frozen when the
  // module loads.
  wordModuleOn: () => AppConfig.showWordModule,
  audio: () => new WordAudio(),
};

/** What the part needs of its page. */
export interface VideoWordsOwner {
  /**
   * Tracked by a reaction: a different detail object starts a new load, even when its id is
   * unchanged.
   */
  detail(): CollectionDetail | null;
  /**
   * An empty string stops the favourite and mastered toggles before they send anything; word pages
   * are requested all the same.
   */
  learnerId(): string;
  toast(text: string): void;
}

/** The word study arguments of the listed words (the study page comes with its own feature). */
export interface CollectionStudyArgs {
  words: WordItem[];
  needShowWordList: true;
  /**
   * Index into words, so it counts within the filtered list.
   */
  startIndex: number;
  collectionId?: string;
  collectionWordBankId?: string;
  /**
   * The server's count for the whole collection, regardless of the filter; left out when it is
   * unknown.
   */
  listTotal?: number;
  /**
   * One past the highest stored page, so that paging can go on where this part stopped.
   */
  listNextFetchPage: number;
}

/**
 * Keeps two views of the words: pages holds everything fetched, entries only what has been shown
 * so far. Each load takes a new generation number, and after an await it compares that number with
 * the current one before it stores anything, so a slow reply for an earlier collection or refresh
 * cannot mix into the present list.
 */
export class VideoWordsPart implements PagePart {
  readonly statusLabels = STATUS_LABELS;
  statusFilter: string = '全部';
  maskMode = 0;
  currentWordId = '';
  /**
   * Observed by reference, so a change must assign a new array; pushing into this one would notify
   * nobody.
   */
  entries: WordEntry[] = [];
  hasMore = false;
  highlightWords: ReadonlySet<string> = new Set();
  readonly refresh = new RefreshController();
  readonly audio: WordAudio;
  /**
   * Kept apart from the words of the pages, so the union can be rebuilt whenever another page
   * arrives.
   */
  private serverHighlights = new Set<string>();
  /**
   * Page number to entries. The background load may fill it ahead of the list, and pull-up takes
   * from it before asking the server.
   */
  private readonly pages = new Map<number, WordEntry[]>();
  /**
   * Undefined means the server gave no usable total; the end of the list is then judged by how
   * full a page is.
   */
  private total: number | undefined;
  private generation = 0;
  private background: Promise<void> | undefined;
  /**
   * The next page to show, not the next to fetch: it stays 2 while the background load stores
   * pages 2 and 3.
   */
  private nextPage = 1;
  private readonly disposers: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly owner: VideoWordsOwner,
    private readonly sources: VideoWordsSources = defaultVideoWordsSources,
  ) {
    this.audio = sources.audio();
    // The three private methods are named in the type argument because TypeScript hides private
    // members from makeObservable's key check.
    makeObservable<VideoWordsPart, 'applyFirstPage' | 'applyEmpty' | 'recomputeHighlights'>(this, {
      statusFilter: observable,
      maskMode: observable,
      currentWordId: observable,
      entries: observableRef,
      hasMore: observable,
      highlightWords: observableRef,
      setStatusFilter: action,
      setMaskMode: action,
      playEntryWord: action,
      resetCollectionWords: action,
      applyFirstPage: action,
      applyEmpty: action,
      recomputeHighlights: action,
    });
    this.audio.listen();
    this.disposers.push(
      reaction(
        () => this.owner.detail(),
        (detail) => {
          // The module flag read here is outside the tracked function, so a later switch does not
          // rerun this effect; the second reaction covers that.
          if (detail && this.sources.wordModuleOn()) void this.loadCollectionWords();
        },
      ),
      reaction(
        () => this.sources.wordModuleOn(),
        (on) => {
          if (!on) this.resetCollectionWords();
          else if (this.owner.detail()) void this.loadCollectionWords();
        },
      ),
    );
    // A reaction does not run its effect on creation, so a detail that is already there has to be
    // loaded here.
    if (this.owner.detail() && this.sources.wordModuleOn()) void this.loadCollectionWords();
  }

  /**
   * Raising the generation makes running loads drop their replies, and closed does the same for
   * the toggles, which do not compare generations. Taking the disposers out with splice leaves
   * nothing to dispose on a second call.
   */
  close(): void {
    this.closed = true;
    this.generation += 1;
    for (const dispose of this.disposers.splice(0)) dispose();
    this.audio.close();
  }

  private get collectionId(): string {
    // Prefers collectionId and falls back to id when it is empty; an empty result means there is
    // nothing to request.
    const d = this.owner.detail();
    return d ? d.collectionId || d.id || '' : '';
  }

  private get wordBankId(): string {
    return this.owner.detail()?.wordBankId ?? '';
  }

  /**
   * A plain getter that filters again at each read. An observer reading it still follows both
   * entries and statusFilter, so a new filter shows at once without touching the stored words.
   */
  get filteredEntries(): readonly WordEntry[] {
    return filterByStatus(this.entries, this.statusFilter);
  }

  /** Every fetched page's entries, pages in order (also those not shown yet). */
  entriesInPageOrder(): WordEntry[] {
    // The comparator is needed because the default sort compares as text and would put page 10
    // before page 2. Insertion order is not relied on, since both pull-up and the background load
    // add pages.
    return [...this.pages.keys()].sort((a, b) => a - b).flatMap((n) => this.pages.get(n) ?? []);
  }

  setStatusFilter(label: string): void {
    this.statusFilter = label;
  }

  setMaskMode(mode: number): void {
    this.maskMode = mode;
  }

  /**
   * Empties the words but keeps the filter, the mask and the current word id. The new generation
   * makes running loads stop without reporting to the refresh control, so the refresh is completed
   * here.
   */
  resetCollectionWords(): void {
    this.generation += 1;
    this.background = undefined;
    this.pages.clear();
    this.total = undefined;
    this.nextPage = 1;
    this.hasMore = false;
    this.entries = [];
    this.serverHighlights = new Set();
    this.highlightWords = new Set();
    this.refresh.refreshCompleted();
  }

  private applyEmpty(): void {
    this.entries = [];
    this.hasMore = false;
  }

  /**
   * Shows page 1 and stores it under its number, so that highlights, the stored count and study
   * arguments include it.
   */
  private applyFirstPage(entries: WordEntry[], total: number): void {
    this.pages.set(1, entries);
    this.entries = entries;
    this.nextPage = 2;
    // A total below 1 contradicts the words just received, so it is treated as unknown.
    this.total = total >= 1 ? total : undefined;
    this.updateHasMore(entries.length);
  }

  /**
   * With a total of 46, 40 shown words leave more to come and 46 do not. Without a total, a full
   * page suggests another one and a short page ends the list. Call it after entries has been
   * extended, since it reads the new length.
   */
  private updateHasMore(pageRecords: number): void {
    this.hasMore =
      this.total === undefined ? pageRecords >= WORD_PAGE_SIZE : this.entries.length < this.total;
  }

  /**
   * Rebuilds the whole set from all stored pages, shown or not, and adds the server's words. The
   * new Set is what notifies observers, as the field is observed by reference.
   */
  private recomputeHighlights(): void {
    const words = normalizedWordSet(this.entriesInPageOrder().map((e) => e.word.word));
    for (const w of this.serverHighlights) words.add(w);
    this.highlightWords = words;
  }

  /**
   * Also the step that first puts the words of page 1 into the highlights. If the request is
   * rejected, the list counts as empty and the words of the pages are still highlighted.
   */
  private async loadHighlights(collectionId: string, generation: number): Promise<void> {
    const list = await this.sources.fetchHighlightWords(collectionId).catch(() => []);
    if (generation !== this.generation) return;
    this.serverHighlights = normalizedWordSet(list.map((h) => h.word));
    this.recomputeHighlights();
  }

  /** The first page (pull-down and every new collection); the rest follow in the background. */
  async loadCollectionWords(): Promise<void> {
    if (!this.sources.wordModuleOn()) {
      this.resetCollectionWords();
      return;
    }
    // Outdates every load still running and gives this one its own number. It has to happen before
    // the pages are cleared, or an older load could store a page into the emptied map.
    const generation = ++this.generation;
    // The shown entries are left alone here, so the old list stays visible until the reply
    // arrives.
    runInAction(() => {
      this.nextPage = 1;
      this.pages.clear();
      this.total = undefined;
      this.background = undefined;
    });
    // Taken once, so that the first page, the highlights and the background pages all ask for the
    // same collection.
    const collectionId = this.collectionId;
    if (collectionId === '') {
      runInAction(() => {
        this.applyEmpty();
        this.serverHighlights = new Set();
        this.highlightWords = new Set();
      });
      this.refresh.refreshCompleted();
      return;
    }
    const reply = await this.sources.fetchWords(collectionId, 1, this.owner.learnerId(), this.wordBankId);
    // An outdated load leaves without touching the list or the refresh control, which by now
    // belong to the newer load.
    if (this.closed || generation !== this.generation) return;
    if (!reply.ok) {
      runInAction(() => this.applyEmpty());
      // A problem that carries a server reply is treated as a collection without words: highlights
      // are cleared and the refresh completes quietly. Without a reply the learner gets a toast
      // and a failed refresh, and the highlights stay.
      if (reply.problem.reply) {
        runInAction(() => {
          this.serverHighlights = new Set();
          this.highlightWords = new Set();
        });
        this.refresh.refreshCompleted();
      } else {
        this.owner.toast('加载词汇失败');
        this.refresh.refreshFailed();
      }
      return;
    }
    const entries = (reply.value.records ?? []).map((w) => new WordEntry(w));
    if (entries.length === 0) {
      runInAction(() => this.applyEmpty());
      // The server may name highlight words even when the page has no records, so they are still
      // loaded.
      await this.loadHighlights(collectionId, generation);
      this.refresh.refreshCompleted();
      return;
    }
    // Applied before the highlights are awaited, so the list does not wait for the second request.
    this.applyFirstPage(entries, reply.value.total);
    await this.loadHighlights(collectionId, generation);
    this.refresh.refreshCompleted({ resetFooterState: true });
    // Checked again because loadHighlights also returns normally when outdated; without this an
    // old load would overwrite the background promise of a newer one.
    if (generation === this.generation)
      this.background = this.loadRemainingPages(collectionId, generation, reply.value.recordCount);
  }

  /**
   * Counts stored words, not shown ones: 20 + 20 is not enough for a total of 46, and the 6 of
   * page 3 make it so. With an unknown total it answers false and leaves the end to the page size
   * checks.
   */
  private enough(): boolean {
    if (this.total === undefined) return false;
    let stored = 0;
    for (const page of this.pages.values()) stored += page.length;
    return stored >= this.total;
  }

  /**
   * Fetches one page at a time and stores it without showing it. With a total of 46 it stores page
   * 2 (40 words), then page 3 (46), and stops without asking for page 4.
   */
  private async loadRemainingPages(
    collectionId: string,
    generation: number,
    firstCount: number,
  ): Promise<void> {
    // A first page below full size is also the last one.
    if (firstCount < WORD_PAGE_SIZE) return;
    for (let n = 2; n <= MAX_PAGES && generation === this.generation; n += 1) {
      // Pull-up may already have fetched this page; fetching it again would replace its entries,
      // including changed flags.
      if (this.pages.has(n)) continue;
      if (this.enough()) return;
      const reply = await this.sources.fetchWords(collectionId, n, this.owner.learnerId(), this.wordBankId);
      if (this.closed || generation !== this.generation) return;
      // Ends the loop without a message, since nobody asked for this page; pull-up requests it
      // again when it is needed.
      if (!reply.ok) return;
      const entries = (reply.value.records ?? []).map((w) => new WordEntry(w));
      if (entries.length === 0) return;
      this.pages.set(n, entries);
      this.recomputeHighlights();
      logDebug(TAG, `后台加载第 ${n} 页: ${entries.length} 个`);
      // Either sign ends the loop: a short page, or as many stored words as the total.
      if (reply.value.recordCount < WORD_PAGE_SIZE || this.enough()) return;
    }
  }

  /** Waits for the background pages (a study over the list needs them all). */
  async backgroundDone(): Promise<void> {
    // Waits for the promise held at the moment of the call, and returns promptly when no
    // background load has been started.
    await this.background;
  }

  /** Pull-up: the next stored page, or fetched now. */
  async loadMoreCollectionWords(): Promise<void> {
    const collectionId = this.collectionId;
    if (!this.sources.wordModuleOn() || !this.hasMore || collectionId === '') {
      this.refresh.loadNoData();
      return;
    }
    // Pull-up does not start a new generation, so the background load goes on; it only remembers
    // the present one to notice a refresh during its own request.
    const generation = this.generation;
    const n = this.nextPage;
    let entries = this.pages.get(n);
    // Matters only while the total is unknown, when updateHasMore judges by page size; for a
    // stored page its length is used.
    let recordCount = entries?.length ?? 0;
    if (!entries) {
      const reply = await this.sources.fetchWords(collectionId, n, this.owner.learnerId(), this.wordBankId);
      if (this.closed || generation !== this.generation) return;
      if (!reply.ok) {
        this.refresh.loadFailed();
        return;
      }
      entries = (reply.value.records ?? []).map((w) => new WordEntry(w));
      recordCount = reply.value.recordCount;
      if (entries.length > 0) {
        this.pages.set(n, entries);
        // A stored page already had its words added by the background load, so only a newly
        // fetched one needs this.
        this.recomputeHighlights();
      }
    }
    // An empty page ends the list even if the total promises more; otherwise each pull-up would
    // ask for the same page again.
    if (entries.length === 0) {
      runInAction(() => (this.hasMore = false));
      this.refresh.loadNoData();
      return;
    }
    const page = entries;
    // One action, so observers never see the longer list together with the old hasMore.
    runInAction(() => {
      this.entries = [...this.entries, ...page];
      this.nextPage = n + 1;
      this.updateHasMore(recordCount);
    });
    if (this.hasMore) this.refresh.loadComplete();
    else this.refresh.loadNoData();
  }

  /** The tap on a row: it becomes current and its word plays; without audio nothing plays, silently. */
  playEntryWord(wordId: string): void {
    if (!this.sources.wordModuleOn()) return;
    // Set before the lookup, so the row is marked even when no entry or no audio is found.
    this.currentWordId = wordId;
    const entry =
      this.filteredEntries.find((e) => e.id === wordId) ?? this.entries.find((e) => e.id === wordId);
    if (!entry) return;
    const url = preferredAudioUrl(entry.word);
    if (url) void this.audio.playAudioUrl(url);
  }

  /**
   * Builds a new entry and new arrays instead of editing in place, because entries is observed by
   * reference. Must run inside an action, as both callers do.
   */
  private replaceCurrent(change: Partial<WordItem>): void {
    const i = this.entries.findIndex((e) => e.id === this.currentWordId);
    // A missing word gives index -1, which reads as undefined, and the next line leaves.
    const entry = this.entries[i];
    if (!entry) return;
    const next = new WordEntry({ ...entry.word, ...change });
    const entries = [...this.entries];
    entries[i] = next;
    this.entries = entries;
    // The stored pages need the same entry, since study arguments are built from them and not from
    // the shown list. Setting an existing key while iterating a Map adds no new step to the loop.
    for (const [n, page] of this.pages)
      this.pages.set(
        n,
        page.map((e) => (e.id === next.id ? next : e)),
      );
  }

  /**
   * Posts first and changes the entry only after the server confirms, so a failed request leaves
   * the flag as it was and needs no undoing.
   */
  async toggleCollectionWordFollow(): Promise<void> {
    const learnerId = this.owner.learnerId();
    const entry = this.entries.find((e) => e.id === this.currentWordId);
    if (!this.sources.wordModuleOn() || learnerId === '' || !entry) return;
    // A missing flag counts as not followed, so the first toggle sends true.
    const followed = !(entry.word.followed ?? false);
    const reply = await this.sources.setWordFollow(followed, learnerId, entry.id);
    if (this.closed) return;
    // Both are required: ok says that the call went through, success that the server accepted the
    // change.
    if (reply.ok && reply.value.success) runInAction(() => this.replaceCurrent({ followed }));
    else this.owner.toast('操作失败');
  }

  async toggleCollectionWordMastered(): Promise<void> {
    const learnerId = this.owner.learnerId();
    const entry = this.entries.find((e) => e.id === this.currentWordId);
    if (!this.sources.wordModuleOn() || learnerId === '' || !entry) return;
    // Decided by learnStatus alone, not by the mastered flag. A mastered word goes back to status
    // 0, whatever it had been earlier; any other status becomes mastered.
    const mastered = (entry.word.learnStatus ?? 0) === LEARN_STATUS_MASTERED;
    const reply = await this.sources.updateWordMastered(learnerId, entry.id, !mastered);
    if (this.closed) return;
    if (reply.ok && reply.value.success) {
      runInAction(() =>
        this.replaceCurrent({ learnStatus: mastered ? 0 : LEARN_STATUS_MASTERED, mastered: !mastered }),
      );
    } else {
      // Shows the server's own message when the failed result carries one. An empty message, no
      // reply, or a reply with success false gives the general text.
      this.owner.toast((!reply.ok && reply.problem.reply?.message) || '操作失败');
    }
  }

  /** What the word study would be opened with, or the message when there is nothing to study. */
  async studyArgs(): Promise<CollectionStudyArgs | string> {
    // Awaited first, so that the words and the next page number include what the background load
    // was still fetching.
    await this.backgroundDone();
    const all = this.entriesInPageOrder();
    if (all.length === 0) return '暂无词汇，请先加载本合集词库';
    // Filters all stored pages, so the study can hold words the list has not shown yet.
    const list = filterByStatus(all, this.statusFilter);
    if (list.length === 0) return '当前筛选下暂无词汇，请切换筛选或上拉加载更多';
    // Gives -1 when no word is current or the filter hides it; the study then starts at the first
    // word.
    const start = list.findIndex((e) => e.id === this.currentWordId);
    const stored = [...this.pages.keys()];
    const args: CollectionStudyArgs = {
      words: list.map((e) => e.word),
      needShowWordList: true,
      startIndex: start < 0 ? 0 : start,
      listNextFetchPage: stored.length ? Math.max(...stored) + 1 : 2,
    };
    // The optional fields are left out rather than sent empty, so their presence means there is a
    // value.
    if (this.collectionId !== '') args.collectionId = this.collectionId;
    if (this.wordBankId !== '') args.collectionWordBankId = this.wordBankId;
    if ((this.total ?? 0) > 0) args.listTotal = this.total;
    return args;
  }
}
