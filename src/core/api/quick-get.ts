// A GET for the few lookups that stand between a tap and what the user waits for (an episode's video
// address): one fetch, read at once, without the shared client's interceptor, retry and progress hops.
// An answer (a 2xx reply whose body is a JSON object) is taken as it is, error codes included, and gets
// the shared client's envelope checks. No answer (no connection, a timeout, another status, a body that
// is not JSON) sends the request again through the shared client, which retries, logs and reports it as
// any GET of its own.
import { API_BASE_PATH, ApiClient, CONNECT_TIMEOUT_MS, commonHeaders, inspectApiReply } from './api-client';
import { isJsonObject, parseApiResponse, type ApiResponse, type JsonObject } from './envelope';
import { parseJson } from './json-codec';
import { apiGet } from './request';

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

/** The reply when it is an answer; undefined when the shared client should try again. */
async function fetchAnswer(
  path: string,
  search: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: JsonObject } | undefined> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CONNECT_TIMEOUT_MS);
  try {
    const reply = await fetch(ApiClient.host + API_BASE_PATH + path + search, {
      method: 'GET',
      headers,
      credentials: 'omit',
      signal: abort.signal,
    });
    if (!reply.ok) return undefined;
    const body = parseJson(await reply.text());
    return isJsonObject(body) ? { status: reply.status, body } : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The envelope of a GET on the API, as `apiGet` returns it. The request leaves synchronously, before
 * anything the caller does after the call.
 */
export async function apiGetQuick<T = unknown>(path: string, query?: JsonObject): Promise<ApiResponse<T>> {
  const search = path.startsWith('/') ? queryText(query) : null;
  if (search === null || typeof fetch !== 'function') return apiGet<T>(path, query);
  const headers = commonHeaders();
  const answer = await fetchAnswer(path, search, headers);
  if (!answer) return apiGet<T>(path, query);
  inspectApiReply(path, query, headers, answer.status, answer.body);
  return parseApiResponse<T>(answer.body);
}
