// @vitest-environment node
// The whole evaluation against the stand-in over real sockets and HTTP, with the real FFmpeg binary.
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createApp } from '../../server/app';
import { startServer, type RunningServer } from '../../server/serve';
import type { LoggedRequest } from '../../server/scripting';
import { setApiHost } from '@/core/api';
import { NodeFfmpegRunner } from '@/platform/ffmpeg/node';
import { FakeRecorder } from '@/platform/recorder/fake';
import type { SocketLike } from '@/platform/web-socket';
import { uploadToCdn } from './cdn-upload';
import { isAllowedSocketUrl } from './socket-policy';
import { fetchSoeSignature } from './soe-signature';
import { SoeUtil, type SoeEvent } from './soe-util';

/**
 * Makes a sine as 16 kHz mono signed 16-bit PCM, two bytes a sample: tone(1) gives 16,000 samples
 * in 32,000 bytes. The peak of 12,000 stays below the 16-bit limit of 32,767, so no sample
 * overflows.
 */
function tone(seconds: number, hz = 440): Uint8Array {
  const n = Math.round(seconds * 16_000);
  const out = new Uint8Array(n * 2);
  const view = new DataView(out.buffer);
  // The last argument of setInt16 asks for little-endian, so the bytes do not depend on the
  // machine that runs the test.
  for (let i = 0; i < n; i++)
    view.setInt16(i * 2, Math.round(12_000 * Math.sin((2 * Math.PI * hz * i) / 16_000)), true);
  return out;
}

let server: RunningServer;
let tempDir: string;
/**
 * Reads tempDir when called, not when defined, so each runner gets the directory made for the
 * current test.
 */
const runner = () => new NodeFfmpegRunner(undefined, tempDir);

beforeAll(async () => {
  server = await startServer(createApp({ settings: { scripting: true, soeFinalDelayMs: 50 } }), 0);
  // The server's address is known only once it is running, so the API host is set after the start.
  setApiHost(server.url);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // One server serves all the tests here, and they count its requests and script its replies, so
  // its state is reset before each test.
  await fetch(`${server.url}/__stand-in/reset`, { method: 'POST' });
  tempDir = await mkdtemp(path.join(os.tmpdir(), 'soe-test-'));
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as cleanup after the test, which removes the
  // directory even when the test fails.
  return () => rm(tempDir, { recursive: true, force: true });
});

/**
 * Wires SoeUtil to real sockets, HTTP and FFmpeg; the microphone is the fake part, so a test
 * decides which audio arrives and when. Toasts are collected instead of shown.
 */
function evaluation() {
  const recorder = new FakeRecorder();
  const toasts: string[] = [];
  const util = new SoeUtil({
    fetchSignature: fetchSoeSignature,
    openSocket: (url) => {
      const socket = new WebSocket(url);
      // The ws library hands over binary messages as Node Buffers by default; this makes it
      // deliver ArrayBuffers, as a browser socket can.
      socket.binaryType = 'arraybuffer';
      return socket as unknown as SocketLike;
    },
    createRecorder: () => recorder,
    ffmpeg: runner,
    uploadToCdn: (bytes, name) => uploadToCdn(bytes, name),
    toast: (m) => toasts.push(m),
    now: () => Date.now(),
    // The host includes the port, so the allowed entry is built from the running server's address
    // at the time of the check.
    allowSocketUrl: (url) => isAllowedSocketUrl(url, [new URL(server.url).host]),
    uploadRetryMs: 0,
  });
  return { util, recorder, toasts };
}

async function requests(p: string): Promise<LoggedRequest[]> {
  return (await (
    await fetch(`${server.url}/__stand-in/requests?path=${encodeURIComponent(p)}`)
  ).json()) as LoggedRequest[];
}

/**
 * Runs one whole evaluation with a second of tone and returns the events and the recording
 * addresses it reported. The start must succeed, or the expectation fails here before any audio is
 * sent.
 */
async function speakAndStop(e: ReturnType<typeof evaluation>) {
  const events: SoeEvent[] = [];
  const urls: Array<string | null> = [];
  expect(
    await e.util.startEvaluation(1, (ev) => events.push(ev), 'I like red apples', '16k_en', {
      onRecordUrlReady: (u) => urls.push(u),
    }),
  ).toBe(true);
  const audio = tone(1);
  // Cuts 32,000 bytes into ten chunks of 3,200, which is 100 ms of audio each.
  for (let i = 0; i < audio.byteLength; i += 3200) e.recorder.emit(audio.subarray(i, i + 3200));
  // This wait covers the final score, the conversion and the upload with its retries, so urls is
  // already filled when the helper returns.
  await e.util.stopEvaluation();
  return { events, urls };
}

describe('evaluation against the stand-in', () => {
  it('scores the utterance, then converts it to AAC 16 kHz mono and uploads it to the signed address', async () => {
    const e = evaluation();
    const { events, urls } = await speakAndStop(e);
    expect(events.at(-1)?.type).toBe('onFinish');
    expect(events.filter((x) => x.type === 'onMessage').length).toBeGreaterThan(1);

    const [credential] = await requests('/kv-api/app/common/cos/getCredential');
    expect(credential!.query).toEqual({
      path: '""',
      fileName: expect.stringMatching(/^word_record_\d+\.m4a$/),
    });
    const [put] = await requests('/cdn-upload/*');
    expect(put!.method).toBe('PUT');
    expect(put!.headers['content-type']).toBe('audio/mp4');
    expect(put!.headers['x-upload-expires']).toBe('600');
    // The key after the upload prefix must return under /cdn/ in the reported address, which ties
    // the address to this very PUT.
    const key = put!.path.slice('/cdn-upload/'.length);
    expect(urls).toEqual([`${server.url}/cdn/${key}`]);

    // Fetched through the reported address, so the checks below look at what was stored, not at
    // what was sent.
    const stored = new Uint8Array(await (await fetch(urls[0]!)).arrayBuffer());
    const probePath = path.join(tempDir, 'probe.m4a');
    await writeFile(probePath, stored);
    // FFmpeg given an input and no output describes the streams and then exits with an error, so
    // the logs are read and the return code is not checked.
    const probe = await runner().run(['-i', probePath]);
    const stream = probe.logs.find((l) => l.includes('Audio:')) ?? '';
    expect(stream).toMatch(/Audio: aac/);
    expect(stream).toMatch(/16000 Hz, mono/);
    // The probe file belongs to the test; once it is gone, an empty directory shows that the
    // evaluation deleted its own PCM and M4A files.
    await rm(probePath);
    expect(await readdir(tempDir)).toEqual([]);

    const logged = (['log', 'debug', 'info', 'warn', 'error'] as const)
      .flatMap((level) => vi.mocked(console[level]).mock.calls.flat())
      .join('\n');
    expect(logged).toContain('签名接口响应: success=true');
    // Besides the parts of the signed address, this rejects any run of 64 hexadecimal digits in
    // the log.
    expect(logged).not.toMatch(/signature=|voice_id=|\/soe\/ws|[0-9a-f]{64}/);
  });

  it('gives no address when the storage answers every PUT with 204, and still leaves no temporary file', async () => {
    // The script lasts for three replies because an upload is tried three times; with two, the
    // last attempt would go through.
    await fetch(`${server.url}/__stand-in/script`, {
      method: 'POST',
      body: JSON.stringify({ path: '/cdn-upload/*', method: 'PUT', status: 204, times: 3 }),
    });
    const { events, urls } = await speakAndStop(evaluation());
    expect(events.at(-1)?.type).toBe('onFinish');
    expect(urls).toEqual([null]);
    expect(await requests('/cdn-upload/*')).toHaveLength(3);
    expect(await readdir(tempDir)).toEqual([]);
  });

  it('a failed credential request gives no address and sends no PUT', async () => {
    // Each upload attempt asks for a credential first, so all three requests must fail for no PUT
    // to be sent.
    await fetch(`${server.url}/__stand-in/script`, {
      method: 'POST',
      body: JSON.stringify({
        path: '/kv-api/app/common/cos/getCredential',
        envelope: { code: 500, message: '凭证服务不可用' },
        times: 3,
      }),
    });
    const { urls } = await speakAndStop(evaluation());
    expect(urls).toEqual([null]);
    expect(await requests('/cdn-upload/*')).toEqual([]);
  });

  it('a PUT refused twice is tried a third time and gives its address', async () => {
    await fetch(`${server.url}/__stand-in/script`, {
      method: 'POST',
      body: JSON.stringify({ path: '/cdn-upload/*', method: 'PUT', status: 500, times: 2 }),
    });
    const { urls } = await speakAndStop(evaluation());
    expect(urls).toHaveLength(1);
    // The two refusals stay invisible to the caller: one callback, with the address from the third
    // attempt.
    expect(urls[0]).toMatch(/\/cdn\/soe\//);
    expect(await requests('/cdn-upload/*')).toHaveLength(3);
  });

  it('a start while busy toasts and sends nothing; a cancel sends no end frame and uploads nothing', async () => {
    const e = evaluation();
    expect(await e.util.startEvaluation(1, () => undefined, 'first', '16k_en')).toBe(true);
    e.recorder.emit(tone(0.5));
    const other: SoeEvent[] = [];
    expect(await e.util.startEvaluation(0, (ev) => other.push(ev), 'second', '16k_en')).toBe(false);
    expect(e.toasts).toEqual(['评测正在进行中，请先停止当前评测']);
    // The one signature request belongs to the first start; the refused one stopped before
    // reaching the network.
    expect(await requests('/kv-api/app/v1/content/soe/signature')).toHaveLength(1);

    await e.util.cancelEvaluation();
    const heard = async () =>
      (await (await fetch(`${server.url}/__stand-in/soe/sessions`)).json()) as Array<{
        texts: string[];
        closedAt: number | null;
        audioBytes: number;
      }>;
    // The server notices the closed socket some time after cancelEvaluation returns, so the
    // session is polled until it has a closing time.
    await vi.waitFor(async () => expect((await heard())[0]!.closedAt).not.toBeNull());
    const [session] = await heard();
    // Half a second of tone is 8,000 samples of two bytes, so the 16,000 bytes sent before the
    // cancel all arrived.
    expect(session!.audioBytes).toBe(16_000);
    expect(session!.texts).toEqual([]);
    expect(await requests('/kv-api/app/common/cos/getCredential')).toEqual([]);
    expect(await requests('/cdn-upload/*')).toEqual([]);
    expect(other).toEqual([]);
    expect(await readdir(tempDir)).toEqual([]);
  });
});
