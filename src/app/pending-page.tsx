import type { ComponentType } from 'react';
import { appNavigator } from '@/framework';
import styles from './pending-page.module.css';

/**
 * The page a route shows until its feature is built: its title bar with a working back button and a
 * short note, so a tap never lands on a blank screen.
 */
export function pendingPage(title: string): ComponentType {
  function PendingPage() {
    return (
      <div className={styles.page}>
        <header className={styles.bar}>
          <button type="button" className={styles.back} aria-label="返回" onClick={() => appNavigator.back()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path
                d="M15 4 7 12l8 8"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.4"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
          <h1 className={styles.title}>{title}</h1>
        </header>
        <p className={styles.note}>敬请期待</p>
      </div>
    );
  }
  PendingPage.displayName = `PendingPage(${title})`;
  return PendingPage;
}
