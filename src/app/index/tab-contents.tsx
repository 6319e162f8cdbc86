import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { logWarning } from '@/core/logger';
import { HomeView } from '@/modules/home';
import { loadMineTab } from '@/modules/account/routes';
import { loadStudyTab } from '@/modules/course/routes';
import { loadMovieTab } from '@/modules/home/routes';
import { loadWordTab } from '@/modules/textbook/routes';
import type { BottomNavTab } from './bottom-nav-tab';
import styles from './index-view.module.css';

/**
 * A tab whose view comes in its own chunk, fetched when the tab mounts. A chunk that cannot be fetched
 * (no connection) says so in the tab instead of failing the whole index page.
 */
function lazyTab(kind: BottomNavTab, load: () => Promise<ComponentType>): ComponentType {
  const View = lazy(async () => {
    try {
      return { default: await load() };
    } catch (error) {
      logWarning('Index', `标签页加载失败 ${kind}: ${String(error)}`);
      return {
        default: () => (
          <div className={styles.pendingTab} data-tab-content={kind} role="status">
            页面加载失败，请检查网络后重启应用
          </div>
        ),
      };
    }
  });
  return function LazyTab() {
    return (
      <Suspense fallback={<div className={styles.pendingTab} data-tab-content={kind} />}>
        <View />
      </Suspense>
    );
  };
}

const quietly = (load: () => Promise<unknown>) => () =>
  load().then(
    () => undefined,
    () => undefined,
  );

/**
 * Fetches the other tabs' code ahead of their first showing (once the first screen is up), so a tap shows
 * the tab at once. A chunk that cannot be fetched now is asked for again when its tab opens.
 */
export const tabPreloads: ReadonlyArray<() => Promise<void>> = [
  loadMovieTab,
  loadStudyTab,
  loadWordTab,
  loadMineTab,
].map(quietly);

/** The content of each tab; only the home is part of the first screen. */
export const tabContents: Record<BottomNavTab, ComponentType> = {
  home: HomeView,
  movie: lazyTab('movie', loadMovieTab),
  study: lazyTab('study', loadStudyTab),
  word: lazyTab('word', loadWordTab),
  my: lazyTab('my', loadMineTab),
};
