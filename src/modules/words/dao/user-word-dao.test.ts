/*
 * Runs the learner-word requests against a scripted transport and checks both what goes out and
 * how the replies are read. Each test installs its own network through `network`, calls one or
 * more requests, then looks at the returned value, the recorded `sent` requests or both. The cases
 * cover body shapes and long ids, the word page readers, the places a word detail may sit, and the
 * partial results and time limits of the batch unfollow. The API host, the transport and the
 * logger's quiet flag are module-wide state, so they are set before the requests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiHost, setupApiClient } from '@/core/api';
import { FakeTransport } from '@/core/api/fake-transport';
import type { FakeOutcome, SentRequest } from '@/core/api/fake-transport';
import { valueOf } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import { mapFavoriteWord } from '../models/favorite-word';
import {
  fetchFavoriteWords,
  fetchWordDetailById,
  fetchWrongWords,
  setWordWrong,
  unfollowWords,
} from './user-word-dao';

/**
 * With `success` false the refusal sits inside the reply envelope and no transport status is
 * given, unlike the `status: 500` outcome used for unfollowing.
 */
const ok = (result: unknown, success = true): FakeOutcome => ({
  body: { code: success ? 200 : 500, message: success ? '' : '不行', result, success, timestamp: 1 },
});

/**
 * Must run before the request under test, since it replaces the client's transport. The script
 * receives each request with its zero-based index.
 */
function network(script: (r: SentRequest, i: number) => FakeOutcome | Promise<FakeOutcome>) {
  const net = new FakeTransport(script);
  setupApiClient({ transport: net.adapter });
  return net;
}

/**
 * `JSON.parse` rounds integers beyond 2^53, so this suits short ids only; the long-id test
 * compares the raw text instead.
 */
const body = (r: SentRequest | undefined) => JSON.parse(String(r?.data)) as Record<string, unknown>;

beforeEach(() => {
  AppLogger.quiet = true;
  setApiHost('http://api.test');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  AppLogger.quiet = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('request shapes', () => {
  // Status 0 is a real filter: `fetchWrongWords` tests for `undefined`, and a truthiness test
  // would drop it from the fourth body.
  it('favourites always carry learnStatus (null for all); wrong words only when given', async () => {
    const net = network(() => ok({ records: [] }));
    await fetchFavoriteWords(undefined, 'L1', 2);
    await fetchFavoriteWords(3, 'L1', 1);
    await fetchWrongWords('L1', 1);
    await fetchWrongWords('L1', 4, 0);
    expect(net.sent.map((r) => [r.url.replace('http://api.test/kv-api/app/v1', ''), body(r)])).toEqual([
      ['/userWord/favorite/list', { learnStatus: null, learnerId: 'L1', pageNo: 2, pageSize: 20 }],
      ['/userWord/favorite/list', { learnStatus: 3, learnerId: 'L1', pageNo: 1, pageSize: 20 }],
      ['/userWord/wrong/list', { learnerId: 'L1', pageNo: 1, pageSize: 20 }],
      ['/userWord/wrong/list', { learnerId: 'L1', pageNo: 4, pageSize: 20, learnStatus: 0 }],
    ]);
  });

  it('sends nothing for favourites without a learner', async () => {
    const net = network(() => ok({ records: [] }));
    expect((await fetchFavoriteWords(undefined, '', 1)).ok).toBe(false);
    expect(net.sent).toHaveLength(0);
  });

  it.each([
    ['1024', '"wordId":1024'],
    ['w-7', '"wordId":"w-7"'],
    ['', '"wordId":""'],
    // Nineteen digits do not fit a double: they go out as a number with every digit.
    ['1234567890123456789', '"wordId":1234567890123456789'],
  ])('sends word id %j as %s', async (id, sent) => {
    // Comparing the raw text pins the digits, the quoting and the key order together. An empty id
    // fails the digits-only pattern, so it stays a text.
    const net = network(() => ok(null));
    await setWordWrong('L1', id, false);
    expect(String(net.sent[0]?.data)).toBe(`{${sent},"wrong":0,"learnerId":"L1"}`);
  });

  it('reads a 19-digit word id with all its digits', async () => {
    // Given as text because a JavaScript number literal would lose its last digits before the
    // reply was even built.
    network(() => ({
      text: '{"code":200,"success":true,"message":"","timestamp":1,"result":{"total":1,"records":[{"wordId":1234567890123456789,"word":"cat"}]}}',
    }));
    const page = valueOf(await fetchWrongWords('L1', 1));
    expect(page.records?.[0]?.id).toBe('1234567890123456789');
    expect(page.total).toBe(1);
  });

  it('counts the raw favourites records for paging and falls back to a reduced word', async () => {
    network(() =>
      ok({
        total: 3,
        records: [
          { wordId: 1, word: 'cat', translation: '猫', learnStatus: 1 },
          // "translation" of the wrong kind: the full reading fails, the reduced one keeps the word.
          { wordId: 12, word: 'dog', exampleSentences: 'x', phonetic: 'dɒɡ', learnStatus: 2 },
          { wordId: 13, word: 'bad', learnStatus: '2' },
        ],
      }),
    );
    // Record 13 fails the reduced reading too, its `learnStatus` being a text, so `readWordPage`
    // drops it: two words remain while `recordCount` stays 3.
    const page = valueOf(await fetchFavoriteWords(undefined, 'L1', 1));
    expect(page.recordCount).toBe(3);
    expect(page.records?.map((w) => [w.id, w.word])).toEqual([
      ['1', 'cat'],
      ['12', 'dog'],
    ]);
    expect(page.records?.[1]).toMatchObject({ englishAccent: 'dɒɡ', learnStatus: 2, phonetics: [] });
    expect(mapFavoriteWord('nope')).toMatchObject({ id: '', word: '' });
  });
});

describe('fetchWordDetailById', () => {
  // The last case guards the null checks: with both wrappers null, the map itself is taken as the
  // word.
  it.each([
    ['the word itself', { wordId: 5, id: 'w5', word: 'cat', learnStatus: 2 }],
    ['under "data" as JSON text', { data: JSON.stringify({ id: 'w5', word: 'cat', learnStatus: 2 }) }],
    ['under "result"', { result: { id: 'w5', word: 'cat', learnStatus: 2 }, data: null }],
    [
      'with null "result" and "data" beside its own keys',
      { result: null, data: null, word: 'cat', learnStatus: 2 },
    ],
  ])('reads %s', async (_n, result) => {
    const net = network(() => ok(result));
    const word = valueOf(await fetchWordDetailById('L1', '5'));
    expect(word).toMatchObject({ word: 'cat', learnStatus: 2 });
    expect(net.sent[0]?.url).toContain('/content/word/detail?learnerId=L1&wordId=5');
  });

  it('gives none for an unknown word and undecodable text', async () => {
    // The first reply has no map to read; the second decodes to `undefined`. The reader returns
    // none for both instead of throwing.
    network((_r, i) => ok(i === 0 ? null : { data: '{broken' }));
    expect(valueOf(await fetchWordDetailById('L1', '5'))).toBeUndefined();
    expect(valueOf(await fetchWordDetailById('L1', '5'))).toBeUndefined();
  });
});

describe('unfollowWords', () => {
  it('settles every request: a refusal or a failure costs only its own word', async () => {
    // Ids compare as numbers here because `wireWordId` sends digit-only ids as JSON numbers.
    const net = network((r) => {
      const id = body(r).wordId;
      if (id === 2) return ok(null, false);
      if (id === 3) return { status: 500, body: {} };
      return ok(null);
    });
    const outcome = await unfollowWords('L1', ['1', '2', '3', '4']);
    expect(outcome).toEqual({ done: ['1', '4'], failed: ['2', '3'] });
    expect(net.sent.map((r) => body(r))).toContainEqual({ wordId: 1, followed: 0, learnerId: 'L1' });
  });

  it('aborts a request that runs out of its time and counts it failed', async () => {
    const net = network((r) => (body(r).wordId === 2 ? { fail: 'silent' } : ok(null)));
    // The 50 ms limit aborts word 2 long before the 2,000 ms batch limit, so it never enters the
    // outcome map and counts as failed.
    const outcome = await unfollowWords('L1', ['1', '2', '3'], { eachMs: 50, allMs: 2_000 });
    expect(outcome).toEqual({ done: ['1', '3'], failed: ['2'] });
    // The silent request was sent once and not resent after its abort.
    expect(net.sent.filter((r) => body(r).wordId === 2)).toHaveLength(1);
  });

  it('ends at the batch limit with the words confirmed by then', async () => {
    network((r) =>
      body(r).wordId === 1
        ? ok(null)
        : new Promise<FakeOutcome>((resolve) => setTimeout(() => resolve(ok(null)), 300)),
    );
    // Word 2 would answer at 300 ms, within its own 1,000 ms, but the batch limit ends the wait at
    // 60 ms with word 1 already recorded.
    const outcome = await unfollowWords('L1', ['1', '2'], { eachMs: 1_000, allMs: 60 });
    expect(outcome).toEqual({ done: ['1'], failed: ['2'] });
  });

  // Without a learner the given ids come back as failed, so the caller still gets an outcome for
  // each.
  it('sends nothing without a learner or words', async () => {
    const net = network(() => ok(null));
    expect(await unfollowWords('', ['1'])).toEqual({ done: [], failed: ['1'] });
    expect(await unfollowWords('L1', [])).toEqual({ done: [], failed: [] });
    expect(net.sent).toHaveLength(0);
  });
});
