/*
 * Runs StudyToolsPart against a real VideoController whose engine is a fake and whose clock moves
 * only when a test advances it. Player progress flows to the tools, the tools command the player,
 * and a recorder on the engine notes each play, pause and seek with its time and position. A test
 * picks a mode, taps a line, advances the clock far enough for unwanted extra actions to show, and
 * then reads the recorded steps. The harness has to finish opening and pausing the video before
 * recording starts, so the steps hold only what the test caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevel } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeChrome } from '@/platform/system-chrome/fake';
import { ManualClock } from '@/player/clock';
import { FakeEngineFactory } from '@/player/engine/fake-engine';
import type { FakePlayerEngine } from '@/player/engine/fake-engine';
import { cueIndexAt } from '@/player/subtitles/srt';
import type { SubtitleCue } from '@/player/subtitles/srt';
import { VideoController } from '@/player/video-controller';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import { MAX_LINE_END_DELAY_MS, StudyToolsPart, repeatCount, repeatWindowEnd } from './study-tools-part';

const CONFIG: VideoControlsConfig = {
  showTopBar: true,
  showBackAndTitle: false,
  showAudioModeButton: false,
  showCastButton: false,
  showSettingsButton: false,
  showLockButton: false,
  showSpeedButton: false,
  speedButtonAsText: false,
  showFullscreenButton: false,
  showEpisodesButton: false,
};
const URL = 'https://media.test/clip.mp4';

/**
 * The index given here counts from 1, while onSubtitleTap takes a position in the list counting
 * from 0: tap 1 plays the cue with index 2.
 */
const cue = (index: number, startMs: number, endMs: number): SubtitleCue => ({
  index,
  startMs,
  endMs,
  text: `line ${index}`,
});
/**
 * Lines lie one second apart, so a stop that comes slightly late still falls in the gap and can be
 * told from one inside the next line.
 */
const LINES = [cue(1, 1000, 4000), cue(2, 5000, 8000), cue(3, 9000, 12_000)];

/**
 * The position is the one before the engine acts, so a seek shows where it left from in pos and
 * where it goes in to. Plays and pauses are called without a target and leave to undefined.
 */
type Step = { op: 'play' | 'pause' | 'seek'; t: number; pos: number; to?: number };

let logs: string[] = [];

beforeEach(() => {
  logs = [];
  AppLogger.quiet = false;
  AppLogger.minimumLevel = LogLevel.debug;
  // The closure reads the variable at each call, so messages go to the fresh array of the running
  // test.
  AppLogger.listener = (_tag, message) => logs.push(message);
  for (const method of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
  setPlatform({ preferences: new FakePreferences() });
});

afterEach(() => {
  AppLogger.listener = undefined;
  resetPlatform();
});

/**
 * The tools over a real VideoController on the fake engine: a hand-driven clock, a picture that moves
 * 250 ms every 250 ms, and every report of the player handed to the tools as the page hands it.
 */
async function harness(cues: SubtitleCue[] = LINES) {
  const clock = new ManualClock();
  const engines = new FakeEngineFactory(clock).script(URL, { durationMs: 60_000 });
  let current = 0;
  const toasts: string[] = [];
  // The player's callback needs the tools and the tools need the player, so this holder is made
  // first and filled once both exist. Reports that come before that are dropped by the optional
  // call.
  const tools: { part?: StudyToolsPart } = {};
  const player = new VideoController(CONFIG, {
    // As on the page, the tools hear a report after the limits' check has been awaited.
    onProgress: (percent, positionMs) =>
      void Promise.resolve().then(() => tools.part?.onTick({ percent, positionMs })),
    deps: {
      engines,
      clock,
      chrome: () => new FakeChrome(),
      fullscreenRoute: () => ({ open: async () => undefined, close: () => undefined }),
      parentGate: () => () => undefined,
      afterNextFrame: (fn) => queueMicrotask(fn),
    },
  });
  const part = new StudyToolsPart({
    clock,
    player: () => player,
    cues: () => cues,
    cuesLoading: () => false,
    subtitleUrl: () => 'https://media.test/clip.srt',
    currentCueIndex: () => current,
    // An index outside the list leaves the current line where it was and returns undefined, which
    // is how the tools can learn that no such line exists.
    setCurrentCueIndex: (i) => {
      if (i >= 0 && i < cues.length) current = i;
      return cues[i];
    },
    cueIndexAt: (ms) => cueIndexAt(cues, ms),
    goToLyric: () => undefined,
    seekToMs: (ms) => player.seekTo(ms, true),
    blocked: () => false,
    toast: (text) => void toasts.push(text),
    leaveForFollowAlong: () => undefined,
  });
  tools.part = part;
  // The opening is started, the clock moved, and only then is the promise awaited. Awaiting it
  // first would hang if the opening waits for the clock, since nothing else moves it.
  const opened = player.openVideo(URL, 'clip');
  await clock.advance(600);
  await opened;
  await player.pause();
  const engine = engines.last(URL);
  // Wrapped only now, so the play and pause calls of the opening are not among the steps.
  const steps = record(engine, clock);
  return {
    clock,
    player,
    part,
    engine,
    steps,
    toasts,
    current: () => current,
    // Filtered anew on each call, so a test can ask again after advancing the clock and see the
    // later steps.
    plays: () => steps.filter((s) => s.op === 'play'),
    pauses: () => steps.filter((s) => s.op === 'pause'),
    seeks: () => steps.filter((s) => s.op === 'seek'),
  };
}

/** Every play, pause and seek the engine is asked for, with the clock and the position at that moment. */
function record(engine: FakePlayerEngine, clock: ManualClock): Step[] {
  const steps: Step[] = [];
  const wrap =
    (op: Step['op'], fn: (...args: number[]) => Promise<void>) =>
    (...args: number[]) => {
      steps.push({ op, t: clock.now(), pos: engine.value.position, to: args[0] });
      return fn(...args);
    };
  // The original method is bound before the property is replaced; the wrapper then calls the
  // original and not itself.
  engine.play = wrap('play', engine.play.bind(engine));
  engine.pause = wrap('pause', engine.pause.bind(engine));
  engine.seekTo = wrap('seek', engine.seekTo.bind(engine));
  return steps;
}

describe('repeat', () => {
  // Three plays of 3 s, two waits of 280 ms and the last 500 ms come to about 10 s, so the 15 s
  // advance also reaches the third line.
  it('"3" on a 5–8 s line: three plays from its start, 280 ms apart, then the next line 500 ms after the third end', async () => {
    const h = await harness();
    h.part.setRepeatMode('3');
    await h.part.onSubtitleTap(1);
    await h.clock.advance(15_000);

    const starts = h.plays().filter((p) => p.pos === 5000);
    expect(starts).toHaveLength(3);
    // The position moves in steps and a pause may land a little past 8000. The upper bound keeps
    // out pauses that belong to the third line.
    const ends = h.pauses().filter((p) => p.pos >= 8000 && p.pos < 9000);
    expect(ends).toHaveLength(3);
    // Each later play starts 280 ms after the end before it.
    expect([starts[1]!.t - ends[0]!.t, starts[2]!.t - ends[1]!.t]).toEqual([280, 280]);
    const next = h.plays().find((p) => p.pos === 9000)!;
    expect(next.t - ends[2]!.t).toBe(500);
    expect(h.current()).toBe(2);
    expect(logs).toContain('[复读] 复读结束，自动切换到下一句: 9000ms');
  });

  // A mode that is no number still plays the line once, although repeatCount reads it as 0.
  it.each([
    ['"复读1次" ("2")', '2', 2],
    ['"复读3次" ("3")', '3', 3],
    ['a text that is no count', 'custom', 1],
  ])('%s: the line plays as often as it asks, then the next one starts', async (_label, mode, plays) => {
    const h = await harness();
    h.part.setRepeatMode(mode);
    await h.part.onSubtitleTap(1);
    await h.clock.advance(15_000);
    expect(h.plays().filter((p) => p.pos === 5000)).toHaveLength(plays);
    expect(h.plays().some((p) => p.pos === 9000)).toBe(true);
  });

  // Zero is a real start time here, and a plain truthiness check would mistake it for a missing
  // one.
  it('repeats a line that starts at 0 ms like any other', async () => {
    const h = await harness([cue(1, 0, 3000), cue(2, 4000, 7000)]);
    h.part.setRepeatMode('2');
    await h.part.onSubtitleTap(0);
    await h.clock.advance(10_000);
    expect(h.plays().filter((p) => p.pos === 0)).toHaveLength(2);
    expect(h.plays().some((p) => p.pos === 4000)).toBe(true);
    expect(logs).not.toContain('[复读] 无效的起始时间');
  });

  it('on the last line: "infinite" keeps repeating, "3" stops paused after its third play', async () => {
    const inf = await harness();
    inf.part.setRepeatMode('infinite');
    await inf.part.onSubtitleTap(2);
    await inf.clock.advance(30_000);
    // A round takes about 3.28 s, the 3 s line and the 280 ms wait, so 30 s has room for roughly
    // nine; asking for six leaves slack for seeks.
    expect(inf.plays().filter((p) => p.pos === 9000).length).toBeGreaterThanOrEqual(6);

    const three = await harness();
    three.part.setRepeatMode('3');
    await three.part.onSubtitleTap(2);
    await three.clock.advance(30_000);
    expect(three.plays().filter((p) => p.pos === 9000)).toHaveLength(3);
    expect(three.player.isPlaying).toBe(false);
    expect(logs).toContain('[复读] 已到达最后一句，不进行切换');
  });

  // Without point-read the third line would start about 6.8 s in (two plays, 280 ms, then 500 ms),
  // so by 12 s its absence is certain. The closing seek puts the position on exactly 8000, even if
  // the pause came later.
  it('with point-read on, the last play of "2" leaves the video paused at the line end', async () => {
    const h = await harness();
    h.part.togglePointRead();
    h.part.setRepeatMode('2');
    await h.part.onSubtitleTap(1);
    await h.clock.advance(12_000);
    expect(h.plays().filter((p) => p.pos === 5000)).toHaveLength(2);
    expect(h.seeks().at(-1)!.to).toBe(8000);
    expect([h.player.isPlaying, h.engine.value.position]).toEqual([false, 8000]);
    expect(h.plays().some((p) => p.pos >= 9000)).toBe(false);
  });

  it('a tap during the 280 ms pause cancels that round', async () => {
    const h = await harness();
    h.part.setRepeatMode('3');
    await h.part.onSubtitleTap(1);
    await h.clock.advance(3_300); // the first play has ended; the next round waits
    expect(h.part.pausedByRepeat).toBe(true);
    h.part.setRepeatMode('off');
    await h.part.onSubtitleTap(0);
    await h.clock.advance(5_000);
    // Playback from the first line may run through 5000 by itself without adding a step, since
    // only calls to play are recorded. A second entry would mean the waiting round had started
    // after all.
    expect(h.plays().filter((p) => p.pos === 5000)).toHaveLength(1);
  });

  it('"关闭复读" arms nothing', async () => {
    const h = await harness();
    h.part.setRepeatMode('off');
    h.part.triggerRepeat();
    // The wait gives a delayed repeat time to fire, so the empty seek list also rules out one that
    // was merely scheduled.
    await h.clock.advance(2_000);
    expect(logs).toContain('[复读] 复读模式已关闭，不执行复读');
    expect(h.seeks()).toEqual([]);
  });
});

describe('point-read', () => {
  // The stop may come up to 50 ms early but must come before 9000, where the next line starts. The
  // line lasts 3 s, and the other 3 s would reveal a restart.
  it('plays the tapped line and pauses at its end, never in the next line', async () => {
    const h = await harness();
    h.part.togglePointRead();
    await h.part.onSubtitleTap(1);
    await h.clock.advance(6_000);
    expect(h.plays().map((p) => p.pos)).toEqual([5000]);
    const stop = h.pauses().at(-1)!;
    expect(stop.pos).toBeGreaterThanOrEqual(8000 - 50);
    expect(stop.pos).toBeLessThan(9000);
    expect(h.player.isPlaying).toBe(false);
  });

  // The repeat already governs where this line ends, so point-read sets no stop of its own and the
  // stop time stays 0.
  it('turned on while a repeat line is set changes only the flag', async () => {
    const h = await harness();
    h.part.setRepeatMode('3');
    await h.part.onSubtitleTap(1);
    h.part.togglePointRead();
    expect([h.part.pointRead, h.part.pointReadStopMs]).toEqual([true, 0]);
  });
});

describe('follow-read', () => {
  it('plays the line, pauses at its end and puts the player back on that end, once', async () => {
    const h = await harness();
    h.part.startFollowAlong(LINES[1]!);
    await h.part.onSubtitleTap(1);
    await h.clock.advance(6_000);
    expect(h.plays().map((p) => p.pos)).toEqual([5000]);
    expect(h.player.isPlaying).toBe(false);
    const afterStop = h.seeks().filter((s) => s.to === 8000);
    expect(afterStop).toHaveLength(1);
    // The seek's own reports must not stop the line again and again.
    h.engine.set({ isBuffering: false });
    await h.clock.advance(2_000);
    expect(h.seeks().filter((s) => s.to === 8000)).toHaveLength(1);
    expect(h.engine.value.position).toBe(8000);
  });

  // No line was tapped, so the return to 9000 and to list position 2 comes from the followed line
  // alone.
  it('leaving follow-along goes back to the start of the followed line, paused', async () => {
    const h = await harness();
    h.part.startFollowAlong(LINES[2]!);
    h.part.exitFollowAlongMode();
    await h.clock.advance(100);
    expect([h.part.following, h.part.followLine, h.current()]).toEqual([false, null, 2]);
    expect(h.seeks().at(-1)!.to).toBe(9000);
    expect(h.player.isPlaying).toBe(false);
  });
});

describe('timing arithmetic', () => {
  // The rows agree with an end seen 8 ms late but at least 1 ms before the next line: 8000 + 8 =
  // 8008, while 8005 - 1 = 8004 and 8001 - 1 = 8000.
  it.each([
    [8000, 9000, 8008],
    [8000, 8005, 8004],
    [8000, 8001, 8000],
  ])('the end of a line to %i with the next at %i is seen at %i', (end, next, seen) => {
    expect(repeatWindowEnd([cue(1, 5000, end), cue(2, next, next + 1000)], end)).toBe(seen);
  });

  // Three hours are 10,800,000 ms, and the position within a one-minute clip cannot bring that
  // under the two-hour cap. An end that is not ahead gives 0, not a negative delay. 'infinite' and
  // 'custom' both count as 0, yet one loops and the other plays once, so the count alone cannot
  // tell them apart.
  it('a line ending three hours ahead waits at most two hours; counts read as numbers or 0', async () => {
    const h = await harness();
    expect(h.part.lineEndDelayMs(3 * 3_600_000)).toBe(MAX_LINE_END_DELAY_MS);
    expect(h.part.lineEndDelayMs(0)).toBe(0);
    expect(['3', '12', 'infinite', 'custom', ''].map(repeatCount)).toEqual([3, 12, 0, 0, 0]);
  });
});
