// 拆 (syllables) and 拼 (letter groups): the child rebuilds the word from shuffled pieces. One class serves
// both steps; each study page makes one per step. A right answer stands until another word; a wrong one
// is shown for 3 s, added to the wrong-word book, then the slots empty and the pieces reshuffle.
import { makeAutoObservable } from 'mobx';
import type { ApiResponse, ApiResult } from '@/core/api';
import type { WordAudio, WordAudioPlayer, WordItem } from '@/modules/words';
import { phonemeAudioUrl, preferredAudioUrl } from '@/modules/words';
import { buildPhonemeParts, buildSyllableParts, normalizeIpaSymbol } from '../models/decompose-parts';
import { shuffleList } from '../models/select-options';
import { playRightSound, playWrongSound, waitForEnd } from './practice-audio';
import { logInfo } from '@/core/logger';

export type DecomposeMode = 'syllable' | 'phoneme';

export interface DecomposeDeps {
  mode: DecomposeMode;
  audio: WordAudio;
  player: () => WordAudioPlayer;
  showRightAnswerAnimation: () => void;
  setWordWrong(learnerId: string, wordId: string, wrong: boolean): Promise<ApiResult<ApiResponse>>;
  learnerId(): string;
  /** The sound of a phoneme symbol (the phoneme table). */
  phonemeAudio?: (symbol: string) => string | undefined;
  now?: () => number;
}

export const RESET_MS = 3_000;
const QUICK_TAP_MS = 500;
const PIECE_END_MS = 5_000;
const WRONG_BOOK_ATTEMPTS = 3;

const log = (line: string) => {
  if (import.meta.env.DEV) logInfo('WordDecomposeController', `[WordDecomposeController] ${line}`);
};

/** The same word: the same object, equal ids, or (both without an id) equal texts. */
export function isSameWord(a: WordItem | undefined, b: WordItem | undefined): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  if (a.id && b.id) return a.id === b.id;
  if (!a.id && !b.id) return a.word === b.word;
  return false;
}

/** The phoneme table's sound of a symbol: as stored, without slashes, then with the affricates joined. */
export function tablePhonemeAudio(symbol: string): string | undefined {
  const bare = symbol.replaceAll('/', '').trim();
  return phonemeAudioUrl(bare) ?? phonemeAudioUrl(normalizeIpaSymbol(symbol)) ?? phonemeAudioUrl(symbol);
}

export class WordDecomposeController {
  word: WordItem | undefined = undefined;
  correctParts: string[] = [];
  answerSlots: (string | undefined)[] = [];
  options: string[] = [];
  /** Option index → the slot that holds its piece. */
  placements = new Map<number, number>();
  isRight = false;
  showWrong = false;
  wrongSlots: number[] = [];
  /** Done (a right answer) for the current word: the step is marked. */
  private onDone: (() => void) | undefined;
  private syllableAudioUrls = new Map<string, string>();
  private phonemeSymbols = new Map<string, string>();
  private phonemeAudioUrls = new Map<string, string>();
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  private lastPlaceTime: number | undefined;
  private closed = false;
  /** Raised by every new word: an answer judged for the word before changes nothing now. */
  private wordRun = 0;
  private readonly deps: DecomposeDeps;

  constructor(deps: DecomposeDeps) {
    this.deps = deps;
    makeAutoObservable<
      WordDecomposeController,
      | 'deps'
      | 'onDone'
      | 'syllableAudioUrls'
      | 'phonemeSymbols'
      | 'phonemeAudioUrls'
      | 'resetTimer'
      | 'lastPlaceTime'
      | 'closed'
      | 'wordRun'
    >(
      this,
      {
        deps: false,
        onDone: false,
        syllableAudioUrls: false,
        phonemeSymbols: false,
        phonemeAudioUrls: false,
        resetTimer: false,
        lastPlaceTime: false,
        closed: false,
        wordRun: false,
      },
      { autoBind: true },
    );
  }

  get mode(): DecomposeMode {
    return this.deps.mode;
  }

  get canTapParts(): boolean {
    return !this.isRight && !this.showWrong;
  }

  /** A new word, or the same one again (then nothing changes: a right answer stays). */
  setDecomposeWord(word: WordItem, onDone?: () => void): void {
    if (this.closed) return;
    if (isSameWord(this.word, word) && this.correctParts.length > 0) {
      this.onDone = onDone ?? this.onDone;
      return;
    }
    this.wordRun += 1;
    this.onDone = onDone;
    // A reset still pending from the word before must not empty this word's slots.
    this.cancelReset();
    this.word = word;
    if (this.mode === 'syllable') {
      const pieces = buildSyllableParts(word);
      this.correctParts = pieces.parts;
      this.syllableAudioUrls = pieces.audioUrls;
    } else {
      const pieces = buildPhonemeParts(word);
      this.correctParts = pieces.parts;
      this.phonemeSymbols = pieces.symbols;
      this.phonemeAudioUrls = pieces.audioUrls;
    }
    this.shuffleParts(false);
    this.resetDecomposeAnswer();
  }

  private resetDecomposeAnswer(): void {
    this.isRight = false;
    this.showWrong = false;
    this.wrongSlots = [];
    this.answerSlots = this.correctParts.map(() => undefined);
    this.placements = new Map();
    this.lastPlaceTime = undefined;
  }

  private shuffleParts(reshuffle: boolean): void {
    if (this.correctParts.length === 0) return;
    const previous = [...this.options];
    if (!reshuffle || previous.length === 0) {
      this.options = shuffleList([...this.correctParts]);
      return;
    }
    if (this.correctParts.length <= 1) {
      this.options = [...this.correctParts];
      return;
    }
    let candidate: string[] = [];
    for (let i = 0; i < 50; i++) {
      candidate = shuffleList([...this.correctParts]);
      if (i < 49 && candidate.some((c, j) => c !== previous[j])) break;
    }
    this.options = candidate;
  }

  async tapDecomposeOption(k: number): Promise<void> {
    if (!this.canTapParts || k < 0 || k >= this.options.length) return;
    const piece = this.options[k]!;
    const placed = this.placements.get(k);
    if (placed !== undefined) {
      this.removePlacedPart(placed, k);
      return;
    }
    const slot = this.answerSlots.findIndex((s) => s === undefined);
    if (slot === -1) return;
    this.answerSlots[slot] = piece;
    this.placements.set(k, slot);
    const full = this.answerSlots.every((s) => s !== undefined);
    const now = (this.deps.now ?? Date.now)();
    const tooSoon = this.lastPlaceTime !== undefined && now - this.lastPlaceTime < QUICK_TAP_MS;
    this.lastPlaceTime = now;
    if (!full) {
      if (!tooSoon) void this.playPart(piece);
      return;
    }
    const run = this.wordRun;
    if (!tooSoon) {
      await this.playPart(piece);
      await this.waitForAudioEnd();
    }
    if (run !== this.wordRun || this.closed || !this.canTapParts) return;
    // Judged as the slots are now: only a board still full is judged (a piece taken back meanwhile
    // leaves the child to finish it).
    if (this.answerSlots.some((s) => s === undefined)) return;
    await this.checkDecomposeAnswer();
  }

  private removePlacedPart(slot: number, k: number): void {
    this.answerSlots[slot] = undefined;
    this.placements.delete(k);
    this.showWrong = false;
    this.wrongSlots = [];
  }

  private async checkDecomposeAnswer(): Promise<void> {
    const right =
      this.answerSlots.length === this.correctParts.length &&
      this.answerSlots.every((s, i) => s === this.correctParts[i]);
    if (right) await this.onDecomposeRight();
    else this.onDecomposeWrong();
  }

  private async onDecomposeRight(): Promise<void> {
    this.isRight = true;
    this.showWrong = false;
    const run = this.wordRun;
    const done = this.onDone;
    this.deps.showRightAnswerAnimation();
    try {
      await playRightSound(this.deps.player());
    } catch (error) {
      // The answer is right whether or not its sound could be played.
      log(`播放正确音效失败: ${String(error)}`);
    }
    if (run !== this.wordRun || this.closed) return;
    await this.playDecomposeWord();
    if (run === this.wordRun && !this.closed) done?.();
  }

  private onDecomposeWrong(): void {
    this.isRight = false;
    this.showWrong = true;
    this.wrongSlots = this.answerSlots.flatMap((s, j) => (s !== this.correctParts[j] ? [j] : []));
    playWrongSound(this.deps.player()).catch((error: unknown) => log(`播放错误音效失败: ${String(error)}`));
    void this.addToWrongWordBook();
    this.cancelReset();
    this.resetTimer = setTimeout(() => this.resetAfterWrong(), RESET_MS);
  }

  private resetAfterWrong(): void {
    this.resetTimer = undefined;
    if (this.closed) return;
    this.resetDecomposeAnswer();
    this.shuffleParts(true);
  }

  private async addToWrongWordBook(): Promise<void> {
    const word = this.word;
    if (!word?.id) return;
    let reason = '未知错误';
    for (let attempt = 1; attempt <= WRONG_BOOK_ATTEMPTS; attempt++) {
      const reply = await this.deps.setWordWrong(this.deps.learnerId(), word.id, true);
      if (reply.ok && reply.value.success) {
        log(`已加入错词本: ${word.word}`);
        return;
      }
      reason = reply.ok
        ? reply.value.message || '未知错误'
        : reply.problem.reply?.message || reply.problem.kind;
      if (attempt < WRONG_BOOK_ATTEMPTS) await new Promise((r) => setTimeout(r, attempt * 1000));
      if (this.closed) return;
    }
    log(`加入错词本失败: ${reason}`);
  }

  /** A tap on a filled slot sounds its piece. */
  playSlotPart(piece: string): Promise<void> {
    return this.playPart(piece);
  }

  private playPart(piece: string): Promise<void> {
    return this.mode === 'syllable' ? this.playSyllablePart(piece) : this.playPhonemePart(piece);
  }

  private async playSyllablePart(piece: string): Promise<void> {
    const audio = this.deps.audio;
    const url = this.syllableAudioUrls.get(piece);
    if (url) {
      await audio.playAudioUrl(url);
      log(`播放音节音频: ${piece} (${url})`);
      return;
    }
    const word = this.word;
    const recording = word?.voiceUrlUkSplit ?? word?.voiceUrlUsSplit;
    if (!word || !recording) return;
    const part = word.phonetics.find((p) => p.partText === piece);
    if (!part || part.startMs === undefined || part.durationMs === undefined) {
      log(`选项 ${piece} 无时间戳信息`);
      return;
    }
    await audio.playAudioClip(recording, part.startMs / 1000, part.durationMs / 1000);
    log(`按时间戳播放音节: ${piece}`);
  }

  /** 拼: the letter group's own recording, else the phoneme table's sound of its symbol. */
  private async playPhonemePart(piece: string): Promise<void> {
    const own = this.phonemeAudioUrls.get(piece);
    const symbol = this.phonemeSymbols.get(piece);
    const url = own ?? (symbol ? (this.deps.phonemeAudio ?? tablePhonemeAudio)(symbol) : undefined);
    if (!url) {
      log(symbol ? `音素符号 ${symbol} 没有对应的音频URL` : `选项 ${piece} 没有对应的音素`);
      return;
    }
    await this.deps.audio.playAudioUrl(url);
    log(`播放音素音频: ${symbol ?? piece} (${url})`);
  }

  private async waitForAudioEnd(): Promise<void> {
    const player = this.deps.player();
    if (!player.state.playing) return;
    if (!(await waitForEnd(player, PIECE_END_MS))) log('等待音频播放完成超时');
  }

  async playDecomposeWord(): Promise<void> {
    const url = this.word ? preferredAudioUrl(this.word) : undefined;
    if (!url) return;
    await this.deps.audio.playAudioUrl(url);
  }

  /** Slot i's text colour: green when right; red for a wrong slot while the wrong answer shows. */
  slotTextColor(i: number): string {
    if (this.isRight) return '#4CAF50';
    if (this.showWrong) return this.wrongSlots.includes(i) ? '#F44336' : '#4CAF50';
    return '#000000';
  }

  private cancelReset(): void {
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
  }

  close(): void {
    this.closed = true;
    this.cancelReset();
  }
}
