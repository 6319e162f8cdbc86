// 选: the word's meaning among shuffled options. A right choice shows the burst, the right sound and the
// word's voice; a wrong one the wrong sound and, 3 s later, fresh options.
import type { WordAudioPlayer, WordItem } from '@/modules/words';
import { preferredAudioUrl } from '@/modules/words';
import { copyWith, StateHolder } from '../models/state-holder';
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

/**
 * Counted from the moment the awaited wrong sound returns in `selectOption`, not from the tap.
 */
export const REBUILD_MS = 3_000;
const VOICE_BOUND_MS = 10_000;

/**
 * Ids decide only when both words have one; otherwise the spelling does. So { id: '', word: 'bus'
 * } equals { id: '7', word: 'bus' }, while two words with neither ids nor spelling never match.
 */
function sameWord(a: WordItem | undefined, b: WordItem): boolean {
  if (!a) return false;
  if (a.id && b.id) return a.id === b.id;
  return !!a.word && a.word === b.word;
}

export class WordSelectCubit extends StateHolder<WordSelectState> {
  private readonly deps: WordSelectDeps;
  /**
   * Undefined while no rebuild is pending.
   */
  private rebuildTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: WordSelectDeps) {
    super(INITIAL_SELECT_STATE);
    this.deps = deps;
  }

  private copy(changes: Partial<{ [K in keyof WordSelectState]: WordSelectState[K] | null }>): void {
    this.emit(copyWith(this.state, changes));
  }

  /** The same word keeps its options and their marks; another gets new ones (a pending rebuild is dropped). */
  setSelectWord(word: WordItem): void {
    // Returning here also leaves a pending rebuild running, so a wrong answer on the same word
    // still gets its fresh options. A word held without options falls through and is built.
    if (sameWord(this.state.word, word) && this.state.options.length > 0) return;
    // The timer's callback reads whatever word is current when it fires, so an old one would
    // reshuffle the new word's options in mid-answer.
    this.cancelRebuild();
    // Must come before the build, which takes the word from the state.
    this.copy({ word });
    this.buildSelectOptions();
  }

  buildSelectOptions(): void {
    const word = this.state.word;
    if (!word) return;
    // The right option goes in first and is placed by the shuffle; without a translation its text
    // is blank. Each build makes new objects, so an option from an earlier round no longer passes
    // the identity check in `selectOption`.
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
    // `includes` compares by identity. After a choice the state holds disabled copies, so a second
    // tap is refused either way: the old object is no longer in the list, the new one is not
    // enabled.
    if (!tapped.enabled || !this.state.options.includes(tapped)) return;
    const word = this.state.word;
    // Runs before the first await, so two quick taps cannot both count. With A tapped, B right and
    // C untouched, A and B end up selected, C not, and all three disabled.
    this.copy({
      options: this.state.options.map((o) => ({
        ...o,
        enabled: false,
        isSelected: o === tapped || o.isCorrect,
      })),
    });
    const player = this.deps.player();
    if (tapped.isCorrect) {
      this.deps.showRightAnswerAnimation();
      // Told before any sound is awaited, so finishing the step does not depend on playback.
      this.deps.onRightChoice?.();
      await playAnswerSound(player, true);
      if (word) await this.playWordVoice(word);
      return;
    }
    await playAnswerSound(player, false);
    // The word may have changed or the step closed during the sound. The reference check is
    // enough, because `setSelectWord` keeps the held object when the same word comes again.
    if (this.isClosed || this.state.word !== word) return;
    this.cancelRebuild();
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = undefined;
      this.buildSelectOptions();
    }, REBUILD_MS);
  }

  private async playWordVoice(word: WordItem): Promise<void> {
    const url = preferredAudioUrl(word);
    // The step can close while the right sound is still playing; the voice must not start after
    // that.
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
    if (import.meta.env.DEV) logInfo('WordSelectCubit', `[WordSelectCubit] playAccent: url=${url}`);
    if (!url) {
      if (import.meta.env.DEV) logInfo('WordSelectCubit', '[WordSelectCubit] audioUrl is null or empty');
      return;
    }
    this.copy({ isPlaying: true, playingUrl: url });
    try {
      await playToEnd(
        this.deps.player(),
        { kind: 'url', url },
        { id: url, title: this.state.word?.word || 'audio' },
        VOICE_BOUND_MS,
      );
    } catch (error) {
      if (import.meta.env.DEV)
        logInfo('WordSelectCubit', `[WordSelectCubit] playAccent error: ${String(error)}`);
    }
    // Reached after a failed play as well, since the catch swallows the error; otherwise the state
    // would stay on playing.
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

  /**
   * Stops a rebuild already scheduled; one whose wrong sound is still playing is stopped by the
   * `isClosed` check in `selectOption`. Playback itself is left to `stopSelectAudio`.
   */
  closeWordStepController(): void {
    this.cancelRebuild();
    this.closeHolder();
  }
}
