/*
 * Backs a settings page: it stores the recommendation switch, opens agreement texts, leads to
 * complaint and account deletion, and logs out. Most actions hand over to a dialog, a route or the
 * session service. The state of its own is the tap count and timer behind the hidden
 * development-mode gesture. Settings change in memory first and are saved without waiting, so a
 * failed save is logged and does not hold up the page.
 */
import { Controller, makeControllerObservable } from '@/framework';
import { navigateTo } from '@/core/navigation';
import { showAgreementDialog } from '@/core/bootstrap/agreement-dialogs';
import { AppConfig } from '@/core/config/app-config';
import { logError, logWarning } from '@/core/logger';
import { settings } from '@/core/settings';
import { Agreement, agreementTextKey, type AgreementCode } from '@/core/bootstrap/prefs';
import { saveDevelopmentSettings } from '@/modules/dev-settings';
import { showConfirmDialog } from '@/ui/dialogs';
import { accountSettingsKey } from '../prefs';
import type { SessionService } from '../session/session-service';

export interface AgreementRow {
  title: string;
  code: AgreementCode;
}

export const AGREEMENT_ROWS: readonly AgreementRow[] = [
  { title: '隐私协议', code: Agreement.privacy },
  { title: '用户协议', code: Agreement.vip },
  { title: '关于我们', code: Agreement.aboutUs },
  { title: '第三方SDK清单', code: Agreement.sdkList },
];

export const ACCOUNT_SETTINGS_KEY = accountSettingsKey.name;
export const WRITE_OFF_CODE = Agreement.writeOffAccount;
/** Taps on the title that ask to turn the development mode on, each within the pause of the one before. */
export const DEV_MODE_TAPS = 8;
/**
 * Measured from one tap to the next, not over the whole series: eight taps 400 ms apart take 2800
 * ms and still count.
 */
export const DEV_MODE_TAP_PAUSE_MS = 500;

/** "/security-settings": recommendation switch, agreements, complaint, account deletion and logout. */
export class SecuritySettingsController extends Controller {
  readonly agreementRows = AGREEMENT_ROWS;
  devTapCount = 0;
  private devTapTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  /** `gestureEnabled`: whether this build has the hidden development-mode taps at all. */
  constructor(
    private readonly session: SessionService,
    private readonly gestureEnabled: boolean = settings.devModeGesture,
  ) {
    super();
    makeControllerObservable<SecuritySettingsController, 'devTapTimer' | 'gestureEnabled' | 'session'>(this, {
      devTapTimer: false,
      gestureEnabled: false,
      session: false,
    });
  }

  setRecommendEnabled(on: boolean): void {
    // Takes effect at once. If the write below fails, the choice still holds in memory and a
    // warning is logged.
    AppConfig.assign({ openRecommend: on });
    accountSettingsKey
      .write({ openRecommend: on })
      .catch((error: unknown) =>
        logWarning('Security', `保存推荐设置失败: ${error instanceof Error ? error.message : String(error)}`),
      );
  }

  /** Counts quick taps on the title; the eighth asks whether to turn the development mode on. */
  onDevModeTap(): void {
    // Once debug is on there is nothing left to ask, so taps are not even counted.
    if (!this.gestureEnabled || AppConfig.debug) return;
    this.devTapCount += 1;
    // Each tap cancels the previous reset and, below eight, starts a new one, so at most one timer
    // is pending.
    clearTimeout(this.devTapTimer);
    this.devTapTimer = undefined;
    if (this.devTapCount >= DEV_MODE_TAPS) {
      // Cleared before asking, so after a declined question it takes eight new taps to ask again.
      this.devTapCount = 0;
      void this.askDevMode();
      return;
    }
    this.devTapTimer = setTimeout(() => {
      this.devTapTimer = undefined;
      if (!AppConfig.debug) this.devTapCount = 0;
    }, DEV_MODE_TAP_PAUSE_MS);
  }

  private async askDevMode(): Promise<void> {
    await showConfirmDialog(
      (close) => {
        // Runs when the user confirms. Debug is on from this moment, and the dialog closes without
        // waiting for the save.
        AppConfig.assign({ debug: true });
        saveDevelopmentSettings().catch((error: unknown) => logError('Security', '保存开发设置失败', error));
        close();
      },
      '是否开启开发模式？',
      { confirmText: '开启', onCancel: (close) => close(), barrierDismissible: false },
    );
  }

  openAgreement(row: AgreementRow): Promise<unknown> {
    // Shown without buttons, so it is for reading and asks for no decision, unlike the deletion
    // notice below.
    return showAgreementDialog({
      html: agreementTextKey(row.code).read(),
      code: row.code,
      title: row.title,
      showButtons: false,
    });
  }

  /** The deletion notice; "继续申请注销" goes on to the number check. */
  async openAccountDeletion(): Promise<void> {
    const accepted = await showAgreementDialog({
      html: agreementTextKey(WRITE_OFF_CODE).read(),
      code: WRITE_OFF_CODE,
      title: '注销账号',
      rejectText: '取消',
      acceptText: '继续申请注销',
    });
    // Only an explicit true goes on. Cancelling or any other result stays on this page.
    if (accepted === true) await navigateTo('/phone-verification');
  }

  openReport(): void {
    void navigateTo('/report');
  }

  logout(): Promise<void> {
    return this.session.logout();
  }

  override onClose(): void {
    // Stops a pending count reset from outliving the page.
    clearTimeout(this.devTapTimer);
    this.devTapTimer = undefined;
  }
}
