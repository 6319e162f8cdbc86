import { afterPaint } from '@/framework';
import { ApiClient, describeProblem } from '@/core/api';
import type { ApiResult } from '@/core/api';
import { AnalyticsEventName, AnalyticsLog, postAnalyticsEvent, setGlobalKV } from '@/core/analytics';
import type { AppStateServices } from '@/core/app-state';
import { AppConfig } from '@/core/config/app-config';
import { checkAppUpdate, loadAppConfig } from '@/core/config';
import { logDebug, logError, logWarning } from '@/core/logger';
import { settings } from '@/core/settings';
import { smartDecodeFallbackKey } from '@/core/config/prefs';
import { platform } from '@/platform';
import { loadAgreementSanitiser } from '@/ui/dialogs';
import { showConsentRefused, showPrivacyConsent } from './agreement-dialogs';
import { initDeviceInfo } from './device-identity';
import { AGREEMENT_CODES, Agreement, agreementTextKey, type AgreementCode } from './prefs';
import { trackLogin } from './login-analytics';
import { fetchAgreementUrl } from './dao/agreement-api';
import { privacyText } from './privacy-text';
import { registerWeChat } from '@/core/wechat';

const TAG = 'Bootstrap';

export { AGREEMENT_CODES } from './prefs';
export { fetchAgreementUrl } from './dao/agreement-api';
export type { AgreementCode } from './prefs';

/** What the bootstrap needs of the pages above it; the index controller provides these. */
export interface BootstrapHooks {
  /** Starts the home load; a returned promise settles once the home has answered. */
  reloadIndexData(): Promise<void> | void;
  /**
   * Sends the home's first requests to the API host in use before the configuration has answered; the
   * home load takes their replies when the configuration leaves the host as it is.
   */
  sendHomeRequestsEarly?(): void;
  /** Resolves once the home's first answer has been drawn (work off the first screen waits for it). */
  whenHomeDrawn?(): Promise<void>;
  initOneClickLogin(): void;
  showHomePopups(): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The once-per-run start: the online configuration, the agreement texts and the privacy-consent gate.
 * Each step stands alone, so one that fails (a bad configuration, an agreement that does not load)
 * neither keeps the gate nor the home data from starting; the next network return retries it. Nothing
 * that identifies the device or the person starts before the user has agreed.
 */
export class StartUpBootstrap {
  bootstrapStarted = false;
  videoConfigLogged = false;

  private hooks: BootstrapHooks | undefined;
  private firstRun: Promise<void> | undefined;
  private readonly agreementFetches = new Map<AgreementCode, Promise<void>>();
  private readonly agreementsToFetch = new Set<AgreementCode>(AGREEMENT_CODES);
  private consentGiven = false;
  private sdkInit: Promise<void> | undefined;
  private sdkInitDone = false;
  private oneClickStarted = false;
  private earlyPrivacy: { host: string; reply: Promise<ApiResult<string>> } | undefined;
  private weChatRegistered = false;
  private services: AppStateServices = { appState: undefined };

  /** The app's services, handed over once at start-up: the consent flag and the network live there. */
  setServices(services: AppStateServices): void {
    this.services = services;
  }

  setHooks(hooks: BootstrapHooks | undefined): void {
    this.hooks = hooks;
  }

  /**
   * On a start that still has to ask for the consent, the privacy text and the sanitiser its dialog
   * needs are asked for at once, while the configuration downloads, instead of once the first page is up.
   */
  prefetchConsentNeeds(): void {
    if (this.bootstrapStarted || this.earlyPrivacy) return;
    const appState = this.services.appState;
    if (appState?.networkStatus !== 'connected' || appState.agreementAccepted) return;
    this.earlyPrivacy = { host: ApiClient.host, reply: fetchAgreementUrl(Agreement.privacy) };
    void loadAgreementSanitiser();
  }

  async initAfterConsent(): Promise<void> {
    if (this.bootstrapStarted) {
      await this.firstRun;
      await this.step('加载线上配置', () => loadAppConfig());
      if (this.agreementsToFetch.size > 0) await this.fetchAgreementUrls();
      if (this.consentGiven && !this.sdkInitDone)
        await this.step('同意后初始化', () => this.initSdksAfterConsent());
      return;
    }
    this.bootstrapStarted = true;
    this.firstRun = this.runFirst();
    await this.firstRun;
  }

  /**
   * Fetches the agreements not fetched yet (or only `codes`), all at once; a failed one keeps its stored
   * text and is asked for again at the next call. A code already being fetched is not asked for twice.
   * `startedPrivacy`: a privacy-text request already sent, whose reply is taken instead of a new one.
   */
  async fetchAgreementUrls(
    codes: readonly AgreementCode[] = AGREEMENT_CODES,
    startedPrivacy?: Promise<ApiResult<string>>,
  ): Promise<void> {
    // The consent dialog's retry fetches again what is still missing.
    privacyText.setRefetch(() => this.fetchAgreementUrls());
    await Promise.all(
      codes
        .filter((code) => this.agreementsToFetch.has(code))
        .map((code) => this.fetchAgreement(code, code === Agreement.privacy ? startedPrivacy : undefined)),
    );
  }

  /** `started`: the reply of a request already sent for this code, taken instead of sending one. */
  private fetchAgreement(code: AgreementCode, started?: Promise<ApiResult<string>>): Promise<void> {
    let fetching = this.agreementFetches.get(code);
    if (!fetching) {
      const privacy = code === Agreement.privacy;
      if (privacy) privacyText.setLoading(true);
      fetching = (started ?? fetchAgreementUrl(code))
        .then((text) => {
          if (text.ok) {
            this.agreementsToFetch.delete(code);
            if (privacy) privacyText.setFetched(text.value);
            agreementTextKey(code)
              .write(text.value)
              .catch((error: unknown) => logWarning(TAG, `协议保存失败 ${code}: ${describe(error)}`));
          } else if (!text.problem.reply) {
            logWarning(TAG, `协议加载失败 ${code}: ${describeProblem(text.problem)}`);
          }
        })
        .finally(() => {
          this.agreementFetches.delete(code);
          if (privacy) privacyText.setLoading(false);
        });
      this.agreementFetches.set(code, fetching);
    }
    return fetching;
  }

  /**
   * Resolves once the first run has started the home load (at once when it has not begun): a refresh
   * asked for meanwhile joins that load instead of sending the same requests ahead of the configuration.
   */
  whenHomeLoadStarted(): Promise<void> {
    return this.firstRun ?? Promise.resolve();
  }

  /** True once the user has agreed (now or at an earlier start). */
  async ensurePrivacyConsent(): Promise<boolean> {
    const appState = this.services.appState;
    if (!appState) throw new Error('应用状态服务不存在');
    if (appState.agreementAccepted) {
      await this.step('同意后初始化', () => this.initSdksAfterConsent());
      return true;
    }
    const answer = await showPrivacyConsent();
    if (answer === false) {
      await this.refuse();
      return false;
    }
    // Closed without an answer (the back key): asked again at the next start.
    if (answer !== true) return false;
    appState.acceptAgreement();
    await this.step('同意后初始化', () => this.initSdksAfterConsent());
    // A forced update leaves no way into the app, so no advert popup goes over it. The check and its code
    // wait for the home the dialog uncovered to be drawn.
    void afterPaint()
      .then(() => checkAppUpdate())
      .then((shown) => {
        if (shown !== 'forced') this.hooks?.showHomePopups();
      });
    return true;
  }

  /** Everything that needs the consent, once per run; a failed part is tried again on the next call. */
  initSdksAfterConsent(): Promise<void> {
    this.consentGiven = true;
    if (this.sdkInitDone) return Promise.resolve();
    this.sdkInit ??= this.runSdkInit().finally(() => {
      this.sdkInit = undefined;
    });
    return this.sdkInit;
  }

  async sendStartEvent(): Promise<void> {
    if (AnalyticsLog.startEventSent) return;
    AnalyticsLog.markStartEventSent();
    const globals = AnalyticsLog.globalValues;
    globals.app_model = AppConfig.deviceModel;
    globals.app_os = AppConfig.osVersion;
    globals.platform = 'android';
    globals.app_channel = AppConfig.channel;
    globals.app_version = settings.appVersion;
    postAnalyticsEvent({ name: AnalyticsEventName.start, data: { ...globals } });
    const deviceId = AppConfig.deviceId;
    if (deviceId) {
      globals.device_id = deviceId;
      setGlobalKV('device_id', deviceId);
      trackLogin(deviceId);
    }
  }

  async logVideoConfig(): Promise<void> {
    if (this.videoConfigLogged) return;
    this.videoConfigLogged = true;
    // A stored value of another kind reads as the default.
    const enabled = smartDecodeFallbackKey.read();
    logDebug('VideoConfig', '视频播放器配置初始化');
    logDebug('VideoConfig', `智能软解码降级: ${enabled ? '已启用' : '已禁用'}`);
  }

  // ---- internals ------------------------------------------------------------------------------------

  /**
   * The configuration first (it may move the API host every later request goes to). Of the agreements
   * only the privacy text is waited for, and only when the consent dialog is to show it (it is asked for
   * alongside the configuration); the rest load
   * after the home load has started, so the first run ends without waiting for them.
   */
  private async runFirst(): Promise<void> {
    const agreed = !!this.services.appState?.agreementAccepted;
    // Before the consent the privacy text goes out beside the configuration, to the API host in use; its
    // reply is taken only when the configuration leaves that host as it was, else it is asked for again.
    const early = this.earlyPrivacy;
    this.earlyPrivacy = undefined;
    const hostBefore = early?.host ?? ApiClient.host;
    const earlyPrivacy = agreed ? undefined : (early?.reply ?? fetchAgreementUrl(Agreement.privacy));
    // With the consent stored the home shows at once: its requests go out beside the configuration.
    if (agreed) {
      try {
        this.hooks?.sendHomeRequestsEarly?.();
      } catch (error) {
        logError(TAG, '首页数据加载失败', error);
      }
    }
    await this.step('加载线上配置', () => loadAppConfig());
    if (!agreed) {
      const started = ApiClient.host === hostBefore ? earlyPrivacy : undefined;
      await this.step('协议加载', () => this.fetchAgreementUrls([Agreement.privacy], started));
    }
    this.ensurePrivacyConsent().catch((error: unknown) => {
      logError(TAG, '隐私协议确认失败', error);
      platform.crashReporter.captureException(error, { type: 'startup_error', step: 'privacy_consent' });
    });
    let homeLoad: Promise<void> | void = undefined;
    try {
      homeLoad = this.hooks?.reloadIndexData();
    } catch (error) {
      logError(TAG, '首页数据加载失败', error);
    }
    // The other agreements (and the privacy text once agreed to) are read only when opened: asked for
    // once the home's answer is drawn, so neither their requests nor storing their texts take connection,
    // server or main-thread time from the first screen. Before the consent the privacy text is the
    // dialog's own: it was asked for above, and its retry asks again.
    const rest = agreed ? AGREEMENT_CODES : AGREEMENT_CODES.filter((code) => code !== Agreement.privacy);
    const hooks = this.hooks;
    void Promise.resolve(homeLoad)
      .catch(() => undefined)
      .then(() => hooks?.whenHomeDrawn?.())
      .catch(() => undefined)
      .then(() => this.step('协议加载', () => this.fetchAgreementUrls(rest)));
  }

  private async runSdkInit(): Promise<void> {
    await initDeviceInfo();
    void this.step('启动事件', () => this.sendStartEvent());
    if (!this.oneClickStarted && this.hooks) {
      this.oneClickStarted = true;
      try {
        this.hooks.initOneClickLogin();
      } catch (error) {
        logError(TAG, '一键登录初始化失败', error);
      }
    }
    if (!this.weChatRegistered) {
      this.weChatRegistered = true;
      // The registration hands the SDK the app's identity, so it waits for the consent too.
      registerWeChat();
    }
    await this.step('视频配置', () => this.logVideoConfig());
    this.sdkInitDone = true;
  }

  private async refuse(): Promise<void> {
    // Nothing is stored: the question comes again at the next start.
    if (platform.exitApp.canExit) await platform.exitApp.exit();
    else showConsentRefused();
  }

  private async step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      logWarning(TAG, `${name}失败: ${describe(error)}`);
    }
  }
}

export const startUpBootstrap = new StartUpBootstrap();

/** The index controller's start and network returns, and the index page's retry. */
export function initAfterConsent(): Promise<void> {
  return startUpBootstrap.initAfterConsent();
}
