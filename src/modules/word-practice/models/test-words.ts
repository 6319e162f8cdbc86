// Word fixtures of the practice tests.
import type { WordItem, WordPart } from '@/modules/words';

/**
 * Spread last, over can replace any default, even the id; fixtures of the same word otherwise
 * share an id.
 */
export function testWord(word: string, over: Partial<WordItem> = {}): WordItem {
  return { id: `id-${word}`, word, exampleSentences: [], phonetics: [], phonics: [], ...over };
}

export const part = (partText: string, over: Partial<WordPart> = {}): WordPart => ({ partText, ...over });
