// The word popup over the video page: "Hello!" tapped in a subtitle line while the video plays says the
// word about 50 ms later with the video paused, and the video resumes when the popup closes; 收藏 twice;
// 学习单词 opens word study on the word alone, and back shows the popup again with the vocabulary reloaded.
import { openHomeAsGuest, openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { mediaSources, recordMediaSources } from './pages/word-practice-page';
import { expect, test } from './support/fixtures';
import { requests } from './support/stand-in';
import type { Page } from '@playwright/test';

const V1 = '/kv-api/app/v1';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

async function openC1(
  page: Page,
  home: Awaited<ReturnType<typeof openHomeSignedIn>>,
): Promise<VideoPlayPage> {
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await play.expectPlaying('clip-01', 0.3);
  return play;
}

const helloButton = (play: VideoPlayPage) =>
  play.root
    .getByTestId('subtitle-row-en')
    .filter({ hasText: 'Hello! My name is Sunny.' })
    .getByRole('button', { name: 'Hello!' });

test('"Hello!" tapped while playing: said with the video paused, resumed when the popup closes; 收藏 twice', async ({
  page,
  request,
}) => {
  await recordMediaSources(page);
  const play = await openC1(page, await openHomeSignedIn(page));
  await page.clock.install();
  await helloButton(play).click();
  const popup = page.getByTestId('word-popup');
  await expect(popup).toBeVisible();
  // The phonetics arrive with their slashes: shown once, not "//həˈləʊ//".
  await expect(popup.getByText('/həˈləʊ/', { exact: true })).toBeVisible();
  await page.clock.runFor(100);
  await expect
    .poll(async () => (await mediaSources(page)).some((s) => /\/media\/words\/hello-/.test(s)))
    .toBe(true);
  await expect.poll(async () => (await play.video())?.paused).toBe(true);
  const asked = (await requests(request, `${V1}/content/word/detail`)).map((r) => r.query.word);
  expect(asked).toEqual(['hello']);

  await popup.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByRole('status')).toHaveText('收藏成功');
  await expect(popup.getByRole('button', { name: '已收藏' })).toBeVisible();
  await page.clock.runFor(3000);
  await popup.getByRole('button', { name: '已收藏' }).click();
  await expect(page.getByRole('status')).toHaveText('取消收藏成功');
  const follows = (await requests(request, `${V1}/userWord/follow`, 'POST')).map((r) => r.body);
  expect(follows).toEqual([
    expect.objectContaining({ wordId: '3001', followed: 1 }),
    expect.objectContaining({ wordId: '3001', followed: 0 }),
  ]);

  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toHaveCount(0);
  await page.clock.runFor(100);
  await expect.poll(async () => (await play.video())?.paused).toBe(false);
});

test('学习单词 opens word study on the word without the strip; back shows the popup, the vocabulary reloaded', async ({
  page,
  request,
}) => {
  const play = await openC1(page, await openHomeSignedIn(page));
  await helloButton(play).click();
  const popup = page.getByTestId('word-popup');
  await expect(popup).toBeVisible();
  const vocabulary = async () =>
    (await requests(request, `${V1}/content/word/list`)).filter((r) => r.query.collectionId === 'c1').length;
  await expect.poll(vocabulary).toBeGreaterThanOrEqual(3);
  const before = await vocabulary();

  await popup.getByRole('button', { name: '学习单词' }).click();
  const study = page.getByTestId('word-study');
  await expect(study).toBeVisible();
  await expect(study.getByTestId('word-strip')).toHaveCount(0);
  // The popup is not drawn over study: what is seen in the middle of the screen is the study page.
  await expect(popup).toBeHidden();
  await expect(page.locator('[data-overlay]:visible')).toHaveCount(0);
  expect(
    await page.evaluate(
      () =>
        !!document
          .elementFromPoint(innerWidth / 2, innerHeight / 2)
          ?.closest('[data-route="/textbook/word-study"]'),
    ),
  ).toBe(true);
  await study.getByRole('button', { name: '返回' }).first().click();
  await expect(study).toHaveCount(0);
  await expect(popup).toBeVisible();
  await expect.poll(vocabulary).toBeGreaterThan(before);
});

test('a guest tapping a word is asked to log in', async ({ page }) => {
  const play = await openC1(page, await openHomeAsGuest(page));
  await helloButton(play).click();
  await expect(page.getByRole('status')).toHaveText('请先登录');
  await expect(page.getByTestId('word-popup')).toHaveCount(0);
});
