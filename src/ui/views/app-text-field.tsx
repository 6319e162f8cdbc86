import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { cssLength, dw, type CssLength } from '../css-length';
import styles from './app-text-field.module.css';

export interface FieldIcon {
  icon: ReactNode;
  sizeLimits?: { maxWidth?: CssLength; maxHeight?: CssLength };
}

export interface AppTextFieldProps {
  value: string;
  onChanged?: (text: string) => void;
  /** The keyboard's action key (single-line fields). */
  onSubmitted?: (text: string) => void;
  hintText?: string;
  autofocus?: boolean;
  /** 1 by default; `null` grows without a limit. */
  maxLines?: number | null;
  minLines?: number;
  textStyle?: CSSProperties;
  /** CSS padding; 30 width units on the left by default. */
  contentPadding?: string;
  leadingIcon?: FieldIcon;
  /** A class that replaces the field's own look (grey pill). */
  decoration?: string;
  /** Label for assistive technology when there is no visible one. */
  ariaLabel?: string;
}

const LINE = 'calc(40 * var(--h))';

/** The app's text field: a grey pill with an optional leading icon; text is never obscured. */
export function AppTextField({
  value,
  onChanged,
  onSubmitted,
  hintText,
  autofocus,
  maxLines = 1,
  minLines,
  textStyle,
  contentPadding,
  leadingIcon,
  decoration,
  ariaLabel,
}: AppTextFieldProps) {
  const multiline = maxLines !== 1 || (minLines ?? 1) > 1;
  const common = {
    className: styles.input,
    value,
    placeholder: hintText,
    autoFocus: autofocus,
    autoCapitalize: 'off',
    'aria-label': ariaLabel ?? hintText,
    onChange: (e: { target: { value: string } }) => onChanged?.(e.target.value),
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input-method candidate (pinyin) is not a submit.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return;
    onSubmitted?.(e.currentTarget.value);
  };
  const lineHeight = textStyle?.lineHeight ?? LINE;
  const lines = (n: number) =>
    `calc(${n} * ${typeof lineHeight === 'number' ? `${lineHeight}px` : lineHeight})`;
  return (
    <div
      className={`${styles.field} ${decoration ?? styles.filled}`}
      style={
        contentPadding !== undefined
          ? { padding: contentPadding }
          : decoration
            ? undefined
            : { paddingLeft: dw(30) }
      }
    >
      {leadingIcon ? (
        <span
          className={styles.icon}
          style={{
            maxWidth: cssLength(leadingIcon.sizeLimits?.maxWidth),
            maxHeight: cssLength(leadingIcon.sizeLimits?.maxHeight),
          }}
        >
          {leadingIcon.icon}
        </span>
      ) : null}
      {multiline ? (
        <textarea
          {...common}
          rows={minLines ?? 1}
          style={{
            ...textStyle,
            minHeight: lines(minLines ?? 1),
            maxHeight: maxLines === null ? undefined : lines(maxLines),
          }}
        />
      ) : (
        <input {...common} type="text" enterKeyHint="done" onKeyDown={onKeyDown} style={textStyle} />
      )}
    </div>
  );
}
