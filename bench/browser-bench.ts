// What every browser benchmark sets up the same way: a server on a free loopback port with its content
// (media, subtitles, documents) on a second origin, as a CDN's is, the run's Chromium started when a task
// first needs it, the tasks and the exit code, and all closed however the run ends.
import { chromium, type Browser } from '@playwright/test';
import type { Hono } from 'hono';
import { startStandIn } from '../server/serve';
import { runTasks, type BenchTask } from './harness';

/** Slow 4G as DevTools protocol network conditions: 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

export type NetworkConditions = typeof SLOW_4G;

/** Lets a page start its media without a tap. */
export const AUTOPLAY = '--autoplay-policy=no-user-gesture-required';
/** Keeps the browser's own background requests out of what a load measures. */
export const NO_BACKGROUND_NETWORK = '--disable-background-networking';

/** The run's Chromium: scripts/bench.mjs finds it (PATH, CHROMIUM_PATH, or Debian's package) and passes it on. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run `npm run bench`');
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', ...args] });
}

export interface BrowserBenchRun {
  /** The server's origin, e.g. http://127.0.0.1:40123. */
  origin: string;
  /** The origin its content is served from (the stand-in names its media there). */
  contentOrigin: string;
  /** The browser, launched on the first call (inside a task, so a failed launch fails that task). */
  browser(): Promise<Browser>;
}

/** Serves `app`, runs the tasks made for it in one browser (started with `browserArgs`) and sets the exit code. */
export async function runBrowserBench(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any app the stand-in's server takes
  app: Hono<any>,
  browserArgs: string[],
  makeTasks: (run: BrowserBenchRun) => BenchTask[] | Promise<BenchTask[]>,
): Promise<void> {
  let browser: Browser | undefined;
  const server = await startStandIn(app, 0, 0);
  try {
    const run: BrowserBenchRun = {
      origin: server.url,
      contentOrigin: server.contentUrl,
      browser: async () => (browser ??= await launchChromium(browserArgs)),
    };
    const result = await runTasks(await makeTasks(run));
    process.exitCode = result.failed === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    await server.close();
  }
}

/** The page of an in-page benchmark: its bundled script, and the styles it draws with. */
export function benchPageHtml(js: string, css = ''): string {
  const style = css ? `<style>${css}</style>` : '';
  return `<!doctype html><html><head><meta charset="utf-8">${style}</head><body><script>${js.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
}

/** Queues replies on the stand-in (its scripting switch on), as the browser tests' `script` does. */
export async function scriptStandIn(origin: string, spec: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${origin}/__stand-in/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  if (!res.ok) throw new Error(`stand-in refused a script: ${await res.text()}`);
}

declare global {
  interface Window {
    /**
     * Makes a bare autoplaying, muted <video> of `url` (a fresh query, so no cache serves it) and resolves
     * with `performance.now()` at its first frame presented; the element is then emptied and removed.
     */
    bareVideoFrameAt(url: string, css: string): Promise<number>;
  }
}

/** Puts `window.bareVideoFrameAt` into a page: pass it to `page.evaluate` or `addInitScript`. */
export function installBareVideo(): void {
  window.bareVideoFrameAt = (url, css) =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no first frame within 20 s')), 20_000);
      const v = document.createElement('video');
      v.muted = true;
      v.autoplay = true;
      v.playsInline = true;
      v.style.cssText = css;
      v.requestVideoFrameCallback(() => {
        clearTimeout(timer);
        resolve(performance.now());
        v.pause();
        v.removeAttribute('src');
        v.load();
        v.remove();
      });
      v.src = `${url}${url.includes('?') ? '&' : '?'}bare=${Math.random()}`;
      document.body.appendChild(v);
    });
}
