/*
 * Drives the read and select cubits with a scripted player and speech service and checks the state
 * each one publishes. The path is the same in both groups: a setup function builds a cubit with
 * its fakes, the test sets a word and acts, then sends scores through FakeSoe or ends sounds on
 * FakePlayer. Results are read from cubit.state after each step, and an unchanged state or options
 * reference serves as proof that nothing was emitted. Order matters: an evaluation must have
 * started before the fake has a listener to send events to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SoeListener, StartOptions } from '@/speech';
import { part, testWord } from '../models/test-words';
import { FakePlayer, flush } from './fake-player';
import { RIGHT_SOUND, WRONG_SOUND } from './practice-audio';
import { WordReadCubit } from './word-read-cubit';
import type { ReadEvaluation } from './word-read-cubit';
import { REBUILD_MS, WordSelectCubit } from './word-select-cubit';

// Timers are global to the test run, so a test that fakes them must not leave them faked for the
// next.
afterEach(() => vi.useRealTimers());

/** Speech evaluation as the read step sees it: the test sends the events. */
class FakeSoe implements ReadEvaluation {
  /**
   * Survives cancelEvaluation, which only counts; events can therefore be sent after the cubit has
   * moved on or closed.
   */
  listener: SoeListener | undefined;
  options: StartOptions | undefined;
  refTexts: string[] = [];
  cancels = 0;
  stops = 0;
  /**
   * Set by a test to make starts fail. It stays in force until the test sets it back.
   */
  refuse = false;
  async startEvaluation(
    _mode: number,
    listener: SoeListener,
    refText: string,
    _e: string,
    options?: StartOptions,
  ) {
    if (this.refuse) return false;
    this.listener = listener;
    this.options = options;
    // Reached only by accepted starts, so the list tells both how many began and for which text.
    this.refTexts.push(refText);
    return true;
  }
  async stopEvaluation() {
    this.stops += 1;
  }
  async cancelEvaluation() {
    this.cancels += 1;
  }
  /**
   * Sends an interim result as text, the form in which the cubit must parse it.
   */
  partial(result: object) {
    this.listener?.({ type: 'onMessage', message: JSON.stringify(result) });
  }
  /**
   * Ends a reading from the service's side; the tests expect it to clear the recording flag and
   * report the score.
   */
  final(result: object) {
    this.listener?.({ type: 'onFinish', result: JSON.stringify(result) });
  }
}

/**
 * Two different accent files make the choice visible: the read and select tests both expect
 * 'us.mp3'.
 */
const apple = testWord('apple', {
  americanAccentFile: 'us.mp3',
  englishAccentFile: 'uk.mp3',
  translation: '苹果',
});

/**
 * The final-score callback is a mock, so a test can check that partials leave it uncalled and that
 * a final calls it once.
 */
function readStep() {
  const player = new FakePlayer();
  const soe = new FakeSoe();
  const onFinalScore = vi.fn();
  const cubit = new WordReadCubit({ player: () => player.player, soe, onFinalScore });
  const states: unknown[] = [];
  return { player, soe, cubit, onFinalScore, states };
}

describe('WordReadCubit', () => {
  it('scores partials, then the final, and marks the step on the final only', async () => {
    const { soe, cubit, onFinalScore } = readStep();
    cubit.setReadWord(apple, false);
    await cubit.startWordEvaluation();
    expect(cubit.state.isRecording).toBe(true);
    expect(soe.refTexts).toEqual(['apple']);
    // The first partial sets the fluency of 0.3 that the next one, carrying only a score, must not
    // erase.
    soe.partial({ SuggestedScore: 40, PronFluency: 0.3 });
    soe.partial({ SuggestedScore: 60 }); // no fluency: the one before stays
    expect(cubit.state).toMatchObject({ score: 60, fluency: 0.3, isRecording: true });
    expect(onFinalScore).not.toHaveBeenCalled();
    soe.final({ SuggestedScore: 89.9, PronCompletion: 0.956, PronAccuracy: 104, PronFluency: 0.57 });
    // All four numbers come from the final and replace those of the partials: the score goes from
    // 60 to 89.9, the fluency from 0.3 to 0.57.
    expect(cubit.state).toMatchObject({ score: 89.9, completion: 0.956, accuracy: 104, fluency: 0.57 });
    expect(cubit.state.isRecording).toBe(false);
    expect(onFinalScore).toHaveBeenCalledTimes(1);
    // Arrives once recording is already over, by way of the start options; the state must still
    // accept it.
    soe.options?.onRecordUrlReady?.('http://cdn/apple.m4a');
    expect(cubit.state.recordUrl).toBe('http://cdn/apple.m4a');
  });

  it('an error keeps the partial scores; unreadable text changes nothing', async () => {
    const { soe, cubit } = readStep();
    cubit.setReadWord(apple, false);
    await cubit.startWordEvaluation();
    soe.partial({ SuggestedScore: 55 });
    // Bad text must neither throw out of the listener nor touch the 55 already shown.
    soe.listener?.({ type: 'onMessage', message: 'not json' });
    // Ends the recording without a final, so the last partial score is what remains on show.
    soe.listener?.({ type: 'onError', error: { code: -1, message: '评测连接已断开' } });
    expect(cubit.state).toMatchObject({ score: 55, isRecording: false });
  });

  it('a new word or leaving the step cancels the running evaluation and drops its late events', async () => {
    const { soe, cubit, onFinalScore } = readStep();
    cubit.setReadWord(apple, false);
    await cubit.startWordEvaluation();
    // Taken before the word changes, to play the part of a service that answers too late.
    const oldListener = soe.listener!;
    const oldOptions = soe.options!;
    const bus = testWord('bus');
    cubit.setReadWord(bus, false);
    // Setting another word is enough to cancel; the caller does not have to stop the old reading
    // first.
    expect(soe.cancels).toBe(1);
    oldListener({ type: 'onFinish', result: JSON.stringify({ SuggestedScore: 90 }) });
    oldOptions.onRecordUrlReady?.('http://cdn/old.m4a');
    expect(cubit.state).toMatchObject({ word: bus, isRecording: false });
    // Stays undefined although the old listener was just given a 90: late results are tied to
    // their own reading, not to the word on show.
    expect(cubit.state.score).toBeUndefined();
    expect(cubit.state.recordUrl).toBeUndefined();
    expect(onFinalScore).not.toHaveBeenCalled();

    await cubit.startWordEvaluation();
    cubit.resetReadState();
    // The count goes from 1 to 2, so leaving the step cancels the bus reading as well.
    expect(soe.cancels).toBe(2);
    cubit.resetReadState(); // nothing of ours runs: someone else's evaluation is left alone
    expect(soe.cancels).toBe(2);
  });

  it('a refused start clears the recording flag; an empty word starts nothing', async () => {
    const { soe, cubit } = readStep();
    soe.refuse = true;
    cubit.setReadWord(apple, false);
    await cubit.startWordEvaluation();
    expect(cubit.state.isRecording).toBe(false);
    cubit.setReadWord(testWord(''), false);
    // Starts are allowed again here, so only the empty text can be the reason that nothing begins.
    soe.refuse = false;
    await cubit.startWordEvaluation();
    expect(soe.refTexts).toEqual([]);
  });

  it('a voice stopped by another sound stops showing "playing" at once', async () => {
    const { player, cubit } = readStep();
    cubit.setReadWord(apple, true);
    // Gives the voice begun by setReadWord time to reach the playing state.
    await flush();
    expect(cubit.state).toMatchObject({ status: 'playing', playingUrl: 'us.mp3', isPlaying: true });
    // The cubit is not told about this stop; it has to learn of it through the player.
    await player.stop();
    await flush();
    expect(cubit.state).toMatchObject({ status: 'initial', playingUrl: '', isPlaying: false });
  });

  it('plays the recording back and emits nothing after close', async () => {
    const { player, soe, cubit } = readStep();
    cubit.setReadWord(apple, false);
    await cubit.startWordEvaluation();
    soe.final({ SuggestedScore: 80 });
    soe.options?.onRecordUrlReady?.('http://cdn/apple.m4a');
    // Kept as a promise, since the playing flag has to be checked while the sound still runs.
    const playing = cubit.playWordRecording();
    await flush();
    expect(cubit.state.isPlayingRecording).toBe(true);
    expect(player.played.at(-1)).toBe('http://cdn/apple.m4a');
    player.end();
    await playing;
    expect(cubit.state.isPlayingRecording).toBe(false);
    cubit.closeWordReadCubit();
    // The state object itself is kept; the toBe below then fails on a newly emitted state even if
    // its values are equal.
    const before = cubit.state;
    // The fake still holds the listener after the close, so this final does reach the cubit's code
    // and must be ignored there.
    soe.final({ SuggestedScore: 10 });
    await cubit.playWordSample(true);
    expect(cubit.state).toBe(before);
  });
});

/**
 * The animation and the right-choice callback are mocks, so the tests can count their calls.
 */
function selectStep() {
  const player = new FakePlayer();
  const showRightAnswerAnimation = vi.fn();
  const onRightChoice = vi.fn();
  const cubit = new WordSelectCubit({ player: () => player.player, showRightAnswerAnimation, onRightChoice });
  return { player, cubit, showRightAnswerAnimation, onRightChoice };
}

describe('WordSelectCubit', () => {
  it('a right choice: right marked, all disabled, burst, right sound, then the voice; marks stay for the same word', async () => {
    const { player, cubit, showRightAnswerAnimation, onRightChoice } = selectStep();
    cubit.setSelectWord(apple);
    expect(cubit.state.options).toHaveLength(3);
    const right = cubit.state.options.find((o) => o.isCorrect)!;
    expect(right.text).toBe('苹果');
    // Not awaited, because the call is expected to last through two sounds that the test ends one
    // by one.
    const answering = cubit.selectOption(right);
    await flush();
    expect(cubit.state.options.every((o) => !o.enabled)).toBe(true);
    // An array of one: after a right choice no other option is marked as selected.
    expect(cubit.state.options.filter((o) => o.isSelected)).toEqual([
      expect.objectContaining({ isCorrect: true }),
    ]);
    expect(showRightAnswerAnimation).toHaveBeenCalledTimes(1);
    expect(onRightChoice).toHaveBeenCalledTimes(1);
    expect(player.played).toEqual([RIGHT_SOUND]);
    player.end();
    await flush(10);
    // The voice follows the right sound by itself, and only after that sound has ended.
    expect(player.played).toEqual([RIGHT_SOUND, 'us.mp3']);
    player.end();
    await answering;
    const marked = cubit.state.options;
    // The spread makes a different object for the same word, as reloaded data would; the marks
    // must survive it.
    cubit.setSelectWord({ ...apple });
    expect(cubit.state.options).toBe(marked);
  });

  it('a wrong choice: the choice and the right one marked; fresh, enabled options 3 s after the sound', async () => {
    // Comes first so that the rebuild timer set later runs on the clock the test moves.
    vi.useFakeTimers();
    const { player, cubit, onRightChoice } = selectStep();
    cubit.setSelectWord(apple);
    const wrong = cubit.state.options.find((o) => !o.isCorrect)!;
    const answering = cubit.selectOption(wrong);
    // A zero advance runs queued promise callbacks without using up the rebuild delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(
      cubit.state.options
        .filter((o) => o.isSelected)
        .map((o) => o.isCorrect)
        .sort(),
    ).toEqual([false, true]);
    expect(player.played).toEqual([WRONG_SOUND]);
    player.end();
    await answering;
    // Stops one millisecond early to show that the options stay disabled for the full delay; the
    // next advance crosses it.
    await vi.advanceTimersByTimeAsync(REBUILD_MS - 1);
    expect(cubit.state.options.every((o) => !o.enabled)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(cubit.state.options.every((o) => o.enabled && !o.isSelected)).toBe(true);
    expect(onRightChoice).not.toHaveBeenCalled();
  });

  it('a new word within the 3 s drops the pending rebuild; a closed step emits nothing', async () => {
    vi.useFakeTimers();
    const { player, cubit } = selectStep();
    cubit.setSelectWord(apple);
    // A wrong choice, made to leave a rebuild pending when the next word arrives.
    const answering = cubit.selectOption(cubit.state.options.find((o) => !o.isCorrect)!);
    await vi.advanceTimersByTimeAsync(0);
    player.end();
    await answering;
    const bus = testWord('bus', { translation: '公共汽车', phonics: [part('b')] });
    cubit.setSelectWord(bus);
    // The reference to compare with: a rebuild would publish a new array.
    const busOptions = cubit.state.options;
    // Lets the whole delay pass, so a timer left over from apple would have replaced the bus
    // options by now.
    await vi.advanceTimersByTimeAsync(REBUILD_MS);
    expect(cubit.state.options).toBe(busOptions);
    cubit.closeWordStepController();
    // A direct call after the close must be as ineffective as a late timer.
    cubit.buildSelectOptions();
    expect(cubit.state.options).toBe(busOptions);
  });
});
