// The request helpers features call, and the problem kinds that pick a toast when one fails.
import type { AxiosRequestConfig, AxiosResponse, Method, ResponseType } from 'axios';
import { apiClientInstance, failureKind, isApiTransportError, readyApiClient } from './api-client';
import { parseApiResponse, type ApiResponse, type JsonObject } from './envelope';

export interface ApiRequestOptions {
  method?: Method;
  /** How the reply body is read; JSON (decoded when it parses, else text) unless told otherwise. */
  responseType?: ResponseType;
  /**
   * The request changes something on the server (sends an SMS, signs in), whatever its method: it is
   * sent once and never again after a failure, since a timeout does not say it was not received.
   */
  effects?: boolean;
  /** Aborts the request (a caller's own time limit); the call then fails like a timeout. */
  signal?: AbortSignal;
}

/**
 * Sends one request through the shared client and returns the raw reply; transport failures throw. Once
 * the client's code is loaded the request leaves at once; the first one waits for that code.
 */
export function sendApiRequest(
  path: string,
  options: ApiRequestOptions,
  body?: unknown,
  query?: Record<string, unknown>,
): Promise<AxiosResponse> {
  const config: AxiosRequestConfig = {
    url: path,
    method: options.method ?? 'GET',
    data: body,
    params: query,
    responseType: options.responseType,
    effects: options.effects,
    signal: options.signal,
  };
  const ready = readyApiClient();
  if (ready) return ready.request(config);
  return apiClientInstance().then((client) => client.request(config));
}

/**
 * The envelope of a GET. An error code is returned, not thrown; a non-object body is a TypeError.
 * `options.effects` marks a GET that must not be resent.
 */
export async function apiGet<T = unknown>(
  path: string,
  query?: JsonObject,
  options: Pick<ApiRequestOptions, 'effects'> = {},
): Promise<ApiResponse<T>> {
  const reply = await sendApiRequest(path, { method: 'GET', effects: options.effects }, undefined, query);
  return parseApiResponse<T>(reply.data);
}

/** The envelope of a POST with `body` as JSON. `options.method` is set to "POST". */
export async function apiPost<T = unknown>(
  path: string,
  body?: JsonObject,
  options?: ApiRequestOptions,
): Promise<ApiResponse<T>> {
  const requestOptions = options ?? {};
  requestOptions.method = 'POST';
  const reply = await sendApiRequest(path, requestOptions, body);
  return parseApiResponse<T>(reply.data);
}

export async function apiDelete<T = unknown>(path: string): Promise<ApiResponse<T>> {
  const reply = await sendApiRequest(path, { method: 'DELETE' });
  return parseApiResponse<T>(reply.data);
}

/** Why a request failed, as far as the user is concerned. */
export type ApiProblem = 'timeout' | 'offline' | 'server' | 'unauthorised' | 'badData';

export function problemOf(error: unknown): ApiProblem {
  if (isApiTransportError(error)) {
    const status = error.response?.status;
    if (status === 401 || status === 403) return 'unauthorised';
    switch (failureKind(error)) {
      case 'connectionTimeout':
      case 'receiveTimeout':
        return 'timeout';
      case 'connectionError':
        return 'offline';
      default:
        return 'server';
    }
  }
  // A reply we could not read: not an object, not JSON, or a field of the wrong kind.
  if (error instanceof TypeError || error instanceof SyntaxError) return 'badData';
  return 'server';
}

const PROBLEM_MESSAGES: Record<ApiProblem, string> = {
  offline: '网络异常，请检查网络连接',
  timeout: '请求超时，请稍后重试',
  server: '服务器开小差了，请稍后重试',
  unauthorised: '请先登录',
  badData: '数据异常，请稍后重试',
};

export function problemMessage(kind: ApiProblem): string {
  return PROBLEM_MESSAGES[kind];
}
