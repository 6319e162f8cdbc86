import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import styles from './loading-overlay.module.css';

const state = observable({ visible: false });

/** The app-wide loading indicator; the page below stays usable and any tap dismisses it. */
export function showLoading(): void {
  runInAction(() => (state.visible = true));
}

export function dismissLoading(): void {
  runInAction(() => (state.visible = false));
}

export function isLoadingShown(): boolean {
  return state.visible;
}

export const LoadingOverlayHost = observer(function LoadingOverlayHost() {
  const visible = state.visible;
  useEffect(() => {
    if (!visible) return;
    // Capture phase, and no preventDefault: the tap still reaches the page underneath.
    const onTap = () => dismissLoading();
    document.addEventListener('pointerdown', onTap, true);
    return () => document.removeEventListener('pointerdown', onTap, true);
  }, [visible]);
  if (!visible) return null;
  return (
    <div className={styles.layer} aria-live="polite">
      <div className={styles.box} role="status" aria-label="加载中">
        <span className={styles.spinner} />
      </div>
    </div>
  );
});
