/*
 * Drives an Outbox against a store, network and server held in memory, to pin down what it
 * resends, what it drops and what survives a restart or a change of account. A case queues the
 * server's answers, adds reports, moves the fake clock and compares the posted bodies and stored
 * entries. Queued replies and errors pass through the app's own request helper, so the outbox
 * meets results in their real form. A separate table checks how those results are sorted, and the
 * last group adds the merging rules of word progress.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, anyResult, problemFromError, type ApiResponse } from '@/core/api';
import { notSent } from '@/core/api/fake-results';
import { MAX_REFUSALS, Outbox, emptyOutbox, outcomeOf } from './outbox';
import type { KindRule, OutboxDeps, ReportBody, StoredOutbox } from './outbox';

type Reply = { success: boolean; code: number; message: string };
const OK: Reply = { success: true, code: 200, message: '' };

/**
 * The error code is the same for each status, so cases built with this differ by the response
 * status alone.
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

const STUDY = 'study';
const WORD = 'word';

/** The word-progress rule as word study gives it: one report per learner's word, never lower. */
const wordRule = (send: KindRule['send']): KindRule => ({
  send,
  // Reports with the same learner and word share a key, so w1 and w2 never merge with or block
  // each other.
  keyOf: (b) => `${String(b.learnerId)} ${String(b.wordId)}`,
  // Of two waiting reports the higher process stays: 2 then 1 keeps the 2. On a tie the newer body
  // wins.
  merge: (a, b) => (Number(b.process) >= Number(a.process) ? b : a),
  // Strictly lower, so after a sent 2 a new 1 is dropped but another 2 still goes.
  isBelow: (sent, b) => Number(b.process) < Number(sent.process),
});

/**
 * Builds one outbox with its own surroundings. Passing the store of an earlier setup plays a
 * restart: the new Outbox has nothing in memory and knows just what was written.
 */
function setup(stored: Record<string, StoredOutbox> = {}) {
  const store = new Map(Object.entries(stored));
  // Used up in order, one per send; once the queue is empty each send succeeds.
  const answers: Array<Reply | Error | 'notSent'> = [];
  const posted: unknown[] = [];
  let account: string | undefined = 'a1';
  let online = true;
  let onlineListener: (() => void) | undefined;
  // Each answer is read the way the API client's request helper reads it.
  const send = vi.fn(async (body: ReportBody) => {
    // Recorded before the answer is looked at, so posted counts attempts, including those answered
    // 'notSent'.
    posted.push(body);
    const answer = answers.shift() ?? OK;
    if (answer === 'notSent') return notSent();
    return apiRequest(
      async () => {
        // Thrown inside the request callback, so apiRequest turns it into a failed result and send
        // itself does not reject.
        if (answer instanceof Error) throw answer;
        const reply: ApiResponse = { ...answer, result: null, timestamp: 0 };
        return reply;
      },
      () => null,
      { usable: anyResult },
    );
  });
  const deps: OutboxDeps = {
    accountId: () => account,
    isOnline: async () => online,
    onOnline: (listener) => {
      onlineListener = listener;
      return () => (onlineListener = undefined);
    },
    // Cloned here and on write, so changes the outbox makes in memory show up in the store only
    // through a write, as with real preferences.
    read: (id) => structuredClone(store.get(id) ?? emptyOutbox()),
    write: async (id, outbox) => void store.set(id, structuredClone(outbox)),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const outbox = new Outbox(deps);
  outbox.defineKind(STUDY, { send });
  outbox.defineKind(WORD, wordRule(send));
  return {
    outbox,
    store,
    answers,
    posted,
    add: (body: ReportBody) => outbox.add(STUDY, body),
    entries: (id = 'a1') => store.get(id)?.entries,
    signIn: (id: string | undefined) => (account = id),
    // The flag changes before the listener runs, because the outbox may ask isOnline as soon as it
    // is told. Going offline notifies nobody.
    setOnline: (value: boolean) => {
      online = value;
      if (value) onlineListener?.();
    },
  };
}

/**
 * Runs pending promise work without moving the clock, so a retry waiting on its pause stays
 * waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('outbox: the rules of one queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends in order, one at a time, and forgets each report once answered with success', async () => {
    const s = setup();
    s.outbox.start();
    s.add({ id: 't1', studyStatus: 2 });
    // The study kind has no keyOf or merge, so two reports with the same id both go, in the order
    // added.
    s.add({ id: 't1', studyStatus: null, studyTime: 5 });
    await settle();
    expect(s.posted).toEqual([
      { id: 't1', studyStatus: 2 },
      { id: 't1', studyStatus: null, studyTime: 5 },
    ]);
    expect(s.entries()).toEqual([]);
  });

  // These answers mean the server turned the report away, so sending it again cannot count it
  // twice. Code 500 inside an envelope belongs here, while HTTP 500 is among the unknown outcomes
  // of the next table.
  it.each([
    ['an error envelope', { success: false, code: 500, message: '忙' }],
    ['HTTP 503', httpError(503)],
    ['HTTP 429', httpError(429)],
  ])('sends a report refused by %s again after a pause, ahead of the later ones', async (_name, refusal) => {
    const s = setup();
    s.outbox.start();
    s.answers.push(refusal);
    s.add({ id: 'a', studyStatus: 2 });
    s.add({ id: 'b', studyStatus: 2 });
    await settle();
    // Report b has not gone either: it waits behind a during the pause, which keeps the order.
    expect(s.posted).toEqual([{ id: 'a', studyStatus: 2 }]);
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
    s.add({ id: 'a', studyStatus: null, studyTime: 30 });
    s.add({ id: 'b', studyStatus: 3 });
    // Two minutes is far beyond the one-second first pause, so a resend of a would show up in
    // posted.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.posted).toEqual([
      { id: 'a', studyStatus: null, studyTime: 30 },
      { id: 'b', studyStatus: 3 },
    ]);
  });

  it('gives a report up after repeated refusals, so it cannot hold the others for ever', async () => {
    const s = setup();
    s.outbox.start();
    // Exactly enough refusals to use up the limit; the queue is then empty and 'good' gets a
    // success.
    for (let i = 0; i < MAX_REFUSALS; i++) s.answers.push({ success: false, code: 400, message: '参数错误' });
    s.add({ id: 'bad', studyStatus: 2 });
    s.add({ id: 'good', studyStatus: 2 });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(s.posted.filter((b) => (b as { id: string }).id === 'bad')).toHaveLength(MAX_REFUSALS);
    expect(s.posted.at(-1)).toEqual({ id: 'good', studyStatus: 2 });
  });

  it('keeps reports made offline and sends them when the network returns', async () => {
    const s = setup();
    s.setOnline(false);
    s.outbox.start();
    s.add({ id: 'a', studyStatus: 2 });
    await settle();
    expect(s.posted).toEqual([]);
    // Waiting offline costs nothing: refusals stays 0 and no sending mark is stored.
    expect(s.entries()).toEqual([{ kind: STUDY, body: { id: 'a', studyStatus: 2 }, refusals: 0 }]);
    s.setOnline(true);
    await settle();
    expect(s.posted).toEqual([{ id: 'a', studyStatus: 2 }]);
  });

  it('sends what a restart finds stored, but drops a report that was on its way when the app stopped', async () => {
    // The sending mark on 'left' means its outcome was never learned, so it may have been counted.
    // 'kept' was refused once, which is a known outcome, so it still goes.
    const s = setup({
      a1: {
        entries: [
          { kind: STUDY, body: { id: 'left', studyStatus: 3 }, refusals: 0, sending: true },
          { kind: STUDY, body: { id: 'kept', studyStatus: 3 }, refusals: 1 },
        ],
        known: {},
      },
    });
    s.outbox.start();
    await settle();
    expect(s.posted).toEqual([{ id: 'kept', studyStatus: 3 }]);
  });

  it('keeps each account’s reports for that account; a 401 waits for its next sign-in', async () => {
    const s = setup();
    s.outbox.start();
    s.answers.push({ success: false, code: 401, message: '登录已过期' });
    s.add({ id: 'a', studyStatus: 2 });
    await settle();
    // signIn changes just the id that accountId returns; the start call after it makes the outbox
    // take up that account's reports.
    s.signIn('a2');
    s.outbox.start();
    s.add({ id: 'b', studyStatus: 2 });
    await settle();
    // Reads the store of a1: its report is still there after a2 has sent its own.
    expect(s.entries()).toHaveLength(1);
    s.signIn('a1');
    s.outbox.start();
    await settle();
    expect(s.posted).toEqual([
      { id: 'a', studyStatus: 2 },
      { id: 'b', studyStatus: 2 },
      { id: 'a', studyStatus: 2 },
    ]);
    expect(s.entries()).toEqual([]);
  });
});

describe('outbox: how a send is read', () => {
  const reply = (r: Reply): ApiResponse => ({ ...r, result: null, timestamp: 0 });
  // The sorting decides what happens to a report: 'refused' and 'notSent' may go again, 'unknown'
  // may not, and 'signedOut' waits for the account. ECONNREFUSED proves the request never left,
  // while ERR_NETWORK leaves that open.
  it.each([
    ['a success', { ok: true as const, value: null }, 'delivered'],
    [
      'an error envelope',
      {
        ok: false as const,
        problem: { kind: 'server' as const, reply: reply({ success: false, code: 500, message: '' }) },
      },
      'refused',
    ],
    [
      'a 401 envelope',
      {
        ok: false as const,
        problem: { kind: 'unauthorised' as const, reply: reply({ success: false, code: 401, message: '' }) },
      },
      'signedOut',
    ],
    ['HTTP 401', { ok: false as const, problem: problemFromError(httpError(401)) }, 'signedOut'],
    ['HTTP 503', { ok: false as const, problem: problemFromError(httpError(503)) }, 'refused'],
    ['HTTP 500', { ok: false as const, problem: problemFromError(httpError(500)) }, 'unknown'],
    [
      'a dropped connection',
      { ok: false as const, problem: problemFromError(new AxiosError('Network Error', 'ERR_NETWORK')) },
      'unknown',
    ],
    [
      'a refused connection',
      {
        ok: false as const,
        problem: problemFromError(new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED')),
      },
      'notSent',
    ],
    [
      'a timeout',
      { ok: false as const, problem: problemFromError(new AxiosError('timeout', 'ETIMEDOUT')) },
      'unknown',
    ],
  ])('%s is %s', (_name, result, kind) => {
    expect(outcomeOf(result).kind).toBe(kind);
  });
});

describe('outbox: word progress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const word = (process: number, wordId = 'w1') => ({ learnerId: 'L1', wordId, process });

  it('a word finished offline reaches the server as finished, and a later "1" does not lower it', async () => {
    const s = setup();
    s.setOnline(false);
    s.outbox.start();
    s.outbox.add(WORD, word(2));
    // Both reports are still waiting here, so merge settles it and the 2 stays.
    s.outbox.add(WORD, word(1));
    await settle();
    expect(s.posted).toEqual([]);
    s.setOnline(true);
    await settle();
    // Now the 2 has been delivered and nothing waits to merge with, so isBelow is what drops this
    // 1.
    s.outbox.add(WORD, word(1));
    await settle();
    expect(s.posted).toEqual([word(2)]);
  });

  it('a "2" that was refused before it left is sent again, and stays above a later "1"', async () => {
    const s = setup();
    s.outbox.start();
    s.answers.push('notSent');
    s.outbox.add(WORD, word(2));
    await settle();
    // Added during the retry pause, so it merges into the waiting 2 instead of following it.
    s.outbox.add(WORD, word(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.posted).toEqual([word(2), word(2)]);
    expect(s.entries()).toEqual([]);
  });

  it('a "2" whose outcome is unknown is not sent again, and no later "1" goes below it', async () => {
    const s = setup();
    s.outbox.start();
    // The 2 leaves the queue without an answer, yet it still counts as sent for isBelow: the
    // server may already hold it.
    s.answers.push(new AxiosError('Network Error', 'ERR_NETWORK'));
    s.outbox.add(WORD, word(2));
    await settle();
    s.outbox.add(WORD, word(1));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.posted).toEqual([word(2)]);
  });

  it('what was sent for a word survives a restart; other words and a new "2" still go', async () => {
    const first = setup();
    first.outbox.start();
    first.outbox.add(WORD, word(2));
    await settle();
    // A fresh outbox over what the first one wrote; the record of the sent 2 has to come from
    // known, as no entry is left.
    const s = setup(Object.fromEntries(first.store));
    s.outbox.start();
    s.outbox.add(WORD, word(1));
    s.outbox.add(WORD, word(1, 'w2'));
    // Equal to what was sent, so not below it, and it goes out again.
    s.outbox.add(WORD, word(2));
    await settle();
    expect(s.posted).toEqual([word(1, 'w2'), word(2)]);
  });

  it('a restart finds the offline "2" stored and sends it', async () => {
    const first = setup();
    first.setOnline(false);
    first.outbox.start();
    first.outbox.add(WORD, word(2));
    await settle();
    // The second setup begins online, so start alone sends the report, with no network change to
    // prompt it.
    const s = setup(Object.fromEntries(first.store));
    s.outbox.start();
    await settle();
    expect(s.posted).toEqual([word(2)]);
  });

  it('keeps the study reports in order around the word reports, and a kind not yet taught waits', async () => {
    const s = setup({
      a1: {
        entries: [
          { kind: 'later', body: { x: 1 }, refusals: 0 },
          { kind: STUDY, body: { id: 't1', studyStatus: 2 }, refusals: 0 },
        ],
        known: {},
      },
    });
    s.outbox.start();
    s.outbox.add(WORD, word(1));
    await settle();
    expect(s.posted).toEqual([{ id: 't1', studyStatus: 2 }, word(1)]);
    // Still stored with refusals at 0, since it was never tried.
    expect(s.entries()).toEqual([{ kind: 'later', body: { x: 1 }, refusals: 0 }]);
  });
});
