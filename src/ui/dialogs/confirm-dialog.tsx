import { ThreeSizeButton } from '../buttons/three-size-button';
import { dh, dw } from '../css-length';
import { showDialogRoute, type DialogClose } from './dialog-route';
import styles from './dialogs.module.css';

export interface ConfirmDialogContentProps<R = unknown> {
  title: string;
  content?: string;
  confirmText: string;
  onConfirm: (close: DialogClose<R>) => void;
  onCancel?: (close: DialogClose<R>) => void;
  showCancel: boolean;
  close: DialogClose<R>;
}

/** The body of the confirm dialog. Its buttons only run their actions; an action closes it when it wants. */
export function ConfirmDialogContent<R>({
  title,
  content,
  confirmText,
  onConfirm,
  onCancel,
  showCancel,
  close,
}: ConfirmDialogContentProps<R>) {
  return (
    <div className={styles.confirm} role="dialog" aria-label={title}>
      <div className={styles.confirmTitle}>{title}</div>
      <div className={styles.confirmContent}>{content ?? ''}</div>
      <div className={`${styles.buttonRow} ${showCancel ? '' : styles.single}`}>
        {showCancel ? (
          <ThreeSizeButton
            width={dw(240)}
            height={dh(88)}
            style="secondary"
            text="取消"
            onTap={onCancel ? () => onCancel(close) : undefined}
          />
        ) : null}
        <ThreeSizeButton
          width={dw(240)}
          height={dh(88)}
          style="primary"
          text={confirmText}
          onTap={() => onConfirm(close)}
        />
      </div>
    </div>
  );
}

export interface ConfirmDialogOptions<R = unknown> {
  content?: string;
  onCancel?: (close: DialogClose<R>) => void;
  confirmText?: string;
  showCancel?: boolean;
  barrierDismissible?: boolean;
  /** The back key closes it with no result (default true). */
  backDismissible?: boolean;
}

/**
 * A question with "取消" and a confirm button. Each action gets the dialog's `close`; without an
 * `onCancel` the cancel button does nothing. Resolves with the result the dialog is closed with.
 */
export function showConfirmDialog<R = unknown>(
  onConfirm: (close: DialogClose<R>) => void,
  title: string,
  {
    content,
    onCancel,
    confirmText = '确认',
    showCancel = true,
    barrierDismissible = true,
    backDismissible = true,
  }: ConfirmDialogOptions<R> = {},
): Promise<R | undefined> {
  return showDialogRoute<R>(
    (close) => (
      <ConfirmDialogContent<R>
        title={title}
        content={content}
        confirmText={confirmText}
        onConfirm={onConfirm}
        onCancel={onCancel}
        showCancel={showCancel}
        close={close}
      />
    ),
    { barrierDismissible, backDismissible },
  );
}
