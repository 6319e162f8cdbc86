// 写: the child types the word on the app's own keyboard. Only the word's letters are active; a full-length
// text is judged as it grows, a shorter one on 确定. Right: green, keyboard gone, the step's success run.
// Wrong: a medium haptic, the wrong sound, red text, cleared 3 s later. 提示 shows the word faintly.
import { makeAutoObservable } from 'mobx';
import type { WordAudioPlayer, WordItem } from '@/modules/words';
import type { Haptics } from '@/platform/haptics';
import { playWrongSound } from './practice-audio';

export interface SpellDeps {
  player: () => WordAudioPlayer;
  haptics: () => Haptics;
  /** The right answer's run (burst, right sound, the word, then the step marked). */
  completeWriteStep: () => Promise<void>;
}

export const SPELL_RESET_MS = 3_000;

/** The letters the keyboard offers for a word, lower-cased. */
export function spellingLetters(word: WordItem | undefined): Set<string> {
  return new Set([...(word?.word ?? '')].map((c) => c.toLowerCase()));
}

export class WordSpellController {
  word: WordItem | undefined = undefined;
  /** What the field shows: the typed text, or the whole word while the hint shows. */
  text = '';
  typedText = '';
  isRight = false;
  isLocked = false;
  isHintShown = false;
  isClosing = false;
  focused = false;
  private savedInput: string | undefined = undefined;
  private resetTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly deps: SpellDeps;

  constructor(deps: SpellDeps) {
    this.deps = deps;
    makeAutoObservable<WordSpellController, 'deps' | 'savedInput' | 'resetTimer'>(
      this,
      { deps: false, savedInput: false, resetTimer: false },
      { autoBind: true },
    );
  }

  get letters(): Set<string> {
    return spellingLetters(this.word);
  }

  /** The word has a space ("ice cream"): the space bar types one. */
  get typesSpaces(): boolean {
    return (this.word?.word ?? '').trim().includes(' ');
  }

  setSpellWord(word: WordItem): void {
    this.word = word;
    this.resetSpelling();
  }

  private resetSpelling(): void {
    if (this.isClosing) return;
    this.cancelReset();
    this.typedText = '';
    this.isRight = false;
    this.isLocked = false;
    this.isHintShown = false;
    this.setText('');
    this.savedInput = undefined;
  }

  /** Every change of the field's text goes through here and is judged at once. */
  private setText(text: string): void {
    this.text = text;
    if (this.isClosing || this.isHintShown) return;
    this.typedText = text;
    if (!this.isLocked) this.checkSpelling(text, false);
  }

  checkSpelling(text: string, submit: boolean): void {
    if (!this.word) return;
    const target = this.word.word.toLowerCase().trim();
    const t = text.toLowerCase().trim();
    if (t === '') {
      this.isRight = false;
      return;
    }
    if (t.length === target.length) {
      if (t === target) this.onSpellRight();
      else this.onSpellWrong();
      return;
    }
    this.isRight = false;
    if (submit) this.onSpellWrong();
  }

  private onSpellRight(): void {
    this.cancelReset();
    this.isRight = true;
    this.isLocked = true;
    this.focused = false;
    void this.deps.completeWriteStep();
  }

  private onSpellWrong(): void {
    this.isRight = false;
    this.isLocked = true;
    this.focused = false;
    void this.deps.haptics().impact('medium');
    playWrongSound(this.deps.player()).catch(() => undefined);
    this.cancelReset();
    this.resetTimer = setTimeout(() => this.resetAfterSpellWrong(), SPELL_RESET_MS);
  }

  private resetAfterSpellWrong(): void {
    if (this.isClosing) return;
    this.resetTimer = undefined;
    this.isLocked = false;
    this.isRight = false;
    this.setText('');
    this.typedText = '';
  }

  /** A key of the keyboard: a letter, " ", "backspace", "clear", "submit" or "hint". */
  onSpellingKey(key: string): void {
    if (this.isClosing) return;
    if (key === 'hint') {
      this.toggleSpellingHint();
      return;
    }
    if (this.isHintShown) return;
    switch (key) {
      case 'backspace':
        this.deleteLastLetter();
        return;
      case 'clear':
        this.clearSpelling();
        return;
      case 'submit':
        this.submitSpelling();
        return;
      case ' ':
        // A space counts only in a word that has one.
        if (this.typesSpaces) this.appendLetter(' ');
        return;
      default:
        this.appendLetter(key);
    }
  }

  private appendLetter(letter: string): void {
    if (this.isLocked) return;
    const length = (this.word?.word ?? '').trim().length;
    if (this.text.length < length) this.setText(this.text + letter);
  }

  private deleteLastLetter(): void {
    if (this.isLocked || this.text === '') return;
    this.setText(this.text.slice(0, -1));
    this.isRight = false;
  }

  private clearSpelling(): void {
    if (this.isLocked) return;
    this.setText('');
    this.isRight = false;
  }

  private submitSpelling(): void {
    const text = this.text;
    if (text.trim() === '') return;
    this.typedText = text;
    this.checkSpelling(text, true);
  }

  toggleSpellingHint(): void {
    if (this.isClosing || !this.word || this.isLocked) return;
    if (this.isHintShown) this.hideSpellingHint();
    else this.showSpellingHint();
  }

  showSpellingHint(): void {
    if (this.isClosing || !this.word || this.isLocked || this.isHintShown) return;
    this.savedInput = this.text;
    void this.deps.haptics().impact('light');
    this.isHintShown = true;
    this.focused = false;
    this.text = this.word.word;
  }

  hideSpellingHint(): void {
    if (this.isClosing || !this.isHintShown) return;
    this.isHintShown = false;
    const saved = this.savedInput ?? '';
    this.savedInput = undefined;
    this.setText(saved);
  }

  setFocused(focused: boolean): void {
    if (!this.isClosing) this.focused = focused;
  }

  private cancelReset(): void {
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
  }

  /** The page closes; safe to run again. */
  close(): void {
    this.isClosing = true;
    this.cancelReset();
    this.focused = false;
  }
}
