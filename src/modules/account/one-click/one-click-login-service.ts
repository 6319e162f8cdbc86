/*
 * Takes a user from the carrier SDK's start-up to a signed-in session. The `state` number decides
 * the path: the init result raises it to 1, a prefetched number to 2, and the carrier page opens
 * only from 2, while a lower state leads to the `LOGIN_ROUTE` page or a toast. Opening the page
 * registers the listeners first; the carrier's token then arrives through the auth listener, is
 * exchanged on the server, and the resulting access token goes to the session. Failures along the
 * way are logged, shown as a toast or answered by closing the page.
 */
import { problemText, serverMessage } from '@/core/api';
import { navigateTo } from '@/core/navigation';
import { AppConfig } from '@/core/config/app-config';
import { logError } from '@/core/logger';
import { settings } from '@/core/settings';
import { platform } from '@/platform';
import { ONE_CLICK_STAY, ONE_CLICK_SUCCESS } from '@/platform/one-click';
import type { OneClickAuthPageConfig, OneClickCustomControl, OneClickResult } from '@/platform/one-click';
import { showToast } from '@/ui/toast';
import { exchangeOneClickToken } from '../dao/account-dao';
import { ReloginState } from '../session/relogin-state';
import { LOGIN_ROUTE } from '../session/session-service';
import type { SessionService } from '../session/session-service';
import { AGE_COLLECTION_ROUTE, needsAgeCollection } from '../session/age-collection';

const TAG = 'OneClick';

/** What the token exchange gave: the access token, or the text to show. */
export type OneClickExchange = { token: string } | { failure: string };

/**
 * `path` is appended directly to the domain, so it must begin with a slash. Only the first
 * configured domain is used.
 */
function agreementPage(path: string): string {
  // The agreement pages live on the maker's own web domain.
  const domain = settings.ownWebDomains[0] ?? '';
  return `https://${domain}${path}`;
}

/**
 * Returns an empty string whenever there is no reason to show, which the caller takes as "no
 * toast". A message of {"message":"busy"} gives "busy"; {"message":5}, [1] and plain text all give
 * "".
 */
function decodeReason(message: string | undefined): string {
  if (!message) return '';
  try {
    const json = JSON.parse(message) as unknown;
    // `typeof` also answers 'object' for null and arrays, so both are ruled out before the field
    // is read.
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
      const reason = (json as Record<string, unknown>).message;
      return typeof reason === 'string' ? reason : '';
    }
  } catch {
    // Not JSON: the SDK's raw text is not shown.
  }
  return '';
}

/** What a feature needs of the app's services to open the carrier login. */
export interface OneClickLoginServices {
  readonly oneClickLogin: OneClickLoginService;
}

/**
 * The carrier one-click login: initialised after the privacy consent, it prefetches the phone number,
 * opens the carrier page by itself for a guest at start, and falls back to the SMS-code page whenever
 * no number is available.
 */
export class OneClickLoginService {
  /** One for the app's life, in its services object; it signs in to the app's session. */
  constructor(private readonly session: SessionService) {}

  /** 0 SDK not ready, 1 SDK initialised, 2 a number was prefetched; it only rises. */
  state = 0;

  /** 0: never opens by itself; 1: opens by itself, can be skipped; 2: opens by itself, no skipping. */
  get mode(): number {
    // Read from the configuration at each use, not kept, so the checks for opening, skipping and
    // the back key follow its current value.
    return AppConfig.loginSkip;
  }

  private get sdk() {
    return platform.oneClick;
  }

  /** Without a carrier SDK (a browser) nothing starts: `state` stays 0 and no page opens by itself. */
  initOneClickLogin(): void {
    if (!this.sdk.present) return;
    // Not awaited: the caller goes on at once and the result is handled later. The catch covers
    // the init call as well as whatever rejects inside `onOneClickInitResult`.
    this.sdk
      .init(settings.oneClickAppId)
      .then((result) => this.onOneClickInitResult(result))
      .catch((error: unknown) => logError(TAG, '一键登录初始化失败', error));
    this.sdk.setDebugMode(false);
  }

  async onOneClickInitResult(result: OneClickResult): Promise<void> {
    if (result.code !== ONE_CLICK_SUCCESS) {
      showToast(result.message ?? '');
      return;
    }
    // State 1 is recorded before the prefetch, so a failed prefetch still leaves the SDK marked as
    // initialised.
    this.raiseState(1);
    await this.prefetchPhoneInfo();
    // Checked after the prefetch, because the user may have signed in while it was running. The
    // prefetch result is not tested here: with state still at 1, `openOneClickLogin` sends the
    // guest to the phone login page instead.
    if (!ReloginState.loginExpired && !this.session.isLoggedIn && this.mode !== 0)
      await this.openOneClickLogin();
  }

  /**
   * Does not reject when the SDK call fails: the error is logged and `state` stays as it was.
   * Callers must therefore read `state` afterwards to learn whether a number is at hand.
   */
  async prefetchPhoneInfo(): Promise<void> {
    try {
      const result = await this.sdk.prefetchPhoneInfo();
      if (result.code === ONE_CLICK_SUCCESS) this.raiseState(2);
    } catch (error) {
      logError(TAG, '预取号失败', error);
    }
  }

  async openOneClickLogin(): Promise<void> {
    if (this.state < 2) {
      this.openPhoneLogin();
      return;
    }
    this.configureOneClickUi();
    // Registered before the page is opened, so that a result cannot arrive with no listener in
    // place. The listener itself returns nothing to wait on, hence its own catch for failures of
    // the token exchange or the session.
    this.sdk.setAuthResultListener((result) => {
      this.onOneClickAuthResult(result).catch((error: unknown) => logError(TAG, '一键登录失败', error));
    });
    try {
      this.onOneClickOpenResult(await this.sdk.openAuthPage());
    } catch (error) {
      // When opening throws, `onOneClickOpenResult` is not reached, so the loading sign has to be
      // hidden here too.
      this.sdk.setLoadingVisible(false);
      logError(TAG, '打开一键登录页失败', error);
    }
  }

  configureOneClickUi(): void {
    const config = this.buildOneClickUiConfig();
    // Only `other_login` needs a step of its own; a tap on `event_exit` relies on the
    // `finishOnTap` flag that its control carries.
    this.sdk.setCustomControlListener((id) => {
      if (id === 'other_login') this.openPhoneLogin();
    });
    this.sdk.setActionListener(() => undefined);
    this.sdk.setPortraitConfig(config);
  }

  buildOneClickUiConfig(): OneClickAuthPageConfig {
    const loginTop = 333;
    const loginHeight = 46;
    // The vertical positions hang together: 333 + 46 + 20 puts the agreement at 399, and the
    // other-number button 100 below it at 499. Moving the login button moves both.
    const agreementTop = loginTop + loginHeight + 20;
    // Fills in the fields shared by the custom controls; the `Omit` type keeps callers from
    // passing them, as the fixed values would win anyway.
    const control = (c: Omit<OneClickCustomControl, 'finishOnTap' | 'left' | 'bottom' | 'textCentred'>) => ({
      ...c,
      finishOnTap: true,
      left: 0,
      bottom: 0,
      textCentred: true,
    });
    const controls: OneClickCustomControl[] = [
      control({
        id: 'title_widget',
        kind: 'text',
        text: '欢迎登录',
        color: '#232E40',
        size: 24,
        top: 64,
        centredHorizontally: true,
      }),
      control({
        id: 'other_login',
        kind: 'button',
        text: '其他号码登录',
        color: '#66758A',
        size: 12,
        background: '#00ffffff',
        width: 150,
        top: agreementTop + 100,
        centredHorizontally: true,
      }),
    ];
    // Mode 2 drops the skip control, and `backKeyCloses` below goes false with it; the two must
    // change together or skipping stays possible. The other-number button is there in every mode.
    if (this.mode !== 2) {
      controls.push(
        control({
          id: 'event_exit',
          kind: 'text',
          text: '跳过',
          color: '#3D3D3D',
          size: 14,
          width: 60,
          height: 20,
          top: 20,
          right: 16,
        }),
      );
    }
    return {
      finishOnLogin: true,
      backKeyCloses: this.mode !== 2,
      navigationBarHidden: true,
      lightStatusBar: false,
      logo: { image: 'ic_launcher', width: 90, height: 90, top: 114 },
      phoneNumber: { color: '#232E40', size: 24, bold: true, top: 233 },
      loginButton: {
        text: '本机号码一键登录',
        textColor: '#ffffff',
        size: 18,
        bold: true,
        background: '#F9544C',
        height: loginHeight,
        top: loginTop,
      },
      agreement: {
        top: agreementTop,
        textSize: 12,
        textColor: '#8D96A3',
        linkColor: '#DA5742',
        checkedAtFirst: false,
        uncheckedImage: 'no_select',
        checkedImage: 'select',
        boxWidth: 18,
        boxHeight: 18,
        boxOffset: { x: 10, y: 5 },
        boxMargins: { left: 30, top: 0, right: 0, bottom: 30 },
        pieces: ['请你阅读并同意', '和', '、'],
        links: [
          { text: '用户隐私协议', url: agreementPage('/privacy-agreement'), joiner: '、' },
          {
            text: '儿童隐私协议',
            url: agreementPage('/agreement/children_privacy_agreement'),
            joiner: '并授权彩云朵获取本机号码',
          },
        ],
      },
      slogan: { color: '#8D96A3', size: 11, bold: false, bottom: 30 },
      animation: { enter: 'activity_anim_bottom_in', exit: 'activity_anim_bottom_out' },
      customControls: controls,
    };
  }

  onOneClickOpenResult(result: OneClickResult): void {
    // Hidden for either result, before the success check returns.
    this.sdk.setLoadingVisible(false);
    if (result.code === ONE_CLICK_SUCCESS) return;
    const reason = decodeReason(result.message);
    if (reason) showToast(reason);
  }

  async onOneClickAuthResult(result: OneClickResult): Promise<void> {
    this.sdk.setLoadingVisible(true);
    // The page stays open for this code, so only the loading sign is taken back.
    if (result.code === ONE_CLICK_STAY) {
      this.sdk.setLoadingVisible(false);
      return;
    }
    if (result.code !== ONE_CLICK_SUCCESS) {
      this.sdk.closeAuthPage();
      return;
    }
    try {
      // Whether login succeeds, is refused or throws, the `finally` closes the carrier page. A
      // thrown error still travels on to the listener's catch, which logs it.
      const exchange = await this.loginByOneClickToken(result.token);
      if ('token' in exchange) {
        const session = this.session;
        // Awaited before `currentLearner` is read, so the age check sees the session as this login
        // left it. The navigation after it is not awaited, and so does not hold up closing the
        // page.
        await session.onLoginSuccess(exchange.token);
        if (needsAgeCollection(session.currentLearner)) void navigateTo(AGE_COLLECTION_ROUTE);
      } else {
        showToast(exchange.failure);
      }
    } finally {
      this.sdk.closeAuthPage();
    }
  }

  /** Exchanges the carrier's token; only a successful reply with a text result is a login. */
  async loginByOneClickToken(token: string | undefined): Promise<OneClickExchange> {
    // Without a carrier token there is nothing to exchange, so no request is sent.
    if (!token) return { failure: '一键登录失败，请稍后重试' };
    const exchanged = await exchangeOneClickToken(token);
    if (exchanged.ok)
      return exchanged.value ? { token: exchanged.value } : { failure: '一键登录失败，请稍后重试' };
    const problem = exchanged.problem;
    // Logged only when no reply came back; a refusal sent by the server is just shown to the user.
    if (!problem.reply) logError(TAG, '一键登录换取令牌失败', problem.cause);
    return {
      failure:
        serverMessage(problem) ||
        problemText(problem, { refused: '一键登录失败，请稍后重试', badData: '一键登录失败，请稍后重试' }),
    };
  }

  /**
   * Prefetches once more if no number is held yet. Unlike `openOneClickLogin`, a failure here
   * leaves the user on the current page with a toast.
   */
  async switchToOneClickLogin(): Promise<void> {
    if (this.state < 2) await this.prefetchPhoneInfo();
    if (this.state === 2) await this.openOneClickLogin();
    else showToast('获取手机号失败，请稍后重试');
  }

  openPhoneLogin(): void {
    void navigateTo(LOGIN_ROUTE);
  }

  /**
   * Keeps late results from lowering the state: if `switchToOneClickLogin` has already prefetched
   * a number (2) when the init result arrives, its raise to 1 changes nothing.
   */
  private raiseState(to: number): void {
    if (to > this.state) this.state = to;
  }
}
