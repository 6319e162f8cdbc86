// What happens to every reply and every failed attempt, whichever way the request went (the shared client
// or `apiGetQuick`'s own fetch): error codes and failures are logged and reported, scrubbed, and a 401 for
// the current token ends the session.
import { logDebug, logError, logWarning } from '@/core/logger';
import { platform } from '@/platform';
import { redactText, redactValue } from '@/platform/redact';
import {
  ApiClient,
  expireSession,
  failureKind,
  isTokenExpiryExempt,
  pathOf,
  type FailureKind,
} from './client-state';
import { isJsonObject, type JsonObject } from './envelope';

const TAG = 'Request';

/** A request as the checks see it: its full address, its method and the token it went out with. */
export interface SentApiRequest {
  uri: string;
  method: string;
  /** The "X-Access-Token" value as it went out (see `tokenOnTheWire`); undefined when none was sent. */
  token: string | undefined;
}

// The control characters axios strips from a header value (a tab stays), then the spaces and tabs it trims.
// eslint-disable-next-line no-control-regex
const HEADER_VALUE_DROPPED = /[\u0000-\u0008\u000a-\u001f\u007f]+/g;

/** The header value as it goes out; axios (and the browser after it) cleans it like this. */
export function tokenOnTheWire(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const cleaned = value.replace(HEADER_VALUE_DROPPED, '').replace(/^[\t ]+|[\t ]+$/g, '');
  return cleaned === '' ? undefined : cleaned;
}

/** Path and query of the request, scrubbed: "/account/login?mobile=…&code=…" must not leave as is. */
function reportedPath(uri: string): string {
  let path = uri;
  try {
    const url = new URL(uri, 'http://localhost');
    path = url.pathname + url.search;
  } catch {
    // keep the raw text; it is scrubbed below
  }
  return redactText(path);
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

function onUnauthorised(request: SentApiRequest): void {
  if (isTokenExpiryExempt(request.uri)) return;
  const path = redactText(pathOf(request.uri));
  // A late 401 for a token that has since been replaced or cleared says nothing about the current session.
  // The current token goes through the same cleaning: the comparison is between what was sent and what
  // would be sent now, not the raw text of the session.
  if (request.token !== tokenOnTheWire(ApiClient.requestToken)) {
    logDebug(TAG, `token 失效（旧令牌，忽略） ${path}`);
    return;
  }
  logDebug(TAG, `token 失效 ${path}`);
  expireSession({ tokenSent: request.token !== undefined });
}

/** A 2xx reply: an envelope code other than 200 is logged and reported, and a 401 ends the session. */
export function checkApiReply(request: SentApiRequest, status: number, body: unknown): void {
  if (!isJsonObject(body) || body.code === undefined || body.code === 200) return;
  const path = reportedPath(request.uri);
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
    method: request.method,
    status_code: status,
    api_code: body.code,
    api_message: message,
  };
  report(error, extras, true);
  if (body.code === 401) onUnauthorised(request);
}

/** A failed attempt: an error line and a "network_error" report; an HTTP 401 ends the session. */
export function checkApiFailure(
  request: SentApiRequest | undefined,
  error: Error,
  status: number | undefined,
  kind: FailureKind = failureKind(error),
): void {
  logError(TAG, `请求失败: ${error.message}`, error, error.stack);
  report(error, {
    type: 'network_error',
    path: request ? reportedPath(request.uri) : '',
    method: request?.method ?? 'GET',
    status_code: status ?? 0,
    error_type: kind,
    message: error.message ?? '',
  });
  if (status === 401 && request) onUnauthorised(request);
}
