// Every page releases what it made when it closes: open and close each page many times, and the
// listeners on the window and the document and the pending timers come back to where they were.
// (The video page is left out on purpose: its controller outlives the page behind the mini-player.)
import type { Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { startAsGuest, withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { script } from './support/stand-in';

const ROUNDS = 20;

interface Probe {
  listeners: number;
  intervals: number;
  timeouts: number;
}

// Counts, in the app's own window only, the listeners on window and document and the timers not yet
// fired or cleared.
function installProbe(): void {
  if (window !== window.top) return;
  const listeners = new Map<EventTarget, Set<string>>();
  const ids = new WeakMap<object, number>();
  let nextId = 1;
  const keyOf = (type: string, listener: unknown, options: unknown) => {
    if (listener === null || (typeof listener !== 'function' && typeof listener !== 'object')) return null;
    let id = ids.get(listener);
    if (!id) ids.set(listener, (id = nextId++));
    const capture =
      typeof options === 'boolean' ? options : !!(options as { capture?: boolean } | undefined)?.capture;
    return `${type}|${id}|${capture}`;
  };
  for (const target of [window, document] as EventTarget[]) {
    const set = new Set<string>();
    listeners.set(target, set);
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    target.addEventListener = (
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) => {
      const key = keyOf(type, listener, options);
      const once = typeof options === 'object' && options?.once;
      if (key && !once) set.add(key);
      add(type, listener, options);
    };
    target.removeEventListener = (
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | EventListenerOptions,
    ) => {
      const key = keyOf(type, listener, options);
      if (key) set.delete(key);
      remove(type, listener, options);
    };
  }
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = st(
      (...args: unknown[]) => {
        timeouts.delete(id);
        if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
      },
      ms,
      ...rest,
    );
    timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    timeouts.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = si(fn, ms, ...rest);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    intervals.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  (window as unknown as { __leakProbe: () => Probe }).__leakProbe = () => ({
    listeners: [...listeners.values()].reduce((n, s) => n + s.size, 0),
    intervals: intervals.size,
    timeouts: timeouts.size,
  });
}

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __leakProbe: () => Probe }).__leakProbe());

/**
 * The counts once the page beneath has settled: start-up's page preloading is over (it listens to every
 * scroll while it runs) and the home banner turns again if it is seen (its next turn is a pending timer). Read after two frames, so the effects of the render that resumed the banner have run.
 */
async function settledProbe(page: Page): Promise<Probe> {
  await expect(page.locator('html')).toHaveAttribute('data-pages-preloaded', 'true', { timeout: 30_000 });
  const banner = new HomePage(page).root.getByTestId('home-banner');
  const seen = await banner.evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(!!entry?.isIntersecting);
        });
        observer.observe(element);
      }),
  );
  await expect(banner).toHaveAttribute('data-turning', String(seen));
  return page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    return (window as unknown as { __leakProbe: () => Probe }).__leakProbe();
  });
}

/** Opens and closes a page `ROUNDS` times after one warm-up round, then checks the counts settle back. */
async function cycle(page: Page, name: string, open: () => Promise<void>, close: () => Promise<void>) {
  await open();
  await close();
  const before = await settledProbe(page);
  expect(before.listeners, "the probe sees the app's own listeners").toBeGreaterThan(0);
  for (let i = 0; i < ROUNDS; i++) {
    await open();
    await close();
  }
  await expect
    .poll(
      async () => {
        const now = await probe(page);
        return {
          listeners: now.listeners,
          intervals: now.intervals,
          timeoutsBack: now.timeouts <= before.timeouts,
        };
      },
      { message: `${name}: listeners and timers after ${ROUNDS} rounds` },
    )
    .toEqual({ listeners: before.listeners, intervals: before.intervals, timeoutsBack: true });
}

test('pages release their listeners and timers when they close', async ({ page, request, standIn }) => {
  test.skip(test.info().project.name !== 'phone', 'the hooks do not depend on the window size');
  test.setTimeout(120_000);
  await withoutHomePopups(request);
  const adverts = (await (await request.get('/kv-api/app/v1/homepage/advert')).json()) as {
    result: Record<string, Array<Record<string, unknown>>>;
  };
  adverts.result['6'] = [
    { ...adverts.result['6']![0]!, type: '0', targetObject: `${standIn.url}/h5/bridge.html` },
  ];
  await script(request, {
    path: '/kv-api/app/v1/homepage/advert',
    envelope: { code: 200, success: true, result: adverts.result },
    times: 1000,
  });
  await page.addInitScript(installProbe);

  const { login, index } = await startAsGuest(page);
  await expect(index.loginPrompt()).toBeVisible();
  // The banner's carousel comes after the first screen; its own listeners are counted from the start.
  await expect(new HomePage(page).root.getByTestId('home-banner')).toHaveAttribute('data-carousel', 'ready');
  const back = async () => {
    await page.goBack();
  };

  // The login page, with its code countdown running when it closes.
  await cycle(
    page,
    '/login',
    async () => {
      await index.tab('我的').click();
      await expect(login.heading()).toBeVisible();
      await login.requestCode('13800138000');
      await expect(login.codeButton).toHaveText(/s后重新获取/);
    },
    async () => {
      await back();
      await expect(login.root).toHaveCount(0);
    },
  );

  // Signed in for the rest.
  await index.tab('我的').click();
  await new LoginPage(page).requestCode('13800138000');
  await login.submit('123456');
  await expect(index.loginPrompt()).toHaveCount(0);
  const home = new HomePage(page);

  const pages: Array<[string, string, () => Promise<void>]> = [
    ['/search', '[data-route="/search"]', () => home.root.getByTestId('home-search').click()],
    ['/history', '[data-route="/history"]', () => home.root.getByTestId('home-history').click()],
    [
      '/dubbing',
      '[data-route="/dubbing"] [data-testid="dubbing-home"]',
      () => home.root.getByTestId('home-menu').getByRole('button', { name: '趣配音' }).click(),
    ],
    [
      '/webview',
      '[data-route="/webview"]',
      async () => {
        await home.root.getByTestId('advert-ad601').scrollIntoViewIfNeeded();
        await home.root.getByTestId('advert-ad601').click();
        await expect(
          page.locator('[data-route="/webview"] iframe').contentFrame().locator('#address'),
        ).toBeVisible();
      },
    ],
  ];
  for (const [name, selector, tap] of pages) {
    await cycle(
      page,
      name,
      async () => {
        await tap();
        await expect(page.locator(selector)).toBeVisible();
      },
      async () => {
        await back();
        await expect(page.locator(selector)).toHaveCount(0);
      },
    );
  }
});
