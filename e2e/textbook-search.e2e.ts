// The textbook search against the stand-in: the empty keyword, no match, an already followed result, an
// add, and a switch that lands back on "/index".
import { AppPage } from './pages/app-page';
import { withoutHomePopups } from './pages/session';
import { TextbookLibraryPage } from './pages/textbook-library-page';
import { expect, test } from './support/fixtures';
import { requests } from './support/stand-in';

const V1 = '/kv-api/app/v1';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test('search: blank keyword, no match, followed and new results, and a switch back to the index', async ({
  page,
  request,
}) => {
  const { library, wordTab } = await TextbookLibraryPage.open(page);
  await library.root.getByRole('button', { name: '搜索教材' }).click();
  const root = page.locator('[data-route="/textbook/textbook-search"]');
  const field = root.getByRole('searchbox', { name: '查询词库' });
  const search = async (text: string) => {
    await field.fill(text);
    await root.getByRole('button', { name: '搜索', exact: true }).click();
  };
  const searches = async () => (await requests(request, `${V1}/content/wordBank/list`)).length;

  await search('   ');
  await expect(page.getByText('请输入搜索关键字')).toBeVisible();
  // Three spaces count as blank: the learner gets the hint and no request goes out.
  expect(await searches()).toBe(0);

  await search('xyz');
  await expect(root.getByText('未找到“xyz”相关教材')).toBeVisible();
  expect((await requests(request, `${V1}/content/wordBank/list`))[0]?.query).toMatchObject({
    keyword: 'xyz',
    stageCode: '',
  });
  // Clearing the field is enough, without pressing search: the message drops the quoted keyword.
  await field.fill('');
  await expect(root.getByText('未找到相关教材')).toBeVisible();

  await search('三年级');
  const followed = root.locator('[data-library-card="tb1"]');
  await expect(followed.getByRole('button', { name: '已添加' })).toBeVisible();
  const follows = async () => (await requests(request, `${V1}/content/wordBank/follow`, 'POST')).length;
  await followed.getByRole('button', { name: '已添加' }).click();
  await expect(page.getByText('已经放在书架上咯~')).toBeVisible();
  // The button of an added textbook still answers a tap, but with a message alone and no post.
  expect(await follows()).toBe(0);
  await new AppPage(page).screenshot('textbook-search');

  await search('四年级');
  await root.locator('[data-library-card="tb3"]').getByRole('button', { name: '添加到书架' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(
    root.locator('[data-library-card="tb3"]').getByRole('button', { name: '已添加' }),
  ).toBeVisible();

  // The tap lands on the title, not the button: that switches to the textbook just added.
  await root.locator('[data-library-card="tb3"]').getByText('英语四年级上册').click();
  await expect(page.getByText('切换教材成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(wordTab.name()).toHaveText('英语四年级上册');
});
