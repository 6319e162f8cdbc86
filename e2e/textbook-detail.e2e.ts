// The textbook word list against the stand-in: units with "全部" first, pages of 20 with pull-up, the
// status filter and the masks, word audio, favourite and mastered posts, and the print selection through
// the range sheet, the preview and the export to the print-only frame.
import type { APIRequestContext, Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { TextbookDetailPage } from './pages/textbook-detail-page';
import { withoutHomePopups } from './pages/session';
import { WordTabPage } from './pages/word-tab-page';
import { expect, test } from './support/fixtures';
import { printedPdfs, watchPrintedPdfs } from './support/printed-pdfs';
import { requests, script } from './support/stand-in';

const V1 = '/kv-api/app/v1';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

async function posts(request: APIRequestContext, path: string): Promise<Record<string, unknown>[]> {
  return (await requests(request, `${V1}${path}`, 'POST')).map((r) => r.body as Record<string, unknown>);
}

test('lists the units and 20 words, loads more at the end, filters and masks', async ({ page, request }) => {
  const detail = await TextbookDetailPage.open(page);
  await expect(detail.units()).toHaveText(['全部', 'Unit 1 Hello', 'Unit 2 Colours', 'Unit 3 Animals']);
  await expect(detail.units().first()).toHaveAttribute('aria-selected', 'true');
  // Page 1 carries an unreadable record beside its 20 words: it is left out and the paging goes on.
  await expect(detail.cards).toHaveCount(20);
  await detail.scrollToEnd();
  await expect(detail.cards).toHaveCount(28);
  const pages = (await requests(request, `${V1}/content/word/list`)).map((r) => r.query.pageNo);
  expect(pages).toEqual(['1', '2']);

  await detail.chooseStatus('已掌握');
  const mastered = await detail.cards.count();
  expect(mastered).toBeGreaterThan(0);
  expect(mastered).toBeLessThan(28);
  await detail.chooseStatus('全部');

  await detail.root.getByRole('button', { name: '遮译文' }).click();
  await expect(detail.list.locator('[data-meaning] [data-cover]')).toHaveCount(28);
  await expect(detail.cards.first().locator('[data-cover]')).toHaveCount(1);
  await detail.root.getByRole('button', { name: '无遮挡' }).click();
  await expect(detail.list.locator('[data-cover]')).toHaveCount(0);

  await detail.units().nth(1).click();
  await expect(detail.cards).toHaveCount(2);
});

test('a tap plays the word, or says there is no audio', async ({ page }) => {
  const detail = await TextbookDetailPage.open(page);
  const audio = page.waitForRequest((r) => r.url().endsWith('/media/words/hello-us.mp3'));
  await detail.card('hello').click();
  await audio;
  await expect(detail.card('hello')).toHaveAttribute('data-current', 'true');
  await detail.card('grey').click();
  await expect(page.getByText('暂无美音音频')).toBeVisible();
  await expect(detail.card('grey')).toHaveAttribute('data-current', 'true');
});

test('favourite and mastered post their flags and flip the icons', async ({ page, request }) => {
  const detail = await TextbookDetailPage.open(page);
  const card = detail.card('apple');
  await card.click();
  const favourite = card.locator('[data-action="favourite"]');
  await expect(favourite).toHaveAttribute('data-on', 'false');
  await favourite.click();
  await expect(favourite).toHaveAttribute('data-on', 'true');
  await favourite.click();
  await expect(favourite).toHaveAttribute('data-on', 'false');
  expect(await posts(request, '/userWord/follow')).toEqual([
    expect.objectContaining({ wordId: '1002', followed: 1 }),
    expect.objectContaining({ wordId: '1002', followed: 0 }),
  ]);
  const mastered = card.locator('[data-action="mastered"]');
  const before = await mastered.getAttribute('data-on');
  await mastered.click();
  await expect(mastered).toHaveAttribute('data-on', before === 'true' ? 'false' : 'true');
  expect(await posts(request, '/userWord/mastered')).toEqual([
    expect.objectContaining({ wordId: '1002', mastered: before === 'true' ? 0 : 1 }),
  ]);
});

/** What the print-only frame held when its print() ran: recorded by a script in every frame. */
async function watchPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window === window.top) return;
    window.print = () => {
      const canvases = [...document.querySelectorAll('canvas')];
      const drawn = canvases.map((c) => {
        const data =
          c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray();
        let ink = 0;
        for (let i = 0; i < data.length; i += 4 * 97) if (data[i]! < 200) ink += 1;
        return ink;
      });
      const top = window.top as unknown as { __prints?: unknown[] };
      (top.__prints ??= []).push({ title: document.title, pages: canvases.length, drawn });
      window.dispatchEvent(new Event('afterprint'));
    };
  });
}

test('chooses words by range and unit, previews them in unit order and prints the exported PDF', async ({
  page,
  request,
}) => {
  // A long road (sign-in, the sheet, the range checks, two exports): room for a busy machine.
  test.setTimeout(60_000);
  await watchPrints(page);
  await watchPrintedPdfs(page);
  // The export's reply is held until the preview has shown that it is working; the bytes the stand-in
  // served are kept to compare with what was printed.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const served: Buffer[] = [];
  await page.route(`**${V1}/content/word/exportPdf`, async (route) => {
    await held;
    const reply = await route.fetch();
    served.push(await reply.body());
    await route.fulfill({ response: reply });
  });
  const detail = await TextbookDetailPage.open(page);
  const sheet = await detail.openPrintSelection();
  await expect(sheet.locator('[data-unit]')).toHaveCount(3);

  const range = async (from: string, to: string) => {
    await sheet.getByRole('button', { name: '快速' }).click();
    const quick = page.getByTestId('quick-range');
    await quick.getByLabel('开始').fill(from);
    await quick.getByLabel('结束').fill(to);
    await quick.getByRole('button', { name: '确认' }).click();
    return quick;
  };
  const quick = await range('0', '3');
  await expect(quick.getByRole('alert')).toContainText('请输入有效的范围');
  await expect(quick.getByRole('alert')).toBeInViewport();
  await quick.getByLabel('开始').fill('1');
  await quick.getByLabel('结束').fill('29');
  await quick.getByRole('button', { name: '确认' }).click();
  await expect(quick.getByRole('alert')).toContainText('结束范围不能超过单词总数');
  await quick.getByLabel('开始').fill('3');
  await quick.getByLabel('结束').fill('3');
  await quick.getByRole('button', { name: '确认' }).click();
  await expect(quick).toHaveCount(0);
  await expect(sheet.getByText('已选择单词 1 个')).toBeVisible();
  // The third word is the first of the second unit (the first unit has two).
  await sheet.locator('[data-unit="Unit 2 Colours"] [role="button"]').first().click();
  await expect(sheet.locator('[data-select-word="1003"]')).toHaveAttribute('aria-checked', 'true');

  // A word of unit 3, then one of unit 1: the preview and the export keep the units' order.
  await sheet.locator('[data-unit="Unit 3 Animals"] [role="button"]').first().click();
  await sheet.locator('[data-select-word="1017"]').click();
  await sheet.locator('[data-unit="Unit 1 Hello"] [role="button"]').first().click();
  await sheet.locator('[data-select-word="1001"]').click();
  await expect(sheet.getByText('已选择单词 3 个')).toBeVisible();
  await sheet.getByRole('button', { name: '确认选择' }).click();

  const preview = page.getByTestId('word-print-preview');
  await expect(preview.getByRole('heading', { name: '打印预览' })).toBeVisible();
  await preview.getByRole('button', { name: '音标' }).click();
  await preview.getByRole('button', { name: '打印单词 (3)' }).click();
  const exporting = preview.getByRole('status', { name: '正在导出' });
  await expect(exporting).toBeVisible();
  await new AppPage(page).screenshot('word-print-exporting');
  expect(await page.evaluate(() => (window as unknown as { __prints?: unknown[] }).__prints ?? [])).toEqual(
    [],
  );
  release();
  // The first print loads pdf.js and its worker, then draws the page: give a busy machine room.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __prints?: unknown[] }).__prints?.length ?? 0), {
      timeout: 20_000,
    })
    .toBe(1);
  await expect(exporting).toHaveCount(0);
  // What was drawn for printing is, byte for byte, the PDF the stand-in served.
  expect(served).toHaveLength(1);
  expect(served[0]!.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const printedBytes = await printedPdfs(page);
  expect(printedBytes).toHaveLength(1);
  expect(printedBytes[0]!.equals(served[0]!)).toBe(true);
  const [printed] = (await page.evaluate(() => (window as unknown as { __prints: unknown[] }).__prints)) as {
    title: string;
    pages: number;
    drawn: number[];
  }[];
  // Named after the current textbook, which the page found by itself (it was opened by its address).
  expect(printed!.title).toMatch(/^英语三年级上册_\d{13}\.pdf$/);
  expect(printed!.pages).toBe(1);
  // Dark pixels of the word pictures: the page was drawn, not left blank.
  expect(printed!.drawn[0]).toBeGreaterThan(10);
  await expect(page.locator('iframe[data-print-frame]')).toHaveCount(0);
  expect(await posts(request, '/content/word/exportPdf')).toEqual([
    {
      wordIds: ['1001', '1003', '1017'],
      includeWord: true,
      includeTranslation: true,
      includePhonetic: false,
      wordSplitType: 0,
    },
  ]);

  // A failed export: the overlay ends and the learner is told; nothing more is printed.
  await page.unroute(`**${V1}/content/word/exportPdf`);
  await script(request, { path: `${V1}/content/word/exportPdf`, drop: true });
  await preview.getByRole('button', { name: '打印单词 (3)' }).click();
  await expect(page.getByText('导出异常')).toBeVisible();
  await expect(exporting).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __prints: unknown[] }).__prints)).toHaveLength(1);

  // The preview stays open; back returns to the sheet with its selection.
  await preview.getByRole('button', { name: '返回' }).click();
  await expect(sheet.getByText('已选择单词 3 个')).toBeVisible();
});

test('the cover tapped before the word tab had its textbook opens the current one under its name', async ({
  page,
}) => {
  // The tab's own load of the current textbook gets no answer; the page's comes through.
  let down = true;
  let refused = 0;
  await page.route('**/content/wordBank/current*', async (route) => {
    if (!down) return route.fallback();
    refused += 1;
    return route.abort('internetdisconnected');
  });
  const tab = await WordTabPage.open(page);
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect(tab.name()).toHaveText('');
  down = false;
  await tab.cover().click();
  const detail = new TextbookDetailPage(page);
  await expect(detail.root.getByRole('heading', { level: 1 })).toHaveText('英语三年级上册');
  await expect(detail.cards).toHaveCount(20);
  await expect(detail.units().first()).toHaveText('全部');
});
