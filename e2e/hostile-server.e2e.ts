// A server that answers badly on purpose: tokens no header can carry, agreements too long or pointing at
// another host, replies that come too late, a broken endpoint of the home, a subtitle file that fails,
// and a burst of refusals on the video page. Each ends in a clear state and the app goes on working.
import type { Page } from '@playwright/test';
import { createApp } from '../server/app';
import { startServer, type RunningServer } from '../server/serve';
import { AppPage } from './pages/app-page';
import { ConsentDialog } from './pages/consent-dialog';
import { HomePage, openHomeSignedIn } from './pages/home-page';
import { IndexPage } from './pages/index-page';
import { PARENT_PHONE, STAND_IN_SMS_CODE, startAtLogin, withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { expect, test } from './support/fixtures';
import { requests, script, unscript } from './support/stand-in';

const V1 = '/kv-api/app/v1';
const PRIVACY = '/kv-api/app/common/userAgreementByCode/privacy_agreement';
/** The dialog's cap on an agreement text (src/ui/dialogs/agreement-html.ts). */
const AGREEMENT_CAP = 128 * 1024;

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

function phoneOnly() {
  test.skip(test.info().project.name !== 'phone', 'the server behaviour does not depend on the window size');
}

test.describe('tokens no request header can carry', () => {
  const BAD_TOKENS: Array<[string, string]> = [
    ['100 KB', 't'.repeat(100 * 1024)],
    ['CR/LF', 'tk_evil\r\nX-Injected: 1'],
    ['NUL', 'tk_evil\u0000tail'],
  ];

  test('each ends in "登录失败" and the app works after a reload', async ({ page, request }) => {
    phoneOnly();
    const { app, login, index } = await startAtLogin(page);
    for (const [name, token] of BAD_TOKENS) {
      await test.step(name, async () => {
        await script(request, {
          path: `${V1}/account/login`,
          envelope: { code: 200, success: true, result: token },
        });
        await login.requestCode(PARENT_PHONE);
        await login.submit(STAND_IN_SMS_CODE);
        await expect(page.getByText('登录失败，请稍后再试')).toBeVisible();
        await expect(login.heading()).toBeVisible();
        await page.reload();
        await app.waitForApp();
        await expect(login.heading()).toBeVisible();
      });
    }
    // Nothing of the refused tokens stayed: every request since went without a token, and a real login works.
    for (const sent of await requests(request, `${V1}/*`))
      expect(sent.headers['x-access-token']).toBeUndefined();
    await login.requestCode(PARENT_PHONE);
    await login.submit(STAND_IN_SMS_CODE);
    await expect(index.loginPrompt()).toHaveCount(0);
    await expect
      .poll(async () => (await requests(request, `${V1}/account/my`)).at(-1)?.headers['x-access-token'])
      .toMatch(/^tk_/);
  });
});

test.describe('agreements', () => {
  test('a 2 MB agreement shows its size notice, lays out no more than the cap and can be answered', async ({
    page,
    request,
  }) => {
    phoneOnly();
    // One unbreakable word: laid out as one line it would keep the dialog away for a long time.
    const huge = `<p>${'W'.repeat(2 * 1024 * 1024)}</p>`;
    await script(request, { path: PRIVACY, envelope: { code: 200, success: true, result: huge } });
    const consent = new ConsentDialog(page);
    await new AppPage(page).goto('/');
    await expect(consent.dialog.getByRole('status')).toHaveText('协议内容过长，以下仅显示部分内容。', {
      timeout: 10_000,
    });
    const shown = await consent.text.evaluate((dialog) => dialog.textContent?.length ?? 0);
    expect(shown).toBeLessThanOrEqual(AGREEMENT_CAP + 200);
    expect(shown).toBeGreaterThan(AGREEMENT_CAP / 2);
    // The word wraps inside the box instead of running off to the side.
    const box = await consent.text.evaluate((dialog) => {
      const text = dialog.firstElementChild?.nextElementSibling as HTMLElement;
      return { scroll: text.scrollWidth, client: text.clientWidth };
    });
    expect(box.scroll).toBeLessThanOrEqual(box.client + 1);
    await consent.accept();
    await expect(consent.dialog).toHaveCount(0);
    await expect(new IndexPage(page).loginPrompt()).toBeVisible();
  });

  test.describe('with another host in the markup', () => {
    let other: RunningServer;

    test.beforeAll(async () => {
      // A second origin on loopback, with its own stand-in and request log.
      other = await startServer(createApp({ settings: { scripting: true } }), 0, '127.0.0.2');
    });
    test.afterAll(async () => {
      await other?.close();
    });

    test('nothing is fetched from it before the consent', async ({ page, request }) => {
      phoneOnly();
      const at = other.url;
      const markup = [
        '<h3>用户隐私协议</h3><p>我们非常重视孩子的个人信息保护。</p>',
        `<img src="${at}/img.png">`,
        `<img srcset="${at}/srcset.png 2x">`,
        `<picture><source srcset="${at}/source.png"><img src="${at}/picture.png"></picture>`,
        `<video poster="${at}/poster.png" src="${at}/video.mp4"></video>`,
        `<audio src="${at}/audio.mp3" autoplay></audio>`,
        `<p style="background-image:url('${at}/css.png')">背景</p>`,
        `<table background="${at}/table.png"><tr><td>表格</td></tr></table>`,
        `<svg><image href="${at}/svg.png"></image></svg>`,
        `<p><a href="${at}/terms">条款</a></p>`,
      ].join('');
      await script(request, { path: PRIVACY, envelope: { code: 200, success: true, result: markup } });
      const consent = new ConsentDialog(page);
      await new AppPage(page).goto('/');
      await expect(consent.dialog.getByText('我们非常重视孩子的个人信息保护。')).toBeVisible();
      await expect(consent.dialog.getByText('背景')).toBeVisible();
      await expect(consent.dialog.getByText('条款')).toBeVisible();
      // Whatever the page would fetch starts with its layout; give it the moment a fetch takes on loopback.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))),
      );
      const log = (await (await fetch(`${at}/__stand-in/requests`)).json()) as unknown[];
      expect(log).toEqual([]);
      // Nor is anything left in the markup that could fetch it later; only the link keeps its address.
      const pointing = await consent.dialog.evaluate(
        (root, host) =>
          [...root.querySelectorAll('*')].flatMap((el) =>
            [...el.attributes]
              .filter((a) => a.value.includes(host) && !(el.tagName === 'A' && a.name === 'href'))
              .map((a) => `${el.tagName.toLowerCase()}[${a.name}]`),
          ),
        '127.0.0.2',
      );
      expect(pointing).toEqual([]);
    });
  });
});

test.describe('replies 12 s late', () => {
  test('one tap sends one SMS-code request and one login request, and a second tap meanwhile nothing', async ({
    page,
    request,
  }) => {
    phoneOnly();
    await page.clock.install();
    const { login, index } = await startAtLogin(page);

    await script(request, { path: `${V1}/account/code`, delay: 12_000 });
    await login.requestCode(PARENT_PHONE);
    await expect.poll(async () => (await requests(request, `${V1}/account/code`)).length).toBe(1);
    await login.codeButton.click();
    // Past the connect timeout and every retry pause the client knows (1 s, then 2 s).
    await page.clock.runFor(10_500);
    await page.clock.runFor(5_000);
    expect(await requests(request, `${V1}/account/code`)).toHaveLength(1);

    // The parent taps again: a new code, sent once.
    await login.codeButton.click();
    await expect.poll(async () => (await requests(request, `${V1}/account/code`)).length).toBe(2);

    await script(request, { path: `${V1}/account/login`, delay: 12_000 });
    await login.submit(STAND_IN_SMS_CODE);
    await expect.poll(async () => (await requests(request, `${V1}/account/login`)).length).toBe(1);
    await login.root.getByRole('button', { name: '登录', exact: true }).click({ force: true });
    await page.clock.runFor(10_500);
    await page.clock.runFor(5_000);
    expect(await requests(request, `${V1}/account/login`)).toHaveLength(1);
    await expect(login.heading()).toBeVisible();

    // The next tap after the failure signs in.
    await login.root.getByRole('button', { name: '登录', exact: true }).click();
    await expect(index.loginPrompt()).toHaveCount(0);
    expect(await requests(request, `${V1}/account/login`)).toHaveLength(2);
  });
});

test.describe('the home', () => {
  test('a stage list answered as an HTML page leaves the rest of the home', async ({ page, request }) => {
    phoneOnly();
    await script(request, {
      path: `${V1}/content/stage/getStageSecond`,
      body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
      times: 20,
    });
    const home = await openHomeSignedIn(page);
    await expect(home.section('hot')).toBeVisible();
    await expect(home.card('good_film_0')).toBeVisible();
    await expect(home.card('collection_c1')).toBeAttached();
  });

  test('a home that got no answer shows the network state, and its retry loads the home', async ({
    page,
    request,
  }) => {
    phoneOnly();
    await script(request, { path: `${V1}/content/*`, status: 500, times: 1000 });
    await new AppPage(page).goto('/');
    await new ConsentDialog(page).accept();
    const home = new HomePage(page);
    await expect(home.root.getByText('网络无法连接，快去检查一下吧')).toBeVisible();

    // Only the failures end: the home popups stay quiet (a reset would let an early popup check through).
    await unscript(request, `${V1}/content/*`);
    await home.root.getByRole('button', { name: '重新连接' }).click();
    await expect(home.section('hot')).toBeVisible();
    await expect(home.root.getByText('网络无法连接，快去检查一下吧')).toHaveCount(0);
  });
});

async function openVideo(page: Page): Promise<VideoPlayPage> {
  const home = await openHomeSignedIn(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await expect(play.view()).toBeVisible();
  return play;
}

test.describe('the video page', () => {
  test('a subtitle file that fails says so with a retry, and the retry shows the cues', async ({
    page,
    request,
  }) => {
    phoneOnly();
    await script(request, { path: '/media/srt/clip-01.srt', status: 500, times: 3 });
    const play = await openVideo(page);
    await expect(play.root.getByText('台词本加载失败，请检查网络后重试')).toBeVisible();
    await expect(play.root.getByText('本集暂无台词本')).toHaveCount(0);
    await expect
      .poll(async () => (await requests(request, '/media/srt/clip-01.srt')).length)
      .toBeGreaterThan(0);
    // Whatever is left of the scripted failures goes, so the next download succeeds.
    await unscript(request, '/media/srt/clip-01.srt');
    await play.root.getByRole('button', { name: '重新加载' }).click();
    await expect(play.rows).toHaveCount(4);
  });

  test('a burst of refusals gives one re-login dialog, and none after "暂不登录"', async ({
    page,
    request,
  }) => {
    phoneOnly();
    const play = await openVideo(page);
    await play.expectPlaying('clip-01', 0.2);
    await script(request, { path: `${V1}/*`, envelope: { code: 401, message: '登录已过期' }, times: 500 });
    const before = (await requests(request, `${V1}/*`)).length;
    // The end of the episode posts its records and opens the next one: a handful of refused requests.
    await play.skipToEnd();
    const dialog = page.getByRole('dialog', { name: '重新登录' });
    await expect(dialog).toHaveCount(1);
    await page.getByRole('button', { name: '暂不登录' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-route]')).toHaveCount(1);
    // The home reloads without a token and the server refuses that too: still the same burst.
    await expect
      .poll(
        async () =>
          (await requests(request, `${V1}/*`)).slice(before).filter((r) => !r.headers['x-access-token'])
            .length,
      )
      .toBeGreaterThan(0);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1_000)));
    await expect(dialog).toHaveCount(0);
  });
});
