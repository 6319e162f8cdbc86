/*
 * Renders the queue's current toast and, as a MobX observer, redraws when that toast or its
 * leaving flag changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { TOAST_Z_INDEX, toastQueue, type ToastQueue } from './toast';
import styles from './toast-host.module.css';

/** Draws the queue's current toast. The app root mounts one, above the navigator. */
export const ToastHost = observer(function ToastHost({ queue = toastQueue }: { queue?: ToastQueue }) {
  // Attaching lets the queue start toasts that were already waiting. The returned detach function
  // runs as the effect's cleanup, on unmount or when the queue changes.
  useEffect(() => queue.attachHost(), [queue]);
  const toast = queue.current;
  return (
    <div className={styles.layer} style={{ zIndex: TOAST_Z_INDEX }} data-testid="toast-layer">
      {toast ? (
        <div
          key={toast.id}
          role="status"
          aria-live="polite"
          className={`${styles.toast} ${queue.leaving ? styles.leaving : ''}`}
        >
          {toast.text}
        </div>
      ) : null}
    </div>
  );
});
