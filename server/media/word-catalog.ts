// The stand-in's words: one textbook of three units and the vocabulary of collection c1. The phonetics and
// the UK/US recordings come from server/media/make-word-media.ts (espeak-ng); the records the API sends
// are built from this list in server/routes/words.ts, in the several shapes the real server uses.

export interface CatalogWord {
  word: string;
  /** Meanings; two or more go out as a JSON list text. */
  cn: string[];
  /** Syllable texts sent as typed parts, or "blank" parts without texts (the app cuts the word). */
  syllables?: string[] | 'blank3';
  /** Phonics as a JSON text: sounds with letter positions. */
  phonics?: { sound: string; position: number[] }[];
  /** Which recordings exist: both (default), only the UK one, or none. */
  audio?: 'both' | 'uk' | 'none';
}

export const TEXTBOOK = {
  id: 'tb1',
  name: '英语三年级上册',
  cover: '/media/words/cover-tb1.png',
};

export const UNITS: { id: string; name: string; words: CatalogWord[] }[] = [
  {
    id: 'u1',
    name: 'Unit 1 Hello',
    words: [
      { word: 'hello', cn: ['你好'] },
      {
        word: 'apple',
        cn: ['苹果', '苹果树'],
        syllables: ['ap', 'ple'],
        phonics: [
          { sound: 'æ', position: [0] },
          { sound: 'p', position: [1, 2] },
          { sound: 'l', position: [3, 4] },
        ],
      },
    ],
  },
  {
    id: 'u2',
    name: 'Unit 2 Colours',
    words: [
      { word: 'red', cn: ['红色'] },
      { word: 'blue', cn: ['蓝色'] },
      { word: 'green', cn: ['绿色'] },
      { word: 'yellow', cn: ['黄色'], syllables: ['yel', 'low'] },
      { word: 'black', cn: ['黑色'] },
      { word: 'white', cn: ['白色'] },
      { word: 'orange', cn: ['橙色', '橙子'], syllables: ['or', 'ange'] },
      { word: 'pink', cn: ['粉色'], audio: 'uk' },
      { word: 'brown', cn: ['棕色'] },
      { word: 'purple', cn: ['紫色'], syllables: ['pur', 'ple'] },
      { word: 'grey', cn: ['灰色'], audio: 'none' },
      { word: 'colour', cn: ['颜色'], syllables: ['col', 'our'] },
      { word: 'rainbow', cn: ['彩虹'], syllables: ['rain', 'bow'] },
      { word: 'banana', cn: ['香蕉'], syllables: 'blank3' },
    ],
  },
  {
    id: 'u3',
    name: 'Unit 3 Animals',
    words: [
      {
        word: 'cat',
        cn: ['猫'],
        phonics: [
          { sound: 'k', position: [0] },
          { sound: 'æ', position: [1] },
          { sound: 't', position: [2] },
        ],
      },
      { word: 'dog', cn: ['狗'] },
      { word: 'duck', cn: ['鸭子'] },
      { word: 'bird', cn: ['鸟'] },
      { word: 'fish', cn: ['鱼'] },
      { word: 'panda', cn: ['熊猫'], syllables: ['pan', 'da'] },
      { word: 'tiger', cn: ['老虎'], syllables: ['ti', 'ger'] },
      { word: 'monkey', cn: ['猴子'], syllables: ['mon', 'key'] },
      { word: 'rabbit', cn: ['兔子'], syllables: ['rab', 'bit'] },
      { word: 'elephant', cn: ['大象'], syllables: ['el', 'e', 'phant'] },
      { word: 'lion', cn: ['狮子'], syllables: ['li', 'on'] },
      { word: 'zebra', cn: ['斑马'], syllables: ['ze', 'bra'] },
    ],
  },
];

const COLLECTION_MEANINGS: Record<string, string> = {
  name: '名字',
  sunny: '晴朗的',
  like: '喜欢',
  look: '看',
  big: '大的',
  sky: '天空',
  "don't": '不要',
  sing: '唱歌',
  song: '歌曲',
  go: '去',
  park: '公园',
  today: '今天',
  swim: '游泳',
  pond: '池塘',
  run: '跑',
  fast: '快的',
  time: '时间',
  home: '家',
  now: '现在',
  mother: '妈妈',
  father: '爸爸',
  baby: '婴儿',
  brother: '兄弟',
  sleeping: '睡觉',
  love: '爱',
  each: '每个',
  other: '其他的',
  happy: '快乐的',
  shy: '害羞的',
};

/** The words of the subtitles of collection c1, in the order the vocabulary lists them (three pages). */
export const COLLECTION_WORDS: CatalogWord[] = [
  'hello',
  'name',
  'sunny',
  'like',
  'red',
  'apple',
  'look',
  'big',
  'blue',
  'sky',
  "don't",
  'sing',
  'song',
  'go',
  'park',
  'today',
  'duck',
  'swim',
  'pond',
  'run',
  'fast',
  'time',
  'home',
  'now',
  'mother',
  'father',
  'baby',
  'brother',
  'sleeping',
  'love',
  'each',
  'other',
  'cat',
  'dog',
  'bird',
  'fish',
  'panda',
  'tiger',
  'monkey',
  'rabbit',
  'green',
  'yellow',
  'black',
  'white',
  'happy',
  'shy',
].map((word) => findWord(word) ?? { word, cn: [COLLECTION_MEANINGS[word] ?? word] });

function findWord(word: string): CatalogWord | undefined {
  for (const unit of UNITS) for (const w of unit.words) if (w.word === word) return w;
  return undefined;
}

/** Every distinct word, for the recordings. */
export function allWords(): CatalogWord[] {
  const seen = new Map<string, CatalogWord>();
  for (const unit of UNITS) for (const w of unit.words) seen.set(w.word, w);
  for (const w of COLLECTION_WORDS) if (!seen.has(w.word)) seen.set(w.word, w);
  return [...seen.values()];
}

/** File-name form of a word ("don't" → "dont"). */
export function slugOf(word: string): string {
  return word.toLowerCase().replace(/[^a-z0-9]+/g, '');
}
