import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import styles from './scaffold.module.css';
import { useStatusBarStyle } from './status-bar';

export interface BaseScaffoldProps {
  children?: ReactNode;
  appBar?: ReactNode;
  /** Background of the body box. */
  bodyColour?: string;
}

/** A bare page frame for pages that draw their own header. */
export const BaseScaffold = observer(function BaseScaffold({
  children,
  appBar,
  bodyColour = '#F8F8F8',
}: BaseScaffoldProps) {
  // Without a bar of its own the page still sets the status bar: light, with dark icons.
  useStatusBarStyle(appBar ? null : 'light');
  return (
    <div className={styles.page}>
      {appBar ?? <div className={styles.zeroBar} style={{ background: '#fff' }} />}
      <div className={styles.body} style={{ background: bodyColour }}>
        {children}
      </div>
    </div>
  );
});
