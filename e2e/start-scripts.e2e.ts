// What a start fetches before the home rows show: the home's first requests go out without the shared
// API client's code (axios and its retry step), which comes with the first request that needs it.
import type { Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { startAsGuest, startSignedIn, withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';

/**
 * Marks the moment the first recommendation row holds a card: the first screen. The rows below it (the
 * age grid among them) are built once its pictures show, and the other pages' code is fetched from then.
 */
function markRows(): void {
  const done = () => document.querySelector('[data-testid="home-section-hot"] [data-collection-id]');
  new MutationObserver((_records, observer) => {
    if (!done()) return;
    (window as unknown as { __rowsAt: number }).__rowsAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** A second start: the scripts fetched before the rows showed, with their source text. */
async function scriptsBeforeRows(page: Page): Promise<Array<{ path: string; text: string }>> {
  await page.reload();
  await new HomePage(page).waitForContent();
  const paths = await page.evaluate(() => {
    const rowsAt = (window as unknown as { __rowsAt?: number }).__rowsAt ?? Number.POSITIVE_INFINITY;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= rowsAt)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js'));
  });
  expect(paths.length).toBeGreaterThan(0);
  const request = page.context().request;
  return Promise.all(paths.map(async (path) => ({ path, text: await (await request.get(path)).text() })));
}

test.describe('the first screen', () => {
  test.beforeEach(async ({ page, request }) => {
    await withoutHomePopups(request);
    await page.addInitScript(markRows);
  });

  for (const [who, start] of [
    ['a guest', startAsGuest],
    ['a signed-in parent', startSignedIn],
  ] as const) {
    test(`of ${who} comes up without fetching the API client's code`, async ({ page }) => {
      await start(page);
      const scripts = await scriptsBeforeRows(page);
      const withAxios = scripts.filter((s) => s.text.includes('AxiosHeaders')).map((s) => s.path);
      expect(withAxios).toEqual([]);
    });
  }
});
