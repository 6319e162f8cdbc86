// The browser-test harness itself: the worker's stand-in serves the app and the API on one origin, and
// scripted replies reach the page over real HTTP.
import { AppPage } from './pages/app-page';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

const HEALTH = '/kv-api/app/common/health';

test.beforeEach(() => {
  test.skip(test.info().project.name !== 'phone', 'the harness does not depend on the window size');
});

/** What a fetch from the page sees: status and text, or the network error. */
async function fetchFromPage(
  page: import('@playwright/test').Page,
  url: string,
  headers: Record<string, string> = {},
) {
  return page.evaluate(
    async ({ url, headers }) => {
      const started = performance.now();
      try {
        const res = await fetch(url, { headers });
        return { status: res.status, text: await res.text(), ms: performance.now() - started };
      } catch (error) {
        return { error: String(error), ms: performance.now() - started };
      }
    },
    { url, headers },
  );
}

test('scripted failures reach the page in order, then the real reply returns', async ({ page, request }) => {
  await new AppPage(page).goto('/');
  await script(request, { path: HEALTH, status: 500 });
  await script(request, { path: HEALTH, envelope: { code: 401, message: '登录已过期' } });
  await script(request, { path: HEALTH, drop: true });
  await script(request, { path: HEALTH, delay: 300 });

  const http500 = await fetchFromPage(page, HEALTH);
  expect(http500.status).toBe(500);
  const expired = await fetchFromPage(page, HEALTH);
  expect(expired.status).toBe(200);
  expect(JSON.parse(expired.text!)).toMatchObject({ code: 401, message: '登录已过期', success: false });
  const dropped = await fetchFromPage(page, HEALTH);
  expect(dropped.error).toMatch(/Failed to fetch|network/i);
  const delayed = await fetchFromPage(page, HEALTH);
  expect(delayed.ms).toBeGreaterThanOrEqual(250);
  expect(JSON.parse(delayed.text!)).toMatchObject({ code: 200, success: true });
});

test('the request log shows what the page sent, and each test starts with an empty one', async ({
  page,
  request,
}) => {
  expect(await requests(request, '/kv-api/*')).toEqual([]);
  await new AppPage(page).goto('/textbook/detail');
  await fetchFromPage(page, `${HEALTH}?from=page`, { 'X-App-Channel': 'huawei' });
  const [logged] = await requests(request, HEALTH, 'GET');
  expect(logged).toMatchObject({
    method: 'GET',
    path: HEALTH,
    query: { from: 'page' },
    headers: { 'x-app-channel': 'huawei' },
  });
  expect((await requests(request, '/textbook/detail')).length).toBe(1);
});
