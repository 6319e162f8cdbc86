// The play page when a user leaves it, reloads it, loses the network or switches its tabs: the address
// follows the stack, a reload reopens the episode that played (or home when the page cannot be
// restored), a lookup that fails offline ends in the retry overlay and recovers once the network is back,
// and the "详情" tab leaves playback alone.
import type { Page } from '@playwright/test';
import { HomePage, openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { pollOnClock } from './support/clock';
import { expect, test } from './support/fixtures';
import { requests } from './support/stand-in';

const V1 = '/kv-api/app/v1';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

async function openCollection(page: Page, cardKey = 'collection_c1'): Promise<VideoPlayPage> {
  const home = await openHomeSignedIn(page);
  const card = home.card(cardKey);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page).toHaveURL(/#\/video-play$/);
  const play = new VideoPlayPage(page);
  await expect(play.view()).toBeVisible();
  return play;
}

function failureOverlay(play: VideoPlayPage) {
  return play.root.getByRole('alert').filter({ hasText: '视频加载失败，请稍候重试' });
}

test('the browser back from the play page shows home at "#/index", and a reload stays there', async ({
  page,
}) => {
  const play = await openCollection(page);
  await play.expectPlaying('clip-01', 0.2);
  await page.goBack();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(play.root).toHaveCount(0);
  await page.reload();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(page.locator('[data-route="/video-play"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/index"]')).toBeVisible();
});

test('a reload while watching episode 2 reopens the collection on episode 2; without the kept arguments it returns home', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const play = await openCollection(page);
  await play.expectPlaying('clip-01', 0.2);
  await play.skipToEnd();
  await expect(play.episodeBar).toContainText('第2集');
  await play.expectPlaying('clip-02', 0.2);

  await page.reload();
  const again = new VideoPlayPage(page);
  await expect(again.view()).toBeVisible();
  await expect(again.episodeBar).toContainText('第2集');
  await expect(again.episodeBar).toContainText('共');
  await again.expectPlaying('clip-02', 0.2);
  const detailIds = (await requests(request, `${V1}/content/collection/getCollectionDetail`)).map(
    (r) => (r.body as { id?: string }).id,
  );
  expect(detailIds.at(-1)).toBe('c1');
  // The kept route arguments are plain values only.
  const kept = await page.evaluate(() => (history.state as { navArgs?: unknown } | null)?.navArgs);
  expect(kept).toMatchObject({ cid: 'c1', episodeId: 'c1-e2' });

  // An entry that lost its arguments (an address typed by hand): home, never an empty play page.
  await page.evaluate(() => history.replaceState(null, '', '#/video-play'));
  await page.reload();
  await expect(page.locator('[data-route="/index"]')).toBeVisible();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(page.locator('[data-route="/video-play"]')).toHaveCount(0);
});

test('offline at the end of an episode the next one ends in the retry overlay, not under the last picture, and plays once online', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.clock.install();
  const play = await openCollection(page);
  await play.expectPlaying('clip-01', 0.2);
  await context.setOffline(true);
  await play.skipToEnd();
  await expect(play.episodeBar).toContainText('第2集');
  // The lookups' retry pauses pass on the page's clock.
  await pollOnClock(page, () => failureOverlay(play).isVisible(), { timeout: 20_000 }).toBe(true);
  // The ended episode's picture and lines are gone with it.
  expect(await play.video()).toBeNull();
  await expect(play.rows).toHaveCount(0);

  await context.setOffline(false);
  await play.expectPlaying('clip-02', 0.2);
  await expect(failureOverlay(play)).toHaveCount(0);
  await expect(play.rows.first()).toBeVisible();
});

test('a collection opened offline ends in the retry overlay; the retry works once the network is back', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.clock.install();
  // Once opened online, so the page's own code is loaded (offline it could not load at all).
  const play = await openCollection(page);
  await play.expectPlaying('clip-01', 0.2);
  // Paused, so leaving closes the page instead of keeping it in the mini-player: the next open loads afresh.
  await play.tapPause();
  await play.back();
  await expect(page).toHaveURL(/#\/index$/);
  await context.setOffline(true);
  await new HomePage(page).card('collection_c1').click();
  await expect(play.view()).toBeVisible();
  await pollOnClock(page, () => failureOverlay(play).isVisible(), { timeout: 20_000 }).toBe(true);
  await expect(play.root.getByRole('button', { name: '点击重试' })).toBeVisible();
  await play.root.getByRole('button', { name: '点击重试' }).click();
  await pollOnClock(page, () => failureOverlay(play).isVisible(), { timeout: 20_000 }).toBe(true);

  await context.setOffline(false);
  await play.expectPlaying('clip-01', 0.2);
  await expect(play.episodeBar).toContainText('共');
  await expect(play.episodeBar).not.toContainText('共0集');
});

test('"详情" and back to "动画" keep the video playing', async ({ page }) => {
  const play = await openCollection(page);
  await play.expectPlaying('clip-01', 0.2);
  await play.root.getByRole('tab', { name: '详情' }).click();
  await expect(play.root.getByTestId('tab-2')).toBeVisible();
  const before = (await play.video())!;
  expect(before.paused).toBe(false);
  await expect.poll(async () => (await play.video())?.time ?? 0).toBeGreaterThan(before.time + 0.3);
  await play.root.getByRole('tab', { name: '动画' }).click();
  await expect(play.root.getByTestId('tab-2')).toHaveCount(0);
  await play.expectPlaying('clip-01', before.time + 0.3);
});

test('full screen asks the browser for its fullscreen and gives it back when the page leaves it', async ({
  page,
}) => {
  const play = await openCollection(page);
  await play.expectPlaying('clip-01', 0.2);
  await play.root.getByRole('button', { name: '全屏', exact: true }).click();
  await expect(play.view()).toHaveAttribute('data-mode', '3');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await play.root.getByRole('button', { name: '退出全屏' }).click();
  await expect(play.view()).not.toHaveAttribute('data-mode', '3');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);
  await play.expectPlaying('clip-01', 0.2);
});
