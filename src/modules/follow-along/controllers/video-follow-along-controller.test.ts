import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SubtitleCue } from '@/player/subtitles/srt';
import type { SoeEvent, StartOptions } from '@/speech';
import type { EvaluationRecord, EvaluationReport } from '../dao/evaluation-history-dao';
import { EvaluationReporter, KEPT_UPLOAD_OPENINGS, type KeptRecordings } from './evaluation-reporter';
import { unsentReportsKey } from '../prefs';
import { VideoFollowAlongController, type FollowAlongPage } from './video-follow-along-controller';

const CUES: SubtitleCue[] = [
  { index: 1, startMs: 0, endMs: 1000, text: 'Hello!\n你好！' },
  { index: 2, startMs: 1500, endMs: 2500, text: '我喜欢红苹果。\nI like red apples.' },
  { index: 3, startMs: 3000, endMs: 4000, text: 'Look at the sky.' },
];

const record = (
  sequence: number,
  score: number,
  extra: Partial<EvaluationRecord> = {},
): EvaluationRecord => ({
  accountId: '',
  accuracyScore: score,
  collectionId: 'c1',
  createTime: '',
  dialogueSequence: sequence,
  episodeId: 'e1',
  evaluationResultJson: '',
  evaluationScore: score,
  fluencyScore: 0.5,
  id: String(score),
  learnerId: '',
  recordUrl: '',
  ...extra,
});

const final = (score: number) =>
  JSON.stringify({ SuggestedScore: score, PronAccuracy: score, PronFluency: 0.8, PronCompletion: 1 });

function harness(history: EvaluationRecord[] = [], afterPaint?: () => Promise<void>) {
  let cueIndex = 0;
  let episode = 'e1';
  const speeds: number[] = [];
  const taps: number[] = [];
  const reports: EvaluationReport[] = [];
  const fetches: string[] = [];
  const starts: Array<{ text: string; listener: (e: SoeEvent) => void; options: StartOptions }> = [];
  let stops = 0;
  const page: FollowAlongPage = {
    cues: () => CUES,
    currentCueIndex: () => cueIndex,
    setCurrentCueIndex: (i) => (cueIndex = i),
    setFollowLine: () => undefined,
    isFollowAlongMode: () => true,
    episodeId: () => episode,
    collectionId: () => 'c1',
    isPlaying: () => false,
    pause: async () => undefined,
    play: async () => undefined,
    onSubtitleTap: async (i) => void taps.push(i),
    setPlaybackSpeed: async (s) => void speeds.push(s),
    onPageClose: () => undefined,
  };
  // The outbox stands in as a server that takes each report at once.
  const reported = new Set<(episodeId: string) => void>();
  const reporter = new EvaluationReporter({
    queue: (body) => {
      reports.push(body);
      for (const listener of [...reported]) listener(body.episodeId);
      return true;
    },
    onReported: (listener) => (reported.add(listener), () => void reported.delete(listener)),
  });
  const c = new VideoFollowAlongController({
    page,
    soe: {
      startEvaluation: async (_m, listener, text, _e, options) => (
        starts.push({ text, listener, options }),
        true
      ),
      stopEvaluation: async () => void (stops += 1),
    },
    reporter,
    fetchHistory: async (id) => (fetches.push(id), history),
    learnerId: () => 'L1',
    player: { play: async () => undefined, stop: async () => undefined },
    toast: () => undefined,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    },
    localUrl: () => 'blob:local',
    revokeLocalUrl: () => undefined,
    afterPaint,
  });
  const settle = () => vi.advanceTimersByTimeAsync(0);
  /** Records the current line, finishes with `score`, then the upload gives `url`. */
  async function attempt(score: number, url: string | null = null) {
    await c.startRecording();
    const s = starts.at(-1)!;
    s.listener({ type: 'onFinish', result: final(score) });
    s.options.onRecordUrlReady?.(url);
    await settle();
  }
  return {
    c,
    page,
    speeds,
    taps,
    reports,
    fetches,
    starts,
    attempt,
    settle,
    stops: () => stops,
    setEpisode: (id: string) => (episode = id),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('VideoFollowAlongController', () => {
  it('selecting the line that is already current loads nothing more', async () => {
    const h = harness();
    h.c.selectLine(CUES[0]!);
    await h.settle();
    h.c.selectLine({ ...CUES[0]! });
    await h.settle();
    expect(h.fetches).toEqual(['e1']);
  });

  it('reads the English line of a bilingual cue and reports line index + 1 with the unscaled fluency', async () => {
    const h = harness();
    await h.c.goToLine(1);
    await h.attempt(59.9, 'https://cdn.example/a.m4a');
    expect(h.starts[0]!.text).toBe('I like red apples.');
    expect(h.c.score).toBe(59.9);
    expect(h.reports).toHaveLength(1);
    expect(h.reports[0]).toMatchObject({
      dialogueSequence: 2,
      fluencyScore: 0.8,
      recordUrl: 'https://cdn.example/a.m4a',
    });
    expect(h.fetches).toEqual(['e1', 'e1']);
  });

  it('two attempts on a line: coming back shows the second', async () => {
    const h = harness();
    await h.c.goToLine(0);
    await h.attempt(40);
    await h.attempt(70);
    await h.c.goToLine(1);
    expect(h.c.hasResult).toBe(false);
    await h.c.goToLine(0);
    expect(h.c.score).toBe(70);
    expect(h.reports.map((r) => r.dialogueSequence)).toEqual([1, 1]);
  });

  it('two history records of a line: the first in the server order shows', async () => {
    const h = harness([record(2, 88), record(2, 30), record(1, 10)]);
    await h.c.goToLine(1);
    await h.settle();
    expect(h.c.score).toBe(88);
    expect(h.c.hasResult).toBe(true);
  });

  it('a history address that is not http(s) is never played', async () => {
    const h = harness([
      record(1, 50, { recordUrl: 'javascript:alert(1)' }),
      record(2, 50, { recordUrl: 'https://cdn.example/b.m4a' }),
    ]);
    await h.c.goToLine(0);
    await h.settle();
    expect(h.c.hasRecordForCurrentLine).toBe(false);
    await h.c.goToLine(1);
    expect(h.c.currentRecordUrl).toBe('https://cdn.example/b.m4a');
  });

  it('an address arriving after the child moved on goes to the line it was recorded on', async () => {
    const h = harness();
    await h.c.goToLine(0);
    await h.c.startRecording();
    const s = h.starts[0]!;
    s.listener({ type: 'onFinish', result: final(50) });
    await h.c.goToLine(2);
    s.options.onRecordUrlReady?.('https://cdn.example/line1.m4a');
    await h.settle();
    expect(h.c.hasRecordForCurrentLine).toBe(false);
    await h.c.goToLine(0);
    expect(h.c.currentRecordUrl).toBe('https://cdn.example/line1.m4a');
    expect(h.reports[0]).toMatchObject({ dialogueSequence: 1, recordUrl: 'https://cdn.example/line1.m4a' });
  });

  it('memory is kept per episode and line: line 1 of another episode starts empty', async () => {
    const h = harness();
    await h.c.goToLine(0);
    await h.attempt(77, 'https://cdn.example/e1.m4a');
    h.setEpisode('e2');
    h.c.onEpisodeChange();
    await h.c.goToLine(1);
    await h.c.goToLine(0);
    await h.settle();
    expect(h.c.hasResult).toBe(false);
    expect(h.c.hasRecordForCurrentLine).toBe(false);
  });

  it('stepping past the first or the last line stops nothing', async () => {
    const h = harness();
    await h.c.goToLine(0);
    await h.c.startRecording();
    await h.c.stepLine(-1);
    expect(h.c.isRecording).toBe(true);
    expect(h.stops()).toBe(0);
    await h.c.stopLineRecording();
    await h.c.goToLine(2);
    await h.c.startRecording();
    await h.c.stepLine(1);
    expect(h.c.isRecording).toBe(true);
    expect(h.taps).toEqual([0, 2]);
  });

  it('"慢速" sets 0.75 and "标准" 1.0 before the line is replayed', async () => {
    const h = harness();
    await h.c.goToLine(1);
    const slow = h.c.playLineSlow();
    await vi.advanceTimersByTimeAsync(300);
    await slow;
    const standard = h.c.playLineStandard();
    await vi.advanceTimersByTimeAsync(300);
    await standard;
    expect(h.speeds).toEqual([0.75, 1.0]);
    expect(h.taps).toEqual([1, 1, 1]);
  });

  it('closing mid-recording stops (never cancels) and the report still goes for its line', async () => {
    const h = harness();
    await h.c.goToLine(1);
    await h.c.startRecording();
    const s = h.starts[0]!;
    h.c.close();
    expect(h.stops()).toBe(1);
    s.listener({ type: 'onFinish', result: final(66) });
    s.options.onRecordUrlReady?.('https://cdn.example/late.m4a');
    await h.settle();
    expect(h.reports).toEqual([
      expect.objectContaining({
        dialogueSequence: 2,
        evaluationScore: 66,
        recordUrl: 'https://cdn.example/late.m4a',
      }),
    ]);
  });

  it('a final shows the score at once; the record controls end once its frame is drawn', async () => {
    let drawn!: () => void;
    const h = harness([record(1, 80)], () => new Promise<void>((resolve) => (drawn = resolve)));
    await h.c.goToLine(1);
    await h.settle();
    await h.c.startRecording();
    h.starts[0]!.listener({ type: 'onFinish', result: final(59.9) });
    expect([h.c.hasResult, h.c.score, h.c.isRecording]).toEqual([true, 59.9, true]);
    // The recording itself is over: moving on neither waits for the stop nor keeps the old line's state.
    const stops = h.stops();
    await h.c.goToLine(0);
    await h.settle();
    expect(h.stops()).toBe(stops);
    expect(h.c.score).toBe(80);
    drawn();
    await h.settle();
    expect(h.c.isRecording).toBe(false);
  });

  it('a final the socket decoded is read as it is, its text not parsed again', async () => {
    const h = harness();
    await h.c.goToLine(1);
    await h.c.startRecording();
    const decoded = JSON.parse(final(72)) as Record<string, unknown>;
    const parse = vi.spyOn(JSON, 'parse');
    try {
      h.starts[0]!.listener({ type: 'onFinish', result: final(72), decoded });
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
    expect([h.c.hasResult, h.c.score]).toEqual([true, 72]);
  });

  it('a stop stills the sound-wave once its audio is out, until the controls end; the next recording moves it again', async () => {
    const h = harness();
    await h.c.goToLine(1);
    await h.c.startRecording();
    expect([h.c.isRecording, h.c.isStopping]).toEqual([true, false]);
    const stopped = h.c.stopLineRecording();
    // At the tap the wave still moves: the frame that stills it would come before the take's last audio.
    expect([h.c.isRecording, h.c.isStopping]).toEqual([true, false]);
    h.starts[0]!.options.onAudioEnd?.();
    expect([h.c.isRecording, h.c.isStopping]).toEqual([true, true]);
    h.starts[0]!.listener({ type: 'onFinish', result: final(70) });
    expect([h.c.hasResult, h.c.isRecording, h.c.isStopping]).toEqual([true, true, true]);
    await stopped;
    expect([h.c.isRecording, h.c.isStopping]).toEqual([false, false]);
    await h.c.startRecording();
    expect([h.c.isRecording, h.c.isStopping]).toEqual([true, false]);
  });

  it('a recording started before the frame of the final is drawn keeps its controls', async () => {
    const frames: Array<() => void> = [];
    const h = harness([], () => new Promise<void>((resolve) => frames.push(resolve)));
    await h.c.goToLine(1);
    await h.c.startRecording();
    h.starts[0]!.listener({ type: 'onFinish', result: final(70) });
    await h.c.startRecording();
    expect(h.starts).toHaveLength(2);
    frames.forEach((draw) => draw());
    await h.settle();
    expect(h.c.isRecording).toBe(true);
    expect(h.c.hasResult).toBe(false);
  });

  it("a final's report is made once the frame showing its score is drawn, and once", async () => {
    const frames: Array<() => void> = [];
    const h = harness([], () => new Promise<void>((resolve) => frames.push(resolve)));
    await h.c.goToLine(1);
    await h.c.startRecording();
    h.starts[0]!.listener({ type: 'onFinish', result: final(70) });
    h.starts[0]!.options.onRecordUrlReady?.('https://cdn.example/take.m4a');
    await h.settle();
    expect([h.c.hasResult, h.reports]).toEqual([true, []]);
    frames.forEach((draw) => draw());
    await h.settle();
    expect(h.reports.map((r) => r.recordUrl)).toEqual(['https://cdn.example/take.m4a']);
  });

  it('an error event leaves no score and no report', async () => {
    const h = harness();
    await h.c.goToLine(1);
    await h.c.startRecording();
    h.starts[0]!.listener({ type: 'onError', error: { code: -1, message: '评测连接已断开' } });
    h.starts[0]!.options.onRecordUrlReady?.('https://cdn.example/kept.m4a');
    await h.settle();
    expect(h.c.isRecording).toBe(false);
    expect(h.c.hasResult).toBe(false);
    expect(h.c.currentRecordUrl).toBe('https://cdn.example/kept.m4a');
    expect(h.reports).toEqual([]);
  });
});

describe('EvaluationReporter', () => {
  afterEach(() => unsentReportsKey.write([]));

  it('a report the outbox cannot take (nobody signed in) is kept, across a restart, and handed over at the next opening', async () => {
    let signedIn = false;
    const queued: number[] = [];
    const make = () =>
      new EvaluationReporter({
        queue: (body) => signedIn && (queued.push(body.dialogueSequence), true),
        onReported: () => () => undefined,
      });
    const { EvaluationAttempt } = await import('./evaluation-attempt');
    const { SentenceEvalResult } = await import('@/speech');
    const a = new EvaluationAttempt({ lineIndex: 4, episodeId: 'e1', collectionId: 'c1', learnerId: 'L' });
    a.result = SentenceEvalResult.parse(final(50));
    a.settleAddress(null);
    const reporter = make();
    await reporter.submit(a);
    expect(queued).toEqual([]);
    expect(reporter.unsentCount).toBe(1);
    await reporter.flush();
    expect(queued).toEqual([]);

    signedIn = true;
    const later = make();
    expect(later.unsentCount).toBe(1);
    await later.flush();
    expect(queued).toEqual([5]);
    expect(later.unsentCount).toBe(0);
    await later.flush();
    expect(queued).toEqual([5]);
  });
});

describe('a recording whose upload gave up', () => {
  const M4A = new Uint8Array([7, 7, 7]);

  /** Kept recordings in memory, and an upload that fails while `failing` is set. */
  function keptRecordings() {
    const files = new Map<string, Uint8Array>();
    const uploads: number[] = [];
    let failing = true;
    const recordings: KeptRecordings = {
      keep: async (id, m4a) => void files.set(id, m4a),
      read: async (id) => files.get(id) ?? null,
      drop: async (id) => void files.delete(id),
      upload: async (m4a) => (
        uploads.push(m4a.byteLength),
        failing ? null : 'https://cdn.example/soe/again.m4a'
      ),
    };
    return { files, uploads, recordings, succeed: () => (failing = false) };
  }

  async function failedAttempt(lineIndex: number) {
    const { EvaluationAttempt } = await import('./evaluation-attempt');
    const { SentenceEvalResult } = await import('@/speech');
    const a = new EvaluationAttempt({ lineIndex, episodeId: 'e1', collectionId: 'c1', learnerId: 'L' });
    a.recording = M4A;
    a.result = SentenceEvalResult.parse(final(50));
    a.settleAddress(null);
    return a;
  }

  function reporterWith(kept: ReturnType<typeof keptRecordings>, sent: EvaluationReport[]) {
    let n = 0;
    return new EvaluationReporter({
      queue: (body) => (sent.push(body), true),
      onReported: () => () => undefined,
      recordings: kept.recordings,
      newId: () => `rec_${++n}`,
    });
  }

  afterEach(() => unsentReportsKey.write([]));

  it('is kept with its report, across a restart, and both go at the next opening with its address', async () => {
    const kept = keptRecordings();
    const sent: EvaluationReport[] = [];
    await reporterWith(kept, sent).submit(await failedAttempt(1));
    expect(sent).toEqual([]);
    expect([...kept.files.keys()]).toEqual(['rec_1']);

    // The page closed and the app started again: a new reporter finds what was kept.
    kept.succeed();
    const later = reporterWith(kept, sent);
    expect(later.unsentCount).toBe(1);
    await later.flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ dialogueSequence: 2, recordUrl: 'https://cdn.example/soe/again.m4a' });
    expect(sent[0]).not.toHaveProperty('recording');
    expect(kept.files.size).toBe(0);
    expect(later.unsentCount).toBe(0);
  });

  it('waits while its upload fails, lets other reports go, and after the last opening goes without it', async () => {
    const kept = keptRecordings();
    const sent: EvaluationReport[] = [];
    const reporter = reporterWith(kept, sent);
    await reporter.submit(await failedAttempt(0));
    for (let opening = 1; opening < KEPT_UPLOAD_OPENINGS; opening += 1) {
      await reporter.flush();
      expect(sent).toEqual([]);
      expect(kept.files.size).toBe(1);
    }
    expect(kept.uploads).toHaveLength(KEPT_UPLOAD_OPENINGS - 1);
    await reporter.flush();
    expect(kept.uploads).toHaveLength(KEPT_UPLOAD_OPENINGS);
    expect(sent).toHaveLength(1);
    expect(sent[0]).not.toHaveProperty('recordUrl');
    expect(sent[0]).not.toHaveProperty('uploadFailures');
    expect(kept.files.size).toBe(0);
    expect(reporter.unsentCount).toBe(0);
  });

  it('the panel says so for its line, and no more once another line is chosen', async () => {
    const h = harness();
    h.c.selectLine(CUES[1]!);
    await h.c.startRecording();
    const s = h.starts.at(-1)!;
    s.options.onRecordingSaved?.(M4A);
    s.listener({ type: 'onFinish', result: final(70) });
    s.options.onRecordUrlReady?.(null);
    await h.settle();
    expect(h.c.uploadFailed).toBe(true);
    h.c.selectLine(CUES[2]!);
    expect(h.c.uploadFailed).toBe(false);
  });
});
