/*
 * Runs StudyOutbox on fake timers with an in-memory store, a scripted server and a switchable
 * account and network. A test queues replies, adds reports, moves the clock and compares the
 * bodies posted, failed attempts included. The cases turn on what a reply proves: a refused report
 * is tried again up to a limit, while one whose outcome is unknown is not resent. After a change
 * of account the tests call start() again before expecting that account's reports to go out.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_REFUSALS, StudyOutbox } from './study-outbox';
import type { OutboxDeps, StoredReport } from './study-outbox';

type Reply = { success: boolean; code: number; message: string };
const OK: Reply = { success: true, code: 200, message: '' };

/**
 * Carries a response, so the status can be read from the error. The network and timeout errors
 * built further down have none, which is how the two groups differ.
 */
function httpError(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    'failed',
    'ERR_BAD_RESPONSE',
    config,
    {},
    { status, statusText: '', data: {}, headers: {}, config },
  );
}

/**
 * The argument seeds the store by account id, as if an earlier run had left those reports behind.
 */
function setup(stored: Record<string, StoredReport[]> = {}) {
  const store = new Map(Object.entries(stored));
  const answers: Array<Reply | Error> = [];
  const posted: unknown[] = [];
  let account: string | undefined = 'a1';
  let online = true;
  let onlineListener: (() => void) | undefined;
  const deps: OutboxDeps = {
    post: vi.fn(async (body) => {
      posted.push(body);
      // An empty queue answers with success, so a test scripts only the replies that matter. The
      // body is recorded before this, so an attempt that then throws still counts as posted.
      const answer = answers.shift() ?? OK;
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    accountId: () => account,
    isOnline: async () => online,
    onOnline: (listener) => {
      onlineListener = listener;
      return () => (onlineListener = undefined);
    },
    // Cloned on reading and on writing, so that objects the outbox changes later cannot alter what
    // was stored without a write.
    read: (id) => structuredClone(store.get(id) ?? []),
    write: async (id, reports) => void store.set(id, structuredClone(reports)),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const outbox = new StudyOutbox(deps);
  return {
    outbox,
    store,
    answers,
    posted,
    signIn: (id: string | undefined) => (account = id),
    setOnline: (value: boolean) => {
      online = value;
      // Going offline only changes what isOnline reports; coming back also calls the registered
      // listener.
      if (value) onlineListener?.();
    },
  };
}

/**
 * Advancing by 0 ms lets pending promise work finish without letting a retry pause run out.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('study outbox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends in order, one at a time, and forgets each report once answered with success', async () => {
    const s = setup();
    s.outbox.start();
    s.outbox.add({ id: 't1', studyStatus: 2 });
    s.outbox.add({ id: 't1', studyStatus: null, studyTime: 5 });
    await settle();
    expect(s.posted).toEqual([
      { id: 't1', studyStatus: 2 },
      { id: 't1', studyStatus: null, studyTime: 5 },
    ]);
    // A drained queue is stored as an empty array, not removed from the store.
    expect(s.store.get('a1')).toEqual([]);
  });

  it.each([
    ['an error envelope', { success: false, code: 500, message: '忙' }],
    ['HTTP 503', httpError(503)],
    ['HTTP 429', httpError(429)],
  ])('sends a report refused by %s again after a pause, ahead of the later ones', async (_name, refusal) => {
    const s = setup();
    s.outbox.start();
    s.answers.push(refusal);
    s.outbox.add({ id: 'a', studyStatus: 2 });
    s.outbox.add({ id: 'b', studyStatus: 2 });
    await settle();
    expect(s.posted).toEqual([{ id: 'a', studyStatus: 2 }]);
    // Only the first attempt had a scripted refusal, so the second post of a succeeds and b
    // follows within the same second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.posted).toEqual([
      { id: 'a', studyStatus: 2 },
      { id: 'a', studyStatus: 2 },
      { id: 'b', studyStatus: 2 },
    ]);
  });

  it.each([
    [
      'no answer at all (refused or dropped: a browser cannot tell)',
      new AxiosError('Network Error', 'ERR_NETWORK'),
    ],
    ['a timeout', new AxiosError('timeout', 'ETIMEDOUT')],
    ['HTTP 500', httpError(500)],
    ['HTTP 504', httpError(504)],
  ])('never resends a report after %s: it may have been counted', async (_name, error) => {
    const s = setup();
    s.outbox.start();
    s.answers.push(error);
    s.outbox.add({ id: 'a', studyStatus: null, studyTime: 30 });
    s.outbox.add({ id: 'b', studyStatus: 3 });
    // Two minutes is far beyond the one second within which a refused report is retried above, so
    // a resend would show up here.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.posted).toEqual([
      { id: 'a', studyStatus: null, studyTime: 30 },
      { id: 'b', studyStatus: 3 },
    ]);
  });

  it('gives a report up after repeated refusals, so it cannot hold the others for ever', async () => {
    const s = setup();
    s.outbox.start();
    // Exactly as many refusals as the limit: one attempt too many would get the default success
    // and break the count below.
    for (let i = 0; i < MAX_REFUSALS; i++) s.answers.push({ success: false, code: 400, message: '参数错误' });
    s.outbox.add({ id: 'bad', studyStatus: 2 });
    s.outbox.add({ id: 'good', studyStatus: 2 });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.posted.filter((b) => (b as { id: string }).id === 'bad')).toHaveLength(MAX_REFUSALS);
    expect(s.posted.at(-1)).toEqual({ id: 'good', studyStatus: 2 });
  });

  it('keeps reports made offline and sends them when the network returns', async () => {
    const s = setup();
    s.setOnline(false);
    s.outbox.start();
    s.outbox.add({ id: 'a', studyStatus: 2 });
    await settle();
    expect(s.posted).toEqual([]);
    // Waiting offline is not a refusal, so the count stays at 0 and uses up none of the allowed
    // tries.
    expect(s.store.get('a1')).toEqual([{ body: { id: 'a', studyStatus: 2 }, refusals: 0 }]);
    s.setOnline(true);
    await settle();
    expect(s.posted).toEqual([{ id: 'a', studyStatus: 2 }]);
  });

  it('sends what a restart finds stored, but drops a report that was on its way when the app stopped', async () => {
    const s = setup({
      a1: [
        { body: { id: 'left', studyStatus: 3 }, refusals: 0, sending: true },
        { body: { id: 'kept', studyStatus: 3 }, refusals: 1 },
      ],
    });
    s.outbox.start();
    await settle();
    expect(s.posted).toEqual([{ id: 'kept', studyStatus: 3 }]);
  });

  it('keeps each account’s reports for that account; a 401 waits for its next sign-in', async () => {
    const s = setup();
    s.outbox.start();
    s.answers.push({ success: false, code: 401, message: '登录已过期' });
    s.outbox.add({ id: 'a', studyStatus: 2 });
    await settle();
    // Changes only what accountId returns; the start() that follows makes the outbox take up the
    // new account.
    s.signIn('a2');
    s.outbox.start();
    s.outbox.add({ id: 'b', studyStatus: 2 });
    await settle();
    // The report answered with 401 is still stored under a1, although a2's report has gone out in
    // the meantime.
    expect(s.store.get('a1')).toHaveLength(1);
    s.signIn('a1');
    s.outbox.start();
    await settle();
    expect(s.posted).toEqual([
      { id: 'a', studyStatus: 2 },
      { id: 'b', studyStatus: 2 },
      { id: 'a', studyStatus: 2 },
    ]);
    expect(s.store.get('a1')).toEqual([]);
  });
});
