import { Controller, makeControllerObservable, registry } from '@/framework';
import { problemMessage, problemOf, problemText, serverMessage } from '@/core/api';
import { logWarning } from '@/core/logger';
import { showConfirmDialog } from '@/ui/dialogs';
import { showToast } from '@/ui/toast';
import { closeAccount, fetchAccountPhone } from '../dao/learner-dao';
import { requestSmsCode } from '../dao/account-dao';
import { SessionService } from '../session/session-service';

export const DELETION_COUNTDOWN_SECONDS = 59;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * "/phone-verification": confirms an account deletion with a code sent to the account's own number. The
 * local session is wiped as soon as the server accepts the deletion; the dialog only says so.
 */
export class PhoneVerificationController extends Controller {
  /** The number the code goes to and the deletion names: the server's, never one typed in. */
  requestPhone = '';
  phone = '';
  code = '';
  countdown = 0;
  sending = false;
  submitting = false;
  private countdownTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private phoneLookup: Promise<string> | undefined = undefined;

  constructor() {
    super();
    makeControllerObservable<PhoneVerificationController, 'countdownTimer' | 'phoneLookup'>(this, {
      countdownTimer: false,
      phoneLookup: false,
    });
  }

  override onInit(): void {
    this.phone = registry.tryFind(SessionService)?.account?.phone ?? '';
    void this.loadRequestPhone();
  }

  /** The account's number from the server, asked once at a time; "" when it could not be had. */
  loadRequestPhone(): Promise<string> {
    if (this.requestPhone) return Promise.resolve(this.requestPhone);
    this.phoneLookup ??= fetchAccountPhone()
      .then((phone) => {
        if (phone && !this.isClosed) this.requestPhone = phone;
        return phone ?? '';
      })
      .catch((error: unknown) => {
        logWarning('Deletion', `获取手机号失败: ${describe(error)}`);
        return '';
      })
      .finally(() => {
        this.phoneLookup = undefined;
      });
    return this.phoneLookup;
  }

  /** The field's text, exactly: an emptied field leaves no code behind. */
  setCode(text: string): void {
    this.code = text;
  }

  get codeLabel(): string {
    return this.countdown < 1 ? '获取验证码' : `${this.countdown}秒后重发`;
  }

  async sendDeletionCode(): Promise<void> {
    if (this.countdown >= 1 || this.sending) return;
    this.sending = true;
    try {
      // Without the account's number there is nobody to send a code to.
      const phone = this.requestPhone || (await this.loadRequestPhone());
      if (this.isClosed) return;
      if (!phone) {
        showToast('未获取到账号手机号，请稍后重试');
        return;
      }
      const reply = await requestSmsCode(phone);
      if (this.isClosed) return;
      if (!reply.ok) {
        showToast(
          reply.problem.reply
            ? serverMessage(reply.problem) || '验证码发送失败，请稍后再试~'
            : problemText(reply.problem),
        );
        return;
      }
      this.startDeletionCountdown();
    } catch (error) {
      logWarning('Deletion', `验证码发送失败: ${describe(error)}`);
      if (!this.isClosed) showToast(problemMessage(problemOf(error)));
    } finally {
      this.sending = false;
    }
  }

  startDeletionCountdown(): void {
    this.stopCountdown();
    this.countdown = DELETION_COUNTDOWN_SECONDS;
    this.countdownTimer = setInterval(() => this.onDeletionCountdownTick(), 1000);
  }

  onDeletionCountdownTick(): void {
    if (this.countdown < 1) {
      this.stopCountdown();
      return;
    }
    this.countdown -= 1;
  }

  async submitAccountDeletion(): Promise<void> {
    if (!this.phone || this.submitting) return;
    if (!this.code) {
      showToast('请先获取并输入验证码');
      return;
    }
    this.submitting = true;
    try {
      const phone = this.requestPhone || (await this.loadRequestPhone());
      if (this.isClosed) return;
      if (!phone) {
        showToast('未获取到账号手机号，请稍后重试');
        return;
      }
      const reply = await closeAccount(this.code, phone);
      // The account is gone on the server: its session ends now, whether or not this page and its dialog
      // are still there (a reload or a closed page must not leave the app signed in to it).
      if (reply) this.endDeletedSession();
      if (this.isClosed) return;
      this.onDeletionResult(reply);
    } catch (error) {
      logWarning('Deletion', `注销申请失败: ${describe(error)}`);
      if (!this.isClosed) showToast(problemMessage(problemOf(error)));
    } finally {
      this.submitting = false;
    }
  }

  onDeletionResult(reply: { result?: unknown } | undefined): void {
    if (!reply) {
      showToast('注销申请失败，请稍后再试');
      return;
    }
    const message = typeof reply.result === 'string' ? reply.result : '';
    // The session is already wiped; the dialog only leaves through "确认", which goes back home.
    void showConfirmDialog((close) => this.confirmAccountDeleted(close), '注销申请成功', {
      content: message,
      showCancel: false,
      barrierDismissible: false,
      backDismissible: false,
    });
  }

  confirmAccountDeleted(close: () => void): void {
    close();
    registry.find(SessionService).backToHome();
  }

  private endDeletedSession(): void {
    registry
      .find(SessionService)
      .clearSession()
      .catch((error: unknown) => logWarning('Deletion', `清除登录信息失败: ${describe(error)}`));
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  override onClose(): void {
    this.stopCountdown();
  }
}
