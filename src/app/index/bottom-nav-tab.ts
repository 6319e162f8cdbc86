/** The tab kinds of the index page, in display order. */
export const BottomNavTab = {
  home: 'home',
  movie: 'movie',
  study: 'study',
  word: 'word',
  my: 'my',
} as const;
/**
 * The union of the constant's values, under the same name. A kind added to the constant makes
 * `TAB_ITEMS` fail to compile until it has an entry, but `TAB_ORDER` is not checked that way.
 */
export type BottomNavTab = (typeof BottomNavTab)[keyof typeof BottomNavTab];

/**
 * `visibleTabs` filters this list, so a kind left out here is never shown.
 */
export const TAB_ORDER: readonly BottomNavTab[] = ['home', 'movie', 'study', 'word', 'my'];

export interface TabItem {
  kind: BottomNavTab;
  label: string;
  image: string;
  activeImage: string;
}

export const TAB_ITEMS: Record<BottomNavTab, TabItem> = {
  home: {
    kind: 'home',
    label: '首页',
    image: 'assets/images/index/home.png',
    activeImage: 'assets/images/index/home_active.png',
  },
  movie: {
    kind: 'movie',
    label: '动画',
    image: 'assets/images/index/movie.png',
    activeImage: 'assets/images/index/movie_active.png',
  },
  study: {
    kind: 'study',
    label: '学习',
    image: 'assets/images/index/study.png',
    activeImage: 'assets/images/index/study_active.png',
  },
  word: {
    kind: 'word',
    label: '单词',
    image: 'assets/images/index/danchi.png',
    activeImage: 'assets/images/index/danchi_active.png',
  },
  my: {
    kind: 'my',
    label: '我的',
    image: 'assets/images/index/my.png',
    activeImage: 'assets/images/index/my_active.png',
  },
};

export interface TabFlags {
  showMovieView: boolean;
  showStudyView: boolean;
  showWordModule: boolean;
}

/** The tabs shown for these switches: home and mine always, the others while their switch is on. */
export function visibleTabs(flags: TabFlags): BottomNavTab[] {
  // Positions shift with the switches: 'word' is at 3 with all of them on, but at 1 when it is the
  // only one. Callers must look an index up rather than store it. 'my' stays last, which the index
  // controller's `transparentChrome` relies on.
  return TAB_ORDER.filter(
    (kind) =>
      kind === 'home' ||
      kind === 'my' ||
      (kind === 'movie' && flags.showMovieView) ||
      (kind === 'study' && flags.showStudyView) ||
      (kind === 'word' && flags.showWordModule),
  );
}

/** Tabs that need a signed-in parent. */
export function needsLogin(kind: BottomNavTab): boolean {
  // Guests may open the remaining two, home and movie.
  return kind === 'study' || kind === 'word' || kind === 'my';
}
