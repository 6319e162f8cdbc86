/*
 * Drives TaskLookAhead through its injected loader and clock, so no network and no real time are
 * involved. The default loader answers with "/ahead" and the page's own lookup with "/own", so the
 * address a take yields tells which path served it. Each test builds its own setup, and the two id
 * lists in it show how often either side was asked. Between them the cases cover matching by task,
 * the freshness limit, lookups still in flight, failed lookups and forgetting.
 */
import { describe, expect, it } from 'vitest';
import { refused, succeeded, unanswered } from '@/core/api/fake-results';
import type { MediaResource, MediaResourceResult } from '@/modules/content';
import { LOOK_AHEAD_FRESH_MS, TaskLookAhead } from './task-look-ahead';

const resource = (url: string): MediaResource => ({
  id: 'm1',
  createBy: '',
  deleted: '',
  createTime: '',
  resourceName: 'm1',
  resourceStatus: 1,
  resourceType: '0',
  resourceUrl: url,
  tag: '',
});

const TASK = { id: 't1', mediaResourceId: 'm1' };

/**
 * The clock stands still until advance moves it, so an entry's age is exactly the sum of the
 * advances since its lookAhead.
 */
function setup(answer: () => Promise<MediaResourceResult> = async () => succeeded(resource('/ahead'))) {
  let now = 1_000_000;
  const loads: string[] = [];
  const ownLookups: string[] = [];
  const ahead = new TaskLookAhead({
    load: (id) => {
      loads.push(id);
      return answer();
    },
    now: () => now,
  });
  // Flattens the result to one comparable value: the address on success, the problem's kind on
  // failure. ownLookups grows only when TaskLookAhead really calls the fallback.
  const take = async (task = TASK) => {
    const result = await ahead.take(task, async () => {
      ownLookups.push(task.mediaResourceId);
      return succeeded(resource('/own'));
    });
    return result.ok ? result.value?.resourceUrl : result.problem.kind;
  };
  return { ahead, loads, ownLookups, take, advance: (ms: number) => (now += ms) };
}

describe('pending task look-ahead', () => {
  it('is taken by the same task only, again while fresh; the next open looks the task up itself after that', async () => {
    const s = setup();
    s.ahead.lookAhead(TASK);
    s.ahead.lookAhead(TASK); // shown again while fresh: no second lookup
    expect(s.loads).toEqual(['m1']);
    expect(await s.take({ id: 't2', mediaResourceId: 'm2' })).toBe('/own');
    // Both ids must match: t1 with another resource is turned away like a different task, and
    // neither miss drops the held entry, as the next take shows.
    expect(await s.take({ id: 't1', mediaResourceId: 'm9' })).toBe('/own');
    expect(await s.take()).toBe('/ahead');
    // The task opened again soon after (back, then "去学习" again) needs no lookup either.
    s.ahead.lookAhead(TASK);
    expect(await s.take()).toBe('/ahead');
    expect(s.loads).toEqual(['m1']);
    s.advance(LOOK_AHEAD_FRESH_MS + 1);
    // At 60,001 ms the entry is one past the limit: this take drops it, and the following one
    // finds nothing held.
    expect(await s.take()).toBe('/own');
    expect(await s.take()).toBe('/own');
    expect(s.ownLookups).toEqual(['m2', 'm9', 'm1', 'm1']);
  });

  it('gives a record already found at once, so the video opens in the tap’s own turn', async () => {
    const s = setup();
    s.ahead.lookAhead(TASK);
    // Two microtask turns are needed: one passes the loader's result through the catch, the next
    // runs the callback that stores the answer. After a single turn take would still return a
    // promise.
    await Promise.resolve();
    await Promise.resolve();
    const taken = s.ahead.take(TASK, () => Promise.resolve(succeeded(null)));
    expect(taken).not.toBeInstanceOf(Promise);
    expect(taken).toMatchObject({ ok: true, value: { resourceUrl: '/ahead' } });
  });

  it('hands over a lookup still on its way rather than asking twice', async () => {
    let answer: (r: MediaResourceResult) => void = () => undefined;
    const s = setup(() => new Promise((resolve) => (answer = resolve)));
    s.ahead.lookAhead(TASK);
    const taken = s.take();
    // The loader ran inside lookAhead, so answer is already the real resolver here, and take has
    // already chained onto the pending lookup.
    answer(succeeded(resource('/ahead')));
    expect(await taken).toBe('/ahead');
    expect(s.ownLookups).toEqual([]);
  });

  it.each([
    ['just fresh', LOOK_AHEAD_FRESH_MS, '/ahead'],
    ['stale', LOOK_AHEAD_FRESH_MS + 1, '/own'],
  ])('an address looked up ahead and %s is used accordingly', async (_c, age, url) => {
    const s = setup();
    s.ahead.lookAhead(TASK);
    // The limit is inclusive: age 60,000 still counts as fresh, 60,001 does not.
    s.advance(age);
    expect(await s.take()).toBe(url);
  });

  it('looks a stale address up again when the card is shown again', () => {
    const s = setup();
    s.ahead.lookAhead(TASK);
    s.advance(LOOK_AHEAD_FRESH_MS + 1);
    s.ahead.lookAhead(TASK);
    expect(s.loads).toEqual(['m1', 'm1']);
  });

  it.each([
    ['without an answer', async () => unanswered('offline')],
    ['refused', async () => refused('no such resource')],
    ['refused as no record', async () => succeeded(null)],
    ['thrown', () => Promise.reject(new Error('boom'))],
  ])('a look-ahead %s falls back to the page’s own lookup, in flight or after', async (_c, answer) => {
    const s = setup(answer);
    s.ahead.lookAhead(TASK);
    // Taken in flight: the held promise settles without a record, and only then does the page's
    // lookup run.
    expect(await s.take()).toBe('/own');
    s.ahead.lookAhead(TASK);
    await Promise.resolve();
    await Promise.resolve();
    // By now the failed entry has cleared itself, so take goes straight to the page's lookup.
    expect(await s.take()).toBe('/own');
    expect(s.ownLookups).toEqual(['m1', 'm1']);
  });

  it('holds nothing once the tab has gone, or its address failed to play', async () => {
    const s = setup();
    s.ahead.lookAhead(TASK);
    s.ahead.forget();
    // The clock has not moved, so without forget the entry would still be fresh and give "/ahead".
    expect(await s.take()).toBe('/own');
  });
});
