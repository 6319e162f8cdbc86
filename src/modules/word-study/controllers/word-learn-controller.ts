// The learn step 学: the word on the learning card, its mode (0 syllables, 1 phonics) and the part that
// lights up while it sounds. Runs play the word part by part on the shared player; every reset raises
// `playGeneration`, so a run that is overtaken stops at its next check instead of fighting the new one.
import { observableRef } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import type { WordAudio, WordAudioPlayer, WordItem } from '@/modules/words';
import {
  hasSyllableSplit,
  isWholeWordPart,
  phonicsLetterGroups,
  syllableTexts,
} from '../models/learn-tokens';
import type { WordLearnVo } from '../models/learn-tokens';

/** The shared player as the runs read it: state, position and duration in ms. */
export interface LearnPlayer extends WordAudioPlayer {
  readonly position: number;
  /**
   * The runs read undefined or 0 as a length that is not known yet: the split run polls for it for
   * up to 3 s, and `waitLearnPlaybackDone` does not judge the end by position without it.
   */
  readonly duration: number | undefined;
}

export interface WordLearnDeps {
  player: LearnPlayer;
  /** Word audio on the same player. */
  audio: WordAudio;
  /** The step the study page shows; none when no study page is open (the word popup). */
  studyStep(): number | undefined;
  sleep?(ms: number): Promise<void>;
  now?(): number;
  /** Resolves after the next frame is drawn. */
  nextFrame?(): Promise<void>;
}

/**
 * Within this pause a quick second word or mode change can take over: its reset raises
 * `autoPlayRequest`, so the overtaken start makes no sound.
 */
export const AUTO_PLAY_DELAY_MS = 50;
export const SPLIT_HIGHLIGHT_MS = 64;
const PART_MARK = '|||';

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const frame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const trimmed = (t: string | undefined) => (t ?? '').trim();

/**
 * Three counters guard the async work: `playGeneration` for runs, `autoPlayRequest` for the
 * delayed start and `partTap` for chip taps. The work keeps the value it began with and compares
 * it after an await; `resetLearnCard` raises all three.
 */
export class WordLearnController extends Controller {
  sentenceIndex = 0;
  currentWord: WordItem | undefined = undefined;
  mode = 0;
  learnVo: WordLearnVo | undefined = undefined;
  canSplit = false;
  hasPhonics = false;
  partTexts: string[] = [];
  usPlaying = false;
  ukPlaying = false;
  /**
   * Index into the parts of the current mode (`phonetics` or `phonics`), not into the playlist; -1
   * lights nothing.
   */
  highlightIndex = -1;
  /** Run before any playback starts (the word popup pauses the video here). */
  beforePlay: (() => void) | undefined = undefined;
  /**
   * Told when the word was heard to its end: a run finished, or a chip or a pronunciation played
   * through. The study page counts 学 as done on it.
   */
  onPlayedThrough: (() => void) | undefined = undefined;

  /**
   * Set together with `mode` in `applyMode`, but not observable. It is what `switchLearnMode` and
   * the chip taps compare with, and it outlives a word, which `keepMode` relies on.
   */
  appliedMode = 0;
  playGeneration = 0;
  autoPlayRequest = 0;
  /**
   * What the latest run plays. It is empty when the run found nothing to sound, and
   * `autoPlayLearnCard` then does not report the word as heard.
   */
  playlist: string[] = [];
  syllablePlayIndexes: number[] = [];
  phonicsPlayIndexes: number[] = [];
  partPlayStarting = false;
  /** Raised by every chip tap and reset: a tap that was overtaken leaves the light to the newer one. */
  private partTap = 0;
  private partEndSubscription: (() => void) | undefined;
  private positionSubscription: (() => void) | undefined;
  private highlightTimer: ReturnType<typeof setInterval> | undefined;
  readonly #deps: WordLearnDeps;

  constructor(deps: WordLearnDeps) {
    super();
    this.#deps = deps;
    // Card values are replaced whole, so `observableRef` tracks the reference and leaves the word
    // object itself alone. The entries set to false are bookkeeping that is not tracked. Private
    // members have to be named in the type argument because `keyof` does not include them.
    makeControllerObservable<
      WordLearnController,
      'partTap' | 'partEndSubscription' | 'positionSubscription' | 'highlightTimer'
    >(this, {
      learnVo: observableRef,
      currentWord: observableRef,
      beforePlay: false,
      onPlayedThrough: false,
      appliedMode: false,
      playGeneration: false,
      autoPlayRequest: false,
      playlist: false,
      syllablePlayIndexes: false,
      phonicsPlayIndexes: false,
      partPlayStarting: false,
      partTap: false,
      partEndSubscription: false,
      positionSubscription: false,
      highlightTimer: false,
    });
  }

  /**
   * The counters and timers are dealt with before the first await inside the reset, so a run is
   * already overtaken when this returns; only the stop of the sound is left to finish by itself.
   */
  override onClose(): void {
    void this.resetLearnCard();
  }

  private get player(): LearnPlayer {
    return this.#deps.player;
  }

  private get audio(): WordAudio {
    return this.#deps.audio;
  }

  private sleep(ms: number): Promise<void> {
    return (this.#deps.sleep ?? sleepFor)(ms);
  }

  private now(): number {
    return (this.#deps.now ?? Date.now)();
  }

  /** The card's sentence pager turned to page n. */
  setSentenceIndex(n: number): void {
    this.sentenceIndex = n;
  }

  // ---- the word and its mode ----

  /** The recording the syllables come from: split recordings first, then the UK word, then the US one. */
  learnAudioUrl(): string | undefined {
    const w = this.currentWord;
    if (!w) return undefined;
    // The first address with something in it wins. With no split recording, a UK file `uk.mp3` and
    // a US file `us.mp3`, the result is `uk.mp3`; the phonics run picks the US one first instead.
    for (const url of [w.voiceUrlUsSplit, w.voiceUrlUkSplit, w.englishAccentFile, w.americanAccentFile]) {
      const t = trimmed(url);
      if (t) return t;
    }
    return undefined;
  }

  hasSplitAudio(): boolean {
    const w = this.currentWord;
    return !!w && (trimmed(w.voiceUrlUsSplit) !== '' || trimmed(w.voiceUrlUkSplit) !== '');
  }

  /**
   * Puts a word on the card and starts its run. With `keepMode` the mode in use is applied again
   * without asking whether the new word suits it; otherwise syllables are preferred, and phonics
   * is taken only when the word cannot be split.
   */
  setLearnWord(word: WordItem, keepMode = false): void {
    const previous = this.currentWord;
    this.currentWord = word;
    this.sentenceIndex = 0;
    this.learnVo = { mode: 0, showSplit: false, word };
    // `hasSplitAudio` reads `currentWord` and `hasSyllableSplit` gets the new `learnVo`, so both
    // must be set before this.
    this.canSplit =
      (this.hasSplitAudio() ||
        trimmed(word.englishAccentFile) !== '' ||
        trimmed(word.americanAccentFile) !== '') &&
      hasSyllableSplit(this.learnVo);
    this.hasPhonics = word.phonics.length > 0;
    if (keepMode) {
      void this.switchLearnMode(this.appliedMode, true);
      return;
    }
    if (
      this.appliedMode === 0 &&
      previous !== undefined &&
      previous.word === word.word &&
      previous.id !== '' &&
      previous.id === word.id
    ) {
      // The same word handed over again in syllable mode is neither reset nor replayed.
      this.partTexts = syllableTexts(this.learnVo);
      return;
    }
    void this.switchLearnMode(!this.canSplit && this.hasPhonics ? 1 : 0, true);
  }

  /**
   * The reset comes first because it ends the old run while the old mode still holds. The start is
   * not awaited, so the caller goes on before the word has sounded. `force` is what lets a new
   * word start in the mode already applied.
   */
  async switchLearnMode(m: number, force = false): Promise<void> {
    if (m === this.appliedMode && !force) return;
    await this.resetLearnCard();
    this.applyMode(m);
    void this.autoPlayLearnCard();
  }

  private applyMode(m: number): void {
    this.mode = m;
    this.appliedMode = m;
    if (this.learnVo) this.setLearnVo(m === 1 ? 1 : 0, false);
    this.partTexts = this.learnVo
      ? m !== 0
        ? phonicsLetterGroups(this.learnVo)
        : syllableTexts(this.learnVo)
      : [];
  }

  canAutoPlay(): boolean {
    const w = this.currentWord;
    if (!w) return false;
    const accent = trimmed(w.englishAccentFile) !== '' || trimmed(w.americanAccentFile) !== '';
    if (this.mode === 1) return w.phonics.some((p) => trimmed(p.audioUrl) !== '') || accent;
    if (this.mode === 0) return accent || w.phonetics.some((p) => trimmed(p.audioUrl) !== '');
    return false;
  }

  /**
   * Starts the run for the card a moment after a reset. It ends without sound when overtaken,
   * closed, on another step or with nothing to play; a run that reaches its end under the same
   * generation reports the word as heard.
   */
  async autoPlayLearnCard(): Promise<void> {
    const request = ++this.autoPlayRequest;
    await this.sleep(AUTO_PLAY_DELAY_MS);
    if (request !== this.autoPlayRequest || this.isClosed) return;
    const step = this.#deps.studyStep();
    if (step !== undefined && step !== 0) return;
    if (!this.canAutoPlay()) return;
    this.runBeforePlay();
    // Taken after the hook, so a reset made by the hook counts as part of this start and not as
    // overtaking it.
    const g = this.playGeneration;
    if (this.mode === 0) await this.playLearnSyllables();
    else await this.playLearnPhonics();
    if (g === this.playGeneration && !this.isClosed && this.playlist.length > 0) this.playedThrough();
  }

  private playedThrough(): void {
    try {
      this.onPlayedThrough?.();
    } catch {
      // a listener's failure is its own
    }
  }

  runBeforePlay(): void {
    try {
      this.beforePlay?.();
    } catch {
      // the hook's failure must not stop the word
    }
  }

  /**
   * Called for each position report, so an unchanged state returns early without touching
   * observables. Lighting a syllable also brings the card back to mode 0.
   */
  setLearnHighlight(i: number, split: boolean): void {
    const vo = this.learnVo;
    if (!vo) return;
    if (vo.mode === 0 && vo.showSplit === split && this.highlightIndex === i) return;
    if (vo.mode !== 0 || vo.showSplit !== split) this.setLearnVo(0, split);
    this.highlightIndex = i;
  }

  /**
   * Replaces the object instead of changing it: `learnVo` is tracked by reference, and a changed
   * field would not be noticed.
   */
  setLearnVo(m: number, split: boolean): void {
    const vo = this.learnVo;
    if (!vo || (vo.mode === m && vo.showSplit === split)) return;
    this.learnVo = { mode: m, showSplit: split, word: vo.word };
  }

  finishLearnPlayback(): void {
    this.highlightIndex = -1;
    if (this.learnVo) {
      if (this.appliedMode === 1) this.setLearnVo(1, false);
      else this.setLearnVo(0, true);
    }
  }

  /**
   * Can be called with nothing running: each handle is optional and is forgotten once released. It
   * ends the watchers only; the sound goes on until `stopAudio`.
   */
  cancelLearnTimers(): void {
    this.partEndSubscription?.();
    this.positionSubscription?.();
    if (this.highlightTimer !== undefined) clearInterval(this.highlightTimer);
    this.partEndSubscription = undefined;
    this.positionSubscription = undefined;
    this.highlightTimer = undefined;
  }

  async resetLearnCard(): Promise<void> {
    // Raised before the await: stopping the sound may wake a waiting run, which must already find
    // itself overtaken.
    this.playGeneration += 1;
    this.autoPlayRequest += 1;
    this.partTap += 1;
    this.cancelLearnTimers();
    await this.audio.stopAudio();
    this.clearPlaying();
  }

  private clearPlaying(): void {
    this.usPlaying = false;
    this.ukPlaying = false;
    this.highlightIndex = -1;
    this.phonicsPlayIndexes = [];
  }

  // ---- taps ----

  /** A tap on a part chip: plays that part alone and lights it until its sound completes. */
  async playLearnPart(i: number): Promise<void> {
    this.runBeforePlay();
    this.cancelLearnTimers();
    const tap = ++this.partTap;
    if (this.appliedMode === 0 && this.learnVo) this.setLearnVo(0, true);
    this.highlightIndex = i;
    this.partPlayStarting = true;
    const w = this.currentWord;
    const url = this.learnAudioUrl();
    const part = this.appliedMode === 0 ? w?.phonetics[i] : undefined;
    // A timed part is cut out of the word's recording: `startMs` 420 and `durationMs` 310 become a
    // clip from 0.42 s lasting 0.31 s. Without usable times the part's own address is tried below.
    if (part && url && part.startMs !== undefined && (part.durationMs ?? 0) > 0) {
      await this.audio.stopAudio();
      // A second tap during the stop has already lit its own chip, so this one leaves without
      // starting a sound.
      if (tap !== this.partTap) return;
      await this.audio.playAudioClip(url, part.startMs / 1000, (part.durationMs ?? 0) / 1000);
      if (tap === this.partTap) this.partStarted();
      return;
    }
    const list = this.appliedMode === 0 ? w?.phonetics : w?.phonics;
    const own = trimmed(list?.[i]?.audioUrl);
    if (own === '') {
      // Nothing to play: the chip must not stay lit as if it were sounding.
      this.partPlayStarting = false;
      this.highlightIndex = -1;
      return;
    }
    await this.audio.stopAudio();
    if (tap !== this.partTap) return;
    await this.audio.playAudioUrl(own);
    if (tap === this.partTap) this.partStarted();
  }

  private partStarted(): void {
    this.partPlayStarting = false;
    this.watchPartEnd();
  }

  /** Clears the chip's light once its sound completes (the stream hands the latest state at once). */
  private watchPartEnd(): void {
    this.cancelLearnTimers();
    let over = false;
    const stop = this.player.playerStateStream.listen((state) => {
      if (over || this.partPlayStarting || state.processingState !== 'completed') return;
      over = true;
      this.endPart();
    });
    // If the sound was already over, the listener ran before `stop` had a value, and `endPart` had
    // no subscription to release; it is released here instead of being kept.
    if (over) stop();
    else this.partEndSubscription = stop;
  }

  private endPart(): void {
    this.highlightIndex = -1;
    this.partEndSubscription?.();
    this.partEndSubscription = undefined;
    this.playedThrough();
  }

  playUsWordAudio(): Promise<void> {
    return this.playAccent('us');
  }

  playUkWordAudio(): Promise<void> {
    return this.playAccent('uk');
  }

  /**
   * Plays one accent while its flag is up. A word without that file returns before anything is
   * interrupted; a stopped or failed sound lowers the flag but does not count as heard.
   */
  private async playAccent(side: 'us' | 'uk'): Promise<void> {
    const w = this.currentWord;
    const url = trimmed(side === 'us' ? w?.americanAccentFile : w?.englishAccentFile);
    if (url === '') return;
    this.runBeforePlay();
    this.setAccent(side === 'us' ? 'uk' : 'us', false);
    this.cancelLearnTimers();
    await this.audio.stopAudio();
    this.setAccent(side, true);
    let completed = false;
    try {
      await this.audio.playAudioUrl(url);
      completed = await this.waitForPlayerToSettle();
    } catch {
      // an error only ends the wait
    }
    this.setAccent(side, false);
    if (completed) this.playedThrough();
  }

  private setAccent(side: 'us' | 'uk', on: boolean): void {
    if (side === 'us') this.usPlaying = on;
    else this.ukPlaying = on;
  }

  /** Waits (at most 60 s) for the sound to settle; true when it completed rather than stopped. */
  private waitForPlayerToSettle(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let seenPlaying = false;
      let finished = false;
      const finish = (completed: boolean) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        // Called from inside the first delivery too, before `listen` has returned.
        queueMicrotask(() => stop());
        resolve(completed);
      };
      // Created before `listen`, because the first delivery may already call `finish`, which
      // clears it. Running out of time counts as not completed.
      const timer = setTimeout(() => finish(false), 60_000);
      const stop = this.player.playerStateStream.listen((state) => {
        if (state.processingState === 'completed') return finish(true);
        if (state.playing) seenPlaying = true;
        // Stopped before the wait began (the latest state comes first): nothing is sounding any more.
        if (!seenPlaying && state.processingState === 'idle') return finish(false);
        if (!seenPlaying) return;
        if (!state.playing && (state.processingState === 'ready' || state.processingState === 'idle'))
          finish(false);
      });
    });
  }

  // ---- runs ----

  async playLearnSyllables(): Promise<void> {
    if (this.mode !== 0) return;
    this.cancelLearnTimers();
    this.highlightIndex = -1;
    const vo = this.learnVo;
    const u = this.learnAudioUrl();
    if (!vo || !hasSyllableSplit(vo) || !u) {
      this.playlist = [];
      return;
    }
    const g = this.playGeneration;
    const live = () => this.playGeneration === g && this.mode === 0 && !this.isClosed;
    if (this.hasSplitAudio()) {
      this.playlist = [u];
      this.syllablePlayIndexes = [];
      this.setLearnVo(0, false);
      await this.audio.stopAudio();
      // Not awaited, because the poll below has to look for the duration while the call may still
      // be under way.
      void this.audio.playAudioUrl(u);
      // At most 60 polls of 50 ms, so about 3 s. With no duration after that the run still goes
      // on: timed parts can be lit, the proportional split cannot.
      for (let i = 0; i < 60; i += 1) {
        if (this.player.duration !== undefined) break;
        if (!live()) return;
        await this.sleep(50);
      }
      if (!live()) return;
      this.followSplitHighlight(live);
      await this.waitLearnPlaybackDone(g, undefined);
      this.positionSubscription?.();
      if (this.highlightTimer !== undefined) clearInterval(this.highlightTimer);
      this.positionSubscription = undefined;
      this.highlightTimer = undefined;
    } else {
      const word = vo.word;
      const playlist: string[] = [];
      const indexes: number[] = [];
      // Parts that stand for the whole word are left out, but j stays the position in `phonetics`.
      // If part 0 is such a part and 1 and 2 are syllables, the indexes are [1, 2] and the entries
      // end in `|||1` and `|||2`.
      word.phonetics.forEach((part, j) => {
        if (isWholeWordPart(part, word.word)) return;
        indexes.push(j);
        playlist.push(`${u}${PART_MARK}${j}`);
      });
      this.playlist = playlist;
      this.syllablePlayIndexes = indexes;
      for (let k = 0; k < playlist.length; k += 1) {
        if (!live()) return;
        const expected = this.expectedPartMs(k);
        await this.playLearnSyllableEntry(k);
        await this.waitLearnPlaybackDone(g, expected);
      }
    }
    // An overtaken run must not touch the card, which belongs to the newer one by now.
    if (live()) this.finishLearnPlayback();
  }

  private followSplitHighlight(live: () => boolean): void {
    const track = (ms: number) => {
      if (live()) this.trackSplitHighlight(ms);
    };
    // Stream and timer feed the same tracker; a repeated report changes nothing, as
    // `setLearnHighlight` drops an unchanged state.
    this.positionSubscription = this.player.positionStream.listen(track);
    if (this.highlightTimer !== undefined) clearInterval(this.highlightTimer);
    this.highlightTimer = setInterval(() => track(this.player.position), SPLIT_HIGHLIGHT_MS);
    this.trackSplitHighlight(0);
  }

  /**
   * Lights entry k and asks for its sound; waiting for the end is left to the caller. An entry is
   * either a plain address or an address, the mark and a part index.
   */
  async playLearnSyllableEntry(k: number): Promise<void> {
    const entry = this.playlist[k];
    if (entry === undefined) return;
    const i = this.syllablePlayIndexes[k] ?? -1;
    if (this.learnVo) this.setLearnVo(0, i !== -1);
    this.highlightIndex = i < 0 ? -1 : i;
    let url = entry;
    if (entry.includes(PART_MARK)) {
      const [head, tail] = entry.split(PART_MARK);
      const p = Number.parseInt(tail ?? '', 10) || 0;
      const part = this.currentWord?.phonetics[p];
      if (!part) return;
      if (part.startMs !== undefined && (part.durationMs ?? 0) > 0) {
        this.cancelLearnTimers();
        await this.audio.stopAudio();
        await this.audio.playAudioClip(head ?? '', part.startMs / 1000, (part.durationMs ?? 0) / 1000);
        return;
      }
      url = trimmed(part.audioUrl);
      if (url === '') return;
    }
    this.cancelLearnTimers();
    await this.audio.stopAudio();
    await this.audio.playAudioUrl(url);
  }

  /**
   * The part's length in ms for an entry that carries the mark, otherwise undefined. The wait uses
   * it as a deadline, since a clip may end well before the recording it is cut from.
   */
  expectedPartMs(k: number): number | undefined {
    const entry = this.playlist[k];
    if (entry === undefined || !entry.includes(PART_MARK)) return undefined;
    const pieces = entry.split(PART_MARK);
    if (pieces.length < 2) return undefined;
    const p = Number.parseInt(pieces[1] ?? '', 10);
    const d = Number.isNaN(p) ? undefined : this.currentWord?.phonetics[p]?.durationMs;
    return d !== undefined && d > 0 ? d : undefined;
  }

  async playLearnPhonics(): Promise<void> {
    if (this.mode !== 1) return;
    this.cancelLearnTimers();
    const w = this.currentWord;
    const urls: string[] = [];
    const indexes: number[] = [];
    // Sounds and indexes grow together. With sounds `a.mp3`, none, `c.mp3` and the word `w.mp3`,
    // the list is a, c, w and the indexes are [0, 2, -1]: the last entry sounds the whole word
    // with nothing lit.
    w?.phonics.forEach((part, j) => {
      const url = trimmed(part.audioUrl);
      if (url === '') return;
      urls.push(url);
      indexes.push(j);
    });
    const wordUrl = trimmed(w?.americanAccentFile) || trimmed(w?.englishAccentFile);
    if (wordUrl !== '') {
      urls.push(wordUrl);
      indexes.push(-1);
    }
    this.phonicsPlayIndexes = indexes;
    this.playlist = urls;
    if (urls.length === 0) return;
    const g = this.playGeneration;
    const live = () => this.playGeneration === g && this.mode === 1 && !this.isClosed;
    for (let k = 0; k < urls.length; k += 1) {
      if (!live()) return;
      this.showPhonicsPart(this.phonicsPlayIndexes[k] ?? -1);
      if (k === 0) await (this.#deps.nextFrame ?? frame)();
      await this.audio.playAudioUrl(urls[k]!);
      // Short limits, no settling pause and a 12 ms poll let one letter sound follow closely on
      // another.
      await this.waitLearnPlaybackDone(g, undefined, true, 0, 12);
    }
    if (live()) this.finishLearnPlayback();
  }

  private showPhonicsPart(i: number): void {
    if (this.learnVo) this.setLearnVo(1, false);
    this.highlightIndex = i;
  }

  /**
   * Decides from the player when the current sound has finished: bounded by 170 polls or 15 s for the
   * start and 120 s in all; ends early once the generation is no longer `g`.
   */
  async waitLearnPlaybackDone(
    g: number,
    expectedMs: number | undefined,
    short = false,
    settle = 120,
    poll = 90,
  ): Promise<void> {
    const t0 = this.now();
    const elapsed = () => this.now() - t0;
    let startedAt: number | undefined;
    // With the default 90 ms poll the 15 s limit comes first (170 polls are 15.3 s); with the 12
    // ms poll of phonics the count does, after about 2 s.
    for (let i = 0; i < 170 && elapsed() < 15_000; i += 1) {
      if (this.playGeneration !== g) return;
      if (this.player.state.playing) {
        startedAt = elapsed();
        break;
      }
      await this.sleep(poll);
    }
    while (elapsed() < 120_000) {
      if (this.playGeneration !== g) return;
      const state = this.player.state;
      if (state.playing && startedAt === undefined) startedAt = elapsed();
      const dur = this.player.duration;
      const pos = this.player.position;
      const since = startedAt === undefined ? 0 : elapsed() - startedAt;
      // Idle counts as an end only after playing was seen, since a player that has not started yet
      // can be idle too.
      const ended =
        !state.playing &&
        (state.processingState === 'completed' ||
          (state.processingState === 'idle' && startedAt !== undefined));
      // Least playing time before a position near the end is believed: 82 % of the length, but no
      // less than 900 ms. A length of 2000 gives 1640; a length of 1000 gives 820 and so 900.
      const minPlay = dur === undefined ? 800 : Math.min(120_000, Math.max(900, roundHalfAway(dur * 0.82)));
      const known = expectedMs === undefined && dur !== undefined && dur >= 1;
      // Length 2000, position 1700 after 900 ms: 1700 + 350 reaches the length, but 900 is below
      // 1640, so the wait goes on.
      const tooEarly = known && pos + 350 >= dur && since < minPlay;
      // For length 2000 this needs position 1910 and 1720 ms of playing, or 1900 ms with `short`.
      const nearEnd =
        known &&
        pos + 90 >= dur &&
        since >= Math.min(120_000, Math.max(short ? 100 : 600, dur - (short ? 100 : 280)));
      // Both sides are scaled by 1000, so this is position + 350 reaching the length; it is asked
      // only for a part with an expected length.
      const pastEnd =
        expectedMs !== undefined && dur !== undefined && dur > 0 && pos * 1000 + 350_000 >= dur * 1000;
      let done: boolean;
      // No length, no start or too little time means undecided, not finished; `ended` and
      // `overdue` can still close the wait.
      if (tooEarly || startedAt === undefined || since < (short ? 120 : 500) || dur === undefined || dur <= 0)
        done = false;
      else if (nearEnd || pastEnd) done = true;
      else done = expectedMs === undefined && since >= dur + (short ? 60 : 350);
      // A clip expected to take 400 ms is given up 1200 ms after its start, even if the player
      // still reports playing.
      const overdue =
        expectedMs !== undefined && startedAt !== undefined && elapsed() - startedAt >= expectedMs + 800;
      if (ended || done || overdue) {
        if (settle > 0) await this.sleep(settle);
        return;
      }
      await this.sleep(poll);
    }
  }

  // ---- the highlight of a split recording ----

  trackSplitHighlight(p: number): void {
    const vo = this.learnVo;
    if (!vo) return;
    const parts = vo.word.phonetics;
    const w = vo.word.word;
    const timed = parts
      .map((part, index) => ({ part, index }))
      .filter(({ part }) => part.startMs !== undefined && (part.durationMs ?? 0) > 0);
    // With no timed part these become Infinity and -Infinity; the check below turns away before
    // they can steer the light.
    const lo = Math.min(...timed.map(({ part }) => part.startMs!));
    const hi = Math.max(...timed.map(({ part }) => part.startMs! + part.durationMs!));
    if (timed.length === 0 || hi < 1) {
      this.proportionalHighlight(p);
      return;
    }
    // Whole-word parts are not syllables: until the first real syllable starts, the word is shown
    // unsplit with nothing lit.
    const syllableStarts = timed
      .filter(({ part }) => !isWholeWordPart(part, w))
      .map(({ part }) => part.startMs!);
    const firstStart = syllableStarts.length > 0 ? Math.min(...syllableStarts) : undefined;
    const reached = firstStart !== undefined && p >= firstStart;
    if (p < lo) return this.setLearnHighlight(-1, false);
    if (p >= hi) return this.setLearnHighlight(-1, true);
    if (firstStart !== undefined && p < firstStart) return this.setLearnHighlight(-1, false);
    const ordered = [...timed].sort((a, b) => a.part.startMs! - b.part.startMs!);
    let h: (typeof ordered)[number] | undefined;
    // Finds the latest part begun by p, so a pause keeps the part before it lit. With parts at 500
    // to 800 and 900 to 1200, position 850 passes the first, stops before the second and leaves
    // the first chosen.
    for (const t of ordered) {
      const start = t.part.startMs!;
      if (p < start) break;
      h = t;
      if (p < start + t.part.durationMs!) break;
    }
    if (!h) {
      this.proportionalHighlight(p);
      return;
    }
    if (!isWholeWordPart(h.part, w)) return this.setLearnHighlight(h.index, true);
    const firstIndex = (): number => {
      if (firstStart === undefined) return -1;
      const at = parts.findIndex((part) => !isWholeWordPart(part, w) && part.startMs === firstStart);
      return at >= 0 ? at : parts.findIndex((part) => !isWholeWordPart(part, w));
    };
    const byReached = () =>
      reached ? this.setLearnHighlight(firstIndex(), true) : this.setLearnHighlight(-1, false);
    // With a whole word at 0 to 600, syllables at 700 and 1100 and the whole word again at 1500 to
    // 2100, position 300 has returned above, and 1700 falls in the last whole part: split, none
    // lit.
    const wholes = ordered.filter((t) => isWholeWordPart(t.part, w));
    if (wholes.length < 2 || h === wholes[0]) return byReached();
    if (h === wholes[wholes.length - 1]) return this.setLearnHighlight(-1, true);
    this.setLearnHighlight(-1, false);
  }

  private proportionalHighlight(p: number): void {
    const vo = this.learnVo;
    const dur = this.player.duration ?? 0;
    if (!vo || dur <= 0) return;
    const q = Math.min(dur, Math.max(0, p));
    const syl = vo.word.phonetics
      .map((part, index) => ({ part, index }))
      .filter(({ part }) => !isWholeWordPart(part, vo.word.word))
      .map(({ index }) => index);
    const n = syl.length;
    // The length is divided into n + 2 equal slots: one before the syllables, one for each and one
    // after. Two syllables in 2000 ms give slots of 500, so 700 falls in slot 1 and lights the
    // first syllable; 2000 itself would be slot 4 and is held to 3.
    const slot = Math.min(n + 1, Math.floor((q / dur) * (n + 2)));
    if (slot <= 0) this.setLearnHighlight(-1, false);
    else if (slot === n + 1) this.setLearnHighlight(-1, true);
    else this.setLearnHighlight(syl[slot - 1]!, true);
  }
}
