// Swipe to the next episode in short-video mode: from the release of the finger to the first frame of
// the next episode's video (requestVideoFrameCallback), with the neighbours' addresses fetched in advance
// (ours) against the same app with that development switch off (baseline: every swipe asks for the
// address first). The built app is served by the stand-in; both sides run in the same browser, taking
// turns. Pass lines: ratio at most 1.05 unthrottled, at most 0.85 at slow 4G (DevTools protocol network
// emulation: 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createApp } from '../server/app';
import {
  AUTOPLAY,
  NO_BACKGROUND_NETWORK,
  SLOW_4G,
  runBrowserBench,
  type NetworkConditions,
} from './browser-bench';
import { fromRounds, type BenchTask, type Round } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

interface Throttle {
  label: string;
  conditions: NetworkConditions | null;
  /** Swipes per side (c1 has 12 episodes; the first swipe of each side is a warm-up). */
  swipes: number;
  settleMs: number;
  /** A swipe whose next episode has not shown by then is a miss. */
  limitMs: number;
  passLine: string;
  pass: (ratio: number) => boolean;
}

const THROTTLES: Throttle[] = [
  {
    label: 'no throttling',
    conditions: null,
    swipes: 11,
    settleMs: 1200,
    limitMs: 5000,
    passLine: 'ratio ≤ 1.05',
    pass: (r) => r <= 1.05,
  },
  {
    label: 'slow 4G',
    conditions: SLOW_4G,
    swipes: 11,
    settleMs: 5000,
    limitMs: 20000,
    passLine: 'ratio ≤ 0.85',
    pass: (r) => r <= 0.85,
  },
];

type Side = 'ours' | 'baseline';

/** A guest at the first start, then the play page of c1 in short-video mode. */
async function openSide(browser: Browser, origin: string, side: Side, throttle: Throttle) {
  const step = (what: string) => process.env.BENCH_VERBOSE && console.error(`${side}: ${what}`);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (side === 'baseline')
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.development_short_video_preload', 'b:0'),
    );
  await page.goto(`${origin}/`);
  await page
    .locator('[data-overlay-name="privacy_agreement"]')
    .getByRole('button', { name: '同意', exact: true })
    .click();
  // A browser has no carrier login: a guest stays on the home tab.
  await page.locator('[data-route="/index"]').waitFor();
  await page.goto(`${origin}/?open=${Date.now()}#/video-play?cid=c1`);
  const route = page.locator('[data-route="/video-play"]');
  await route.getByTestId('video-play-page').waitFor();
  step('page open');
  await waitPlaying(page, 1);
  step('playing');
  await route.getByTestId('video-control-layer').click({ position: { x: 120, y: 60 } });
  await route.getByRole('button', { name: '短视频' }).click();
  await route.getByTestId('short-video-layout').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle.conditions) await cdp.send('Network.emulateNetworkConditions', throttle.conditions);
  await page.waitForTimeout(throttle.settleMs);
  return { page, cdp, close: () => context.close() };
}

function clip(n: number): string {
  return `/clip-${String(n).padStart(2, '0')}.mp4`;
}

async function waitPlaying(page: Page, episode: number): Promise<void> {
  await page.waitForFunction(
    (name) => [...document.querySelectorAll('video')].some((v) => v.currentSrc.endsWith(name) && !v.paused),
    clip(episode),
    { timeout: 60_000 },
  );
}

/**
 * One swipe up from the current episode to `next`; the time from the finger's release to its first frame.
 *
 * The stroke covers most of the pager (80 % of its height) and the finger lifts straight after its last
 * move: the pager then turns on distance alone (past half a page), whatever speed the machine lets the
 * moves reach it at. The release time is taken in the page, at the touchend itself, so the round trips
 * of the protocol count on neither side.
 */
async function swipe(
  side: Awaited<ReturnType<typeof openSide>>,
  next: number,
  limitMs: number,
): Promise<number> {
  const { page, cdp } = side;
  const box = (await page
    .locator('[data-route="/video-play"] [data-testid="short-video-pager-area"]')
    .boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.9;
  const to = box.y + box.height * 0.1;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  // A text script: the bench runner's helpers must not end up inside the page.
  await page.evaluate(`(() => {
    const name = ${JSON.stringify(clip(next))};
    window.swipeFrame = new Promise((resolve) => {
      document.addEventListener('touchend', () => {
        const t0 = performance.now();
        // A swipe the pager did not take never shows the next episode: it counts as missed.
        setTimeout(() => resolve(NaN), ${limitMs});
        (function look() {
          const v = [...document.querySelectorAll('video')].find((e) => (e.dataset.playerUrl || '').endsWith(name));
          if (v) v.requestVideoFrameCallback(() => resolve(performance.now() - t0));
          else setTimeout(look, 4);
        })();
      }, { once: true, capture: true });
    });
  })()`);
  await touch('touchStart', from);
  const steps = 10;
  for (let i = 1; i <= steps; i++) await touch('touchMove', from + ((to - from) * i) / steps);
  await touch('touchEnd', to);
  return page.evaluate<number>('window.swipeFrame');
}

async function main(): Promise<void> {
  const app = createApp({ distDir: dist, settings: { scripting: false } });
  await runBrowserBench(app, [AUTOPLAY, NO_BACKGROUND_NETWORK], ({ origin, browser: launch }) =>
    THROTTLES.map((throttle): BenchTask => ({
      name: `swipe to the next episode's first frame, ${throttle.label} (${throttle.swipes - 1} rounds)`,
      passLine: throttle.passLine,
      pass: (m) => throttle.pass(m.ratio),
      measure: async () => {
        const browser = await launch();
        const sides = {
          ours: await openSide(browser, origin, 'ours', throttle),
          baseline: await openSide(browser, origin, 'baseline', throttle),
        };
        const rounds: Round[] = [];
        let missed = 0;
        try {
          for (let i = 0; i < throttle.swipes; i++) {
            // The sides take turns, and which goes first too, so a busy moment falls on both alike.
            const order: Side[] = i % 2 === 0 ? ['ours', 'baseline'] : ['baseline', 'ours'];
            const round: Partial<Round> = {};
            for (const side of order) {
              const ms = await swipe(sides[side], i + 2, throttle.limitMs);
              if (Number.isNaN(ms)) {
                missed += 1;
                continue;
              }
              if (process.env.BENCH_VERBOSE)
                console.error(`${throttle.label} ${side} swipe ${i + 1}: ${ms.toFixed(0)} ms`);
              round[side] = ms;
              await waitPlaying(sides[side].page, i + 2);
            }
            // The first swipe of each side is a warm-up; a round counts where both sides showed theirs.
            if (i > 0 && round.ours !== undefined && round.baseline !== undefined)
              rounds.push({ ours: round.ours, baseline: round.baseline });
            // Both settle (the next neighbours' addresses arrive) before the next swipe.
            await sides.ours.page.waitForTimeout(throttle.settleMs);
          }
        } finally {
          await sides.ours.close();
          await sides.baseline.close();
        }
        if (missed * 3 > throttle.swipes * 2) throw new Error(`${missed} swipes showed no next episode`);
        if (missed > 0) console.error(`${throttle.label}: ${missed} swipes missed`);
        return fromRounds(rounds, 'ms');
      },
    })),
  );
}

await main();
