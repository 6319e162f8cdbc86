import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { screen } from '../adapt/screen';
import { assetUrl, KitImages } from '../asset-url';
import { dsp } from '../css-length';
import { showDialogRoute, type DialogClose } from './dialog-route';
import styles from './dialogs.module.css';

export type ImageBytes = Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;

interface ClosableDialogBodyProps {
  image: ImageBytes;
  onClose: () => void;
  onImageTap: () => void;
}

/** A close picture over an in-memory picture. The object URL lives as long as the dialog. */
export const ClosableDialogBody = observer(function ClosableDialogBody({
  image,
  onClose,
  onImageTap,
}: ClosableDialogBodyProps) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const url = URL.createObjectURL(image instanceof Blob ? image : new Blob([image]));
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [image]);
  const closeSize = dsp(screen.deviceType === 'tablet' ? 88 : 44);
  return (
    <div className={styles.closable} style={{ '--close-size': closeSize } as CSSProperties}>
      <div className={styles.closeRow}>
        <button
          type="button"
          className={styles.closeButton}
          style={{ width: closeSize, height: closeSize }}
          aria-label="关闭"
          onClick={onClose}
        >
          <img src={assetUrl(KitImages.close)} alt="" />
        </button>
      </div>
      {src ? <img className={styles.popupPicture} src={src} alt="" onClick={onImageTap} /> : null}
    </div>
  );
});

/**
 * A picture dialog (home popups) under the caller's route name. A tap beside it does nothing; each action
 * gets the dialog's `close`.
 */
export function showClosableDialog<R = unknown>(
  name: string,
  image: ImageBytes,
  onClose: (close: DialogClose<R>) => void,
  onImageTap: (close: DialogClose<R>) => void,
): Promise<R | undefined> {
  return showDialogRoute<R>(
    (close) => (
      <ClosableDialogBody image={image} onClose={() => onClose(close)} onImageTap={() => onImageTap(close)} />
    ),
    { name, barrierDismissible: false },
  );
}
