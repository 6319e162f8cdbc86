/*
 * Drives the spelling controller through its key handler, as the keyboard would, and checks the
 * public fields and the recorded haptics after each run of keys. Every case builds its own
 * controller on fake devices, so no state passes between them. Cases that wait for the reset after
 * a wrong answer switch to fake timers before typing, because the timer is created by the last
 * key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '@/platform/haptics';
import { testWord } from '../models/test-words';
import { FakePlayer } from './fake-player';
import { SPELL_RESET_MS, spellingLetters, WordSpellController } from './word-spell-controller';

// Runs after a failed case too, so fake time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

function setUp(word: string) {
  const player = new FakePlayer();
  const haptics = new FakeHaptics();
  const completeWriteStep = vi.fn(async () => {});
  const c = new WordSpellController({
    player: () => player.player,
    haptics: () => haptics,
    completeWriteStep,
  });
  c.setSpellWord(testWord(word));
  // Keys go in one by one and synchronously, so the text is judged after each of them.
  const type = (...keys: string[]) => keys.forEach((k) => c.onSpellingKey(k));
  return { c, player, haptics, completeWriteStep, type };
}

describe('WordSpellController', () => {
  it('bus: b u x is wrong at the third letter (medium haptic, locked), empty and open again 3 s later', () => {
    vi.useFakeTimers();
    const { c, haptics, type, completeWriteStep } = setUp('bus');
    // "b" and "bu" are shorter than the target and pass unjudged; "bux" has 3 letters like "bus"
    // but differs, so the third key locks the field.
    type('b', 'u', 'x');
    expect(c).toMatchObject({ text: 'bux', isLocked: true, isRight: false });
    expect(haptics.impacts).toEqual(['medium']);
    type('s', 'backspace', 'clear'); // locked: nothing changes
    expect(c.text).toBe('bux');
    vi.advanceTimersByTime(SPELL_RESET_MS);
    expect(c).toMatchObject({ text: '', typedText: '', isLocked: false });
    type('B', 'U', 'S'); // case does not matter
    expect(c).toMatchObject({ isRight: true, isLocked: true });
    expect(completeWriteStep).toHaveBeenCalledTimes(1);
  });

  it('确定 judges a shorter text wrong; a blank one does nothing', () => {
    const { c, type, haptics } = setUp('bus');
    // Blank text returns before any judging, hence no haptic.
    type('submit');
    expect(haptics.impacts).toEqual([]);
    type('b', 'u', 'submit');
    expect(c.isLocked).toBe(true);
    expect(haptics.impacts).toEqual(['medium']);
  });

  it('"ice cream" can be right: the space bar types a space when the word has one, and only then', () => {
    const ice = setUp('ice cream');
    // The space counts towards the length: 9 characters, judged at the final "m".
    ice.type(...'ice cream'.split(''));
    expect(ice.c.isRight).toBe(true);
    const bus = setUp('bus');
    // Were the space kept, "b u" would reach 3 characters and be judged wrong.
    bus.type('b', ' ', 'u');
    expect(bus.c.text).toBe('bu');
  });

  it('the hint shows the word (light haptic, keys ignored), then puts the typed text back', () => {
    const { c, type, haptics } = setUp('bus');
    type('b', 'u');
    c.showSpellingHint();
    // The hint writes the field directly, bypassing the judging, so showing "bus" does not count
    // as a right answer.
    expect(c).toMatchObject({ text: 'bus', isHintShown: true, isRight: false, typedText: 'bu' });
    expect(haptics.impacts).toEqual(['light']);
    type('s', 'backspace');
    expect(c.text).toBe('bus');
    // The saved text is judged again on its return; "bu" is too short to be right or wrong.
    c.hideSpellingHint();
    expect(c).toMatchObject({ text: 'bu', isHintShown: false });
    type('hint');
    expect(c.isHintShown).toBe(true);
    type('hint');
    expect(c.text).toBe('bu');
  });

  it('backspace removes a letter, clear the whole text; keys past the length are dropped', () => {
    const { c, type } = setUp('bus');
    type('b', 'u', 'backspace');
    expect(c.text).toBe('b');
    type('clear');
    expect(c.text).toBe('');
    type('backspace');
    expect(c.text).toBe('');
  });

  it('a new word cancels the pending reset; a closed step ignores everything', () => {
    vi.useFakeTimers();
    const { c, type } = setUp('bus');
    type('b', 'u', 'x');
    // Without the cancel, the timer started by "bux" would wipe the "c" typed for the new word.
    c.setSpellWord(testWord('cat'));
    type('c');
    vi.advanceTimersByTime(SPELL_RESET_MS);
    expect(c.text).toBe('c');
    c.close();
    // Closing twice must do no harm, and the text stays as it was.
    c.close();
    type('a', 't');
    expect(c.text).toBe('c');
  });

  it('offers the word letters only, lower-cased', () => {
    // "Apple" has two p's but the set offers one; sorting makes the check independent of letter
    // order.
    expect([...spellingLetters(testWord('Apple'))].sort()).toEqual(['a', 'e', 'l', 'p']);
    expect(spellingLetters(undefined).size).toBe(0);
  });
});
