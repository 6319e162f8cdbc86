import type { CSSProperties, ReactNode } from 'react';
import styles from './word-tab.module.css';

/** The raised rounded button face of the textbook screens; the highlighted face is the orange gradient. */
export function WordPanel({
  children,
  onTap,
  style,
  label,
}: {
  children: ReactNode;
  onTap: () => void;
  style?: CSSProperties;
  label?: string;
}) {
  return (
    <button type="button" className={styles.panel} style={style} onClick={onTap} aria-label={label}>
      {children}
    </button>
  );
}
