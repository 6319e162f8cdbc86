// The play page's "词汇" tab against the stand-in: the vocabulary of collection c1 comes page by page (the
// first shown, the others fetched in the background), the subtitles underline vocabulary words, and the
// tab lists, filters and plays the words.
import { openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { expect, test } from './support/fixtures';
import { requests } from './support/stand-in';

const V1 = '/kv-api/app/v1';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test('loads the vocabulary in the background, underlines it in the subtitles and lists it in the word tab', async ({
  page,
  request,
}) => {
  const home = await openHomeSignedIn(page);
  const card = home.card('collection_c1');
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const play = new VideoPlayPage(page);
  await expect(play.view()).toBeVisible();

  // "Don't" of the fourth line is a vocabulary word ("don't", compared without its apostrophe).
  const line = play.root.getByTestId('subtitle-row-en').filter({ hasText: "Don't be shy" });
  // Underlined and tappable: a tap opens the word popup (e2e/word-popup.e2e.ts).
  await expect(line.getByTestId('subtitle-word').first()).toHaveText("Don't");
  await expect(line.getByTestId('subtitle-word')).toHaveText(["Don't", 'shy,', 'sing', 'song.']);
  await expect(line.getByRole('button')).toHaveCount(4);

  await expect
    .poll(async () =>
      (await requests(request, `${V1}/content/word/list`)).map((r) => [r.query.collectionId, r.query.pageNo]),
    )
    .toEqual([
      ['c1', '1'],
      ['c1', '2'],
      ['c1', '3'],
    ]);

  await play.root.getByRole('tab', { name: '词汇' }).click();
  const tab = play.root.getByTestId('video-words-tab');
  const cards = tab.locator('[data-word-card]');
  await expect(cards).toHaveCount(20);
  await tab.getByTestId('refresh-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(cards).toHaveCount(40);
  await tab.getByTestId('refresh-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(cards).toHaveCount(46);
  // The pages shown by the pull-up were the ones fetched in the background.
  expect(await requests(request, `${V1}/content/word/list`)).toHaveLength(3);
  await expect(tab.getByRole('button', { name: '开始学习' })).toBeVisible();

  const audio = page.waitForRequest((r) => r.url().endsWith('/media/words/hello-us.mp3'));
  await cards.filter({ hasText: 'hello' }).first().click();
  await audio;

  await tab.getByRole('button', { name: '全部' }).click();
  await tab.getByRole('menuitemradio', { name: '已掌握' }).click();
  const mastered = await cards.count();
  expect(mastered).toBeGreaterThan(0);
  expect(mastered).toBeLessThan(46);

  // Word study opens on the rows shown, with the strip.
  await tab.getByRole('button', { name: '开始学习' }).click();
  const study = page.locator('[data-route="/textbook/word-study"]');
  await expect(study.getByText('学练一体')).toBeVisible();
  await expect(study.getByTestId('word-strip').locator('[data-strip-item]')).toHaveCount(mastered);
});
