// 选: the word's meaning among shuffled options. A right choice shows the burst, the right sound and the
// word's voice; a wrong one the wrong sound and, 3 s later, fresh options. Once the step closes nothing
// changes, so a late sound cannot touch a closed page.
import { makeAutoObservable, observableRef } from 'mobx';
import type { WordAudioPlayer, WordItem } from '@/modules/words';
import { preferredAudioUrl } from '@/modules/words';
import { pickDistractors, shuffleList } from '../models/select-options';
import { playAnswerSound, playToEnd } from './practice-audio';
import { logInfo } from '@/core/logger';

export interface WordSelectOption {
  readonly text: string;
  readonly isCorrect: boolean;
  /** The child's choice, and after any choice also the right option. */
  readonly isSelected: boolean;
  readonly enabled: boolean;
}

export interface WordSelectState {
  word?: WordItem;
  options: readonly WordSelectOption[];
  isPlaying: boolean;
  playingUrl: string;
}

export const INITIAL_SELECT_STATE: WordSelectState = { options: [], isPlaying: false, playingUrl: '' };

export interface WordSelectDeps {
  player: () => WordAudioPlayer;
  showRightAnswerAnimation: () => void;
  /** A right choice: the step is done. */
  onRightChoice?: () => void;
}

export const REBUILD_MS = 3_000;
const VOICE_BOUND_MS = 10_000;

function sameWord(a: WordItem | undefined, b: WordItem): boolean {
  if (!a) return false;
  if (a.id && b.id) return a.id === b.id;
  return !!a.word && a.word === b.word;
}

export class WordSelectController implements WordSelectState {
  word: WordItem | undefined = INITIAL_SELECT_STATE.word;
  options: readonly WordSelectOption[] = INITIAL_SELECT_STATE.options;
  isPlaying = INITIAL_SELECT_STATE.isPlaying;
  playingUrl = INITIAL_SELECT_STATE.playingUrl;

  private readonly deps: WordSelectDeps;
  private rebuildTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(deps: WordSelectDeps) {
    this.deps = deps;
    makeAutoObservable<WordSelectController, 'deps' | 'rebuildTimer' | 'closed'>(
      this,
      {
        word: observableRef,
        options: observableRef,
        deps: false,
        rebuildTimer: false,
        closed: false,
        isClosed: false,
      },
      { autoBind: true },
    );
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The fields given; one left out, undefined or null keeps its value. Nothing changes once closed. */
  private copy(changes: { [K in keyof WordSelectState]?: WordSelectState[K] | null }): void {
    if (this.closed) return;
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined && value !== null) Object.assign(this, { [key]: value });
    }
  }

  /** The same word keeps its options and their marks; another gets new ones (a pending rebuild is dropped). */
  setSelectWord(word: WordItem): void {
    if (sameWord(this.word, word) && this.options.length > 0) return;
    this.cancelRebuild();
    this.copy({ word });
    this.buildSelectOptions();
  }

  buildSelectOptions(): void {
    const word = this.word;
    if (!word) return;
    const options: WordSelectOption[] = [
      { text: word.translation ?? '', isCorrect: true, isSelected: false, enabled: true },
      ...pickDistractors(word.translation, word.incorrectOptions).map((text) => ({
        text,
        isCorrect: false,
        isSelected: false,
        enabled: true,
      })),
    ];
    this.copy({ options: shuffleList(options) });
  }

  async selectOption(tapped: WordSelectOption): Promise<void> {
    if (!tapped.enabled || !this.options.includes(tapped)) return;
    const word = this.word;
    this.copy({
      options: this.options.map((o) => ({
        ...o,
        enabled: false,
        isSelected: o === tapped || o.isCorrect,
      })),
    });
    const player = this.deps.player();
    if (tapped.isCorrect) {
      this.deps.showRightAnswerAnimation();
      this.deps.onRightChoice?.();
      await playAnswerSound(player, true);
      if (word) await this.playWordVoice(word);
      return;
    }
    await playAnswerSound(player, false);
    if (this.isClosed || this.word !== word) return;
    this.cancelRebuild();
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = undefined;
      this.buildSelectOptions();
    }, REBUILD_MS);
  }

  private async playWordVoice(word: WordItem): Promise<void> {
    const url = preferredAudioUrl(word);
    if (!url || this.isClosed) return;
    try {
      await playToEnd(
        this.deps.player(),
        { kind: 'url', url },
        { id: url, title: word.word || 'audio' },
        VOICE_BOUND_MS,
      );
    } catch {
      // The voice is a reward, not a step: nothing to show when it fails.
    }
  }

  async playAccent(url: string | undefined): Promise<void> {
    if (import.meta.env.DEV) logInfo('WordSelect', `playAccent: url=${url}`);
    if (!url) {
      if (import.meta.env.DEV) logInfo('WordSelect', 'audioUrl is null or empty');
      return;
    }
    this.copy({ isPlaying: true, playingUrl: url });
    try {
      await playToEnd(
        this.deps.player(),
        { kind: 'url', url },
        { id: url, title: this.word?.word || 'audio' },
        VOICE_BOUND_MS,
      );
    } catch (error) {
      if (import.meta.env.DEV) logInfo('WordSelect', `playAccent error: ${String(error)}`);
    }
    this.copy({ isPlaying: false, playingUrl: '' });
  }

  /** Leaving the step stops what it plays. */
  async stopSelectAudio(): Promise<void> {
    try {
      await this.deps.player().stop();
    } catch {
      // Nothing to stop.
    }
  }

  private cancelRebuild(): void {
    if (this.rebuildTimer !== undefined) clearTimeout(this.rebuildTimer);
    this.rebuildTimer = undefined;
  }

  closeWordStepController(): void {
    this.cancelRebuild();
    this.closed = true;
  }
}
