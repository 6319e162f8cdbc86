// The dubbing clips' media: one short clip (two lines, the first 1000–3350 ms) and one of eight lines.
export interface DubbingMediaLine {
  en: string;
  cn: string;
  startMs: number;
  endMs: number;
}

export interface DubbingMediaClip {
  name: string;
  lengthMs: number;
  lines: DubbingMediaLine[];
}

const EIGHT = [
  ['Good morning!', '早上好！'],
  ['How are you?', '你好吗？'],
  ['I am fine.', '我很好。'],
  ['Look at the sky.', '看看天空。'],
  ['It is blue.', '它是蓝色的。'],
  ['Let us play.', '我们来玩吧。'],
  ['Run, run, run!', '跑，跑，跑！'],
  ['Bye bye!', '再见！'],
] as const;

export const DUBBING_MEDIA: DubbingMediaClip[] = [
  {
    name: 'short',
    lengthMs: 5000,
    lines: [
      { en: 'Hello, my name is Tom.', cn: '你好，我叫汤姆。', startMs: 1000, endMs: 3350 },
      { en: 'Nice to meet you.', cn: '很高兴见到你。', startMs: 3700, endMs: 4600 },
    ],
  },
  {
    name: 'eight',
    lengthMs: 10_000,
    lines: EIGHT.map(([en, cn], i) => ({ en, cn, startMs: 500 + 1150 * i, endMs: 1300 + 1150 * i })),
  },
];
