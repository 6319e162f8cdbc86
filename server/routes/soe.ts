// Speech evaluation: the signature endpoint, the evaluation socket that plays the scoring service, and
// the upload credential with the signed PUT and the CDN that serves what was put.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { RouteContext, StandInApp } from '../context';
import { fail, ok } from '../envelope';
import { CONTROL_PREFIX } from '../scripting';
import { MAX_SOE_FINAL_DELAY_MS } from '../settings';
import { addUpgradeHandler } from '../upgrade';

export const SOE_SOCKET_PATH = '/soe/ws';
export const UPLOAD_PREFIX = '/cdn-upload/';
export const CDN_PREFIX = '/cdn/';
const SIGNATURE_PATH = '/kv-api/app/v1/content/soe/signature';
const CREDENTIAL_PATH = '/kv-api/app/common/cos/getCredential';
/** One partial result per this much audio (a quarter second). */
const PARTIAL_EVERY_BYTES = 8_000;
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

type Frame = Record<string, unknown> | string;

/** How the next socket sessions behave; queued by tests through the control endpoint. */
export interface SoeBehaviour {
  /** ms between the end frame and the final result; the SOE_FINAL_DELAY_MS setting when absent. */
  finalDelay?: number;
  /** The first frame; "silent" sends nothing at all. */
  first?: Frame;
  /** Sent in place of the generated partial results, one per quarter second of audio, in order. */
  partials?: Frame[];
  /** The final frame; "none" sends none. */
  final?: Frame;
  /** The stand-in closes the socket once it has received this many audio frames. */
  dropAfter?: number;
  times?: number;
}

/**
 * Final scores of the demo subtitle lines the browser tests read aloud: one just under the pass mark,
 * one on it. Any other reference text gets the generated score.
 */
export const SCRIPTED_FINALS: Readonly<
  Record<string, { score: number; accuracy: number; fluency: number; completion?: number }>
> = {
  'I like red apples.': { score: 59.9, accuracy: 59.9, fluency: 0.876 },
  'Look at the big blue sky.': { score: 60, accuracy: 60, fluency: 0.6 },
  // The read step's word: values the app must cut and clamp (89, 95, 100) and scale without float error (57).
  apple: { score: 89.9, accuracy: 104, fluency: 0.57, completion: 0.956 },
};

export interface SoeSessionRecord {
  voiceId: string;
  refText: string;
  evalMode: number | null;
  signed: boolean;
  audioFrames: number;
  audioBytes: number;
  /** Frames whose length is not a whole number of 16-bit samples. */
  oddFrames: number;
  /** Zero crossings per second / 2 of the audio read as 16-bit LE at 16 kHz: a tone's frequency. */
  toneHz: number | null;
  rms: number | null;
  firstAudioAt: number | null;
  lastAudioAt: number | null;
  texts: string[];
  endAt: number | null;
  finalAt: number | null;
  /** When the socket closed, from either side. */
  closedAt: number | null;
  sent: string[];
}

interface Upload {
  bytes: Uint8Array;
  contentType: string;
}

interface SoeState {
  queue: Array<SoeBehaviour & { remaining: number }>;
  sessions: SoeSessionRecord[];
  /** The reference text of each signed address, by voice id. */
  signed: Map<string, { refText: string; evalMode: number }>;
  uploads: Map<string, Upload>;
}

const BEHAVIOUR_KEYS = new Set(['finalDelay', 'first', 'partials', 'final', 'dropAfter', 'times']);

function isFrame(v: unknown): v is Frame {
  return typeof v === 'string' || (typeof v === 'object' && v !== null && !Array.isArray(v));
}

export function validateBehaviour(
  input: unknown,
): { error: string } | { behaviour: SoeBehaviour & { times: number } } {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return { error: 'the behaviour must be a JSON object' };
  const map = input as Record<string, unknown>;
  const unknown = Object.keys(map).filter((k) => !BEHAVIOUR_KEYS.has(k));
  if (unknown.length) return { error: `unknown keys: ${unknown.join(', ')}` };
  const { finalDelay, first, partials, final, dropAfter, times = 1 } = map;
  if (
    dropAfter !== undefined &&
    (!Number.isInteger(dropAfter) || (dropAfter as number) < 1 || (dropAfter as number) > 10_000)
  )
    return { error: 'dropAfter must be a whole number of frames from 1 to 10000' };
  if (
    finalDelay !== undefined &&
    (!Number.isInteger(finalDelay) ||
      (finalDelay as number) < 0 ||
      (finalDelay as number) > MAX_SOE_FINAL_DELAY_MS)
  ) {
    return { error: `finalDelay must be a whole number of ms from 0 to ${MAX_SOE_FINAL_DELAY_MS}` };
  }
  if (first !== undefined && !isFrame(first))
    return { error: 'first must be a frame (object or text) or "silent"' };
  if (
    partials !== undefined &&
    (!Array.isArray(partials) || partials.length > 100 || !partials.every(isFrame))
  )
    return { error: 'partials must be a list of at most 100 frames' };
  if (final !== undefined && !isFrame(final))
    return { error: 'final must be a frame (object or text) or "none"' };
  if (!Number.isInteger(times) || (times as number) < 1 || (times as number) > 100)
    return { error: 'times must be a whole number from 1 to 100' };
  return { behaviour: { ...(map as SoeBehaviour), times: times as number } };
}

function sign(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function words(refText: string): string[] {
  return refText
    .split(/\s+/)
    .map((w) => w.replace(/[^\p{L}\p{N}']/gu, ''))
    .filter(Boolean)
    .slice(0, 50);
}

/** A plausible score that rises with the audio heard so far; words not yet reached read -1. */
function score(refText: string, audioBytes: number, final: boolean): Record<string, unknown> {
  const list = words(refText);
  const seconds = audioBytes / 32_000;
  const reached = final ? list.length : Math.min(list.length, Math.floor(seconds * 2));
  const scripted = final ? SCRIPTED_FINALS[refText.trim()] : undefined;
  return {
    SuggestedScore: scripted?.score ?? (final ? 86.4 : Math.min(80, 20 + seconds * 20)),
    PronAccuracy: scripted?.accuracy ?? (final ? 88.2 : Math.min(80, 20 + seconds * 20)),
    PronFluency: scripted?.fluency ?? (final ? 0.912 : 0.5),
    PronCompletion: scripted?.completion ?? (list.length ? reached / list.length : 1),
    Words: list.map((word, i) => ({
      Word: word.toLowerCase(),
      ReferenceWord: word.toLowerCase(),
      PronAccuracy: i < reached ? 70 + ((i * 7) % 30) : -1,
      PronFluency: i < reached ? 0.9 : -1,
      MemBeginTime: i * 400,
      MemEndTime: i * 400 + 380,
      MatchTag: 0,
      KeywordTag: 0,
    })),
    SentenceId: 0,
    RefTextId: -1,
  };
}

class AudioStats {
  private samples = 0;
  private squares = 0;
  private crossings = 0;
  private last = 0;
  private carry: number | null = null;

  add(bytes: Buffer): void {
    let data = bytes;
    if (this.carry !== null) data = Buffer.concat([Buffer.from([this.carry]), bytes]);
    this.carry = data.length % 2 ? data[data.length - 1]! : null;
    for (let i = 0; i + 1 < data.length; i += 2) {
      const s = data.readInt16LE(i);
      this.squares += s * s;
      if (s >= 0 !== this.last >= 0 && this.samples > 0) this.crossings += 1;
      this.last = s;
      this.samples += 1;
    }
  }

  get rms(): number | null {
    return this.samples ? Math.sqrt(this.squares / this.samples) : null;
  }

  get toneHz(): number | null {
    return this.samples ? this.crossings / 2 / (this.samples / 16_000) : null;
  }
}

function handleSession(
  ws: WebSocket,
  request: IncomingMessage,
  ctx: RouteContext,
  state: () => SoeState,
): void {
  const url = new URL(request.url ?? '/', 'http://stand-in');
  const voiceId = url.searchParams.get('voice_id') ?? '';
  const expected = sign(
    ctx.settings.soeSigningSecret,
    `${voiceId}.${url.searchParams.get('timestamp') ?? ''}`,
  );
  const signedInfo = state().signed.get(voiceId);
  const signed = Boolean(signedInfo) && sameSignature(url.searchParams.get('signature') ?? '', expected);

  const queue = state().queue;
  const behaviour: SoeBehaviour = queue[0] ?? {};
  if (queue[0] && --queue[0].remaining <= 0) queue.shift();

  const record: SoeSessionRecord = {
    voiceId,
    refText: signedInfo?.refText ?? '',
    evalMode: signedInfo?.evalMode ?? null,
    signed,
    audioFrames: 0,
    audioBytes: 0,
    oddFrames: 0,
    toneHz: null,
    rms: null,
    firstAudioAt: null,
    lastAudioAt: null,
    texts: [],
    endAt: null,
    finalAt: null,
    closedAt: null,
    sent: [],
  };
  state().sessions.push(record);
  const stats = new AudioStats();
  const partials = behaviour.partials ? [...behaviour.partials] : null;
  let nextPartialAt = PARTIAL_EVERY_BYTES;
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const send = (frame: Frame) => {
    if (ws.readyState !== ws.OPEN) return;
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    record.sent.push(text);
    ws.send(text);
  };

  if (!signed) {
    send({ code: 4002, message: '签名无效', voice_id: voiceId, final: 0 });
  } else if (behaviour.first !== 'silent') {
    send(behaviour.first ?? { code: 0, message: 'success', voice_id: voiceId, final: 0 });
  }

  ws.on('message', (data: RawData, isBinary: boolean) => {
    const bytes = Buffer.isBuffer(data)
      ? data
      : Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.from(data);
    if (isBinary) {
      const now = Date.now();
      record.audioFrames += 1;
      record.audioBytes += bytes.length;
      if (bytes.length % 2) record.oddFrames += 1;
      record.firstAudioAt ??= now;
      record.lastAudioAt = now;
      stats.add(bytes);
      record.rms = stats.rms;
      record.toneHz = stats.toneHz;
      if (behaviour.dropAfter !== undefined && record.audioFrames >= behaviour.dropAfter) {
        ws.terminate();
        return;
      }
      if (!signed || ended || behaviour.first === 'silent') return;
      while (record.audioBytes >= nextPartialAt) {
        nextPartialAt += PARTIAL_EVERY_BYTES;
        if (partials) {
          const next = partials.shift();
          if (next !== undefined) send(next);
        } else {
          send({
            code: 0,
            message: 'success',
            voice_id: voiceId,
            final: 0,
            result: score(record.refText, record.audioBytes, false),
          });
        }
      }
      return;
    }
    const text = bytes.toString('utf8');
    record.texts.push(text);
    let type: unknown;
    try {
      type = (JSON.parse(text) as { type?: unknown }).type;
    } catch {
      type = null;
    }
    if (type !== 'end' || ended) return;
    ended = true;
    record.endAt = Date.now();
    if (!signed || behaviour.final === 'none' || behaviour.first === 'silent') return;
    timer = setTimeout(() => {
      record.finalAt = Date.now();
      send(
        behaviour.final ?? {
          code: 0,
          message: 'success',
          voice_id: voiceId,
          final: 1,
          result: score(record.refText, record.audioBytes, true),
        },
      );
    }, behaviour.finalDelay ?? ctx.settings.soeFinalDelayMs);
  });
  ws.on('close', () => {
    record.closedAt = Date.now();
    if (timer) clearTimeout(timer);
  });
}

function origin(c: { req: { header(name: string): string | undefined; url: string } }): string {
  const host = c.req.header('host');
  return host ? `${new URL(c.req.url).protocol}//${host}` : new URL(c.req.url).origin;
}

export function register(app: StandInApp, ctx: RouteContext): void {
  const state = () =>
    ctx.state<SoeState>('soe', () => ({ queue: [], sessions: [], signed: new Map(), uploads: new Map() }));

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  addUpgradeHandler(app, {
    upgrade(request, socket, head) {
      if (!(request.url ?? '').startsWith(SOE_SOCKET_PATH)) return false;
      wss.handleUpgrade(request, socket, head, (ws) => handleSession(ws, request, ctx, state));
      return true;
    },
    closeAll() {
      for (const client of wss.clients) client.terminate();
    },
  });

  app.post(SIGNATURE_PATH, async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json(fail(400, '请求体不是 JSON'));
    }
    const b = body as Record<string, unknown> | null;
    if (
      !b ||
      typeof b.refText !== 'string' ||
      !b.refText.trim() ||
      !Number.isInteger(b.evalMode) ||
      typeof b.serverEngineType !== 'string'
    ) {
      return c.json(fail(400, '评测参数不完整'));
    }
    const voiceId = randomUUID();
    const timestamp = Math.floor(Date.now() / 1000);
    const signature = sign(ctx.settings.soeSigningSecret, `${voiceId}.${timestamp}`);
    state().signed.set(voiceId, { refText: b.refText, evalMode: b.evalMode as number });
    const socketOrigin = origin(c).replace(/^http/, 'ws');
    const query = new URLSearchParams({
      voice_id: voiceId,
      timestamp: String(timestamp),
      signature,
      eval_mode: String(b.evalMode),
      server_engine_type: b.serverEngineType,
    });
    return c.json(
      ok({
        expired: timestamp + 600,
        nonce: Math.floor(Math.random() * 1e9),
        signature,
        timestamp,
        wsUrl: `${socketOrigin}${SOE_SOCKET_PATH}?${query}`,
      }),
    );
  });

  app.get(CREDENTIAL_PATH, (c) => {
    const fileName = c.req.query('fileName') ?? '';
    if (!fileName || fileName.length > 200 || /[/\\]/.test(fileName)) return c.json(fail(400, '文件名无效'));
    const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
    const key = `soe/${day}/${randomUUID().slice(0, 8)}/${encodeURIComponent(fileName)}`;
    const base = ctx.contentOrigin(c.req.url);
    return c.json(
      ok({
        signedUrl: `${base}${UPLOAD_PREFIX}${key}?sign=${sign(ctx.settings.soeSigningSecret, key)}`,
        // A number among the headers: the app must send it as its decimal text.
        headers: { 'Content-Type': 'audio/mp4', 'x-upload-expires': 600 },
        cdnHost: `${base}${CDN_PREFIX.slice(0, -1)}`,
        key,
      }),
    );
  });

  app.put(`${UPLOAD_PREFIX}*`, async (c) => {
    const key = c.req.path.slice(UPLOAD_PREFIX.length);
    if (!sameSignature(c.req.query('sign') ?? '', sign(ctx.settings.soeSigningSecret, key)))
      return c.text('签名无效', 403);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.byteLength === 0 || bytes.byteLength > MAX_UPLOAD_BYTES) return c.text('文件大小无效', 400);
    state().uploads.set(key, {
      bytes,
      contentType: c.req.header('content-type') ?? 'application/octet-stream',
    });
    return c.body(null, 200);
  });

  app.get(`${CDN_PREFIX}*`, (c) => {
    const upload = state().uploads.get(c.req.path.slice(CDN_PREFIX.length));
    if (!upload) return c.text('未找到', 404);
    return c.body(upload.bytes as unknown as ArrayBuffer, 200, { 'Content-Type': upload.contentType });
  });

  if (ctx.settings.scripting) {
    app.post(`${CONTROL_PREFIX}soe`, async (c) => {
      let input: unknown;
      try {
        input = await c.req.json();
      } catch {
        return c.json({ error: 'the behaviour must be a JSON object' }, 400);
      }
      const checked = validateBehaviour(input);
      if ('error' in checked) return c.json({ error: checked.error }, 400);
      state().queue.push({ ...checked.behaviour, remaining: checked.behaviour.times });
      return c.json({ queued: state().queue.length });
    });
    app.get(`${CONTROL_PREFIX}soe/sessions`, (c) => c.json(state().sessions));
  }
}
