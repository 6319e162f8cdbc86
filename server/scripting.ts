// Scripted replies and the request log, so browser tests can make the next reply of a path fail in a
// chosen way over real HTTP and check what the app sent.
import type { Context, MiddlewareHandler } from 'hono';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { StandInApp, StandInEnv } from './context';

export const CONTROL_PREFIX = '/__stand-in/';

export interface ScriptSpec {
  /** An exact path ("/kv-api/app/v1/account/my") or a prefix ending in "*" ("/kv-api/app/v1/content/*"). */
  path: string;
  /** Only requests with this method; any method when absent. */
  method?: string;
  /** How many of the next matching requests get this reply; 1 when absent. */
  times?: number;
  /** HTTP status of the reply. */
  status?: number;
  /** Replaces the envelope; missing keys are filled ({"code":401,"message":"…"} is enough). */
  envelope?: Record<string, unknown>;
  /** Raw body instead of an envelope: a string is sent as text, anything else as JSON. */
  body?: unknown;
  /** Milliseconds to wait before answering (or before dropping). */
  delay?: number;
  /** Break the connection before a reply arrives (the client sees a network error). */
  drop?: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON, text, null when empty, or {bytes: n} for a binary body. */
  body: unknown;
  /** Arrival time, ms since the epoch. */
  time: number;
}

interface Script extends ScriptSpec {
  remaining: number;
}

const SPEC_KEYS = new Set(['path', 'method', 'times', 'status', 'envelope', 'body', 'delay', 'drop']);
const MAX_TIMES = 1000;
const MAX_DELAY_MS = 120_000;
const LOG_LIMIT = 2000;
const BODY_TEXT_LIMIT = 64 * 1024;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a script sent by a test; returns the problem in words, or the normalised script. */
export function validateScript(
  input: unknown,
): { error: string } | { script: ScriptSpec & { times: number } } {
  if (!isPlainObject(input)) return { error: 'the script must be a JSON object' };
  const unknown = Object.keys(input).filter((k) => !SPEC_KEYS.has(k));
  if (unknown.length) return { error: `unknown keys: ${unknown.join(', ')}` };
  const { path, method, times = 1, status, envelope, body, delay, drop } = input;
  if (typeof path !== 'string' || !path.startsWith('/'))
    return { error: 'path must be a text starting with "/"' };
  if (path.includes('?')) return { error: 'path is matched without its query: leave "?…" out' };
  if (path.slice(0, -1).includes('*')) return { error: 'only a final "*" is allowed in path' };
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)))
    return { error: 'method must be a word such as "GET"' };
  if (!Number.isInteger(times) || (times as number) < 1 || (times as number) > MAX_TIMES)
    return { error: `times must be a whole number from 1 to ${MAX_TIMES}` };
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  )
    return { error: 'status must be a whole number from 200 to 599' };
  if (envelope !== undefined && !isPlainObject(envelope)) return { error: 'envelope must be a JSON object' };
  if (envelope !== undefined && body !== undefined) return { error: 'give envelope or body, not both' };
  if (
    delay !== undefined &&
    (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0 || delay > MAX_DELAY_MS)
  )
    return { error: `delay must be a number of ms from 0 to ${MAX_DELAY_MS}` };
  if (drop !== undefined && typeof drop !== 'boolean') return { error: 'drop must be true or false' };
  const script: ScriptSpec & { times: number } = { path, times: times as number };
  if (method !== undefined) script.method = method.toUpperCase();
  if (status !== undefined) script.status = status as number;
  if (envelope !== undefined) script.envelope = envelope;
  if (body !== undefined) script.body = body;
  if (delay !== undefined) script.delay = delay;
  if (drop !== undefined) script.drop = drop;
  return { script };
}

/** Exact path, or a prefix when the pattern ends in "*". */
export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export class Scripts {
  private queue: Script[] = [];

  add(spec: ScriptSpec & { times: number }): void {
    this.queue.push({ ...spec, remaining: spec.times });
  }

  /** The oldest script that matches, counted down; scripts apply in the order they were queued. */
  take(method: string, path: string): ScriptSpec | undefined {
    const index = this.queue.findIndex(
      (s) => (!s.method || s.method === method) && pathMatches(s.path, path),
    );
    if (index < 0) return undefined;
    const script = this.queue[index]!;
    script.remaining -= 1;
    if (script.remaining <= 0) this.queue.splice(index, 1);
    return script;
  }

  clear(): void {
    this.queue = [];
  }

  /** Drops the scripts queued for exactly this path (pattern); the others stay. */
  drop(path: string): number {
    const before = this.queue.length;
    this.queue = this.queue.filter((s) => s.path !== path);
    return before - this.queue.length;
  }

  get size(): number {
    return this.queue.length;
  }
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    // Bounded: a long interactive session must not grow the process without end.
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
  }

  find(pathPattern?: string, method?: string): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (!pathPattern || pathMatches(pathPattern, e.path)) && (!method || e.method === method.toUpperCase()),
    );
  }

  clear(): void {
    this.entries = [];
  }
}

function decodeBody(bytes: ArrayBuffer, contentType: string): unknown {
  if (bytes.byteLength === 0) return null;
  const textual = /json|text|xml|yaml|x-www-form-urlencoded/i.test(contentType) || contentType === '';
  if (!textual) return { bytes: bytes.byteLength };
  const text = new TextDecoder().decode(
    bytes.byteLength > BODY_TEXT_LIMIT ? bytes.slice(0, BODY_TEXT_LIMIT) : bytes,
  );
  if (/json/i.test(contentType)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

async function describe(c: Context<StandInEnv>): Promise<LoggedRequest> {
  const method = c.req.method;
  let body: unknown = null;
  if (method !== 'GET' && method !== 'HEAD') {
    // Read as bytes: Hono caches the body, and later text(), json() or arrayBuffer() calls of the route
    // are rebuilt from these bytes without loss (a text read first would corrupt binary uploads).
    body = decodeBody(await c.req.arrayBuffer(), c.req.header('content-type') ?? '');
  }
  return {
    method,
    path: c.req.path,
    query: c.req.query(),
    headers: Object.fromEntries(c.req.raw.headers),
    body,
    time: Date.now(),
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// A reply head, then the socket is destroyed: the client sees a connection broken before any reply
// arrived. A silent close would not do: on a reused keep-alive connection the browser quietly retries
// the request, and the test would never see the failure.
const BROKEN_HEAD = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 1024\r\n\r\n';

function dropConnection(c: Context<StandInEnv>): Response {
  const socket = c.env?.incoming?.socket;
  if (socket) {
    socket.write(BROKEN_HEAD, () => socket.destroy());
    return RESPONSE_ALREADY_SENT;
  }
  // In-process (app.request) there is no socket: a body that fails to read is the nearest thing.
  return new Response(
    new ReadableStream({
      start(controller) {
        controller.error(new TypeError('connection dropped by the stand-in'));
      },
    }),
  );
}

function scriptedReply(c: Context<StandInEnv>, script: ScriptSpec): Response | undefined {
  const status = (script.status ?? 200) as 200;
  if (script.body !== undefined) {
    if (typeof script.body === 'string') {
      const type = c.req.path.startsWith('/config/')
        ? 'text/yaml; charset=utf-8'
        : 'text/plain; charset=utf-8';
      return c.body(script.body, status, { 'Content-Type': type });
    }
    return c.json(script.body, status);
  }
  if (script.envelope) {
    const code = script.envelope.code ?? 200;
    return c.json(
      { code, message: '', result: null, success: code === 200, timestamp: Date.now(), ...script.envelope },
      status,
    );
  }
  if (script.status !== undefined) {
    if (script.status === 204) return c.body(null, 204);
    return c.json(
      {
        code: script.status,
        message: `HTTP ${script.status}`,
        result: null,
        success: false,
        timestamp: Date.now(),
      },
      status,
    );
  }
  // Only a delay: the real route answers.
  return undefined;
}

/** Logs every request (control calls aside) and answers it from the script queue when one matches. */
export function scriptingMiddleware(scripts: Scripts, log: RequestLog): MiddlewareHandler<StandInEnv> {
  return async (c, next) => {
    if (c.req.path.startsWith(CONTROL_PREFIX)) return next();
    log.add(await describe(c));
    const script = scripts.take(c.req.method, c.req.path);
    if (!script) return next();
    if (script.delay) await sleep(script.delay);
    if (script.drop) return dropConnection(c);
    const reply = scriptedReply(c, script);
    if (reply) return reply;
    return next();
  };
}

/** The control endpoints; `reset` also rebuilds every area's state from its fixtures. */
export function registerControl(
  app: StandInApp,
  scripts: Scripts,
  log: RequestLog,
  resetState: () => void,
): void {
  app.post(`${CONTROL_PREFIX}script`, async (c) => {
    let input: unknown;
    try {
      input = await c.req.json();
    } catch {
      return c.json({ error: 'the script must be a JSON object' }, 400);
    }
    const checked = validateScript(input);
    if ('error' in checked) return c.json({ error: checked.error }, 400);
    scripts.add(checked.script);
    return c.json({ queued: scripts.size });
  });

  // Ends one path's scripted failures and nothing else: a reset would also drop the scripts that keep
  // other requests quiet, and the page may ask one of them before the test can queue it again.
  app.post(`${CONTROL_PREFIX}unscript`, async (c) => {
    let input: unknown;
    try {
      input = await c.req.json();
    } catch {
      return c.json({ error: 'the body must be {"path": "…"}' }, 400);
    }
    const path = (input as { path?: unknown } | null)?.path;
    if (typeof path !== 'string' || path === '')
      return c.json({ error: 'the body must be {"path": "…"}' }, 400);
    return c.json({ dropped: scripts.drop(path) });
  });

  app.post(`${CONTROL_PREFIX}reset`, (c) => {
    scripts.clear();
    log.clear();
    resetState();
    return c.json({ reset: true });
  });

  app.get(`${CONTROL_PREFIX}requests`, (c) => c.json(log.find(c.req.query('path'), c.req.query('method'))));

  // A blank page of the app's origin, for a bare page that asks the API and the content origin what the
  // app asks: a page a test fulfils itself has no address, and the browser keeps such a page off loopback.
  app.get(`${CONTROL_PREFIX}blank`, (c) =>
    c.html('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>'),
  );
}
