import { assetUrl } from '@/ui/asset-url';
import { ThreeSizeButton } from '@/ui/buttons';
import { dh, dw } from '@/ui/css-length';
import styles from './update-dialog.module.css';

export interface UpdateDialogProps {
  /** A forced update offers no way to go on without updating. */
  forced: boolean;
  /** The new version as shown, without the "V". */
  version: string;
  notes: readonly string[];
  /** "去更新": the dialog stays open, so a forced update cannot be skipped by tapping it. */
  onUpdate: () => void;
  /** "暂不更新". */
  onClose: () => void;
}

export function UpdateDialog({ forced, version, notes, onUpdate, onClose }: UpdateDialogProps) {
  return (
    <div className={styles.root}>
      <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby="update-dialog-title">
        <div className={styles.header} />
        <img className={styles.rocket} src={assetUrl('assets/images/common/update_rocket.png')} alt="" />
        <h2 id="update-dialog-title" className={styles.title}>
          发现新版本
        </h2>
        <span className={styles.badge}>V{version}</span>
        <ol className={styles.notes}>
          {notes.map((note, index) => (
            // Numbered by position: two equal notes are still two lines with their own numbers.
            <li key={index}>{`${index + 1}、${note}`}</li>
          ))}
        </ol>
        <ThreeSizeButton text="去更新" style="primary" width={dw(520)} height={dh(90)} onTap={onUpdate} />
        {!forced && (
          <div className={styles.later}>
            <ThreeSizeButton text="暂不更新" style="text" width={dw(520)} height={dh(90)} onTap={onClose} />
          </div>
        )}
      </div>
    </div>
  );
}
