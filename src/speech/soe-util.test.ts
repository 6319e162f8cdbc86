/*
 * Drives SoeUtil through whole evaluations with a fake socket, recorder, converter and uploader,
 * under a fake clock. The harness keeps what each fake received together with the events, toasts
 * and addresses reported, so a test can check both content and order. A typical test starts an
 * evaluation, emits audio, calls stopEvaluation without awaiting it, moves the clock, delivers the
 * final frame and then awaits the stop. That order matters: awaiting the stop before the final
 * frame or the timeout can arrive would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFfmpegRunner } from '@/platform/ffmpeg/fake';
import { FakeRecorder } from '@/platform/recorder/fake';
import { FakeSocket } from '@/platform/web-socket/fake';
import type { SoeDeps } from './soe-session';
import { SoeUtil, type SoeEvent, type StartOptions } from './soe-util';

/**
 * The secret is both in this address and in the signature field below, so one search of the log
 * covers the two.
 */
const WS = 'wss://eval.example/soe?signature=s3cr3t';

/**
 * Builds one SoeUtil with its fakes. Overrides are spread last and win over the defaults. The deps
 * object is returned as well, because some tests replace a dependency on it after construction and
 * SoeUtil picks up the change.
 */
function harness(overrides: Partial<SoeDeps> = {}) {
  const sockets: FakeSocket[] = [];
  const recorders: FakeRecorder[] = [];
  const toasts: string[] = [];
  const uploads: Array<{ name: string; bytes: number }> = [];
  const ffmpeg = new FakeFfmpegRunner();
  // Separate from the fake timers: it moves one millisecond per reading, so two readings differ
  // even while the timers stand still.
  let clock = 1_700_000_000_000;
  const deps: SoeDeps = {
    fetchSignature: async () => ({ expired: 1, nonce: 2, signature: 's3cr3t', timestamp: 3, wsUrl: WS }),
    openSocket: (url) => {
      // The acknowledgement below is queued as a microtask, so it arrives after openSocket has
      // returned and the caller has had the chance to attach its handlers.
      const s = new FakeSocket(url);
      sockets.push(s);
      // The service acknowledges on its own a moment after the socket opens.
      queueMicrotask(() => s.receive({ code: 0, message: 'ready', voice_id: 'v1' }));
      return s;
    },
    createRecorder: () => {
      const r = new FakeRecorder();
      recorders.push(r);
      return r;
    },
    ffmpeg: () => ffmpeg,
    uploadToCdn: async (bytes, name) => {
      uploads.push({ name, bytes: bytes.byteLength });
      // The address contains the file name, which lets a test match a reported address to its
      // upload.
      return { url: `https://cdn.example/soe/${name}` };
    },
    toast: (m) => toasts.push(m),
    now: () => (clock += 1),
    allowSocketUrl: (url) => url.startsWith('wss://'),
    uploadRetryMs: 0,
    ...overrides,
  };
  const util = new SoeUtil(deps);
  const events: SoeEvent[] = [];
  const urls: Array<string | null> = [];
  const order: string[] = [];
  // The order list is shared with the default address callback, so it shows how the events and the
  // address follow one another.
  const listener = (e: SoeEvent) => {
    events.push(e);
    order.push(e.type);
  };
  // Passing options replaces the default object as a whole: unless a test supplies its own
  // onRecordUrlReady, urls stays empty.
  const start = (
    options: StartOptions = { onRecordUrlReady: (u: string | null) => (urls.push(u), order.push('url')) },
  ) => util.startEvaluation(1, listener, 'I like apples.', '16k_en', options);
  return {
    util,
    deps,
    sockets,
    recorders,
    toasts,
    uploads,
    ffmpeg,
    events,
    urls,
    order,
    start,
    // Gives the newest socket, so call it only after a start has opened one; after a second start
    // it no longer means the first.
    socket: () => sockets.at(-1)!,
    recorder: () => recorders.at(-1)!,
  };
}

/**
 * The content does not matter to these tests; the length is what they follow through the socket
 * and the saved recording.
 */
const speech = (n: number) => new Uint8Array(n).fill(7);

beforeEach(() => {
  // With the clock faked, the 5 s waits cost no real time. Advancing by 0 ms moves no time but
  // lets pending promise steps run.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('SoeUtil main road', () => {
  it('streams every chunk as it comes, waits for a late final after the end, then uploads and gives the address last', async () => {
    // The delays run up to 4,900 ms, just inside the 5 s limit that the next test lets expire.
    // Each one gets a harness of its own.
    for (const delay of [100, 300, 600, 1_000, 4_900]) {
      const h = harness();
      expect(await h.start()).toBe(true);
      expect(h.util.isBusy).toBe(true);
      h.recorder().emit(speech(3200));
      // With final at 0 the result is passed on as an onMessage, and the evaluation goes on.
      h.socket().receive({ code: 0, final: 0, result: { SuggestedScore: 40 } });
      h.recorder().emit(speech(3200));
      let stopped = false;
      const stop = h.util.stopEvaluation().then(() => (stopped = true));
      await vi.advanceTimersByTimeAsync(0);
      // The end frame is out and the microphone is off before the final arrives; the stop is now
      // waiting for the score alone.
      expect(h.socket().textFrames).toEqual(['{"type":"end"}']);
      expect(h.recorder().live).toBe(false);
      await vi.advanceTimersByTimeAsync(delay);
      h.socket().receive({ code: 0, final: 1, result: { SuggestedScore: 88 } });
      await stop;
      expect(stopped).toBe(true);
      // One frame per chunk, with sizes unchanged: chunks are neither joined nor held back until
      // the stop.
      expect(h.socket().binaryFrames.map((f) => f.byteLength)).toEqual([3200, 3200]);
      expect(h.events).toEqual([
        { type: 'onMessage', message: '{"code":0,"message":"ready","voice_id":"v1"}' },
        { type: 'onMessage', message: '{"SuggestedScore":40}' },
        { type: 'onFinish', result: '{"SuggestedScore":88}', decoded: { SuggestedScore: 88 } },
      ]);
      // The address comes after the score, since the conversion and the upload follow it.
      expect(h.order.slice(-2)).toEqual(['onFinish', 'url']);
      expect(h.urls).toEqual([`https://cdn.example/soe/${h.uploads[0]!.name}`]);
      expect(h.uploads).toHaveLength(1);
      expect(h.uploads[0]!.name).toMatch(/^word_record_\d+\.m4a$/);
      const args = h.ffmpeg.commands[0]!;
      // Raw PCM has no header, so the format, rate and channel count must stand before -i, where
      // FFmpeg applies them to the input.
      expect(args).toEqual([
        '-f',
        's16le',
        '-ar',
        '16000',
        '-ac',
        '1',
        '-i',
        expect.stringMatching(/^\/tmp\/word_record_\d+\.pcm$/),
        '-acodec',
        'aac',
        '-b:a',
        '128k',
        '-y',
        expect.stringMatching(/^\/tmp\/word_record_\d+\.m4a$/),
      ]);
      // Both the PCM and the M4A must be gone, on the successful path as well.
      expect(h.ffmpeg.files.size).toBe(0);
      expect(h.socket().closed).toBe(true);
      expect(h.util.isBusy).toBe(false);
    }
  });

  it('reports a final that never comes as an error once the bounded wait is over, and still saves the recording', async () => {
    const h = harness();
    await h.start();
    h.recorder().emit(speech(320));
    const stop = h.util.stopEvaluation();
    // The end of the 5 s wait releases the stop here, as no final frame is delivered.
    await vi.advanceTimersByTimeAsync(5_000);
    await stop;
    expect(h.events.at(-1)).toEqual({ type: 'onError', error: { code: -1, message: '等待评测结果超时' } });
    expect(h.socket().closed).toBe(true);
    // A missing score does not cost the recording: the address callback still runs once.
    expect(h.urls).toHaveLength(1);
  });

  it('resamples chunks when the device captures at its own rate', async () => {
    const h = harness({
      createRecorder: () => {
        const r = new FakeRecorder();
        r.deviceRate = 48_000;
        h.recorders.push(r);
        return r;
      },
    });
    await h.start();
    // 9,600 bytes are 4,800 samples at 48 kHz; at 16 kHz a third remain, 1,600 samples or 3,200
    // bytes.
    h.recorder().emit(new Uint8Array(9600));
    expect(h.socket().binaryFrames[0]!.byteLength).toBe(3200);
  });

  it('never logs the signature or the signed address', async () => {
    const h = harness();
    await h.start();
    h.recorder().emit(speech(32));
    const stop = h.util.stopEvaluation();
    await vi.advanceTimersByTimeAsync(0);
    h.socket().receive({ code: 0, final: 1, result: {} });
    await stop;
    // Read after a complete evaluation, so the start, the stop and the upload have all had their
    // chance to log.
    const logged = vi.mocked(console.log).mock.calls.flat().join('\n');
    expect(logged).not.toContain('s3cr3t');
    expect(logged).not.toContain('eval.example');
  });
});

/** A microphone whose flush hands over a tail and whose release takes as long as the test says. */
class SlowReleaseRecorder extends FakeRecorder {
  /**
   * Null lets the flush succeed; an error is thrown by it after the tail has been handed over.
   */
  flushError: Error | null = null;
  /**
   * Set when stop() is called, so a release() before that does nothing.
   */
  private releaseNow: (() => void) | null = null;
  released = false;

  override async flush(): Promise<void> {
    // The tail is emitted before the possible failure, so a failing flush still delivers its 640
    // bytes.
    this.emit(speech(640));
    if (this.flushError) throw this.flushError;
    await super.flush();
  }

  override stop(): Promise<void> {
    // Stays pending until the test calls release(), and the real stop of the fake runs only then.
    // This holds the evaluation at the point where it waits for the microphone.
    return new Promise<void>((resolve) => {
      this.releaseNow = () => {
        this.released = true;
        void super.stop().then(resolve);
      };
    });
  }

  release(): void {
    this.releaseNow?.();
  }
}

describe('SoeUtil stop: the end frame does not wait for the microphone to close', () => {
  it.each([
    ['a flush that works', null],
    ['a flush that fails', new Error('port gone')],
  ])(
    '%s: the tail, then the end frame, while the release runs; all of it is saved',
    async (_, flushError) => {
      const recorders: SlowReleaseRecorder[] = [];
      const h = harness({
        createRecorder: () => {
          const r = new SlowReleaseRecorder();
          r.flushError = flushError;
          recorders.push(r);
          return r;
        },
      });
      const saved: number[] = [];
      // Stands in for the converter. By the argument order checked above, args[7] is the PCM path
      // and the last argument the M4A path. The PCM size is noted here because the file is deleted
      // later, and an output must be written or the conversion counts as failed.
      h.ffmpeg.next = (args) => {
        saved.push(h.ffmpeg.files.get(args[7]!)!.byteLength);
        h.ffmpeg.files.set(args[args.length - 1]!, new Uint8Array([1]));
        return { returnCode: 0, logs: [] };
      };
      // Told once, when the end frame has just gone out: how many frames the socket had by then.
      const audioEnds: number[] = [];
      // The callback stores the number of frames already sent, so its value tells whether it ran
      // before or after the end frame.
      expect(await h.start({ onAudioEnd: () => audioEnds.push(h.socket().sent.length) })).toBe(true);
      const mic = recorders[0]!;
      mic.emit(speech(3200));
      const stop = h.util.stopEvaluation();
      // Enough for the flush and the end frame; the release stays pending because it waits for the
      // test, not for the clock.
      await vi.advanceTimersByTimeAsync(0);
      // Nothing the child said after the flush reaches the socket or the recording.
      mic.emit(speech(320));
      expect(h.socket().sent.map((f) => (typeof f === 'string' ? f : f.byteLength))).toEqual([
        3200,
        640,
        '{"type":"end"}',
      ]);
      // Called once, with three frames sent: the chunk, the tail and the end frame.
      expect(audioEnds).toEqual([3]);
      expect(mic.released).toBe(false);
      h.socket().receive({ code: 0, final: 1, result: { SuggestedScore: 70 } });
      await vi.advanceTimersByTimeAsync(0);
      // The score is delivered although the microphone has not been released yet.
      expect(h.events.at(-1)).toEqual({
        type: 'onFinish',
        result: '{"SuggestedScore":70}',
        decoded: { SuggestedScore: 70 },
      });
      // The session ends, and the recording is saved, only once the microphone is free.
      expect(h.uploads).toHaveLength(0);
      // The evaluation still counts as running after onFinish, until the microphone is free.
      expect(h.util.isRunning).toBe(true);
      mic.release();
      await stop;
      expect(mic.live).toBe(false);
      // 3,200 bytes of speech and the 640 of the tail make 3,840; the 320 emitted after the flush
      // are not among them.
      expect(saved).toEqual([3840]);
      expect(h.uploads).toHaveLength(1);
      expect(h.util.isRunning).toBe(false);
    },
  );
});

describe('SoeUtil stop: the score goes first, the rest after its frame', () => {
  it.each([
    ['a frame that is drawn', null],
    ['a frame wait that fails', new Error('no frame')],
  ])(
    '%s: the socket closes and the recording is saved only then, and a second final is dropped',
    async (_, frameError) => {
      // Assigned when afterPaint is called, so drawn() may be used only after the final has been
      // handled.
      let drawn!: () => void;
      const h = harness({
        afterPaint: () =>
          new Promise<void>((resolve, reject) => {
            // A rejected wait must lead to the same ending as a resolved one: the socket closes
            // and the recording is saved.
            drawn = () => (frameError ? reject(frameError) : resolve());
          }),
      });
      await h.start();
      h.recorder().emit(speech(3200));
      const stop = h.util.stopEvaluation();
      await vi.advanceTimersByTimeAsync(0);
      h.socket().receive({ code: 0, final: 1, result: { SuggestedScore: 70 } });
      await vi.advanceTimersByTimeAsync(0);
      expect(h.events.at(-1)).toEqual({
        type: 'onFinish',
        result: '{"SuggestedScore":70}',
        decoded: { SuggestedScore: 70 },
      });
      // The score has been reported, but closing and saving still wait for the frame.
      expect(h.socket().closed).toBe(false);
      expect(h.uploads).toHaveLength(0);
      // Still open meanwhile: a repeated final or an error frame changes nothing the child was shown.
      h.socket().receive({ code: 0, final: 1, result: { SuggestedScore: 10 } });
      h.socket().receive({ code: 4002, message: 'late' });
      // Neither the second final nor the late error adds an event: the first outcome stands.
      expect(h.events.filter((e) => e.type !== 'onMessage')).toHaveLength(1);
      drawn();
      await stop;
      expect(h.socket().closed).toBe(true);
      expect(h.uploads).toHaveLength(1);
      expect(h.urls).toEqual([`https://cdn.example/soe/${h.uploads[0]!.name}`]);
    },
  );

  it('a stop whose final never comes does not wait for a frame', async () => {
    // This promise never settles, so a stop that waited for it would hang. The wait belongs to the
    // path where a score was delivered.
    const afterPaint = vi.fn(() => new Promise<void>(() => undefined));
    const h = harness({ afterPaint });
    await h.start();
    h.recorder().emit(speech(320));
    const stop = h.util.stopEvaluation();
    await vi.advanceTimersByTimeAsync(5_000);
    await stop;
    expect(afterPaint).not.toHaveBeenCalled();
    expect(h.urls).toHaveLength(1);
  });
});

// In these cases the start resolves to false instead of throwing, and the user is told by a toast.
describe('SoeUtil failed starts', () => {
  it.each([
    ['no signature', { fetchSignature: async () => null }, '获取签名失败，请重试'],
    [
      'an empty address',
      {
        fetchSignature: async () => ({
          expired: null,
          nonce: null,
          signature: null,
          timestamp: null,
          wsUrl: '',
        }),
      },
      '获取签名失败：WebSocket URL 为空',
    ],
    [
      'a plain ws:// address outside development',
      {
        fetchSignature: async () => ({
          expired: null,
          nonce: null,
          signature: null,
          timestamp: null,
          wsUrl: 'ws://eval.example/x',
        }),
      },
      '连接服务器失败',
    ],
  ])('%s: toast, false, no socket', async (_, overrides, toast) => {
    const h = harness(overrides);
    expect(await h.start()).toBe(false);
    expect(h.toasts).toEqual([toast]);
    expect(h.sockets).toHaveLength(0);
    expect(h.util.isBusy).toBe(false);
  });

  it('a silent service: false after the 5 s connect wait, a toast and no error event', async () => {
    // The comma expression records the new socket and returns that same one. It sends no
    // acknowledgement, so the start has nothing to go on.
    const h = harness({ openSocket: (url) => (h.sockets.push(new FakeSocket(url)), h.sockets.at(-1)!) });
    const started = h.start();
    // The connect wait has its own 5 s limit; its end closes the socket and gives a toast, but no
    // onError event.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await started).toBe(false);
    expect(h.toasts).toEqual(['连接服务器失败']);
    expect(h.events).toEqual([]);
    expect(h.socket().closed).toBe(true);
  });

  it('a refused first frame: the error event, false, and nothing left open', async () => {
    const h = harness({
      openSocket: (url) => {
        const s = new FakeSocket(url);
        h.sockets.push(s);
        // Takes the place of the acknowledgement: any code other than the usual 0 would have to be
        // handled here, and 7 fails the start.
        queueMicrotask(() => s.receive({ code: 7, message: '签名无效' }));
        return s;
      },
    });
    expect(await h.start()).toBe(false);
    expect(h.events).toEqual([{ type: 'onError', error: { code: 7, message: '签名无效' } }]);
    expect(h.toasts).toEqual(['连接服务器失败']);
    // No recorder exists yet, because one is created only after the service has acknowledged the
    // connection.
    expect(h.recorders).toHaveLength(0);
    expect(h.socket().closed).toBe(true);
    expect(h.util.isBusy || h.util.isRunning).toBe(false);
  });

  it('a refused microphone, and a recorder that cannot start, close the socket', async () => {
    const refused = harness({
      // The permission is refused after the socket is connected, so the failure path has an open
      // socket to close.
      createRecorder: () => Object.assign(new FakeRecorder(), { permission: false }),
    });
    expect(await refused.start()).toBe(false);
    expect(refused.toasts).toEqual(['无法访问麦克风']);
    expect(refused.socket().closed).toBe(true);

    const broken = harness({
      createRecorder: () => Object.assign(new FakeRecorder(), { startError: new Error('设备忙') }),
    });
    expect(await broken.start()).toBe(false);
    // The text of the recorder's error is appended to the toast.
    expect(broken.toasts).toEqual(['启动评测失败: 设备忙']);
    expect(broken.socket().closed).toBe(true);
  });
});

describe('SoeUtil one evaluation at a time', () => {
  it('refuses a start while busy with the toast and sends nothing for it', async () => {
    const h = harness();
    await h.start();
    const other: SoeEvent[] = [];
    expect(await h.util.startEvaluation(0, (e) => other.push(e), 'apple', '16k_en')).toBe(false);
    expect(h.toasts).toEqual(['评测正在进行中，请先停止当前评测']);
    expect(h.sockets).toHaveLength(1);
    // The running evaluation keeps its own listener; the refused start must not have replaced it.
    h.socket().receive({ code: 0, final: 0, result: {} });
    expect(other).toEqual([]);
  });

  it('refuses a start from inside the onFinish handling', async () => {
    const h = harness();
    let retry: Promise<boolean> | null = null;
    await h.util.startEvaluation(
      1,
      (e) => {
        // Runs inside the event callback, while the finished evaluation still holds its entry, so
        // the new start is refused as busy.
        if (e.type === 'onFinish') retry = h.util.startEvaluation(1, () => undefined, 'x', '16k_en');
      },
      'x',
      '16k_en',
    );
    h.socket().receive({ code: 0, final: 1, result: {} });
    // The callback runs as the frame is received, so retry is already set here.
    expect(await retry!).toBe(false);
    expect(h.toasts).toEqual(['评测正在进行中，请先停止当前评测']);
  });

  // The service may end an evaluation before the user stops it. Either frame frees the microphone
  // and the socket without a stop call.
  it('a final or an error while streaming frees the microphone and the socket; a later stop does nothing', async () => {
    for (const frame of [
      { code: 0, final: 1, result: { SuggestedScore: 1 } },
      { code: 11, message: '超时' },
    ]) {
      const h = harness();
      await h.start();
      h.recorder().emit(speech(64));
      h.socket().receive(frame);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.recorder().live).toBe(false);
      expect(h.socket().closed).toBe(true);
      await h.util.stopEvaluation();
      // The later stop finds nothing to end: no end frame goes out, and the 64 bytes recorded are
      // not uploaded.
      expect(h.socket().textFrames).toEqual([]);
      expect(h.uploads).toEqual([]);
    }
  });

  it('a stop and a release together run the stop sequence once', async () => {
    const h = harness();
    await h.start();
    h.recorder().emit(speech(64));
    // Both calls are made before either finishes. They must share one stop sequence, or the end
    // frame, the upload and the address would be doubled.
    const both = Promise.all([h.util.stopEvaluation(), h.util.release()]);
    await vi.advanceTimersByTimeAsync(0);
    h.socket().receive({ code: 0, final: 1, result: {} });
    await both;
    expect(h.socket().textFrames).toEqual(['{"type":"end"}']);
    expect(h.uploads).toHaveLength(1);
    expect(h.urls).toHaveLength(1);
    expect(h.recorder().stopCalls).toBe(1);
  });

  it('a release while the start is still connecting abandons the start and never opens the microphone', async () => {
    const h = harness({ openSocket: (url) => (h.sockets.push(new FakeSocket(url)), h.sockets.at(-1)!) });
    const started = h.start();
    // By now the signature has been fetched and the socket opened, and the start is waiting for an
    // acknowledgement that does not come.
    await vi.advanceTimersByTimeAsync(100);
    await h.util.release();
    // The abandoned start settles at the release instead of sitting out its 5 s wait.
    expect(await started).toBe(false);
    expect(h.recorders).toHaveLength(0);
    expect(h.socket().closed).toBe(true);
    expect(h.util.isBusy || h.util.isRunning).toBe(false);
    // The next start is not refused as busy: it connects afresh (and this silent service times out).
    const again = h.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await again).toBe(false);
    expect(h.sockets).toHaveLength(2);
    // The one toast comes from the second start timing out; the released one gave none.
    expect(h.toasts).toEqual(['连接服务器失败']);
  });

  it('cancel sends no end message, uploads nothing and never gives an address', async () => {
    const h = harness();
    await h.start();
    h.recorder().emit(speech(64));
    await h.util.cancelEvaluation();
    expect(h.socket().textFrames).toEqual([]);
    expect(h.socket().closed).toBe(true);
    expect(h.recorder().live).toBe(false);
    expect(h.uploads).toEqual([]);
    // The callback is not called at all, not even with null, which is kept for a recording that
    // could not be saved or uploaded.
    expect(h.urls).toEqual([]);
    expect(h.util.isBusy).toBe(false);
  });

  it('a stop without audio uploads nothing and gives no address', async () => {
    const h = harness();
    await h.start();
    const stop = h.util.stopEvaluation();
    await vi.advanceTimersByTimeAsync(0);
    h.socket().receive({ code: 0, final: 1, result: {} });
    await stop;
    expect(h.uploads).toEqual([]);
    // With no audio there is nothing to convert, and the address callback stays silent instead of
    // reporting null.
    expect(h.urls).toEqual([]);
  });

  it('a start during the previous upload keeps its own audio, and each address goes to its own callback', async () => {
    let releaseUpload: () => void = () => undefined;
    const h = harness();
    const firstUpload = h.deps.uploadToCdn;
    // Holds the first upload open until releaseUpload is called, and then completes it through the
    // original function so it is still recorded.
    h.deps.uploadToCdn = (bytes, name) =>
      new Promise((resolve) => (releaseUpload = () => resolve(firstUpload(bytes, name))));
    const first: Array<string | null> = [];
    const second: Array<string | null> = [];
    await h.start({ onRecordUrlReady: (u) => first.push(u) });
    h.recorder().emit(speech(100));
    const stop = h.util.stopEvaluation();
    await vi.advanceTimersByTimeAsync(0);
    h.socket().receive({ code: 0, final: 1, result: {} });
    // Carries the first stop past the score and the conversion, up to the upload that is being
    // held.
    await vi.advanceTimersByTimeAsync(0);
    // The first stop is uploading now; the next evaluation may begin.
    h.deps.uploadToCdn = firstUpload;
    // The entry is free once the upload is under way, so a slow upload does not block the next
    // evaluation.
    expect(await h.start({ onRecordUrlReady: (u) => second.push(u) })).toBe(true);
    h.recorder().emit(speech(200));
    releaseUpload();
    await stop;
    expect(first).toHaveLength(1);
    // The first upload finished during the second evaluation, yet its address went to the callback
    // it was started with.
    expect(second).toEqual([]);
    // The earlier stop ending does not free the entry the new evaluation holds.
    expect(h.util.isBusy).toBe(true);
    expect(await h.util.startEvaluation(1, () => undefined, 'x', '16k_en')).toBe(false);
    const stop2 = h.util.stopEvaluation();
    await vi.advanceTimersByTimeAsync(0);
    h.socket().receive({ code: 0, final: 1, result: {} });
    await stop2;
    expect(second).toHaveLength(1);
    // The fake converter's output is 8 bytes for the 100 and the 200 byte recording alike, so two
    // entries of 8 mean two completed uploads.
    expect(h.uploads.map((u) => u.bytes)).toEqual([8, 8]);
    expect(h.ffmpeg.commands).toHaveLength(2);
  });
});

describe('SoeUtil recording failures', () => {
  // One full evaluation with a score, so a failure in the cases below can come only from the
  // conversion or the upload.
  async function stopWith(h: ReturnType<typeof harness>) {
    await h.start();
    h.recorder().emit(speech(64));
    const stop = h.util.stopEvaluation();
    await vi.advanceTimersByTimeAsync(0);
    h.socket().receive({ code: 0, final: 1, result: {} });
    await stop;
  }

  // A failed conversion gives a toast, and so does a return code of 0 without an output file.
  // Upload failures give none: the null address is the only sign of them.
  it.each([
    [
      'FFmpeg fails',
      (h: ReturnType<typeof harness>) => (h.ffmpeg.next = () => ({ returnCode: 1, logs: ['Invalid data'] })),
      ['录音保存失败，请重试'],
    ],
    [
      'no M4A is written',
      (h: ReturnType<typeof harness>) => (h.ffmpeg.next = () => ({ returnCode: 0, logs: [] })),
      ['录音保存失败，请重试'],
    ],
    ['the upload fails', (h: ReturnType<typeof harness>) => (h.deps.uploadToCdn = async () => null), []],
    [
      'the upload throws',
      (h: ReturnType<typeof harness>) =>
        (h.deps.uploadToCdn = async () => Promise.reject(new Error('bad credential'))),
      [],
    ],
  ])('%s: a null address, the temporary files deleted', async (_, breakIt, toasts) => {
    const h = harness();
    // The dependency is changed after SoeUtil was built but before the start, so the evaluation
    // meets the failure.
    breakIt(h);
    await stopWith(h);
    expect(h.urls).toEqual([null]);
    expect(h.toasts).toEqual(toasts);
    // The temporary files are deleted whichever step failed.
    expect(h.ffmpeg.files.size).toBe(0);
  });
});

describe('SoeUtil keeps what the child said', () => {
  it('a socket that drops mid-recording stops the microphone, reports an error and still uploads the recording', async () => {
    const h = harness();
    const saved: number[] = [];
    await h.util.startEvaluation(1, (e) => h.events.push(e), 'I like apples.', '16k_en', {
      onRecordUrlReady: (u) => h.urls.push(u),
      onRecordingSaved: (m4a) => saved.push(m4a.byteLength),
    });
    h.recorder().emit(speech(64));
    // The connection ends without any stop call, so the evaluation has to finish by itself.
    h.socket().end();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.recorder().live).toBe(false);
    // No end frame is sent on a socket that has already closed.
    expect(h.socket().sent.filter((f) => typeof f === 'string')).toEqual([]);
    expect(h.events.map((e) => e.type).filter((t) => t !== 'onMessage')).toEqual(['onError']);
    // The 64 bytes captured before the drop are still converted and uploaded, unlike after an
    // error frame from the service.
    expect(h.uploads).toHaveLength(1);
    expect(saved).toHaveLength(1);
    expect(h.urls).toEqual([`https://cdn.example/soe/${h.uploads[0]!.name}`]);
    expect(h.util.isBusy).toBe(false);
  });

  it('an upload that fails twice is tried a third time', async () => {
    let calls = 0;
    const h = harness({
      // The first two calls give null and the third an address. With the retry delay at 0, the
      // attempts follow without the fake clock being moved.
      uploadToCdn: async () => (++calls < 3 ? null : { url: 'https://cdn.example/soe/third.m4a' }),
    });
    await h.start();
    h.recorder().emit(speech(64));
    const stop = h.util.stopEvaluation();
    await vi.advanceTimersByTimeAsync(0);
    h.socket().receive({ code: 0, final: 1, result: {} });
    await stop;
    expect(calls).toBe(3);
    // The failed attempts are not reported: the callback gets one address, from the attempt that
    // worked.
    expect(h.urls).toEqual(['https://cdn.example/soe/third.m4a']);
  });
});
