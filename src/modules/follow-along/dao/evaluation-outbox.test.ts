/*
 * Runs the evaluation report rule through an in-memory outbox on fake timers, with a scripted
 * sender in place of the network. Each test queues reports, lets time, the connection or the
 * sign-in change, then compares what the sender received with what is still stored. The rule under
 * test is that a report goes again only when it surely did not count, because a second copy would
 * be a second attempt. The last block leaves the outbox out and calls the rule's own sender with
 * its module failing to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notSent, refused, succeeded, unanswered, type ApiResult } from '@/core/api/fake-results';
import { REPORT_KINDS, type ReportBody, type StoredOutbox } from '@/core/outbox';
import { memoryOutbox } from '@/core/outbox/testing';
import type { EvaluationReport } from './evaluation-history-dao';
import { evaluationReportRule, onEvaluationReported } from './evaluation-outbox';

/**
 * Only the line number varies, so it identifies a report in `sent`, and two calls with the same
 * number give equal bodies.
 */
const report = (line: number): EvaluationReport => ({
  accuracyScore: 59,
  collectionId: 'c1',
  dialogueSequence: line,
  episodeId: 'c1-e1',
  evaluationResultJson: '{}',
  evaluationScore: 59,
  fluencyScore: 0.8,
  learnerId: 'L1',
});

type Answer = () => ApiResult<unknown>;

/** The outbox with the evaluation rule; the server answers from `answers` (then takes every report). */
function outboxWith(options: { stored?: StoredOutbox; signedIn?: boolean; answers?: Answer[] } = {}) {
  // Filled before the answer is chosen, so failed sends count too: one `notSent` and then a
  // success leaves [2, 2].
  const sent: number[] = [];
  // Copied because `shift` below empties it, and the caller's array must stay whole.
  const answers = [...(options.answers ?? [])];
  // Read through the closure on every `accountId()` call, so `signIn` takes effect on an outbox
  // that already exists.
  let account: string | undefined = options.signedIn === false ? undefined : 'a1';
  const { outbox, stored, goOffline, reconnect } = memoryOutbox({
    accountId: () => account,
    stored: options.stored,
  });
  outbox.defineKind(
    REPORT_KINDS.evaluation,
    evaluationReportRule(async (body) => {
      sent.push(body.dialogueSequence);
      return (answers.shift() ?? (() => succeeded(null)))();
    }),
  );
  outbox.start();
  return {
    outbox,
    sent,
    stored,
    add: (line: number) => outbox.add(REPORT_KINDS.evaluation, report(line) as unknown as ReportBody),
    goOffline,
    reconnect,
    // The account must be set before the second `start`, which then finds someone signed in. For
    // an outbox already signed in this is just another start.
    signIn: () => {
      account = 'a1';
      outbox.start();
    },
  };
}

/**
 * Advancing by zero runs what is already due and lets pending promises finish, without any retry
 * pause elapsing.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('evaluation reports through the outbox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // What one answer to a report leads to: how often it reached the server once the pauses and a sign-in
  // have passed, and whether the page heard that its history changed.
  it.each<[string, Answer, number, boolean]>([
    ['taken', () => succeeded(null), 1, true],
    ['connection refused: nothing reached the server, it goes again', () => notSent('offline'), 2, true],
    ['refused by the server (error envelope): it goes again', () => refused('服务繁忙', 500), 2, true],
    [
      'connection dropped after sending: it may have counted, never again',
      () => unanswered('offline'),
      1,
      false,
    ],
    ['no answer in time: it may have counted, never again', () => unanswered('timeout'), 1, false],
    ['the session ended: it waits for the next sign-in', () => refused('未登录', 401), 2, true],
  ])('%s', async (_, answer, sends, announced) => {
    const heard: string[] = [];
    const off = onEvaluationReported((episodeId) => heard.push(episodeId));
    // Only the first send gets the scripted answer; a repeat finds the list empty and is taken.
    const s = outboxWith({ answers: [answer] });
    expect(s.add(2)).toBe(true);
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    s.signIn();
    await settle();
    // Unsubscribed before the assertions, so a failing case leaves no listener behind for the next
    // one.
    off();
    expect(s.sent).toEqual(Array<number>(sends).fill(2));
    // Empty for the unanswered cases as well: such a report is dropped, not kept waiting.
    expect(s.stored().entries).toEqual([]);
    expect(heard).toEqual(announced ? ['c1-e1'] : []);
  });

  it('two attempts at one line are two reports: neither folds into the other', async () => {
    const s = outboxWith();
    // Offline first, so both equal reports wait side by side, where folding would show.
    s.goOffline();
    s.add(2);
    s.add(2);
    await settle();
    expect(s.stored().entries).toHaveLength(2);
    s.reconnect();
    await settle();
    expect(s.sent).toEqual([2, 2]);
  });

  it('one made offline is kept and goes when the network returns, after the one whose answer was lost', async () => {
    const s = outboxWith({ answers: [() => unanswered('offline')] });
    s.add(1);
    await settle();
    s.goOffline();
    s.add(2);
    await settle();
    expect(s.sent).toEqual([1]);
    expect(s.stored().entries.map((e) => e.body.dialogueSequence)).toEqual([2]);
    s.reconnect();
    await settle();
    expect(s.sent).toEqual([1, 2]);
  });

  it('kept across a restart: what waited goes at start, what was on its way is not sent again', async () => {
    const before = outboxWith();
    before.goOffline();
    before.add(1);
    before.add(2);
    await settle();
    const stored = structuredClone(before.stored());
    stored.entries[0]!.sending = true;
    const after = outboxWith({ stored });
    await settle();
    expect(after.sent).toEqual([2]);
    expect(after.stored().entries).toEqual([]);
  });

  it('nobody signed in: the report is not kept here (the caller keeps it), and what waits goes at sign-in', async () => {
    const s = outboxWith({
      signedIn: false,
      stored: {
        entries: [{ kind: REPORT_KINDS.evaluation, body: { ...report(3) }, refusals: 0 }],
        known: {},
      },
    });
    expect(s.add(2)).toBe(false);
    await settle();
    expect(s.sent).toEqual([]);
    s.signIn();
    await settle();
    // Only the stored 3 arrives; the 2 that `add` turned down was never queued.
    expect(s.sent).toEqual([3]);
  });
});

describe('the default sender', () => {
  afterEach(() => {
    vi.doUnmock('./evaluation-history-dao');
    vi.resetModules();
  });

  it('reports code that could not be fetched as a report that reached nobody, so it is kept', async () => {
    vi.resetModules();
    // `doMock` is not hoisted and affects only later imports, hence the module reset before it and
    // the dynamic import after it.
    vi.doMock('./evaluation-history-dao', () => {
      throw new Error('chunk failed');
    });
    const { evaluationReportRule: rule } = await import('./evaluation-outbox');
    const { outcomeOf } = await import('@/core/outbox');
    // With no sender passed, the rule uses its default one, which must resolve to a result here,
    // not reject.
    const result = await rule().send(report(1) as unknown as ReportBody);
    expect(outcomeOf(result).kind).toBe('notSent');
  });
});
