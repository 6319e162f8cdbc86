/*
 * Drives the read step and the select step of word practice with a scripted player and a scripted
 * speech service, so scores and sounds arrive when a test sends them. readStep and selectStep
 * build a new controller with its own fakes for each test that calls them. A test then calls the
 * controller, sends events through FakeSoe or ends a sound on FakePlayer, and reads the
 * controller's fields directly. Where a call waits on a sound, its promise is held, the sound is
 * ended, and only then is the promise awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SoeListener, StartOptions } from '@/speech';
import { part, testWord } from '../models/test-words';
import { FakePlayer, flush } from './fake-player';
import { RIGHT_SOUND, WRONG_SOUND } from './practice-audio';
import { WordReadController } from './word-read-controller';
import type { ReadEvaluation } from './word-read-controller';
import { REBUILD_MS, WordSelectController } from './word-select-controller';

// Runs after a failed test too, so a fake clock never leaks into the next test, where real waits
// would hang.
afterEach(() => vi.useRealTimers());

/** Speech evaluation as the read step sees it: the test sends the events. */
class FakeSoe implements ReadEvaluation {
  /**
   * Set by an accepted start and not cleared by a stop or a cancel, so a test can still deliver
   * events to a reading that is over.
   */
  listener: SoeListener | undefined;
  options: StartOptions | undefined;
  /**
   * Holds the texts of accepted starts only; an empty list therefore means no evaluation began.
   */
  refTexts: string[] = [];
  cancels = 0;
  stops = 0;
  refuse = false;
  async startEvaluation(
    _mode: number,
    listener: SoeListener,
    refText: string,
    _e: string,
    options?: StartOptions,
  ) {
    // Returns before the listener is stored, so a refused start can receive no events.
    if (this.refuse) return false;
    this.listener = listener;
    this.options = options;
    this.refTexts.push(refText);
    return true;
  }
  /**
   * Sends no event of its own. The test must call final itself, which leaves room for a late
   * partial between the stop and the final.
   */
  async stopEvaluation() {
    this.stops += 1;
  }
  async cancelEvaluation() {
    this.cancels += 1;
  }
  /**
   * The result travels as JSON text, so the controller has to parse it. Before an accepted start
   * the optional call does nothing.
   */
  partial(result: object) {
    this.listener?.({ type: 'onMessage', message: JSON.stringify(result) });
  }
  /**
   * Carries no decoded field, unlike the test that hands over an already parsed final.
   */
  final(result: object) {
    this.listener?.({ type: 'onFinish', result: JSON.stringify(result) });
  }
}

/**
 * The accent files differ so that a test can tell which was picked; 'us.mp3' is the one expected
 * below. The translation is the text expected on the right option.
 */
const apple = testWord('apple', {
  americanAccentFile: 'us.mp3',
  englishAccentFile: 'uk.mp3',
  translation: '苹果',
});

/**
 * No afterPaint is passed, so tests using this step expect isRecording to drop inside soe.final,
 * with nothing awaited in between.
 */
function readStep() {
  const player = new FakePlayer();
  const soe = new FakeSoe();
  const onFinalScore = vi.fn();
  const step = new WordReadController({ player: () => player.player, soe, onFinalScore });
  const states: unknown[] = [];
  return { player, soe, step, onFinalScore, states };
}

describe('WordReadController', () => {
  it('scores partials, then the final, and marks the step on the final only', async () => {
    const { soe, step, onFinalScore } = readStep();
    step.setReadWord(apple, false);
    await step.startWordEvaluation();
    expect(step.isRecording).toBe(true);
    expect(soe.refTexts).toEqual(['apple']);
    soe.partial({ SuggestedScore: 40, PronFluency: 0.3 });
    soe.partial({ SuggestedScore: 60 }); // no fluency: the one before stays
    expect(step).toMatchObject({ score: 60, fluency: 0.3, isRecording: true });
    expect(onFinalScore).not.toHaveBeenCalled();
    // An accuracy of 104 is expected back as 104 and a completion of 0.956 as 0.956: the step
    // stores raw numbers, neither clamped nor rounded.
    soe.final({ SuggestedScore: 89.9, PronCompletion: 0.956, PronAccuracy: 104, PronFluency: 0.57 });
    expect(step).toMatchObject({ score: 89.9, completion: 0.956, accuracy: 104, fluency: 0.57 });
    expect(step.isRecording).toBe(false);
    expect(onFinalScore).toHaveBeenCalledTimes(1);
    // The recording's address comes through the start options, not the listener, and here after
    // the final; the step must still take it once recording has ended.
    soe.options?.onRecordUrlReady?.('http://cdn/apple.m4a');
    expect(step.recordUrl).toBe('http://cdn/apple.m4a');
  });

  // The rows differ in one thing: whether a second reading begins between the final score and the
  // frame that shows it.
  it.each([
    ['the record button ends after the frame that shows the final score', false, false],
    ['a reading begun before that frame keeps its button', true, true],
  ])('with a frame to wait for, %s', async (_case, again, recordingAfter) => {
    // Each awaited frame leaves its resolver here, so a frame counts as drawn only when the test
    // says so.
    const frames: Array<() => void> = [];
    const soe = new FakeSoe();
    const step = new WordReadController({
      player: () => new FakePlayer().player,
      soe,
      afterPaint: () => new Promise<void>((resolve) => frames.push(resolve)),
    });
    step.setReadWord(apple, false);
    await step.startWordEvaluation();
    soe.final({ SuggestedScore: 89.9, PronAccuracy: 104 });
    // The scores are already in place while isRecording is still true: only the flag waits for the
    // frame.
    expect(step).toMatchObject({ score: 89.9, accuracy: 104, isRecording: true });
    if (again) {
      // Starts again while the first reading's frame is pending. When that frame comes, it must
      // not clear the flag that now belongs to the second reading.
      step.setReadWord(apple, false);
      await step.startWordEvaluation();
    }
    for (const drawn of frames) drawn();
    // Resolving a frame only queues the controller's continuation; without this wait the flag
    // would be read too early.
    await flush();
    expect(step.isRecording).toBe(recordingAfter);
  });

  it('a partial landing after the stop tap is not drawn; the final is, and the next reading draws its partials', async () => {
    const { soe, step } = readStep();
    step.setReadWord(apple, false);
    await step.startWordEvaluation();
    soe.partial({ SuggestedScore: 40 });
    // Held, not awaited, so that a partial and the final can arrive while the stop is still under
    // way.
    const stopped = step.stopWordEvaluation();
    soe.partial({ SuggestedScore: 70 });
    // The 70 came after the stop and is dropped, so the 40 from before it stands.
    expect(step.score).toBe(40);
    soe.final({ SuggestedScore: 89.9 });
    await stopped;
    expect(step).toMatchObject({ score: 89.9, isRecording: false });
    await step.startWordEvaluation();
    soe.partial({ SuggestedScore: 30 });
    // The new start lets partials through again, and 30 replaces 89.9: the score follows the
    // latest result, not the highest.
    expect(step.score).toBe(30);
  });

  it('a final the socket decoded is read as it is, its text not parsed again', async () => {
    const { soe, step } = readStep();
    step.setReadWord(apple, false);
    await step.startWordEvaluation();
    const stopped = step.stopWordEvaluation();
    const text = JSON.stringify({ SuggestedScore: 77 });
    // Parsed before the spy is installed, so the test's own parse is not counted.
    const decoded = JSON.parse(text) as Record<string, unknown>;
    const parse = vi.spyOn(JSON, 'parse');
    try {
      soe.listener?.({ type: 'onFinish', result: text, decoded });
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // JSON.parse is shared with the code that runs later, so the spy must go even when the
      // expectation above fails.
      parse.mockRestore();
    }
    await stopped;
    expect(step).toMatchObject({ score: 77, isRecording: false });
  });

  it('an error keeps the partial scores; unreadable text changes nothing', async () => {
    const { soe, step } = readStep();
    step.setReadWord(apple, false);
    await step.startWordEvaluation();
    soe.partial({ SuggestedScore: 55 });
    // The listener is called directly, so a parse error that escaped it would fail the test here.
    soe.listener?.({ type: 'onMessage', message: 'not json' });
    soe.listener?.({ type: 'onError', error: { code: -1, message: '评测连接已断开' } });
    expect(step).toMatchObject({ score: 55, isRecording: false });
  });

  it('a new word or leaving the step cancels the running evaluation and drops its late events', async () => {
    const { soe, step, onFinalScore } = readStep();
    step.setReadWord(apple, false);
    await step.startWordEvaluation();
    // Kept by name because the next accepted start overwrites the fake's fields; these two belong
    // to the apple reading.
    const oldListener = soe.listener!;
    const oldOptions = soe.options!;
    const bus = testWord('bus');
    step.setReadWord(bus, false);
    expect(soe.cancels).toBe(1);
    oldListener({ type: 'onFinish', result: JSON.stringify({ SuggestedScore: 90 }) });
    oldOptions.onRecordUrlReady?.('http://cdn/old.m4a');
    expect(step).toMatchObject({ word: bus, isRecording: false });
    // Proves two things: the new word starts without a score, and the late 90 did not land on it.
    expect(step.score).toBeUndefined();
    expect(step.recordUrl).toBeUndefined();
    expect(onFinalScore).not.toHaveBeenCalled();

    await step.startWordEvaluation();
    step.resetReadState();
    expect(soe.cancels).toBe(2);
    step.resetReadState(); // nothing of ours runs: someone else's evaluation is left alone
    expect(soe.cancels).toBe(2);
  });

  it('a refused start clears the recording flag; an empty word starts nothing', async () => {
    const { soe, step } = readStep();
    soe.refuse = true;
    step.setReadWord(apple, false);
    await step.startWordEvaluation();
    expect(step.isRecording).toBe(false);
    step.setReadWord(testWord(''), false);
    // Lifted before the second start, so the empty list below is due to the empty word and not to
    // a refusal.
    soe.refuse = false;
    await step.startWordEvaluation();
    expect(soe.refTexts).toEqual([]);
  });

  it('a voice stopped by another sound stops showing "playing" at once', async () => {
    const { player, step } = readStep();
    // With true the voice starts without a separate play call; after the flush the step is
    // expected to be playing.
    step.setReadWord(apple, true);
    await flush();
    expect(step).toMatchObject({ status: 'playing', playingUrl: 'us.mp3', isPlaying: true });
    // Stops the player from outside the step, as another sound would; the step has to notice and
    // clear its own playing fields.
    await player.stop();
    await flush();
    expect(step).toMatchObject({ status: 'initial', playingUrl: '', isPlaying: false });
  });

  it('plays the recording back and emits nothing after close', async () => {
    const { player, soe, step } = readStep();
    step.setReadWord(apple, false);
    await step.startWordEvaluation();
    soe.final({ SuggestedScore: 80 });
    soe.options?.onRecordUrlReady?.('http://cdn/apple.m4a');
    // Held because the test itself must end the sound before the playback can finish.
    const playing = step.playWordRecording();
    await flush();
    expect(step.isPlayingRecording).toBe(true);
    expect(player.played.at(-1)).toBe('http://cdn/apple.m4a');
    player.end();
    await playing;
    expect(step.isPlayingRecording).toBe(false);
    step.closeWordRead();
    // Copies the fields at one moment. The controller changes in place, so comparing it with
    // itself would prove nothing.
    const shown = () => ({ ...step });
    const before = shown();
    expect(before).toMatchObject({ score: 80, isPlayingRecording: false });
    // A late final and a request for the sample both come after the close; neither may change a
    // copied field.
    soe.final({ SuggestedScore: 10 });
    await step.playWordSample(true);
    expect(shown()).toEqual(before);
  });
});

function selectStep() {
  const player = new FakePlayer();
  const showRightAnswerAnimation = vi.fn();
  const onRightChoice = vi.fn();
  const step = new WordSelectController({
    player: () => player.player,
    showRightAnswerAnimation,
    onRightChoice,
  });
  return { player, step, showRightAnswerAnimation, onRightChoice };
}

describe('WordSelectController', () => {
  it('a right choice: right marked, all disabled, burst, right sound, then the voice; marks stay for the same word', async () => {
    const { player, step, showRightAnswerAnimation, onRightChoice } = selectStep();
    step.setSelectWord(apple);
    // Only one word was given, so the controller supplies the other options itself.
    expect(step.options).toHaveLength(3);
    const right = step.options.find((o) => o.isCorrect)!;
    expect(right.text).toBe('苹果');
    // Stays pending while the right sound and then the voice play; awaiting it here would block
    // the test before it could end them.
    const answering = step.selectOption(right);
    await flush();
    expect(step.options.every((o) => !o.enabled)).toBe(true);
    expect(step.options.filter((o) => o.isSelected)).toEqual([expect.objectContaining({ isCorrect: true })]);
    expect(showRightAnswerAnimation).toHaveBeenCalledTimes(1);
    expect(onRightChoice).toHaveBeenCalledTimes(1);
    // The exact list shows that the voice has not started while the right sound is still playing.
    expect(player.played).toEqual([RIGHT_SOUND]);
    player.end();
    await flush(10);
    expect(player.played).toEqual([RIGHT_SOUND, 'us.mp3']);
    player.end();
    await answering;
    const marked = step.options;
    // A copy with the same content but another identity: the word is recognised without being the
    // same object.
    step.setSelectWord({ ...apple });
    // toBe compares the array itself, so even a rebuild with equal options would fail.
    expect(step.options).toBe(marked);
  });

  it('a wrong choice: the choice and the right one marked; fresh, enabled options 3 s after the sound', async () => {
    // Switched on before the choice, or the rebuild delay would be set on the real clock.
    vi.useFakeTimers();
    const { player, step, onRightChoice } = selectStep();
    step.setSelectWord(apple);
    const wrong = step.options.find((o) => !o.isCorrect)!;
    const answering = step.selectOption(wrong);
    // Moves the clock by nothing but lets pending promises run, which brings the step as far as
    // the wrong sound.
    await vi.advanceTimersByTimeAsync(0);
    expect(
      step.options
        .filter((o) => o.isSelected)
        .map((o) => o.isCorrect)
        .sort(),
    ).toEqual([false, true]);
    expect(player.played).toEqual([WRONG_SOUND]);
    player.end();
    await answering;
    // One millisecond short of the delay, counted from the end of the sound: the marked options
    // must still be there.
    await vi.advanceTimersByTimeAsync(REBUILD_MS - 1);
    expect(step.options.every((o) => !o.enabled)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(step.options.every((o) => o.enabled && !o.isSelected)).toBe(true);
    expect(onRightChoice).not.toHaveBeenCalled();
  });

  it('a new word within the 3 s drops the pending rebuild; a closed step emits nothing', async () => {
    vi.useFakeTimers();
    const { player, step } = selectStep();
    step.setSelectWord(apple);
    const answering = step.selectOption(step.options.find((o) => !o.isCorrect)!);
    await vi.advanceTimersByTimeAsync(0);
    player.end();
    await answering;
    const bus = testWord('bus', { translation: '公共汽车', phonics: [part('b')] });
    step.setSelectWord(bus);
    const busOptions = step.options;
    // Long enough for the apple rebuild to have fired; had it survived the new word, the options
    // array would be another one.
    await vi.advanceTimersByTimeAsync(REBUILD_MS);
    expect(step.options).toBe(busOptions);
    step.closeWordStepController();
    // Called directly after the close, so the guard has to sit in the rebuild itself and not only
    // in its timer.
    step.buildSelectOptions();
    expect(step.options).toBe(busOptions);
  });
});
