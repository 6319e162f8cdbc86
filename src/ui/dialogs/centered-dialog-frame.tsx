import type { CSSProperties, ReactNode } from 'react';
import { cssLength, dh, type CssLength } from '../css-length';
import styles from './dialogs.module.css';

export interface Insets {
  top?: CssLength;
  right?: CssLength;
  bottom?: CssLength;
  left?: CssLength;
}

export interface CenteredDialogFrameProps {
  title: string;
  children?: ReactNode;
  /** Space around the title: insets or a CSS padding; 60 height units above and below by default. */
  titlePadding?: Insets | string;
}

const DEFAULT_TITLE_PADDING: Insets = { top: dh(60), bottom: dh(60) };

function paddingStyle(padding: Insets | string): CSSProperties {
  if (typeof padding === 'string') return { padding };
  return {
    paddingTop: cssLength(padding.top),
    paddingRight: cssLength(padding.right),
    paddingBottom: cssLength(padding.bottom),
    paddingLeft: cssLength(padding.left),
  };
}

/** The white frame of a centred dialog: a title over any content, as wide as its widest child. */
export function CenteredDialogFrame({
  title,
  children,
  titlePadding = DEFAULT_TITLE_PADDING,
}: CenteredDialogFrameProps) {
  return (
    <div className={styles.frame} role="dialog" aria-label={title}>
      <div className={styles.frameTitle} style={paddingStyle(titlePadding)}>
        {title}
      </div>
      {children}
    </div>
  );
}
