import { Controller, makeControllerObservable } from '@/framework';
import { problemMessage, problemOf, problemText, serverMessage } from '@/core/api';
import { logWarning } from '@/core/logger';
import { showConfirmDialog } from '@/ui/dialogs';
import { showToast } from '@/ui/toast';
import { closeAccount, fetchAccountPhone } from '../dao/learner-dao';
import type { SessionService } from '../session/session-service';
import { SmsCodeSender } from './sms-code-sender';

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
  submitting = false;
  readonly codeSender = new SmsCodeSender({ seconds: DELETION_COUNTDOWN_SECONDS });
  private phoneLookup: Promise<string> | undefined = undefined;

  constructor(private readonly session: SessionService) {
    super();
    this.addDisposer(() => this.codeSender.close());
    makeControllerObservable<PhoneVerificationController, 'phoneLookup' | 'session'>(this, {
      codeSender: false,
      phoneLookup: false,
      session: false,
    });
  }

  /** Seconds until another code may be asked for; 0 when it may. */
  get countdown(): number {
    return this.codeSender.secondsLeft;
  }

  get sending(): boolean {
    return this.codeSender.sending;
  }

  override onInit(): void {
    this.phone = this.session.account?.phone ?? '';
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
    try {
      // Without the account's number there is nobody to send a code to.
      const sent = await this.codeSender.send(() => this.requestPhone || this.loadRequestPhone());
      if (sent.kind === 'no-number') showToast('未获取到账号手机号，请稍后重试');
      else if (sent.kind === 'failed') {
        showToast(
          sent.problem.reply
            ? serverMessage(sent.problem) || '验证码发送失败，请稍后再试~'
            : problemText(sent.problem),
        );
      }
    } catch (error) {
      logWarning('Deletion', `验证码发送失败: ${describe(error)}`);
      if (!this.isClosed) showToast(problemMessage(problemOf(error)));
    }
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
    this.session.backToHome();
  }

  private endDeletedSession(): void {
    this.session
      .clearSession()
      .catch((error: unknown) => logWarning('Deletion', `清除登录信息失败: ${describe(error)}`));
  }
}
