// The movie tab against the stand-in: its categories, the cartoon age filter, paging, and the home menu's
// way into a category.
import { AppPage } from './pages/app-page';
import { openHomeAsGuest } from './pages/home-page';
import { IndexPage } from './pages/index-page';
import { MoviePage } from './pages/movie-page';
import { withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests } from './support/stand-in';

const QUERY = '/kv-api/app/v1/content/collection/queryCollectionByCode';

/**
 * The fields the tests look at. The recorded body is cast to this type without a check, so a field
 * the app stops sending shows up as undefined in an assertion.
 */
type QueryBody = { classification: string; ageBracket: string; pageNo: number; pageSize: number };

/**
 * The tests rely on the list being in the order of arrival: `[0]` is the query of the first load
 * and `at(-1)` the latest one.
 */
async function queries(request: Parameters<typeof requests>[0]): Promise<QueryBody[]> {
  return (await requests(request, QUERY)).map((r) => r.body as QueryBody);
}

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/**
 * Waiting for the first card means that the first query has been answered on return, so tests can
 * read `queries` and the cards directly, without polling.
 */
async function openMovieTab(page: Parameters<typeof openHomeAsGuest>[0]): Promise<MoviePage> {
  await openHomeAsGuest(page);
  await new IndexPage(page).tab('动画').click();
  const movie = new MoviePage(page);
  await expect(movie.cards('cartoon').first()).toBeVisible();
  return movie;
}

test('the categories leave out the library, dubbing and picture-book entries', async ({ page }) => {
  const movie = await openMovieTab(page);
  expect(await movie.categoryLabels()).toEqual(['动画', '儿歌', '电影', '科普']);
  await expect(movie.selectedCategory()).toHaveText('动画');
  await new AppPage(page).screenshot('movie-cartoon');
});

test('a cartoon age chip sends ageBracket and replaces the grid, also with an empty result', async ({
  page,
  request,
}) => {
  const movie = await openMovieTab(page);
  // 年龄 is the chip for no age choice: it is pressed at the start and goes with an empty
  // `ageBracket` in the query.
  await expect(movie.chip('cartoon', '年龄')).toHaveAttribute('aria-pressed', 'true');
  expect((await queries(request))[0]).toMatchObject({
    classification: 'cartoon',
    ageBracket: '',
    pageNo: 1,
    pageSize: 30,
  });
  // `evaluateAll` does not wait for elements, so it needs the cards that `openMovieTab` has
  // already seen. The ids come in grid order, and 30 of them make exactly one full page.
  const before = await movie
    .cards('cartoon')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-collection-id')));
  expect(before).toHaveLength(30);

  await movie.chip('cartoon', '3-6岁').click();
  // A new age starts again at page 1, since the pages loaded so far belong to the previous filter.
  await expect
    .poll(async () => (await queries(request)).at(-1))
    .toMatchObject({ ageBracket: 'age_3_6', pageNo: 1 });
  // The request is recorded before its answer is drawn, so the old 30 cards can still be there.
  // Reading the ids without this wait could return the previous grid.
  await expect.poll(() => movie.cards('cartoon').count()).toBeLessThan(30);
  const young = await movie
    .cards('cartoon')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-collection-id')));
  expect(young.length).toBeGreaterThan(0);
  // Compared with the same number of cards from the head of the old grid: with 12 young ones,
  // against the first 12. A grid that was only cut short would be equal and fail.
  expect(young).not.toEqual(before.slice(0, young.length));

  await movie.chip('cartoon', '9-12岁').click();
  await expect
    .poll(async () => (await queries(request)).at(-1))
    .toMatchObject({ ageBracket: 'age_9_12', pageNo: 1 });
  await expect(movie.cards('cartoon')).toHaveCount(0);
  await expect(movie.chip('cartoon', '9-12岁')).toHaveAttribute('aria-pressed', 'true');
  await new AppPage(page).screenshot('movie-empty-age');
});

test('scrolling folds the filter into its summary, loads the next page, and a tap on the summary goes back up', async ({
  page,
  request,
}) => {
  const movie = await openMovieTab(page);
  // A distance far beyond the height of the list, so the scroll ends at the bottom, where the next
  // page is loaded.
  await movie.scroll('cartoon', 100_000);
  await expect(movie.page_('cartoon').getByTestId('filter-summary')).toHaveText('全部');
  // The exact list also rules out a page asked for twice and a request for page 3. The second page
  // adds 32 - 30 = 2 cards, fewer than the page size, and the footer then reports the end.
  await expect.poll(async () => (await queries(request)).map((q) => q.pageNo)).toEqual([1, 2]);
  await expect(movie.cards('cartoon')).toHaveCount(32);
  await expect(movie.page_('cartoon').getByTestId('load-more-footer')).toHaveText('没有更多了');
  await new AppPage(page).screenshot('movie-folded');
  await movie.page_('cartoon').getByTestId('filter-summary').click();
  await expect(movie.chip('cartoon', '年龄')).toBeVisible();
});

test('only the cartoon category has the age filter; each category keeps its own grid', async ({
  page,
  request,
}) => {
  const movie = await openMovieTab(page);
  await movie.categories.getByRole('tab', { name: '儿歌' }).click();
  await expect(movie.cards('song').first()).toBeVisible();
  await expect(movie.page_('song').getByTestId('filter-bar')).toHaveCount(0);
  expect((await queries(request)).at(-1)).toMatchObject({ classification: 'song', ageBracket: '' });
  await movie.categories.getByRole('tab', { name: '动画' }).click();
  await expect(movie.cards('cartoon')).toHaveCount(30);
  // The 30 cards seen after switching back came without a second cartoon query, so the grid was
  // kept while 儿歌 was open.
  expect((await queries(request)).filter((q) => q.classification === 'cartoon')).toHaveLength(1);
});

test('a category entry of the home menu opens the movie tab on that category', async ({ page }) => {
  const home = await openHomeAsGuest(page);
  await home.menuEntry('电影').click();
  const movie = new MoviePage(page);
  // Two selections are checked: the bottom tab is still called 动画, while the category inside it is
  // 电影.
  await expect(new IndexPage(page).selectedTab()).toHaveText('动画');
  await expect(movie.selectedCategory()).toHaveText('电影');
  await expect(movie.cards('movie').first()).toBeVisible();
});
