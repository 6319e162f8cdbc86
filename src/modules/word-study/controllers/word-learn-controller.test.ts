import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WordLearnController } from './word-learn-controller';
import { studyWord, syllable, timedPlayer } from './testing';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp(lengths: Record<string, number> = {}, step: () => number | undefined = () => 0) {
  const { element, player, audio } = timedPlayer(lengths);
  audio.listen();
  const c = new WordLearnController({
    player,
    audio,
    studyStep: step,
    nextFrame: () => new Promise((r) => setTimeout(r, 16)),
  });
  const done = vi.fn();
  c.onPlayedThrough = done;
  return { c, element, player, audio, done };
}

const apple = studyWord('apple', {
  englishAccentFile: 'apple-uk.mp3',
  americanAccentFile: 'apple-us.mp3',
  phonetics: [syllable('ap'), syllable('ple')],
});

/** Samples (position, highlight, split) every 10 ms until the run settles. */
async function sample(c: WordLearnController, player: { position: number }, ms: number) {
  const seen: { pos: number; h: number; split: boolean }[] = [];
  for (let t = 0; t < ms; t += 10) {
    await vi.advanceTimersByTimeAsync(10);
    seen.push({ pos: player.position, h: c.highlightIndex, split: c.learnVo?.showSplit ?? false });
  }
  return seen;
}
const within = <T extends { pos: number }>(seen: T[], lo: number, hi: number) =>
  seen.filter((s) => s.pos >= lo && s.pos <= hi);

describe('syllable runs', () => {
  it('walks an untimed split recording by quarters: whole, syllable 0, syllable 1, split', async () => {
    const { c, player, done } = setUp({ 'apple-split.mp3': 1000 });
    c.setLearnWord({ ...apple, voiceUrlUsSplit: 'apple-split.mp3' });
    const seen = await sample(c, player, 1800);
    const states = (lo: number, hi: number) => new Set(within(seen, lo, hi).map((s) => `${s.h}/${s.split}`));
    expect(states(60, 170)).toEqual(new Set(['-1/false']));
    expect(states(330, 420)).toEqual(new Set(['0/true']));
    expect(states(580, 670)).toEqual(new Set(['1/true']));
    expect(states(830, 920)).toEqual(new Set(['-1/true']));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('follows timed parts: the whole word, then part 1, then the split alone', () => {
    const { c } = setUp({}, () => 1);
    c.setLearnWord({
      ...apple,
      voiceUrlUsSplit: 'apple-split.mp3',
      phonetics: [
        syllable('apple', { startMs: 0, durationMs: 600 }),
        syllable('ap', { startMs: 600, durationMs: 300 }),
        syllable('ple', { startMs: 900, durationMs: 400 }),
      ],
    });
    const at = (p: number) => {
      c.trackSplitHighlight(p);
      return [c.highlightIndex, c.learnVo?.showSplit];
    };
    expect(at(300)).toEqual([-1, false]);
    expect(at(700)).toEqual([1, true]);
    expect(at(1000)).toEqual([2, true]);
    expect(at(1300)).toEqual([-1, true]);
    expect(at(5000)).toEqual([-1, true]);
  });

  it('plays clip by clip about 0.6 to 0.7 s apart', async () => {
    const { c, element } = setUp({ 'apple-uk.mp3': 2000 });
    c.setLearnWord({
      ...apple,
      phonetics: [
        syllable('ap', { startMs: 0, durationMs: 300 }),
        syllable('ple', { startMs: 300, durationMs: 400 }),
      ],
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(element.plays.map((p) => p.src)).toEqual(['apple-uk.mp3', 'apple-uk.mp3']);
    const gap = element.plays[1]!.at - (element.plays[0]!.at + 300);
    expect(gap).toBeGreaterThanOrEqual(600);
    expect(gap).toBeLessThanOrEqual(700);
    expect(c.highlightIndex).toBe(-1);
    expect(c.learnVo?.showSplit).toBe(true);
  });

  it('does not call a 600 ms sound done before 900 ms', async () => {
    const { c, element, player, audio } = setUp({ 'short.mp3': 600 }, () => 1);
    c.setLearnWord(apple);
    void audio.playAudioUrl('short.mp3');
    await vi.advanceTimersByTimeAsync(10);
    const start = element.plays.at(-1)!.at;
    let endedAt = 0;
    void c.waitLearnPlaybackDone(c.playGeneration, undefined).then(() => (endedAt = Date.now()));
    await vi.advanceTimersByTimeAsync(2000);
    expect(element.plays.at(-1)!.src).toBe('short.mp3');
    expect(player.position).toBe(600);
    expect(endedAt - start).toBeGreaterThanOrEqual(900);
    expect(endedAt - start).toBeLessThan(1300);
  });

  it('ends a run when a newer generation starts, leaving the highlight to the reset', async () => {
    const { c, element, done } = setUp({ 'apple-uk.mp3': 2000 });
    c.setLearnWord({
      ...apple,
      phonetics: [
        syllable('ap', { startMs: 0, durationMs: 300 }),
        syllable('ple', { startMs: 300, durationMs: 400 }),
      ],
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(c.highlightIndex).toBe(0);
    await c.resetLearnCard();
    await vi.advanceTimersByTimeAsync(3000);
    expect(element.plays).toHaveLength(1);
    expect(c.highlightIndex).toBe(-1);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  it('ends the 64 ms timer and the position subscription of a running split run', async () => {
    const { c, player } = setUp({ 'apple-split.mp3': 1000 });
    c.setLearnWord({ ...apple, voiceUrlUsSplit: 'apple-split.mp3' });
    await vi.advanceTimersByTimeAsync(450);
    expect(c.highlightIndex).toBe(0);
    c.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.highlightIndex).toBe(-1);
    expect(player.state.playing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('phonics run', () => {
  it('plays each part with its light, then the word, and ends unlit', async () => {
    const cat = studyWord('cat', {
      americanAccentFile: 'cat.mp3',
      phonics: [
        { type: 4, symbolText: 'k', position: [0], audioUrl: 'k.mp3' },
        { type: 4, symbolText: 'æ', position: [1], audioUrl: 'ae.mp3' },
        { type: 4, symbolText: 't', position: [2] },
      ],
    });
    const { c, element, done } = setUp({ 'k.mp3': 300, 'ae.mp3': 300, 'cat.mp3': 500 });
    c.setLearnWord(cat);
    expect(c.mode).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    void c.switchLearnMode(1);
    const lights: number[] = [];
    for (let t = 0; t < 4000; t += 10) {
      await vi.advanceTimersByTimeAsync(10);
      if (lights.at(-1) !== c.highlightIndex) lights.push(c.highlightIndex);
    }
    expect(element.plays.map((p) => p.src)).toEqual(['k.mp3', 'ae.mp3', 'cat.mp3']);
    expect(lights).toEqual([-1, 0, 1, -1]);
    expect(element.plays[1]!.at - element.plays[0]!.at).toBeGreaterThanOrEqual(900);
    expect(c.learnVo?.mode).toBe(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('auto-play', () => {
  it('plays once, in the second mode, after two switches within 50 ms', async () => {
    const word = studyWord('cat', {
      americanAccentFile: 'cat.mp3',
      englishAccentFile: 'cat-uk.mp3',
      phonetics: [
        syllable('c', { startMs: 0, durationMs: 200 }),
        syllable('at', { startMs: 200, durationMs: 300 }),
      ],
      phonics: [{ type: 4, symbolText: 'k', position: [0], audioUrl: 'k.mp3' }],
    });
    const { c, element } = setUp({ 'cat-uk.mp3': 600, 'k.mp3': 200, 'cat.mp3': 600 });
    c.setLearnWord(word);
    await vi.advanceTimersByTimeAsync(10);
    void c.switchLearnMode(1);
    await vi.advanceTimersByTimeAsync(20);
    void c.switchLearnMode(0);
    await vi.advanceTimersByTimeAsync(4000);
    // Mode 0 without split audio: the UK word clip by clip; no phonics sound was started.
    expect(element.plays.map((p) => p.src)).toEqual(['cat-uk.mp3', 'cat-uk.mp3']);
    expect(c.mode).toBe(0);
  });

  it('leaves the same word alone in mode 0 and restarts it with keepMode', async () => {
    const { c, element } = setUp({ 'apple-split.mp3': 500 });
    const w = { ...apple, voiceUrlUsSplit: 'apple-split.mp3' };
    c.setLearnWord(w);
    await vi.advanceTimersByTimeAsync(2000);
    expect(element.plays).toHaveLength(1);
    c.setLearnWord({ ...w });
    await vi.advanceTimersByTimeAsync(2000);
    expect(element.plays).toHaveLength(1);
    c.setLearnWord({ ...w }, true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(element.plays).toHaveLength(2);
  });

  it('does not play while the study page shows another step; plays without a study page', async () => {
    const hidden = setUp({}, () => 2);
    hidden.c.setLearnWord({ ...apple, voiceUrlUsSplit: 'apple-split.mp3' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(hidden.element.plays).toHaveLength(0);
    const popup = setUp({}, () => undefined);
    popup.c.setLearnWord({ ...apple, voiceUrlUsSplit: 'apple-split.mp3' });
    await vi.advanceTimersByTimeAsync(45);
    expect(popup.element.plays).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30);
    expect(popup.element.plays).toHaveLength(1);
  });
});

describe('chips and pronunciations', () => {
  it('lights a tapped chip until its sound completes; a chip with nothing to play stays dark', async () => {
    const word = studyWord('apple', {
      phonetics: [syllable('ap', { audioUrl: 'ap.mp3' }), syllable('ple')],
    });
    const { c, element, done } = setUp({ 'ap.mp3': 300 }, () => 1);
    c.setLearnWord(word);
    await vi.advanceTimersByTimeAsync(100);
    void c.playLearnPart(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(c.highlightIndex).toBe(0);
    expect(element.plays.at(-1)?.src).toBe('ap.mp3');
    await vi.advanceTimersByTimeAsync(400);
    expect(c.highlightIndex).toBe(-1);
    expect(done).toHaveBeenCalledTimes(1);
    await c.playLearnPart(1);
    expect(c.highlightIndex).toBe(-1);
  });

  it('marks the pronunciation playing until it ends', async () => {
    const { c, done } = setUp({ 'apple-us.mp3': 400 }, () => 1);
    c.setLearnWord(apple);
    const played = c.playUsWordAudio();
    await vi.advanceTimersByTimeAsync(50);
    expect(c.usPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await played;
    expect(c.usPlaying).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
