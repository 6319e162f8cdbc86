// A request for the few lookups that stand between the user and what they wait for (an episode's video
// address, the home's first rows): one fetch, read at once, without the shared client's interceptor, retry
// and progress hops, and without its code, which the first screen then need not fetch. An answer (a 2xx
// reply whose body is a JSON object) is taken as it is, error codes included, and gets the shared
// client's envelope checks. No answer (no connection, a timeout, another status, a body that is not JSON)
// sends the request again through the shared client, which retries, logs and reports it as any request
// of its own.
import { hasReplacedTransport } from './api-client';
import {
  API_BASE_PATH,
  ApiClient,
  COMMON_PATH_PREFIX,
  CONNECT_TIMEOUT_MS,
  JSON_CONTENT_TYPE,
  TOKEN_HEADER,
  commonHeaders,
  commonUrl,
} from './client-state';
import { isJsonObject, parseApiResponse, type ApiResponse, type JsonObject } from './envelope';
import { parseJson, stringifyJson } from './json-codec';
import { checkApiReply, tokenOnTheWire, type SentApiRequest } from './reply-checks';
import { apiGet, apiPost } from './request';

/** The query as text pairs; null when a value is not a plain text, number or truth value. */
function queryText(query: JsonObject | undefined): string | null {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return null;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * Where the shared client would send `path`: under the API base, or a common endpoint on the API host
 * (its path, or the address `commonUrl` made of it). Null for any other address: the shared client takes it.
 */
function addressOf(path: string): string | null {
  if (path.startsWith(COMMON_PATH_PREFIX)) return commonUrl(path);
  if (path.startsWith(ApiClient.host + COMMON_PATH_PREFIX)) return path;
  return path.startsWith('/') ? ApiClient.host + API_BASE_PATH + path : null;
}

interface QuickRequest {
  method: 'GET' | 'POST';
  /** The full address, with its query. */
  uri: string;
  body?: string;
}

interface Answer {
  body: JsonObject;
  status: number;
  sent: SentApiRequest;
}

/** The reply when it is an answer; undefined when the shared client should try again. */
async function fetchAnswer(request: QuickRequest): Promise<Answer | undefined> {
  // Scripted networks (tests) carry every request through the shared client's transport.
  if (typeof fetch !== 'function' || hasReplacedTransport()) return undefined;
  const headers = commonHeaders();
  if (request.body !== undefined) headers['Content-Type'] = JSON_CONTENT_TYPE;
  const uri = request.uri;
  const sent = { uri, method: request.method, token: tokenOnTheWire(headers[TOKEN_HEADER]) };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CONNECT_TIMEOUT_MS);
  try {
    const reply = await fetch(uri, {
      method: request.method,
      headers,
      body: request.body,
      credentials: 'omit',
      signal: abort.signal,
    });
    if (!reply.ok) return undefined;
    const body = parseJson(await reply.text());
    return isJsonObject(body) ? { body, status: reply.status, sent } : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The answer's envelope, after the checks every reply of the shared client gets. */
function taken<T>(answer: Answer): ApiResponse<T> {
  checkApiReply(answer.sent, answer.status, answer.body);
  return parseApiResponse<T>(answer.body);
}

/**
 * The envelope of a GET on the API, as `apiGet` returns it. The request leaves synchronously, before
 * anything the caller does after the call.
 */
export async function apiGetQuick<T = unknown>(path: string, query?: JsonObject): Promise<ApiResponse<T>> {
  const address = addressOf(path);
  const search = queryText(query);
  // A query of values other than plain ones, or one added to a path that has its own, is left to axios.
  const quick = address !== null && search !== null && !(search !== '' && address.includes('?'));
  const answer = quick ? await fetchAnswer({ method: 'GET', uri: address + search }) : undefined;
  return answer ? taken<T>(answer) : apiGet<T>(path, query);
}

/**
 * The envelope of a POST that only reads (the server takes some lookups as POST), as `apiPost` returns
 * it; it leaves synchronously. Without an answer the shared client sends it once more, as a POST of its
 * own: never again after that. Not for a request with effects on the server.
 */
export async function apiPostQuick<T = unknown>(path: string, body?: JsonObject): Promise<ApiResponse<T>> {
  const text = body === undefined ? undefined : stringifyJson(body);
  const address = addressOf(path);
  const answer =
    address === null ? undefined : await fetchAnswer({ method: 'POST', uri: address, body: text });
  return answer ? taken<T>(answer) : apiPost<T>(path, body);
}
