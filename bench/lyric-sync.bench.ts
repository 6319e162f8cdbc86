// Lyric sync error of the audio-play page: at each change of the highlighted row, the media time minus
// the start of the line it moved to, with a line every 0.5 s. Ours is the built app's "/audio-play"
// against the stand-in; the baseline is a bare <audio> whose rows are highlighted on "timeupdate", the
// plain thing a page could do instead, printed beside ours as a reference. Both in Chromium at CPU x4,
// on a phone viewport, taking turns. Pass line: ours' p95 error at most 50 ms.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp } from '../server/app';
import { AUTOPLAY, runBrowserBench, scriptStandIn } from './browser-bench';
import { percentile } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const distDir = path.join(here, '..', 'dist');

const LINE_MS = 500;
const LINES = 46;
const ROUNDS = 10;
const SAMPLE_MS = 8000;
const FROM_S = 1;
const LYRIC_PATH = '/media/audio/song-01.srt';
const AUDIO_PATH = '/media/audio/song-01.m4a';
const ROUTE = '[data-route="/audio-play"]';

type Side = 'ours' | 'baseline';

function srtTime(ms: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `00:${two(Math.floor(ms / 60_000))}:${two(Math.floor((ms % 60_000) / 1000))},${String(ms % 1000).padStart(3, '0')}`;
}

/** A line every 0.5 s: line i from i × 500 ms to 499 ms later. */
export function everyHalfSecond(): string {
  return Array.from(
    { length: LINES },
    (_, i) => `${i + 1}\n${srtTime(i * LINE_MS)} --> ${srtTime(i * LINE_MS + LINE_MS - 1)}\nline ${i + 1}\n`,
  ).join('\n');
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx names the functions handed to page.evaluate with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  // The app's audio elements are not in the document: keep each one that plays where the probe finds it.
  await context.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
  return context;
}

async function openOurs(browser: Browser, origin: string): Promise<Page> {
  const page = await (await newContext(browser)).newPage();
  await page.goto(`${origin}/`);
  await page
    .locator('[data-overlay-name="privacy_agreement"]')
    .getByRole('button', { name: '同意', exact: true })
    .click();
  // A browser has no carrier login: a guest stays where the start put it.
  await page.locator('[data-route="/index"]').waitFor();
  await page.goto(`${origin}/?open=1#/audio-play?cid=audio-songs`);
  await page
    .locator(`${ROUTE} [data-testid="lyric-wheel"][data-rows="${LINES}"]`)
    .waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    () => (window as unknown as { __played: HTMLMediaElement[] }).__played.some((a) => !a.paused),
    undefined,
    { timeout: 20_000 },
  );
  return page;
}

/** The plain page: the same file in a bare <audio>, its rows highlighted at each "timeupdate". */
async function openBaseline(browser: Browser, contentOrigin: string, srt: string): Promise<Page> {
  const page = await (await newContext(browser)).newPage();
  await page.setContent(
    `<!doctype html><body><audio src="${contentOrigin}${AUDIO_PATH}" preload="auto"></audio><div id="rows"></div></body>`,
  );
  await page.evaluate((text) => {
    const cues = text
      .trim()
      .split(/\n\n/)
      .map((block) => {
        const [, times = '', line = ''] = block.split('\n');
        const ms = (t: string) => {
          const [h, m, rest] = t.split(':');
          const [s, milli] = rest!.split(',');
          return ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Number(milli);
        };
        const [a = '', b = ''] = times.split(' --> ');
        return { start: ms(a), end: ms(b), line };
      });
    const rows = document.getElementById('rows')!;
    for (const [i, cue] of cues.entries()) {
      const row = document.createElement('div');
      row.textContent = cue.line;
      row.dataset.index = String(i);
      row.dataset.active = 'false';
      row.setAttribute('data-testid', 'lyric-row');
      rows.append(row);
    }
    const audio = document.querySelector('audio')!;
    (window as unknown as { __played: HTMLMediaElement[] }).__played.push(audio);
    let active = -1;
    audio.addEventListener('timeupdate', () => {
      const ms = audio.currentTime * 1000;
      const index = cues.findIndex((c) => c.start <= ms && ms <= c.end);
      if (index < 0 || index === active) return;
      rows.children[active]?.setAttribute('data-active', 'false');
      rows.children[index]?.setAttribute('data-active', 'true');
      active = index;
    });
  }, srt);
  await page.evaluate(() => document.querySelector('audio')!.play());
  return page;
}

/** Plays from FROM_S for SAMPLE_MS and returns, for each step to the next row, media time − line start. */
async function sampleErrors(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ from, ms, lineMs }) => {
      const played = (window as unknown as { __played: HTMLMediaElement[] }).__played;
      const audio = played[played.length - 1]!;
      audio.pause();
      audio.currentTime = from;
      await new Promise((r) => setTimeout(r, 300));
      const changes: Array<{ index: number; t: number }> = [];
      const observer = new MutationObserver((records) => {
        const t = audio.currentTime * 1000;
        for (const record of records) {
          const el = record.target as HTMLElement;
          if (el.dataset.active === 'true') changes.push({ index: Number(el.dataset.index), t });
        }
      });
      observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-active'] });
      await audio.play();
      await new Promise((r) => setTimeout(r, ms));
      audio.pause();
      observer.disconnect();
      const errors: number[] = [];
      for (let i = 1; i < changes.length; i++) {
        if (changes[i]!.index === changes[i - 1]!.index + 1)
          errors.push(changes[i]!.t - changes[i]!.index * lineMs);
      }
      return errors;
    },
    { from: FROM_S, ms: SAMPLE_MS, lineMs: LINE_MS },
  );
}

async function main(): Promise<void> {
  const app = createApp({ distDir, settings: { scripting: true } });
  await runBrowserBench(app, [AUTOPLAY], async ({ origin, contentOrigin, browser: launch }) => {
    const srt = everyHalfSecond();
    await scriptStandIn(origin, {
      path: '/kv-api/app/v1/homepage/isPopup',
      envelope: { code: 200, success: true, result: false },
      times: 1000,
    });
    await scriptStandIn(origin, { path: LYRIC_PATH, body: srt, times: 1000 });

    const errors: Record<Side, number[]> = { ours: [], baseline: [] };
    return [
      {
        name: `p95 lyric sync error (media time at a highlight change − line start), a line every ${LINE_MS} ms, CPU x4 (${ROUNDS} rounds of ${SAMPLE_MS / 1000} s)`,
        passLine: 'ours ≤ 50 ms',
        pass: (m) => m.ours <= 50,
        measure: async () => {
          const browser = await launch();
          const pages = {
            ours: await openOurs(browser, origin),
            baseline: await openBaseline(browser, contentOrigin, srt),
          };
          for (const page of Object.values(pages)) {
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          }
          for (let i = 0; i < ROUNDS; i++) {
            const order: Side[] = i % 2 === 0 ? ['ours', 'baseline'] : ['baseline', 'ours'];
            for (const side of order) errors[side].push(...(await sampleErrors(pages[side])));
          }
          if (errors.ours.length < 10 || errors.baseline.length < 10) {
            throw new Error(
              `too few highlight changes: ours ${errors.ours.length}, baseline ${errors.baseline.length}`,
            );
          }
          return { ours: percentile(errors.ours, 95), baseline: percentile(errors.baseline, 95), unit: 'ms' };
        },
      },
    ];
  });
}

await main();
