import type { CSSProperties, ReactNode } from 'react';
import { cssLength, dr, dw, type CssLength } from '../css-length';
import styles from './app-button.module.css';

export type AppButtonStyle = 'primary' | 'success' | 'link' | 'light' | 'disabled';

export interface AppButtonProps {
  onTap?: () => void;
  text?: string;
  /** Replaces the text label. */
  children?: ReactNode;
  style?: AppButtonStyle;
  width?: CssLength;
  /** Follows the screen width by default, like the width. */
  height?: CssLength;
  borderRadius?: CssLength;
  textStyle?: CSSProperties;
  /** A CSS gradient replacing the style's own. */
  gradient?: string;
  /** Border of the light style. */
  borderColour?: string;
  className?: string;
}

/** The large rounded action button; the disabled style ignores taps. */
export function AppButton({
  onTap,
  text,
  children,
  style = 'primary',
  width = dw(672),
  height = dw(92),
  borderRadius = dr(999),
  textStyle,
  gradient,
  borderColour,
  className,
}: AppButtonProps) {
  const disabled = style === 'disabled';
  const look: CSSProperties = {
    width: cssLength(width),
    height: cssLength(height),
    borderRadius: cssLength(borderRadius),
  };
  if (gradient) look.backgroundImage = gradient;
  if (style === 'light' && borderColour) look.borderColor = borderColour;
  return (
    <button
      type="button"
      className={`${styles.button} ${styles[style]} ${className ?? ''}`}
      style={look}
      disabled={disabled}
      data-style={style}
      onClick={disabled ? undefined : onTap}
    >
      {children ?? <span style={textStyle}>{text}</span>}
    </button>
  );
}
