// Runs inside Chromium: the read step 读 of word study, its state holder and view, over the app's speech
// evaluation service with the real recorder (Chromium's fake microphone playing a WAV) talking to the
// stand-in's evaluation socket (no conversion or upload). Ours: the stop button's tap to the final score
// painted. Baseline: a raw WebSocket client over the same recorder, signed the same way: a second of the
// microphone streamed, then the recorder's tail awaited, the end frame, and at the final one line
// "评分：N" written over the step's score area; timed from the stop to that line painted. Painted: a
// message posted from the next frame's callback is handled once that frame is drawn.
import { createRoot } from 'react-dom/client';
import '../src/ui/theme/tokens.css';
import { afterPaint } from '../src/framework';
import { resetPlatform } from '../src/platform';
import { FakeFfmpegRunner } from '../src/platform/ffmpeg/fake';
import type { PcmRecorderConfig } from '../src/platform/recorder/types';
import { WebPcmRecorder } from '../src/platform/recorder/web';
import { openWebSocket } from '../src/platform/web-socket';
import { startScreenAdaptation } from '../src/ui/adapt';
import { speechRecorderConfig } from '../src/speech/soe-session';
import { SoeUtil } from '../src/speech/soe-util';
import type { SoeSignature } from '../src/speech/soe-signature';
import { sharedAudioPlayer } from '../src/core/media/shared-audio-player';
import { WordReadController } from '../src/modules/word-practice/controllers/word-read-controller';
import { WordReadView } from '../src/modules/word-practice/views/word-read-view';
import type { WordItem } from '../src/modules/words';

declare global {
  interface Window {
    /** Where the latest round of ours went, ms after its tap: end frame sent, final in, handled, in the DOM. */
    readMarks: Record<string, number>;
    setUpReadScore(): void;
    /** One reading scored through the read step: stop tap to score painted, ms. */
    readOnce(): Promise<number>;
    /** One reading by the raw client: its stop to its score line painted, ms. */
    rawOnce(): Promise<number>;
  }
}

/** A second of sound, in the recorder's 100 ms chunks. */
const CHUNKS = 10;
// The raw client records as a speech take does.
const CONFIG = speechRecorderConfig(16_000);
const apple: WordItem = { id: '3006', word: 'apple', exampleSentences: [], phonetics: [], phonics: [] };

// The page's own clock at the end frame sent and the final's arrival and handling, for the verbose lines.
const marks: Array<[string, number]> = [];
const send = WebSocket.prototype.send;
WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
  if (data === '{"type":"end"}') marks.push(['end', performance.now()]);
  send.call(this, data);
};
const handler = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
Object.defineProperty(WebSocket.prototype, 'onmessage', {
  configurable: true,
  get(this: WebSocket) {
    return handler.get!.call(this) as unknown;
  },
  set(this: WebSocket, fn: unknown) {
    handler.set!.call(
      this,
      typeof fn !== 'function'
        ? fn
        : function (this: WebSocket, e: MessageEvent) {
            const final = typeof e.data === 'string' && e.data.includes('"final":1');
            if (final) marks.push(['final', performance.now()]);
            try {
              return (fn as (e: MessageEvent) => unknown).call(this, e);
            } finally {
              if (final) marks.push(['handled', performance.now()]);
            }
          },
    );
  },
});

let soe: SoeUtil;
let controller: WordReadController;
let host: HTMLDivElement;
/** Chunks the read step's recorder has captured in its current take. */
let captured = 0;

/** The real recorder, counting what it captures. */
class CountingRecorder extends WebPcmRecorder {
  override start(config: PcmRecorderConfig, onChunk: (chunk: Uint8Array) => void): Promise<number> {
    return super.start(config, (chunk) => {
      captured += 1;
      onChunk(chunk);
    });
  }
}

async function sign(evalMode: number, refText: string, serverEngineType: string): Promise<SoeSignature> {
  const res = await fetch('/signature', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ evalMode, refText, serverEngineType }),
  });
  return (await res.json()) as SoeSignature;
}

function service(): SoeUtil {
  return new SoeUtil({
    fetchSignature: sign,
    openSocket: openWebSocket,
    createRecorder: () => new CountingRecorder(),
    ffmpeg: () => new FakeFfmpegRunner(),
    uploadToCdn: async () => null,
    toast: () => undefined,
    now: () => Date.now(),
    allowSocketUrl: () => true,
    // As the app's service: the socket's close and the recording's conversion wait for the score's frame.
    afterPaint,
  });
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves with the time the frame being prepared is drawn. */
function paintedAt(): Promise<number> {
  const channel = new MessageChannel();
  return new Promise<number>((resolve) => {
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve(performance.now());
    };
    requestAnimationFrame(() => channel.port2.postMessage(0));
  });
}

window.setUpReadScore = () => {
  resetPlatform();
  startScreenAdaptation(window);
  soe = service();
  controller = new WordReadController({ player: sharedAudioPlayer, soe, afterPaint });
  controller.setReadWord(apple, false);
  host = document.createElement('div');
  host.style.height = '100vh';
  document.body.appendChild(host);
  createRoot(host).render(<WordReadView controller={controller} />);
};

function button(name: string): HTMLButtonElement {
  const b = host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  if (!b) throw new Error(`no button ${name}`);
  return b;
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 15_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`${what}: not within 15 s`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

window.readOnce = async () => {
  controller.setReadWord(apple, false);
  await frame();
  captured = 0;
  button('点击录音跟读').click();
  await until(() => captured >= CHUNKS, 'a second of sound');
  await until(() => !!host.querySelector('button[aria-label="点击停止录音"]'), 'the stop button');
  // The stand-in's final for "apple" (a partial never reaches it).
  const final = () => !!host.querySelector('[data-testid="read-scores"]')?.textContent?.includes('评分：89');
  let shown = 0;
  const painted = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!final()) return;
      observer.disconnect();
      shown = performance.now();
      resolve(paintedAt());
    });
    observer.observe(host, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  const t0 = performance.now();
  button('点击停止录音').click();
  const t1 = await painted;
  const at = (name: string) => (marks.findLast((m) => m[0] === name)?.[1] ?? t0) - t0;
  window.readMarks = { end: at('end'), final: at('final'), handled: at('handled'), shown: shown - t0 };
  // The stop goes on after the score (the socket's close, the recording's conversion): a new start waits.
  await until(() => !soe.isBusy && !soe.isRunning, 'the stop to end');
  return t1 - t0;
};

window.rawOnce = async () => {
  const area = host.querySelector('[data-testid="word-read-step"]')!.getBoundingClientRect();
  const line = document.createElement('div');
  line.style.cssText =
    'position:fixed;display:flex;align-items:center;justify-content:center;pointer-events:none;' +
    `contain:strict;background:#fff;font-size:20px;left:${area.left}px;top:${area.top + area.height / 2}px;` +
    `width:${area.width}px;height:60px`;
  document.body.append(line);
  const recorder = new WebPcmRecorder();
  let socket: WebSocket | null = null;
  try {
    const { wsUrl } = await sign(0, 'apple', '16k_en');
    if (!wsUrl) throw new Error('no socket address');
    const open = new WebSocket(wsUrl);
    socket = open;
    open.binaryType = 'arraybuffer';
    const frames: Array<Record<string, unknown>> = [];
    let wake = () => {};
    open.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      frames.push(JSON.parse(event.data) as Record<string, unknown>);
      wake();
    };
    const next = (check: (f: Record<string, unknown>) => boolean) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no frame within 15 s')), 15_000);
        const look = () => {
          const found = frames.find(check);
          if (!found) return;
          clearTimeout(timer);
          resolve(found);
        };
        wake = look;
        look();
      });
    await next(() => true);
    let chunks = 0;
    await recorder.start(CONFIG, (chunk) => {
      open.send(chunk as Uint8Array<ArrayBuffer>);
      chunks += 1;
    });
    await until(() => chunks >= CHUNKS, 'a second of sound');
    const finalFrame = next((f) => f.final === 1);
    const t0 = performance.now();
    await recorder.flush();
    open.send('{"type":"end"}');
    const result = (await finalFrame).result as { SuggestedScore?: number } | undefined;
    line.textContent = `评分：${Math.floor(result?.SuggestedScore ?? 0)}`;
    const t1 = await paintedAt();
    return t1 - t0;
  } finally {
    socket?.close();
    line.remove();
    await recorder.stop();
  }
};
