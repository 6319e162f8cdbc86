/*
 * Runs one embedded web page from route arguments to disposal. Initialising copies the arguments,
 * creates the web view with its callbacks and starts an asynchronous load, which needs the token
 * before it can settle the final address. From then on the view drives the controller: progress,
 * title and failure events update the observable state, and each navigation request is either let
 * through or intercepted as a bridge message or WeChat link. Replies go back as scripts and are
 * dropped once the controller has closed. Closing starts the reloads without waiting for them and
 * then releases the view.
 */
import { runInAction } from 'mobx';
import { appNavigator, Controller, makeControllerObservable } from '@/framework';
import { observePageState } from '@/core/page/page-state-observer';
import { AppConfig } from '@/core/config/app-config';
import { logError, logErrorDefault } from '@/core/logger';
import { settings } from '@/core/settings';
import { readSecure } from '@/core/storage/prefs';
import { platform } from '@/platform';
import type {
  EmbeddedWebView,
  WebLoadFailure,
  WebNavigationDecision,
  WebNavigationRequest,
} from '@/platform';
import { isAcceptableToken, SECURE_TOKEN_KEY } from '@/modules/account';
import type { SessionService, SessionServices } from '@/modules/account';
import { showToast } from '@/ui/toast';
import type { AdvertServices } from '@/core/adverts';
import {
  BRIDGE_PREFIX,
  parseBridgeMessage,
  replyScript,
  SUCCESS_DATA,
  WECHAT_PREFIX,
  WECHAT_SERVICE_PREFIX,
  webConfigData,
} from '../bridge';
import type { WebPageArgs } from '../route-types';
import { isLoadableWebAddress, isTrustedWebPage, pageAddressFor, type WebDomainRules } from '../web-address';

export const WEBVIEW_ROUTE = '/webview';
const TAG = 'WebView';

/**
 * Turns a missing or non-string argument into empty text, so restored arguments of the wrong type
 * cannot reach string operations.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The controller of "/webview": builds the address (source marker and token for the maker's own pages),
 * runs the embedded web view, and answers the pages' bridge messages. Closing it reloads the account,
 * the adverts, the courses and the word statistics, since a page may have changed any of them.
 */
export class WebPageController extends Controller {
  /**
   * First the address asked for, then the one actually loaded, which may carry the source marker
   * and token.
   */
  url = '';
  title = '';
  isFromDialogAdvert = false;
  progress = 0;
  /** The address cannot be shown (no scheme, not http or https). */
  invalidAddress = false;
  /** Why the page shown now could not be loaded; null while it loads or has loaded. */
  loadFailure: WebLoadFailure | null = null;
  /**
   * Null before initialisation and after closing, so every use has to allow for its absence. It is
   * kept out of the observable state.
   */
  webView: EmbeddedWebView | null = null;

  constructor(
    private readonly routeArgs: WebPageArgs,
    private readonly services: SessionServices & AdvertServices,
    private readonly rules: WebDomainRules = {
      ownWebDomains: AppConfig.ownWebDomains,
      plainHttpWebHosts: settings.plainHttpWebHosts,
    },
  ) {
    super();
    makeControllerObservable<WebPageController, 'routeArgs' | 'services' | 'rules' | 'webView'>(this, {
      routeArgs: false,
      services: false,
      rules: false,
      webView: false,
    });
  }

  private get session(): SessionService {
    return this.services.session;
  }

  override onInit(): void {
    observePageState(this);
    // Typed, but read with care: a page restored from its history entry brings the map as it was kept.
    const args = this.routeArgs;
    this.url = text(args.url);
    this.title = text(args.title);
    this.isFromDialogAdvert = args.isFromDialogAdvert === true;
    // Created before the asynchronous start, so the view is already there when the address is
    // ready.
    this.webView = platform.webViews.create({
      onNavigationRequest: (request) => this.handleWebNavigation(request),
      onProgress: (percent) => this.onWebProgress(percent),
      onPageFinished: (url, title) => this.onWebPageFinished(url, title),
      onLoadFailed: (failure) => this.onWebLoadFailed(failure),
    });
    // Not awaited, since onInit is synchronous; a rejection is logged here instead of going
    // unhandled.
    this.start().catch((error: unknown) => logError(TAG, '网页加载失败', error));
  }

  private async start(): Promise<void> {
    const requested = this.url;
    let token = this.session?.token ?? '';
    // A failed read of the store counts as having no token, so the page still loads.
    if (!token) token = (await readSecure(SECURE_TOKEN_KEY).catch(() => undefined)) ?? '';
    // The page may have been closed while the token was being read; nothing is changed or loaded
    // then.
    if (this.isClosed) return;
    const url = pageAddressFor(requested, token, this.rules);
    // Code after an await runs outside the original action, so the writes need their own. Setting
    // both fields together keeps observers from seeing a new address with an old verdict.
    runInAction(() => {
      this.url = url;
      this.invalidAddress = !isLoadableWebAddress(url);
    });
    if (this.invalidAddress) return;
    this.webView?.load(this.url);
  }

  onWebProgress(percent: number): void {
    // Keeps progress a whole number from 0 to 100: 40.4 becomes 40, and 130 becomes 100.
    this.progress = Math.max(0, Math.min(100, Math.round(percent)));
  }

  onWebPageFinished(_url: string, title: string | null): void {
    // A null or empty document title keeps the current one, which may come from the route or from
    // "set-title".
    if (title) this.title = title;
  }

  onWebLoadFailed(failure: WebLoadFailure): void {
    this.loadFailure = failure;
    // A failed load counts as finished, so progress does not stay at a partial value.
    this.progress = 100;
  }

  /** "重新加载": asks the failed page again. */
  reload(): void {
    // Acts only while a failure is shown. Clearing it below makes a second tap do nothing until
    // another failure arrives.
    if (this.isClosed || !this.webView || !this.loadFailure) return;
    this.loadFailure = null;
    this.progress = 0;
    this.webView.reload();
  }

  /**
   * Decides synchronously whether the view may follow an address. Bridge and WeChat addresses are
   * prevented whatever their source, and the trust check only decides whether they have an effect;
   * anything else navigates normally.
   */
  handleWebNavigation(request: WebNavigationRequest): WebNavigationDecision {
    const { url, sourceUrl } = request;
    if (url.startsWith(BRIDGE_PREFIX)) {
      if (isTrustedWebPage(sourceUrl, this.rules)) this.onBridgeMessage(url);
      return 'prevent';
    }
    if (url.startsWith(WECHAT_PREFIX)) {
      // Only the maker's pages may send the user out to WeChat.
      if (isTrustedWebPage(sourceUrl, this.rules))
        this.launchWeChat(url, url.startsWith(WECHAT_SERVICE_PREFIX));
      return 'prevent';
    }
    return 'navigate';
  }

  private onBridgeMessage(url: string): void {
    const message = parseBridgeMessage(url);
    if (!message) return;
    const { action, mid, params } = message;
    switch (action) {
      case 'close':
        this.closePage();
        // The dialog that opened this page is still under it on the stack and needs a step back of
        // its own.
        if (this.isFromDialogAdvert) appNavigator.back();
        this.replyToWebPage(mid, SUCCESS_DATA);
        return;
      case 'set-title':
        // A message without a title clears the current one.
        this.title = params.get('title') ?? '';
        this.replyToWebPage(mid, SUCCESS_DATA);
        return;
      case 'get-config':
        this.sendWebConfig(mid);
        return;
      case 'login-success': {
        const token = params.get('token');
        if (!token) return;
        // A token the session would refuse is a failed login: the page is not told it succeeded.
        if (!isAcceptableToken(token)) {
          logError(TAG, '网页登录失败', new Error('登录令牌无效'));
          showToast('登录失败，请稍后再试');
          return;
        }
        const session = this.session;
        if (session) {
          // Closing waits for the login to finish, so the reply below is sent while the view still
          // exists.
          session
            .onLoginSuccess(token)
            .then(() => this.closePage())
            .catch((error: unknown) => logError(TAG, '网页登录失败', error));
        }
        this.replyToWebPage(mid, SUCCESS_DATA);
        return;
      }
      // Unknown actions end here without a reply.
      default:
    }
  }

  private launchWeChat(url: string, closeAfter: boolean): void {
    platform.urlLauncher
      .open(url)
      .then((opened) => {
        if (!opened) {
          // Only the part before "?" is logged, which keeps the link's parameters out of the log.
          logErrorDefault(`无法打开微信链接: ${url.split('?')[0]}`);
          return;
        }
        if (closeAfter) this.closePage();
      })
      .catch((error: unknown) => logErrorDefault('无法打开微信链接', error));
  }

  sendWebConfig(mid: string): void {
    this.replyToWebPage(
      mid,
      webConfigData({
        version: settings.appVersion,
        channel: AppConfig.channel,
        os: AppConfig.osVersion,
        deviceId: AppConfig.deviceId,
        model: AppConfig.deviceModel,
      }),
    );
  }

  replyToWebPage(mid: string, data: string): void {
    // Null unless the id is a decimal integer of at most 15 digits. The action itself has already
    // run by then; only its answer is dropped.
    const script = replyScript(mid, data);
    const view = this.webView;
    if (!script || !view || this.isClosed) return;
    view.runScript(script).catch((error: unknown) => {
      logError(TAG, `调用 WebView JavaScript 失败: ${describe(error)}`);
    });
  }

  /** The title bar's back: the page's own history first, then the page itself. */
  async goBackOrClose(): Promise<void> {
    // A missing view or a failed step back counts as having no history, so the page closes.
    const wentBack = (await this.webView?.goBack().catch(() => false)) ?? false;
    if (this.isClosed) return;
    // The failure belonged to the page just left, so it must not cover the earlier one.
    if (wentBack) runInAction(() => (this.loadFailure = null));
    else this.closePage();
  }

  private closePage(): void {
    if (this.isClosed) return;
    // If another page lies on top, a step back would close that one, so this route is removed by
    // name instead.
    if (appNavigator.currentRoute === WEBVIEW_ROUTE) appNavigator.back();
    else appNavigator.removeRoute(WEBVIEW_ROUTE);
  }

  override onClose(): void {
    const session = this.session;
    const index = session?.shell;
    // The calls are wrapped in functions so that each starts inside the loop's try block. One that
    // throws at once, or rejects later, is logged and does not stop the others.
    const started: Array<[string, () => Promise<unknown>]> = [
      ['账号刷新', () => session?.refreshAccount() ?? Promise.resolve()],
      ['广告加载', () => this.services.adverts.loadAdverts()],
      ['课程加载', () => index?.loadMyCourses(true) ?? Promise.resolve()],
    ];
    for (const [what, run] of started) {
      try {
        run().catch((error: unknown) => logError(TAG, `${what}失败`, error));
      } catch (error) {
        logError(TAG, `${what}失败`, error);
      }
    }
    try {
      // Called outside the list because its result is not used as a promise; its own try block
      // keeps a failure from skipping the disposal below.
      index?.refreshTextbookStats();
    } catch (error) {
      logError(TAG, '教材统计加载失败', error);
    }
    this.webView?.dispose();
    // Cleared after disposal so that a late reply or reload finds no view to use.
    this.webView = null;
  }
}
