// `npm run e2e [-- playwright args]`: build the app when stale, find Chromium, run the browser tests.
// Each Playwright worker starts its own stand-in on a free loopback port (e2e/support/fixtures.ts).
import path from 'node:path';
import { ensureBuild, ensureDependencies, findChromium, log, root, run } from './lib.mjs';

ensureDependencies();
if (ensureBuild() !== 0) process.exit(1);
const chromium = findChromium();
if (!chromium) process.exit(1);
log('browser tests');
const code = run(
  path.join(root, 'node_modules', '.bin', 'playwright'),
  ['test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(code);
