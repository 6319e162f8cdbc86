// The 单词 tab against the stand-in: the current textbook's cover, name and statistics, the placeholder
// when the child has none, and the way into the word list.
import { AppPage } from './pages/app-page';
import { withoutHomePopups } from './pages/session';
import { WordTabPage } from './pages/word-tab-page';
import { expect, test } from './support/fixtures';
import { unreachableControls, wholeOnScreen } from './support/hit-test';
import { script } from './support/stand-in';

const CURRENT = '/kv-api/app/v1/content/wordBank/current';
// A tiny PNG: the "//" cover is answered here, so the test never leaves the machine.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test('shows the current textbook with its statistics, and a "//" cover loads over https', async ({
  page,
  request,
}) => {
  await script(request, {
    path: CURRENT,
    envelope: {
      code: 200,
      success: true,
      result: {
        id: 'tb2',
        name: '英语三年级下册',
        cover: '//covers.textbooks.test/tb2.png',
        units: 8,
        wordsCount: 240,
        masteredWords: 37,
        wrongWords: 5,
      },
    },
    times: 100,
  });
  const asked: string[] = [];
  await page.route('https://covers.textbooks.test/**', async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ contentType: 'image/png', body: PNG });
  });
  const tab = await WordTabPage.open(page);
  await expect(tab.name()).toHaveText('英语三年级下册');
  await expect.poll(() => tab.stats()).toEqual(['240', '37', '5', '15%']);
  await expect(tab.root.locator('img[data-cover-image]')).toHaveJSProperty('complete', true);
  expect(asked).toContain('https://covers.textbooks.test/tb2.png');
  await expect(tab.root.getByText('暂无封面')).toHaveCount(0);
  await new AppPage(page).screenshot('word-tab');

  await tab.root.getByRole('button', { name: '开始学习' }).click();
  await expect(page).toHaveURL(/#\/textbook\/detail/);
});

test('without a current textbook: the placeholder, no name, zeros', async ({ page, request }) => {
  await script(request, { path: CURRENT, envelope: { code: 200, success: true, result: null }, times: 100 });
  const tab = await WordTabPage.open(page);
  await expect(tab.root.getByText('暂无封面')).toBeVisible();
  await expect(tab.name()).toHaveText('');
  await expect.poll(() => tab.stats()).toEqual(['0', '0', '0', '0%']);
  await new AppPage(page).screenshot('word-tab-empty');
});

test('a cover with another scheme shows the placeholder, and a dropped reply keeps what is shown', async ({
  page,
  request,
}) => {
  await script(request, {
    path: CURRENT,
    envelope: {
      code: 200,
      success: true,
      result: {
        id: 'tb4',
        name: '新标准英语一年级',
        cover: 'ftp://covers.textbooks.test/tb4.png',
        wordsCount: 120,
        masteredWords: 12,
        wrongWords: 2,
      },
    },
    times: 100,
  });
  const tab = await WordTabPage.open(page);
  await expect(tab.name()).toHaveText('新标准英语一年级');
  await expect(tab.root.getByText('暂无封面')).toBeVisible();
  await expect.poll(() => tab.stats()).toEqual(['120', '12', '2', '10%']);
  // Every later load fails without an answer: the tab keeps the textbook it shows.
  let dropped = 0;
  await page.route(`**${CURRENT}?*`, async (route) => {
    dropped += 1;
    await route.abort('connectionreset');
  });
  await page.getByRole('tab', { name: '首页' }).click();
  await WordTabPage.select(page);
  await expect.poll(() => dropped).toBeGreaterThan(0);
  await expect(tab.name()).toHaveText('新标准英语一年级');
  await expect.poll(() => tab.stats()).toEqual(['120', '12', '2', '10%']);
});

test('开始学习 is 604 design units wide, narrowed to the card, and its label fits inside', async ({
  page,
}) => {
  const tab = await WordTabPage.open(page);
  const start = tab.root.getByRole('button', { name: '开始学习' });
  await expect(start).toBeVisible();
  const sizes = await start.evaluate((button) => {
    // The card is the first ancestor that draws a box (a wrapper may only group its contents).
    let card = button.parentElement!;
    while (getComputedStyle(card).display === 'contents') card = card.parentElement!;
    const cs = getComputedStyle(card);
    const cardInner = card.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
    const unit = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--w'));
    const label = button.querySelector('span span') ?? button;
    return {
      button: button.getBoundingClientRect().width,
      face: button.firstElementChild!.getBoundingClientRect().width,
      expected: Math.min(604 * unit, cardInner),
      label: label.getBoundingClientRect().width,
    };
  });
  expect(sizes.expected).toBeGreaterThan(200);
  expect(Math.abs(sizes.button - sizes.expected)).toBeLessThan(1.5);
  expect(Math.abs(sizes.face - sizes.expected)).toBeLessThan(1.5);
  expect(sizes.label).toBeLessThan(sizes.face);
});

test('on a phone on its side (844 x 390) the cover sits beside name, stats and 开始学习, all on screen', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'a phone size');
  await page.setViewportSize({ width: 844, height: 390 });
  const tab = await WordTabPage.open(page);
  const cover = tab.cover();
  const start = tab.root.getByText('开始学习', { exact: true });
  const parts = [cover, tab.name(), tab.root.getByTestId('textbook-stats'), start];
  for (const part of parts) await expect.poll(() => wholeOnScreen(part)).toBe(true);
  // The cover overlaps none of the others.
  const boxes = await Promise.all(parts.map(async (p) => (await p.boundingBox())!));
  const [coverBox, ...others] = boxes;
  for (const other of others)
    expect(
      coverBox!.x + coverBox!.width <= other.x ||
        other.x + other.width <= coverBox!.x ||
        coverBox!.y + coverBox!.height <= other.y ||
        other.y + other.height <= coverBox!.y,
    ).toBe(true);
  expect(await unreachableControls(tab.cover(), tab.root.getByRole('button', { name: '切换教材' }))).toEqual(
    [],
  );
  await new AppPage(page).screenshot('word-tab-844x390');
});
