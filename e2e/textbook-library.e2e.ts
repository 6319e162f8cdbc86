// The textbook library and bookshelf against the stand-in: chips from the age steps, categories per step,
// the category sheet with add, the bookshelf cards with swipe-delete and the change of the current
// textbook, which the word tab follows.
import type { APIRequestContext, Locator } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { withoutHomePopups } from './pages/session';
import { TextbookLibraryPage } from './pages/textbook-library-page';
import { WordTabPage } from './pages/word-tab-page';
import { expect, test } from './support/fixtures';
import { afterReply } from './support/frames';
import { unreachableControls, wholeOnScreen } from './support/hit-test';
import { requests, script } from './support/stand-in';

const V1 = '/kv-api/app/v1';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/**
 * Hands back the parsed queries as requests() lists them; callers take at(-1) as the latest one,
 * so that order matters.
 */
async function queries(request: APIRequestContext, path: string) {
  return (await requests(request, `${V1}${path}`)).map((r) => r.query);
}

test('chips come from the age steps; a step without a code and a category without an id', async ({
  page,
  request,
}) => {
  const { library } = await TextbookLibraryPage.open(page);
  await expect(library.chips()).toHaveText(['小学', '初中', '启蒙']);
  await expect(library.category('人教版')).toBeVisible();
  // Quick taps: the last step's categories stay, whatever order the replies come in.
  await script(request, { path: `${V1}/content/wordBankCategory/list`, delay: 600, times: 1 });
  // The wait is set up before the tap, or the request could be gone before anyone listened. It
  // settles on the first match, which is the second chip's request, the one held back for 600 ms.
  const lateAsked = page.waitForRequest((r) => r.url().includes('/content/wordBankCategory/list'));
  await library.chips().nth(1).click();
  await library.chips().nth(2).click();
  await expect(library.category('英语启蒙')).toBeVisible();
  // The right category is already visible here, so checking it again proves something only once
  // the delayed reply has had its chance to overwrite the list.
  await afterReply(page, lateAsked);
  await expect(library.category('英语启蒙')).toBeVisible();
  await expect(library.category('初中同步')).toHaveCount(0);
  // The third chip is the step without a code: its request must still carry stageCode, as an empty
  // string, since a missing key would fail this match.
  expect((await queries(request, '/content/wordBankCategory/list')).at(-1)).toMatchObject({ stageCode: '' });

  await library.chips().nth(0).click();
  await library.category('全部教材').click();
  await expect(library.sheet).toBeVisible();
  const asked = (await queries(request, '/content/wordBank/list')).at(-1);
  expect(asked).toMatchObject({ stageCode: 'primary', learnerId: expect.any(String) });
  // toMatchObject ignores extra keys, so the absence of categoryId for the category without an id
  // needs a check of its own.
  expect(asked).not.toHaveProperty('categoryId');
  await expect(library.sheetCard('tb2')).toContainText('共8个单元，240个单词');
  await new AppPage(page).screenshot('textbook-category-sheet');

  // A refused add keeps the sheet; a successful one closes it.
  await script(request, {
    path: `${V1}/content/wordBank/follow`,
    envelope: { code: 500, success: false, message: 'x', result: null },
  });
  await library.sheetCard('tb4').getByRole('button', { name: '添加到书架' }).click();
  await expect(page.getByText('添加失败，请稍后重试！')).toBeVisible();
  await expect(library.sheet).toBeVisible();
  // The same button is tapped again and must succeed, so the test counts on the scripted refusal
  // having been used up by the first tap.
  await library.sheetCard('tb4').getByRole('button', { name: '添加到书架' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(library.sheet).toHaveCount(0);
  await new AppPage(page).screenshot('textbook-library');
});

test('the bookshelf: stats and badge, swipe-delete to empty, and a change that the word tab follows', async ({
  page,
  request,
}) => {
  const { library, wordTab } = await TextbookLibraryPage.open(page);
  await library.tab('我的书架').click();
  // 37 mastered out of 240 is 15.4 percent, shown as 15%.
  await expect(library.shelfCard('tb2')).toContainText('总数240 已掌握37 错词本5 进度15%');
  await expect(library.shelfCard('tb1')).toContainText('在学');
  await expect(library.shelfCard('tb2')).not.toContainText('在学');
  await new AppPage(page).screenshot('textbook-shelf');

  await library.shelfCard('tb2').click();
  await expect(page.getByText('切换教材成功')).toBeVisible();
  await expect(wordTab.name()).toHaveText('英语三年级下册');
  // stats() is a plain read with no retry of its own, so it is polled until the four figures are
  // those the shelf card showed for tb2.
  await expect.poll(() => wordTab.stats()).toEqual(['240', '37', '5', '15%']);

  await wordTab.changeTextbook();
  await library.tab('我的书架').click();
  await expect(library.shelfCard('tb2')).toContainText('在学');
  // By now tb2 is the current textbook, so the loop also covers deleting the one being studied.
  // Each card must be gone before the next swipe, which keeps the posts in the order compared
  // below.
  for (const id of ['tb1', 'tb2']) {
    await library.swipeDelete(id);
    await expect(library.shelfCard(id)).toHaveCount(0);
  }
  const follows = (await requests(request, `${V1}/content/wordBank/follow`, 'POST')).map((r) => r.body);
  // Comparing the whole array also shows that nothing else was posted to this path: switching to
  // tb2 earlier was not a follow.
  expect(follows).toEqual([
    expect.objectContaining({ wordBankId: 'tb1', followStatus: 0 }),
    expect.objectContaining({ wordBankId: 'tb2', followStatus: 0 }),
  ]);
  await expect(library.root.getByText('暂无收藏的书籍，请到教材库添加')).toBeVisible();
  await new AppPage(page).screenshot('textbook-shelf-empty');

  // A dropped connection leaves no spinner behind.
  await page.route(`**${V1}/content/wordBank/followList?*`, (route) => route.abort('connectionreset'));
  await library.tab('我的书架').click();
  await expect(library.spinner()).toHaveCount(0, { timeout: 10_000 });
  await expect(library.root.getByText('暂无收藏的书籍，请到教材库添加')).toBeVisible();
});

test.describe('tablet landscape', () => {
  test.use({ viewport: { width: 1366, height: 1024 } });
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, info) => {
    // Playwright insists on an object pattern as a hook's first parameter, so an empty one stands
    // there just to reach info.
    test.skip(info.project.name !== 'tablet', 'the tablet layout');
  });

  // The computed value lists the resolved track sizes, whatever the stylesheet wrote: "300px 300px
  // 300px" splits into 3. It is read once, so callers first wait for the grid's content.
  const columns = (grid: Locator) =>
    grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);

  test('wide grids, sideways chips, and shelf tiles that switch, delete and empty to "暂无教材"', async ({
    page,
    request,
  }) => {
    const { library } = await TextbookLibraryPage.open(page);
    const grid = library.root.getByTestId('category-grid');
    await expect(grid.getByRole('button').first()).toBeVisible();
    expect(await columns(grid)).toBe(4);
    const chips = library.root.getByRole('tablist', { name: '年龄阶段' }).getByRole('tab');
    await expect(chips.first()).toHaveAttribute('aria-selected', 'true');
    await chips.nth(1).click();
    await expect(chips.nth(1)).toHaveAttribute('aria-selected', 'true');

    await library.tab('我的书架').click();
    const shelf = library.root.getByTestId('shelf-grid');
    await expect(shelf.locator('[data-shelf-tile]')).toHaveCount(2);
    expect(await columns(shelf)).toBe(3);
    await library.shelfCard('tb2').click();
    await expect(page.getByText('切换教材成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/index$/);

    // The switch has left the library for the index, so the way back to the shelf goes through the
    // word tab again.
    await new WordTabPage(page).changeTextbook();
    await library.tab('我的书架').click();
    for (const name of ['英语三年级上册', '英语三年级下册'])
      await library.root.getByRole('button', { name: `删除${name}` }).click();
    // Waiting for the empty text means both deletions have shown on the page before the recorded
    // posts are read.
    await expect(library.root.getByText('暂无教材')).toBeVisible();
    const follows = (await requests(request, '/kv-api/app/v1/content/wordBank/follow', 'POST')).map(
      (r) => r.body,
    );
    expect(follows).toEqual([
      expect.objectContaining({ wordBankId: 'tb1', followStatus: 0 }),
      expect.objectContaining({ wordBankId: 'tb2', followStatus: 0 }),
    ]);
    await library.root.getByRole('button', { name: '去添加' }).click();
    await expect(library.tab('教材库')).toHaveAttribute('aria-selected', 'true');

    // Turning to portrait keeps the page and its tab; only the layout changes.
    await library.tab('我的书架').click();
    await page.setViewportSize({ width: 1024, height: 1366 });
    // The empty shelf is worded differently in each layout, 暂无教材 in landscape and this longer text
    // in portrait, so seeing it proves that the layout changed.
    await expect(library.root.getByText('暂无收藏的书籍，请到教材库添加')).toBeVisible();
    await expect(library.tab('我的书架')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('phone on its side (844 x 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, info) => {
    test.skip(info.project.name !== 'phone', 'a phone size');
  });

  test('shelf tiles show the cover, progress, stats and 在学 as the upright cards do, all on screen', async ({
    page,
  }) => {
    const { library } = await TextbookLibraryPage.open(page);
    await library.tab('我的书架').click();
    const shelf = library.root.getByTestId('shelf-grid');
    await expect(shelf.locator('[data-shelf-tile]')).toHaveCount(2);
    for (const id of ['tb1', 'tb2']) {
      const card = library.shelfCard(id);
      await expect(card.locator('[data-cover-fallback]')).toBeVisible();
      await expect(card.locator('[data-stats]')).toBeVisible();
      // The id is passed as the assertion's message, so a failure names the tile that is cut off.
      expect(await wholeOnScreen(shelf.locator(`[data-shelf-tile="${id}"]`)), id).toBe(true);
    }
    await expect(library.shelfCard('tb2').locator('[data-stats]')).toHaveText(
      '总数240 已掌握37 错词本5 进度15%',
    );
    await expect(library.shelfCard('tb1')).toContainText('在学');
    await expect(library.shelfCard('tb2')).not.toContainText('在学');
    // Comparing with an empty list, not a count, makes a failure print the controls that could not
    // be reached.
    expect(await unreachableControls(shelf)).toEqual([]);
    await new AppPage(page).screenshot('textbook-shelf-844x390');
  });
});

test('the same textbook counts the same on the word tab, the bookshelf and in the library', async ({
  page,
}) => {
  const { library, wordTab } = await TextbookLibraryPage.open(page);
  await library.root.getByRole('button', { name: '返回' }).first().click();
  await expect(wordTab.name()).toHaveText('英语三年级上册');
  // The figures are kept as the strings on display and put into the texts expected below, so the
  // test compares the screens with each other and not with fixed numbers.
  const [total, mastered, wrong, percent] = await wordTab.stats();
  // Number('') is 0, so this also stops blank figures from being carried into the comparisons.
  expect(Number(total)).toBeGreaterThan(0);

  await wordTab.changeTextbook();
  await library.tab('我的书架').click();
  await expect(library.shelfCard('tb1')).toContainText(
    `总数${total} 已掌握${mastered} 错词本${wrong} 进度${percent}`,
  );
  await library.tab('教材库').click();
  await library.category('人教版').click();
  await expect(library.sheetCard('tb1')).toContainText(`共3个单元，${total}个单词`);
});
