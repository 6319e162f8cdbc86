// The demo media of the stand-in: which clips exist, what is said in them, and the media resources
// ("/content/resource/queryById") that point at them. make-media.ts renders the files from this list;
// the routes answer from it.

export interface SpokenLine {
  en: string;
  cn: string;
}

export interface DemoClip {
  /** File stem under server/media/files/. */
  name: string;
  title: string;
  /** Background colour of the picture. */
  colour: string;
  lines: SpokenLine[];
}

export const CLIPS: DemoClip[] = [
  {
    name: 'clip-01',
    title: 'Hello, Sunny!',
    colour: '0x2b5d8a',
    lines: [
      { en: 'Hello! My name is Sunny.', cn: '你好！我叫桑尼。' },
      { en: 'I like red apples.', cn: '我喜欢红苹果。' },
      { en: 'Look at the big blue sky.', cn: '看那片蓝蓝的大天空。' },
      { en: "Don't be shy, let us sing a song.", cn: '别害羞，我们来唱首歌吧。' },
    ],
  },
  {
    name: 'clip-02',
    title: 'At the Park',
    colour: '0x3a7d44',
    lines: [
      { en: 'We go to the park today.', cn: '我们今天去公园。' },
      { en: 'The ducks swim in the pond.', cn: '鸭子在池塘里游泳。' },
      { en: 'I can run very fast.', cn: '我可以跑得很快。' },
      { en: 'Time to go home now.', cn: '现在该回家了。' },
    ],
  },
  {
    name: 'clip-03',
    title: 'My Family',
    colour: '0x8a4b2b',
    lines: [
      { en: 'This is my mother.', cn: '这是我的妈妈。' },
      { en: 'This is my father.', cn: '这是我的爸爸。' },
      { en: 'My baby brother is sleeping.', cn: '我的小弟弟在睡觉。' },
      { en: 'We love each other.', cn: '我们彼此相爱。' },
    ],
  },
  {
    name: 'clip-04',
    title: 'Colours',
    colour: '0x6a3d8a',
    lines: [
      { en: 'The banana is yellow.', cn: '香蕉是黄色的。' },
      { en: 'The grass is green.', cn: '草是绿色的。' },
      { en: 'My hat is purple.', cn: '我的帽子是紫色的。' },
      { en: 'What colour do you like?', cn: '你喜欢什么颜色？' },
    ],
  },
  {
    name: 'clip-05',
    title: 'Counting',
    colour: '0x2b7a8a',
    lines: [
      { en: 'One, two, three, four.', cn: '一，二，三，四。' },
      { en: 'I have five little fish.', cn: '我有五条小鱼。' },
      { en: 'Six birds are in the tree.', cn: '树上有六只鸟。' },
      { en: 'Can you count to ten?', cn: '你能数到十吗？' },
    ],
  },
  {
    name: 'clip-06',
    title: 'Breakfast',
    colour: '0x8a7a2b',
    lines: [
      { en: 'Good morning, everyone.', cn: '大家早上好。' },
      { en: 'I drink a glass of milk.', cn: '我喝一杯牛奶。' },
      { en: 'The bread is warm and soft.', cn: '面包又热又软。' },
      { en: 'Thank you for breakfast.', cn: '谢谢你做的早餐。' },
    ],
  },
  {
    name: 'clip-07',
    title: 'Animals',
    colour: '0x4b8a2b',
    lines: [
      { en: 'The cat says meow.', cn: '小猫喵喵叫。' },
      { en: 'The dog says woof.', cn: '小狗汪汪叫。' },
      { en: 'The cow is eating grass.', cn: '奶牛在吃草。' },
      { en: 'I want a little rabbit.', cn: '我想要一只小兔子。' },
    ],
  },
  {
    name: 'clip-08',
    title: 'Weather',
    colour: '0x5a6a7a',
    lines: [
      { en: 'It is raining today.', cn: '今天在下雨。' },
      { en: 'Take your umbrella, please.', cn: '请带上你的雨伞。' },
      { en: 'Now the sun is out.', cn: '现在太阳出来了。' },
      { en: 'I see a rainbow.', cn: '我看到了彩虹。' },
    ],
  },
  {
    name: 'clip-09',
    title: 'At School',
    colour: '0x8a2b5d',
    lines: [
      { en: 'This is my classroom.', cn: '这是我的教室。' },
      { en: 'I have a new pencil.', cn: '我有一支新铅笔。' },
      { en: 'Please open your book.', cn: '请打开你的书。' },
      { en: 'Let us read together.', cn: '我们一起读吧。' },
    ],
  },
  {
    name: 'clip-10',
    title: 'Toys',
    colour: '0x2b3a8a',
    lines: [
      { en: 'Where is my teddy bear?', cn: '我的泰迪熊在哪里？' },
      { en: 'It is under the bed.', cn: '它在床底下。' },
      { en: 'I can fly my kite.', cn: '我会放风筝。' },
      { en: 'Let us share our toys.', cn: '我们一起分享玩具吧。' },
    ],
  },
  {
    name: 'clip-11',
    title: 'Bedtime',
    colour: '0x1e1b39',
    lines: [
      { en: 'It is time for bed.', cn: '该睡觉了。' },
      { en: 'Brush your teeth, please.', cn: '请刷牙。' },
      { en: 'The moon is shining bright.', cn: '月亮明亮地照着。' },
      { en: 'Good night, sleep tight.', cn: '晚安，睡个好觉。' },
    ],
  },
  {
    name: 'clip-12',
    title: 'Birthday',
    colour: '0xa04040',
    lines: [
      { en: 'Today is my birthday.', cn: '今天是我的生日。' },
      { en: 'I am six years old.', cn: '我六岁了。' },
      { en: 'Here is a big cake.', cn: '这里有一个大蛋糕。' },
      { en: 'Make a wish and blow.', cn: '许个愿，吹蜡烛。' },
    ],
  },
];

/** The clip that is also cut into an HLS stream. */
export const HLS_CLIP = 'clip-01';
/** Its SRT starts with a UTF-8 byte order mark. */
export const BOM_SRT_CLIP = 'clip-03';
/** Its SRT has one malformed block among the good ones. */
export const MALFORMED_SRT_CLIP = 'clip-05';

export interface DemoResource {
  id: string;
  resourceName: string;
  /** "0" video, "2" subtitle file. */
  resourceType: string;
  /** Path under "/media/" on the stand-in. */
  file: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Resources by id: one video and one SRT per episode ("video-ep01", "srt-ep01", ...), a thirteenth episode
 * whose video has no subtitles, the HLS stream, and one video whose file does not exist.
 */
export function demoResources(): DemoResource[] {
  const out: DemoResource[] = [];
  CLIPS.forEach((clip, i) => {
    const ep = pad(i + 1);
    out.push({ id: `video-ep${ep}`, resourceName: clip.title, resourceType: '0', file: `${clip.name}.mp4` });
    out.push({
      id: `srt-ep${ep}`,
      resourceName: `${clip.title} 字幕`,
      resourceType: '2',
      file: `srt/${clip.name}.srt`,
    });
  });
  out.push({
    id: 'video-ep13',
    resourceName: 'Quiet Time (no subtitles)',
    resourceType: '0',
    file: 'clip-02.mp4',
  });
  out.push({
    id: 'video-hls',
    resourceName: `${CLIPS[0]!.title} (HLS)`,
    resourceType: '0',
    file: `hls/${HLS_CLIP}/index.m3u8`,
  });
  out.push({
    id: 'video-missing',
    resourceName: '丢失的视频',
    resourceType: '0',
    file: 'missing/not-here.mp4',
  });
  return out;
}

/** One programme of the demo audio collection: speech over a soft tone, with a round cover. */
export interface DemoAudio {
  /** File stem under server/media/files/audio/. */
  name: string;
  title: string;
  /** Background colour of the cover. */
  colour: string;
  /** Pitch of the tone under the speech, in Hz. */
  toneHz: number;
  lines: SpokenLine[];
}

export const AUDIO_ITEMS: DemoAudio[] = [
  {
    name: 'song-01',
    title: 'Twinkle Star',
    colour: '0x2b4a8a',
    toneHz: 220,
    lines: [
      { en: 'Twinkle, twinkle, little star.', cn: '一闪一闪小星星。' },
      { en: 'How I wonder what you are.', cn: '我多想知道你是什么。' },
      { en: 'Up above the world so high.', cn: '高高挂在天空上。' },
      { en: 'Like a diamond in the sky.', cn: '像一颗钻石在天上。' },
      { en: 'Twinkle, twinkle, little star.', cn: '一闪一闪小星星。' },
    ],
  },
  {
    name: 'song-02',
    title: 'Row Your Boat',
    colour: '0x2b7a5a',
    toneHz: 262,
    lines: [
      { en: 'Row, row, row your boat.', cn: '划，划，划小船。' },
      { en: 'Gently down the stream.', cn: '轻轻顺着小河漂。' },
      { en: 'Merrily, merrily, merrily.', cn: '快乐，快乐，真快乐。' },
      { en: 'Life is but a dream.', cn: '生活就像一场梦。' },
    ],
  },
  {
    name: 'song-03',
    title: 'Quiet Forest',
    colour: '0x5a7a2b',
    toneHz: 196,
    lines: [
      { en: 'Listen to the quiet forest.', cn: '听听安静的森林。' },
      { en: 'The birds are singing softly.', cn: '小鸟在轻轻地唱歌。' },
      { en: 'The wind is in the trees.', cn: '风在树林里吹。' },
    ],
  },
  {
    name: 'song-04',
    title: 'Good Night Moon',
    colour: '0x3a2b6a',
    toneHz: 175,
    lines: [
      { en: 'Good night, moon.', cn: '晚安，月亮。' },
      { en: 'Good night, stars.', cn: '晚安，星星。' },
      { en: 'Good night, little bear.', cn: '晚安，小熊。' },
      { en: 'Sleep well until the morning.', cn: '好好睡到天亮。' },
    ],
  },
];
