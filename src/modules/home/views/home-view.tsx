import { makeAutoObservable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { afterPaint, useServices } from '@/framework';
import { navigateTo } from '@/core/navigation';
import { ImageUrlNormalizer } from '@/core/image';
import type { HomeShellServices } from '../controllers/home-shell';
import { logWarning } from '@/core/logger';
import { lastAgeCollectionTimeKey } from '@/modules/account';
import type { SessionServices } from '@/modules/account';
import { screen } from '@/ui/adapt';
import { assetUrl } from '@/ui/asset-url';
import { dh } from '@/ui/css-length';
import { PullToRefresh } from '@/ui/shared';
import { showToast } from '@/ui/toast';
import { FadingCircleSpinner, LoadMoreFooter, NetworkWarningView, RingSpinner } from '@/ui/views';
import { openHomeCollection } from '../controllers/open-collection';
import type { HomeData } from '../controllers/home-data';
import type { Advert, Collection } from '@/modules/content';
import type { AdvertServices } from '@/core/adverts';
import { RecommendCard } from './cards';
import { AdvertImageWidget } from '@/ui/advert-image';
import { HomeBanner, HomeMenu, HomeSectionHeader } from './home-widgets';
import type { HomeMenuHandlers } from './home-widgets';
import { ageGridSections, Grid, homeLayout, VirtualGrid } from './layout';
import type { HomeLayout } from './layout';
import styles from './home.module.css';

export const HOME_IMAGES = {
  loginAvatar: 'assets/images/home/unlogin_login_avatar.png',
  search: 'assets/images/search_icon.png',
  history: 'assets/images/history.png',
} as const;

/** The longest the rows below the first screen wait for its pictures. */
export const BELOW_FIRST_SCREEN_WAIT_MS = 1000;

/**
 * Resolves once the first screen is drawn with its pictures (those loaded first of all, decoded, and the
 * frame that shows them), or after `limitMs` at the latest; a picture that fails to load counts as done.
 */
export async function whenFirstScreenShown(
  list: HTMLElement | null,
  limitMs = BELOW_FIRST_SCREEN_WAIT_MS,
): Promise<void> {
  await afterPaint();
  const pictures = [...(list?.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]') ?? [])];
  if (!pictures.length) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(pictures.map((img) => img.decode().catch(() => undefined))),
    new Promise((resolve) => (timer = setTimeout(resolve, limitMs))),
  ]);
  clearTimeout(timer);
  // Built before that frame, the rows below would hold the decoded pictures off the screen.
  await afterPaint();
}

/** Load more once the end is this close (logical pixels). */
const LOAD_MORE_DISTANCE = 200;
const BOUNCE_MS = 300;

/** The home tab's own state: the load-more footer and its guard. */
export class HomeViewState {
  loadingMore = false;
  hasMore = true;
  /** Re-entry guard of `onScrollEnd`; not observed. */
  loadMoreFree = true;

  constructor() {
    makeAutoObservable(this, { loadMoreFree: false, watchAgeList: false }, { autoBind: true });
  }

  /** The list has more while its own flag is set and the first age page did not hold everything. */
  hasMoreWith(home: HomeData): boolean {
    return this.hasMore && !home.ageNoMore;
  }

  setLoadingMore(value: boolean): void {
    this.loadingMore = value;
  }

  setHasMore(value: boolean): void {
    this.hasMore = value;
  }

  /**
   * A reload of the first age page (pull-to-refresh, a reconnect) leaves a list shorter than the one that
   * was paged to its end: the pages after it may be asked for again, or they could never be seen.
   * Returns the disposer.
   */
  watchAgeList(home: HomeData): () => void {
    return reaction(
      () => home.ageRecommendations.length,
      (length, previous) => {
        if (length < previous) this.setHasMore(true);
      },
    );
  }

  /**
   * The list came within reach of its end: load the next age page, or, with nothing more, spring back
   * from the footer. One run at a time; a failed load leaves `hasMore` as it was, and the next scroll
   * to the end tries again.
   */
  async onScrollEnd(
    home: HomeData,
    list: HTMLElement | null,
    bounce: (list: HTMLElement) => void,
  ): Promise<void> {
    if (!this.loadMoreFree) return;
    this.loadMoreFree = false;
    try {
      const more = this.hasMoreWith(home);
      if (!more) {
        if (list && list.scrollTop > 0 && atEdge(list)) bounce(list);
        return;
      }
      if (!this.loadingMore) {
        this.setLoadingMore(true);
        try {
          const noMore = await home.loadMoreAgeRecommendations();
          this.setHasMore(!noMore);
        } catch (error) {
          logWarning('Home', `为你推荐加载失败: ${error instanceof Error ? error.message : String(error)}`);
        } finally {
          this.setLoadingMore(false);
        }
      }
    } finally {
      this.loadMoreFree = true;
    }
  }
}

function maxScroll(list: HTMLElement): number {
  return Math.max(0, list.scrollHeight - list.clientHeight);
}

function atEdge(list: HTMLElement): boolean {
  return list.scrollTop <= 0 || list.scrollTop >= maxScroll(list) - 1;
}

/** Scrolls a list to `to` over `ms` with an ease-out curve. */
export function animateScroll(list: HTMLElement, to: number, ms = BOUNCE_MS): void {
  const from = list.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    // cubic-bezier(0, 0, 0.58, 1), close enough: a quadratic ease-out.
    const eased = 1 - (1 - t) * (1 - t);
    list.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function springBack(list: HTMLElement): void {
  animateScroll(list, Math.max(0, maxScroll(list) - 120 * screen.h));
}

interface RowGrid {
  columns: number;
  spacing: number;
  ratio: number;
  max: number;
}

type RowName = 'hot' | 'learning' | 'hitMovie' | 'newFilm';

const ROW_GRIDS: Record<RowName, Record<HomeLayout, RowGrid>> = {
  hot: {
    tabletLandscape: { columns: 6, spacing: 20, ratio: 0.85, max: 8 },
    tabletPortrait: { columns: 4, spacing: 18, ratio: 0.92, max: 16 },
    phone: { columns: 2, spacing: 30, ratio: 1.0, max: 8 },
  },
  learning: {
    tabletLandscape: { columns: 6, spacing: 20, ratio: 0.85, max: 6 },
    tabletPortrait: { columns: 4, spacing: 18, ratio: 0.92, max: 16 },
    phone: { columns: 1, spacing: 30, ratio: 1.3, max: 6 },
  },
  hitMovie: {
    tabletLandscape: { columns: 6, spacing: 20, ratio: 0.9, max: 6 },
    tabletPortrait: { columns: 4, spacing: 18, ratio: 1.0, max: 12 },
    phone: { columns: 2, spacing: 30, ratio: 1.3, max: 6 },
  },
  newFilm: {
    tabletLandscape: { columns: 6, spacing: 20, ratio: 0.85, max: 8 },
    tabletPortrait: { columns: 4, spacing: 18, ratio: 0.92, max: 16 },
    phone: { columns: 2, spacing: 30, ratio: 1.0, max: 8 },
  },
};

const AGE_GRIDS: Record<HomeLayout, { grid: Omit<RowGrid, 'max'>; featured: Omit<RowGrid, 'max'> }> = {
  tabletLandscape: {
    grid: { columns: 6, spacing: 20, ratio: 0.85 },
    featured: { columns: 6, spacing: 20, ratio: 0.85 },
  },
  tabletPortrait: {
    grid: { columns: 4, spacing: 18, ratio: 0.92 },
    featured: { columns: 2, spacing: 18, ratio: 1.05 },
  },
  phone: { grid: { columns: 2, spacing: 30, ratio: 1.0 }, featured: { columns: 1, spacing: 30, ratio: 1.3 } },
};

function cards(
  list: readonly Collection[],
  key: (c: Collection, i: number) => string,
  bottomMargin = false,
  /** How many cards, from the first, are on screen at the first paint. */
  onFirstScreen = 0,
): ReactNode[] {
  return list.map((collection, index) => (
    <RecommendCard
      key={key(collection, index)}
      testId={key(collection, index)}
      collection={collection}
      onTap={openHomeCollection}
      bottomMargin={bottomMargin}
      firstScreen={index < onFirstScreen ? 'high' : undefined}
    />
  ));
}

const RowSection = observer(function RowSection({
  title,
  name,
  list,
  keyOf,
  layout,
  lines,
}: {
  title: string;
  name: RowName;
  list: readonly Collection[];
  keyOf: (c: Collection, i: number) => string;
  layout: HomeLayout;
  /** Only this many lines of cards for now (the first screen's share of the row). */
  lines?: number;
}) {
  if (!list.length) return null;
  const grid = ROW_GRIDS[name][layout];
  const count = Math.min(grid.max, lines === undefined ? grid.max : lines * grid.columns);
  const bottomMargin = name === 'hitMovie' && layout !== 'tabletLandscape';
  // The first line of the first row is what the first screen shows of the rows, in every layout.
  const onFirstScreen = name === 'hot' ? grid.columns : 0;
  return (
    <section data-testid={`home-section-${name}`}>
      <HomeSectionHeader title={title} />
      <Grid className={styles.section} columns={grid.columns} spacing={grid.spacing} ratio={grid.ratio}>
        {cards(list.slice(0, count), keyOf, bottomMargin, onFirstScreen)}
      </Grid>
    </section>
  );
});

const ageCard = (prefix: string) => {
  const key = (c: Collection) => `${prefix}${c.id ?? ''}`;
  return {
    itemKey: key,
    renderItem: (c: Collection) => (
      <RecommendCard testId={key(c)} collection={c} onTap={openHomeCollection} />
    ),
  };
};
const AGE_CARD = ageCard('collection_');

const AgeSection = observer(function AgeSection({
  home,
  layout,
  scrollRef,
}: {
  home: HomeData;
  layout: HomeLayout;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  if (!home.ageRecommendations.length) return null;
  const { first, featured, rest } = ageGridSections(home.ageRecommendGrid, layout);
  const shape = AGE_GRIDS[layout];
  return (
    <section data-testid="home-section-age">
      <HomeSectionHeader title="为你推荐" />
      <VirtualGrid
        className={styles.section}
        columns={shape.grid.columns}
        spacing={shape.grid.spacing}
        ratio={shape.grid.ratio}
        items={first}
        scrollRef={scrollRef}
        {...AGE_CARD}
      />
      {featured.length ? (
        <Grid
          className={`${styles.section} ${styles.featured}`}
          columns={shape.featured.columns}
          spacing={shape.featured.spacing}
          ratio={shape.featured.ratio}
        >
          {cards(featured, (c) => `collection_last_${c.id ?? ''}`)}
        </Grid>
      ) : null}
      {rest.length ? (
        <VirtualGrid
          className={`${styles.section} ${styles.featured}`}
          columns={shape.grid.columns}
          spacing={shape.grid.spacing}
          ratio={shape.grid.ratio}
          testId="home-age-more"
          items={rest}
          scrollRef={scrollRef}
          {...AGE_CARD}
        />
      ) : null}
    </section>
  );
});

const HomeAppBar = observer(function HomeAppBar({
  onAvatar,
  onHistory,
}: {
  onAvatar: () => void;
  onHistory: () => void;
}) {
  const { session } = useServices<SessionServices>();
  const child = session.currentLearner;
  const [failed, setFailed] = useState<string | undefined>(undefined);
  let avatar: ReactNode = null;
  if (session.ready) {
    const url =
      session.token && child ? ImageUrlNormalizer(child.headUrl, `HomeAppBar#child=${child.id}`) : undefined;
    avatar = (
      <img
        className={styles.avatarImage}
        src={url && failed !== url ? url : assetUrl(HOME_IMAGES.loginAvatar)}
        alt=""
        onError={() => setFailed(url)}
      />
    );
  }
  return (
    <header className={styles.appBar}>
      <button
        type="button"
        className={styles.avatar}
        aria-label="宝贝头像"
        onClick={onAvatar}
        data-testid="home-avatar"
      >
        {avatar}
      </button>
      <button
        type="button"
        className={styles.searchBox}
        onClick={() => void navigateTo('/search')}
        data-testid="home-search"
      >
        <img className={styles.searchIcon} src={assetUrl(HOME_IMAGES.search)} alt="" />
        <span>搜索</span>
      </button>
      <button
        type="button"
        className={styles.historyButton}
        aria-label="观看记录"
        onClick={onHistory}
        data-testid="home-history"
      >
        <img src={assetUrl(HOME_IMAGES.history)} alt="" />
      </button>
    </header>
  );
});

/** The first tab of the index page: banner, menu, adverts and the recommendation rows. */
export const HomeView = observer(function HomeView() {
  const { homeShell: index, session } = useServices<HomeShellServices & SessionServices>();
  const home = index.home;
  const [state] = useState(() => new HomeViewState());
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(
    () =>
      // Every login, logout or expiry: the list may load further pages again and starts at the top.
      reaction(
        () => session.token,
        () => {
          state.setHasMore(true);
          if (scroller.current) scroller.current.scrollTop = 0;
        },
      ),
    [session, state],
  );
  useEffect(() => state.watchAgeList(home), [home, state]);

  const selectMineTab = (showPopups = false) => {
    const last = index.tabsApplied ? index.tabs.length - 1 : 0;
    index.switchTab(last, showPopups);
  };

  // The sheet's code is on its way or the sheet is open: a second tap opens no second sheet.
  const agePromptOpen = useRef(false);
  const promptChildAge = () => {
    const account = session.account;
    const child = session.currentLearner;
    if (!session.token || !account || !child || child.birthday || agePromptOpen.current) return;
    agePromptOpen.current = true;
    lastAgeCollectionTimeKey(account.accountId)
      .write(Date.now())
      .catch((error: unknown) => logWarning('Home', `保存年龄提示时间失败: ${String(error)}`));
    // The sheet's code comes with the first tap that needs it: the first screen never shows it.
    import('./age-prompt')
      .then(({ openAgePrompt }) =>
        openAgePrompt({
          height: dh(900),
          onDone: () => selectMineTab(false),
          onClosed: () => selectMineTab(false),
        }),
      )
      .catch((error: unknown) => {
        logWarning('Home', `年龄提示打开失败: ${String(error)}`);
        showToast('页面加载失败，请检查网络后重试');
      })
      .finally(() => (agePromptOpen.current = false));
  };

  const onAvatar = () => {
    if (!session.token) {
      index.openLoginFlow();
      return;
    }
    const child = session.currentLearner;
    if (!child) return;
    if (!child.birthday) promptChildAge();
    else selectMineTab(true);
  };

  const onHistory = () => {
    if (session.token) void navigateTo('/history');
    else index.openLoginFlow();
  };

  // The list's end is watched by a sentinel after the footer: a scroll event then costs no layout read.
  // While the sentinel is within reach, every scroll runs the load-more step, as the end is still near.
  // Only scrolling loads more: a list that merely renders short (before its rows arrive) asks for nothing.
  const sentinel = useRef<HTMLDivElement>(null);
  const nearEnd = useRef(false);
  const loaded = index.loaded;
  // The rows below the first screen are built once it is drawn with its pictures: built with it, on a
  // slow phone they held its first cards back by a quarter of a second. Once built they stay.
  const [belowBuilt, setBelowBuilt] = useState(false);
  useEffect(() => {
    if (!loaded || belowBuilt) return;
    let live = true;
    void whenFirstScreenShown(scroller.current).then(() => {
      if (live) setBelowBuilt(true);
    });
    return () => {
      live = false;
    };
  }, [loaded, belowBuilt]);
  useEffect(() => {
    const list = scroller.current;
    const mark = sentinel.current;
    if (!loaded || !belowBuilt || !list || !mark || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        nearEnd.current = entries.some((entry) => entry.isIntersecting);
        // The scroll that brought the end into reach fired before this callback.
        if (nearEnd.current && list.scrollTop > 0) void state.onScrollEnd(home, list, springBack);
      },
      { root: list, rootMargin: `0px 0px ${LOAD_MORE_DISTANCE}px 0px` },
    );
    observer.observe(mark);
    return () => {
      observer.disconnect();
      nearEnd.current = false;
    };
  }, [loaded, belowBuilt, home, state]);
  const onScroll = () => {
    const list = scroller.current;
    if (list && nearEnd.current) void state.onScrollEnd(home, list, springBack);
  };

  const layout = homeLayout();
  const { adverts } = useServices<AdvertServices>();
  const menuHandlers: HomeMenuHandlers = {
    movieTabIndex: () => index.tabIndexOf('movie'),
    switchTab: (tab) => index.switchTab(tab, false),
    selectMovieCategory: (code) => home.selectMovieCategory(code),
  };
  const openAdvert = (advert: Advert) => void adverts.openAdvertTarget(advert);
  const bannerAndMenu =
    layout === 'tabletLandscape' ? (
      <div className={styles.bannerRow} style={{ height: dh(480) }}>
        <div style={{ flex: 3, minWidth: 0 }}>
          <HomeBanner banners={adverts.banners} onTap={openAdvert} />
        </div>
        <div style={{ flex: 5, minWidth: 0 }}>
          <HomeMenu nodes={home.menuStages} handlers={menuHandlers} width={(screen.width * 5) / 8} />
        </div>
      </div>
    ) : (
      <>
        {adverts.banners.length ? <HomeBanner banners={adverts.banners} onTap={openAdvert} /> : null}
        <HomeMenu nodes={home.menuStages} handlers={menuHandlers} />
      </>
    );

  return (
    <div className={styles.page} data-testid="home-view">
      <HomeAppBar onAvatar={onAvatar} onHistory={onHistory} />
      <div className={styles.body}>
        {index.loaded ? (
          <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-testid="home-list">
            <PullToRefresh
              headHeight={40}
              threshold={60}
              completeDelay={0}
              renderText={(status) => (status === 'pulling' ? null : <RingSpinner size="24px" />)}
              onRefresh={() => {
                // The indicator closes at once; the reload runs on and shows its own failure.
                index
                  .onTokenChanged()
                  .catch((error: unknown) => logWarning('Home', `首页刷新失败: ${String(error)}`));
              }}
            >
              <div style={{ height: dh(24) }} />
              {bannerAndMenu}
              {adverts.homeTopAdvert ? (
                <AdvertImageWidget advert={adverts.homeTopAdvert} onTap={openAdvert} />
              ) : null}
              <RowSection
                title="热播爆款"
                name="hot"
                list={home.hotHitRow}
                keyOf={(_c, i) => `good_film_${i}`}
                layout={layout}
                // Two lines reach past the first screen in every layout; the rest come with the rows below.
                lines={belowBuilt ? undefined : 2}
              />
              {belowBuilt ? (
                <>
                  {adverts.homeMiddleAdvert ? (
                    <AdvertImageWidget
                      advert={adverts.homeMiddleAdvert}
                      onTap={openAdvert}
                      height={dh(layout === 'tabletLandscape' ? 80 : 180)}
                    />
                  ) : null}
                  <RowSection
                    title="学习推荐"
                    name="learning"
                    list={home.learningRow}
                    keyOf={(_c, i) => `hit_animation_${i}`}
                    layout={layout}
                  />
                  <RowSection
                    title="热播电影"
                    name="hitMovie"
                    list={home.hitMovieRow}
                    keyOf={(c) => `hit_movie_${c.id ?? ''}`}
                    layout={layout}
                  />
                  <RowSection
                    title="新片上映"
                    name="newFilm"
                    list={home.newFilmRow}
                    keyOf={(_c, i) => `new_film_${i}`}
                    layout={layout}
                  />
                  <AgeSection home={home} layout={layout} scrollRef={scroller} />
                  <LoadMoreFooter
                    isLoading={state.loadingMore}
                    hasMore={state.hasMoreWith(home)}
                    height={dh(100)}
                  />
                  <div ref={sentinel} aria-hidden style={{ height: 1 }} />
                </>
              ) : null}
            </PullToRefresh>
          </div>
        ) : null}
        {home.homeFailed && !home.homeLoading ? (
          <div className={styles.networkLayer}>
            <NetworkWarningView
              onRetry={() =>
                void home
                  .retryHome()
                  .catch((error: unknown) => logWarning('Home', `首页重新加载失败: ${String(error)}`))
              }
            />
          </div>
        ) : null}
        {home.homeLoading ? (
          <div className={styles.spinnerLayer}>
            <FadingCircleSpinner size="50px" />
          </div>
        ) : null}
      </div>
    </div>
  );
});
