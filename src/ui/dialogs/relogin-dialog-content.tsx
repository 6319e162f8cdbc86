import { ThreeSizeButton } from '../buttons/three-size-button';
import { dh, dw } from '../css-length';
import styles from './dialogs.module.css';

export interface ReloginDialogContentProps {
  onLogin: () => void;
  onLater: () => void;
}

/** The body of the dialog shown when the login has expired. */
export function ReloginDialogContent({ onLogin, onLater }: ReloginDialogContentProps) {
  return (
    <div className={styles.relogin}>
      <div className={styles.reloginText}>很抱歉，您还没有登录或登录已超时，请重新登录！</div>
      <div className={styles.reloginActions}>
        <ThreeSizeButton width={dw(536)} height={dh(91)} style="primary" onTap={onLogin}>
          <span className={styles.loginLabel}>去登录</span>
        </ThreeSizeButton>
        <button type="button" className={styles.later} onClick={onLater}>
          暂不登录
        </button>
      </div>
    </div>
  );
}
