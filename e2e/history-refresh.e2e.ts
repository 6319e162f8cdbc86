// The frame of "/history": a pull-down keeps its primary-colour spinner until the refresh has completed.
import { HistoryPage } from './pages/history-page';
import { openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests } from './support/stand-in';

const RECORDS = '/kv-api/app/v1/stat/playRecord/list';

test('a pull-down shows the spinner on its white disc until the refresh reply has arrived', async ({
  page,
  request,
}) => {
  await withoutHomePopups(request);
  // The app's clock runs on as usual; the test moves it on while the reply is held.
  await page.clock.install();
  const home = await openHomeSignedIn(page);
  await home.root.getByTestId('home-history').click();
  const history = new HistoryPage(page);
  await expect(history.days().first()).toBeVisible();
  const before = (await requests(request, RECORDS)).length;
  // Every records request from now on (the refresh's own among them) waits in the browser until the test
  // lets it go, so the spinner is seen to outlast a reply that has not come, however slow the machine.
  let releaseReplies = () => {};
  const replies = new Promise<void>((resolve) => (releaseReplies = resolve));
  let held = 0;
  await page.route(
    (url) => url.pathname === RECORDS,
    async (route) => {
      held += 1;
      await replies;
      await route.continue();
    },
  );

  // A finger pulls the list down (the refresh listens to touches only).
  const box = (await history.root.getByTestId('history-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 40);
  for (let i = 1; i <= 12; i++) await touch('touchMove', box.y + 40 + i * 25);
  await touch('touchEnd');

  const spinner = history.root.getByTestId('history-refreshing');
  await expect(spinner).toBeVisible();
  expect(await spinner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
  await expect.poll(() => held).toBeGreaterThan(0);
  await page.clock.runFor(3000);
  // The reply is still on its way, seconds of the app's time later: the spinner stays.
  await expect(spinner).toBeVisible();
  releaseReplies();
  await expect(spinner).toHaveCount(0, { timeout: 5000 });
  await expect.poll(async () => (await requests(request, RECORDS)).length).toBeGreaterThan(before);
  await expect(history.days().first()).toBeVisible();
});
