import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { HomeView } from '@/modules/home';
import { TAB_ITEMS, type BottomNavTab } from './bottom-nav-tab';
import styles from './index-view.module.css';

function pendingTab(kind: BottomNavTab): ComponentType {
  const label = TAB_ITEMS[kind].label;
  const PendingTab = () => (
    <div className={styles.pendingTab} data-tab-content={kind}>
      {label}
    </div>
  );
  PendingTab.displayName = `PendingTab(${kind})`;
  return PendingTab;
}

// The movie tab is not the first screen: its view comes in its own chunk, fetched when the tab first shows.
const LazyMovieView = lazy(async () => ({ default: (await import('@/modules/home/views/movie-view')).MovieView }));

function MovieTab() {
  return (
    <Suspense fallback={<div className={styles.pendingTab} data-tab-content="movie" />}>
      <LazyMovieView />
    </Suspense>
  );
}

// The mine tab comes in its own chunk too, fetched when a signed-in parent first opens it.
const LazyMineView = lazy(() => import('@/modules/account/views/mine-view'));

function MineTab() {
  return (
    <Suspense fallback={<div className={styles.pendingTab} data-tab-content="my" />}>
      <LazyMineView />
    </Suspense>
  );
}

// The word tab comes in its own chunk as well: it is shown to signed-in parents only.
const LazyWordTabView = lazy(() => import('@/modules/textbook/views/word-tab-view'));

function WordTab() {
  return (
    <Suspense fallback={<div className={styles.pendingTab} data-tab-content="word" />}>
      <LazyWordTabView />
    </Suspense>
  );
}

/** The content of each tab; a tab whose feature has not landed shows its name. */
export const tabContents: Record<BottomNavTab, ComponentType> = {
  home: HomeView,
  movie: MovieTab,
  study: pendingTab('study'),
  word: WordTab,
  my: MineTab,
};
