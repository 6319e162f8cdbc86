import { lazyModule } from '@/framework';
import type { Problem } from '@/core/api';
import { settings } from '@/core/settings';
import { NOT_SIMPLE, parseSimpleYaml } from './simple-yaml';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
/** Both files are a few hundred bytes; anything far larger is not ours and is not parsed. */
export const MAX_CONFIG_TEXT = 64 * 1024;
const MAX_ALIAS_COUNT = 20;

/** The configuration server did not answer within the connect or receive timeout. */
export class ConfigTimeoutError extends Error {
  override name = 'ConfigTimeoutError';
}

/** The configuration server could not be reached (no connection, refused, dropped). */
export class ConfigNetworkError extends Error {
  override name = 'ConfigNetworkError';
}

/** The configuration server answered with a status outside 2xx. */
export class ConfigStatusError extends Error {
  override name = 'ConfigStatusError';
  constructor(readonly status: number) {
    super(`Request failed with status code ${status}`);
  }
}

/**
 * The problem of a failed configuration download or parse: a timeout, a transport failure by its kind,
 * anything else (not a text, too large, YAML that is not what we expect) bad data.
 */
export function configProblem(error: unknown): Problem {
  if (error instanceof ConfigTimeoutError) return { kind: 'timeout', cause: error };
  if (error instanceof ConfigNetworkError) return { kind: 'offline', cause: error };
  if (error instanceof ConfigStatusError) {
    const refused = error.status === 401 || error.status === 403;
    return { kind: refused ? 'unauthorised' : 'server', cause: error };
  }
  return { kind: 'badData', cause: error };
}

/**
 * Whether a failed download may go better a moment later: a timeout, no connection, or a server error
 * (5xx). A file that arrived and was refused (too large, not YAML, not ours) or a 4xx stays as it is.
 */
export function isTransientConfigFailure(error: unknown): boolean {
  if (error instanceof ConfigTimeoutError || error instanceof ConfigNetworkError) return true;
  return error instanceof ConfigStatusError && error.status >= 500;
}

/** An address on the configuration server. */
export function configUrl(path: string): string {
  return settings.configServer.replace(/\/+$/, '') + path;
}

function tooLarge(size: string): Error {
  return new Error(`配置文件过大 (${size})`);
}

/** The body as text, `received` told of every chunk; more than the cap in bytes is refused unread. */
async function readCapped(reply: Response, received: () => void): Promise<string> {
  const declared = Number(reply.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_CONFIG_TEXT) {
    await reply.body?.cancel().catch(() => undefined);
    throw tooLarge(`${declared} 字节`);
  }
  if (!reply.body) return reply.text();
  const reader = reply.body.getReader();
  const decoder = new TextDecoder();
  let bytes = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    received();
    bytes += value.byteLength;
    if (bytes > MAX_CONFIG_TEXT) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(`超过 ${MAX_CONFIG_TEXT} 字节`);
    }
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * The configuration server's own download: a plain fetch with no app headers and no credentials, so
 * neither the token nor the device identity reaches it; the reply is taken as text (never as JSON).
 */
async function download(url: string, signal: AbortSignal, received: () => void): Promise<string> {
  let reply: Response;
  try {
    reply = await fetch(url, { method: 'GET', credentials: 'omit', signal });
  } catch (error) {
    throw new ConfigNetworkError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  received();
  if (!reply.ok) {
    await reply.body?.cancel().catch(() => undefined);
    throw new ConfigStatusError(reply.status);
  }
  try {
    return await readCapped(reply, received);
  } catch (error) {
    // The body broke off on the way: the same as a connection that dropped.
    if (error instanceof TypeError) throw new ConfigNetworkError(error.message, { cause: error });
    throw error;
  }
}

/**
 * GETs a text file. Until the first bytes arrive the connect timeout runs; after that each pause between
 * chunks may last up to the receive timeout (a browser request has no separate connect phase to time).
 * The timers reject on their own, so a transport that ignores the abort cannot hang the caller.
 */
export function getConfigText(url: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      settled = true;
      clearTimeout(timer);
    };
    const arm = (ms: number, message: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (settled) return;
        settle();
        controller.abort();
        reject(new ConfigTimeoutError(message));
      }, ms);
    };
    arm(CONNECT_TIMEOUT_MS, `连接超时 (${CONNECT_TIMEOUT_MS / 1000}s)`);
    const receiving = () => {
      if (!settled) arm(RECEIVE_TIMEOUT_MS, `接收超时 (${RECEIVE_TIMEOUT_MS / 1000}s)`);
    };
    download(url, controller.signal, receiving).then(
      (text) => {
        if (settled) return;
        settle();
        if (text.length > MAX_CONFIG_TEXT) reject(tooLarge(`${text.length} 字符`));
        else resolve(text);
      },
      (error: unknown) => {
        if (settled) return;
        settle();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Parses untrusted YAML with limits: a capped length, few aliases (no exponential expansion), one
 * document, unique keys. `failsafe` keeps every scalar a text, which the update manifest needs so that
 * "version: 1.10" is not read as the number 1.1.
 */
export async function parseConfigYaml(text: string, schema: 'core' | 'failsafe' = 'core'): Promise<unknown> {
  if (text.length > MAX_CONFIG_TEXT) throw new Error(`配置文件过大 (${text.length} 字符)`);
  // The usual file needs no download: only a file beyond plain nested values waits for the parser.
  if (schema === 'core') {
    const simple = parseSimpleYaml(text);
    if (simple !== NOT_SIMPLE) return simple;
  }
  const { parse } = await yamlModule.load();
  return parse(text, { schema, maxAliasCount: MAX_ALIAS_COUNT, uniqueKeys: true, logLevel: 'error' });
}

// The YAML parser is large: the update manifest needs it, after the first screen is up.
const yamlModule = lazyModule(() => import('yaml'));

export function isMapping(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
