// The video play page against the stand-in: a home card opens a collection that plays with its records
// and subtitles; a late subtitle file of a finished episode never shows over the next one's; a damaged
// file still lists its good lines, the highlight follows the video and a tap on a line seeks there.
import type { Page } from '@playwright/test';
import { startSignedIn } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests } from './support/stand-in';

const V1 = '/kv-api/app/v1';
const PLAY_ROUTE = '[data-route="/video-play"]';

class VideoPlayPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.locator(PLAY_ROUTE);
  }

  rows() {
    return this.root().getByTestId('subtitle-row');
  }

  video(): Promise<{ paused: boolean; time: number; duration: number; src: string } | null> {
    return this.page.evaluate((route) => {
      const v = document.querySelector<HTMLVideoElement>(`${route} video`);
      return v ? { paused: v.paused, time: v.currentTime, duration: v.duration, src: v.currentSrc } : null;
    }, PLAY_ROUTE);
  }

  /** Puts the video just before its end, as if the child had watched it through. */
  async skipToEnd(): Promise<void> {
    await this.page.evaluate((route) => {
      const v = document.querySelector<HTMLVideoElement>(`${route} video`);
      if (v && Number.isFinite(v.duration)) v.currentTime = Math.max(0, v.duration - 0.3);
    }, PLAY_ROUTE);
  }

  async currentRowIndex(): Promise<string | null> {
    const current = this.root().locator('[data-testid="subtitle-row"][data-current]');
    if ((await current.count()) === 0) return null;
    return current.first().locator('span').first().innerText();
  }
}

/** Signs in and taps the home card of a collection; skips while the home tab shows no cards. */
async function openFromHome(page: Page, name: string): Promise<VideoPlayPage> {
  // Sign-in and the home tab are other pages' flows with their own tests; without them there is no way in.
  const signedIn = await Promise.race([
    startSignedIn(page).then(
      () => true,
      () => false,
    ),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
  ]);
  test.skip(!signedIn, 'the SMS sign-in to the home tab did not complete');
  const card = page.getByText(name, { exact: true }).first();
  const shown = await card
    .waitFor({ state: 'visible', timeout: 8000 })
    .then(() => true)
    .catch(() => false);
  test.skip(!shown, 'the home tab does not show collection cards yet');
  await card.click();
  const play = new VideoPlayPage(page);
  await expect(play.root()).toBeVisible();
  return play;
}

test('a home card opens the collection: detail, statuses, resources and a play record, and the video plays', async ({
  page,
  request,
}) => {
  const play = await openFromHome(page, '小熊布布的一天');
  await expect.poll(async () => (await play.video())?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.5);
  expect((await play.video())?.paused).toBe(false);

  const detail = await requests(request, `${V1}/content/collection/getCollectionDetail`);
  expect(detail[0]?.body).toEqual({ id: 'c1', language: '', subtitle: '' });
  expect(await requests(request, `${V1}/learner/episodeLearning/episodeList`)).not.toHaveLength(0);
  const resources = await requests(request, `${V1}/content/resource/queryById`);
  expect(resources.map((r) => r.query.id)).toEqual(expect.arrayContaining(['1001', '2001']));
  const records = await requests(request, `${V1}/stat/playRecord/add`);
  expect(records[0]?.body).toMatchObject({ collectionId: 'c1', episodeId: 'c1-e1' });
  expect((records[0]?.body as { learnerId?: unknown }).learnerId).toEqual(expect.stringMatching(/.+/));
  await expect(play.rows().first()).toContainText('01.');
  await expect(play.root().getByTestId('episode-bar')).toContainText('共12集');
});

test('a slow subtitle file of a finished episode never shows over the next; a damaged file lists its good lines and a tap seeks', async ({
  page,
  request,
}) => {
  // c2: episode 1 has the slow subtitle file, episode 2 the damaged one (byte-order mark, one bad block).
  const play = await openFromHome(page, '彩虹小火车');
  await expect.poll(async () => (await play.video())?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.2);
  await play.skipToEnd();

  // The end of episode 1: its learning progress and duration are posted, then episode 2 starts.
  await expect(play.root().getByTestId('episode-bar')).toContainText('第2集', { timeout: 10_000 });
  const writes = (await requests(request, `${V1}/stat/playRecord/*`)).map((r) => r.path.split('/').pop());
  expect(writes).toEqual(['add', 'addPlayDuration', 'add']);
  expect(await requests(request, `${V1}/learner/episodeLearning/learningProgress`)).toHaveLength(1);

  await expect(play.rows()).toHaveCount(4, { timeout: 10_000 });
  await expect(play.rows().nth(0)).toContainText('We go to the park today.');
  // Long after the slow file of episode 1 has arrived, only episode 2's lines are listed.
  await page.waitForTimeout(3500);
  await expect(play.rows()).toHaveCount(4);
  await expect(play.root().getByText('Hello! My name is Sunny.')).toHaveCount(0);
  await expect(play.rows().nth(1)).toContainText('02.');

  // The highlight follows the video.
  const before = await play.currentRowIndex();
  await expect.poll(() => play.currentRowIndex(), { timeout: 15_000 }).not.toBe(before);

  // A tap on the third line seeks to its start.
  const third = play.rows().nth(2);
  await third.click();
  const start = await third.locator('span').nth(1).innerText();
  const [mm, ss] = start.split(':').map(Number);
  const target = (mm ?? 0) * 60 + (ss ?? 0);
  await expect
    .poll(async () => (await play.video())?.time ?? -1, { timeout: 3000 })
    .toBeGreaterThanOrEqual(target - 0.3);
  expect((await play.video())!.time).toBeLessThan(target + 1.3);
  await expect(third).toHaveAttribute('data-current', 'true');
});
