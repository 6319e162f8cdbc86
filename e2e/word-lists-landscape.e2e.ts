// The word lists on a phone on its side (844 x 390): the bar, the filters and "开始学习" leave the height
// to the rows, so at least three rows show whole, and every control on screen can be tapped where it is
// drawn.
import type { Locator } from '@playwright/test';
import { TextbookDetailPage } from './pages/textbook-detail-page';
import { withoutHomePopups } from './pages/session';
import { WordBookPage } from './pages/word-book-page';
import { unreachableControls } from './pages/word-study-page';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 844, height: 390 } });

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/** How many rows of cards lie wholly inside the list's visible part (and the screen). */
async function wholeRows(page: Locator): Promise<number> {
  return page.evaluate((root) => {
    const list = root.querySelector('[data-testid="refresh-list"]')!.getBoundingClientRect();
    const tops = new Set<number>();
    for (const card of root.querySelectorAll('[data-word-card]')) {
      const box = card.getBoundingClientRect();
      const inside =
        box.height > 0 &&
        box.top >= list.top - 0.5 &&
        box.bottom <= Math.min(list.bottom, innerHeight) + 0.5 &&
        box.left >= -0.5 &&
        box.right <= innerWidth + 0.5;
      if (inside) tops.add(Math.round(box.top));
    }
    return tops.size;
  });
}

/** The page's controls; those the list's edge cuts are left out: the list scrolls them into reach. */
async function unreachable(page: Locator): Promise<string[]> {
  await page.evaluate((root) => {
    const scroller = root.querySelector('[data-testid="refresh-list"]')!;
    const list = scroller.getBoundingClientRect();
    for (const control of scroller.querySelectorAll<HTMLElement>('[data-word-card], button')) {
      const box = control.getBoundingClientRect();
      if (box.top < list.top - 0.5 || box.bottom > list.bottom + 0.5) control.dataset.cutByList = '';
      else delete control.dataset.cutByList;
    }
  });
  return unreachableControls(page, '[data-cut-by-list]');
}

test('the textbook word list shows three whole rows under its units and filters', async ({ page }) => {
  const detail = await TextbookDetailPage.open(page);
  await expect(detail.cards.first()).toBeVisible();
  await expect.poll(() => wholeRows(detail.root)).toBeGreaterThanOrEqual(3);
  await expect.poll(() => unreachable(detail.root)).toEqual([]);
  await expect(detail.root.getByRole('button', { name: '开始学习' })).toBeInViewport({ ratio: 1 });
});

for (const name of ['收藏本', '错词本'] as const) {
  test(`the ${name} shows three whole rows between its bar and 开始学习`, async ({ page }) => {
    const book = await WordBookPage.open(page, name);
    await expect(book.cards.first()).toBeVisible();
    await expect.poll(() => wholeRows(book.root)).toBeGreaterThanOrEqual(3);
    await expect.poll(() => unreachable(book.root)).toEqual([]);
    await expect(book.root.getByRole('button', { name: '开始学习' })).toBeInViewport({ ratio: 1 });
  });
}
