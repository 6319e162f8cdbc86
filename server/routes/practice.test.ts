/*
 * Checks how two areas share the same word routes: the practice area answers the words and
 * searches it knows, and other requests fall through to the words area registered after it. Both
 * tests only read, so they share one app.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';

const V1 = '/kv-api/app/v1';

describe('practice stand-in', () => {
  const app = createApp({ distDir: '', settings: { scripting: true } });
  // One loose shape serves both the detail and the list replies; `result` is null for a word
  // neither area knows.
  interface Reply {
    success: boolean;
    result: { word?: string; voiceUrlUs?: string; records: unknown[] } | null;
  }
  const get = async (path: string) => (await (await app.request(path)).json()) as Reply;

  it('answers its own words and passes other details to the words area', async () => {
    const ship = await get(`${V1}/content/word/detail?learnerId=L1&word=Ship`);
    expect(ship.result?.word).toBe('Ship');
    // The path under `/media/words/` shows that the words area gave this answer.
    const hello = await get(`${V1}/content/word/detail?learnerId=L1&word=hello`);
    expect(hello.result?.voiceUrlUs).toBe('/media/words/hello-us.mp3');
    const unknown = await get(`${V1}/content/word/detail?learnerId=L1&word=zzz`);
    expect(unknown).toMatchObject({ success: true, result: null });
  });

  it('finds 20 words for "cat", then none; an unkeyed list goes to the words area', async () => {
    const first = await get(`${V1}/content/word/list?learnerId=L1&pageNo=1&pageSize=20&keyword=cat`);
    expect(first.result?.records).toHaveLength(20);
    // An empty second page of 20 means the search has exactly 20 matches.
    const second = await get(`${V1}/content/word/list?learnerId=L1&pageNo=2&pageSize=20&keyword=cat`);
    expect(second.result?.records).toEqual([]);
    const unit = await get(`${V1}/content/word/list?learnerId=L1&pageNo=1&pageSize=20`);
    expect(unit.result?.records.length).toBeGreaterThan(0);
  });
});
