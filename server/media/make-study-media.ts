// Makes the word-study recordings of the stand-in (espeak-ng): "apple" split into the whole word and its
// two syllables at fixed times (see STUDY_SPLIT in server/routes/word-study.ts), and one example sentence
// at normal and slow speed. Run by hand (`npx tsx server/media/make-study-media.ts`); the output is
// committed, so tests need neither tool.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const wordsDir = path.join(here, 'files', 'words');
const require = createRequire(import.meta.url);
const ffmpeg = path.join(path.dirname(require.resolve('@ffmpeg-installer/linux-x64/package.json')), 'ffmpeg');

const run = (tool: string, args: string[]) =>
  execFileSync(tool, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/** Speech cut or padded to exactly `ms`. */
function piece(text: string, ms: number, out: string, speed = 150): void {
  const wav = `${out}.raw.wav`;
  run('espeak-ng', ['-v', 'en-us', '-s', String(speed), '-w', wav, text]);
  run(ffmpeg, [
    '-y',
    '-loglevel',
    'error',
    '-i',
    wav,
    '-af',
    `apad,atrim=0:${ms / 1000}`,
    '-ar',
    '16000',
    out,
  ]);
}

const scratch = mkdtempSync(path.join(tmpdir(), 'study-media-'));
try {
  const parts = [
    ['apple', 700],
    ['ap', 400],
    ['pull', 500],
  ] as const;
  const files = parts.map(([text, ms], i) => {
    const out = path.join(scratch, `p${i}.wav`);
    piece(text, ms, out);
    return out;
  });
  run(ffmpeg, [
    '-y',
    '-loglevel',
    'error',
    ...files.flatMap((f) => ['-i', f]),
    '-filter_complex',
    `${files.map((_, i) => `[${i}:a]`).join('')}concat=n=${files.length}:v=0:a=1`,
    '-ac',
    '1',
    '-ar',
    '16000',
    '-b:a',
    '16k',
    path.join(wordsDir, 'apple-split.mp3'),
  ]);
  const sentence = 'I like apples.';
  for (const [name, speed] of [
    ['apple-sentence', 150],
    ['apple-sentence-slow', 90],
  ] as const) {
    const wav = path.join(scratch, `${name}.wav`);
    run('espeak-ng', ['-v', 'en-us', '-s', String(speed), '-w', wav, sentence]);
    run(ffmpeg, [
      '-y',
      '-loglevel',
      'error',
      '-i',
      wav,
      '-ac',
      '1',
      '-ar',
      '16000',
      '-b:a',
      '16k',
      path.join(wordsDir, `${name}.mp3`),
    ]);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
