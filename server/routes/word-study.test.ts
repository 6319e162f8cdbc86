// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { readWordPage } from '../../src/modules/words/dao/word-dao';

const V1 = '/kv-api/app/v1';

function standIn() {
  const app = createApp({ settings: { scripting: true } });
  const get = async (url: string) => ((await (await app.request(url)).json()) as { result: unknown }).result;
  const post = async (url: string, body: unknown) =>
    (await (
      await app.request(url, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json' },
      })
    ).json()) as { success: boolean };
  return { get, post };
}

describe('stand-in word study area', () => {
  it('pages the 45-word unit with a repeated and an id-less word on page 2, all readable', async () => {
    const { get } = standIn();
    const q = `learnerId=20001&pageSize=20&wordBankId=tb6&unitId=ws-u1`;
    const pages = await Promise.all([1, 2, 3].map((n) => get(`${V1}/content/word/list?${q}&pageNo=${n}`)));
    const read = pages.map((p) => readWordPage(p));
    expect(read.map((p) => p.records?.length)).toEqual([20, 22, 5]);
    const second = read[1]!.records!;
    expect(second.filter((w) => w.id === '3001')).toHaveLength(1);
    expect(second.filter((w) => w.id === '')).toHaveLength(1);
    const apple = read[0]!.records![4]!;
    expect(apple.word).toBe('apple');
    expect(apple.voiceUrlUsSplit).toBe('/media/words/apple-split.mp3');
    expect(apple.phonetics.map((p) => [p.partText, p.startMs, p.durationMs])).toEqual([
      ['apple', 0, 700],
      ['ap', 700, 400],
      ['ple', 1100, 500],
    ]);
    expect(apple.phonics.map((p) => (p.audioUrl ?? '') !== '')).toEqual([true, true, false]);
    expect(read[0]!.records![5]).toMatchObject({ word: 'dog', learnStatus: 3, mastered: false });
    expect(read[0]!.records![8]!.americanAccentFile ?? '').toBe('');
    const units = (await get(`${V1}/content/wordUnit/list?wordBankId=tb6`)) as { id: string }[];
    expect(units.map((u) => u.id)).toEqual(['ws-u1']);
  });

  it('gives the collection a total of 45 and keeps process posts', async () => {
    const { get, post } = standIn();
    const page = readWordPage(await get(`${V1}/content/word/list?collectionId=ws-c1&pageNo=3&pageSize=20`));
    expect(page.total).toBe(45);
    expect(page.records).toHaveLength(5);
    expect(
      (await post(`${V1}/userWord/process`, { learnerId: '1', wordId: '3001', process: 1 })).success,
    ).toBe(true);
    expect(
      (await post(`${V1}/userWord/process`, { learnerId: '1', wordId: '3001', process: 7 })).success,
    ).toBe(false);
  });
});
