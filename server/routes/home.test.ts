// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';

const V1 = '/kv-api/app/v1';

// Replies are read loosely: the shapes are what these tests check.
type Row = Record<string, unknown>;
type Envelope = { code: number; result: unknown; success: boolean };
type Page = { current: number; pages: number; size: number; total: number; records: Row[] };

/**
 * Each test calls this for an app of its own, so a popup closed or a record added in one test is
 * not meant to show up in another.
 */
function standIn() {
  const app = createApp({ settings: { scripting: true } });
  // The presence of a body picks the method: without one the request is a GET, with one a JSON
  // POST. Routes registered with `app.post` therefore need at least `{}`, as the stage group call
  // passes.
  const call = async (url: string, body?: unknown): Promise<Envelope> => {
    const init: RequestInit =
      body === undefined
        ? {}
        : { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } };
    const res = await app.request(url, init);
    // Refusals also arrive with HTTP 200, because the handlers put the error code in the envelope;
    // a test for a refusal has to read `code` and `success` instead.
    expect(res.status).toBe(200);
    return (await res.json()) as Envelope;
  };
  return { app, call };
}

describe('stand-in home area', () => {
  it('sends five positional stage groups: categories first, ages third, languages and subtitles after', async () => {
    const { call } = standIn();
    const groups = (await call(`${V1}/content/stage/getStageSecond`, {})).result as Array<{
      name: string;
      stageSecondList: Row[];
    }>;
    // The groups are found by position, so this length check comes before the indexed reads below,
    // whose `!` would hide a missing group from the type checker.
    expect(groups.length).toBeGreaterThanOrEqual(5);
    const codes = groups[0]!.stageSecondList.map((n) => n.stageCode);
    expect(codes).toEqual(expect.arrayContaining(['cartoon', 'library', 'flbook', 'dubbing']));
    expect(groups[2]!.name).toBe('年龄');
    expect(groups[3]!.stageSecondList.length).toBeGreaterThan(0);
    expect(groups[4]!.stageSecondList.length).toBeGreaterThan(0);
  });

  it.each([
    ['1', 8],
    ['2', 2],
    ['3', 4],
    ['4', 8],
  ])('fills recommendation row %s with %s collections', async (type, count) => {
    const { call } = standIn();
    const reply = await call(`${V1}/content/collection/recommendation`, {
      recommendCount: count,
      recommendType: type,
    });
    const rows = reply.result as Row[];
    // The handler drops ids the catalogue does not know and then cuts the row to `count`, so this
    // fails if a fixture row has too few known ids.
    expect(rows).toHaveLength(count);
    // Comparing the key list pins the order as well as the names: a field added to or moved within
    // `card` breaks this.
    expect(Object.keys(rows[0]!)).toEqual([
      'id',
      'enName',
      'introduction',
      'poster',
      'zhName',
      'collectionType',
      'actorCount',
    ]);
  });

  it('pages forty age recommendations by 18: 18, 18, then 4', async () => {
    const { call } = standIn();
    const pages: Page[] = [];
    for (const pageNo of [1, 2, 3]) {
      pages.push(
        (await call(`${V1}/content/collection/getAgeRecommendCollection.v2`, { pageNo, pageSize: 18 }))
          .result as Page,
      );
    }
    // With 40 ids and a size of 18, page 3 starts at index 36 and has 4 left; `pages` is 40 / 18
    // rounded up, 3.
    expect(pages.map((p) => p.records.length)).toEqual([18, 18, 4]);
    expect(pages[0]).toMatchObject({ current: 1, pages: 3, total: 40, size: 18 });
    // Forty distinct ids across the three pages show that no page repeats a record of another.
    const ids = new Set(pages.flatMap((p) => p.records.map((r) => r.id)));
    expect(ids.size).toBe(40);
  });

  it('filters a category by age and answers an empty page for an age without collections', async () => {
    const { call } = standIn();
    // An empty `ageBracket` switches that filter off. `stageCode`, `language` and `visibleType`
    // are sent along, but the handler does not read them.
    const query = (ageBracket: string, pageNo = 1) =>
      call(`${V1}/content/collection/queryCollectionByCode`, {
        classification: 'cartoon',
        stageCode: '',
        language: '',
        ageBracket,
        pageNo,
        pageSize: 30,
        visibleType: '',
      }).then((r) => r.result as Page);
    const all = await query('');
    expect(all.total).toBeGreaterThanOrEqual(30);
    expect(all.records).toHaveLength(30);
    const young = await query('age_0_3');
    expect(young.total).toBeGreaterThan(0);
    expect(young.total).toBeLessThan(all.total);
    expect((await query('age_9_12')).records).toEqual([]);
  });

  it('searches by Chinese or English keyword, any case', async () => {
    const { call } = standIn();
    // Page 0 is answered as page 1, and 1000 is the largest size `pageOf` grants, so the matches
    // are looked for in one big page.
    const search = (keyword: string) =>
      call(`${V1}/content/collection/index`, {
        ageGroup: '',
        stageCode: '',
        keyword,
        pageNo: 0,
        pageSize: 1000,
      }).then((r) => r.result as Page);
    expect((await search('火车')).records.map((r) => r.zhName)).toContain('彩虹小火车');
    expect((await search('RAINBOW')).records.map((r) => r.id)).toContain('c2');
    expect((await search('没有这个')).records).toEqual([]);
  });

  it('keeps play records on several days, newest first', async () => {
    const { call } = standIn();
    const page = (await call(`${V1}/stat/playRecord/list?pageNo=1&pageSize=500`)).result as Page;
    const days = new Set(page.records.map((r) => String(r.createTime).slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(2);
    const times = page.records.map((r) => String(r.createTime));
    // The times are zero-padded from year down to second, so sorting them as text sorts them by
    // time. The copy matters because `sort` works in place. The handler does not sort either: the
    // order comes from the fixture, with later records put in front.
    expect([...times].sort().reverse()).toEqual(times);
    expect(page.records[0]).toMatchObject({
      collectionId: expect.any(String),
      episodeId: expect.any(String),
    });
  });

  it('has adverts in every position and confirms a popup once per device', async () => {
    const { call } = standIn();
    const adverts = (await call(`${V1}/homepage/advert`)).result as Record<string, Row[]>;
    for (const position of ['1', '2', '3', '5', '6', '7', '8'])
      expect(adverts[position]?.length).toBeGreaterThan(0);
    const popup = adverts['3']![0]!.id as string;
    // A closed popup is remembered under device id and advert id together, so closing it for d1
    // leaves d2 still due to see it. Closing is a GET too, hence no body.
    expect((await call(`${V1}/homepage/isPopup?deviceId=d1&advertId=${popup}`)).result).toBe(true);
    await call(`${V1}/homepage/popup/close?deviceId=d1&advertId=${popup}`);
    expect((await call(`${V1}/homepage/isPopup?deviceId=d1&advertId=${popup}`)).result).toBe(false);
    expect((await call(`${V1}/homepage/isPopup?deviceId=d2&advertId=${popup}`)).result).toBe(true);
  });

  it('serves the pictures the fixtures name and nothing outside them', async () => {
    const { app, call } = standIn();
    const adverts = (await call(`${V1}/homepage/advert`)).result as Record<
      string,
      Array<{ bannerUrl: string }>
    >;
    const rows = (
      await call(`${V1}/content/collection/recommendation`, { recommendCount: 8, recommendType: '1' })
    ).result as Row[];
    // The fixtures hold root-relative paths, which can be requested from the app as they are.
    for (const url of [adverts['3']![0]!.bannerUrl, rows[0]!.poster as string]) {
      const res = await app.request(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect((await res.arrayBuffer()).byteLength).toBeLessThan(40_000);
    }
    // The encoded slashes keep URL parsing from folding the `..` parts away, so the request still
    // reaches the picture route. That route answers 404 for a path that does not resolve or does
    // not end in `.png`, which also covers the script below.
    expect((await app.request('/media/home/..%2F..%2Froutes%2Fhome.ts')).status).toBe(404);
    expect((await app.request('/media/home/make-pictures.mjs')).status).toBe(404);
  });

  it('refuses a body of the wrong shape with an envelope error', async () => {
    const { call } = standIn();
    // The types are swapped on purpose: the handler does not convert, so the text '8' is no count
    // and the number 1 is no type.
    const reply = await call(`${V1}/content/collection/recommendation`, {
      recommendCount: '8',
      recommendType: 1,
    });
    expect(reply).toMatchObject({ success: false, code: 400 });
  });
});
