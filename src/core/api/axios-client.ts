// The axios instance of the shared client: base address, timeouts, headers, the reply checks and the
// retry step. It comes in its own chunk, fetched with the first request that needs it (api-client.ts).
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
import {
  API_BASE_PATH,
  ApiClient,
  COMMON_PATH_PREFIX,
  CONNECT_TIMEOUT_MS,
  JSON_CONTENT_TYPE,
  MAX_TRIES,
  RECEIVE_TIMEOUT_MS,
  TOKEN_HEADER,
  apiRetryEvaluator,
  commonHeaders,
  commonUrl,
  isOnApiHost,
  markTimeout,
} from './client-state';
import { isPlainJsonBody, parseJson, stringifyJson } from './json-codec';
import { checkApiFailure, checkApiReply, tokenOnTheWire, type SentApiRequest } from './reply-checks';

// ---- timeouts -------------------------------------------------------------------------------------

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
      const timeOut = (kind: 'connectionTimeout' | 'receiveTimeout', ms: number) => {
        if (settled) return;
        finish();
        controller.abort();
        const phase = kind === 'connectionTimeout' ? 'connect' : 'receive';
        const error = new AxiosError(`${phase} timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config);
        markTimeout(error, kind);
        reject(error);
      };
      const arm = (kind: 'connectionTimeout' | 'receiveTimeout', ms: number) => {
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

// ---- interceptors ---------------------------------------------------------------------------------

function sentRequest(instance: AxiosInstance, config: InternalAxiosRequestConfig): SentApiRequest {
  let uri: string;
  try {
    uri = instance.getUri(config);
  } catch {
    uri = config.url ?? '';
  }
  return {
    uri,
    method: (config.method ?? 'get').toUpperCase(),
    token: tokenOnTheWire(AxiosHeaders.from(config.headers).get(TOKEN_HEADER)),
  };
}

function onApiRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  // The host is read per request (a retry too): the configuration may move it at any time.
  config.baseURL = ApiClient.host + API_BASE_PATH;
  if (config.url?.startsWith(COMMON_PATH_PREFIX)) config.url = commonUrl(config.url);
  const contentType = AxiosHeaders.from(config.headers).getContentType();
  // The request goes out with exactly the common headers and its content type: no cookie, nothing else;
  // a full address on another host (content the server named) gets neither the token nor the device.
  const headers = new AxiosHeaders(commonHeaders(isOnApiHost(config.url)));
  headers.setContentType(
    typeof contentType === 'string' && contentType !== '' ? contentType : JSON_CONTENT_TYPE,
  );
  config.headers = headers;
  return config;
}

/** Installs the app interceptor, then the retry step, so every attempt is logged and reported once. */
function addApiInterceptors(instance: AxiosInstance): void {
  instance.interceptors.request.use(onApiRequest);
  instance.interceptors.response.use(
    (response) => {
      checkApiReply(sentRequest(instance, response.config), response.status ?? 0, response.data);
      return response;
    },
    (error: unknown) => {
      if (!axios.isAxiosError(error)) return Promise.reject(error);
      const config = error.config;
      checkApiFailure(config && sentRequest(instance, config), error, error.response?.status);
      return Promise.reject(error);
    },
  );
  axiosRetry(instance, {
    retries: MAX_TRIES - 1,
    retryCondition: (error) => apiRetryEvaluator(error, (error.config?.['axios-retry']?.retryCount ?? 0) + 1),
    // 1 s before the second try, 2 s before the third.
    retryDelay: (retryCount) => retryCount * 1000,
    shouldResetTimeout: true,
  });
}

function toArray<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** The shared instance; `transport` replaces the network (tests), the timeouts and interceptors stay. */
export function createApiClient(transport: AxiosAdapter | undefined): AxiosInstance {
  const instance = axios.create({
    baseURL: ApiClient.host + API_BASE_PATH,
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
    // Cookies never go to the API: the fetch transport omits them when credentials are off.
    withCredentials: false,
    validateStatus: (status) => status >= 200 && status < 300,
    adapter: timedAdapter(transport),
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
  return instance;
}
