// Renders bench/media/long-clip.mp4: 6,100 s of a still 64 x 36 picture at 2 frames a second, H.264
// without sound (about 200 KB), long enough for a 2,000-line script of one line every 3 s. Run by hand
// (`npx tsx bench/make-bench-media.ts`); the output is committed. Needs ffmpeg on PATH; arguments are an
// array, never a shell line.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media', 'long-clip.mp4');
execFileSync(
  'ffmpeg',
  [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=c=0x2b5d8a:s=64x36:r=2:d=6100',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '20',
    '-tune',
    'stillimage',
    '-crf',
    '40',
    '-movflags',
    '+faststart',
    out,
  ],
  { stdio: 'inherit' },
);
console.log(out);
