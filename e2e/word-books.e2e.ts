// The collection book and the error book against the stand-in: paging past a blank favourite, the status
// filter, removing a selection of which the server refuses one word, and printing a selection with the
// preview's options kept between openings.
import type { APIRequestContext, Page } from '@playwright/test';
import { withoutHomePopups } from './pages/session';
import { WordBookPage } from './pages/word-book-page';
import { WordStudyPage } from './pages/word-study-page';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

const V1 = '/kv-api/app/v1';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

async function posts(request: APIRequestContext, path: string): Promise<Record<string, unknown>[]> {
  return (await requests(request, `${V1}${path}`, 'POST')).map((r) => r.body as Record<string, unknown>);
}

/** What the print-only frame held when its print() ran: recorded by a script in every frame. */
async function watchPrints(page: Page): Promise<void> {
  // An init script applies only to documents created after it is registered, so this has to run
  // before the book is opened.
  await page.addInitScript(() => {
    // The main window keeps its own print(); only child frames are patched.
    if (window === window.top) return;
    // Stands in for the browser's print dialog. The record goes on the top window, where it
    // outlives the frame, and is pushed before "afterprint" is sent, so a listener that removes
    // the frame cannot lose it. The event itself is what a real print would fire when done.
    window.print = () => {
      const top = window.top as unknown as { __prints?: unknown[] };
      (top.__prints ??= []).push({ title: document.title });
      window.dispatchEvent(new Event('afterprint'));
    };
  });
}

/**
 * Reads the records from the main page; before any print the array does not exist yet and the
 * result is empty. A reload of the page would drop them.
 */
const prints = (page: Page) =>
  page.evaluate(() => (window as unknown as { __prints?: { title: string }[] }).__prints ?? []);

test('the collection book pages past a blank favourite and filters by status', async ({ page, request }) => {
  const book = await WordBookPage.open(page, '收藏本');
  // Page 1 holds 20 records, one of them a blank word: 19 rows, and the paging goes on.
  await expect(book.cards).toHaveCount(19);
  await expect(book.root.getByText('加载下一页')).toBeVisible();
  await book.scrollToEnd();
  // 19 rows of the first page plus 20 of the second.
  await expect(book.cards).toHaveCount(39);
  let lists = await posts(request, '/userWord/favorite/list');
  expect(lists.map((b) => [b.pageNo, b.learnStatus])).toEqual([
    [1, null],
    [2, null],
  ]);

  await book.chooseStatus('已掌握');
  await expect(book.cards.first()).toBeVisible();
  lists = await posts(request, '/userWord/favorite/list');
  // The filter starts again at page 1 instead of continuing from page 2. The last request is the
  // one checked because the two unfiltered ones are still in the log.
  expect(lists.at(-1)).toMatchObject({ pageNo: 1, learnStatus: 3, pageSize: 20 });

  await book.root.getByRole('button', { name: '遮译文' }).click();
  const first = book.cards.first();
  // The cover has to be there before the tap, otherwise the revealed state below would prove
  // nothing.
  await expect(first.locator('[data-meaning] [data-cover]')).toHaveCount(1);
  await first.click();
  await expect(first).toHaveAttribute('data-revealed', 'true');
  await expect(first).toHaveAttribute('data-current', 'true');
});

test('select-all in the sheet reads the book name and a second tap clears it', async ({ page }) => {
  const book = await WordBookPage.open(page, '收藏本');
  const sheet = await book.openSheet('取消收藏');
  const all = sheet.getByRole('checkbox', { name: '收藏本' });
  await all.click();
  // The count follows the rows listed, not the records received: the blank favourite among the 20
  // is not selected.
  await expect(sheet.getByText('已选择单词 19 个')).toBeVisible();
  await expect(all).toHaveAttribute('aria-checked', 'true');
  await all.click();
  await expect(sheet.getByText('已选择单词 0 个')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '从收藏本移除' })).toBeDisabled();
});

test('removing three favourites of which the server refuses one says so and reloads', async ({
  page,
  request,
}) => {
  const book = await WordBookPage.open(page, '收藏本');
  const sheet = await book.openSheet('取消收藏');
  for (const id of ['3001', '3002', '3003']) await sheet.locator(`[data-select-word="${id}"]`).click();
  await expect(sheet.getByText('已选择单词 3 个')).toBeVisible();
  await sheet.getByRole('button', { name: '从收藏本移除' }).click();
  await expect(page.getByText('移除操作可能未完全成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The ruler is the refused word: it is still listed after the reload, while the two accepted
  // ones are gone.
  await expect(book.card('ruler')).toBeVisible();
  await expect(book.card('pencil')).toHaveCount(0);
  await expect(book.card('eraser')).toHaveCount(0);
  const follows = await posts(request, '/userWord/follow');
  // Sorted because the order of the removals is not part of what is tested here. The ids are
  // strings in the sheet's attributes but numbers in the request.
  expect(follows.map((b) => b.wordId).sort()).toEqual([3001, 3002, 3003]);
  expect(follows.every((b) => b.followed === 0)).toBe(true);
  // The list restarted at page 1 after the removal.
  expect((await posts(request, '/userWord/favorite/list')).map((b) => b.pageNo)).toEqual([1, 1]);
});

test('the error book takes off the words the server accepts, one after another, without a reload', async ({
  page,
  request,
}) => {
  const book = await WordBookPage.open(page, '错词本');
  await expect(book.card('pencil')).toBeVisible();
  const sheet = await book.openSheet('删除单词');
  await expect(sheet.getByRole('checkbox', { name: '错词本' })).toBeVisible();
  for (const id of ['3001', '3002', '3003']) await sheet.locator(`[data-select-word="${id}"]`).click();
  await sheet.getByRole('button', { name: '从错词本移除' }).click();
  await expect(page.getByText('已经移除')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(book.card('ruler')).toBeVisible();
  await expect(book.card('pencil')).toHaveCount(0);
  await expect(book.card('eraser')).toHaveCount(0);
  // Unsorted on purpose, unlike the collection book's check: the words must be sent in this order.
  // The refused word is among them, since the app learns of the refusal only from the reply.
  expect((await posts(request, '/userWord/wrong')).map((b) => [b.wordId, b.wrong])).toEqual([
    [3001, 0],
    [3002, 0],
    [3003, 0],
  ]);
  // Still only the request made on opening, so the accepted rows were taken out of the list
  // already on screen.
  expect(await posts(request, '/userWord/wrong/list')).toHaveLength(1);

  // 学习中 asks for status 1; 全部 asks for no status.
  await book.chooseStatus('学习中');
  // Waiting for the second request also makes index 1 below safe to read.
  await expect.poll(async () => (await posts(request, '/userWord/wrong/list')).length).toBe(2);
  expect((await posts(request, '/userWord/wrong/list'))[1]).toMatchObject({ learnStatus: 1, pageNo: 1 });
  // Here "no status" means the key is absent, whereas the collection book sends learnStatus as
  // null.
  expect((await posts(request, '/userWord/wrong/list'))[0]).not.toHaveProperty('learnStatus');
});

test('prints a selection of the error book with the options kept between openings', async ({
  page,
  request,
}) => {
  await watchPrints(page);
  const book = await WordBookPage.open(page, '错词本');
  const sheet = await book.openSheet('选词打印');
  await sheet.locator('[data-select-word="3001"]').click();
  await sheet.locator('[data-select-word="3003"]').click();
  await sheet.getByRole('button', { name: '确认选择' }).click();

  const preview = page.getByTestId('word-print-preview');
  // Exact matching is needed: "单词" is also part of the print button's label, "打印单词 (2)".
  const chip = (label: string) => preview.getByRole('button', { name: label, exact: true });
  await chip('单词').click();
  await chip('译文').click();
  // The last content left on stays on.
  await chip('音标').click();
  await expect(chip('音标')).toHaveAttribute('aria-pressed', 'true');
  // The sample picture follows the chips: with the other two off it is the phonetics-only one,
  // matching the includePhonetic-only request checked below.
  await expect(preview.getByRole('img', { name: '示例模版' })).toHaveAttribute('src', /仅音标-不拆分\.png$/);
  await preview.getByRole('button', { name: '返回' }).click();
  await sheet.getByRole('button', { name: '确认选择' }).click();
  for (const [label, on] of [
    ['单词', 'false'],
    ['译文', 'false'],
    ['音标', 'true'],
  ] as const)
    await expect(chip(label)).toHaveAttribute('aria-pressed', on);

  await preview.getByRole('button', { name: '打印单词 (2)' }).click();
  // The first print loads pdf.js and its worker, then draws the page: give a busy machine room.
  await expect.poll(async () => (await prints(page)).length, { timeout: 20_000 }).toBe(1);
  expect((await prints(page))[0]!.title).toMatch(/^错词本_\d{13}\.pdf$/);
  // Comparing the whole list also proves that one tap sent one export, with the two chosen ids as
  // strings.
  expect(await posts(request, '/content/word/exportPdf')).toEqual([
    {
      wordIds: ['3001', '3003'],
      includeWord: false,
      includeTranslation: false,
      includePhonetic: true,
      wordSplitType: 0,
    },
  ]);

  // A reply without a file: nothing to print, and the learner is told.
  await script(request, { path: `${V1}/content/word/exportPdf`, status: 204 });
  await preview.getByRole('button', { name: '打印单词 (2)' }).click();

  // The message is awaited first, so the single read of the print count below happens after the
  // failed export has been handled.
  await expect(page.getByText('导出失败：未获取到文件数据')).toBeVisible();
  expect(await prints(page)).toHaveLength(1);
});

test('studies the book from the tapped row, then re-reads each listed word', async ({ page, request }) => {
  const book = await WordBookPage.open(page, '错词本');
  // Index 2 is the third row. The tap marks it as current, and that mark decides where study
  // begins.
  await book.cards.nth(2).click();
  await expect(book.cards.nth(2)).toHaveAttribute('data-current', 'true');
  await book.root.getByRole('button', { name: '开始学习' }).click();
  const study = page.locator('[data-route="/textbook/word-study"]');
  await expect(study.getByTestId('word-study')).toBeVisible();
  // The third row (eraser) is the word shown first.
  await expect(study.getByTestId('word-strip').locator('[data-strip-item][data-current]')).toContainText(
    'eraser',
  );
  await study.getByRole('button', { name: '返回' }).first().click();
  await expect(book.root.getByRole('heading', { name: '错词本' })).toBeVisible();
  const rows = await book.cards.count();
  await expect
    .poll(
      async () => (await requests(request, `${V1}/content/word/detail`)).filter((r) => r.query.wordId).length,
    )
    .toBeGreaterThanOrEqual(rows - 1);
  // Not filtered by wordId, so the first three detail requests of the whole test must be these
  // re-reads, in list order; an earlier request by another key would appear as undefined and fail
  // the check.
  const reread = (await requests(request, `${V1}/content/word/detail`)).map((r) => r.query.wordId);
  expect(reread.slice(0, 3)).toEqual(['3001', '3002', '3003']);
});

for (const name of ['错词本', '收藏本'] as const) {
  test(`a reload of the ${name} lists the same child's words again, not an empty book`, async ({ page }) => {
    const book = await WordBookPage.open(page, name);
    await expect(book.cards.first()).toBeVisible();
    // count() does not wait, hence the visible first card before it. The number is taken from the
    // page so that the same test fits both books.
    const before = await book.cards.count();
    await page.reload();
    await expect(book.root.getByRole('heading', { name })).toBeVisible();
    await expect(book.cards).toHaveCount(before);
    await expect(book.root.getByText(name === '错词本' ? '暂无错词' : '暂无收藏单词')).toHaveCount(0);
  });
}

for (const name of ['错词本', '收藏本'] as const) {
  test(`a reload of word study opened from the ${name} brings back the same words at the word shown`, async ({
    page,
  }) => {
    const book = await WordBookPage.open(page, name);
    await expect(book.cards.first()).toBeVisible();
    await book.cards.nth(2).click();
    await expect(book.cards.nth(2)).toHaveAttribute('data-current', 'true');
    await book.root.getByRole('button', { name: '开始学习' }).click();
    const study = new WordStudyPage(page);
    // Waits until the strip is complete, because allInnerTexts() below reads whatever is there at
    // that moment.
    await expect(study.items()).toHaveCount(await book.cards.count());
    const listed = await study.items().allInnerTexts();
    // Study opened on index 2, so one step forward lands on listed[3]. Moving on before the reload
    // tells the word shown apart from the row that was tapped.
    await study.nav('下一词').click();
    await expect(study.current()).toHaveText(listed[3]!);

    await page.reload();
    await expect(study.current()).toHaveText(listed[3]!);
    // An array here checks the number, texts and order of the strip's words together.
    await expect(study.items()).toHaveText(listed);
    await expect(study.root.getByText('暂无单词')).toHaveCount(0);
    // Back where study was opened from: the same book.
    await study.root.getByRole('button', { name: '返回' }).first().click();
    await expect(study.root).toHaveCount(0);
    await expect(book.root.getByRole('heading', { name })).toBeVisible();
    await expect(book.cards.first()).toBeVisible();
  });
}
