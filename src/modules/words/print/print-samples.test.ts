// @vitest-environment node
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PRINT_SAMPLES, printTemplateAsset } from './print-samples';

const layout = (w: boolean, t: boolean, p: boolean, split: number) => ({
  includeWord: w,
  includeTranslation: t,
  includePhonetic: p,
  wordSplitType: split,
});

describe('printTemplateAsset', () => {
  // Rows: word, translation, phonetic; columns: split 1, split 2, split 0 (and any other value).
  it.each([
    [true, true, true, ['显示全部-音节拆分', '显示全部-自然拼读', '全部-不拆分']],
    [true, false, true, ['单词+音标-音节拆分', '单词+音标-自然拼读', '单词+音标-不拆分']],
    [true, true, false, ['单词+翻译，无音标-不拆分', '单词+翻译，无音标-不拆分', '单词+翻译，无音标-不拆分']],
    [true, false, false, ['仅单词-音节拆分', '仅单词-自然拼读', '仅单词-不拆分']],
    [false, true, false, ['仅译文-不拆分', '仅译文-不拆分', '仅译文-不拆分']],
    [false, false, true, ['仅音标-不拆分', '仅音标-不拆分', '仅音标-不拆分']],
    [false, true, true, ['音标+翻译-不拆分', '音标+翻译-不拆分', '音标+翻译-不拆分']],
    [false, false, false, ['全部-不拆分', '全部-不拆分', '全部-不拆分']],
  ])('word %s, translation %s, phonetic %s', (w, t, p, names) => {
    const got = [1, 2, 0, 7].map((split) => printTemplateAsset(layout(w, t, p, split)));
    expect(got).toEqual([...names, names[2]].map((n) => `assets/error_word_icon/export_image/${n}.png`));
  });

  it('names only pictures that are in the app', () => {
    for (const name of Object.values(PRINT_SAMPLES))
      expect(existsSync(path.join('public/assets/error_word_icon/export_image', name)), name).toBe(true);
  });
});
