// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import * as areas from './index';
import { parseSrtDetailed } from '../../src/player/subtitles/srt';
import { slowSubtitleDelayMs } from './video';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are probed field by field
type Any = any;
const app = createApp({ settings: { scripting: true } });
const V1 = 'http://127.0.0.1/kv-api/app/v1';

async function post(path: string, body: unknown) {
  const res = await app.request(`${V1}${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  return (await res.json()) as { success: boolean; code: number; result: Any };
}

async function get(path: string) {
  const res = await app.request(path.startsWith('http') ? path : `${V1}${path}`);
  return (await res.json()) as { success: boolean; code: number; result: Any };
}

describe('video collections stand-in', () => {
  it('answers a detail with episodes for every catalogue collection', async () => {
    for (const id of ['c1', 'c2', 'c9', 'c33', 'c48']) {
      const reply = await post('/content/collection/getCollectionDetail', { id, language: '', subtitle: '' });
      expect(reply.success).toBe(true);
      expect(reply.result.episodeList.length).toBeGreaterThanOrEqual(4);
      expect(reply.result.languageMap.en).toContain('bilingual_subtitle');
    }
    expect(
      (await post('/content/collection/getCollectionDetail', { id: 'c1' })).result.episodeList,
    ).toHaveLength(12);
    expect((await post('/content/collection/getCollectionDetail', { id: 'c33' })).result.collectionType).toBe(
      1,
    );
    expect((await post('/content/collection/getCollectionDetail', { id: 'nope' })).code).toBe(404);
  });

  it('registers ahead of the demo-media resources, which would refuse its numeric ids', () => {
    // createApp registers the areas in the order of this module's export names.
    const order = Object.keys(areas);
    expect(order.indexOf('collections'), order.join(', ')).toBeLessThan(order.indexOf('resource'));
  });

  it('answers its numeric resource ids and passes the demo-media ids on', async () => {
    const video = await get('/content/resource/queryById?id=1001');
    expect(video.result).toMatchObject({
      id: '1001',
      resourceType: '0',
      resourceUrl: 'http://127.0.0.1/media/clip-01.mp4',
    });
    const demo = await get('/content/resource/queryById?id=video-ep01');
    expect(demo.result.resourceUrl).toMatch(/clip-01\.mp4$/);
    expect((await get('/content/resource/queryById?id=9999')).success).toBe(false);
  });

  it('serves a damaged subtitle file whose good blocks survive', async () => {
    const url = (await get('/content/resource/queryById?id=2101')).result.resourceUrl as string;
    const bytes = new Uint8Array(await (await app.request(url)).arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const parsed = parseSrtDetailed(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes));
    expect([parsed.cues.length, parsed.skipped]).toEqual([4, 1]);
  });

  it('lists a posted record and learned episode', async () => {
    const added = await post('/stat/playRecord/add', {
      collectionId: 'c1',
      episodeId: 'c1-e2',
      learnerId: 'L1',
    });
    const records = await get('/stat/playRecord/list?pageNo=1&pageSize=5');
    expect(records.result.records[0]).toMatchObject({
      id: added.result.id,
      collectionId: 'c1',
      episodeId: 'c1-e2',
    });
    expect(
      (await post('/stat/playRecord/addPlayDuration', { id: added.result.id, playDuration: 12 })).success,
    ).toBe(true);
    await post('/learner/episodeLearning/learningProgress', {
      collectionId: 'c1',
      episodeId: 'c1-e2',
      learnerId: 'L1',
      learningStatus: 1,
    });
    const list = await post('/learner/episodeLearning/episodeList', {
      collectionId: 'c1',
      subtitle: 'bilingual_subtitle',
    });
    expect(list.result.find((x: { episodeId: string }) => x.episodeId === 'c1-e2').learningStatus).toBe(1);
    expect(list.result.find((x: { episodeId: string }) => x.episodeId === 'c1-e1').learningStatus).toBe(0);
  });

  it.each([
    [undefined, 3000],
    ['0', 0],
    ['1500', 1500],
    ['999999', 60000],
    ['soon', 3000],
  ])('VIDEO_SRT_DELAY_MS=%s delays the slow file %i ms', (value, ms) => {
    expect(slowSubtitleDelayMs(value === undefined ? {} : { VIDEO_SRT_DELAY_MS: value })).toBe(ms);
  });
});

describe('episode picker and detail tab collection, word detail', () => {
  it('c4 has 23 episodes, an age range and a creator avatar', async () => {
    const detail = (await post('/content/collection/getCollectionDetail', { id: 'c4' })).result;
    expect(detail.episodeList).toHaveLength(23);
    expect(detail.episodeList.map((e: Any) => e.sequence).slice(-2)).toEqual([22, 23]);
    expect([detail.ageGroup, detail.ageGroupDisplay, detail.actorList[0].avatarUrl]).toEqual([
      '3,6',
      '',
      detail.poster,
    ]);
  });

  it('answers a known word by its lower-case form, nothing for an unknown one, and refuses a missing learner', async () => {
    const hello = await get('/content/word/detail?learnerId=20001&word=Hello');
    expect([hello.success, hello.result.word]).toEqual([true, 'hello']);
    const unknown = await get('/content/word/detail?learnerId=20001&word=zyx');
    expect([unknown.success, unknown.result]).toEqual([true, null]);
    expect((await get('/content/word/detail?word=hello')).success).toBe(false);
  });
});
