import { useState } from 'react';
import { SvgAssetView } from '@/ui/svg-asset';
import { TextbookSvgs } from './word-flip-card';
import styles from './masked-word-list.module.css';

export const MASK_LABELS = ['无遮挡', '遮译文', '遮单词'] as const;

export interface MaskedWordListProps {
  statusLabels: readonly string[];
  status: string;
  maskMode: number;
  onStatus: (label: string) => void;
  onMask: (mode: number) => void;
}

/** The header bar of the word lists: the status menu and the three mask buttons. Keeps no state but its menu. */
export function MaskedWordList({ statusLabels, status, maskMode, onStatus, onMask }: MaskedWordListProps) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.menuButton}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <SvgAssetView
          asset={TextbookSvgs.dropdown}
          width="calc(40 * var(--w))"
          height="calc(40 * var(--h))"
        />
        {status}
      </button>
      {open ? (
        <div className={styles.menu} role="menu" aria-label="学习状态">
          {statusLabels.map((label) => (
            <button
              key={label}
              type="button"
              role="menuitemradio"
              aria-checked={label === status}
              className={styles.item}
              onClick={() => {
                setOpen(false);
                onStatus(label);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      ) : null}
      <div className={styles.masks}>
        {MASK_LABELS.map((label, mode) => (
          <button
            key={label}
            type="button"
            className={styles.mask}
            aria-pressed={mode === maskMode}
            onClick={() => onMask(mode)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
