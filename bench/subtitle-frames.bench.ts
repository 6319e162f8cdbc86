// Frame times of the video play page while a video plays, with the subtitle list shown (ours) against the
// same page with the subtitles switched off (baseline: the list is replaced by its one-line message). The
// built app runs against the stand-in in Chromium at CPU x4 (DevTools protocol throttling), on a phone
// viewport, with a generated 2,000-cue bilingual script whose lines change every 0.5 s, so the playing line
// moves about 24 times in each sample of the clip. Both pages are opened once; the sides then take turns,
// so a busy moment of the machine falls on both alike. One sampling gives p50, p95, p99 and max frame
// time, and p95 of the frames around each line change (the frame in which the media passed a line's start
// and the next one: a dropped frame per change is too rare to reach the p95 of all frames). Pass lines:
// p95 ratio ≤ 1.2, p95 around the line changes ≤ 1.2, p99 ≤ 1.5 (p50 and max are printed beside them).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createApp } from '../server/app';
import { AUTOPLAY, runBrowserBench, scriptStandIn } from './browser-bench';
import { percentile, type BenchTask } from './harness';
import { bilingualSrt } from './srt-parse.bench.data';

const here = path.dirname(fileURLToPath(import.meta.url));
const distDir = path.join(here, '..', 'dist');

const CUES = 2000;
/** A new line every half second, inside the clip as well as after it. */
const CUE_STEP_MS = 500;
const ROUNDS = 20;
/** Each round samples this long of playback, from `FROM_S` on (the demo clips last 20 s). */
const SAMPLE_MS = 6_000;
const FROM_S = 2;
const V1 = '/kv-api/app/v1';
const ROUTE = '[data-route="/video-play"]';

type Side = 'shown' | 'hidden';

/**
 * Opens c1 from the home tab as a guest, with the collection's saved subtitle display set beforehand,
 * and waits until the video plays with the list (or its "subtitles off" message) on the page.
 */
async function openSide(browser: Browser, origin: string, side: Side): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx names the functions handed to page.evaluate with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const display = side === 'shown' ? 'bilingual' : 'none';
  await context.addInitScript((value) => {
    localStorage.setItem('CapacitorStorage.video_coll_play_v1_c1', 's:' + value);
  }, JSON.stringify({ display }));
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  // Taps, as on a phone: a click would leave a mouse pointer over the page, and the browser would test
  // what lies under it at every step of the list's scroll, which no touch screen does.
  await page
    .locator('[data-overlay-name="privacy_agreement"]')
    .getByRole('button', { name: '同意', exact: true })
    .tap();
  const card = page.locator('[data-route="/index"] [data-testid="collection_c1"]');
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  await page
    .locator(`${ROUTE} [data-testid="${side === 'shown' ? 'subtitle-list' : 'subtitle-message'}"]`)
    .waitFor({ timeout: 20_000 });
  if (side === 'shown') {
    const rows = await page.locator(`${ROUTE} [data-testid="subtitle-list"]`).getAttribute('data-rows');
    if (Number(rows) !== CUES) throw new Error(`the list holds ${rows} rows, not ${CUES}`);
  }
  await page.waitForFunction(
    (route) => {
      const v = document.querySelector<HTMLVideoElement>(`${route} video`);
      return !!v && !v.paused && v.currentTime > 0.5;
    },
    ROUTE,
    { timeout: 20_000 },
  );
  await pause(page);
  return page;
}

function pause(page: Page): Promise<void> {
  return page.evaluate((route) => document.querySelector<HTMLVideoElement>(`${route} video`)?.pause(), ROUTE);
}

interface Frames {
  /** Milliseconds between one animation frame and the one before. */
  deltas: number[];
  /** Whether that frame is the one in which the media passed a line's start, or the frame after it. */
  atChange: boolean[];
}

/** Plays from FROM_S and returns the intervals between animation frames over SAMPLE_MS. */
async function sampleFrames(page: Page): Promise<Frames> {
  const frames = await page.evaluate(
    async ({ route, from, ms, step }) => {
      const v = document.querySelector<HTMLVideoElement>(`${route} video`)!;
      v.currentTime = from;
      await v.play();
      // Let the jump to the first line and its scroll settle before sampling.
      await new Promise((r) => setTimeout(r, 600));
      return await new Promise<{ deltas: number[]; atChange: boolean[] }>((resolve) => {
        const deltas: number[] = [];
        const atChange: boolean[] = [];
        let last = performance.now();
        let line = Math.floor((v.currentTime * 1000) / step);
        let afterChange = false;
        const end = last + ms;
        const frame = (t: number) => {
          const now = Math.floor((v.currentTime * 1000) / step);
          const changed = now !== line;
          line = now;
          deltas.push(t - last);
          atChange.push(changed || afterChange);
          afterChange = changed;
          last = t;
          if (t < end && !v.ended) requestAnimationFrame(frame);
          else resolve({ deltas, atChange });
        };
        requestAnimationFrame(frame);
      });
    },
    { route: ROUTE, from: FROM_S, ms: SAMPLE_MS, step: CUE_STEP_MS },
  );
  await pause(page);
  return frames;
}

async function main(): Promise<void> {
  const app = createApp({ distDir, settings: { scripting: true } });
  await runBrowserBench(app, [AUTOPLAY], async ({ origin, browser: launch }) => {
    await scriptStandIn(origin, {
      path: `${V1}/homepage/isPopup`,
      envelope: { code: 200, success: true, result: false },
      times: 1000,
    });
    await scriptStandIn(origin, {
      path: '/media/srt/clip-01.srt',
      body: bilingualSrt(CUES, CUE_STEP_MS),
      times: 1000,
    });

    let sampled: Promise<Record<Side, Frames>> | null = null;
    const sample = async (): Promise<Record<Side, Frames>> => {
      const browser = await launch();
      const pages = {
        shown: await openSide(browser, origin, 'shown'),
        hidden: await openSide(browser, origin, 'hidden'),
      };
      for (const page of Object.values(pages)) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      }
      const frames: Record<Side, Frames> = {
        shown: { deltas: [], atChange: [] },
        hidden: { deltas: [], atChange: [] },
      };
      for (let i = 0; i < ROUNDS; i++) {
        const order: Side[] = i % 2 === 0 ? ['shown', 'hidden'] : ['hidden', 'shown'];
        for (const side of order) {
          const sampled = await sampleFrames(pages[side]);
          frames[side].deltas.push(...sampled.deltas);
          frames[side].atChange.push(...sampled.atChange);
        }
      }
      return frames;
    };
    const what = `frame time while playing, subtitle list of ${CUES} cues (one every ${CUE_STEP_MS / 1000} s) shown vs subtitles off, CPU x4 (${ROUNDS} rounds of ${SAMPLE_MS / 1000} s)`;
    const statistic = (label: string, of: (frames: Frames) => number, line: number | null): BenchTask => ({
      name: `${label} ${what}`,
      passLine: line === null ? 'printed only' : `ratio ≤ ${line}`,
      pass: (m) => line === null || m.ratio <= line,
      measure: async () => {
        sampled ??= sample();
        const frames = await sampled;
        return { ours: of(frames.shown), baseline: of(frames.hidden), unit: 'ms' };
      },
    });
    const aroundChanges = (f: Frames) => f.deltas.filter((_, i) => f.atChange[i]);
    return [
      statistic('p95', (f) => percentile(f.deltas, 95), 1.2),
      statistic('p95 around the line changes,', (f) => percentile(aroundChanges(f), 95), 1.2),
      statistic('p99', (f) => percentile(f.deltas, 99), 1.5),
      statistic('p50', (f) => percentile(f.deltas, 50), null),
      statistic('max', (f) => Math.max(...f.deltas), null),
    ];
  });
}

await main();
