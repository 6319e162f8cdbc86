// The meanings the choose step offers: the word's translation and wrong meanings, shuffled.
import { splitTranslations } from '@/modules/words';

export const FALLBACK_ADJECTIVES = [
  '美丽的',
  '高兴的',
  '大的',
  '新的',
  '好的',
  '小的',
  '老的',
  '热的',
  '冷的',
  '甜的',
  '酸的',
  '苦的',
  '绿色的',
  '红色的',
  '蓝色的',
  '黄色的',
] as const;

export type RandomSource = () => number;

/** Fisher–Yates in place: for n from the end, swap entry n−1 with a random one of [0, n). */
export function shuffleList<T>(list: T[], random: RandomSource = Math.random): T[] {
  let n = list.length;
  while (n > 1) {
    const i = Math.floor(random() * n);
    n -= 1;
    const t = list[n]!;
    list[n] = list[i]!;
    list[i] = t;
  }
  return list;
}

/**
 * The wrong meanings to offer: every stored one that is not blank, not the translation and not offered
 * already; topped up to two from the fallback adjectives.
 */
export function pickDistractors(
  translation: string | undefined,
  incorrectOptions: string | undefined,
  random: RandomSource = Math.random,
): string[] {
  const t = (translation ?? '').trim();
  const picked: string[] = [];
  for (const item of splitTranslations(incorrectOptions)) {
    const s = item.trim();
    if (s !== '' && s !== t && !picked.includes(s)) picked.push(s);
  }
  if (picked.length < 2) {
    for (const adjective of shuffleList([...FALLBACK_ADJECTIVES], random)) {
      if (picked.length >= 2) break;
      if (adjective !== t && !picked.includes(adjective)) picked.push(adjective);
    }
  }
  return picked;
}
