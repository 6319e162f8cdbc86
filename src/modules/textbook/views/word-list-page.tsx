// The frame the textbook's word list and the word books share: the bar (back, title, "更多"), the menu
// that drops from the top, full-screen overlays for the print sheets, and the "开始学习" button.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator } from '@/framework';
import { useStatusBarStyle } from '@/ui/scaffold';
import { SvgAsset } from '@/ui/svg-asset';
import styles from './word-list-page.module.css';

const PAGE_BACK = new SvgAsset('assets/svgs/icon/page_back.svg');

/** The menu's icons: drawn pictures, since a phone without an emoji font shows a broken glyph. */
export const MenuIcons = {
  print: new SvgAsset('assets/svgs/icon/print.svg'),
  remove: new SvgAsset('assets/svgs/icon/trash.svg'),
} as const;

export interface WordListPageProps {
  testId: string;
  /** The page's own background. */
  className?: string;
  title: string;
  onMenu: () => void;
  /** "开始学习"; none leaves only a gap (word study is not built in). */
  onStart: (() => void) | null;
  children: ReactNode;
}

// An observer: the status bar style follows whether this page is on top.
export const WordListPage = observer(function WordListPage({
  testId,
  className,
  title,
  onMenu,
  onStart,
  children,
}: WordListPageProps) {
  useStatusBarStyle('dark');
  return (
    <div className={`${styles.page} ${className ?? ''}`} data-testid={testId}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => void appNavigator.back()}
        >
          {PAGE_BACK.svg({ width: 'calc(40 * var(--w))', height: 'calc(40 * var(--w))', colour: '#3D3D3D' })}
        </button>
        <h1 className={styles.title}>{title}</h1>
        <button type="button" className={styles.menu} aria-label="更多" onClick={onMenu}>
          ☰
        </button>
      </header>
      {children}
      {onStart ? (
        <div className={styles.bottom}>
          <button type="button" className={styles.start} onClick={onStart}>
            开始学习
          </button>
        </div>
      ) : (
        <div className={styles.spacer} />
      )}
    </div>
  );
});

/** A page-sized overlay (the print sheets and preview); `render` gets the function that closes it. */
export function openFullscreen(render: (close: () => void) => ReactNode, name: string): Promise<unknown> {
  return appNavigator.showOverlay(
    (ctx) => <div className={styles.fullscreen}>{render(() => ctx.close(undefined))}</div>,
    { kind: 'dialog', name, barrierColor: 'transparent', transitionMs: 300 },
  );
}

export interface PageMenuEntry {
  label: string;
  icon: SvgAsset;
  /** Runs after the menu has closed. */
  onSelect: () => void;
}

/** The "更多" menu: a panel from the top of the screen; a tap beside it closes it. */
export function openPageMenu(entries: readonly PageMenuEntry[], barrierColor: string): void {
  void appNavigator.showOverlay(
    (ctx) => (
      <div className={styles.menuPanel} role="menu">
        {entries.map((entry) => (
          <button
            key={entry.label}
            type="button"
            role="menuitem"
            className={styles.menuEntry}
            onClick={() => {
              ctx.close(undefined);
              entry.onSelect();
            }}
          >
            <span className={styles.menuIcon} aria-hidden>
              {entry.icon.svg({ width: '100%', height: '100%' })}
            </span>
            {entry.label}
          </button>
        ))}
      </div>
    ),
    { kind: 'dialog', barrierDismissible: true, barrierColor, transitionMs: 200 },
  );
}
