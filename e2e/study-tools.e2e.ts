// The study tools of the video play page against the stand-in: point-read plays the tapped line and
// stops paused at its end, before the next line starts; the episode bar's "选集" lists the 23 episodes
// of c4 with the playing one in view, and a pick plays it and closes the list; the "详情" tab reads the
// collection's facts and plays a catalogue row on the first tab.
import type { Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { expect, test } from './support/fixtures';
import { afterFrames } from './support/frames';
import { requests } from './support/stand-in';

const V1 = '/kv-api/app/v1';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

async function openFromHome(page: Page, cardKey: string): Promise<VideoPlayPage> {
  const home = await openHomeSignedIn(page);
  const card = home.card(cardKey);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page).toHaveURL(/#\/video-play$/);
  const play = new VideoPlayPage(page);
  await expect(play.view()).toBeVisible();
  return play;
}

/** Records the video's position at every pause, in seconds. */
async function watchPauses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-route="/video-play"] video')!;
    const w = window as unknown as { pausedAt: number[] };
    w.pausedAt = [];
    v.addEventListener('pause', () => w.pausedAt.push(v.currentTime));
  });
}

const pausedAt = (page: Page) => page.evaluate(() => (window as unknown as { pausedAt: number[] }).pausedAt);

test('point-read plays the tapped line and stops paused at its end, before the next line', async ({
  page,
}) => {
  await page.clock.install();
  const play = await openFromHome(page, 'collection_c1');
  await play.expectPlaying('clip-01', 0.3);
  const toolbar = play.root.getByTestId('subtitle-toolbar');
  await expect(toolbar.getByRole('button', { name: '倍速' })).toBeEnabled();

  await toolbar.getByRole('button', { name: '点读' }).click();
  await expect(play.root.getByTestId('page-message')).toHaveText('开启点读播放');
  await expect(toolbar.getByRole('button', { name: '顺序' })).toBeVisible();
  await new AppPage(page).screenshot('study-point-read-on');
  await page.clock.fastForward(2100);
  await expect(play.root.getByTestId('page-message')).toHaveCount(0);

  // Line 2 runs from 5.290 s to 7.067 s; line 3 starts at 8.667 s.
  await watchPauses(page);
  await play.rows.nth(1).click();
  await expect(play.currentRow.getByTestId('subtitle-row-number')).toHaveText('02.');
  await expect.poll(() => pausedAt(page), { timeout: 10_000 }).toHaveLength(1);
  const [stop] = await pausedAt(page);
  expect(stop!).toBeGreaterThanOrEqual(7.067 - 0.06);
  expect(stop!).toBeLessThan(8.667);
  // Barrier: the app's clock runs on a while past the stop, and frames follow.
  await page.clock.runFor(400);
  await afterFrames(page);
  const v = (await play.video())!;
  expect(v.paused).toBe(true);
  expect(v.time).toBeLessThan(8.667);
  await expect(play.currentRow.getByTestId('subtitle-row-number')).toHaveText('02.');
});

test('"选集" lists the 23 episodes with the playing one in view; a pick plays it and closes the list', async ({
  page,
  request,
}) => {
  const play = await openFromHome(page, 'collection_c4');
  await expect(play.episodeBar).toContainText('共23集');
  await play.expectPlaying('clip-01', 0.2);

  await play.episodeBar.click();
  const sheet = page.getByTestId('episode-learn-list');
  await expect(sheet.getByRole('heading', { name: '选集' })).toBeVisible();
  await expect(sheet.getByTestId('learn-row')).toHaveCount(23);
  const playing = sheet.locator('[data-testid="learn-row"][data-playing]');
  await expect(playing).toHaveCount(1);
  await expect(playing).toContainText('播放中');
  await expect(playing).toBeInViewport();

  const resourceCalls = (await requests(request, `${V1}/content/resource/queryById`)).length;
  const row = sheet.getByTestId('learn-row').nth(14);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(sheet).toHaveCount(0);
  await expect(play.episodeBar).toContainText('第15集');
  await play.expectPlaying('clip-03', 0.2);
  expect((await requests(request, `${V1}/content/resource/queryById`)).length).toBeGreaterThan(resourceCalls);

  // Opened again, the list starts on the row that plays now.
  await play.episodeBar.click();
  const again = page.locator('[data-testid="episode-learn-list"] [data-testid="learn-row"][data-playing]');
  await expect(again).toContainText('15. ');
  await expect(again).toBeInViewport();
  // For people to look at, once the sheet has risen.
  await new AppPage(page).settled(page.getByTestId('episode-learn-list'));
  await new AppPage(page).screenshot('study-episode-learn-list');
});

test('"详情" reads the collection: age range, episode count, catalogue; a row plays it on the first tab', async ({
  page,
}) => {
  const play = await openFromHome(page, 'collection_c4');
  await play.expectPlaying('clip-01', 0.2);
  await play.root.getByRole('tab', { name: '详情' }).click();
  const detail = play.root.getByTestId('video-detail');
  await expect(detail.getByTestId('detail-facts')).toContainText('适合年齡3~6岁');
  await expect(detail.getByTestId('detail-facts')).toContainText('剧集数23集');
  await expect(detail.getByText('剧集目录')).toBeVisible();
  await expect(detail.getByTestId('catalogue-row')).toHaveCount(23);
  await expect(detail.getByTestId('catalogue-row').first()).toContainText('播放中');
  await new AppPage(page).screenshot('study-detail');

  if (test.info().project.name === 'tablet') {
    await page.setViewportSize({ width: 1366, height: 1024 });
    await expect(detail).toHaveAttribute('data-layout', 'wide');
    await new AppPage(page).screenshot('study-detail-landscape');
  }

  await detail.getByTestId('catalogue-row').nth(2).click();
  await expect(play.root.getByRole('tab', { name: '动画' })).toHaveAttribute('aria-selected', 'true');
  await expect(play.episodeBar).toContainText('第3集');
  await play.expectPlaying('clip-03', 0.2);
  await new AppPage(page).screenshot('study-toolbar');
});

test('the repeat menu and its count sheet', async ({ page }) => {
  const play = await openFromHome(page, 'collection_c1');
  await play.expectPlaying('clip-01', 0.2);
  const toolbar = play.root.getByTestId('subtitle-toolbar');
  await toolbar.getByRole('button', { name: '复读' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText([
    '关闭复读',
    '无限复读',
    '复读1次',
    '复读3次',
    '自定义',
  ]);
  await new AppPage(page).settled(menu);
  await new AppPage(page).screenshot('study-repeat-menu');
  await menu.getByRole('menuitem', { name: '自定义' }).click();
  const field = page.getByLabel('次数');
  await expect(field).toHaveValue('3');
  await page.keyboard.type('456');
  await expect(field).toHaveValue('45');
  await new AppPage(page).settled(page.getByTestId('repeat-count-sheet'));
  await new AppPage(page).screenshot('study-repeat-count');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('repeat-count-sheet')).toHaveCount(0);
  await expect(toolbar.getByRole('button', { name: '复读' })).toHaveAttribute('data-tone', 'mint');
});
