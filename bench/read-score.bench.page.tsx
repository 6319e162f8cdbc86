// Runs inside Chromium: the read step 读 of word study, its state holder and view, over the app's speech
// evaluation service talking to the stand-in's evaluation socket (a fake microphone; no conversion or
// upload). Ours: the stop button's tap to the score drawn on screen (a MutationObserver sees the final "评分：89",
// then the next frame). Baseline: the same service on its own, its stop call to its `onFinish`.
import { createRoot } from 'react-dom/client';
import '../src/ui/theme/tokens.css';
import { resetPlatform } from '../src/platform';
import { FakeFfmpegRunner } from '../src/platform/ffmpeg/fake';
import { FakeRecorder } from '../src/platform/recorder/fake';
import { openWebSocket } from '../src/platform/web-socket';
import { startScreenAdaptation } from '../src/ui/adapt';
import { SoeUtil } from '../src/speech/soe-util';
import type { SoeSignature } from '../src/speech/soe-signature';
import { sharedAudioPlayer } from '../src/core/media/shared-audio-player';
import { WordReadController } from '../src/modules/word-practice/controllers/word-read-controller';
import { WordReadView } from '../src/modules/word-practice/views/word-read-view';
import type { WordItem } from '../src/modules/words';

declare global {
  interface Window {
    setUpReadScore(): void;
    /** One reading scored through the read step: stop tap to score painted, ms. */
    readOnce(): Promise<number>;
    /** One reading scored by the service alone: stop call to `onFinish`, ms. */
    engineOnce(): Promise<number>;
  }
}

const CHUNK = new Uint8Array(3200);
const CHUNKS = 10;
const apple: WordItem = { id: '3006', word: 'apple', exampleSentences: [], phonetics: [], phonics: [] };

let recorder: FakeRecorder;
let soe: SoeUtil;
let controller: WordReadController;
let host: HTMLDivElement;

function service(): SoeUtil {
  return new SoeUtil({
    fetchSignature: async (evalMode, refText, serverEngineType) => {
      const res = await fetch('/signature', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ evalMode, refText, serverEngineType }),
      });
      return (await res.json()) as SoeSignature;
    },
    openSocket: openWebSocket,
    createRecorder: () => recorder,
    ffmpeg: () => new FakeFfmpegRunner(),
    uploadToCdn: async () => null,
    toast: () => undefined,
    now: () => Date.now(),
    allowSocketUrl: () => true,
  });
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

window.setUpReadScore = () => {
  resetPlatform();
  startScreenAdaptation(window);
  recorder = new FakeRecorder();
  soe = service();
  controller = new WordReadController({ player: sharedAudioPlayer, soe });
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

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

window.readOnce = async () => {
  controller.setReadWord(apple, false);
  await frame();
  button('点击录音跟读').click();
  await until(() => recorder.live);
  for (let i = 0; i < CHUNKS; i++) recorder.emit(CHUNK);
  await until(() => !!host.querySelector('button[aria-label="点击停止录音"]'));
  const painted = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      // The final score (partial ones show while the child speaks).
      if (!host.textContent?.includes('评分：89')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(host, { childList: true, subtree: true, characterData: true });
  });
  const t0 = performance.now();
  button('点击停止录音').click();
  const t1 = await painted;
  await until(() => !soe.isBusy);
  return t1 - t0;
};

window.engineOnce = async () => {
  const own = service();
  let finishedAt = 0;
  const started = await own.startEvaluation(
    0,
    (e) => {
      if (e.type === 'onFinish') finishedAt = performance.now();
    },
    'apple',
    '16k_en',
  );
  if (!started) throw new Error('the evaluation did not start');
  for (let i = 0; i < CHUNKS; i++) recorder.emit(CHUNK);
  const t0 = performance.now();
  await own.stopEvaluation();
  if (!finishedAt) throw new Error('no final result');
  return finishedAt - t0;
};
