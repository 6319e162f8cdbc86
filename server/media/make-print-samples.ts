// Draws the sample pictures of the word print preview (public/assets/error_word_icon/export_image/): one
// small sheet per layout (which parts each word carries, and how the word is split), with the machine's
// fonts. Run by hand (`npx tsx server/media/make-print-samples.ts`); the output is committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', '..', 'public', 'assets', 'error_word_icon', 'export_image');
const require = createRequire(import.meta.url);
const ffmpeg = path.join(path.dirname(require.resolve('@ffmpeg-installer/linux-x64/package.json')), 'ffmpeg');
/**
 * fc-match answers with the closest installed font when the family asked for is absent, so a
 * machine without these fonts draws with a substitute and reports no error.
 */
const font = (pattern: string) =>
  execFileSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8' }).trim();
const FONTS = { latin: font('DejaVu Sans:bold'), ipa: font('DejaVu Sans'), cjk: font('Noto Sans CJK SC') };

const WORDS = [
  { word: 'apple', syllables: 'ap · ple', phonics: 'a · pp · le', ipa: '/ˈæpəl/', cn: '苹果' },
  {
    word: 'banana',
    syllables: 'ba · na · na',
    phonics: 'b · a · n · a · n · a',
    ipa: '/bəˈnɑːnə/',
    cn: '香蕉',
  },
  { word: 'rainbow', syllables: 'rain · bow', phonics: 'r · ai · n · b · ow', ipa: '/ˈreɪnbəʊ/', cn: '彩虹' },
];

/**
 * Says which parts each word shows. split picks the form of the word: 0 whole, 1 syllables, 2
 * phonics. It has an effect only when word is true.
 */
interface Layout {
  file: string;
  word: boolean;
  ipa: boolean;
  cn: boolean;
  split: 0 | 1 | 2;
}

/**
 * file is used unchanged as the name of the PNG, so renaming an entry writes a new picture and
 * leaves the old one in the folder.
 */
const LAYOUTS: Layout[] = [
  { file: '全部-不拆分', word: true, ipa: true, cn: true, split: 0 },
  { file: '显示全部-音节拆分', word: true, ipa: true, cn: true, split: 1 },
  { file: '显示全部-自然拼读', word: true, ipa: true, cn: true, split: 2 },
  { file: '单词+音标-不拆分', word: true, ipa: true, cn: false, split: 0 },
  { file: '单词+音标-音节拆分', word: true, ipa: true, cn: false, split: 1 },
  { file: '单词+音标-自然拼读', word: true, ipa: true, cn: false, split: 2 },
  { file: '仅单词-不拆分', word: true, ipa: false, cn: false, split: 0 },
  { file: '仅单词-音节拆分', word: true, ipa: false, cn: false, split: 1 },
  { file: '仅单词-自然拼读', word: true, ipa: false, cn: false, split: 2 },
  { file: '单词+翻译，无音标-不拆分', word: true, ipa: false, cn: true, split: 0 },
  { file: '仅译文-不拆分', word: false, ipa: false, cn: true, split: 0 },
  { file: '仅音标-不拆分', word: false, ipa: true, cn: false, split: 0 },
  { file: '音标+翻译-不拆分', word: false, ipa: true, cn: true, split: 0 },
];

mkdirSync(out, { recursive: true });
const scratch = mkdtempSync(path.join(tmpdir(), 'print-samples-'));
try {
  for (const layout of LAYOUTS) {
    // ffmpeg applies the filters in list order, so the band has to come before the title drawn on
    // it.
    const filters = ['drawbox=x=0:y=0:w=iw:h=56:color=0xF9544C:t=fill'];
    // The count restarts for each layout, so t1.txt and the rest are overwritten. That works
    // because ffmpeg has finished with one layout before the next begins.
    let n = 0;
    // Only queues a drawing step; nothing is drawn until ffmpeg runs below. The value goes through
    // a file, so its characters need no escaping in the filter string.
    const text = (value: string, fontFile: string, size: number, colour: string, x: number, y: number) => {
      const file = path.join(scratch, `t${(n += 1)}.txt`);
      writeFileSync(file, value, 'utf8');
      filters.push(
        `drawtext=fontfile='${fontFile}':textfile='${file}':fontsize=${size}:fontcolor=${colour}:x=${x}:y=${y}`,
      );
    };
    text('Word sheet', FONTS.latin, 26, 'white', 24, 14);
    WORDS.forEach((w, i) => {
      // Rows are 200 pixels apart: the tops are 90, 290 and 490. The last dividing line falls at
      // 668, inside the 700-pixel sheet, so a fourth word would need a taller one.
      const top = 90 + i * 200;
      filters.push(`drawbox=x=20:y=${top + 178}:w=560:h=2:color=0xEEEEEE:t=fill`);
      // y moves down only past parts that are shown, so a hidden part leaves no gap. In the first
      // row a full layout puts them at 90, 154 and 204, while the translation alone sits at 90.
      let y = top;
      if (layout.word) {
        const shown = layout.split === 1 ? w.syllables : layout.split === 2 ? w.phonics : w.word;
        text(shown, FONTS.latin, 44, '0x3D3D3D', 24, y);
        y += 64;
      }
      if (layout.ipa) {
        text(w.ipa, FONTS.ipa, 30, '0x888888', 24, y);
        y += 50;
      }
      if (layout.cn) text(w.cn, FONTS.cjk, 32, '0x3D3D3D', 24, y);
    });
    // The closing format=gray turns the finished sheet to greyscale, so the colours above matter
    // only for their brightness.
    execFileSync(ffmpeg, [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=white:s=600x700',
      '-vf',
      `${filters.join(',')},format=gray`,
      '-frames:v',
      '1',
      path.join(out, `${layout.file}.png`),
    ]);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
console.log(`samples: ${LAYOUTS.length}`);
