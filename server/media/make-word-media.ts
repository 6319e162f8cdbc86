// Makes the word media of the stand-in: a UK and a US recording of every catalogue word (espeak-ng, then
// a small mono MP3), the phonetics espeak-ng gives for them (server/fixtures/words/phonetics.json), and one
// short tone for each phoneme sound the app's phoneme table names (server/media/files/phonemes/N.mp3).
// Run by hand (`npx tsx server/media/make-word-media.ts`; needs espeak-ng, e.g. `apt-get install
// espeak-ng`); the output is committed, so tests need neither tool.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { allWords, slugOf } from './word-catalog';

const here = path.dirname(fileURLToPath(import.meta.url));
const wordsDir = path.join(here, 'files', 'words');
const phonemeDir = path.join(here, 'files', 'phonemes');
const phoneticsFile = path.join(here, '..', 'fixtures', 'words', 'phonetics.json');
const printDir = path.join(here, 'files', 'word-print');
const PHONEME_COUNT = 140;
// The printed sheets of the word export are put together from one picture per word and part, drawn here
// with the machine's fonts, so the stand-in needs no font of its own to print Chinese or IPA.
const FONTS = { word: 'DejaVu Sans:bold', phonetic: 'DejaVu Sans', meaning: 'Noto Sans CJK SC' } as const;

function fontFile(pattern: string): string {
  return run('fc-match', ['-f', '%{file}', pattern]).trim();
}

function strip(text: string, font: string, size: number, colour: string, output: string): void {
  const textFile = path.join(scratch, 'line.txt');
  writeFileSync(textFile, text, 'utf8');
  const draw = `drawtext=fontfile='${font}':textfile='${textFile}':fontsize=${size}:fontcolor=${colour}:x=8:y=(h-text_h)/2`;
  run(ffmpeg, [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=white:s=560x56',
    '-vf',
    `${draw},format=gray`,
    '-frames:v',
    '1',
    output,
  ]);
}
const require = createRequire(import.meta.url);
const ffmpeg = path.join(path.dirname(require.resolve('@ffmpeg-installer/linux-x64/package.json')), 'ffmpeg');

function run(tool: string, args: string[]): string {
  return execFileSync(tool, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function ipa(word: string, voice: string): string {
  return run('espeak-ng', ['-q', '--ipa', '-v', voice, word]).trim().replace(/\s+/g, ' ');
}

function mp3(input: string[], output: string): void {
  run(ffmpeg, ['-y', '-loglevel', 'error', ...input, '-ac', '1', '-ar', '16000', '-b:a', '16k', output]);
}

mkdirSync(wordsDir, { recursive: true });
mkdirSync(phonemeDir, { recursive: true });
mkdirSync(printDir, { recursive: true });
mkdirSync(path.dirname(phoneticsFile), { recursive: true });
const scratch = mkdtempSync(path.join(tmpdir(), 'word-media-'));
const phonetics: Record<string, { uk: string; us: string }> = {};
try {
  for (const w of allWords()) {
    phonetics[w.word] = { uk: ipa(w.word, 'en-gb'), us: ipa(w.word, 'en-us') };
    const audio = w.audio ?? 'both';
    const sides: [string, string][] =
      audio === 'none'
        ? []
        : audio === 'uk'
          ? [['uk', 'en-gb']]
          : [
              ['uk', 'en-gb'],
              ['us', 'en-us'],
            ];
    for (const [side, voice] of sides) {
      const wav = path.join(scratch, `${slugOf(w.word)}-${side}.wav`);
      run('espeak-ng', ['-v', voice, '-s', '130', '-w', wav, w.word]);
      mp3(['-i', wav], path.join(wordsDir, `${slugOf(w.word)}-${side}.mp3`));
    }
  }
  const fonts = {
    word: fontFile(FONTS.word),
    phonetic: fontFile(FONTS.phonetic),
    meaning: fontFile(FONTS.meaning),
  };
  for (const w of allWords()) {
    const slug = slugOf(w.word);
    strip(w.word, fonts.word, 34, '0x3D3D3D', path.join(printDir, `${slug}-word.png`));
    strip(
      `/${phonetics[w.word]!.uk}/`,
      fonts.phonetic,
      26,
      '0x777777',
      path.join(printDir, `${slug}-phonetic.png`),
    );
    strip(w.cn.join('；'), fonts.meaning, 28, '0x3D3D3D', path.join(printDir, `${slug}-meaning.png`));
  }
  for (let n = 1; n <= PHONEME_COUNT; n += 1) {
    const hz = 220 + n * 6;
    mp3(['-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=0.25`], path.join(phonemeDir, `${n}.mp3`));
  }
  writeFileSync(phoneticsFile, `${JSON.stringify(phonetics, null, 1)}\n`, 'utf8');
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
console.log(`words: ${Object.keys(phonetics).length}, phonemes: ${PHONEME_COUNT}`);
