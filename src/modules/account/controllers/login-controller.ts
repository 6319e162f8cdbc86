/*
 * Drives a login form that pairs a phone number with an SMS code. Code requests go through an
 * SmsCodeSender, whose remaining seconds feed the button label, while login() checks the form,
 * trades phone and code for a login value and hands that to the session service. Two agreement
 * dialogs each record an answer, and the consent flag the form check reads is recomputed from
 * both. The request helpers report expected failures as result objects carrying a problem, so most
 * error handling here is branching, and the catch block is left for exceptions.
 */
import { runInAction } from 'mobx';
import { appNavigator, Controller, makeControllerObservable } from '@/framework';
import { problemText, serverMessage } from '@/core/api';
import { navigateTo } from '@/core/navigation';
import { dismissLoading, showLoading } from '@/ui/views';
import { showAgreementDialog, showPrivacyConsent } from '@/core/bootstrap/agreement-dialogs';
import { Agreement, agreementTextKey } from '@/core/bootstrap/prefs';
import { AppConfig } from '@/core/config/app-config';
import { logError } from '@/core/logger';
import { platform } from '@/platform';
import { showToast } from '@/ui/toast';
import { loginByCode } from '../dao/account-dao';
import type { OneClickLoginService } from '../one-click/one-click-login-service';
import { AGE_COLLECTION_ROUTE, needsAgeCollection } from '../session/age-collection';
import type { SessionService } from '../session/session-service';
import { isPhoneNumberLike, SmsCodeSender } from './sms-code-sender';

export const PHONE_LENGTH_LIMIT = 11;
export const CODE_LENGTH_LIMIT = 6;
export const GET_CODE_LABEL = '获取验证码';
/**
 * Also the threshold in codeButtonLabel and the idle value of secondsLeft, so the sender and both
 * getters have to share this one constant.
 */
export const COUNTDOWN_SECONDS = 60;
const AUTOFILL_DELAY_MS = 2000;

/** The SMS-code login page "/login". */
export class LoginController extends Controller {
  phone = '';
  code = '';
  agreed = false;
  busy = false;
  readonly codeSender = new SmsCodeSender({ seconds: COUNTDOWN_SECONDS });
  /**
   * The latest answer from each dialog. Being private, neither is visible to a view, which sees
   * the combined result in `agreed`.
   */
  private privacyAccepted = false;
  private childrenPrivacyAccepted = false;
  private autofillTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(
    private readonly session: SessionService,
    private readonly oneClickLogin: OneClickLoginService,
  ) {
    super();
    // The callback reads autofillTimer when it runs, not when it is registered, so it cancels
    // whichever timer is pending at that moment. clearTimeout accepts undefined, so no check is
    // needed.
    this.addDisposer(() => {
      this.codeSender.close();
      clearTimeout(this.autofillTimer);
    });
    // The second type argument names the private members, which TypeScript otherwise leaves out of
    // a class's keys. Those mapped to false stay plain fields.
    makeControllerObservable<
      LoginController,
      'privacyAccepted' | 'childrenPrivacyAccepted' | 'autofillTimer' | 'session' | 'oneClickLogin'
    >(this, {
      session: false,
      oneClickLogin: false,
      codeSender: false,
      privacyAccepted: false,
      childrenPrivacyAccepted: false,
      autofillTimer: false,
    });
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  setCode(value: string): void {
    this.code = value;
  }

  /** The get-code control counts from the second after the code went out. */
  get codeButtonLabel(): string {
    // With 60 left this falls through to the last line, with 59 it gives "59s后重新获取", and at 0
    // countedDown picks between the resend wording and the first-time wording.
    const left = this.codeSender.secondsLeft;
    if (left > 0 && left < COUNTDOWN_SECONDS) return `${left}s后重新获取`;
    return this.codeSender.countedDown ? '重新获取' : GET_CODE_LABEL;
  }

  /** From the tap until the countdown runs out. */
  get counting(): boolean {
    return this.codeSender.busy;
  }

  get secondsLeft(): number {
    // Zero is falsy, so an idle sender reads as the full 60 rather than 0.
    return this.codeSender.secondsLeft || COUNTDOWN_SECONDS;
  }

  /** Sends a code to `phone` and starts the countdown; false when the number is rejected at once. */
  async sendLoginCode(): Promise<boolean> {
    if (!isPhoneNumberLike(this.phone)) {
      showToast('请输入正确的手机号');
      return false;
    }
    // Copied before the await, so the code goes to the number that passed the check even if the
    // field is edited while the send is under way.
    const phone = this.phone;
    const sent = await this.codeSender.send(() => phone);
    if (sent.kind === 'failed') {
      const problem = sent.problem;
      // The server's own wording wins. The fixed texts step in when serverMessage gives nothing,
      // with separate wording for a refusal and for a failure.
      showToast(
        serverMessage(problem) ||
          problemText(problem, {
            refused: '验证码发送失败，请稍后再试~',
            failed: '验证码发送失败，请检查网络后重试',
          }),
      );
      // A problem that carries a reply was answered by the server and is just shown to the user.
      // Without one the cause is also logged and sent to the crash reporter.
      if (!problem.reply) {
        logError('Login', '验证码发送失败', problem.cause);
        platform.crashReporter.captureException(problem.cause, { type: 'login_error', stage: 'send_code' });
      }
    } else if (sent.kind === 'sent') {
      // A test server answers with the code itself; only a debug build may use it, or the SMS proves nothing.
      const sentCode = sent.value;
      if (AppConfig.debug && typeof sentCode === 'string' && sentCode !== '' && !this.isClosed) {
        // The page can close during the two-second wait, so isClosed is tested again inside the
        // callback as well as before the timer is set.
        this.autofillTimer = setTimeout(() => {
          this.autofillTimer = undefined;
          if (!this.isClosed) this.setCode(sentCode);
        }, AUTOFILL_DELAY_MS);
      }
    }
    // A failed send ends here too: the result tells whether the number passed the check, not
    // whether a code arrived.
    return true;
  }

  /** "跳过" is offered unless the configuration forbids skipping the login. */
  get canSkip(): boolean {
    return AppConfig.loginSkip !== 2;
  }

  /**
   * Sets the flag directly and leaves the two recorded dialog answers as they are.
   */
  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  /** Checks the form, toasting the first rule that fails. */
  validateLoginInput(): boolean {
    // Rules run in the order phone, code, consent, and the first failure returns, so one attempt
    // shows at most one toast.
    if (!isPhoneNumberLike(this.phone)) {
      showToast('请输入正确的手机号');
      return false;
    }
    if (this.code === '') {
      showToast('请输入验证码');
      return false;
    }
    if (!this.agreed) {
      showToast('请阅读并同意用户隐私协议和儿童隐私协议');
      return false;
    }
    return true;
  }

  async login(): Promise<void> {
    // busy is set before the first await, so a second tap during the request returns here and
    // sends nothing.
    if (this.busy || !this.validateLoginInput()) return;
    this.busy = true;
    showLoading();
    const session = this.session;
    // Tells the catch block which side of the login an exception came from. An error thrown after
    // sign-in is still logged and reported, but shows no failure toast.
    let signedIn = false;
    try {
      const login = await loginByCode(this.phone, this.code);
      if (login.ok && login.value) {
        signedIn = true;
        // From here the user is signed in: nothing below may report the login as failed.
        await session.onLoginSuccess(login.value);
        // Not awaited, so the loading overlay and busy are released without waiting for the age
        // page to finish.
        if (needsAgeCollection(session.currentLearner)) void navigateTo(AGE_COLLECTION_ROUTE);
      } else if (login.ok) {
        // The request succeeded but brought no login value, so there is nothing to start a session
        // with.
        showToast('登录失败，请稍后再试');
      } else {
        const problem = login.problem;
        showToast(
          serverMessage(problem) ||
            problemText(problem, { refused: '登录失败，请稍后再试', failed: '登录失败，请检查网络后重试' }),
        );
        if (!problem.reply) {
          logError('Login', '登录失败', problem.cause);
          platform.crashReporter.captureException(problem.cause, { type: 'login_error', stage: 'login' });
        }
      }
    } catch (error) {
      logError('Login', '登录失败', error);
      platform.crashReporter.captureException(error, { type: 'login_error', stage: 'login' });
      if (!signedIn) showToast('登录失败，请检查网络后重试');
    } finally {
      // After an await the code no longer runs inside the action that started it, so the change is
      // wrapped again. Being in finally, it covers success, refusal and exceptions alike.
      runInAction(() => (this.busy = false));
      dismissLoading();
    }
  }

  async openPrivacyAgreement(): Promise<void> {
    // Anything other than true, such as undefined, counts as not accepted.
    const accepted = (await showPrivacyConsent()) === true;
    runInAction(() => {
      this.privacyAccepted = accepted;
      // Both answers are needed: accepting this agreement while the children's one is still false
      // leaves the box unticked.
      this.agreed = this.privacyAccepted && this.childrenPrivacyAccepted;
    });
  }

  async openChildrenPrivacyAgreement(): Promise<void> {
    const result = await showAgreementDialog({
      html: agreementTextKey(Agreement.childrenPrivacy).read(),
      code: Agreement.childrenPrivacy,
      title: '儿童隐私协议',
      dismissible: true,
    });
    runInAction(() => {
      this.childrenPrivacyAccepted = result === true;
      this.agreed = this.privacyAccepted && this.childrenPrivacyAccepted;
    });
  }

  switchToOneClickLogin(): Promise<void> {
    return this.oneClickLogin.switchToOneClickLogin();
  }

  skip(): void {
    appNavigator.back();
  }

  override onClose(): void {
    // A page closed in the middle of a login takes its loading overlay down at once instead of
    // leaving it up until the request settles.
    if (this.busy) dismissLoading();
  }
}
