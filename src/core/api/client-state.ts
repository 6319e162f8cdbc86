// What the rest of the app reads of the API client at once: the host, the headers every request carries,
// the session expiry handler, and how a failure is told apart. None of it needs axios at run time: the
// axios instance comes in its own chunk with the first request that needs it (api-client.ts).
import type { AxiosError } from 'axios';
import { logError } from '@/core/logger';
import { settings, STORE_CHANNEL } from '@/core/settings';

export const API_BASE_PATH = '/kv-api/app/v1';
/** Paths under this prefix live on the API host itself, not under the versioned base. */
export const COMMON_PATH_PREFIX = '/kv-api/app/common/';
export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 5_000;
/** Tries in all, the first sending included. */
export const MAX_TRIES = 3;
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const TOKEN_HEADER = 'X-Access-Token';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set for a request with effects on the server: it is never sent a second time (see `apiRetryEvaluator`). */
    effects?: boolean;
  }
}

const TAG = 'Request';

/** What went wrong with a request that got no usable reply; also the "error_type" of crash reports. */
export type FailureKind =
  'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'cancel' | 'unknown';

/** What the session is told of a refusal: whether the refused request carried a token at all. */
export interface Refusal {
  tokenSent: boolean;
}

let sessionExpiryHandler: ((refusal: Refusal) => void) | undefined;

function trimHost(host: string): string {
  return host.trim().replace(/\/+$/, '');
}

/** Shared state of the API client for the app's life. */
export class ApiClient {
  /** Scheme and host of the API, without a trailing path. */
  static host: string = trimHost(settings.apiHost);
  /** Added to every request; empty until the device identity is read after the privacy consent. */
  static extraHeaders: Record<string, string> = {};
  /** The access token sent with requests; the session service sets and clears it. */
  static requestToken: string | undefined = undefined;
}

/** Later requests go to this host; the client reads it on every request. */
export function setApiHost(host: string): void {
  ApiClient.host = trimHost(host);
}

export function setExtraHeaders(headers: Record<string, string>): void {
  ApiClient.extraHeaders = { ...ApiClient.extraHeaders, ...headers };
}

/** The session service registers what a 401 starts (the re-login dialog and the wipe). */
export function setSessionExpiryHandler(handler: ((refusal: Refusal) => void) | undefined): void {
  sessionExpiryHandler = handler;
}

/** The address of a common endpoint: accepts "userAgreementByCode/x" or "/kv-api/app/common/userAgreementByCode/x". */
export function commonUrl(path: string): string {
  const tail = path.startsWith(COMMON_PATH_PREFIX)
    ? path.slice(COMMON_PATH_PREFIX.length)
    : path.replace(/^\/+/, '');
  return ApiClient.host + COMMON_PATH_PREFIX + tail;
}

/**
 * Whether a request address is on the API host: a path (it goes under the API base) or a full address
 * with the API host's origin. A content host (a CDN the server names) is not, whatever its path.
 */
export function isOnApiHost(address: string | undefined): boolean {
  if (!address || !/^([a-z][a-z\d+.-]*:)?\/\//i.test(address.trim())) return true;
  try {
    return new URL(address.trim()).origin === new URL(ApiClient.host).origin;
  } catch {
    return false;
  }
}

/**
 * The headers every request carries. The token and the device identity go to the API host only: a
 * request for another host (`onApiHost` false) gets the app's channel and version and nothing else.
 */
export function commonHeaders(onApiHost = true): Record<string, string> {
  const headers: Record<string, string> = {
    'App-Channel': STORE_CHANNEL,
    'X-App-Channel': STORE_CHANNEL,
    'X-App-Version': settings.appVersion,
    ...(onApiHost ? ApiClient.extraHeaders : {}),
  };
  // No token means no header at all: the server reads an empty one as a bad token.
  delete headers[TOKEN_HEADER];
  if (onApiHost && ApiClient.requestToken) headers[TOKEN_HEADER] = ApiClient.requestToken;
  return headers;
}

export function pathOf(uri: string): string {
  try {
    return new URL(uri, 'http://localhost').pathname;
  } catch {
    return uri.split('?')[0] ?? uri;
  }
}

export function isTokenExpiryExempt(uri: string): boolean {
  const path = pathOf(uri);
  if (path.includes('/content/word/list')) return true;
  return path.includes('/learner/episodeLearning/episodeList') && !ApiClient.requestToken;
}

/** Starts the session expiry without waiting for it; a failing handler is logged, never thrown here. */
export function expireSession(refusal: Refusal = { tokenSent: true }): void {
  const handler = sessionExpiryHandler;
  if (!handler) return;
  try {
    const outcome = handler(refusal) as unknown;
    if (outcome instanceof Promise) {
      outcome.catch((error: unknown) => logError(TAG, 'session expiry failed', error));
    }
  } catch (error) {
    logError(TAG, 'session expiry failed', error);
  }
}

// ---- failures -------------------------------------------------------------------------------------

// axios's own codes, as the texts it sets on its errors.
export const ERR_NETWORK = 'ERR_NETWORK';
const ECONNABORTED = 'ECONNABORTED';
const ETIMEDOUT = 'ETIMEDOUT';

/** Whether a request failed in the API client (what axios's own check tests: its marker). */
export function isApiTransportError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** An aborted request (axios's cancel marker). */
function isCancelled(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && Boolean((error as { __CANCEL__?: unknown }).__CANCEL__)
  );
}

const timeoutKinds = new WeakMap<object, FailureKind>();
const notSent = new WeakSet<object>();

/** Marks an error raised before the request left (the client's code could not load). */
export function markNeverSent(error: object): void {
  notSent.add(error);
}

// What a transport says when no connection was made at all (Node's and the native layer's codes; a
// browser gives none of them, so there a refused connection stays a failure of unknown outcome).
const NO_CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);

/** Whether a failed request certainly never reached the server. */
export function neverSent(error: unknown): boolean {
  if (!isApiTransportError(error) || error.response) return false;
  if (notSent.has(error)) return true;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return NO_CONNECTION_CODES.has(String(error.code)) || NO_CONNECTION_CODES.has(String(cause?.code));
}

/** Marks an error raised by the client's own connect or receive timer. */
export function markTimeout(error: object, kind: 'connectionTimeout' | 'receiveTimeout'): void {
  timeoutKinds.set(error, kind);
}

export function failureKind(error: unknown): FailureKind {
  if (!isApiTransportError(error)) return 'unknown';
  const marked = timeoutKinds.get(error);
  if (marked) return marked;
  if (isCancelled(error)) return 'cancel';
  if (error.response) return 'badResponse';
  // axios's own timeout (not used by this client, but a transport may raise it): the request may
  // have reached the server, so it counts as a receive timeout.
  if (error.code === ECONNABORTED || error.code === ETIMEDOUT) return 'receiveTimeout';
  if (error.code === ERR_NETWORK) return 'connectionError';
  return 'unknown';
}

// ---- retry ----------------------------------------------------------------------------------------

const RESENDABLE_METHODS = new Set(['get', 'head', 'options']);

/**
 * Whether a failed attempt (counted from 1) is sent again. Never for 401 or 403, never past three
 * tries in all, and never for a write (POST, DELETE, ...) or a request marked with `effects`: a browser
 * reports a connection dropped after the server read the request exactly like one that was refused, so
 * no error proves a write never left.
 */
export function apiRetryEvaluator(error: unknown, attempt: number): boolean {
  if (attempt >= MAX_TRIES || !isApiTransportError(error)) return false;
  const status = error.response?.status;
  if (status === 401 || status === 403) return false;
  const kind = failureKind(error);
  if (kind === 'cancel') return false;
  if (error.config?.effects) return false;
  const method = (error.config?.method ?? 'get').toLowerCase();
  return RESENDABLE_METHODS.has(method);
}
