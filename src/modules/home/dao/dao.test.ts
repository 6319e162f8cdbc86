/*
 * Checks the home and collection requests against a fake transport: the bodies they send, how
 * replies become pages, lists or typed problems, and how later fetches take replies that were
 * requested ahead. Each test scripts its replies through `network`, calls the request functions,
 * then reads the returned result or the requests recorded in `net.sent`. The early replies, the
 * API host and the request token are shared state that outlasts a single call, so the tests set or
 * restore what they depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, setApiHost, setupApiClient } from '@/core/api';
import { FakeTransport } from '@/core/api/fake-transport';
import type { FakeOutcome } from '@/core/api/fake-transport';
import { valueOf } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import { queryCollectionsByCode, searchCollections } from './collection-dao';
import {
  fetchAgeRecommendCollections,
  fetchPlayRecords,
  fetchRecommendations,
  fetchStageGroups,
  sendHomeRequestsEarly,
} from './home-dao';

const ok = (result: unknown): FakeOutcome => ({
  body: { code: 200, message: '', result, success: true, timestamp: 1 },
});

/**
 * List the outcomes in the order the requests go out; the returned transport keeps what was sent
 * for the assertions.
 */
function network(...outcomes: FakeOutcome[]) {
  const net = FakeTransport.answering(...outcomes);
  setupApiClient({ transport: net.adapter });
  return net;
}

// The host is set before each test because one of them moves it to api2.test, which would
// otherwise carry over.
beforeEach(() => {
  AppLogger.quiet = true;
  setApiHost('http://api.test');
});
afterEach(() => {
  AppLogger.quiet = false;
});

describe('home requests', () => {
  it('sends the bodies the server expects', async () => {
    const net = network(ok([]), ok({ records: [] }), ok({ records: [] }), ok({ records: [] }));
    await fetchRecommendations(8, '1');
    // Page 2 bypasses `takeEarly`, which serves page 1 only; the expected size of 18 comes from
    // `AGE_PAGE_SIZE`.
    await fetchAgeRecommendCollections(2);
    await queryCollectionsByCode({
      classification: 'cartoon',
      stageCode: '',
      language: '',
      ageBracket: 'age_3_6',
      pageNo: 1,
      pageSize: 30,
    });
    await searchCollections('小熊', 0, 1000);
    const bodies = net.sent.map((r) => JSON.parse(String(r.data)) as unknown);
    expect(bodies[0]).toEqual({ recommendCount: 8, recommendType: '1' });
    expect(bodies[1]).toEqual({ pageNo: 2, pageSize: 18 });
    expect(bodies[2]).toEqual({
      classification: 'cartoon',
      stageCode: '',
      language: '',
      ageBracket: 'age_3_6',
      pageNo: 1,
      pageSize: 30,
      visibleType: '',
    });
    // Comparing the raw text also pins the key order, which `toEqual` on a parsed body cannot see.
    expect(String(net.sent[3]!.data)).toBe(
      '{"ageGroup":"","stageCode":"","keyword":"小熊","pageNo":0,"pageSize":1000}',
    );
  });

  it('reads pages and lists; an unsuccessful reply or a missing result is a problem that carries the reply', async () => {
    // Replies pair with calls by order, since each call is awaited before the next: age page,
    // stage groups, recommendations, play records.
    network(
      ok({ current: 1, pages: 3, total: 40, records: [{ id: 'c1' }] }),
      { body: { code: 500, success: false } },
      ok(null),
      { body: { code: 401, success: false } },
    );
    const page = valueOf(await fetchAgeRecommendCollections());
    expect(page.total).toBe(40);
    expect(page.records?.[0]?.id).toBe('c1');
    expect(await fetchStageGroups()).toMatchObject({
      ok: false,
      problem: { kind: 'server', reply: { code: 500 } },
    });
    // Success with a null result still ends as `badData`, but with the reply attached, unlike a
    // result that fails conversion.
    expect(await fetchRecommendations(2, '2')).toMatchObject({
      ok: false,
      problem: { kind: 'badData', reply: { success: true } },
    });
    expect(await fetchPlayRecords(1, 4)).toMatchObject({ ok: false, problem: { kind: 'unauthorised' } });
  });

  it('a result of the wrong shape is bad data without a reply, never a throw', async () => {
    // One record has a number as its id and the other result is an object instead of a list, so
    // both fail in conversion although the replies report success.
    network(ok({ records: [{ id: 7 }] }), ok({ name: 'not a list' }));
    for (const result of [await fetchPlayRecords(1, 500), await fetchStageGroups()]) {
      expect(result.ok).toBe(false);
      // The condition narrows the result type; the assertion before it keeps a successful result
      // from skipping these checks unnoticed.
      if (!result.ok) {
        expect(result.problem.kind).toBe('badData');
        // `StageLists.loadStageGroups` logs only problems without a reply, so this field decides
        // whether such a failure is logged.
        expect(result.problem.reply).toBeUndefined();
        expect(result.problem.cause).toBeInstanceOf(TypeError);
      }
    }
  });
});

describe('home requests sent ahead of the configuration', () => {
  // This row is stored under `row:1:8`, the key `fetchRecommendations(8, '1')` builds; another
  // count or type would miss it and send its own request.
  const rows = [{ type: '1', count: 8 }];
  const paths = (net: ReturnType<typeof network>) => net.sent.map((r) => new URL(r.url).pathname);

  it('go rows first, and are taken once by the same requests to the same host; a moved host asks again', async () => {
    const net = network(
      ok([{ id: 'c1' }]),
      ok({ records: [], total: 0 }),
      ok([]),
      ok([]),
      ok([]),
      ok([]),
      ok({ records: [], total: 0 }),
    );
    sendHomeRequestsEarly(rows);
    // `sendHomeRequestsEarly` returns nothing to await, so the test polls until the requests reach
    // the transport.
    await vi.waitFor(() => expect(paths(net)).toHaveLength(3));
    expect(paths(net).map((p) => p.split('/').pop())).toEqual([
      'recommendation',
      'getAgeRecommendCollection.v2',
      'getStageSecond',
    ]);
    // Three callers of the stage groups at start-up share the one sent ahead.
    const groups = [fetchStageGroups(), fetchStageGroups(), fetchStageGroups()];
    const row = await fetchRecommendations(8, '1');
    await fetchAgeRecommendCollections(1);
    await Promise.all(groups);
    expect(paths(net)).toHaveLength(3);
    expect(valueOf(row).map((c) => c.id)).toEqual(['c1']);
    // Taken once: the next load asks again.
    await fetchRecommendations(8, '1');
    expect(paths(net)).toHaveLength(4);

    // These entries carry the first host. `takeEarly` deletes an entry before comparing hosts, so
    // the fetches below also clear them from the shared map.
    sendHomeRequestsEarly(rows);
    setApiHost('http://api2.test');
    await fetchRecommendations(8, '1');
    await fetchStageGroups();
    await fetchAgeRecommendCollections(1);
    const hosts = net.sent.slice(-3).map((r) => new URL(r.url).host);
    expect(hosts).toEqual(['api2.test', 'api2.test', 'api2.test']);
  });

  it('are sent once for two early calls, and not taken by another session', async () => {
    const net = network(ok([{ id: 'guest' }]), ok({ records: [], total: 0 }), ok([]), ok([{ id: 'mine' }]));
    sendHomeRequestsEarly(rows);
    sendHomeRequestsEarly(rows);
    await vi.waitFor(() => expect(paths(net)).toHaveLength(3));
    // The stored session came back after the guest's requests went: its home asks again, with its token.
    ApiClient.requestToken = 'tk';
    try {
      const row = await fetchRecommendations(8, '1');
      expect(valueOf(row).map((c) => c.id)).toEqual(['mine']);
      expect(net.sent).toHaveLength(4);
      expect(net.sent[3]!.headers['X-Access-Token']).toBe('tk');
    } finally {
      // The token is static on the client, so it is cleared even when an assertion fails.
      ApiClient.requestToken = undefined;
    }
  });
});
