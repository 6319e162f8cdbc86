// The archive pages against the stand-in's library: roots, categories, paging, search and collects.
import { AppPage } from './pages/app-page';
import { openArchives } from './pages/archives-pages';
import { withoutHomePopups } from './pages/session';
import { requests, script } from './support/stand-in';
import { expect, test } from './support/fixtures';
import { afterReply } from './support/frames';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test('"资料馆" opens the archives with the first of two roots selected and its sections in columns', async ({
  page,
}, info) => {
  const archives = await openArchives(page);
  // A list given to toHaveText fixes the number of entries and their order as well as their words.
  await expect(archives.rail()).toHaveText(['幼儿启蒙', '小学同步']);
  await expect(archives.selectedRoot()).toHaveText('幼儿启蒙');
  await expect(archives.section('arc-a1')).toBeVisible();
  const tiles = archives.section('arc-a1').getByTestId('archive-tiles');
  // The computed value is one resolved width per column, such as "110px 110px 110px", so splitting
  // at the spaces counts them. evaluate does not retry, which is why the section is awaited first.
  const columns = await tiles.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
  expect(columns).toBe(info.project.name === 'tablet' ? 6 : 3);
  // A category without children has no grid.
  await expect(archives.section('arc-a3').getByTestId('archive-tiles')).toHaveCount(0);
  await new AppPage(page).screenshot(`archives-home-${info.project.name}`);

  // A tile opens its category with its own chip chosen.
  await archives.tile('arc-a1-2').click();
  await expect(archives.categories.getByTestId('category-title')).toHaveText('英语启蒙');
  await expect(archives.chips()).toHaveText(['全部', '字母', '儿歌', '绘本']);
  // The tile leads to the parent category, not to a page of its own, so the pressed chip and the
  // single card are what show that the tile's choice was carried over.
  await expect(archives.chips().filter({ hasText: '儿歌' })).toHaveAttribute('aria-pressed', 'true');
  await expect(archives.cards()).toHaveCount(1);
});

test.describe('a phone on its side (844 x 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('a whole row of tiles, pictures and names, shows under the bar', async ({ page }, info) => {
    // The describe block sets the viewport for whichever project runs it, so the other projects
    // are skipped.
    test.skip(info.project.name !== 'phone', 'the size is set here');
    const archives = await openArchives(page);
    const tiles = archives.section('arc-a1').getByTestId('archive-tiles');
    await expect(tiles).toBeVisible();
    // Three a row at the phone's proportion made each tile taller than the window.
    const boxes = await tiles.evaluate((el) =>
      [...el.children].map((tile) => {
        // The rectangle is measured from the window's top left corner, so 390 and 844 can be
        // compared with directly.
        const r = tile.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, right: r.right };
      }),
    );
    // Guards the loop below, which would pass without checking anything if the grid were empty.
    expect(boxes.length).toBeGreaterThan(1);
    for (const box of boxes) {
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(390);
      expect(box.right).toBeLessThanOrEqual(844);
    }
    await new AppPage(page).screenshot('archives-home-844x390');
  });
});

test('one root is listed but not selected until tapped', async ({ page, request }) => {
  // Set before the archives are opened, because the roots are asked for on the way in.
  await script(request, {
    path: '/kv-api/app/v1/content/library/rootList',
    envelope: {
      code: 200,
      success: true,
      result: [{ stageName: '幼儿启蒙', stageCode: 'arc-a', hasChild: '1' }],
    },
  });
  const archives = await openArchives(page);
  await expect(archives.rail()).toHaveText(['幼儿启蒙']);
  // With two roots the first is selected on opening; with a single one nothing is, so no section
  // shows until the tap.
  await expect(archives.selectedRoot()).toHaveCount(0);
  await expect(archives.section('arc-a1')).toHaveCount(0);
  await archives.rail().first().click();
  await expect(archives.section('arc-a1')).toBeVisible();
});

test('forty-five archives come in pages of twenty until "没有更多数据了～"', async ({ page, request }) => {
  const archives = await openArchives(page);
  await archives.section('arc-a2').getByRole('button', { name: '数学思维' }).click();
  // The 45 cards arrive as 20, 20 and 5. Waiting for the full count before each scroll keeps a
  // scroll from landing while the earlier page is still on its way.
  await expect(archives.cards()).toHaveCount(20);
  await archives.scrollCategoryToEnd();
  await expect(archives.cards()).toHaveCount(40);
  await archives.scrollCategoryToEnd();
  await expect(archives.cards()).toHaveCount(45);
  await new AppPage(page).screenshot('archives-category');
  await expect(archives.footer()).toHaveText('没有更多数据了～');
  const pages = (await requests(request, '/kv-api/app/v1/content/library/getLibraryByKeyWord')).map(
    (r) => (r.body as { pageNo: number }).pageNo,
  );
  // The exact list shows that no page was asked for twice and that, by the time the footer shows,
  // the short third page has not led to a request for a fourth.
  expect(pages).toEqual([1, 2, 3]);
});

test('seven archives on a phone fill the columns 0, 2, 4, 6 and 1, 3, 5; a childless category has no chips', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'two columns on a phone');
  const archives = await openArchives(page);
  await archives.rail().filter({ hasText: '小学同步' }).click();
  await archives.tile('arc-b1-2').click();
  await expect(archives.cards()).toHaveCount(7);
  // Cards are dealt out in turn: the card at index i goes to column i % 2. The names count from 1,
  // so 动物 1 is index 0 and 动物 7, index 6, is the fourth in the left column.
  await expect(archives.column(0)).toHaveText(['动物 1', '动物 3', '动物 5', '动物 7']);
  await expect(archives.column(1)).toHaveText(['动物 2', '动物 4', '动物 6']);

  await page.goBack();
  await archives.rail().filter({ hasText: '幼儿启蒙' }).click();
  await archives.section('arc-a3').getByRole('button', { name: '亲子手工' }).click();
  await expect(archives.cards()).toHaveCount(3);
  // Checked after the three cards have come, when the category is known to be drawn; earlier the
  // chips might just not be there yet.
  await expect(archives.categoryPage().getByTestId('category-chips')).toHaveCount(0);
});

test('quick chip taps: the last chosen chip wins', async ({ page, request }) => {
  const archives = await openArchives(page);
  await archives.tile('arc-a1-1').click();
  await expect(archives.chips()).toHaveCount(4);
  // The first chip's answer comes late: it must not replace the second's.
  await script(request, {
    path: '/kv-api/app/v1/content/library/getLibraryByKeyWord',
    delay: 800,
  });
  // The wait is set up before the tap that causes the request; set up afterwards it could miss it.
  // The promise is awaited further down, through afterReply.
  const lateAsked = page.waitForRequest((r) => r.url().includes('/content/library/getLibraryByKeyWord'));
  await archives.chips().filter({ hasText: '全部' }).click();
  await archives.chips().filter({ hasText: '绘本' }).click();
  await expect(archives.cards().first()).toContainText('单词练习册');
  // Without waiting for the late answer, the checks below would run before it had a chance to
  // replace the list, and the test would pass for the wrong reason.
  await afterReply(page, lateAsked);
  await expect(archives.cards()).toHaveCount(7);
  await expect(archives.chips().filter({ hasText: '绘本' })).toHaveAttribute('aria-pressed', 'true');
});

/**
 * CapacitorStorage is the prefix that Capacitor's Preferences plugin puts before its keys in the
 * browser's localStorage.
 */
const HISTORY_KEY = 'CapacitorStorage.archives_search_history';

function storedHistory(page: import('@playwright/test').Page): Promise<unknown> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    // A stored text may carry an "s:" mark before its JSON, as in s:{"20099":["cat"]}; it is cut
    // off before parsing. A key that was never written gives null, which differs from an empty
    // history.
    return raw === null ? null : (JSON.parse(raw.startsWith('s:') ? raw.slice(2) : raw) as unknown);
  }, HISTORY_KEY);
}

test('search: a word is kept once per child, an empty submit shows the history, a late answer never wins', async ({
  page,
  request,
}) => {
  // Another child's words were stored before: they stay as they are.
  await page.addInitScript((key) => {
    // The script runs again at each page load, so it writes just when the key is missing;
    // otherwise a later load would wipe the words the test has added.
    if (localStorage.getItem(key) === null)
      localStorage.setItem(key, `s:${JSON.stringify({ '20099': ['cat'] })}`);
  }, HISTORY_KEY);
  const archives = await openArchives(page, true);
  await archives.home.getByRole('button', { name: '搜索资料' }).click();
  await expect(archives.searchField()).toBeFocused();
  await archives.submitSearch('练习');
  await expect(archives.resultRows().first()).toBeVisible();
  await archives.submitSearch('练习');
  await archives.submitSearch('动物');
  await expect(archives.resultRows()).toHaveCount(7);
  await new AppPage(page).screenshot('archive-search');
  // 练习 was submitted twice and is kept once, words stand in the order they were first searched,
  // and the other child's entry is unchanged.
  expect(await storedHistory(page)).toEqual({ '20099': ['cat'], '20001': ['练习', '动物'] });

  // The filter narrows to a root; the answer of the earlier, slower search is dropped.
  await script(request, { path: '/kv-api/app/v1/content/library/getLibraryByKeyWord', delay: 800 });
  const lateSearch = page.waitForRequest((r) => r.url().includes('/content/library/getLibraryByKeyWord'));
  await archives.submitSearch('手工');
  await archives.submitSearch('没有这个词');
  await expect(archives.search.getByText('暂时还没有相关资源')).toBeVisible();
  // The list is already empty when the message shows. The late answer for 手工 has to arrive before
  // the zero below can prove that it was dropped.
  await afterReply(page, lateSearch);
  await expect(archives.resultRows()).toHaveCount(0);

  await archives.submitSearch('');
  const history = archives.search.getByTestId('search-history');
  // 手工 is listed though its answer was dropped, and 没有这个词 though it found nothing: words are kept
  // on submitting, not on success.
  await expect(history.getByRole('button')).toHaveText(['', '练习', '动物', '手工', '没有这个词']);
  await history.getByRole('button', { name: '清除搜索历史' }).click();
  // Clearing empties this child's list and leaves its key in place; the other child's words stay.
  expect(await storedHistory(page)).toEqual({ '20099': ['cat'], '20001': [] });
});

test('search from a category is limited to its root, and a guest keeps words under "default"', async ({
  page,
  request,
}) => {
  const archives = await openArchives(page);
  await archives.section('arc-a1').getByRole('button', { name: '英语启蒙' }).click();
  await archives.categories.getByRole('button', { name: '搜索资料' }).click();
  await archives.submitSearch('动物');
  await expect(
    archives.search.getByTestId('search-filter').getByRole('button', { name: '幼儿启蒙' }),
  ).toHaveAttribute('aria-pressed', 'true');
  // The animals belong to the other root, 小学同步, so the limited search finds none; the seven appear
  // once the filter is set to 全部.
  await expect(archives.search.getByText('暂时还没有相关资源')).toBeVisible();
  const bodies = (await requests(request, '/kv-api/app/v1/content/library/getLibraryByKeyWord')).map(
    (r) => r.body,
  );
  // The category page asks the same address for its own list, so the last request is the search's.
  // It asks for up to 1000 at once, where the category goes by pages of twenty.
  expect(bodies.at(-1)).toEqual({ stageCode: 'arc-a', keyword: '动物', pageNo: 1, pageSize: 1000 });
  await archives.search.getByTestId('search-filter').getByRole('button', { name: '全部' }).click();
  await expect(archives.resultRows()).toHaveCount(7);
  // The word was searched under two filters but submitted once, and it is stored once.
  expect(await storedHistory(page)).toEqual({ default: ['动物'] });
});

test('my collects: ten of twelve; uncollecting the last one empties the list; collect keeps the sheet', async ({
  page,
  request,
}) => {
  const archives = await openArchives(page, true);
  const twelve = Array.from({ length: 12 }, (_, i) => `arc-n${i + 1}`);
  await request.post('/__stand-in/archives/collects', { data: { accountId: '10001', ids: twelve } });
  await archives.home.getByRole('button', { name: '我的收藏' }).click();
  await expect(archives.collectRows()).toHaveCount(10);
  await new AppPage(page).screenshot('archive-collects');

  // Down to one collect: uncollect it from its sheet.
  await request.post('/__stand-in/archives/collects', { data: { accountId: '10001', ids: ['arc-png'] } });
  // Leaving and opening the page again makes it load the collects anew after they were changed on
  // the server.
  await page.goBack();
  await archives.home.getByRole('button', { name: '我的收藏' }).click();
  await expect(archives.collectRows()).toHaveCount(1);
  await archives.collectRows().first().getByRole('button', { name: '更多' }).click();
  await expect(archives.sheetRow('取消收藏')).toBeVisible();
  await archives.sheetRow('取消收藏').click();
  await expect(archives.sheet).toHaveCount(0);
  await expect(archives.collect.getByText('暂无收藏资料')).toBeVisible();

  // Collecting from a search result's sheet leaves the sheet open, now offering the uncollect.
  await page.goBack();
  await archives.home.getByRole('button', { name: '搜索资料' }).click();
  // This is the archive uncollected above, arc-png, so its sheet offers to collect it again.
  await archives.submitSearch('颜色练习');
  await archives.resultRows().first().getByRole('button', { name: '更多' }).click();
  await archives.sheetRow('收藏').click();
  await expect(archives.sheetRow('取消收藏')).toBeVisible();
  await new AppPage(page).screenshot('archive-sheet');
  const sent = await requests(request, '/kv-api/app/v1/content/library/collect');
  // One request to this path, though the test has both uncollected and collected the same archive:
  // the uncollect does not go through it.
  expect(sent.map((r) => r.query)).toEqual([{ libraryId: 'arc-png' }]);
});

test('signed out: the favourite and the collect row open the login, nothing is sent', async ({
  page,
  request,
}) => {
  // Opened without the second argument, so nobody is signed in, unlike in the collects test
  // before.
  const archives = await openArchives(page);
  await archives.home.getByRole('button', { name: '我的收藏' }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await page.goBack();
  await archives.home.getByRole('button', { name: '搜索资料' }).click();
  await archives.submitSearch('颜色练习');
  await archives.resultRows().first().getByRole('button', { name: '更多' }).click();
  await archives.sheetRow('收藏').click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  // Read after the login page is up, when the tap has been dealt with; an earlier look could find
  // the list empty too soon.
  expect(await requests(request, '/kv-api/app/v1/content/library/collect')).toEqual([]);
});

test('a category that cannot load offers "重新连接" instead of a blank page; a reload reopens it', async ({
  page,
  request,
}) => {
  const archives = await openArchives(page);
  const tile = archives.section('arc-a2').getByRole('button', { name: '数学思维' });
  // The home has to be loaded before the failures are set up, so that they fall on the requests
  // made by the tap.
  await expect(tile).toBeVisible();
  // Every try of the categories' request is dropped, after a wait that shows the spinner.
  await script(request, {
    path: '/kv-api/app/v1/content/stage/queryByCode',
    delay: 600,
    drop: true,
    times: 3,
  });
  await tile.click();
  await expect(archives.categories.getByTestId('categories-spinner')).toBeVisible();
  // Three tries held for 600 ms each take 1.8 s even without pauses between them, so the message
  // is given more time than usual.
  await expect(archives.categories.getByText('网络无法连接，快去检查一下吧')).toBeVisible({
    timeout: 15_000,
  });
  await expect(archives.categories.getByTestId('categories-spinner')).toHaveCount(0);
  // The three scripted failures are used up by now, so the request made by this tap is answered
  // and the first page of twenty loads.
  await archives.categories.getByRole('button', { name: '重新连接' }).click();
  await expect(archives.cards()).toHaveCount(20);

  // A reload drops what the app held in memory, so the chosen category has to be restored from
  // something that outlives the page.
  await page.reload();
  await expect(archives.categories.getByTestId('category-title')).toHaveText('数学思维');
  await expect(archives.cards()).toHaveCount(20);
});
