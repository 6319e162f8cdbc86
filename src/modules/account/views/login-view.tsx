/*
 * Draws the SMS login form and hands each action to LoginController. The phone number, code,
 * agreement tick and countdown state are read from that controller, so the view itself holds only
 * a ref to the code field. Typed text is reduced to digits and cut to its limit before it reaches
 * the controller, and the cleaned value comes back as the input's value. Enter moves from phone to
 * code and then closes the keyboard; logging in takes a tap on the button.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { useController } from '@/framework';
import { isPad } from '@/core/app-state';
import { screen } from '@/ui/adapt';
import { AppButton } from '@/ui/buttons';
import { dw } from '@/ui/css-length';
import { useStatusBarStyle } from '@/ui/scaffold';
import { CODE_LENGTH_LIMIT, LoginController, PHONE_LENGTH_LIMIT } from '../controllers/login-controller';
import styles from './login-view.module.css';

/**
 * Removes non-digits first and cuts afterwards, so separators don't use up the limit: "12a 34"
 * with limit 3 becomes "1234" and then "123". Text without digits gives an empty string.
 */
function onlyDigits(text: string, limit: number): string {
  return text.replace(/\D+/g, '').slice(0, limit);
}

/**
 * Two checks are needed because some browsers end the composition before they deliver the keydown,
 * leaving isComposing false; keyCode 229 still marks a key the input method has handled.
 */
function isEnter(event: KeyboardEvent<HTMLInputElement>): boolean {
  // An Enter that confirms an input-method candidate is not the keyboard's action key.
  return event.key === 'Enter' && !event.nativeEvent.isComposing && event.keyCode !== 229;
}

/** The SMS-code login page "/login". */
export const LoginView = observer(function LoginView() {
  const controller = useController(LoginController);
  // Lets the phone field's Enter handler move focus here; it is null until the code input is
  // mounted.
  const codeField = useRef<HTMLInputElement>(null);
  // On a pad the phone field takes focus at once with the numeric keyboard; elsewhere it waits for
  // a tap and uses the telephone one.
  const pad = isPad();
  const landscape = screen.isLandscape;
  useStatusBarStyle('light');

  // Built once and placed either straight on the page or inside the landscape card. Moving between
  // the two remounts the inputs, but typed text survives because it lives in the controller.
  const body = (
    <div className={styles.form}>
      <h1 className={styles.heading}>请输入手机号</h1>
      <label className={styles.row}>
        <span className={styles.prefix}>+86</span>
        <input
          className={styles.input}
          type="tel"
          inputMode={pad ? 'numeric' : 'tel'}
          autoComplete="tel-national"
          enterKeyHint="next"
          placeholder="输入手机号"
          aria-label="手机号"
          maxLength={PHONE_LENGTH_LIMIT}
          autoFocus={pad}
          value={controller.phone}
          onChange={(e) => controller.setPhone(onlyDigits(e.target.value, PHONE_LENGTH_LIMIT))}
          onKeyDown={(e) => {
            if (isEnter(e)) codeField.current?.focus();
          }}
        />
      </label>
      <div className={styles.row}>
        <input
          ref={codeField}
          className={styles.input}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          placeholder="输入验证码"
          aria-label="验证码"
          maxLength={CODE_LENGTH_LIMIT}
          value={controller.code}
          onChange={(e) => controller.setCode(onlyDigits(e.target.value, CODE_LENGTH_LIMIT))}
          onKeyDown={(e) => {
            if (isEnter(e)) e.currentTarget.blur();
          }}
        />
        <button
          type="button"
          className={`${styles.codeButton} ${controller.counting ? styles.codeButtonBusy : ''}`}
          onClick={() => void controller.sendLoginCode()}
        >
          {controller.codeButtonLabel}
        </button>
      </div>
      <AppButton
        className={styles.loginButton}
        text="登录"
        width="100%"
        height={dw(92)}
        onTap={() => void controller.login()}
      />
      <div className={styles.agreement}>
        <button
          type="button"
          role="checkbox"
          aria-checked={controller.agreed}
          aria-label="同意协议"
          className={`${styles.check} ${controller.agreed ? styles.checked : ''}`}
          onClick={() => controller.toggleAgreed()}
        />
        <span>请您阅读并同意</span>
        <button type="button" className={styles.link} onClick={() => void controller.openPrivacyAgreement()}>
          《用户隐私协议》
        </button>
        <span>和</span>
        <button
          type="button"
          className={styles.link}
          onClick={() => void controller.openChildrenPrivacyAgreement()}
        >
          《儿童隐私协议》
        </button>
      </div>
      <button
        type="button"
        className={styles.switchButton}
        onClick={() => void controller.switchToOneClickLogin()}
      >
        切换一键登录
      </button>
    </div>
  );

  return (
    <div
      className={`${styles.page} ${landscape ? styles.landscape : ''}`}
      onPointerDown={(e) => {
        // A tap beside the fields puts the keyboard away.
        const target = e.target as HTMLElement;
        // A press on an input is left alone, so going from one field to the other doesn't drop the
        // keyboard in between. Pointer-down comes before click, so a press on a button closes the
        // keyboard and the button's own handler still runs.
        if (target.tagName !== 'INPUT' && document.activeElement instanceof HTMLInputElement) {
          document.activeElement.blur();
        }
      }}
    >
      <header className={styles.bar}>
        {controller.canSkip ? (
          <button type="button" className={styles.skip} onClick={() => controller.skip()}>
            跳过
          </button>
        ) : null}
      </header>
      {landscape ? <div className={styles.card}>{body}</div> : body}
    </div>
  );
});
