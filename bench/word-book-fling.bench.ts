// Frame times while flinging a word book of 1,000 words in mask mode 1 (ours: a flip card per word, the
// meanings under their covers, as the books list them) against the same words as plain text rows in a
// hand-written virtualised list (baseline), in Chromium at CPU x4 (DevTools protocol throttling) on a
// phone viewport. Each fling is on a freshly loaded list; the sides take turns fling by fling, so a busy
// moment of the machine falls on both alike. Each round's figure is that fling's p95 frame interval and
// the ratio is the median of the rounds' ratios. Pass line: ratio ≤ 1.2.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium, type Browser, type Page } from '@playwright/test';
import { Hono } from 'hono';
import { startServer, type RunningServer } from '../server/serve';
import { bundleBenchPageWithCss } from './bundle-page';
import { alternate, fromRounds, percentile, runTasks } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const WORDS = 1000;
const ROUNDS = 20;
const FLING_MS = 3_000;

type Side = 'cards' | 'plain';

async function openSide(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/**
 * One fling on a freshly opened book, as a learner opening it and flinging away: every card the fling
 * reaches is drawn for the first time (a book flung over and over draws from what it kept).
 */
async function flingOnce(page: Page, origin: string, side: Side): Promise<number> {
  await page.goto(`${origin}/`);
  await page.evaluate(([kind, n]) => window.setUpBook(kind, n), [side, WORDS] as const);
  return percentile(await page.evaluate((ms) => window.fling(ms), FLING_MS), 95);
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH;
  const { js, css } = await bundleBenchPageWithCss('word-book-fling.bench.page.tsx');
  const app = new Hono();
  app.get('/', (c) =>
    c.html(
      `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body><script>${js.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
    ),
  );
  // The card's pictures, as the app serves them.
  app.use('/assets/*', serveStatic({ root: path.relative(process.cwd(), path.join(here, '..', 'public')) }));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer(app, 0);
    const origin = server.url;
    const result = await runTasks([
      {
        name: `p95 frame time flinging a word book of ${WORDS} words, flip cards in mask mode 1 vs virtualised plain rows, CPU x4 (${ROUNDS} rounds a side of ${FLING_MS / 1000} s)`,
        passLine: 'ratio ≤ 1.2',
        pass: (m) => m.ratio <= 1.2,
        measure: async () => {
          if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run `npm run bench`');
          browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
          const pages = {
            cards: await openSide(browser),
            plain: await openSide(browser),
          };
          const fling = (side: Side) => flingOnce(pages[side], origin, side);
          return fromRounds(
            await alternate(
              ROUNDS,
              () => fling('cards'),
              () => fling('plain'),
            ),
            'ms',
          );
        },
      },
    ]);
    process.exitCode = result.failed === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    await server?.close();
  }
}

await main();
