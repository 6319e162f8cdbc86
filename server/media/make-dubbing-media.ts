// Renders the dubbing clips of the stand-in into server/media/files/dubbing/: for each clip an original
// video (the lines spoken by espeak-ng, or a 660 Hz tone per line without it, over a 220 Hz music bed),
// the same picture with the bed alone (the voice-removed video), and English and Chinese SRTs. Tiny
// pictures keep the committed files small. Run by hand (`npx tsx server/media/make-dubbing-media.ts`).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DUBBING_MEDIA, type DubbingMediaClip } from './dubbing-catalog';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, 'files', 'dubbing');
/**
 * The binary lies beside the package.json of its npm package, so resolving that manifest gives the
 * folder. Where the linux-x64 package is not installed, resolve throws here, before any file is
 * written.
 */
const ffmpeg = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@ffmpeg-installer/linux-x64/package.json')),
  'ffmpeg',
);

/**
 * execFileSync throws both when the program is not found and when it exits with an error, so
 * either case selects the tone instead of speech.
 */
function hasEspeak(): boolean {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Expects whole, non-negative milliseconds: 3725040 becomes 01:02:05,040. Hours are not wrapped,
 * while minutes and seconds are taken modulo 60.
 */
const srtTime = (ms: number) => {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(ms / 3_600_000))}:${two(Math.floor(ms / 60_000) % 60)}:${two(Math.floor(ms / 1000) % 60)},${String(ms % 1000).padStart(3, '0')}`;
};

/**
 * Each block ends in a newline and the join adds another, which makes the blank line that
 * separates SRT blocks.
 */
const srt = (clip: DubbingMediaClip, key: 'en' | 'cn') =>
  clip.lines
    .map((line, i) => `${i + 1}\n${srtTime(line.startMs)} --> ${srtTime(line.endMs)}\n${line[key]}\n`)
    .join('\n');

function render(clip: DubbingMediaClip, work: string, speak: boolean): void {
  const seconds = clip.lengthMs / 1000;
  const picture = ['-f', 'lavfi', '-i', `color=c=0x3a6ea5:s=96x54:r=8:d=${seconds}`];
  const bed = ['-f', 'lavfi', '-i', `sine=f=220:r=44100:d=${seconds}`];
  // Both renders share these options, the picture and the bed, so the two videos match in
  // everything but the voices. At 8 frames a second, a group of 16 puts keyframes at most two
  // seconds apart.
  const encode = [
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '16',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-ac',
    '2',
    '-movflags',
    '+faststart',
  ];
  execFileSync(ffmpeg, [
    '-v',
    'error',
    ...picture,
    ...bed,
    '-filter_complex',
    '[1:a]volume=0.25[a]',
    '-map',
    '0:v',
    '-map',
    '[a]',
    ...encode,
    '-t',
    String(seconds),
    '-y',
    path.join(out, `${clip.name}-bed.mp4`),
  ]);

  const voices = clip.lines.map((line, i) => {
    const wav = path.join(work, `${clip.name}-${i}.wav`);
    if (speak) execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', wav, line.en]);
    else
      execFileSync(ffmpeg, [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        `sine=f=660:d=${(line.endMs - line.startMs) / 1000}`,
        '-y',
        wav,
      ]);
    return { wav, delay: line.startMs };
  });
  const inputs = voices.flatMap((v) => ['-i', v.wav]);
  // Inputs 0 and 1 are the picture and the bed, so voice i is input i + 2. adelay takes
  // milliseconds per channel: a first line at 1500 gives [2:a]adelay=1500|1500,apad[v0].
  const parts = voices.map((v, i) => `[${i + 2}:a]adelay=${v.delay}|${v.delay},apad[v${i}]`);
  const labels = voices.map((_, i) => `[v${i}]`).join('');
  // amix divides each input by the number of inputs, and the final volume multiplies it back:
  // three lines plus the bed make four inputs and volume=4. duration=first ends the mix with the
  // bed, which matters because apad makes the voices endless.
  const graph = `[1:a]volume=0.25[b]; ${parts.join('; ')}; [b]${labels}amix=inputs=${voices.length + 1}:duration=first:dropout_transition=0,volume=${voices.length + 1}[a]`;
  execFileSync(ffmpeg, [
    '-v',
    'error',
    ...picture,
    ...bed,
    ...inputs,
    '-filter_complex',
    graph,
    '-map',
    '0:v',
    '-map',
    '[a]',
    ...encode,
    '-t',
    String(seconds),
    '-y',
    path.join(out, `${clip.name}-original.mp4`),
  ]);
  writeFileSync(path.join(out, `${clip.name}-en.srt`), srt(clip, 'en'));
  writeFileSync(path.join(out, `${clip.name}-zh.srt`), srt(clip, 'cn'));
}

function main(): void {
  mkdirSync(out, { recursive: true });
  const work = mkdtempSync(path.join(tmpdir(), 'dubbing-media-'));
  try {
    const speak = hasEspeak();
    for (const clip of DUBBING_MEDIA) render(clip, work, speak);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
