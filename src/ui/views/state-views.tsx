import { assetUrl, KitImages } from '../asset-url';
import { AppButton } from '../buttons/app-button';
import { dh, dsp, dw } from '../css-length';
import { RingSpinner } from './spinners';
import styles from './state-views.module.css';

/** An empty result: a picture and a message. */
export function EmptyView({ message }: { message: string }) {
  return (
    <div className={styles.empty}>
      <img className={styles.emptyPicture} src={assetUrl(KitImages.empty)} alt="" />
      <div className={styles.emptyText}>{message}</div>
    </div>
  );
}

/** An empty list ("暂无配音作品", "暂无收藏资料"). */
export function DataEmptyView({ message }: { message: string }) {
  return (
    <div className={styles.dataEmpty}>
      <img className={styles.dataEmptyPicture} src={assetUrl(KitImages.dataEmpty)} alt="" />
      <div className={styles.dataEmptyText}>{message}</div>
    </div>
  );
}

/** The page state while the network is down, with a retry button. */
export function NetworkWarningView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.network}>
      <img className={styles.networkPicture} src={assetUrl(KitImages.networkWarning)} alt="" />
      <div className={styles.networkText}>网络无法连接，快去检查一下吧</div>
      <AppButton style="primary" width={dw(300)} text="重新连接" onTap={onRetry} />
    </div>
  );
}

/** The bar that invites a guest to log in; `onLogin` opens the login flow. */
export function LoginPromptView({ onLogin }: { onLogin: () => void }) {
  return (
    <div className={styles.loginPrompt}>
      <span className={styles.loginPromptText}>登录之后可享受更多专属功能</span>
      <AppButton
        style="primary"
        width={dw(144)}
        height={dh(52)}
        text="立即登录"
        textStyle={{ color: '#fff', fontSize: dsp(24) }}
        onTap={onLogin}
      />
    </div>
  );
}

/** Lies over a picture while it loads. */
export function LoadingOverlayView() {
  return (
    <div className={styles.loadingOverlay}>
      <RingSpinner size="36px" stroke={3} />
    </div>
  );
}
