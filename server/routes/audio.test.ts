// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { AudioLyricFault } from '../settings';
import { fetchText } from '../../src/core/media/fetch-text';
import { parseSrt } from '../../src/player/subtitles/srt';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are probed field by field
type Any = any;
const ORIGIN = 'http://127.0.0.1';
const V1 = `${ORIGIN}/kv-api/app/v1`;

function standIn(fault?: AudioLyricFault) {
  const app = createApp({ settings: { scripting: false, ...(fault ? { audioLyricFault: fault } : {}) } });
  const get = async (path: string) =>
    (await (await app.request(`${V1}${path}`)).json()) as { success: boolean; result: Any };
  // The app's own reader, over the in-process server.
  const text = (url: string) => fetchText(url, async (u, init) => app.request(u, init));
  return { app, get, text };
}

describe('audio collections stand-in', () => {
  it('answers both detail requests; items lead to playable audio and lyric files, the third has none', async () => {
    const { app, get, text } = standIn();
    const posted = await app.request(`${V1}/content/collection/getCollectionDetail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 'audio-songs', language: '', subtitle: '' }),
    });
    const detail = ((await posted.json()) as { result: Any }).result;
    expect(detail.zhName).toBe('英文儿歌');
    expect(detail.episodeList.map((e: Any) => e.lyricResourceId === 0)).toEqual([false, false, true, false]);
    expect((await get('/content/collection/queryById?id=audio-songs')).result.episodeList).toHaveLength(4);

    const first = detail.episodeList[0];
    const audio = await get(`/content/resource/queryById?id=${first.mediaResourceId}`);
    const file = await app.request(audio.result.resourceUrl, { headers: { range: 'bytes=0-99' } });
    expect(file.status).toBe(206);
    const lyric = await get(`/content/resource/queryById?id=${first.lyricResourceId}`);
    const cues = parseSrt(await text(lyric.result.resourceUrl));
    expect(cues.length).toBeGreaterThanOrEqual(3);
    expect(cues[0]!.text).toContain('Twinkle');
    expect((await app.request(first.cover)).headers.get('content-type')).toBe('image/png');
  });

  it('has a missing audio resource, a one-item and an empty collection; other ids reach the video area', async () => {
    const { get } = standIn();
    const missing = (await get('/content/collection/queryById?id=audio-missing')).result.episodeList[0];
    expect((await get(`/content/resource/queryById?id=${missing.mediaResourceId}`)).success).toBe(false);
    expect((await get('/content/collection/queryById?id=audio-one')).result.episodeList).toHaveLength(1);
    expect((await get('/content/collection/queryById?id=audio-empty')).result.episodeList).toEqual([]);
    expect((await get('/content/collection/queryById?id=c1')).result.episodeList).toHaveLength(12);
    expect((await get('/content/resource/queryById?id=1001')).success).toBe(true);
  });

  it.each([
    ['404', /HTTP 404/],
    ['bad-utf8', /./],
    ['huge', /过大/],
  ] as const)('the fourth lyric file under "%s" is refused by the app reader', async (fault, message) => {
    const { get, text } = standIn(fault);
    const url = (await get('/content/resource/queryById?id=3104')).result.resourceUrl;
    await expect(text(url)).rejects.toThrow(message);
  });

  it('the fourth lyric file as HTML reads as text with no cues; "none" is the good file', async () => {
    const html = standIn('html');
    const url = (await html.get('/content/resource/queryById?id=3104')).result.resourceUrl;
    expect(parseSrt(await html.text(url))).toEqual([]);
    const good = standIn('none');
    expect(parseSrt(await good.text(url)).length).toBe(4);
  });
});
