// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { readWordPage } from '../../src/modules/words/dao/word-dao';
import { mapFavoriteWord } from '../../src/modules/words/models/favorite-word';

const V1 = '/kv-api/app/v1';

function standIn() {
  const app = createApp({ settings: { scripting: true } });
  const post = async (path: string, body: unknown) =>
    (await (
      await app.request(`${V1}${path}`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json' },
      })
    ).json()) as { success: boolean; result: unknown };
  return { post };
}

describe('stand-in word books', () => {
  it('pages 45+ favourites with a blank word, a repeated and an empty id, filtered by status', async () => {
    const { post } = standIn();
    const pages = await Promise.all(
      [1, 2, 3].map((pageNo) =>
        post('/userWord/favorite/list', { learnerId: 'L1', pageNo, pageSize: 20, learnStatus: null }),
      ),
    );
    const read = pages.map((p) => readWordPage(p.result, mapFavoriteWord));
    expect(read.map((p) => p.recordCount)).toEqual([20, 20, 13]);
    const words = read.flatMap((p) => p.records ?? []);
    expect(words.filter((w) => w.word.trim() === '')).toHaveLength(1);
    expect(words.filter((w) => w.id === '')).toHaveLength(1);
    const ids = words.map((w) => w.id).filter((id) => id !== '');
    expect(new Set(ids).size).toBe(ids.length - 1);
    const mastered = await post('/userWord/favorite/list', {
      learnerId: 'L1',
      pageNo: 1,
      pageSize: 20,
      learnStatus: 3,
    });
    const masteredWords = readWordPage(mastered.result, mapFavoriteWord).records ?? [];
    expect(masteredWords.length).toBeGreaterThan(0);
    expect(masteredWords.every((w) => w.learnStatus === 3)).toBe(true);
    expect((await post('/userWord/favorite/list', { learnerId: 'L1', pageNo: 1 })).success).toBe(false);
  });

  it('takes words off the wrong-word book per learner and refuses the locked word', async () => {
    const { post } = standIn();
    const count = async (learnerId: string) =>
      (
        (await post('/userWord/wrong/list', { learnerId, pageNo: 1, pageSize: 100 })).result as {
          total: number;
        }
      ).total;
    const before = await count('L1');
    expect(before).toBeGreaterThanOrEqual(45);
    expect((await post('/userWord/wrong', { learnerId: 'L1', wordId: 3001, wrong: 0 })).success).toBe(true);
    expect((await post('/userWord/wrong', { learnerId: 'L1', wordId: 3002, wrong: 0 })).success).toBe(false);
    expect((await post('/userWord/follow', { learnerId: 'L1', wordId: 3002, followed: 0 })).success).toBe(
      false,
    );
    // 3001 is listed twice: both rows go.
    expect(await count('L1')).toBe(before - 2);
    expect(await count('L2')).toBe(before);
  });
});
