import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { HomeView } from '@/modules/home';
import type { BottomNavTab } from './bottom-nav-tab';
import styles from './index-view.module.css';

// The movie tab is not the first screen: its view comes in its own chunk, fetched when the tab first shows.
const LazyMovieView = lazy(async () => ({
  default: (await import('@/modules/home/views/movie-view')).MovieView,
}));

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

// The study tab comes in its own chunk, fetched when a signed-in child first opens it.
const LazyStudyView = lazy(() => import('@/modules/course/views/study-tab'));

function StudyTab() {
  return (
    <Suspense fallback={<div className={styles.pendingTab} data-tab-content="study" />}>
      <LazyStudyView />
    </Suspense>
  );
}

/** The content of each tab. */
export const tabContents: Record<BottomNavTab, ComponentType> = {
  home: HomeView,
  movie: MovieTab,
  study: StudyTab,
  word: WordTab,
  my: MineTab,
};
