/*
 * Drives the dubbing recorder through whole takes, loading failures and previews, with fakes in
 * place of the video, microphone, beeper, storage, FFmpeg and the clock. `setUp` builds a
 * controller, waits until its lines are loaded and hands back the fakes along with `at`, `speak`,
 * `flush` and `background`, which play the part of the outside world. A take needs a fixed order:
 * tap, report a position inside the line, feed sound, then move the clock past the line's end.
 * Since the controller measures elapsed time and sets its timers on the same fake clock, the
 * millisecond limits can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { succeeded, unanswered } from '@/core/api/fake-results';
import { MediaResource } from '@/modules/content';
import type { ProcessingState } from '@/core/media/shared-audio-player';
import type { VideoController } from '@/player';
import type { AppLifecycleState } from '@/platform';
import { FakeBeeper } from '@/platform/beep';
import { FakeFfmpegRunner } from '@/platform/ffmpeg';
import { FakeAppFiles } from '@/platform/files';
import { FakeRecorder } from '@/platform/recorder';
import type { DubbingClip } from '../models/dubbing';
import { DubbingTakeStore } from '../models/take-store';
import {
  CLIP_LOAD_FAILED,
  DubbingRecordController,
  PREVIEW_FAILED,
  STORAGE_FAILED,
  type TakePlayer,
} from './dubbing-record-controller';

const CLIP: DubbingClip = {
  id: 'dub-1-c1',
  collectionId: 'dub-1',
  episodeId: 'ep',
  originalVideoId: '4001',
  voiceRemovedVideoId: '4002',
  englishSubtitleId: '4003',
  chineseSubtitleId: '4004',
  title: '第1段',
  sortOrder: 1,
};
const LINES = [
  { index: 1, startMs: 1000, endMs: 3350, text: 'Hello, my name is Tom.' },
  { index: 2, startMs: 3700, endMs: 4600, text: 'Nice to meet you.' },
];

/** The surface of `VideoController` the page drives, with its calls written down. */
class FakeVideo {
  /**
   * Has to follow `play` and `pause`: the controller adds the time since the last report to the
   * clip position while this is true, and `selectDubbingLine` reads it to decide whether to call
   * `play`.
   */
  isPlaying = false;
  /**
   * Stays false unless a test sets it; while true, a position report inside the line would start
   * neither the recorder nor the take's sound.
   */
  showBuffering = false;
  isFullscreen = false;
  volume = 1;
  calls: string[] = [];
  async openVideo(url: string): Promise<void> {
    this.calls.push(`open ${url}`);
  }
  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
  }
  async play(): Promise<void> {
    this.isPlaying = true;
    this.calls.push('play');
  }
  async pause(): Promise<void> {
    this.isPlaying = false;
    this.calls.push('pause');
  }
  async setVolume(v: number): Promise<void> {
    this.volume = v;
    this.calls.push(`volume ${v}`);
  }
  /**
   * Keeps the callback of the failure overlay so that a test can press its retry button.
   */
  retry: (() => void) | null = null;
  async showLoadFailure(text: string, retry: () => void): Promise<void> {
    this.calls.push(`failed ${text}`);
    this.retry = retry;
  }
  async stopPlayback(): Promise<void> {
    this.isPlaying = false;
  }
  disposeVideoController(): void {
    this.calls.push('dispose');
  }
}

class FakeTakePlayer implements TakePlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  duration: number | undefined = undefined;
  sources: string[] = [];
  seeks: number[] = [];
  private readonly listeners = new Set<(s: ProcessingState) => void>();
  readonly processingStateStream = {
    listen: (l: (s: ProcessingState) => void) => {
      // Returns the cancel function, as the real stream does. After the controller cancels for a
      // pause, `complete` no longer reaches it.
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    },
  };
  async setSource(source: { url: string }): Promise<void> {
    this.sources.push(source.url);
    this.processingState = 'ready';
  }
  async seek(ms: number): Promise<void> {
    this.seeks.push(ms);
  }
  async start(): Promise<void> {
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.playing = false;
  }
  async stop(): Promise<void> {
    this.playing = false;
    this.processingState = 'idle';
  }
  /**
   * Plays the take to its natural end. The state is set before the listeners run, and it stays
   * `completed`, so a controller that was not listening can still find out later that the take is
   * over.
   */
  complete(): void {
    this.playing = false;
    this.processingState = 'completed';
    // Iterates over a copy, so a listener added during the call is not notified of this same end.
    for (const l of [...this.listeners]) l('completed');
  }
}

const srt = (lines: typeof LINES) =>
  lines
    .map((l, i) => {
      // Holds for times under ten seconds, since the seconds get one digit after a fixed zero:
      // 3350 becomes `00:00:03,350`.
      const t = (ms: number) => `00:00:0${Math.floor(ms / 1000)},${String(ms % 1000).padStart(3, '0')}`;
      return `${i + 1}\n${t(l.startMs)} --> ${t(l.endMs)}\n${l.text}\n`;
    })
    .join('\n');

/**
 * Needs the fake clock to be running already. Passing the same `files` to two calls imitates
 * closing the clip and opening it again on the same device.
 */
async function setUp(
  options: { files?: FakeAppFiles; micRefused?: boolean; network?: { up: boolean } } = {},
) {
  // Kept as an object and read at each load, so a test can set `up` to true after a failed opening
  // and have the retries succeed.
  const network = options.network ?? { up: true };
  const video = new FakeVideo();
  const audio = new FakeTakePlayer();
  const recorder = new FakeRecorder();
  // Set before `onInit`, which asks for the microphone as the page opens.
  recorder.permission = !options.micRefused;
  const beeper = new FakeBeeper();
  const files = options.files ?? new FakeAppFiles();
  const ffmpeg = new FakeFfmpegRunner();
  const toasts: string[] = [];
  const opened: Array<[string, Record<string, unknown>]> = [];
  let lifecycle: (s: AppLifecycleState) => void = () => undefined;
  let onProgress: (percent: number, ms: number) => void = () => undefined;
  const awake: boolean[] = [];
  const core = { holds: 0, releases: 0 };
  const { parseSrt } = await import('@/player/subtitles/srt');
  const controller = new DubbingRecordController({
    clip: CLIP,
    makePlayer: (_config, progress) => {
      onProgress = progress;
      return video as unknown as VideoController;
    },
    loadMediaResource: async (id) =>
      network.up
        ? succeeded(MediaResource.fromJson({ id, resourceUrl: `https://cdn.test/${id}` }))
        : unanswered('offline'),
    // Both subtitle tracks get this same text, which is why the translation also has two lines.
    fetchText: async () => srt(LINES),
    parseSrt,
    fetchBytes: async () => new Uint8Array([1, 2, 3]),
    createRecorder: () => recorder,
    beeper,
    files,
    ffmpeg: () => ffmpeg,
    preloadFfmpeg: () => {
      core.holds += 1;
      return () => void (core.releases += 1);
    },
    audio,
    objectUrl: () => 'blob:take',
    revokeUrl: () => undefined,
    // Read from the faked `Date`, so the time since the recorder's start grows in step with
    // `setTimer`: advancing 100 ms makes a take exactly 100 ms old.
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    onLifecycle: (l) => {
      lifecycle = l;
      return () => undefined;
    },
    keepAwake: async () => void awake.push(true),
    allowSleep: async () => void awake.push(false),
    toast: (t) => toasts.push(t),
    openRoute: async (name, args) => void opened.push([name, args as Record<string, unknown>]),
    closePage: () => undefined,
    log: () => undefined,
  });
  controller.onInit();
  // Also ends when the lines fail to load, because the controller sets `linesLoaded` in that case
  // too; the offline test relies on this.
  await vi.waitFor(() => expect(controller.linesLoaded).toBe(true));
  const at = (ms: number) => onProgress(0, ms);
  /** 100 ms of the microphone at 48 kHz. */
  const speak = () => recorder.emit(new Uint8Array(9600).fill(5));
  // One real turn of the event loop under the fake clock: every promise chain started runs to its end,
  // and only the timers due now fire.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    controller,
    video,
    audio,
    recorder,
    beeper,
    files,
    ffmpeg,
    toasts,
    opened,
    awake,
    core,
    at,
    speak,
    flush,
    background: (s: AppLifecycleState) => lifecycle(s),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Arms a take and lets the picture enter the line: the beep and the recorder start. */
async function armAndEnter(t: Awaited<ReturnType<typeof setUp>>, positionMs = 1040) {
  await t.controller.toggleLineRecording();
  t.at(positionMs);
  await t.flush();
}

describe('DubbingRecordController: loading', () => {
  it('offline: the video shows its failure overlay and the lines their retry (not "暂无字幕"); both retries load', async () => {
    const network = { up: false };
    const t = await setUp({ network });
    expect(t.controller.linesFailed).toBe(true);
    expect(t.controller.lines).toEqual([]);
    expect(t.video.calls).toEqual([`failed ${CLIP_LOAD_FAILED}`]);
    network.up = true;
    // Reloads the two subtitle tracks but not the video, whose own retry is pressed separately
    // below.
    await t.controller.reloadDubbingLines();
    expect(t.controller.linesFailed).toBe(false);
    expect(t.controller.lines).toHaveLength(2);
    expect(t.controller.translationLines).toHaveLength(2);
    t.video.retry?.();
    await t.flush();
    expect(t.video.calls.at(-1)).toBe('open https://cdn.test/4001');
  });
});

describe('DubbingRecordController: a take', () => {
  it('mutes and restarts the line, beeps and records once inside it, stops at the line + 200 ms with a closing beep, then plays the take over the muted line', async () => {
    const t = await setUp();
    await t.controller.toggleLineRecording();
    expect(t.video.calls.slice(-3)).toEqual(['volume 0', 'seek 1000', 'play']);
    expect(t.controller.recording).toBe(true);
    // The tap alone does not beep; the beep waits for a position report from inside the line.
    expect(t.beeper.beeps).toBe(0);
    t.at(1040);
    await t.flush();
    expect(t.beeper.beeps).toBe(1);
    expect(t.recorder.live).toBe(true);
    t.speak();
    await vi.advanceTimersByTimeAsync(2349);
    expect(t.recorder.live).toBe(true);
    // 2349 + 201 = 2550 ms, the line's 2350 plus the 200 ms tail, which is when the line's timer
    // ends the take.
    await vi.advanceTimersByTimeAsync(201);
    await t.flush();
    expect(t.recorder.live).toBe(false);
    // The closing beep comes from the line's timer. A take ended by a tap goes through
    // `finishLineTake` directly and gets none.
    expect(t.beeper.beeps).toBe(2);
    expect(t.controller.recording).toBe(false);
    expect(t.controller.lineRecorded).toEqual([true, false]);
    expect(t.controller.takePlaying).toBe(true);
    expect(t.video.volume).toBe(0);
    // The take starts with the picture at its first sample's place, then ends: video paused at volume 1.
    t.at(1100);
    await t.flush();
    expect(t.audio.playing).toBe(true);
    t.audio.complete();
    await t.flush();
    expect(t.controller.takePlaying).toBe(false);
    expect(t.video.volume).toBe(1);
    expect(t.video.isPlaying).toBe(false);
    expect(t.awake).toEqual([true, false]);
  });

  it('a tap before the picture reaches the line: no beep, no file, and the line loops on muted', async () => {
    const t = await setUp();
    await t.controller.toggleLineRecording();
    // A position outside the line causes a seek and returns early, so the start stays armed and
    // the next tap cancels it.
    t.at(200); // still before the line: the video is sent back to its start
    await t.controller.toggleLineRecording();
    t.at(1040);
    await t.flush();
    expect(t.beeper.beeps).toBe(0);
    expect(t.recorder.started).toBe(false);
    expect(t.controller.recording).toBe(false);
    expect(t.controller.lineRecorded).toEqual([false, false]);
    expect(await t.files.list('dubbing/dub-1-c1')).not.toContain('0.wav');
    expect(t.video.volume).toBe(0);
  });

  it('a tap 100 ms into the take stops the recorder at 300 ms, not before', async () => {
    const t = await setUp();
    await armAndEnter(t);
    t.speak();
    await vi.advanceTimersByTimeAsync(100);
    // Not awaited here: the controller is waiting out the remaining 300 - 100 = 200 ms on the fake
    // clock, which moves only in the lines below, so awaiting now would hang.
    const finishing = t.controller.toggleLineRecording();
    await vi.advanceTimersByTimeAsync(199);
    expect(t.recorder.live).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // Must settle before the next tap, because `toggleLineRecording` ignores taps while an earlier
    // one is still being handled.
    await finishing;
    expect(t.recorder.live).toBe(false);
    expect(t.controller.lineRecorded[0]).toBe(true);
    // The earlier line timer does not cut the next take.
    await armAndEnter(t);
    t.speak();
    // The first take's timer was due at 2550 ms and the second take began at 300 ms, so a leftover
    // timer would strike 2250 ms into it. Waiting 2300 ms passes that point but stays short of the
    // second take's own end at 2550.
    await vi.advanceTimersByTimeAsync(2300);
    expect(t.recorder.live).toBe(true);
  });

  it('the app going to the background mid-take keeps the take; a take that ended meanwhile is handled on resume', async () => {
    const t = await setUp();
    await armAndEnter(t);
    t.speak();
    await vi.advanceTimersByTimeAsync(500);
    // At 500 ms the take is past the 300 ms minimum, so it is finished without a further wait. The
    // controller also stops listening to the audio player.
    t.background('paused');
    await vi.advanceTimersByTimeAsync(0);
    await t.flush();
    expect(t.recorder.live).toBe(false);
    expect(t.controller.lineRecorded[0]).toBe(true);
    // Its playback ends while the page hears nothing; back in front, the video is set right once.
    t.audio.complete();
    expect(t.controller.takePlaying).toBe(true);
    t.background('resumed');
    await t.flush();
    expect(t.controller.takePlaying).toBe(false);
    expect(t.video.volume).toBe(1);
  });

  it('reopening the clip shows the takes kept in its folder; a line whose times changed is not offered', async () => {
    const files = new FakeAppFiles();
    const first = await setUp({ files });
    await armAndEnter(first);
    first.speak();
    await vi.advanceTimersByTimeAsync(2550);
    await first.flush();
    first.controller.close();
    const again = await setUp({ files });
    expect(again.controller.lineRecorded).toEqual([true, false]);
    const moved = await DubbingTakeStore.open(files, CLIP.id, [{ startMs: 900, endMs: 3350 }, LINES[1]!]);
    expect(moved.recordedLines()).toEqual([]);
  });

  it('swiping to another line while a take plays stops it and goes on from the new line', async () => {
    const t = await setUp();
    await armAndEnter(t);
    t.speak();
    await vi.advanceTimersByTimeAsync(2550);
    await t.flush();
    expect(t.controller.takePlaying).toBe(true);
    t.controller.selectDubbingLine(1);
    await t.flush();
    expect(t.controller.takePlaying).toBe(false);
    expect(t.controller.currentLineIndex).toBe(1);
    expect(t.video.calls).toContain('seek 3700');
    expect(t.video.volume).toBe(1);
    // While recording the pager is held.
    await armAndEnter(t, 3750);
    t.controller.selectDubbingLine(0);
    expect(t.controller.currentLineIndex).toBe(1);
  });

  it('storage that cannot be opened: no take starts, and the child is told', async () => {
    const files = new FakeAppFiles();
    // Replaced before `setUp`, since the take folder is opened while the lines load. The lines
    // still appear, but the controller is left without a store.
    files.read = () => Promise.reject(new Error('quota'));
    const t = await setUp({ files });
    await t.controller.toggleLineRecording();
    expect(t.controller.recording).toBe(false);
    expect(t.toasts).toEqual([STORAGE_FAILED]);
  });

  it('a refused microphone changes nothing and is asked again at the next tap', async () => {
    const t = await setUp({ micRefused: true });
    // Installed after the opening request for permission, so the counts below cover taps alone.
    const ask = vi.spyOn(t.recorder, 'hasPermission');
    await t.controller.toggleLineRecording();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(t.controller.recording).toBe(false);
    // Still 1 because the refusal returns before the video is muted or moved.
    expect(t.video.volume).toBe(1);
    expect(t.toasts).toEqual([]);
    t.recorder.permission = true;
    await t.controller.toggleLineRecording();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(t.controller.recording).toBe(true);
  });
});

describe('DubbingRecordController: preview', () => {
  async function recordAll(t: Awaited<ReturnType<typeof setUp>>) {
    for (const [i, start] of [
      [0, 1040],
      [1, 3740],
    ] as const) {
      if (i === 1) t.controller.selectDubbingLine(1);
      await armAndEnter(t, start);
      t.speak();
      await vi.advanceTimersByTimeAsync(2600);
      await t.flush();
      await t.controller.stopTakePlayback();
    }
    expect(t.controller.allRecorded).toBe(true);
  }

  it('mixes every take over the voice-removed video and opens the preview with the clip', async () => {
    const t = await setUp();
    await recordAll(t);
    await t.controller.previewDubbing();
    expect(t.opened).toHaveLength(1);
    expect(t.opened[0]![0]).toBe('/dubbing/dubbing-preview');
    expect(t.opened[0]![1].data).toBe(CLIP);
    // One input for the voice-removed video and one for each of the two takes.
    expect(t.ffmpeg.commands[0]!.filter((a) => a === '-i')).toHaveLength(3);
  });

  it('holds the FFmpeg core from the opening, through the mix and the preview above, until the page closes', async () => {
    const t = await setUp();
    expect(t.core).toEqual({ holds: 1, releases: 0 });
    await recordAll(t);
    await t.controller.previewDubbing();
    expect(t.opened).toHaveLength(1);
    expect(t.core).toEqual({ holds: 1, releases: 0 });
    t.controller.close();
    // The release is registered as a disposer when the page opens, so closing runs it once;
    // opening the preview does not.
    expect(t.core).toEqual({ holds: 1, releases: 1 });
  });

  it('a failed mix says "预览失败[0xFF02]，请再试" and keeps every take', async () => {
    const t = await setUp();
    await recordAll(t);
    // Set after the takes are recorded, so the failure hits the mix.
    t.ffmpeg.next = () => ({ returnCode: 1, logs: ['bad'] });
    await t.controller.previewDubbing();
    expect(t.toasts).toEqual([PREVIEW_FAILED]);
    expect(t.controller.merging).toBe(false);
    expect(t.opened).toHaveLength(0);
    expect(t.controller.lineRecorded).toEqual([true, true]);
  });
});
