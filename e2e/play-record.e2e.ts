// One rule for a play record's time on the three pages that report plays (the video page, "/play" and
// "/listen"): it counts from the answer that opened it, not from the request. The first add is held
// before the app sees its answer while the page's clock moves on, so time spent waiting for the answer
// would show in the duration posted when the page is left.
import type { Page, Route } from '@playwright/test';
import { openByName } from './pages/audio-pages';
import { openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { expect, test } from './support/fixtures';
import { pollOnClock } from './support/clock';
import { pauseClockNow } from './support/pause-clock';
import { requests } from './support/stand-in';

const V1 = '/kv-api/app/v1';
const ADD = `${V1}/stat/playRecord/add`;
const DURATION = `${V1}/stat/playRecord/addPlayDuration`;
/** Page time the add's answer is held for; below the client's 10 s connect timeout. */
const HELD_MS = 4_000;
/** Page time the record is open after its answer. */
const OPEN_MS = 2_000;

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

interface PlayPage {
  name: string;
  open(page: Page): Promise<void>;
  leave(page: Page): Promise<void>;
}

const PAGES: PlayPage[] = [
  {
    name: 'the video page',
    open: async (page) => {
      const home = await openHomeSignedIn(page);
      await home.tapCard('collection_c1');
      await expect(new VideoPlayPage(page).view()).toBeVisible();
    },
    leave: async (page) => {
      // Left while it plays, the video goes on in the mini-player and its record stays open.
      const play = new VideoPlayPage(page);
      await play.tapPause();
      await play.back();
      await expect(page).toHaveURL(/#\/index$/);
      await expect(play.root).toHaveCount(0);
    },
  },
  {
    name: '"/play"',
    open: (page) => openByName(page, '/play', { cid: 'p7' }, 'signed-in'),
    leave: async (page) => {
      await page.goBack();
      await expect(page.locator('[data-route="/play"]')).toHaveCount(0);
    },
  },
  {
    name: '"/listen"',
    open: (page) => openByName(page, '/listen', { cid: 'audio-songs' }, 'signed-in'),
    leave: async (page) => {
      const root = page.locator('[data-route="/listen"]');
      await root.getByRole('button', { name: '返回' }).click();
      await expect(root).toHaveCount(0);
    },
  },
];

/** Holds the first add's answer (the request reaches the stand-in at once) until `release` is called. */
async function holdFirstAdd(page: Page) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived = false;
  let done: () => void = () => undefined;
  const fulfilled = new Promise<void>((resolve) => (done = resolve));
  let first = true;
  await page.route(`**${ADD}`, async (route: Route) => {
    if (!first) return route.continue();
    first = false;
    const response = await route.fetch();
    arrived = true;
    await released;
    await route.fulfill({ response });
    done();
  });
  return { arrived: () => arrived, release, fulfilled };
}

for (const target of PAGES) {
  test(`on ${target.name} a play record counts from the answer that opened it`, async ({ page, request }) => {
    await page.clock.install();
    const add = await holdFirstAdd(page);
    await target.open(page);
    await expect.poll(add.arrived).toBe(true);

    // The page's time stands still but for what the test moves on: the held add's wait, then the
    // record's open time.
    await pauseClockNow(page);
    await page.clock.runFor(HELD_MS);
    const answered = page.waitForResponse((r) => r.url().endsWith(ADD));
    add.release();
    await (await answered).finished();
    await add.fulfilled;
    await page.clock.runFor(OPEN_MS);
    await target.leave(page);

    // A page may close a moment after it left the screen (on the page's clock): it moves on in small
    // steps, and the record's end is the close, so what runs after it does not count.
    await pollOnClock(page, async () => (await requests(request, DURATION)).length, { stepMs: 100 }).toBe(1);
    const [duration] = await requests(request, DURATION);
    expect((duration!.body as { id: unknown }).id).toBeTruthy();
    // The record's open time, and none of the time its answer was held.
    const seconds = (duration!.body as { playDuration: number }).playDuration;
    expect(seconds).toBeGreaterThanOrEqual(1);
    expect(seconds).toBeLessThanOrEqual(OPEN_MS / 1000);
  });
}
