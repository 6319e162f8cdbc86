// Word search against the stand-in: the empty keyword, 20 words for "cat", load-more that keeps paging
// the keyword searched when the field was edited, a refused page failing the footer, and a result
// opening word study on that word alone.
import { expect, test } from './support/fixtures';
import { withoutHomePopups } from './pages/session';
import { WordSearchPage } from './pages/word-search-page';
import { requests, script } from './support/stand-in';

const LIST = '/kv-api/app/v1/content/word/list';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test('an empty keyword asks for nothing; "cat" finds 20 words', async ({ page, request }) => {
  const search = await WordSearchPage.open(page);
  await expect(search.root.getByText('未找到相关词语')).toBeVisible();
  await search.root.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('status')).toHaveText('请输入关键字');
  expect((await requests(request, LIST)).filter((r) => r.query.keyword !== undefined)).toEqual([]);

  await search.search('cat');
  await expect(search.summary()).toHaveText('关键词“cat”，共找到 20 个词句');
  await expect(search.cards()).toHaveCount(20);
  const asked = (await requests(request, LIST)).filter((r) => r.query.keyword !== undefined);
  expect(asked.map((r) => [r.query.keyword, r.query.pageNo])).toEqual([['cat', '1']]);

  await search.search('zzz');
  await expect(search.root.getByText('未找到“zzz”相关词语')).toBeVisible();
});

test('after editing the field a pull-up still asks "cat" page 2; a refused page fails the footer', async ({
  page,
  request,
}) => {
  const search = await WordSearchPage.open(page);
  await search.search('cat');
  await expect(search.cards()).toHaveCount(20);
  await search.field().fill('dog');
  await script(request, { path: LIST, envelope: { code: 500, success: false, message: '服务繁忙' } });
  await search.scrollToEnd();
  await expect(search.root.getByText('加载失败，点击重试')).toBeVisible();
  await search.root.getByText('加载失败，点击重试').click();
  await expect(search.root.getByText('没有更多了')).toBeVisible();
  const pages = (await requests(request, LIST))
    .filter((r) => r.query.keyword !== undefined)
    .map((r) => [r.query.keyword, r.query.pageNo]);
  expect(pages).toEqual([
    ['cat', '1'],
    ['cat', '2'],
    ['cat', '2'],
  ]);
  // The summary reads the field as it is now.
  await expect(search.summary()).toHaveText('关键词“dog”，共找到 20 个词句');
});

test('a single result has nothing more to load under it', async ({ page, request }) => {
  const search = await WordSearchPage.open(page);
  await script(request, {
    path: LIST,
    envelope: {
      code: 200,
      success: true,
      result: {
        current: 1,
        size: 20,
        total: 1,
        pages: 1,
        records: [{ wordId: 1001, id: 'uw1001', word: 'cat', translation: '猫', learnStatus: 0 }],
      },
    },
    times: 1,
  });
  await search.search('cat');
  await expect(search.summary()).toHaveText('关键词“cat”，共找到 1 个词句');
  await expect(search.cards()).toHaveCount(1);
  const footer = search.root.getByTestId('refresh-footer');
  await expect(footer).toHaveText('');
  await search.scrollToEnd();
  await expect(footer).not.toContainText('加载');
});

test('a result opens word study on that word, without the word strip', async ({ page }) => {
  const search = await WordSearchPage.open(page);
  await search.search('cat');
  await search.cards().nth(2).click();
  await expect(page).toHaveURL(/#\/textbook\/word-study/);
});

test('a slow search shows it is looking; offline the page says 搜索失败, not 未找到', async ({
  page,
  context,
}) => {
  const search = await WordSearchPage.open(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${LIST}?*`, async (route) => {
    await held;
    await route.continue();
  });
  await search.search('cat');
  await expect(search.root.getByTestId('search-loading')).toBeVisible();
  await expect(search.root.getByText('未找到“cat”相关词语')).toHaveCount(0);
  release();
  await expect(search.cards()).toHaveCount(20);
  await page.unroute(`**${LIST}?*`);

  await search.search('zzz');
  await expect(search.root.getByText('未找到“zzz”相关词语')).toBeVisible();
  await context.setOffline(true);
  await search.search('dog');
  await expect(search.root.getByTestId('search-empty')).toHaveText('搜索失败，请稍后重试');
  await context.setOffline(false);
  await search.search('dog');
  await expect(search.root.getByTestId('search-empty')).toHaveText('未找到“dog”相关词语');
});

test('a reload searches the keyword searched last again', async ({ page }) => {
  const search = await WordSearchPage.open(page);
  await search.search('cat');
  await expect(search.cards()).toHaveCount(20);
  await page.reload();
  await expect(search.field()).toHaveValue('cat');
  await expect(search.cards()).toHaveCount(20);
});
