// Collection search against the stand-in: the request it sends, the results, and each child's own
// history on the device, kept across reloads.
import type { Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { HomePage, openHomeAsGuest } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { SearchPage, storedSearchHistory } from './pages/search-page';
import { startSignedIn, withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

const SEARCH = '/kv-api/app/v1/content/collection/index';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

async function openSearch(page: Page): Promise<SearchPage> {
  await new HomePage(page).root.getByTestId('home-search').click();
  const search = new SearchPage(page);
  await expect(search.field).toBeVisible();
  return search;
}

/** The app opened again from its start page, on home (a guest too: a browser has no carrier login). */
async function reloadToHome(page: Page, guest: boolean): Promise<void> {
  await page.goto('/');
  await new AppPage(page).waitForApp();
  if (guest) await expect(new LoginPage(page).root).toHaveCount(0);
  await new HomePage(page).waitForContent();
}

test('a search sends exactly its five keys and shows what matches', async ({ page, request }) => {
  await openHomeAsGuest(page);
  const search = await openSearch(page);
  await search.search('火车');
  await expect.poll(async () => (await requests(request, SEARCH)).length).toBe(1);
  const sent = (await requests(request, SEARCH))[0]!;
  expect(JSON.stringify(sent.body)).toBe(
    '{"ageGroup":"","stageCode":"","keyword":"火车","pageNo":0,"pageSize":1000}',
  );
  await expect(search.results).toHaveCount(1);
  await expect(search.results.first()).toContainText('彩虹小火车');
  await expect(search.history).toHaveCount(0);
  await new AppPage(page).screenshot('search-results');

  // Nothing found: the grid is empty, the history is back and the page says so.
  await search.search('没有这个');
  await expect(search.results).toHaveCount(0);
  await expect(search.history).toBeVisible();
  await expect(search.outcome).toHaveText('没有找到相关内容');
  expect(await search.chips()).toEqual(['火车', '没有这个']);
  // An empty field clears the results and sends nothing.
  const sentBefore = (await requests(request, SEARCH)).length;
  await search.search('');
  // Barrier: a search after it sends its one request; nothing may stand before it.
  await search.search('火车');
  await expect.poll(async () => (await requests(request, SEARCH)).length).toBeGreaterThan(sentBefore);
  expect(
    (await requests(request, SEARCH)).slice(sentBefore).map((r) => (r.body as { keyword: string }).keyword),
  ).toEqual(['火车']);
});

test('"zzzz" says nothing was found; offline the search says the network failed, and works again online', async ({
  page,
  context,
}) => {
  await openHomeAsGuest(page);
  const search = await openSearch(page);
  await search.search('zzzz');
  await expect(search.outcome).toHaveText('没有找到相关内容');
  await expect(search.results).toHaveCount(0);
  await new AppPage(page).screenshot('search-nothing-found');
  await context.setOffline(true);
  await search.search('火车');
  await expect(search.outcome).toHaveText('网络异常，请检查网络连接');
  await expect(page.getByTestId('toast-layer').getByText('网络异常，请检查网络连接')).toBeVisible();
  await new AppPage(page).screenshot('search-offline');
  await context.setOffline(false);
  await search.search('火车');
  await expect(search.results).toHaveCount(1);
  await expect(search.outcome).toHaveCount(0);
});

test('a result opens its collection, and a chip searches its keyword again', async ({ page, request }) => {
  await openHomeAsGuest(page);
  const search = await openSearch(page);
  await search.search('字母歌');
  await expect(search.results).toHaveCount(1);
  await search.results.first().click();
  await expect(page.locator('[data-route="/video-play"] [data-testid="video-play-page"]')).toHaveAttribute(
    'data-mode',
    '2',
  );
  await page.goBack();
  await expect(search.field).toBeVisible();
  await search.search('');
  await search.chip('字母歌').click();
  await expect(search.field).toHaveValue('字母歌');
  await expect.poll(async () => (await requests(request, SEARCH)).length).toBe(2);
});

test('the history chip survives a reload, separately for the guest and for each child, and goes when the session ends', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // A guest's keywords live under "default".
  await openHomeAsGuest(page);
  let search = await openSearch(page);
  await search.search('火车');
  await expect(search.results).toHaveCount(1);
  await reloadToHome(page, true);
  search = await openSearch(page);
  expect(await search.chips()).toEqual(['火车']);
  await search.back();

  // The first parent's current child (小明, 20001) starts with a history of its own.
  await new HomePage(page).root.getByTestId('home-history').click();
  const login = new LoginPage(page);
  await expect(login.heading()).toBeVisible();
  await login.requestCode('13800138000');
  await login.submit('123456');
  await new HomePage(page).waitForContent();
  search = await openSearch(page);
  expect(await search.chips()).toEqual([]);
  await search.search('小熊');
  await expect(search.results).not.toHaveCount(0);
  await reloadToHome(page, false);
  search = await openSearch(page);
  expect(await search.chips()).toEqual(['小熊']);
  await search.back();

  // The session ends; the other parent signs in and their current child (小红, 20002) has its own.
  // One refusal ends the session; a second scripted one could be taken by the new login's own account request.
  await script(request, {
    path: '/kv-api/app/v1/account/my',
    envelope: { code: 401, message: '登录已过期' },
    times: 1,
  });
  await page.goto('/');
  await page.getByRole('button', { name: '去登录' }).click();
  await expect(login.heading()).toBeVisible();
  await login.requestCode('13900139000');
  await login.submit('123456');
  // 小红 has no birthday yet: the app asks for her age first.
  const agePage = page.locator('[data-route="/age_collection"]');
  await expect(agePage).toBeVisible();
  await agePage.getByRole('button', { name: '跳过' }).click();
  await new HomePage(page).waitForContent();
  search = await openSearch(page);
  expect(await search.chips()).toEqual([]);
  await search.search('森林');
  await expect(search.results).not.toHaveCount(0);

  // The ended session took its history with it (the keywords are the account's data): only the new
  // child's are stored.
  expect(await storedSearchHistory(page)).toEqual({ '20002': ['森林'] });
  await reloadToHome(page, false);
  search = await openSearch(page);
  expect(await search.chips()).toEqual(['森林']);
  await new AppPage(page).screenshot('search-history');
});

test("the delete picture empties this child's chips and keeps the others stored", async ({ page }) => {
  await startSignedIn(page);
  await new HomePage(page).waitForContent();
  let search = await openSearch(page);
  await search.search('小熊');
  await search.search('');
  await search.clearHistory();
  expect(await search.chips()).toEqual([]);
  await expect.poll(() => storedSearchHistory(page)).toEqual({ '20001': [] });
  await search.back();
  search = await openSearch(page);
  expect(await search.chips()).toEqual([]);
});
