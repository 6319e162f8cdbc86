// Screenshots of a running app at phone and tablet size, for looking at what we build:
//   node scripts/shot.mjs http://localhost:8080/#/index out-prefix
import { chromium } from '@playwright/test';
import { findChromium } from './lib.mjs';

const url = process.argv[2] ?? 'http://localhost:8080/';
const prefix = process.argv[3] ?? 'e2e/.out/shot';
const wait = Number(process.argv[4] ?? 1500);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
for (const [name, viewport, scale] of [
  ['phone', { width: 390, height: 844 }, 2],
  ['tablet', { width: 1024, height: 1366 }, 1],
]) {
  const page = await browser.newPage({
    viewport,
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  page.on(
    'console',
    (m) =>
      (m.type() === 'error' || m.type() === 'warning') && console.log(`[${name}] ${m.type()}: ${m.text()}`),
  );
  page.on('pageerror', (e) => console.log(`[${name}] pageerror: ${e.message}`));
  await page.goto(url);
  await page.waitForTimeout(wait);
  await page.screenshot({ path: `${prefix}-${name}.png` });
  await page.close();
}
await browser.close();
