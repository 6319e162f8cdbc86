// The in-app web page: the maker's own pages get the source marker and the token and talk to the app
// through the bridge; a page on another host is loaded unchanged and its bridge messages are ignored; a
// page that cannot be loaded says why and loads again on request.
// The foreign host is a second stand-in on another loopback address.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { createApp } from '../server/app';
import { startServer, type RunningServer } from '../server/serve';
import { AppPage } from './pages/app-page';
import { startAsGuest, startSignedIn, withoutHomePopups } from './pages/session';
import { WebPage } from './pages/web-page';
import { FRAME_LOAD_TIMEOUT_MS } from '../src/platform/web-view/web';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

const here = path.dirname(fileURLToPath(import.meta.url));
const ADVERTS = JSON.parse(
  readFileSync(path.join(here, '..', 'server', 'fixtures', 'home', 'adverts.json'), 'utf8'),
) as Record<string, Array<Record<string, unknown>>>;
const V1 = '/kv-api/app/v1';

let foreign: RunningServer;

test.beforeAll(async () => {
  foreign = await startServer(createApp({ settings: { scripting: false } }), 0, '127.0.0.2');
});

test.afterAll(async () => {
  await foreign?.close();
});

/** The home strip advert "ad601" points at this page for the whole test. */
async function advertTo(request: APIRequestContext, link: string): Promise<void> {
  const adverts = structuredClone(ADVERTS);
  adverts['6'] = [{ ...adverts['6']![0]!, type: '0', targetObject: link }];
  await script(request, {
    path: `${V1}/homepage/advert`,
    envelope: { code: 200, success: true, result: adverts },
    times: 1000,
  });
}

async function openAdvert(page: Page): Promise<WebPage> {
  const strip = page.getByTestId('advert-ad601');
  await strip.scrollIntoViewIfNeeded();
  await strip.click();
  const web = new WebPage(page);
  await expect(web.root).toBeVisible();
  return web;
}

async function heldToken(request: APIRequestContext): Promise<string> {
  const seen = await requests(request, `${V1}/account/my`);
  const token = seen.at(-1)?.headers['x-access-token'];
  expect(token, 'the signed-in app sends its token').toBeTruthy();
  return token!;
}

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test('an own page gets the marker and the token, and talks to the app through the bridge', async ({
  page,
  request,
  standIn,
}) => {
  await advertTo(request, `${standIn.url}/h5/bridge.html`);
  await startSignedIn(page);
  const token = await heldToken(request);
  const web = await openAdvert(page);

  await expect(web.address()).toHaveText(
    `${standIn.url}/h5/bridge.html?source=lumavery&token=${encodeURIComponent(token)}`,
  );
  // The page's own title replaces the (empty) one the advert gave.
  await expect(web.title()).toHaveText('活动中心');

  await web.control('设置标题').click();
  await expect(web.title()).toHaveText('活动规则');
  await expect(web.replies()).toHaveText(['{"mid":7,"data":{"success":true}}']);

  await web.control('读取配置').click();
  await expect(web.replies()).toHaveCount(2);
  const config = JSON.parse((await web.replies().nth(1).textContent()) ?? '') as {
    mid: number;
    data: { success: boolean; data: Record<string, unknown> };
  };
  expect(config.mid).toBe(8);
  expect(config.data.success).toBe(true);
  expect(config.data.data).toMatchObject({
    channel: 'huawei',
    platform: 'android',
    sdk_version: 2,
    actions: ['get-config'],
  });

  // A message id that is not an integer: the action still runs, no reply comes.
  await web.control('无编号消息').click();
  await expect(web.title()).toHaveText('无编号标题');
  await web.control('读取配置').click();
  await expect(web.replies()).toHaveCount(3);
  await expect(web.replies().nth(2)).toHaveAttribute('data-mid', '8');

  await new AppPage(page).screenshot('webview-own-page');

  // Closing the page reloads the account and the adverts.
  const before = Date.now();
  await web.back();
  await expect(web.root).toBeHidden();
  await expect
    .poll(async () => (await requests(request, `${V1}/account/my`)).filter((r) => r.time >= before).length)
    .toBeGreaterThan(0);
  await expect
    .poll(
      async () => (await requests(request, `${V1}/homepage/advert`)).filter((r) => r.time >= before).length,
    )
    .toBeGreaterThan(0);
});

test('an own page with a query gets "&source=lumavery&token="; links walk the page history before the page closes', async ({
  page,
  request,
  standIn,
}) => {
  test.skip(test.info().project.name !== 'phone', 'the address rules do not depend on the window size');
  await advertTo(request, `${standIn.url}/h5/bridge.html?from=home`);
  await startSignedIn(page);
  const token = await heldToken(request);
  const web = await openAdvert(page);
  await expect(web.address()).toHaveText(
    `${standIn.url}/h5/bridge.html?from=home&source=lumavery&token=${encodeURIComponent(token)}`,
  );

  await web.control('下一页').click();
  await expect(web.title()).toHaveText('活动详情');
  await web.back();
  await expect(web.title()).toHaveText('活动中心');
  await web.back();
  await expect(web.root).toBeHidden();
});

test('a foreign page is loaded unchanged and its bridge messages are ignored', async ({ page, request }) => {
  const foreignPage = `${foreign.url}/h5/bridge.html`;
  await advertTo(request, foreignPage);
  await startSignedIn(page);
  const web = await openAdvert(page);
  await expect(web.address()).toHaveText(foreignPage);

  await web.control('设置标题').click();
  await web.control('读取配置').click();
  await web.control('关闭页面').click();
  // The app has handled the posted messages once its next frames have run.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(web.root).toBeVisible();
  await expect(web.title()).not.toHaveText('活动规则');
  await expect(web.replies()).toHaveCount(0);
  await new AppPage(page).screenshot('webview-foreign-page');
});

test('"login-success" from an own page signs the guest in and closes the page', async ({
  page,
  request,
  standIn,
}) => {
  test.skip(test.info().project.name !== 'phone', 'the login road does not depend on the window size');
  await advertTo(request, `${standIn.url}/h5/bridge.html`);
  const { index } = await startAsGuest(page);
  await expect(index.loginPrompt()).toBeVisible();
  const web = await openAdvert(page);
  // No token yet: only the marker.
  await expect(web.address()).toHaveText(`${standIn.url}/h5/bridge.html?source=lumavery`);

  await web.control('网页登录').click();
  await expect(web.root).toBeHidden();
  await expect(index.loginPrompt()).toHaveCount(0);
  await expect
    .poll(async () =>
      (await requests(request, `${V1}/account/my`)).some((r) => !!r.headers['x-access-token']),
    )
    .toBe(true);
});

/** A loopback port nothing listens on: the OS hands out a free one, which is closed again at once. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/** A plain page on loopback, on the given port; `answer` false accepts connections and never answers. */
async function tinyServer(port: number, answer = true): Promise<Server> {
  const server = createServer((_req, res) => {
    if (!answer) return;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>外部页面</title><p id="hello">页面已加载</p>');
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  return server;
}

async function stop(server: Server | undefined): Promise<void> {
  if (!server) return;
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
}

test.describe('a page that cannot be loaded', () => {
  test('a refused address says it cannot be reached; once it answers, 重新加载 shows the page', async ({
    page,
    request,
  }) => {
    const port = await closedPort();
    const address = `http://127.0.0.1:${port}/activity`;
    await advertTo(request, address);
    await startSignedIn(page);
    const web = await openAdvert(page);

    await expect(web.failed()).toHaveAttribute('data-reason', 'unreachable');
    await expect(web.failed()).toContainText('网页加载失败');
    await expect(web.failed()).toContainText('无法连接到网页地址，请稍后再试');
    await expect(web.root.locator('[data-testid="web-page-frame"] iframe')).toHaveCount(0);
    await new AppPage(page).screenshot('webview-load-failed');

    const server = await tinyServer(port);
    try {
      await web.reload();
      await expect(web.frame.locator('#hello')).toHaveText('页面已加载');
      await expect(web.failed()).toHaveCount(0);
      // Back is there all along and closes the page.
      await web.back();
      await expect(web.root).toBeHidden();
    } finally {
      await stop(server);
    }
  });

  test('an error status of a page the app can read is reported with its code', async ({
    page,
    request,
    standIn,
  }) => {
    await advertTo(request, `${standIn.url}/h5/no-such-page.html`);
    await startSignedIn(page);
    const web = await openAdvert(page);
    await expect(web.failed()).toHaveAttribute('data-reason', 'http');
    await expect(web.failed()).toContainText('网页出错了（错误码 404），请稍后再试');
    await web.back();
    await expect(web.root).toBeHidden();
  });

  test('a host that never answers times out with its own reason', async ({ page, request }) => {
    const server = await tinyServer(await closedPort(), false);
    try {
      const { port } = server.address() as AddressInfo;
      await advertTo(request, `http://127.0.0.1:${port}/slow`);
      await page.clock.install();
      await startSignedIn(page);
      const web = await openAdvert(page);
      // Once the frame is waiting (or, on a slow machine, the wait has already run out in real time),
      // the app's clock runs the wait out.
      await expect(web.root.locator('[data-testid="web-page-frame"] iframe').or(web.failed())).toHaveCount(1);
      await page.clock.runFor(FRAME_LOAD_TIMEOUT_MS);
      await expect(web.failed()).toHaveAttribute('data-reason', 'timeout');
      await expect(web.failed()).toContainText('网页加载超时，请稍后再试');
    } finally {
      await stop(server);
    }
  });
});
