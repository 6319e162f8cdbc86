// Words only the learner's word books hold here (favourites and wrong words beyond the textbook), numbered
// from 3001. 3002 is a word the server refuses to take off either book, so a partial removal can be shown.
import type { CatalogWord } from './word-catalog';

export const LOCKED_BOOK_WORD = 3002;

const WORDS: CatalogWord[] = [
  { word: 'pencil', cn: ['铅笔'], audio: 'none' },
  { word: 'ruler', cn: ['尺子'], audio: 'none' },
  { word: 'eraser', cn: ['橡皮'], audio: 'none' },
  { word: 'book', cn: ['书'], audio: 'none' },
  { word: 'bag', cn: ['书包'], audio: 'none' },
  { word: 'desk', cn: ['书桌'], audio: 'none' },
  { word: 'chair', cn: ['椅子'], audio: 'none' },
  { word: 'milk', cn: ['牛奶'], audio: 'none' },
  { word: 'bread', cn: ['面包'], audio: 'none' },
  { word: 'egg', cn: ['鸡蛋'], audio: 'none' },
  { word: 'rice', cn: ['米饭'], audio: 'none' },
  { word: 'water', cn: ['水'], audio: 'none' },
  { word: 'juice', cn: ['果汁'], audio: 'none' },
  { word: 'mother', cn: ['妈妈', '母亲'], audio: 'none' },
  { word: 'father', cn: ['爸爸', '父亲'], audio: 'none' },
  { word: 'sister', cn: ['姐妹'], audio: 'none' },
  { word: 'brother', cn: ['兄弟'], audio: 'none' },
  { word: 'friend', cn: ['朋友'], audio: 'none' },
  { word: 'teacher', cn: ['老师'], audio: 'none' },
  { word: 'school', cn: ['学校'], audio: 'none' },
  { word: 'happy', cn: ['快乐的'], audio: 'none' },
  { word: 'sad', cn: ['难过的'], audio: 'none' },
];

export const BOOK_WORDS = WORDS.map((w, i) => ({ id: 3001 + i, w }));
