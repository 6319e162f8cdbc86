// The one HTTP client of the app's REST API: base address, timeouts, the headers every request
// carries, error logging and crash reports, session expiry on 401, and the retry step. Its state is read
// at once (client-state.ts); the axios instance itself (axios-client.ts) comes in its own chunk with the
// first request that needs it, so the start-up does not fetch or compile axios before the first screen.
import type { AxiosAdapter, AxiosInstance } from 'axios';
import { logWarning } from '@/core/logger';
import { ERR_NETWORK, markNeverSent } from './client-state';

export * from './client-state';

type ClientCode = typeof import('./axios-client');

export interface ApiClientSetup {
  /** Replaces the network transport (tests); the timeouts and interceptors stay. */
  transport?: AxiosAdapter;
}

let setup: ApiClientSetup = {};
let instance: AxiosInstance | undefined;
let code: ClientCode | undefined;
let loading: Promise<ClientCode> | undefined;

/**
 * Records how the shared client is made; start-up calls it once. The instance is made on first use,
 * with what the last call recorded.
 */
export function setupApiClient(options: ApiClientSetup = {}): void {
  setup = options;
  instance = undefined;
}

/** Whether a transport of its own carries every request (tests script the network through it). */
export function hasReplacedTransport(): boolean {
  return setup.transport !== undefined;
}

/**
 * Hands over the client's code where it is loaded already: tests that script the network use it at once,
 * so their first request leaves without waiting for a module to load under fake timers.
 */
export function provideApiClientCode(loaded: ClientCode): void {
  code = loaded;
}

/** The shared instance when its code is here, else undefined. */
export function readyApiClient(): AxiosInstance | undefined {
  if (!instance && code) instance = code.createApiClient(setup.transport);
  return instance;
}

/** The code could not be fetched: the request fails as one that could not reach the server. */
function unreachable(cause: unknown): Error {
  const error = new Error('Network Error', { cause });
  Object.assign(error, { name: 'AxiosError', isAxiosError: true, code: ERR_NETWORK });
  markNeverSent(error);
  return error;
}

/** The shared instance, its code fetched on first use. */
export async function apiClientInstance(): Promise<AxiosInstance> {
  const ready = readyApiClient();
  if (ready) return ready;
  loading ??= import('./axios-client').finally(() => (loading = undefined));
  try {
    code = await loading;
  } catch (error) {
    logWarning('Request', `请求模块加载失败: ${error instanceof Error ? error.message : String(error)}`);
    throw unreachable(error);
  }
  return readyApiClient()!;
}
