import { runInAction } from 'mobx';
import { problemText, serverMessage } from '@/core/api';
import { requestSmsCode } from '../dao/account-dao';
import { ObservedPageState } from '@/core/page/observed-page-state';
import { AppConfig } from '@/core/config/app-config';
import { logError } from '@/core/logger';
import { platform } from '@/platform';
import { showToast } from '@/ui/toast';

export const GET_CODE_LABEL = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
const AUTOFILL_DELAY_MS = 2000;

/** Phone numbers here are mainland mobile numbers: exactly 11 characters after the fixed "+86". */
export function isPhoneNumberLike(phone: string): boolean {
  return phone.length === 11;
}

/**
 * The code-sending half of the login page: one request at a time, then a 60-second countdown on the
 * get-code control. The account deletion page sends its code the same way.
 */
export abstract class SmsCodeController extends ObservedPageState {
  phone = '';
  code = '';
  codeButtonLabel = GET_CODE_LABEL;
  counting = false;
  secondsLeft = COUNTDOWN_SECONDS;

  private codeTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private autofillTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private codeSending = false;

  setPhone(value: string): void {
    this.phone = value;
  }

  setCode(value: string): void {
    this.code = value;
  }

  /** Sends a code to `phone` and starts the countdown; false when the number is rejected at once. */
  async sendLoginCode(): Promise<boolean> {
    if (!isPhoneNumberLike(this.phone)) {
      showToast('请输入正确的手机号');
      return false;
    }
    if (this.codeSending || this.counting) return true;
    this.codeSending = true;
    this.counting = true;
    const sent = await requestSmsCode(this.phone);
    if (this.isClosed) return true;
    if (!sent.ok) {
      const problem = sent.problem;
      runInAction(() => this.stopSending());
      showToast(
        serverMessage(problem) ||
          problemText(problem, {
            refused: '验证码发送失败，请稍后再试~',
            failed: '验证码发送失败，请检查网络后重试',
          }),
      );
      if (!problem.reply) {
        logError('Login', '验证码发送失败', problem.cause);
        platform.crashReporter.captureException(problem.cause, { type: 'login_error', stage: 'send_code' });
      }
      return true;
    }
    // A test server answers with the code itself; only a debug build may use it, or the SMS proves nothing.
    const sentCode = sent.value;
    if (AppConfig.debug && typeof sentCode === 'string' && sentCode !== '') {
      this.autofillTimer = setTimeout(() => {
        this.autofillTimer = undefined;
        if (!this.isClosed) this.setCode(sentCode);
      }, AUTOFILL_DELAY_MS);
    }
    this.codeTimer = setInterval(() => this.onCodeCountdownTick(), 1000);
    return true;
  }

  onCodeCountdownTick(): void {
    this.secondsLeft -= 1;
    if (this.secondsLeft > 0) {
      this.codeButtonLabel = `${this.secondsLeft}s后重新获取`;
      return;
    }
    this.secondsLeft = COUNTDOWN_SECONDS;
    this.cancelTimers();
    this.stopSending();
    this.codeButtonLabel = '重新获取';
  }

  override onClose(): void {
    this.cancelTimers();
    super.onClose();
  }

  private stopSending(): void {
    this.counting = false;
    this.codeSending = false;
  }

  private cancelTimers(): void {
    if (this.codeTimer !== undefined) clearInterval(this.codeTimer);
    if (this.autofillTimer !== undefined) clearTimeout(this.autofillTimer);
    this.codeTimer = undefined;
    this.autofillTimer = undefined;
  }
}
