// Renders the stand-in's demo media into server/media/files/: one short 360p H.264/AAC clip per entry of
// the catalogue (spoken lines from espeak-ng over a moving picture that shows the line being said and the
// running time), one clip also cut into HLS, and a bilingual SRT per clip whose timing is the measured
// timing of the speech. Run by hand (`npm run media`); the output is committed.
//
// The audio set is four short programmes (speech over a tone, AAC) with covers and lyric SRTs.
//
// Needs ffmpeg, ffprobe and espeak-ng on PATH. Every tool is run with an argument array, never a shell.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  AUDIO_ITEMS,
  BOM_SRT_CLIP,
  CLIPS,
  HLS_CLIP,
  MALFORMED_SRT_CLIP,
  type DemoAudio,
  type DemoClip,
} from './catalog';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, 'files');

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 12;
/**
 * LEAD_IN_S is the silence before the first line, GAP_S the pause between lines and TAIL_S the
 * least time kept after the last one, all in seconds.
 */
const LEAD_IN_S = 1.0;
const GAP_S = 1.6;
const TAIL_S = 2.0;
const MIN_LENGTH_S = 20;
const FONT = 'DejaVu Sans';

/**
 * A catalogue line with its measured place in the recording. start and end are seconds from the
 * beginning of the clip, and wav lies in the work folder, so it is usable only until that folder
 * is removed.
 */
interface TimedLine {
  en: string;
  cn: string;
  start: number;
  end: number;
  wav: string;
}

/**
 * Returns standard output as text. A tool that exits with an error makes this throw, which ends
 * the whole script after the callers' finally blocks have run.
 */
function run(tool: string, args: string[]): string {
  return execFileSync(tool, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * The output options strip the section wrapper and the key, so ffprobe prints just the number of
 * seconds.
 */
function durationOf(file: string): number {
  const text = run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'default=nw=1:nk=1',
    file,
  ]);
  const seconds = Number(text.trim());
  // Number('') is 0 and Number('N/A') is NaN. Both are refused here, because a bad duration would
  // shift the start of each later line and end up in the subtitles.
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error(`no duration for ${file}`);
  return seconds;
}

function srtTime(seconds: number): string {
  // Rounding to whole milliseconds comes first so that a carry reaches the larger fields: 59.9996
  // becomes 60000 ms and prints 00:01:00,000, not a seconds field of 60.
  const ms = Math.round(seconds * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const rest = ms % 1000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(s)},${String(rest).padStart(3, '0')}`;
}

/**
 * Speaks the lines one after another and lays them on a running clock. If the first takes 2.4 s,
 * it runs from 1.0 to 3.4 and the second starts at 5.0. The subtitles, the on-screen text and the
 * audio delays all use these times, which keeps them in step. The wav names depend only on the
 * index, so each clip needs a work folder of its own.
 */
function speak(clip: Pick<DemoClip, 'lines'>, work: string): TimedLine[] {
  const lines: TimedLine[] = [];
  let start = LEAD_IN_S;
  clip.lines.forEach((line, i) => {
    const wav = path.join(work, `line-${i}.wav`);
    run('espeak-ng', ['-v', 'en-us', '-s', '135', '-w', wav, line.en]);
    const end = start + durationOf(wav);
    lines.push({ ...line, start, end, wav });
    start = end + GAP_S;
  });
  return lines;
}

function renderClip(clip: DemoClip, lines: TimedLine[], work: string, file: string): number {
  // Needs at least one line, since the last one sets the length. A last end of 12.3 gives 15 and
  // is raised to 20, while 21.5 gives 24.
  const length = Math.max(MIN_LENGTH_S, Math.ceil(lines[lines.length - 1]!.end + TAIL_S));
  // The title goes through a file, so quotes, colons or commas in it cannot break the filter
  // graph's syntax.
  const titleFile = path.join(work, 'title.txt');
  writeFileSync(titleFile, clip.title);
  // The white box, input 1, moves right at 120 pixels a second from x = -80 to 640 and then wraps,
  // one pass in 720 / 120 = 6 seconds. The drawtext filters are then chained onto that picture,
  // and each spoken line shows only between its own start and end.
  const video: string[] = [
    `[0:v][1:v]overlay=x='mod(t*120\\,${WIDTH + 80})-80':y=${HEIGHT - 60}[moving]`,
    `[moving]drawtext=font='${FONT}':textfile='${titleFile}':x=20:y=20:fontsize=26:fontcolor=white` +
      `,drawtext=font='${FONT}':text='%{pts\\:hms}':x=w-tw-20:y=20:fontsize=22:fontcolor=white` +
      lines
        .map((line, i) => {
          const textFile = path.join(work, `line-${i}.txt`);
          writeFileSync(textFile, line.en);
          return (
            `,drawtext=font='${FONT}':textfile='${textFile}':fontsize=30:fontcolor=yellow` +
            `:x=(w-tw)/2:y=(h-th)/2:enable='between(t\\,${line.start.toFixed(3)}\\,${line.end.toFixed(3)})'`
          );
        })
        .join('') +
      '[v]',
  ];
  // Inputs 0 and 1 are the two generated pictures, so the speech of line i is input i + 2. adelay
  // counts in milliseconds: a start of 5.0 becomes 5000.
  const audio = lines.map(
    (line, i) => `[${i + 2}:a]adelay=delays=${Math.round(line.start * 1000)}:all=1[a${i}]`,
  );
  // normalize=0 keeps each line at its own level instead of dividing by the number of lines. apad
  // then adds silence after the last line, and atrim stops that endless padding at the length of
  // the picture.
  audio.push(
    `${lines.map((_, i) => `[a${i}]`).join('')}amix=inputs=${lines.length}:normalize=0,apad,atrim=0:${length}[a]`,
  );

  // The input order here must match the indexes used in the graph: background, box, then the wavs
  // in line order. A group of two seconds of frames also gives cutHls keyframes to cut at, as it
  // copies the stream without encoding it again.
  run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=${clip.colour}:s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${length}`,
    '-f',
    'lavfi',
    '-i',
    `color=c=white:s=80x24:r=${FPS}:d=${length}`,
    ...lines.flatMap((line) => ['-i', line.wav]),
    '-filter_complex',
    [...video, ...audio].join(';'),
    '-map',
    '[v]',
    '-map',
    '[a]',
    '-t',
    String(length),
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-preset',
    'slow',
    '-crf',
    '33',
    '-pix_fmt',
    'yuv420p',
    '-g',
    String(FPS * 2),
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-ar',
    '22050',
    '-movflags',
    '+faststart',
    file,
  ]);
  return length;
}

/**
 * Puts both languages in one block, English above Chinese, with the times that speak measured.
 */
function srtText(clip: DemoClip, lines: TimedLine[]): string {
  const blocks = lines.map(
    (line, i) => `${i + 1}\n${srtTime(line.start)} --> ${srtTime(line.end)}\n${line.en}\n${line.cn}\n`,
  );
  // Index 2 places the extra block after the second one. The others were numbered before, so their
  // numbers do not change.
  if (clip.name === MALFORMED_SRT_CLIP) {
    // A block with a broken time line between two good ones: readers must skip it and keep the rest.
    blocks.splice(2, 0, `99\n00:00:xx,000 -> 00:00:10\nThis block is broken.\n这一段格式有误。\n`);
  }
  const text = blocks.join('\n');
  // The file is written as UTF-8, so this character becomes the three-byte mark at its start,
  // ahead of the first block number.
  return clip.name === BOM_SRT_CLIP ? `\uFEFF${text}` : text;
}

/**
 * Repackages the finished MP4 without encoding it again. A copied stream can be split only at
 * existing keyframes, so four seconds is a target that depends on the group size set in
 * renderClip.
 */
function cutHls(file: string, dir: string): void {
  mkdirSync(dir, { recursive: true });
  run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    file,
    '-c',
    'copy',
    '-f',
    'hls',
    '-hls_time',
    '4',
    '-hls_playlist_type',
    'vod',
    // fMP4 segments: ".ts" files would be taken for TypeScript by the toolchain.
    '-hls_segment_type',
    'fmp4',
    '-hls_fmp4_init_filename',
    'init.mp4',
    '-hls_segment_filename',
    path.join(dir, 'segment-%03d.m4s'),
    path.join(dir, 'index.m3u8'),
  ]);
}

/**
 * Adds up file sizes in bytes through all subfolders; an empty folder counts as 0.
 */
function sizeOf(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? sizeOf(full) : statSync(full).size;
  }
  return total;
}

/** An audio programme: the spoken lines over a quiet tone, mono AAC in MP4 (.m4a), and its square cover. */
function renderAudio(item: DemoAudio, lines: TimedLine[], work: string, dir: string): number {
  const length = Math.max(MIN_LENGTH_S, Math.ceil(lines[lines.length - 1]!.end + TAIL_S));
  // Checked before anything is rendered. The last line may end at 28.0 s at the latest: 28.0 + 2
  // gives 30, while 28.1 rounds up to 31 and throws.
  if (length > 30) throw new Error(`${item.name} runs ${length} s, longer than the 30 s the tests expect`);
  // Only the tone comes before the wavs here, so line i is input i + 1, not i + 2 as in
  // renderClip.
  const speech = lines.map(
    (line, i) => `[${i + 1}:a]adelay=delays=${Math.round(line.start * 1000)}:all=1[a${i}]`,
  );
  // The tone already lasts the full length, so the mix needs no padding. normalize=0 keeps the
  // tone at 0.08 of its level however many lines are mixed in.
  const mix = `[0:a]volume=0.08[tone];[tone]${lines.map((_, i) => `[a${i}]`).join('')}amix=inputs=${lines.length + 1}:normalize=0,atrim=0:${length}[a]`;
  run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${item.toneHz}:sample_rate=22050:duration=${length}`,
    ...lines.flatMap((line) => ['-i', line.wav]),
    '-filter_complex',
    [...speech, mix].join(';'),
    '-map',
    '[a]',
    '-t',
    String(length),
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-ar',
    '22050',
    '-movflags',
    '+faststart',
    path.join(dir, `${item.name}.m4a`),
  ]);
  const titleFile = path.join(work, 'cover-title.txt');
  writeFileSync(titleFile, item.title);
  // The cover is a single frame taken from a generated one-second picture.
  run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=${item.colour}:s=300x300:d=1`,
    '-vf',
    `drawtext=font='${FONT}':textfile='${titleFile}':fontsize=30:fontcolor=white:x=(w-tw)/2:y=(h-th)/2`,
    '-frames:v',
    '1',
    path.join(dir, `${item.name}.png`),
  ]);
  return length;
}

/**
 * The same block layout as srtText, without its two special cases.
 */
function lyricsText(lines: TimedLine[]): string {
  return lines
    .map((line, i) => `${i + 1}\n${srtTime(line.start)} --> ${srtTime(line.end)}\n${line.en}\n${line.cn}\n`)
    .join('\n');
}

function makeVideos(): void {
  // Empties the output folder except for audio, which makeAudio clears itself, so clips no longer
  // in the catalogue leave nothing behind. The srt folder has to be created after this step.
  for (const entry of readdirSync(out, { withFileTypes: true })) {
    if (entry.name !== 'audio') rmSync(path.join(out, entry.name), { recursive: true, force: true });
  }
  mkdirSync(path.join(out, 'srt'), { recursive: true });
  for (const clip of CLIPS) {
    // A new folder per clip keeps the reused names, such as line-0.wav, apart. It is removed even
    // when a tool fails.
    const work = mkdtempSync(path.join(tmpdir(), `media-${clip.name}-`));
    try {
      const lines = speak(clip, work);
      const file = path.join(out, `${clip.name}.mp4`);
      const length = renderClip(clip, lines, work, file);
      writeFileSync(path.join(out, 'srt', `${clip.name}.srt`), srtText(clip, lines), 'utf8');
      // Must follow renderClip, whose MP4 it reads.
      if (clip.name === HLS_CLIP) cutHls(file, path.join(out, 'hls', clip.name));
      console.log(`${clip.name}: ${length} s, ${(statSync(file).size / 1024).toFixed(0)} KiB`);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
}

function makeAudio(): void {
  const dir = path.join(out, 'audio');
  // Clears only the audio set, so running with "audio" leaves the videos in place.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const item of AUDIO_ITEMS) {
    const work = mkdtempSync(path.join(tmpdir(), `media-${item.name}-`));
    try {
      const lines = speak(item, work);
      const length = renderAudio(item, lines, work, dir);
      writeFileSync(path.join(dir, `${item.name}.srt`), lyricsText(lines), 'utf8');
      console.log(
        `${item.name}: ${length} s, ${(statSync(path.join(dir, `${item.name}.m4a`)).size / 1024).toFixed(0)} KiB`,
      );
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
}

/** `npm run media` renders everything; `npm run media -- video` or `-- audio` only that set. */
function main(): void {
  // With no argument, or one that is neither word, both sets are rendered.
  const only = process.argv[2];
  mkdirSync(out, { recursive: true });
  if (only !== 'audio') makeVideos();
  if (only !== 'video') makeAudio();
  // The total covers the whole output folder, including a set that this run did not render. The
  // relative path is empty when the script runs from that folder itself, and then the full path is
  // printed.
  console.log(
    `total: ${(sizeOf(out) / 1024 / 1024).toFixed(2)} MiB in ${path.relative(process.cwd(), out) || out}`,
  );
}

main();
