import type { WebLoadFailure } from './types';

/** What a web view learnt about a load that may have failed. */
export interface LoadOutcome {
  /** The device reports a network connection. */
  online: boolean;
  /** The page's HTTP status, when the view could read it. */
  status?: number;
  /** The view gave up waiting for the page. */
  timedOut?: boolean;
  /** The engine's error text ("net::ERR_CONNECTION_REFUSED", a fetch's "Failed to fetch"). */
  error?: string;
}

// Chromium's network error names (the Android web view's too) that mean the device itself is offline,
// or that the host took too long.
const OFFLINE_ERRORS = /ERR_(INTERNET_DISCONNECTED|NETWORK_CHANGED|NETWORK_IO_SUSPENDED)\b/;
const TIMEOUT_ERRORS = /ERR_(TIMED_OUT|CONNECTION_TIMED_OUT)\b/;

/** The failure a load outcome amounts to; null when nothing says the page failed. */
export function classifyLoadFailure(outcome: LoadOutcome): WebLoadFailure | null {
  const error = outcome.error ?? '';
  const timedOut = outcome.timedOut === true;
  const status = outcome.status ?? 0;
  // A status read is the server's own answer, whatever the device says of its network.
  if (!error && !timedOut) return status >= 400 ? { kind: 'http', status } : null;
  // No network explains every other symptom, so it is the reason given.
  if (!outcome.online || OFFLINE_ERRORS.test(error)) return { kind: 'offline' };
  if (timedOut || TIMEOUT_ERRORS.test(error)) return { kind: 'timeout' };
  return { kind: 'unreachable' };
}
