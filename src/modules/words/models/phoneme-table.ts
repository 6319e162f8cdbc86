import { settings } from '@/core/settings';

// The phoneme sounds, by symbol. The n-th key names the file "n.mp3"; "u:" and "o:" are ASCII spellings
// that reuse the files of "uː" and "ɔː". Keys ending in "_front" / "_back" are one sound by its place.
const KEYS = [
  'a', 'aɪ', 'aʊ', 'aɪə', 'aʊə', 'b', 'biː', 'bl', 'br', 'd', 'diː', 'dn', 'dr', 'dz', 'dʒ', 'dʌbljuː', 'dʒeɪ',
  'dʒiː', 'e', 'ear', 'ef', 'eks', 'el', 'em', 'en', 'es', 'eə', 'eɪ', 'eɪtʃ', 'f', 'fl_back', 'fl_front', 'fn',
  'fr', 'ft', 'g', 'gl', 'gr', 'gw', 'h', 'i', 'iː', 'j', 'ju', 'juː', 'jə', 'jʊə', 'k', 'keɪ', 'kjuː', 'kl', 'kr',
  'ks', 'kt', 'kw', 'kʃ', 'l_back', 'l_front', 'lb', 'ld', 'lf', 'lk', 'lm', 'lp', 'lt', 'm_back', 'm_front', 'mp',
  'n_back', 'n_front', 'nd', 'nt', 'p', 'piː', 'pl', 'pr', 'pt', 'r', 's', 'siː', 'sk_back', 'sk_front', 'skr',
  'sl', 'sm', 'sn_back', 'sn_front', 'sp_back', 'sp_front', 'spr', 'st_back', 'st_front', 'str', 'sw', 't', 'tiː',
  'tn', 'tr', 'ts', 'tw', 'tʃ', 'u', 'uː', 'v', 'viː', 'vn', 'w', 'waɪ', 'waɪə', 'wʌn', 'wɑː', 'z', 'zed', 'zn',
  'æ', 'ð', 'ŋ', 'ɒ', 'ə', 'ɪ', 'ʃ', 'ʊ', 'ʌ', 'ʒ', 'θ', 'ɪgz', 'ŋk', 'ɪks', 'əl_back', 'ʃn', 'ʒn', 'ər', 'ɑː', 'ɔɪ',
  'ɔː', 'əʊ', 'ɜː', 'ɪŋ', 'ɪə', 'ʊə',
] as const;

export const PHONEME_FILES: ReadonlyMap<string, string> = new Map<string, string>([
  ...KEYS.map((key, i): [string, string] => [key, `${i + 1}.mp3`]),
  ['u:', '103.mp3'],
  ['o:', '135.mp3'],
]);

export const PHONEME_AUDIO_PATH = '/download/statics/y_phonice_mp3';

/** The sound of one phonetic symbol; an ASCII ":" is tried again as the length mark "ː". */
export function phonemeAudioUrl(symbol: string, base: string = settings.staticFileHost): string | undefined {
  const key = symbol.trim();
  if (key === '') return undefined;
  const file = PHONEME_FILES.get(key) ?? PHONEME_FILES.get(key.replaceAll(':', 'ː'));
  return file ? `${base}${PHONEME_AUDIO_PATH}/${file}` : undefined;
}
