import type { ReactNode } from 'react';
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
  /** Space around the title; 60 height units above and below by default. */
  titlePadding?: Insets;
}

const DEFAULT_TITLE_PADDING: Insets = { top: dh(60), bottom: dh(60) };

/** The white frame of a centred dialog: a title over any content, as wide as its widest child. */
export function CenteredDialogFrame({
  title,
  children,
  titlePadding = DEFAULT_TITLE_PADDING,
}: CenteredDialogFrameProps) {
  return (
    <div className={styles.frame} role="dialog" aria-label={title}>
      <div
        className={styles.frameTitle}
        style={{
          paddingTop: cssLength(titlePadding.top),
          paddingRight: cssLength(titlePadding.right),
          paddingBottom: cssLength(titlePadding.bottom),
          paddingLeft: cssLength(titlePadding.left),
        }}
      >
        {title}
      </div>
      {children}
    </div>
  );
}
