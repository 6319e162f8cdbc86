/*
 * Drives the word progress rule through an in-memory outbox and checks which reports reach a fake
 * server. Each test adds reports, lets pending work run and compares the bodies in `sent`, or the
 * stored entries, with the expected ones. Fake timers stand in for the clock, so waiting costs no
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { succeeded, unanswered } from '@/core/api/fake-results';
import type { ReportBody, StoredOutbox } from '@/core/outbox';
import { memoryOutbox } from '@/core/outbox/testing';
import { wordProgressBody, wordProgressRule } from './word-progress';

/** The outbox with word study's rule; the server is a list of what reached it. */
function outboxWith(stored?: StoredOutbox) {
  const sent: ReportBody[] = [];
  const answers: Array<'drop'> = [];
  const { outbox, stored: kept, goOffline, reconnect } = memoryOutbox({ stored });
  // The spread comes first so that only `send` is replaced; `keyOf`, `merge` and `isBelow` are the
  // ones the app uses.
  outbox.defineKind('wordProgress', {
    ...wordProgressRule,
    send: async (body) => {
      sent.push(body);
      // Each send takes one queued answer, and with the list empty it succeeds. The body is
      // recorded before that, so a dropped send still counts in `sent`.
      return answers.shift() === 'drop' ? unanswered('offline') : succeeded(null);
    },
  });
  outbox.start();
  return {
    outbox,
    sent,
    answers,
    stored: kept,
    report: (wordId: string, process: number) =>
      outbox.add('wordProgress', wordProgressBody('L1', wordId, process)),
    goOffline,
    reconnect,
  };
}

/**
 * Advancing by 0 ms runs timers that are already due and lets promise callbacks finish, so it
 * needs the fake timers of `beforeEach`.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('word progress through the outbox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a "2" left offline goes on reconnect, and the "1" of a later visit never lowers the word', async () => {
    const s = outboxWith();
    s.goOffline();
    s.report('w1', 2);
    await settle();
    expect(s.sent).toEqual([]);
    s.reconnect();
    await settle();
    s.report('w1', 1);
    s.report('w2', 1);
    await settle();
    // The "1" for w2 goes out because the key holds the word id: w1's "2" holds back only w1.
    expect(s.sent).toEqual([wordProgressBody('L1', 'w1', 2), wordProgressBody('L1', 'w2', 1)]);
  });

  it('reports of one word waiting offline are one, the highest', async () => {
    const s = outboxWith();
    s.goOffline();
    s.report('w1', 1);
    s.report('w1', 2);
    s.report('w1', 1);
    await settle();
    expect(s.stored().entries.map((e) => e.body)).toEqual([wordProgressBody('L1', 'w1', 2)]);
  });

  it('after a restart the stored "2" is sent, and the next "1" for that word is not', async () => {
    const before = outboxWith();
    before.goOffline();
    before.report('w1', 2);
    await settle();
    // The new outbox starts with an empty `sent`, so the "2" found there came from the stored
    // state.
    const s = outboxWith(before.stored());
    await settle();
    s.report('w1', 1);
    await settle();
    expect(s.sent).toEqual([wordProgressBody('L1', 'w1', 2)]);
  });

  it('a "2" whose connection dropped is not sent twice', async () => {
    const s = outboxWith();
    s.answers.push('drop');
    s.report('w1', 2);
    await vi.advanceTimersByTimeAsync(120_000);
    s.report('w1', 1);
    await settle();
    expect(s.sent).toEqual([wordProgressBody('L1', 'w1', 2)]);
  });
});
