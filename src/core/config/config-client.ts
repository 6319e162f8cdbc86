import axios, { AxiosError } from 'axios';
import type { AxiosInstance } from 'axios';
import { lazyModule } from '@/framework';
import { problemOf } from '@/core/api';
import type { Problem } from '@/core/api';
import { settings } from '@/core/settings';
import { NOT_SIMPLE, parseSimpleYaml } from './simple-yaml';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
/** Both files are a few hundred bytes; anything far larger is not ours and is not parsed. */
export const MAX_CONFIG_TEXT = 64 * 1024;
const MAX_ALIAS_COUNT = 20;

/**
 * The configuration server's own client: no interceptors and no app headers, so neither the token nor the
 * device identity reaches it, and its replies are taken as text (never as JSON).
 */
export const configHttp: AxiosInstance = axios.create({
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
  maxContentLength: MAX_CONFIG_TEXT,
});

/** The configuration server did not answer within the connect or receive timeout. */
export class ConfigTimeoutError extends Error {
  override name = 'ConfigTimeoutError';
}

/**
 * The problem of a failed configuration download or parse: a timeout, a transport failure by its kind,
 * anything else (not a text, too large, YAML that is not what we expect) bad data.
 */
export function configProblem(error: unknown): Problem {
  if (error instanceof ConfigTimeoutError) return { kind: 'timeout', cause: error };
  if (axios.isAxiosError(error)) return { kind: problemOf(error), cause: error };
  return { kind: 'badData', cause: error };
}

/**
 * Whether a failed download may go better a moment later: a timeout, no connection, or a server error
 * (5xx). A file that arrived and was refused (too large, not YAML, not ours) or a 4xx stays as it is.
 */
export function isTransientConfigFailure(error: unknown): boolean {
  if (error instanceof ConfigTimeoutError) return true;
  if (!axios.isAxiosError(error) || axios.isCancel(error)) return false;
  const status = error.response?.status;
  if (status === undefined) return error.code !== AxiosError.ERR_BAD_RESPONSE;
  return status >= 500;
}

/** An address on the configuration server. */
export function configUrl(path: string): string {
  return settings.configServer.replace(/\/+$/, '') + path;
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
    configHttp.get<unknown>(url, { signal: controller.signal, onDownloadProgress: receiving }).then(
      (reply) => {
        if (settled) return;
        settle();
        if (typeof reply.data !== 'string') reject(new Error('配置文件不是文本'));
        else if (reply.data.length > MAX_CONFIG_TEXT)
          reject(new Error(`配置文件过大 (${reply.data.length} 字符)`));
        else resolve(reply.data);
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
