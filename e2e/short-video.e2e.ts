// Short-video mode against the stand-in: the control layer's entry turns the page into a dark vertical
// pager at the current episode; a swipe up plays the next episode from the address fetched in advance
// (the stand-in sees no second request for it, only for the new neighbours), and the learn list marks it
// as playing; the exit button, the music button and back leave the mode.
import type { APIRequestContext, Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { expect, test } from './support/fixtures';
import { requests } from './support/stand-in';

const RESOURCE = '/kv-api/app/v1/content/resource/queryById';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

async function resourceIds(request: APIRequestContext): Promise<string[]> {
  return (await requests(request, RESOURCE)).map((r) => String(r.query.id));
}

async function openC1(page: Page): Promise<VideoPlayPage> {
  const home = await openHomeSignedIn(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await expect(play.view()).toBeVisible();
  await play.expectPlaying('clip-01', 0.3);
  return play;
}

async function enterShortVideo(play: VideoPlayPage): Promise<void> {
  await play.root.getByTestId('video-control-layer').click({ position: { x: 120, y: 60 } });
  await play.root.getByRole('button', { name: '短视频' }).click();
  await expect(play.view()).toHaveAttribute('data-mode', '1');
}

/**
 * A finger swipe up over the pager (touch events, as a phone sends them). It covers 80 % of the pager, so
 * the pager turns on distance alone: on a busy machine the moves arrive too slowly for a flick's speed.
 */
async function swipeUp(page: Page): Promise<void> {
  const box = (await page
    .locator('[data-route="/video-play"] [data-testid="short-video-pager-area"]')
    .boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.9;
  const to = box.y + box.height * 0.1;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= 8; i++) await touch('touchMove', from + ((to - from) * i) / 8);
  await touch('touchEnd', to);
  await cdp.detach();
}

test('the entry shows the pager at the current episode; a swipe up plays the next one from its preloaded address; its row reads "播放中"', async ({
  page,
  request,
}) => {
  const play = await openC1(page);
  const beforeEntry = (await resourceIds(request)).length;
  await enterShortVideo(play);
  const current = play.root.locator('[data-testid="short-video-page"][data-current="true"]');
  await expect(current).toHaveAttribute('data-index', '0');
  await expect(play.root.getByTestId('short-video-layout')).toBeVisible();
  // The two episodes after the first are fetched in advance, nothing else.
  await expect
    .poll(async () => (await resourceIds(request)).slice(beforeEntry).sort())
    .toEqual(['1002', '1003']);
  await play.expectPlaying('clip-01', 0.3);
  await new AppPage(page).screenshot('short-video-entry');

  const beforeSwipe = (await resourceIds(request)).length;
  await swipeUp(page);
  await expect(current).toHaveAttribute('data-index', '1');
  await play.expectPlaying('clip-02', 0.2);
  await expect(play.episodeBar).toContainText('第2集');
  // Only the new neighbours (the 1st, now behind it, and the 4th) and the 2nd's subtitle file; never the
  // 2nd's video again.
  const after = (await resourceIds(request)).slice(beforeSwipe);
  expect(after).not.toContain('1002');
  expect(after).toContain('1004');
  expect(
    after.filter((id) => !['1001', '1004', '2002'].includes(id)),
    after.join(),
  ).toEqual([]);
  await new AppPage(page).screenshot('short-video-second');

  // For people to look at: the layout turned (tablets turn; a phone shows the same column wider).
  await page.setViewportSize({ width: 1366, height: 1024 });
  await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(1366);
  await new AppPage(page).settled(page.locator('#root'));
  await new AppPage(page).screenshot('short-video-landscape');

  await play.episodeBar.click();
  const rows = page.getByTestId('learn-row');
  await expect(rows.nth(1)).toContainText('播放中');
  await expect(rows.filter({ hasText: '播放中' })).toHaveCount(1);
});

test('a word of the line under the pager opens the word popup, as on the subtitle list', async ({ page }) => {
  const play = await openC1(page);
  // Paused on the first line, so the line under the pager stays the one with "Hello!".
  await play.tapPause();
  await enterShortVideo(play);
  const line = play.root.getByTestId('short-video-subtitle-line');
  await expect(line).toContainText('Hello! My name is Sunny.');
  await line.getByRole('button', { name: 'Hello!' }).click();
  const popup = page.getByTestId('word-popup');
  await expect(popup).toBeVisible();
  await expect(popup.getByText('/həˈləʊ/', { exact: true })).toBeVisible();
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toHaveCount(0);
  await expect(play.view()).toHaveAttribute('data-mode', '1');
});

test('the exit button gives the normal layout, the music button audio mode, and back leaves the mode without leaving the page', async ({
  page,
}) => {
  const play = await openC1(page);
  await enterShortVideo(play);
  await play.root.getByTestId('exit-short-video').click();
  await expect(play.view()).toHaveAttribute('data-mode', '0');
  await expect(play.root.getByTestId('short-video-layout')).toHaveCount(0);

  await enterShortVideo(play);
  await play.root.getByTestId('short-video-music').click();
  await expect(play.view()).toHaveAttribute('data-mode', '2');
  await expect(play.root.getByTestId('audio-bar')).toBeVisible();
  await play.root.getByRole('button', { name: '视频模式' }).click();
  await expect(play.view()).toHaveAttribute('data-mode', '0');

  await enterShortVideo(play);
  await play.back();
  await expect(play.view()).toHaveAttribute('data-mode', '0');
  await expect(page).toHaveURL(/#\/video-play/);
});
