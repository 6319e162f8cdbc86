/*
 * Covers the dubbing records and the requests that return them. The first group reads raw objects
 * into records and checks the small text and page-number helpers without any network. The second
 * sends requests through a fake transport with prepared replies, then looks at both the results
 * and what was sent. API host and logger are shared settings, so they are set before each test,
 * and logging is turned back on after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setApiHost, setupApiClient } from '@/core/api';
import { FakeTransport } from '@/core/api/fake-transport';
import type { FakeOutcome } from '@/core/api/fake-transport';
import { AppLogger } from '@/core/logger';
import {
  DubbingClip,
  DubbingCollection,
  foldedIntroduction,
  MyDubbing,
  publishLine,
} from '../models/dubbing';
import {
  fetchDubbingCollectionDetail,
  fetchDubbingCollections,
  fetchMyDubbing,
  nextPageNo,
  removeMyDubbing,
  saveDubbing,
} from './dubbing-dao';

/**
 * `extra` is spread last, so a test can override `code` or `success` while the rest stays a normal
 * successful reply.
 */
const reply = (result: unknown, extra: object = {}): FakeOutcome => ({
  body: { code: 200, message: '', result, success: true, timestamp: 1, ...extra },
});
/**
 * Call this before the request under test: it installs a new fake transport in the shared API
 * client, and the returned object records what was sent.
 */
const network = (...outcomes: FakeOutcome[]) => {
  const net = FakeTransport.answering(...outcomes);
  setupApiClient({ transport: net.adapter });
  return net;
};
/**
 * The fractional `sortOrder` is deliberate: 3.9 must be read as 3, cut and not rounded.
 */
const clip = { id: 42, title: 'A', sortOrder: 3.9 };

beforeEach(() => {
  AppLogger.quiet = true;
  setApiHost('http://api.test');
});
afterEach(() => {
  AppLogger.quiet = false;
});

describe('dubbing records', () => {
  it.each([
    [
      'a numeric id is its decimal text, a missing id ""',
      () => DubbingClip.fromJson(clip),
      { id: '42', episodeId: '', sortOrder: 3 },
    ],
    [
      'a collection without clips',
      () => DubbingCollection.fromJson({ id: 'c', zhName: '甲', enName: 'A' }),
      { dubbingList: [], stageCode: null },
    ],
    [
      'saved dubbing fields are texts or none',
      () => MyDubbing.fromJson({ id: '1', title: 't' }),
      { id: '1', title: 't', nickname: null },
    ],
  ])('%s', (_, read, expected) => {
    expect(read()).toMatchObject(expected);
  });

  it.each([
    ['a title that is not a text', () => DubbingClip.fromJson({ ...clip, title: 1 })],
    ['a sortOrder that is not a number', () => DubbingClip.fromJson({ ...clip, sortOrder: '1' })],
    [
      'one bad clip in a collection',
      () => DubbingCollection.fromJson({ zhName: '甲', enName: 'A', dubbingList: [clip, { title: 'x' }] }),
    ],
    ['a saved dubbing with a number', () => MyDubbing.fromJson({ id: 5 })],
  ])('%s fails the reading', (_, read) => {
    // `read` is passed uncalled so that `expect` can catch the error it throws.
    expect(read).toThrow(TypeError);
  });

  it.each([
    [null, '发布'],
    ['stage2', '发布·Step2阶段'],
    ['stage1-stage2', '发布·Step1-Step2阶段'],
  ])('stage %j reads %j', (stage, line) => {
    expect(publishLine(stage)).toBe(line);
  });

  // The limit is 52 characters: 52 stay unfolded, while 53 are cut to 52 plus the ellipsis. Each
  // emoji takes two UTF-16 units, so cutting by string length would keep only 26 of them.
  it.each([
    [null, null],
    ['短'.repeat(52), null],
    ['长'.repeat(53), `${'长'.repeat(52)}… `],
    // Characters outside the basic plane count once and are never cut in half.
    ['😀'.repeat(60), `${'😀'.repeat(52)}… `],
  ])('introduction %j folds to %j on phones', (text, folded) => {
    expect(foldedIntroduction(text)).toBe(folded);
  });

  // 45 records are two full pages and five more: floor(45 / 20) + 1 = 3, the number of the partly
  // filled page itself.
  it.each([
    [0, 1],
    [20, 2],
    [40, 3],
    [45, 3],
  ])('after %i records the next page is %i', (count, page) => {
    expect(nextPageNo(count)).toBe(page);
  });
});

describe('dubbing requests', () => {
  it('encodes ids in paths and queries', async () => {
    const net = network(reply({ zhName: 'a', enName: 'b' }), reply({ id: 'x' }), reply(null));
    await fetchDubbingCollectionDetail('1&x=2');
    await fetchMyDubbing('../../admin');
    await removeMyDubbing('a b');
    // Reading the query back gives the whole id; unencoded, `&x=2` would have become a parameter
    // of its own.
    expect(new URL(net.sent[0]!.url).searchParams.get('id')).toBe('1&x=2');
    // The slashes arrive as `%2F`, so the id remains a single path segment and cannot climb to
    // another path.
    expect(net.sent[1]!.url).toContain('/dubbing/userDubbing/..%2F..%2Fadmin');
    expect(new URL(net.sent[2]!.url).searchParams.get('id')).toBe('a b');
  });

  it('sends page numbers as numbers and fails a page with one bad record', async () => {
    const net = network(reply({ total: 1, records: [{ zhName: 'a', enName: 'b' }, { zhName: 1 }] }));
    // The first record is valid, yet the whole page fails; no shortened list is handed over.
    expect(await fetchDubbingCollections(2)).toMatchObject({ ok: false, problem: { kind: 'badData' } });
    expect(net.sent[0]!.data).toBe(JSON.stringify({ pageNo: 2, pageSize: 20 }));
  });

  it('gives the save reply whatever its code, and a removal only when successful', async () => {
    // The two replies differ on purpose: a bad code with `success` true for the save, and a good
    // code with `success` false for the removal.
    network(reply(null, { code: 500, success: true }), reply(null, { success: false, code: 200 }));
    expect(await saveDubbing('d', 'l', 'u')).toMatchObject({ ok: true, value: { code: 500 } });
    expect(await removeMyDubbing('1')).toMatchObject({ ok: false });
  });
});
