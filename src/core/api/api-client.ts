// The one HTTP client of the app's REST API: base address, timeouts, the headers every request
// carries, error logging and crash reports, session expiry on 401, and the retry step.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import axiosRetry from 'axios-retry';
import { logDebug, logError, logWarning } from '@/core/logger';
import { settings, STORE_CHANNEL } from '@/core/settings';
import { platform } from '@/platform';
import { redactText, redactValue } from '@/platform/redact';
import { isJsonObject, type JsonObject } from './envelope';
import { isPlainJsonBody, parseJson, stringifyJson } from './json-codec';

export const API_BASE_PATH = '/kv-api/app/v1';
/** Paths under this prefix live on the API host itself, not under the versioned base. */
export const COMMON_PATH_PREFIX = '/kv-api/app/common/';
export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 5_000;
/** Tries in all, the first sending included. */
export const MAX_TRIES = 3;
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set for a request with effects on the server: it is never sent a second time (see `apiRetryEvaluator`). */
    effects?: boolean;
  }
}

const TAG = 'Request';
const TOKEN_HEADER = 'X-Access-Token';

/** What went wrong with a request that got no usable reply; also the "error_type" of crash reports. */
export type FailureKind =
  'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'cancel' | 'unknown';

let client: AxiosInstance | undefined;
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

  /** Made on first use when start-up has not made it yet. */
  static get client(): AxiosInstance {
    return client ?? setupApiClient();
  }
}

export function setApiHost(host: string): void {
  ApiClient.host = trimHost(host);
  if (client) client.defaults.baseURL = ApiClient.host + API_BASE_PATH;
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

export function commonHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    'App-Channel': STORE_CHANNEL,
    'X-App-Channel': STORE_CHANNEL,
    'X-App-Version': settings.appVersion,
    ...ApiClient.extraHeaders,
  };
  // No token means no header at all: the server reads an empty one as a bad token.
  delete headers[TOKEN_HEADER];
  if (ApiClient.requestToken) headers[TOKEN_HEADER] = ApiClient.requestToken;
  return headers;
}

function pathOf(uri: string): string {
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

// ---- timeouts -------------------------------------------------------------------------------------

const timeoutKinds = new WeakMap<object, FailureKind>();

/**
 * axios has a single timeout. The app wants a connect timeout and a receive timeout, so the transport
 * is wrapped: until the first byte of the reply arrives the connect timer runs; after that, the
 * receive timer restarts with every chunk. A browser cannot see the connection itself, so the connect
 * timer also covers a server that is slow to start answering.
 */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * Chromium hands a 204 reply an empty body stream, and axios's fetch transport then fails to re-wrap it
 * ("Response with null body status cannot have body"); such a reply has no body, so it gets none.
 */
const nullBodyFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const reply = await fetch(input, init);
  if (!NULL_BODY_STATUSES.has(reply.status) || reply.body === null) return reply;
  await reply.body.cancel().catch(() => undefined);
  return new Response(null, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
};

function timedAdapter(transport: AxiosAdapter | undefined): AxiosAdapter {
  return (config) => {
    const env = transport ? config.env : { ...config.env, fetch: nullBodyFetch };
    const inner = transport ?? axios.getAdapter(['fetch', 'xhr', 'http'], { ...config, env });
    return new Promise<AxiosResponse>((resolve, reject) => {
      const controller = new AbortController();
      const outer = config.signal;
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const onOuterAbort = () => controller.abort();
      const finish = () => {
        settled = true;
        clearTimeout(timer);
        outer?.removeEventListener?.('abort', onOuterAbort);
      };
      const timeOut = (kind: FailureKind, ms: number) => {
        if (settled) return;
        finish();
        controller.abort();
        const phase = kind === 'connectionTimeout' ? 'connect' : 'receive';
        const error = new AxiosError(`${phase} timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config);
        timeoutKinds.set(error, kind);
        reject(error);
      };
      const arm = (kind: FailureKind, ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => timeOut(kind, ms), ms);
      };

      if (outer?.aborted) controller.abort();
      else outer?.addEventListener?.('abort', onOuterAbort);
      arm('connectionTimeout', CONNECT_TIMEOUT_MS);

      const callerProgress = config.onDownloadProgress;
      const onDownloadProgress = (event: AxiosProgressEvent) => {
        if (!settled) arm('receiveTimeout', RECEIVE_TIMEOUT_MS);
        callerProgress?.(event);
      };

      // The inner transport gets a copy with our signal; whatever comes back points at the caller's
      // config again, so a retry re-sends with the caller's signal, not our spent one.
      let pending: Promise<AxiosResponse>;
      try {
        pending = inner({
          ...config,
          signal: controller.signal,
          onDownloadProgress,
          env,
        });
      } catch (error) {
        pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      pending.then(
        (response) => {
          if (settled) return;
          finish();
          response.config = config;
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          finish();
          if (axios.isAxiosError(error)) {
            error.config = config;
            if (error.response) error.response.config = config;
          }
          reject(error instanceof Error ? error : new AxiosError(String(error), undefined, config));
        },
      );
    });
  };
}

export function failureKind(error: unknown): FailureKind {
  if (!axios.isAxiosError(error)) return 'unknown';
  const marked = timeoutKinds.get(error);
  if (marked) return marked;
  if (axios.isCancel(error)) return 'cancel';
  if (error.response) return 'badResponse';
  // axios's own timeout (not used by this client, but a transport may raise it): the request may
  // have reached the server, so it counts as a receive timeout.
  if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) return 'receiveTimeout';
  if (error.code === AxiosError.ERR_NETWORK) return 'connectionError';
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
  if (attempt >= MAX_TRIES || !axios.isAxiosError(error)) return false;
  const status = error.response?.status;
  if (status === 401 || status === 403) return false;
  const kind = failureKind(error);
  if (kind === 'cancel') return false;
  if (error.config?.effects) return false;
  const method = (error.config?.method ?? 'get').toLowerCase();
  return RESENDABLE_METHODS.has(method);
}

// ---- interceptors ---------------------------------------------------------------------------------

function requestUri(config: InternalAxiosRequestConfig): string {
  try {
    return ApiClient.client.getUri(config);
  } catch {
    return config.url ?? '';
  }
}

/** Path and query of the request, scrubbed: "/account/login?mobile=…&code=…" must not leave as is. */
function reportedPath(config: InternalAxiosRequestConfig): string {
  const uri = requestUri(config);
  let path = uri;
  try {
    const url = new URL(uri, 'http://localhost');
    path = url.pathname + url.search;
  } catch {
    // keep the raw text; it is scrubbed below
  }
  return redactText(path);
}

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

function bodyText(body: JsonObject): string {
  try {
    return JSON.stringify(redactValue(body));
  } catch {
    return '[body]';
  }
}

// The crash reporter scrubs too; doing it here keeps this client safe with any reporter.
function report(error: Error, extras: Record<string, unknown>, errorScrubbed = false): void {
  try {
    const safeError = errorScrubbed ? error : redactValue(error);
    platform.crashReporter.captureException(safeError, redactValue(extras) as Record<string, unknown>);
  } catch (reportError) {
    logError(TAG, 'crash report failed', reportError);
  }
}

/** The header value as it goes out; axios (and the browser after it) trims whitespace and control characters. */
function tokenOnTheWire(headers: AxiosHeaders): string | undefined {
  const value = headers.get(TOKEN_HEADER);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function sentWithCurrentToken(config: InternalAxiosRequestConfig): boolean {
  const sent = tokenOnTheWire(AxiosHeaders.from(config.headers));
  // The current token goes through the same cleaning: the comparison is between what was sent and what
  // would be sent now, not the raw text of the session.
  const current = ApiClient.requestToken ? tokenOnTheWire(new AxiosHeaders(commonHeaders())) : undefined;
  return sent === current;
}

function onUnauthorised(config: InternalAxiosRequestConfig): void {
  const uri = requestUri(config);
  if (isTokenExpiryExempt(uri)) return;
  const path = redactText(pathOf(uri));
  // A late 401 for a token that has since been replaced or cleared says nothing about the current session.
  if (!sentWithCurrentToken(config)) {
    logDebug(TAG, `token 失效（旧令牌，忽略） ${path}`);
    return;
  }
  logDebug(TAG, `token 失效 ${path}`);
  expireSession({ tokenSent: tokenOnTheWire(AxiosHeaders.from(config.headers)) !== undefined });
}

function onApiRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.url?.startsWith(COMMON_PATH_PREFIX)) config.url = commonUrl(config.url);
  const contentType = AxiosHeaders.from(config.headers).getContentType();
  // The request goes out with exactly the common headers and its content type: no cookie, nothing else.
  const headers = new AxiosHeaders(commonHeaders());
  headers.setContentType(
    typeof contentType === 'string' && contentType !== '' ? contentType : JSON_CONTENT_TYPE,
  );
  config.headers = headers;
  return config;
}

function onApiResponse(response: AxiosResponse): AxiosResponse {
  const body: unknown = response.data;
  if (!isJsonObject(body) || body.code === undefined || body.code === 200) return response;
  const config = response.config;
  const path = reportedPath(config);
  const message = typeof body.message === 'string' ? body.message : '';
  logWarning(TAG, `请求失败 path=${path} ${bodyText(body)}`);
  // Scrubbed part by part: the envelope code is a status, not an SMS code, and must stay readable.
  const code =
    typeof body.code === 'number'
      ? String(body.code)
      : redactText(typeof body.code === 'string' ? body.code : (JSON.stringify(body.code) ?? ''));
  const error = new Error(`API返回错误: code=${code}, message=${redactText(message)}`);
  const extras = {
    type: 'api_error',
    path,
    method: methodOf(config),
    status_code: response.status ?? 0,
    api_code: body.code,
    api_message: message,
  };
  report(error, extras, true);
  if (body.code === 401) onUnauthorised(config);
  return response;
}

function onApiError(error: unknown): Promise<never> {
  if (!axios.isAxiosError(error)) return Promise.reject(error);
  const config = error.config;
  logError(TAG, `请求失败: ${error.message}`, error, error.stack);
  report(error, {
    type: 'network_error',
    path: config ? reportedPath(config) : '',
    method: methodOf(config),
    status_code: error.response?.status ?? 0,
    error_type: failureKind(error),
    message: error.message ?? '',
  });
  if (error.response?.status === 401 && config) onUnauthorised(config);
  return Promise.reject(error);
}

/**
 * A GET reply that came without this client (`apiGetQuick`): the same checks as one through it, so an
 * error code is logged and reported and a 401 ends the session as usual.
 */
export function inspectApiReply(
  path: string,
  query: JsonObject | undefined,
  sentHeaders: Record<string, string>,
  status: number,
  body: unknown,
): void {
  const config = {
    url: path,
    method: 'get',
    params: query,
    headers: new AxiosHeaders(sentHeaders),
  } as InternalAxiosRequestConfig;
  onApiResponse({ data: body, status, statusText: '', headers: {}, config });
}

/** Installs the app interceptor, then the retry step, so every attempt is logged and reported once. */
export function addApiInterceptors(instance: AxiosInstance): void {
  instance.interceptors.request.use(onApiRequest);
  instance.interceptors.response.use(onApiResponse, onApiError);
  axiosRetry(instance, {
    retries: MAX_TRIES - 1,
    retryCondition: (error) => apiRetryEvaluator(error, (error.config?.['axios-retry']?.retryCount ?? 0) + 1),
    // 1 s before the second try, 2 s before the third.
    retryDelay: (retryCount) => retryCount * 1000,
    shouldResetTimeout: true,
  });
}

export interface ApiClientSetup {
  /** Replaces the network transport (tests); the timeouts and interceptors stay. */
  transport?: AxiosAdapter;
}

function toArray<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** Builds the shared client; start-up calls it once. */
export function setupApiClient(setup: ApiClientSetup = {}): AxiosInstance {
  const instance = axios.create({
    baseURL: ApiClient.host + API_BASE_PATH,
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
    // Cookies never go to the API: the fetch transport omits them when credentials are off.
    withCredentials: false,
    validateStatus: (status) => status >= 200 && status < 300,
    adapter: timedAdapter(setup.transport),
    // Ids above 2^53 keep their digits both ways (json-codec.ts).
    transformRequest: [
      (data: unknown) => (isPlainJsonBody(data) ? stringifyJson(data) : data),
      ...toArray(axios.defaults.transformRequest),
    ],
    transformResponse: [
      function readJson(this: { responseType?: string }, data: unknown) {
        if (typeof data !== 'string' || (this.responseType && this.responseType !== 'json')) return data;
        if (data.trim() === '') return data;
        try {
          return parseJson(data);
        } catch {
          return data;
        }
      },
      ...toArray(axios.defaults.transformResponse),
    ],
  });
  addApiInterceptors(instance);
  client = instance;
  return instance;
}
