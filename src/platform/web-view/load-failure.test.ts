/*
 * Runs a table of load outcomes through the classifier, each row pairing what the view learnt with
 * the expected failure, or null for none. The rows with two symptoms matter most, since they fix
 * which one wins.
 */
import { describe, expect, it } from 'vitest';
import { classifyLoadFailure, type LoadOutcome } from './load-failure';
import type { WebLoadFailure } from './types';

describe('classifyLoadFailure', () => {
  // Without an error or give-up, the status alone decides: 302 is below 400 and gives null, 404
  // gives http, and a missing status counts as 0. With either of them, offline is tested before
  // timeout, so a give-up with online false is offline, not timeout.
  it.each<[string, LoadOutcome, WebLoadFailure | null]>([
    ['a page that answered', { online: true, status: 200 }, null],
    ['an opaque answer from another origin', { online: true, status: 0 }, null],
    ['a redirect the view followed', { online: true, status: 302 }, null],
    ['nothing known at all, offline or not', { online: false }, null],
    ['a refused connection', { online: true, error: 'net::ERR_CONNECTION_REFUSED' }, { kind: 'unreachable' }],
    ['a failed fetch', { online: true, error: 'Failed to fetch' }, { kind: 'unreachable' }],
    ['an unknown host name', { online: true, error: 'net::ERR_NAME_NOT_RESOLVED' }, { kind: 'unreachable' }],
    ['a bad certificate', { online: true, error: 'net::ERR_CERT_DATE_INVALID' }, { kind: 'unreachable' }],
    ['a failed fetch with no network', { online: false, error: 'Failed to fetch' }, { kind: 'offline' }],
    [
      'the engine saying the device is offline',
      { online: true, error: 'net::ERR_INTERNET_DISCONNECTED' },
      { kind: 'offline' },
    ],
    ['our own give-up', { online: true, timedOut: true }, { kind: 'timeout' }],
    ['our own give-up with no network', { online: false, timedOut: true }, { kind: 'offline' }],
    [
      "the engine's give-up",
      { online: true, error: 'Initial page load failed: net::ERR_TIMED_OUT' },
      { kind: 'timeout' },
    ],
    ['a missing page', { online: true, status: 404 }, { kind: 'http', status: 404 }],
    ['a server fault', { online: true, status: 503 }, { kind: 'http', status: 503 }],
    [
      'an error status read while the device reports no network',
      { online: false, status: 500 },
      { kind: 'http', status: 500 },
    ],
  ])('%s', (_case, outcome, expected) => {
    // Compares by structure, so an http failure must carry its status as well as its kind.
    expect(classifyLoadFailure(outcome)).toEqual(expected);
  });
});
