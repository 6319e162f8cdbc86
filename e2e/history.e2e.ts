// Play history against the stand-in: one header per day, one card per collection a day, and a card
// that resumes its record.
import { AppPage } from './pages/app-page';
import { HistoryPage, localDayInBrowser } from './pages/history-page';
import { HomePage, openHomeAsGuest, openHomeSignedIn } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

const RECORDS = '/kv-api/app/v1/stat/playRecord/list';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test('records are grouped by day under "yyyy-mm-dd"; a collection played twice that day shows once', async ({
  page,
  request,
}) => {
  const home = await openHomeSignedIn(page);
  await home.root.getByTestId('home-history').click();
  const history = new HistoryPage(page);
  await expect(history.root.getByText('最近浏览', { exact: true })).toBeVisible();
  await expect(history.days()).toHaveCount(4);

  const [today, yesterday, threeDaysAgo, fiveDaysAgo] = await Promise.all(
    [0, 1, 3, 5].map((n) => localDayInBrowser(page, n)),
  );
  expect(await history.dayHeaders()).toEqual([today, yesterday, threeDaysAgo, fiveDaysAgo]);
  // Today the song was played twice and the train once: two cards, the song once.
  expect(await history.collectionsOf(today!)).toEqual(['c33', 'c2']);
  expect(await history.collectionsOf(threeDaysAgo!)).toEqual(['c41', 'c2']);
  await expect(history.cardsOf(today!).first()).toContainText('字母歌');

  // The home tab asks for its own few records too, so look for the history page's request among them.
  const asked = (await requests(request, RECORDS)).map((r) => r.query);
  expect(asked).toContainEqual(expect.objectContaining({ pageNo: '1', pageSize: '500' }));
  const app = new AppPage(page);
  await app.settled(history.cardsOf(today!).first());
  await app.screenshot('history');
});

test('a record card resumes the collection of its latest play that day', async ({ page, request }) => {
  const home = await openHomeSignedIn(page);
  await home.root.getByTestId('home-history').click();
  const history = new HistoryPage(page);
  const today = await localDayInBrowser(page, 0);
  await history.cardsOf(today).first().click();
  await expect(page.locator('[data-route="/video-play"] [data-testid="video-play-page"]')).toHaveAttribute(
    'data-mode',
    '2',
  );
  await expect
    .poll(async () =>
      (await requests(request, '/kv-api/app/v1/content/collection/getCollectionDetail')).map(
        (r) => (r.body as { id?: string }).id,
      ),
    )
    .toContain('c33');
});

test('without records the page says so', async ({ page, request }) => {
  await script(request, {
    path: RECORDS,
    envelope: { code: 200, success: true, result: { current: 1, pages: 0, total: 0, records: [] } },
    times: 10,
  });
  const home = await openHomeSignedIn(page);
  await home.root.getByTestId('home-history').click();
  await expect(new HistoryPage(page).root.getByText('暂时还没有浏览记录')).toBeVisible();
  await new AppPage(page).screenshot('history-empty');
});

test('a guest tapping the history button is asked to log in', async ({ page }) => {
  await openHomeAsGuest(page);
  await new HomePage(page).root.getByTestId('home-history').click();
  await expect(new LoginPage(page).heading()).toBeVisible();
  await expect(page.locator('[data-route="/history"]')).toHaveCount(0);
});
