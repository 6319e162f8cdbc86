/*
 * Draws the verification step before an account deletion. The phone field is disabled and only
 * displays the controller's number, so the user can enter nothing but the code. Requesting the
 * code and submitting the deletion are both controller calls, and its countdown decides whether
 * another code may be requested.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '@/framework';
import { AppButton } from '@/ui/buttons';
import { dh, dw } from '@/ui/css-length';
import { AppTitleBar } from '@/ui/scaffold';
import { PhoneVerificationController } from '../controllers/phone-verification-controller';
import styles from './account-pages.module.css';

/**
 * Draws a small downward chevron beside the +86 prefix; it is decoration and hidden from screen
 * readers.
 */
function PhoneIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M7 10l5 5 5-5"
        fill="none"
        stroke="#999"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** "/phone-verification": the code that confirms an account deletion goes to the account's own number. */
export const PhoneVerificationView = observer(function PhoneVerificationView() {
  // Code input is stripped of non-digits before setCode, so "12 34" is stored as "1234"; the
  // six-character limit comes from the input's maxLength.
  const controller = useController(PhoneVerificationController);
  // A countdown of 1 still blocks a new request and 0 allows it.
  const counting = controller.countdown >= 1;
  return (
    <AppTitleBar title="手机验证">
      <div className={styles.form}>
        <h1 className={styles.heading}>手机号验证</h1>
        <label className={styles.field}>
          <span className={styles.prefix}>
            +86
            <PhoneIcon />
          </span>
          <input
            className={styles.input}
            disabled
            value={controller.phone}
            placeholder="输入手机号"
            aria-label="手机号"
          />
        </label>
        <div className={styles.field}>
          <input
            className={styles.input}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            placeholder="输入验证码"
            aria-label="验证码"
            value={controller.code}
            onChange={(e) => controller.setCode(e.target.value.replace(/\D+/g, ''))}
          />
          <button
            type="button"
            className={`${styles.codeButton} ${counting ? styles.codeButtonBusy : ''}`}
            onClick={() => {
              // The button is only styled as busy, not disabled, so it still receives clicks; this
              // check is what drops them during the countdown.
              if (!counting) void controller.sendDeletionCode();
            }}
          >
            {controller.codeLabel}
          </button>
        </div>
        <div className={styles.actions}>
          <AppButton
            text="验证手机号"
            width={dw(600)}
            height={dh(92)}
            onTap={() => void controller.submitAccountDeletion()}
          />
        </div>
      </div>
    </AppTitleBar>
  );
});
