// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { readWordPage } from '../../src/modules/words/dao/word-dao';

const V1 = '/kv-api/app/v1';
type Row = Record<string, unknown>;
type Page = { total: number; records: Row[] };

function standIn() {
  const app = createApp({ settings: { scripting: true } });
  const get = async (url: string) => ((await (await app.request(url)).json()) as { result: unknown }).result;
  const post = (url: string, body: unknown) =>
    app.request(url, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
    });
  return { app, get, post };
}

describe('stand-in words area', () => {
  it('pages the textbook and the vocabulary, with one unreadable record on each page that the app skips', async () => {
    const { get } = standIn();
    const all = (await get(`${V1}/content/word/list?learnerId=1&pageNo=1&pageSize=20`)) as Page;
    expect(all.total).toBe(28);
    expect(all.records).toHaveLength(21);
    const read = readWordPage(all);
    expect(read.records).toHaveLength(20);
    const unit1 = (await get(
      `${V1}/content/word/list?learnerId=1&pageNo=1&pageSize=20&wordBankId=tb1&unitId=u1`,
    )) as Page;
    expect(readWordPage(unit1).records?.map((w) => w.word)).toEqual(['hello', 'apple']);
    const pages = await Promise.all(
      [1, 2, 3, 4].map((n) => get(`${V1}/content/word/list?collectionId=c1&pageNo=${n}&pageSize=20`)),
    );
    expect(pages.map((p) => readWordPage(p).records?.length)).toEqual([20, 20, 6, 0]);
    expect(readWordPage(pages[0]).records?.map((w) => w.word)).toContain("don't");
    const units = (await get(`${V1}/content/wordUnit/list?wordBankId=`)) as Row[];
    expect(units.map((u) => u.name)).toEqual(['Unit 1 Hello', 'Unit 2 Colours', 'Unit 3 Animals']);
  });

  it('keeps favourite and mastered flags per learner', async () => {
    const { get, post } = standIn();
    expect(
      (await post(`${V1}/userWord/follow`, { wordId: '1002', followed: 1, learnerId: '7' })).status,
    ).toBe(200);
    expect(
      (await post(`${V1}/userWord/mastered`, { learnerId: '7', wordId: '1002', mastered: 1 })).status,
    ).toBe(200);
    const apple = (p: unknown) => readWordPage(p).records?.find((w) => w.word === 'apple');
    const mine = await get(`${V1}/content/word/list?learnerId=7&pageNo=1&pageSize=20&unitId=u1`);
    expect(apple(mine)).toMatchObject({ followed: true, learnStatus: 3 });
    const other = await get(`${V1}/content/word/list?learnerId=8&pageNo=1&pageSize=20&unitId=u1`);
    expect(apple(other)?.followed).toBe(false);
  });

  it('exports a PDF whose pages pdf.js can read', async () => {
    const { post } = standIn();
    const ids = Array.from({ length: 12 }, (_, i) => String(1001 + i));
    const res = await post(`${V1}/content/word/exportPdf`, {
      wordIds: ids,
      includeWord: true,
      includePhonetic: false,
      includeTranslation: true,
      wordSplitType: 0,
    });
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const bytes = new Uint8Array(await res.arrayBuffer());
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
    expect(doc.numPages).toBe(2);
    const page = await doc.getPage(1);
    const text = await page.getTextContent();
    expect(text.items.map((i) => ('str' in i ? i.str : '')).join(' ')).toContain('Word sheet');
    const ops = await page.getOperatorList();
    // Two parts (word and meaning) of nine words drawn on the first page.
    expect(ops.fnArray.filter((fn) => fn === pdfjs.OPS.paintImageXObject)).toHaveLength(18);
    await doc.destroy();
  });

  it('serves the phoneme sounds under the static-file path', async () => {
    const { app } = standIn();
    expect((await app.request('/download/statics/y_phonice_mp3/103.mp3')).status).toBe(200);
    expect((await app.request('/download/statics/y_phonice_mp3/..%2Fwords.mp3')).status).toBe(404);
  });
});
