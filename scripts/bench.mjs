// `npm run bench`: build the app when stale, then run every bench/*.bench.* one after another (they
// share the machine, so never in parallel) and add up their "N passed, N failed" lines.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureBuild, ensureDependencies, findChromium, findFfmpeg, log, root } from './lib.mjs';

ensureDependencies();
if (ensureBuild() !== 0) process.exit(1);
const chromium = findChromium();
const ffmpeg = findFfmpeg();
const env = {
  ...process.env,
  ...(chromium ? { CHROMIUM_PATH: chromium } : {}),
  ...(ffmpeg ? { FFMPEG_PATH: ffmpeg } : {}),
};

const benches = readdirSync(path.join(root, 'bench'))
  .filter((f) => /\.bench\.(ts|mts|mjs|js)$/.test(f))
  .sort();

let passed = 0;
let failed = 0;
for (const file of benches) {
  log(`bench/${file}`);
  const runner = /\.m?ts$/.test(file) ? path.join(root, 'node_modules', '.bin', 'tsx') : process.execPath;
  const result = spawnSync(runner, [path.join('bench', file)], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    timeout: 10 * 60_000,
  });
  process.stdout.write(result.stdout ?? '');
  const counts = [...(result.stdout ?? '').matchAll(/^(\d+) passed, (\d+) failed$/gm)].pop();
  if (counts) {
    passed += Number(counts[1]);
    failed += Number(counts[2]);
  } else {
    // A benchmark that crashed or timed out before its summary counts as one failure.
    console.log(`bench/${file} ended without a result (exit ${result.status ?? result.signal})`);
    failed += 1;
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
