// The sample pictures of the print preview, one per printed layout, named as the files under
// public/assets/error_word_icon/export_image/ (made by server/media/make-print-samples.ts). The names are
// listed here, not built, so a layout can only ever point at a picture that exists.
import type { PrintOptions } from '../dao/word-dao';

const SAMPLE_DIR = 'assets/error_word_icon/export_image/';

export const PRINT_SAMPLES = {
  all: '全部-不拆分.png',
  allSyllables: '显示全部-音节拆分.png',
  allPhonics: '显示全部-自然拼读.png',
  wordPhonetic: '单词+音标-不拆分.png',
  wordPhoneticSyllables: '单词+音标-音节拆分.png',
  wordPhoneticPhonics: '单词+音标-自然拼读.png',
  wordTranslation: '单词+翻译，无音标-不拆分.png',
  word: '仅单词-不拆分.png',
  wordSyllables: '仅单词-音节拆分.png',
  wordPhonics: '仅单词-自然拼读.png',
  translation: '仅译文-不拆分.png',
  phonetic: '仅音标-不拆分.png',
  phoneticTranslation: '音标+翻译-不拆分.png',
} as const;

export const PLACEHOLDER_SAMPLE = `${SAMPLE_DIR}${PRINT_SAMPLES.all}`;

type Sample = keyof typeof PRINT_SAMPLES;

/** By split 0 (or any other value), 1 syllables, 2 phonics; only three layouts have split pictures. */
const BY_CONTENT: Record<string, [Sample, Sample, Sample]> = {
  'word translation phonetic': ['all', 'allSyllables', 'allPhonics'],
  'word phonetic': ['wordPhonetic', 'wordPhoneticSyllables', 'wordPhoneticPhonics'],
  'word translation': ['wordTranslation', 'wordTranslation', 'wordTranslation'],
  word: ['word', 'wordSyllables', 'wordPhonics'],
  translation: ['translation', 'translation', 'translation'],
  phonetic: ['phonetic', 'phonetic', 'phonetic'],
  'translation phonetic': ['phoneticTranslation', 'phoneticTranslation', 'phoneticTranslation'],
  '': ['all', 'all', 'all'],
};

/** The sample picture of a layout. */
export function printTemplateAsset(o: PrintOptions): string {
  const key = [
    o.includeWord && 'word',
    o.includeTranslation && 'translation',
    o.includePhonetic && 'phonetic',
  ]
    .filter(Boolean)
    .join(' ');
  const split = o.wordSplitType === 1 || o.wordSplitType === 2 ? o.wordSplitType : 0;
  return `${SAMPLE_DIR}${PRINT_SAMPLES[BY_CONTENT[key]![split]]}`;
}
