// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { readSettings } from '../settings';

const V1 = '/kv-api/app/v1';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read the replies' shapes directly
type Reply = { code: number; result: any; success: boolean };

async function signedIn(
  settings: NonNullable<Parameters<typeof createApp>[0]>['settings'] = { scripting: true },
) {
  const app = createApp({ settings });
  const call = async (url: string, init: RequestInit = {}) =>
    (await (await app.request(url, init)).json()) as Reply;
  await call(`${V1}/account/code?mobile=13800138000`);
  const token = (await call(`${V1}/account/login?mobile=13800138000&code=123456`)).result as string;
  const as = (body?: unknown): RequestInit => ({
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Access-Token': token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { app, call, as };
}

describe('stand-in archives area', () => {
  it('answers two roots, or one with ARCHIVE_ROOTS=1, and refuses another count', async () => {
    const two = await signedIn();
    expect((await two.call(`${V1}/content/library/rootList`, { method: 'POST' })).result).toHaveLength(2);
    const one = await signedIn({ scripting: true, archiveRoots: 1 });
    expect((await one.call(`${V1}/content/library/rootList`, { method: 'POST' })).result).toHaveLength(1);
    expect(() => readSettings({ ARCHIVE_ROOTS: '3' })).toThrow(/ARCHIVE_ROOTS/);
  });

  it('pages the forty-five archives of a category and lists a childless one without chips', async () => {
    const { call, as } = await signedIn();
    const body = { stageCode: 'arc-a2', keyword: null, pageNo: 3, pageSize: 20 };
    const third = await call(`${V1}/content/library/getLibraryByKeyWord`, as(body));
    expect([third.result.total, third.result.records.length]).toEqual([45, 5]);
    expect((await call(`${V1}/content/stage/queryByCode?code=arc-a3`)).result).toEqual([]);
    const untyped = await call(
      `${V1}/content/library/getLibraryByKeyWord`,
      as({ stageCode: '', keyword: '没有类型', pageNo: 1, pageSize: 20 }),
    );
    expect(untyped.result.records[0]).not.toHaveProperty('type');
  });

  it('keeps collects and send counts per account; a spent count is refused', async () => {
    const { call, as } = await signedIn();
    expect((await call(`${V1}/content/library/collect?libraryId=arc-jpeg`, as())).success).toBe(true);
    const detail = await call(`${V1}/content/library/getById?id=arc-jpeg`, as());
    expect(detail.result).toMatchObject({ isCollected: true, remainingCount: 1, type: 4 });
    expect(
      (await call(`${V1}/content/library/getMyCollect?pageNo=1&pageSize=10`, as())).result.records,
    ).toHaveLength(1);
    expect(
      (await call(`${V1}/content/library/downloadCount/incr`, as({ libraryId: 'arc-jpeg' }))).success,
    ).toBe(true);
    expect((await call(`${V1}/content/library/downloadCount/incr`, as({ libraryId: 'arc-jpeg' }))).code).toBe(
      400,
    );
    // A guest sees nothing collected and no sends.
    expect((await call(`${V1}/content/library/getById?id=arc-jpeg`)).result).toMatchObject({
      isCollected: false,
      remainingCount: 0,
    });
  });

  it('gives each archive its media resource on this origin, the signed address kept whole', async () => {
    const { call } = await signedIn();
    const signed = await call(`${V1}/content/resource/queryById?id=arc-signed-res`);
    expect(signed.result.resourceUrl).toMatch(/\/media\/archives\/worksheets-20\.pdf\?sign=1$/);
    expect((await call(`${V1}/content/resource/queryById?id=arc-nothing-res`)).code).toBe(404);
  });
});
