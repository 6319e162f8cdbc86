import { redactText, redactValue } from '../redact';

// The parts of an outgoing crash event that can carry personal data. Structural, so the scrubber
// works on the SDK's events without loading the SDK.
export interface ScrubbableEvent {
  message?: string;
  logentry?: { message?: string; params?: unknown[] };
  transaction?: string;
  extra?: Record<string, unknown>;
  tags?: Record<string, unknown>;
  contexts?: Record<string, unknown>;
  user?: unknown;
  request?: {
    url?: string;
    query_string?: unknown;
    data?: unknown;
    headers?: Record<string, string>;
    cookies?: unknown;
    env?: unknown;
  };
  exception?: { values?: Array<{ type?: string; value?: string; stacktrace?: unknown }> };
  breadcrumbs?: ScrubbableBreadcrumb[];
  spans?: Array<{ description?: string; data?: Record<string, unknown> }>;
}

export interface ScrubbableBreadcrumb {
  message?: string;
  category?: string;
  data?: Record<string, unknown>;
}

// Offline, timed-out and cancelled requests are expected on a child's tablet; reporting them only buries
// real faults. Server errors and bad replies still go out. The names are the API client's failure kinds.
const EXPECTED_NETWORK_ERRORS = new Set([
  'offline',
  'timeout',
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
  'cancel',
]);

export function isExpectedNetworkNoise(extra: Record<string, unknown> | undefined): boolean {
  return extra?.type === 'network_error' && EXPECTED_NETWORK_ERRORS.has(String(extra.error_type));
}

function text<T>(value: T): T {
  return (typeof value === 'string' ? redactText(value) : value) as T;
}

function deep<T>(value: T): T {
  return (value === undefined ? value : redactValue(value)) as T;
}

export function scrubBreadcrumb<B extends ScrubbableBreadcrumb>(crumb: B): B {
  const out = { ...crumb };
  if (out.message !== undefined) out.message = redactText(out.message);
  if (out.data !== undefined) out.data = deep(out.data);
  return out;
}

/** A copy of the event with every text scrubbed, or null when the event is expected network noise. */
export function scrubEvent<E extends ScrubbableEvent>(event: E): E | null {
  if (isExpectedNetworkNoise(event.extra)) return null;
  const out = { ...event };
  out.message = text(out.message);
  out.transaction = text(out.transaction);
  if (out.logentry) {
    out.logentry = {
      ...out.logentry,
      message: text(out.logentry.message),
      params: deep(out.logentry.params),
    };
  }
  out.extra = deep(out.extra);
  out.tags = deep(out.tags);
  out.contexts = deep(out.contexts);
  // No user data leaves the app; the reporter is never given any, this is the backstop.
  delete out.user;
  if (out.request) {
    const { cookies: _cookies, ...request } = out.request;
    out.request = {
      ...request,
      url: text(request.url),
      query_string: deep(request.query_string),
      data: deep(request.data),
      headers: deep(request.headers),
      env: deep(request.env),
    };
  }
  if (out.exception?.values) {
    out.exception = {
      ...out.exception,
      values: out.exception.values.map((v) => ({
        ...v,
        value: text(v.value),
        stacktrace: deep(v.stacktrace),
      })),
    };
  }
  if (out.breadcrumbs) out.breadcrumbs = out.breadcrumbs.map((b) => scrubBreadcrumb(b));
  if (out.spans) {
    out.spans = out.spans.map((span) => ({
      ...span,
      description: text(span.description),
      data: deep(span.data),
    }));
  }
  return out;
}
