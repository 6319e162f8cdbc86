// The parts of the home that come in chunks after the first screen: the banner's carousel and the sheets'
// popup. The first screen stands without them (and stays usable when they cannot be fetched); the
// pull-down refresh is the app's own and needs no chunk.
import type { Page } from '@playwright/test';
import { HomePage, openHomeAsGuest } from './pages/home-page';
import { STAND_IN_SMS_CODE, startAtLogin, withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests } from './support/stand-in';

const CAROUSEL_CHUNK = /\/assets\/banner-carousel-[\w-]+\.js$/;
const POPUP_CHUNK = /\/assets\/sheet-popup-[\w-]+\.js$/;
const ROWS = '/kv-api/app/v1/content/collection/recommendation';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/** The banner picture nearest the banner's centre (the page on screen), and the menu's top. */
async function bannerPlaces(page: Page) {
  return page.evaluate(() => {
    const banner = document.querySelector<HTMLElement>('[data-route="/index"] [data-testid="home-banner"]')!;
    const centre = banner.getBoundingClientRect().left + banner.getBoundingClientRect().width / 2;
    const pictures = [...banner.querySelectorAll('img')].map((img) => img.getBoundingClientRect());
    pictures.sort((a, b) => Math.abs(a.x + a.width / 2 - centre) - Math.abs(b.x + b.width / 2 - centre));
    const picture = pictures[0]!;
    const menu = document.querySelector('[data-route="/index"] [data-testid="home-menu"]')!;
    return {
      picture: [picture.x, picture.y, picture.width, picture.height].map(Math.round),
      menuTop: Math.round(menu.getBoundingClientRect().top),
    };
  });
}

test('the banner shows its first page still until the carousel is in, which then turns it in place', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(CAROUSEL_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  const home = await openHomeAsGuest(page);
  const banner = home.root.getByTestId('home-banner');
  await expect(banner.getByTestId('banner-still')).toBeVisible();
  await expect(banner.getByTestId('banner-dot').first()).toHaveAttribute('data-active', 'true');
  await expect(banner.locator('img').first()).toBeVisible();
  const still = await bannerPlaces(page);

  release();
  await expect(banner).toHaveAttribute('data-carousel', 'ready');
  await expect(banner.getByTestId('banner-still')).toHaveCount(0);
  // Nothing moved: the page on screen is where the still one was, and so is everything below.
  expect(await bannerPlaces(page)).toEqual(still);
  await expect(banner.getByTestId('banner-dot').nth(1)).toHaveAttribute('data-active', 'true', {
    timeout: 6000,
  });
});

test('without the carousel (no connection for it) the first banner stays and opens what it advertises', async ({
  page,
}) => {
  await page.route(CAROUSEL_CHUNK, (route) => route.abort('internetdisconnected'));
  const home = await openHomeAsGuest(page);
  const banner = home.root.getByTestId('home-banner');
  const still = banner.getByTestId('banner-still');
  await expect(still).toBeVisible();
  // The app has given up on the carousel's code for this visit: the still banner is what stays.
  await expect(banner).toHaveAttribute('data-carousel', 'failed');
  await expect(still).toBeVisible();
  await expect(banner).not.toHaveAttribute('data-carousel', 'ready');
  await still.getByRole('button', { name: '暑期英语动画季' }).click();
  await expect(page.locator('[data-route="/video-play"]')).toBeVisible();
});

test('a pull-down on the home list reloads the rows and the list comes back to rest', async ({
  page,
  request,
}) => {
  const home = await openHomeAsGuest(page);
  await expect(home.card('good_film_0')).toBeVisible();
  // The finger goes down on the carousel: a downward drag there pulls the list, a sideways one turns it.
  await expect(home.root.getByTestId('home-banner')).toHaveAttribute('data-carousel', 'ready');
  const before = (await requests(request, ROWS)).length;
  const card = await home.card('good_film_0').elementHandle();

  const box = (await home.list.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  const head = home.root.getByTestId('pull-to-refresh-head');
  await touch('touchStart', box.y + 40);
  for (let i = 1; i <= 12; i++) await touch('touchMove', box.y + 40 + i * 25);
  await expect(head).toHaveAttribute('data-status', 'canRelease');
  await expect(head.getByRole('progressbar')).toBeVisible();
  await touch('touchEnd');

  await expect.poll(async () => (await requests(request, ROWS)).length).toBe(before + 4);
  await expect(head).toHaveAttribute('data-status', 'pulling');
  await expect(head.getByRole('progressbar')).toHaveCount(0);
  expect(await head.evaluate((el) => el.parentElement!.style.transform)).toBe('');
  // The same cards, not a list built again.
  expect(await card.evaluate((el) => el.isConnected)).toBe(true);
  await expect(new HomePage(page).section('age')).toBeVisible();
});

test('the sheets fetch their popup when idle; a popup that cannot be fetched says so and a later tap opens it', async ({
  page,
}) => {
  let offline = true;
  let asked = 0;
  await page.route(POPUP_CHUNK, (route) => {
    asked += 1;
    return offline ? route.abort('internetdisconnected') : route.continue();
  });
  const { login } = await startAtLogin(page);
  // A child without a birthday: the avatar asks for its age in a bottom sheet.
  await login.requestCode('13900139000');
  await login.submit(STAND_IN_SMS_CODE);
  await page.locator('[data-route="/age_collection"]').getByRole('button', { name: '跳过' }).click();
  // The start-up's idle preload asked for it (and failed quietly).
  await expect.poll(() => asked, { timeout: 10_000 }).toBeGreaterThan(0);

  await page.getByTestId('home-avatar').click();
  await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByTestId('app-bottom-sheet')).toHaveCount(0);

  offline = false;
  await page.getByTestId('home-avatar').click();
  const sheet = page.getByTestId('app-bottom-sheet');
  await expect(sheet.getByRole('heading', { name: '请输入您孩子的年龄' })).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
});
