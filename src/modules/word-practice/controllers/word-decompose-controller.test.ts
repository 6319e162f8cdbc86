/*
 * Checks the puzzle in which a word is rebuilt from shuffled pieces, in its syllable and phoneme
 * modes. setUp joins the controller to a scripted player, a wrong-word call that can refuse, and a
 * clock moved by hand. Two clocks are at work: tick moves only the time used to spot quick taps,
 * while the fake timers move the reset and the retries. A test taps pieces, ends the sounds the
 * controller waits for, and then reads the slots and flags.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WordAudio } from '@/modules/words';
import type { ApiResponse, ApiResult } from '@/core/api';
import { part, testWord } from '../models/test-words';
import { FakePlayer, flush } from './fake-player';
import { RIGHT_SOUND, WRONG_SOUND } from './practice-audio';
import { RESET_MS, WordDecomposeController } from './word-decompose-controller';
import type { DecomposeMode } from './word-decompose-controller';

afterEach(() => vi.useRealTimers());

/**
 * A refusal carries its message inside problem.reply, a success inside value; the controller reads
 * both shapes.
 */
const reply = (success: boolean): ApiResult<ApiResponse> =>
  success
    ? { ok: true, value: { code: 200, success: true, message: '', result: null, timestamp: 0 } }
    : {
        ok: false,
        problem: {
          kind: 'server',
          reply: { code: 500, success: false, message: '稍后再试', result: null, timestamp: 0 },
        },
      };

function setUp(mode: DecomposeMode, refusals = 0) {
  const player = new FakePlayer();
  const audio = new WordAudio(() => player.player);
  // Starts at 0 and moves only through tick; advancing the fake timers leaves it alone.
  let now = 0;
  const calls: Array<[string, string, boolean]> = [];
  let left = refusals;
  const c = new WordDecomposeController({
    mode,
    audio,
    player: () => player.player,
    showRightAnswerAnimation: vi.fn(),
    setWordWrong: async (learnerId, wordId, wrong) => {
      calls.push([learnerId, wordId, wrong]);
      // Counts down as it answers: with 2 refusals the calls see 2, 1 and 0 and give false, false,
      // true; with 0 the first call succeeds.
      return reply(left-- <= 0);
    },
    learnerId: () => 'L1',
    now: () => now,
  });
  return { c, player, calls, tick: (ms: number) => (now += ms) };
}

const happy = testWord('happy', {
  americanAccentFile: 'happy.mp3',
  translation: '快乐的',
  phonetics: [part('hap', { audioUrl: 'hap.mp3' }), part('py', { audioUrl: 'py.mp3' })],
});

/** Taps the option showing `piece` (the first free one). */
function tapPiece(c: WordDecomposeController, piece: string) {
  // Placed indexes are skipped, so a piece that occurs twice can be tapped twice. No match gives
  // -1, which the controller ignores.
  const k = c.options.findIndex((o, i) => o === piece && !c.placements.has(i));
  return c.tapDecomposeOption(k);
}

describe('WordDecomposeController 拆', () => {
  it('wrong order: red slots, the wrong sound, the wrong-word book tried three times, reset and reshuffled 3 s later', async () => {
    vi.useFakeTimers();
    const { c, player, calls, tick } = setUp('syllable', 2);
    c.setDecomposeWord(happy);
    expect(c.correctParts).toEqual(['hap', 'py']);
    const before = [...c.options];
    void tapPiece(c, 'py');
    // 600 ms is past the 500 ms quick-tap limit, so the last piece sounds and the judging waits
    // for its end.
    tick(600);
    const judged = tapPiece(c, 'hap');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.played.at(-1)).toBe('hap.mp3');
    player.end();
    await judged;
    expect(c.showWrong).toBe(true);
    // The slots hold py, hap against hap, py, so both positions differ.
    expect(c.wrongSlots).toEqual([0, 1]);
    expect(c.slotTextColor(0)).toBe('#F44336');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.played.at(-1)).toBe(WRONG_SOUND);
    expect(calls).toEqual([['L1', 'id-happy', true]]);
    // The second attempt comes 1 × 1000 ms after the first refusal.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(2);
    // Brings the total to 3000 ms, where two things fall due: the third attempt, after a further 2
    // × 1000 ms, and the reset.
    await vi.advanceTimersByTimeAsync(RESET_MS - 1000);
    expect(calls).toHaveLength(3); // refused twice, then kept
    expect(c.answerSlots).toEqual([undefined, undefined]);
    expect(c.showWrong).toBe(false);
    // Two pieces have only one other order; shuffleParts draws up to 50 times to get an order that
    // differs from the last.
    expect(c.options).not.toEqual(before);
  });

  it('right order: the word in green, the right sound, the word, then the step is done', async () => {
    vi.useFakeTimers();
    const { c, player, tick } = setUp('syllable');
    const done = vi.fn();
    c.setDecomposeWord(happy, done);
    void tapPiece(c, 'hap');
    tick(600);
    const judged = tapPiece(c, 'py');
    await vi.advanceTimersByTimeAsync(0);
    player.end(); // py
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isRight).toBe(true);
    expect(player.played.at(-1)).toBe(RIGHT_SOUND);
    player.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.played.at(-1)).toBe('happy.mp3');
    // The step is reported done only after the word itself has played, not when the answer is
    // judged right.
    expect(done).not.toHaveBeenCalled();
    player.end();
    await judged;
    expect(done).toHaveBeenCalledTimes(1);
    // A right board stays locked until another word is set.
    expect(c.canTapParts).toBe(false);
  });

  it('a right sound that cannot play still marks the step', async () => {
    const { c, player } = setUp('syllable');
    player.failing = 'word_answer_right';
    const done = vi.fn();
    c.setDecomposeWord(testWord('cat'), done); // one piece: cat, no audio for it
    // One piece fills the board at the first tap, so this single await covers the judging, the
    // failed sound and the done call.
    await c.tapDecomposeOption(0);
    expect(c.isRight).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a new word cancels the reset pending from the word before', async () => {
    vi.useFakeTimers();
    const { c, player, tick } = setUp('syllable');
    c.setDecomposeWord(happy);
    void tapPiece(c, 'py');
    tick(600);
    const judged = tapPiece(c, 'hap');
    await vi.advanceTimersByTimeAsync(0);
    player.end();
    await judged;
    expect(c.showWrong).toBe(true);
    const ship = testWord('Ship', { phonetics: [part('Sh'), part('ip')] });
    c.setDecomposeWord(ship);
    tick(600);
    await tapPiece(c, 'Sh');
    const options = [...c.options];
    // Without cancelReset in setDecomposeWord, the timer left by happy would fire here and empty
    // the slot that holds Sh.
    await vi.advanceTimersByTimeAsync(RESET_MS);
    expect(c.answerSlots).toEqual(['Sh', undefined]);
    expect(c.options).toEqual(options);
  });

  it('judges only a board still full once the last piece has sounded', async () => {
    const { c, player, tick } = setUp('syllable');
    c.setDecomposeWord(happy);
    void tapPiece(c, 'py');
    tick(600);
    const k = c.options.indexOf('hap');
    const judged = c.tapDecomposeOption(k);
    await flush();
    // The second tap finds k among the placements and empties its slot, so the waiting judgement
    // meets a gap and returns without a verdict.
    await c.tapDecomposeOption(k); // taken back while it sounds
    player.end();
    await judged;
    expect(c.showWrong).toBe(false);
    expect(c.isRight).toBe(false);
  });

  it('a placement under 500 ms after the one before is silent', async () => {
    const { c, player } = setUp('syllable');
    c.setDecomposeWord(
      testWord('abc', { phonetics: [part('a', { audioUrl: 'a.mp3' }), part('b'), part('c')] }),
    );
    // The clock is never moved, so b lands 0 ms after a and counts as too soon. The third piece
    // keeps the board from filling, so nothing is judged.
    void tapPiece(c, 'a');
    await flush();
    const sounds = player.played.length;
    void tapPiece(c, 'b');
    await flush();
    expect(player.played.length).toBe(sounds);
  });
});

describe('WordDecomposeController 拼', () => {
  it('Ship: sh, i, p; "sh" plays its own recording, "i" the phoneme table', async () => {
    const { c, player, tick } = setUp('phoneme');
    c.setDecomposeWord(
      testWord('Ship', {
        phonics: [
          part('sh', { position: [0, 1], symbolText: '/ʃ/', audioUrl: 'http://a/sh.mp3' }),
          part('i', { position: [2], symbolText: '/ɪ/' }),
          part('p', { position: [3], symbolText: '/p/' }),
        ],
      }),
    );
    // Spread into a plain array, since the controller's list is a MobX observable.
    expect([...c.correctParts]).toEqual(['sh', 'i', 'p']);
    void tapPiece(c, 'sh');
    await flush();
    expect(player.played.at(-1)).toBe('http://a/sh.mp3');
    // Needed for i to sound at all: without it the gap would be 0 ms and the tap silent.
    tick(600);
    void tapPiece(c, 'i');
    await flush();
    // The piece i has no audioUrl, so its symbol is looked up in the table; the pattern checks the
    // folder and leaves the file number open.
    expect(player.played.at(-1)).toMatch(/\/download\/statics\/y_phonice_mp3\/\d+\.mp3$/);
  });
});
