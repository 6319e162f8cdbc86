// End of speech to the final score: our evaluation service against a raw WebSocket client doing the same
// exchange with the same stand-in in the same run. Timed from the moment the learner stops (ours: the
// stop call; the raw client: just before it sends the end frame) to the final result in hand, minus the
// stand-in's own delay before the final. Pass line: ours at most 10 ms more than the raw client.
import { WebSocket } from 'ws';
import { createApp } from '../server/app';
import { startServer } from '../server/serve';
import { FakeFfmpegRunner } from '../src/platform/ffmpeg/fake';
import { FakeRecorder } from '../src/platform/recorder/fake';
import type { SocketLike } from '../src/platform/web-socket/types';
import type { SoeSignature } from '../src/speech/soe-signature';
import { SoeUtil } from '../src/speech/soe-util';
import { median, runTasks } from './harness';

const FINAL_DELAY_MS = 100;
const ROUNDS = 15;
const CHUNK = new Uint8Array(3200);
const CHUNKS = 10;

const server = await startServer(
  createApp({ settings: { scripting: false, soeFinalDelayMs: FINAL_DELAY_MS } }),
  0,
);

async function signature(): Promise<SoeSignature> {
  const res = await fetch(`${server.url}/kv-api/app/v1/content/soe/signature`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      evalMode: 1,
      keyword: null,
      recMode: null,
      refText: 'I like red apples',
      scoreCoeff: 1,
      sentenceInfoEnabled: 1,
      serverEngineType: '16k_en',
      textMode: null,
      voiceFormat: 0,
      voiceId: null,
    }),
  });
  return ((await res.json()) as { result: SoeSignature }).result;
}

function openSocket(url: string): SocketLike {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  return socket as unknown as SocketLike;
}

async function oursOnce(): Promise<number> {
  const recorder = new FakeRecorder();
  const util = new SoeUtil({
    fetchSignature: signature,
    openSocket,
    createRecorder: () => recorder,
    ffmpeg: () => new FakeFfmpegRunner(),
    uploadToCdn: async () => null,
    toast: () => undefined,
    now: () => Date.now(),
    allowSocketUrl: () => true,
  });
  let finishedAt = 0;
  const started = await util.startEvaluation(
    1,
    (e) => {
      if (e.type === 'onFinish') finishedAt = performance.now();
    },
    'I like red apples',
    '16k_en',
  );
  if (!started) throw new Error('our evaluation did not start');
  for (let i = 0; i < CHUNKS; i++) recorder.emit(CHUNK);
  const t0 = performance.now();
  await util.stopEvaluation();
  if (!finishedAt) throw new Error('our evaluation gave no final result');
  return finishedAt - t0 - FINAL_DELAY_MS;
}

function rawOnce(): Promise<number> {
  return signature().then(
    (sig) =>
      new Promise<number>((resolve, reject) => {
        const socket = new WebSocket(sig.wsUrl!);
        let t0 = 0;
        let acknowledged = false;
        socket.on('error', reject);
        socket.on('message', (data, isBinary) => {
          if (isBinary) return;
          const frame = JSON.parse((data as Buffer).toString('utf8')) as { final?: number };
          if (!acknowledged) {
            acknowledged = true;
            for (let i = 0; i < CHUNKS; i++) socket.send(CHUNK);
            t0 = performance.now();
            socket.send('{"type":"end"}');
            return;
          }
          if (frame.final === 1) {
            const ms = performance.now() - t0 - FINAL_DELAY_MS;
            socket.close();
            resolve(ms);
          }
        });
      }),
  );
}

/** Our service prints its console lines; the bench prints only its results. */
async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const saved = console.log;
  console.log = () => undefined;
  try {
    return await fn();
  } finally {
    console.log = saved;
  }
}

try {
  await runTasks([
    {
      name: `end of speech to the final score, beyond the service's ${FINAL_DELAY_MS} ms (median of ${ROUNDS})`,
      passLine: 'ours at most 10 ms more than the raw WebSocket client',
      pass: ({ ours, baseline }) => ours - baseline <= 10,
      measure: () =>
        quietly(async () => {
          // One warm-up round each, then rounds taken in turn so both see the same machine.
          await oursOnce();
          await rawOnce();
          const ours: number[] = [];
          const raw: number[] = [];
          for (let i = 0; i < ROUNDS; i++) {
            ours.push(await oursOnce());
            raw.push(await rawOnce());
          }
          return { ours: median(ours), baseline: median(raw), unit: 'ms' };
        }),
    },
  ]);
} finally {
  await server.close();
}
