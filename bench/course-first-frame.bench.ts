// "去学习" to the first frame of the course video painted (requestVideoFrameCallback), in the built app
// served by the stand-in, at CPU x4 (DevTools protocol throttling), against a bare page doing the same
// work: the requests the app made between the tap and the clip (recorded on a warm-up tap, replayed in
// the same waves: a request that started after the earlier ones ended waits for them), then a bare
// <video> of the clip. The browser cache is off, so every load fetches the clip; the two sides alternate
// round by round. Pass line: the median of the rounds' ratios at most 1.15. BENCH_VERBOSE=1 prints each
// round's two times (ours/bare, ms).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Browser, type Page, type Request } from '@playwright/test';
import { startSignedIn, withoutHomePopups } from '../e2e/pages/session';
import { createApp } from '../server/app';
import { AUTOPLAY, installBareVideo, NO_BACKGROUND_NETWORK, runBrowserBench } from './browser-bench';
import { alternate, fromRounds } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 10;
const CLIP = 'clip-01.mp4';

/** A request the app made on its way to the clip, as the bare page sends it again. */
interface Replayed {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  /** Requests of one wave go out together; a wave starts when the previous one has all its answers. */
  wave: number;
}

declare global {
  interface Window {
    tapToFirstFrame(button: string, clip: string): Promise<number>;
    bareFirstFrame(requests: Replayed[], clipUrl: string): Promise<number>;
  }
}

/** Taps the button with this text and resolves with the ms until a frame of the clip is painted. */
function installProbe(): void {
  window.tapToFirstFrame = (text, clip) =>
    new Promise((resolve, reject) => {
      const button = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
        (b) => b.textContent?.trim() === text && b.getClientRects().length > 0,
      );
      if (!button) {
        reject(new Error(`no button "${text}"`));
        return;
      }
      const start = performance.now();
      const watched = new WeakSet<HTMLVideoElement>();
      let done = false;
      const timer = setTimeout(() => finish(new Error('no frame within 20 s')), 20_000);
      const finish = (result: number | Error) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        observer.disconnect();
        if (typeof result === 'number') resolve(result);
        else reject(result);
      };
      // A frame callback on the clip's <video> as soon as it has the clip's address.
      const look = () => {
        for (const v of document.querySelectorAll('video')) {
          if (watched.has(v) || !(v.currentSrc || v.src).includes(clip)) continue;
          watched.add(v);
          v.requestVideoFrameCallback(() => finish(performance.now() - start));
        }
      };
      const observer = new MutationObserver(look);
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['src'],
      });
      button.click();
      look();
    });
}

/** The bare page: the same requests in the same waves, then a <video> of the clip, to its painted frame. */
function installBare(): void {
  window.bareFirstFrame = async (requests, clipUrl) => {
    const start = performance.now();
    const waves = [...new Set(requests.map((r) => r.wave))].sort((a, b) => a - b);
    for (const wave of waves) {
      await Promise.all(
        requests
          .filter((r) => r.wave === wave)
          .map((r) =>
            fetch(r.url, { method: r.method, headers: r.headers, body: r.body }).then((res) =>
              res.arrayBuffer(),
            ),
          ),
      );
    }
    return (
      (await window.bareVideoFrameAt(clipUrl, 'position:fixed;left:0;top:0;width:390px;height:220px')) - start
    );
  };
}

/** Sorts what the app asked for between the tap and the clip into waves by their own timings. */
async function toWaves(requests: Request[]): Promise<Replayed[]> {
  const timed = await Promise.all(
    requests.map(async (r) => {
      const t = r.timing();
      return {
        url: r.url(),
        method: r.method(),
        headers: await r.allHeaders(),
        body: r.postData(),
        start: t.startTime,
        end: t.startTime + Math.max(t.responseEnd, 0),
      };
    }),
  );
  timed.sort((a, b) => a.start - b.start);
  let wave = 0;
  let waveEnd = -Infinity;
  return timed.map((r) => {
    if (r.start >= waveEnd && waveEnd !== -Infinity) wave += 1;
    waveEnd = Math.max(waveEnd === -Infinity ? r.end : waveEnd, r.end);
    const headers = Object.fromEntries(
      Object.entries(r.headers).filter(
        ([k]) => !k.startsWith(':') && !['cookie', 'host', 'content-length'].includes(k),
      ),
    );
    return { url: r.url, method: r.method, headers, body: r.body, wave };
  });
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

interface Side {
  load(): Promise<number>;
}

async function newPhoneContext(browser: Browser, origin: string) {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx names functions with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

async function openOurs(
  browser: Browser,
  origin: string,
): Promise<Side & { record(): Promise<{ requests: Replayed[]; clipUrl: string }> }> {
  const page = await (await newPhoneContext(browser, origin)).newPage();
  const { index } = await startSignedIn(page);
  // A tap, as on a phone: a mouse pointer left over the tab bar would be re-hovered when the page changes.
  await index.tab('学习').tap();
  await expect(page.getByTestId('pending-task-card')).toBeVisible();
  await page.evaluate(installProbe);
  await throttle(page);
  const load = async () => {
    const ms = await page.evaluate(([b, c]) => window.tapToFirstFrame(b, c), ['去学习', CLIP] as const);
    // Back once the page is as a child leaves it, in its fullscreen: a back at the very moment of the frame
    // would land before the page's history entries are written.
    await expect(page.getByTestId('video-fullscreen')).toBeVisible({ timeout: 20_000 });
    // Out of fullscreen, then out of the page (its close sends the study time).
    await page.goBack();
    await page.goBack();
    await expect(page.locator('[data-route="/course-study"]')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator('video')).toHaveCount(0, { timeout: 20_000 });
    // The next tap comes once the tab is back as a child sees it: out of the document's fullscreen (its
    // exit lays the whole page out again) and drawn.
    await page.waitForFunction(() => !document.fullscreenElement, undefined, { timeout: 20_000 });
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    return ms;
  };
  return {
    load,
    // One load that notes what the app asked for from the tap to the clip.
    record: async () => {
      const seen: Request[] = [];
      let clipUrl = '';
      const onRequest = (r: Request) => {
        if (r.url().includes(CLIP)) clipUrl ||= r.url();
        else if (!clipUrl && ['fetch', 'xhr'].includes(r.resourceType())) seen.push(r);
      };
      page.on('request', onRequest);
      await load();
      page.off('request', onRequest);
      await Promise.all(seen.map((r) => r.response()));
      if (!clipUrl) throw new Error('the course page asked for no clip');
      return { requests: await toWaves(seen), clipUrl };
    },
  };
}

/** A blank page of the app's origin (its requests are then same-origin, as the app's are). */
async function openBare(
  browser: Browser,
  origin: string,
  recorded: { requests: Replayed[]; clipUrl: string },
): Promise<Side> {
  const page = await (await newPhoneContext(browser, origin)).newPage();
  await page.goto(`${origin}/__stand-in/blank`);
  await page.evaluate(installBareVideo);
  await page.evaluate(installBare);
  await throttle(page);
  return {
    load: () =>
      page.evaluate(([requests, clipUrl]) => window.bareFirstFrame(requests, clipUrl), [
        recorded.requests,
        recorded.clipUrl,
      ] as const),
  };
}

async function main(): Promise<void> {
  const app = createApp({ distDir: path.join(root, 'dist'), settings: { scripting: true } });
  await runBrowserBench(app, [AUTOPLAY, NO_BACKGROUND_NETWORK], ({ origin, browser: launch }) => [
    {
      name: `"去学习" to the course video's first frame painted, CPU x4 (median of ${ROUNDS} rounds)`,
      passLine: 'median of the rounds’ ratios ≤ 1.15',
      pass: (m) => m.ratio <= 1.15,
      measure: async () => {
        const browser = await launch();
        const request = (await browser.newContext({ baseURL: origin })).request;
        await withoutHomePopups(request);
        const ours = await openOurs(browser, origin);
        // The discarded first load loads the route's code, warms the server and notes the requests.
        const recorded = await ours.record();
        const waves = new Set(recorded.requests.map((r) => r.wave)).size;
        console.log(
          `  the bare page replays ${recorded.requests.length} requests in ${waves} waves, then the clip`,
        );
        const bare = await openBare(browser, origin, recorded);
        await bare.load();
        const rounds = await alternate(ROUNDS, ours.load, bare.load);
        if (process.env.BENCH_VERBOSE)
          console.log(rounds.map((r) => `${r.ours.toFixed(0)}/${r.baseline.toFixed(0)}`).join(' '));
        return fromRounds(rounds, 'ms');
      },
    },
  ]);
}

await main();
