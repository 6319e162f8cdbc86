// A favourites record as a word. The favourites list mixes full word records with bare user-word rows; a
// record that cannot be read in full still shows as a reduced word, so one odd row never costs the page.
import { isMap } from './json';
import type { JsonMap } from './json';
import { normalizeWordJson, readWordItem, UserWord } from './word';
import type { WordItem } from './word';
import { errorText, logWarning } from '@/core/logger';

const emptyWord = (): WordItem => ({ id: '', word: '', exampleSentences: [], phonetics: [], phonics: [] });

function optionsText(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (Array.isArray(value) && value.length > 0) return JSON.stringify(value);
  return undefined;
}

/** Throws only when the record cannot be read even as a user word (a typed field of the wrong kind). */
export function mapFavoriteWord(record: unknown): WordItem {
  if (!isMap(record)) {
    logWarning('FavoriteWord', '单个单词数据为空');
    return emptyWord();
  }
  const copy: JsonMap = { ...record };
  try {
    return readWordItem(copy);
  } catch (error) {
    logWarning(
      'FavoriteWord',
      `收藏列表整表映射失败，使用精简字段: ${errorText(error instanceof Error ? error.message : error)}`,
    );
  }
  const user = UserWord.fromJson(copy);
  return {
    id: user.wordId !== '' ? user.wordId : user.id,
    word: user.word,
    translation: user.translation,
    learnStatus: user.learnStatus,
    followed: user.followed,
    englishAccentFile: user.englishAccentFile,
    englishAccent: user.englishAccent,
    incorrectOptions: optionsText(normalizeWordJson(copy).incorrectOptions),
    exampleSentences: [],
    phonetics: [],
    phonics: [],
  };
}
