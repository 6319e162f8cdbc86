// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { parseSrt } from '../../src/player/subtitles/srt';
import { fetchText } from '../../src/core/media/fetch-text';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are probed field by field
type Any = any;
const ORIGIN = 'http://127.0.0.1';
const V1 = `${ORIGIN}/kv-api/app/v1`;

function standIn() {
  const app = createApp({ settings: { scripting: false } });
  const call = async (path: string, method = 'GET', body?: unknown) =>
    (await (
      await app.request(`${V1}${path}`, {
        method,
        ...(body ? { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } } : {}),
      })
    ).json()) as { success: boolean; code: number; result: Any };
  return { app, call };
}

describe('dubbing stand-in', () => {
  it('pages 45 collections; the first is stage2 with five clips whose media all answer', async () => {
    const { app, call } = standIn();
    const pages = await Promise.all(
      [1, 2, 3].map((pageNo) => call('/dubbing/list', 'POST', { pageNo, pageSize: 20 })),
    );
    expect(pages.map((p) => p.result.records.length)).toEqual([20, 20, 5]);
    expect(pages[0]!.result.total).toBe(45);
    const detail = (await call('/dubbing/getDubbingCollectionDetail?id=dub-1')).result;
    expect(detail).toMatchObject({ stageCode: 'stage2' });
    expect(detail.dubbingList).toHaveLength(5);
    const first = detail.dubbingList[0];
    for (const key of ['originalVideoId', 'voiceRemovedVideoId', 'englishSubtitleId']) {
      const url = (await call(`/content/resource/queryById?id=${first[key]}`)).result.resourceUrl as string;
      expect((await app.request(url)).status, key).toBe(200);
    }
    const en = (await call(`/content/resource/queryById?id=${first.englishSubtitleId}`)).result
      .resourceUrl as string;
    const lines = parseSrt(await fetchText(en, async (u, init) => app.request(u, init)));
    expect(lines[0]).toMatchObject({ startMs: 1000, endMs: 3350 });
  });

  it('lists 25 saved dubbings, deletes one and stores a new one', async () => {
    const { call } = standIn();
    const first = (await call('/dubbing/list/my', 'POST', { pageNo: 1, pageSize: 20 })).result;
    expect(first.total).toBe(25);
    expect((await call('/dubbing/my/remove?id=my-1', 'DELETE')).success).toBe(true);
    expect((await call('/dubbing/my/remove?id=my-1', 'DELETE')).success).toBe(false);
    expect(
      (
        await call('/dubbing/save', 'POST', {
          dubbingId: 'dub-1-c1',
          recordingUrl: 'http://x/y.m4a',
          learnerId: 'l1',
        })
      ).code,
    ).toBe(200);
    expect(
      (
        await call('/dubbing/save', 'POST', {
          dubbingId: 'dub-1-c1',
          recordingUrl: 'http://x/y.m4a',
          learnerId: '',
        })
      ).code,
    ).toBe(400);
    const after = (await call('/dubbing/list/my', 'POST', { pageNo: 1, pageSize: 20 })).result;
    expect(after.total).toBe(25);
    expect(after.records[0]).toMatchObject({ recordingUrl: 'http://x/y.m4a', collectionId: 'dub-1' });
  });
});
