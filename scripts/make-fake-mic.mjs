// Makes e2e/fixtures/fake-mic.wav, the sound Chromium's fake microphone plays in the speech browser
// tests: a 440 Hz tone, 2 s, 16-bit mono. A tone, not speech, so a test can check from the stand-in's
// side that the audio arrived as 16-bit little-endian PCM at 16 kHz (its frequency comes out at 440).
// Run: node scripts/make-fake-mic.mjs (uses the FFmpeg binary of the npm package).
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const ffmpeg = path.join(path.dirname(require.resolve('@ffmpeg-installer/linux-x64/package.json')), 'ffmpeg');
const out = path.join(root, 'e2e', 'fixtures', 'fake-mic.wav');

execFileSync(ffmpeg, [
  '-hide_banner',
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  'sine=frequency=440:sample_rate=16000:duration=2',
  '-af',
  'volume=0.5',
  '-ac',
  '1',
  '-ar',
  '16000',
  '-c:a',
  'pcm_s16le',
  '-y',
  out,
]);
console.log(`wrote ${path.relative(root, out)}`);
