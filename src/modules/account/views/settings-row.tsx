import type { ReactNode } from 'react';
import type { RouteWithoutArgs } from '@/framework';
import { navigateTo } from '@/core/navigation';
import { showParentGate } from '../parent-gate';
import styles from './settings.module.css';

export interface SettingsRowProps {
  title: string;
  route?: RouteWithoutArgs;
  onTap?: () => void;
  /** The tap must first pass the parent gate. */
  needsParentGate?: boolean;
  /** Shown at the end of the row; a forward chevron by default. */
  trailing?: ReactNode;
  testId?: string;
}

export function Chevron() {
  return (
    <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** What a row's tap does: the gate first when asked, then its action, else its route. */
export function runSettingsRow({
  route,
  onTap,
  needsParentGate,
}: Pick<SettingsRowProps, 'route' | 'onTap' | 'needsParentGate'>): void {
  const act = () => {
    if (onTap) onTap();
    else if (route) void navigateTo(route);
  };
  if (needsParentGate) {
    void showParentGate(act);
    return;
  }
  act();
}

/** One tappable row of a settings card; the whole row takes the tap. */
export function SettingsRow(props: SettingsRowProps) {
  const { title, trailing, testId } = props;
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      data-testid={testId}
      onClick={() => runSettingsRow(props)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') runSettingsRow(props);
      }}
    >
      <span className={styles.rowTitle}>{title}</span>
      <span
        className={styles.trailing}
        onClick={(event) => trailing !== undefined && event.stopPropagation()}
      >
        {trailing ?? <Chevron />}
      </span>
    </div>
  );
}

export function SettingsCard({
  header,
  children,
  testId,
}: {
  header?: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className={styles.card} data-testid={testId}>
      {header ? (
        <>
          <div className={styles.cardHeader}>{header}</div>
          <div className={styles.divider} />
        </>
      ) : null}
      {children}
    </section>
  );
}
