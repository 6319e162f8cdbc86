/*
 * Drives the web page controller through the real navigator and registry, with the platform
 * replaced by fakes. openPage() pushes the route, has the registry build the controller and waits
 * for its asynchronous start; tests then act as the web page by calling navigate() or finish() on
 * the fake view. Effects are read from the scripts the view was given, the launcher, the route
 * stack, the log lines and the call lists of the stub session and index. That shared state is
 * rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, registry } from '@/framework';
import { AppConfig } from '@/core/config/app-config';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeLifecycle } from '@/platform/app-lifecycle/fake';
import { FakeSecureStore } from '@/platform/secure-store/fake';
import { FakeUrlLauncher } from '@/platform/url-launcher/fake';
import { FakeWebViewFactory, type FakeWebView } from '@/platform/web-view/fake';
import { SessionService } from '@/modules/account';
import type { IndexShell } from '@/modules/account';
import { AdvertSlots } from '@/core/adverts';
import type { WebPageArgs } from '../route-types';
import { WebPageBinding } from '../bindings/webview-bindings';
import { WebPageController } from './web-page-controller';

/**
 * A subdomain of the one domain in the rules below, so its pages count as the maker's own; the
 * other host matches nothing there.
 */
const OWN = 'https://h5.lumavery.example';
const FOREIGN = 'https://elsewhere.example';
/**
 * With no plain-HTTP hosts listed, even the own host is not trusted over http.
 */
const rules = { ownWebDomains: ['lumavery.example'], plainHttpWebHosts: [] };

/**
 * Records account calls in order without doing any login work, so a page that closes after login
 * was closed by the controller.
 */
class StubSession extends SessionService {
  readonly calls: string[] = [];
  override async refreshAccount() {
    this.calls.push('refreshAccount');
    return { ok: true as const, value: true };
  }
  override async onLoginSuccess(token: string) {
    this.calls.push(`login:${token}`);
  }
}

/**
 * Only the two calls the controller makes on closing are recorded; the empty methods just satisfy
 * the interface.
 */
class StubIndex implements IndexShell {
  readonly calls: string[] = [];
  goHomeTab() {}
  openLoginFlow() {}
  async refreshHomeData() {}
  async loadMyCourses(withPending: boolean) {
    this.calls.push(`loadMyCourses:${withPending}`);
  }
  refreshTextbookStats() {
    this.calls.push('refreshTextbookStats');
  }
}

let views: FakeWebViewFactory;
let launcher: FakeUrlLauncher;
let lifecycle: FakeLifecycle;
let secure: FakeSecureStore;
let session: StubSession;
let index: StubIndex;
let logged: string[];

/**
 * Opens the page and resolves once it has either loaded an address or rejected it. Both outcomes
 * must end the wait, since a rejected address never reaches load().
 */
async function openPage(args: WebPageArgs): Promise<{ page: WebPageController; view: FakeWebView }> {
  void appNavigator.toNamed('/webview', args);
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/webview'));
  // The binding registers a lazy builder, so this lookup is what constructs the controller when no
  // page component asks for it.
  const page = registry.find(WebPageController);
  // The start may read the stored token first, so the load can come later than the construction.
  await vi.waitFor(() => expect((views.last?.loads.length ?? 0) > 0 || page.invalidAddress).toBe(true));
  return { page, view: views.last! };
}

beforeEach(() => {
  registry.clear();
  AppConfig.reset();
  // The get-config test expects exactly these device values back.
  AppConfig.assign({ osVersion: '14', deviceId: 'dev-1', deviceModel: 'Pixel 7' });
  views = new FakeWebViewFactory();
  launcher = new FakeUrlLauncher();
  lifecycle = new FakeLifecycle();
  secure = new FakeSecureStore();
  // The controller takes its web view from the platform when it initialises, so the fakes have to
  // be in place before a page opens.
  setPlatform({ webViews: views, urlLauncher: launcher, lifecycle, secureStore: secure });
  session = new StubSession();
  index = new StubIndex();
  // On closing, the controller reaches the index through the session's shell; without this the
  // course and statistics reloads would be skipped.
  session.attachIndexShell(index);
  // Spied on the prototype because the binding makes a new AdvertSlots for every controller.
  // Writing into session.calls also shows its order relative to the account refresh.
  vi.spyOn(AdvertSlots.prototype, 'loadAdverts').mockImplementation(
    async () => void session.calls.push('loadAdverts'),
  );
  logged = [];
  AppLogger.quiet = false;
  // Lines are kept as "tag: message", the form the delivery-failure test compares against.
  AppLogger.listener = (tag, message) => void logged.push(`${tag}: ${message}`);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  appNavigator.setRoutes([
    { name: '/index', page: () => null },
    { name: '/advert-dialog', page: () => null },
    // The app's binding with the domain rules pinned to one own domain.
    {
      name: '/webview',
      page: () => null,
      // The third constructor argument replaces the defaults taken from the app configuration and
      // settings, so trust decisions here do not depend on them.
      binding: (args: WebPageArgs) =>
        registry.lazyPut(
          WebPageController,
          () => new WebPageController(args, { session, adverts: new AdvertSlots() }, rules),
        ),
    },
    { name: '/html-view', page: () => null },
  ]);
  // Gives the stack a base route, so closing a web page has somewhere to land and can be seen as
  // "/index".
  void appNavigator.offAll('/index');
});

afterEach(() => {
  void appNavigator.offAll('/index');
  registry.clear();
  resetPlatform();
  AppConfig.reset();
  AppLogger.listener = undefined;
  AppLogger.quiet = true;
});

describe('WebPageController address', () => {
  it('gives an own page the marker and the held token, falling back to the stored token', async () => {
    // The space shows that the token is percent-encoded when it joins the address.
    session.token = 'held token';
    const { view } = await openPage({ url: `${OWN}/kefu`, title: '客服' });
    expect(view.loads).toEqual([`${OWN}/kefu?source=lumavery&token=held%20token`]);

    appNavigator.back();
    // With no token in the session, the start reads the secure store instead.
    session.token = undefined;
    await secure.write('secure_user_token', 'stored');
    const second = await openPage({ url: `${OWN}/act?id=1` });
    // An address that already has a query keeps it, and the marker and token follow after "&".
    expect(second.view.loads).toEqual([`${OWN}/act?id=1&source=lumavery&token=stored`]);
  });

  it("the app's binding hands its own route's arguments, even with another page on top when it is built", async () => {
    // Replaces the pinned route with the app's real binding, which is what this test is about.
    appNavigator.setRoutes([
      { name: '/index', page: () => null },
      { name: '/webview', page: () => null, binding: WebPageBinding },
      { name: '/html-view', page: () => null },
    ]);
    void appNavigator.toNamed('/webview', { url: `${FOREIGN}/mine`, title: '我的' });
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/webview'));
    // The second page goes on top before the controller is looked up, so the builder runs while
    // "/html-view" is current. Arguments read from the current route at that moment would give the
    // wrong title and no address.
    void appNavigator.toNamed('/html-view', { html: '<p>别的页面</p>', title: '别人的' });
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/html-view'));
    const page = registry.find(WebPageController);
    await vi.waitFor(() => expect(views.last?.loads).toEqual([`${FOREIGN}/mine`]));
    expect(page.invalidAddress).toBe(false);
    expect(page.title).toBe('我的');
  });

  it('loads a foreign page unchanged, and shows a message for an address it cannot load', async () => {
    session.token = 'tok';
    // The own address appears only inside the query. Trust depends on the page's own host, so
    // neither the marker nor the token is added although a token is held.
    const { view } = await openPage({ url: `${FOREIGN}/a?next=${OWN}` });
    expect(view.loads).toEqual([`${FOREIGN}/a?next=${OWN}`]);
    appNavigator.back();

    // The web view is created before the address is judged, so it exists here but is never told to
    // load anything.
    const bad = await openPage({ url: 'javascript:alert(1)' });
    expect(bad.page.invalidAddress).toBe(true);
    expect(bad.view.loads).toEqual([]);
  });
});

describe('WebPageController bridge', () => {
  it('sets a percent-encoded Chinese title and answers mid 7; the navigation itself never happens', async () => {
    const { page, view } = await openPage({ url: `${OWN}/a`, title: '参数标题' });
    // No source is passed, and the bridge treats the request as coming from the own page that is
    // open.
    const decision = view.navigate(
      `lumavery://webview?action=set-title&mid=7&title=${encodeURIComponent('活动规则')}`,
    );
    expect(decision).toBe('prevent');
    expect(page.title).toBe('活动规则');
    await vi.waitFor(() =>
      expect(view.scripts).toEqual(['window.AppJsBridge.callH5({ mid:7 , data: { success: true } })']),
    );
  });

  it('answers get-config with the app and device values, sdk_version 2', async () => {
    const { view } = await openPage({ url: `${OWN}/a` });
    view.navigate('lumavery://webview?action=get-config&mid=12');
    await vi.waitFor(() => expect(view.scripts).toHaveLength(1));
    const script = view.scripts[0]!;
    expect(script.startsWith('window.AppJsBridge.callH5({ mid:12 , data: ')).toBe(true);
    // Cuts the object out of the script: 6 is the length of "data: ", and the last 3 characters
    // are the closing " })".
    const data = JSON.parse(script.slice(script.indexOf('data: ') + 6, -3)) as Record<string, unknown>;
    expect(data).toEqual({
      success: true,
      data: {
        version: expect.any(String),
        channel: 'huawei',
        os: '14',
        platform: 'android',
        device_id: 'dev-1',
        model: 'Pixel 7',
        sdk_version: 2,
        actions: ['get-config'],
      },
    });
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(data.data as object)).toEqual([
      'version',
      'channel',
      'os',
      'platform',
      'device_id',
      'model',
      'sdk_version',
      'actions',
    ]);
  });

  // The first two cases still change the title, because only the reply needs a decimal integer id.
  // With "mid" or "action" absent the message is not parsed at all, so the title stays as it was;
  // an unknown action is parsed and then ignored.
  it.each([
    ['a mid that is not an integer', `lumavery://webview?action=set-title&mid=7.5&title=x`, 'x'],
    [
      'a mid with script in it',
      `lumavery://webview?action=set-title&mid=${encodeURIComponent('1});alert(1')}&title=y`,
      'y',
    ],
    ['no mid', 'lumavery://webview?action=set-title&title=z', '参数'],
    ['no action', 'lumavery://webview?mid=3&title=z', '参数'],
    ['an unknown action', 'lumavery://webview?action=share&mid=3', '参数'],
  ])('%s: no reply', async (_case, url, title) => {
    const { page, view } = await openPage({ url: `${OWN}/a`, title: '参数' });
    expect(view.navigate(url)).toBe('prevent');
    await Promise.resolve();
    expect(page.title).toBe(title);
    expect(view.scripts).toEqual([]);
  });

  it('ignores every bridge and WeChat request from a page that is not the maker’s own', async () => {
    const { page, view } = await openPage({ url: `${OWN}/a`, title: '参数' });
    // Another host, the own host over plain http, and the text "null" that browsers use for an
    // opaque origin.
    for (const source of [FOREIGN, 'http://h5.lumavery.example', 'null']) {
      // The navigation is still prevented for an untrusted source; only the action behind it is
      // left out.
      expect(view.navigate('lumavery://webview?action=set-title&mid=1&title=x', source)).toBe('prevent');
      expect(view.navigate('lumavery://webview?action=close&mid=2', source)).toBe('prevent');
      expect(view.navigate('lumavery://webview?action=login-success&mid=3&token=evil', source)).toBe(
        'prevent',
      );
      expect(view.navigate('weixin://biz/ww/kefu/abc', source)).toBe('prevent');
    }
    await vi.waitFor(() => Promise.resolve());
    expect(page.title).toBe('参数');
    expect(view.scripts).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(session.calls).toEqual([]);
    expect(appNavigator.currentRoute).toBe('/webview');
  });

  it('logs in with the page’s token, replies, and then closes the page', async () => {
    const { view } = await openPage({ url: `${OWN}/login` });
    // The reply is sent in the same call that starts the login, while closing waits for the login
    // promise. So the script reaches the view before the page goes.
    view.navigate('lumavery://webview?action=login-success&mid=4&token=abc');
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/index'));
    // Only the first entry is compared, because closing the page adds the reload calls after it.
    expect(session.calls[0]).toBe('login:abc');
    expect(view.scripts).toEqual(['window.AppJsBridge.callH5({ mid:4 , data: { success: true } })']);

    const again = await openPage({ url: `${OWN}/login` });
    // Without a token the action stops before both the session and the reply, so the page stays
    // open.
    again.view.navigate('lumavery://webview?action=login-success&mid=5');
    await Promise.resolve();
    expect(appNavigator.currentRoute).toBe('/webview');
    expect(again.view.scripts).toEqual([]);

    // A token the session would refuse (a control character, or far too long) is a failed login.
    for (const token of ['a%0Ab', 'x'.repeat(3000)]) {
      // "%0A" decodes to a line feed inside the token; the second token is 3000 characters long.
      // Both fail the token check before the session is asked.
      again.view.navigate(`lumavery://webview?action=login-success&mid=6&token=${token}`);
      await Promise.resolve();
      expect(again.view.scripts).toEqual([]);
      // The list still holds the reload calls from the first page's closing, so it is narrowed to
      // logins; the one entry is from the first page.
      expect(session.calls.filter((c) => c.startsWith('login:'))).toEqual(['login:abc']);
    }
  });

  it('"close" from a page opened by an advert dialog closes the dialog too', async () => {
    // The dialog lies under the web page on the stack, so two steps back are needed to reach
    // "/index".
    void appNavigator.openNamed('/advert-dialog');
    const { view } = await openPage({ url: `${OWN}/a`, isFromDialogAdvert: true });
    view.navigate('lumavery://webview?action=close&mid=1');
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/index']);
  });

  it('hands WeChat links from own pages to the launcher; customer service then closes the page', async () => {
    const { view } = await openPage({ url: `${OWN}/a` });
    // This link lacks the customer-service prefix, so opening it leaves the page where it is.
    expect(view.navigate('weixin://dl/business/?t=x')).toBe('prevent');
    await vi.waitFor(() => expect(launcher.opened).toEqual(['weixin://dl/business/?t=x']));
    expect(appNavigator.currentRoute).toBe('/webview');

    // The launcher now reports that it could not open the link; that is logged, and the page must
    // not close even for customer service.
    launcher.canOpen = () => false;
    view.navigate('weixin://biz/ww/kefu/abc');
    await vi.waitFor(() => expect(logged.some((l) => l.includes('无法打开微信链接'))).toBe(true));
    expect(appNavigator.currentRoute).toBe('/webview');

    launcher.canOpen = () => true;
    view.navigate('weixin://biz/ww/kefu/abc');
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/index'));
  });

  it('logs a reply that cannot be delivered under "WebView", and shows nothing', async () => {
    const { view } = await openPage({ url: `${OWN}/a` });
    // Makes the view's script call fail, which the controller catches and logs with the error's
    // message alone.
    view.scriptFailure = new Error('page gone');
    view.navigate('lumavery://webview?action=set-title&mid=1&title=x');
    await vi.waitFor(() => expect(logged).toContain('WebView: 调用 WebView JavaScript 失败: page gone'));
  });
});

describe('WebPageController page', () => {
  it('lets the document title win, lets links navigate, and walks the page history before closing', async () => {
    const { page, view } = await openPage({ url: `${OWN}/a`, title: '参数标题' });
    view.events.onProgress(40);
    expect(page.progress).toBe(40);
    view.finish('活动页');
    // The controller's finish handler sets only the title, so the 100 has to come through the
    // progress event.
    expect([page.title, page.progress]).toEqual(['活动页', 100]);
    // A document without a title leaves the previous one in place.
    view.finish(null);
    expect(page.title).toBe('活动页');

    expect(view.navigate(`${OWN}/b`)).toBe('navigate');
    // The first call uses up the one step of web history made by the link above; the second finds
    // none and closes the route.
    await page.goBackOrClose();
    expect(appNavigator.currentRoute).toBe('/webview');
    await page.goBackOrClose();
    expect(appNavigator.currentRoute).toBe('/index');
  });

  it('on close starts the four reloads, disposes the web view and leaves the observer list as it was', async () => {
    // Taken before the page opens, so the count can be compared again after closing and a leftover
    // observer would show.
    const before = lifecycle.listenerCount;
    const { page, view } = await openPage({ url: `${OWN}/a` });
    expect(lifecycle.listenerCount).toBe(before + 1);
    appNavigator.back();
    // Checked without waiting: going back closes the controller at once, and the reloads are
    // started in that same call.
    expect(page.isClosed).toBe(true);
    expect(session.calls).toEqual(['refreshAccount', 'loadAdverts']);
    // The statistics refresh comes last, after the loop that starts the other three.
    expect(index.calls).toEqual(['loadMyCourses:true', 'refreshTextbookStats']);
    expect(view.disposed).toBe(true);
    expect(lifecycle.listenerCount).toBe(before);
  });
});
