// A reload keeps where the user was: the video page comes back with whatever sheet was open over it, and
// back from a reloaded page returns through the pages it was opened from, not straight home. Offline,
// the episode bar says nothing it does not know.
import type { Page } from '@playwright/test';
import { CastPanel } from './pages/cast-panel';
import { DubbingHomePage, MyDubbingListPage } from './pages/dubbing-pages';
import { HomePage, openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { pollOnClock } from './support/clock';
import { expect, test } from './support/fixtures';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/**
 * Returns only once the clip-01 check has passed, so a test starts its reload, pause or back step
 * from a page that is already playing.
 */
async function openCollection(page: Page): Promise<VideoPlayPage> {
  const home = await openHomeSignedIn(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await play.expectPlaying('clip-01', 0.2);
  return play;
}

/**
 * Each entry holds the label for the test title, the steps that open the sheet, and the overlay
 * name that must be gone after the reload.
 */
const SHEETS: Array<[string, (play: VideoPlayPage) => Promise<void>, string]> = [
  [
    '选集',
    async (play) => {
      await play.episodeBar.click();
      // Waiting for the sheet matters: if it never opened, the later check for zero overlays would
      // pass without proving anything.
      await expect(play.page.locator('[data-overlay-name="episode_learn_list"]')).toBeVisible();
    },
    'episode_learn_list',
  ],
  ['投屏', (play) => new CastPanel(play.page).open(play.root), 'cast-device-panel'],
];

for (const [label, open, overlay] of SHEETS) {
  test(`a reload with the ${label} sheet open reopens the video page and plays on; back then goes home`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const play = await openCollection(page);
    await open(play);
    await expect(page).toHaveURL(/#\/video-play$/);
    await page.reload();
    const again = new VideoPlayPage(page);
    await expect(again.view()).toBeVisible();
    await expect(again.episodeBar).toContainText('第1集');
    await again.expectPlaying('clip-01', 0.2);
    // A count of zero passes at once, so it is read after playback has resumed, when a sheet
    // restored during loading would be there to see.
    await expect(page.locator(`[data-overlay-name="${overlay}"]`)).toHaveCount(0);
    // One back step must be enough to reach home, so the sheet may not leave an extra history
    // entry behind.
    await page.goBack();
    await expect(page).toHaveURL(/#\/index$/);
    await expect(page.locator('[data-route="/index"]')).toBeVisible();
  });
}

test('back from a reloaded dubbing detail goes to 我的配音, then to 趣配音, then home', async ({ page }) => {
  test.setTimeout(60_000);
  const home = await openHomeSignedIn(page);
  await home.menuEntry('趣配音').click();
  const dubbing = new DubbingHomePage(page);
  await dubbing.root.getByRole('button', { name: '我的配音' }).click();
  const list = new MyDubbingListPage(page);
  await list.cards().first().click();
  const details = page.locator('[data-route="/dubbing/my-dubbing/details"]');
  await expect(details.getByText('小明')).toBeVisible();
  await page.reload();
  await expect(details.getByText('小明')).toBeVisible();

  // Each back step waits for its address and content before the next one. The patterns end in $,
  // so "#/dubbing/my-dubbing/list" cannot pass for "#/dubbing".
  await page.goBack();
  await expect(page).toHaveURL(/#\/dubbing\/my-dubbing\/list$/);
  await expect(list.cards().first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#\/dubbing$/);
  await expect(dubbing.root).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(page.locator('[data-route="/index"]')).toBeVisible();
});

test('offline, the episode bar under the retry overlay names no episode and counts none', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // Installed before the app opens, so that the page's timers run on Playwright's clock from the
  // start.
  await page.clock.install();
  const play = await openCollection(page);
  await play.tapPause();
  await play.back();
  await expect(page).toHaveURL(/#\/index$/);
  // The network is cut only after home is showing, so it is the opening of the collection that
  // fails, not the loading of the app.
  await context.setOffline(true);
  await new HomePage(page).card('collection_c1').click();
  await expect(play.view()).toBeVisible();
  const failure = play.root.getByRole('alert').filter({ hasText: '视频加载失败，请稍候重试' });
  await pollOnClock(page, () => failure.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect(play.episodeBar).toBeHidden();
  // Text checks read the element's text content even while it is hidden, so a leftover title or a
  // zero count would still be caught.
  await expect(play.episodeBar).not.toContainText('第1集·');
  await expect(play.episodeBar).not.toContainText('共0集');
  await context.setOffline(false);
  // The test taps no retry itself before expecting the clip to play once the network is back.
  await play.expectPlaying('clip-01', 0.2);
  await expect(play.episodeBar).toContainText('第1集·');
  await expect(play.episodeBar).toContainText('共');
});
