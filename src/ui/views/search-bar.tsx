import type { ReactNode } from 'react';
import { appNavigator } from '@/framework';
import { KitSvgs } from '../svg-asset';
import styles from './search-bar.module.css';

export interface SearchPageProps {
  testId: string;
  /** Keeps the content above the home indicator (a page whose list runs to the bottom). */
  safeBottom?: boolean;
  children: ReactNode;
}

/** A search page: a light grey page with one column, at most half the screen wide in landscape. */
export function SearchPage({ testId, safeBottom = false, children }: SearchPageProps) {
  return (
    <div className={safeBottom ? `${styles.page} ${styles.safeBottom}` : styles.page} data-testid={testId}>
      <div className={styles.column}>{children}</div>
    </div>
  );
}

export interface SearchBarProps {
  /** The field's hint, also its accessible name. */
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /** The "搜索" button and the keyboard's search key. */
  onSubmit: () => void;
  /** The field's fill: white on the page (default) or grey. */
  tone?: 'white' | 'grey';
}

/** The search row: back arrow, the rounded field and "搜索". */
export function SearchBar({ placeholder, value, onChange, onSubmit, tone = 'white' }: SearchBarProps) {
  return (
    <form
      className={styles.bar}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <button type="button" className={styles.back} aria-label="返回" onClick={() => appNavigator.back()}>
        {KitSvgs.pageBack.svg({
          width: 'max(24px, calc(40 * var(--w)))',
          height: 'max(24px, calc(40 * var(--w)))',
        })}
      </button>
      <input
        className={tone === 'grey' ? `${styles.field} ${styles.grey}` : styles.field}
        type="search"
        enterKeyHint="search"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="submit" className={styles.go}>
        搜索
      </button>
    </form>
  );
}
