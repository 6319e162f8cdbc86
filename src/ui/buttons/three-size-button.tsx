import type { ReactNode } from 'react';
import { cssLength, type CssLength } from '../css-length';
import styles from './three-size-button.module.css';

export type ThreeSizeButtonStyle = 'primary' | 'secondary' | 'text';

export interface ThreeSizeButtonProps {
  width: CssLength;
  height: CssLength;
  style?: ThreeSizeButtonStyle;
  onTap?: () => void;
  text?: string;
  /** Wins over `text`. */
  children?: ReactNode;
  className?: string;
}

/** A fixed-size text button with three looks, used by the dialogs. */
export function ThreeSizeButton({
  width,
  height,
  style = 'primary',
  onTap,
  text,
  children,
  className,
}: ThreeSizeButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.button} ${styles[style]} ${className ?? ''}`}
      style={{ width: cssLength(width), height: cssLength(height) }}
      data-style={style}
      onClick={onTap}
    >
      {children ?? text}
    </button>
  );
}
