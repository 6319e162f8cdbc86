import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '@/framework';
import type { RouteName } from '@/framework';
import { navigateTo, openWebView } from '@/core/navigation';
import { ImageUrlNormalizer } from '@/core/image';
import { settings } from '@/core/settings';
import { openMiniProgram } from '@/core/wechat';
import { screen } from '@/ui/adapt';
import { dh, dw } from '@/ui/css-length';
import { deferredModule, useDeferredModule } from '@/ui/shared';
import type { Advert, StageNode } from '@/modules/content';
import { BannerPage } from './banner-page';
import type { BannerTrack } from './banner-track';
import { homeLayout } from './layout';
import styles from './home.module.css';

/** Whether the element is inside the viewport; true where the browser cannot tell. */
function useOnScreen(element: Element | null): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return onScreen;
}

/** The title line above each row of the home tab. */
export function HomeSectionHeader({ title }: { title: string }) {
  return <h2 className={styles.sectionHeader}>{title}</h2>;
}

export interface HomeBannerProps {
  banners: readonly Advert[];
  onTap: (advert: Advert) => void;
}

// The carousel loops only when the slides beyond the first fill the track; at a third of the width
// each (the portrait tablet) that takes five, so a shorter list is shown several times over.
const LOOP_MIN_SLIDES = 5;

/** How many times the list is repeated so a carousel of slides `slideSize` % wide can loop. */
export function bannerCopies(count: number, slideSize: number): number {
  if (count < 2 || slideSize >= 100) return 1;
  const needed = Math.max(LOOP_MIN_SLIDES, Math.ceil(100 / slideSize) + 1);
  return Math.ceil(needed / count);
}

const bannerCarousel = deferredModule(() => import('./banner-carousel'));

/**
 * The banner as the carousel stands at its first page, where the carousel draws it (on a portrait
 * tablet the centre page enlarged, its neighbours beside it), until the carousel's code is in; for good
 * when that cannot be fetched. Its pages take taps.
 */
function StillBanner({
  slides,
  loop,
  slideSize,
  trackOffset,
  landscape,
  portraitTablet,
  onTap,
}: BannerTrack) {
  const places = loop && slideSize < 100 ? [-1, 0, 1] : [0];
  return (
    <div className={styles.bannerStill} data-testid="banner-still">
      {places.map((place) => {
        const slide = slides.at(place % slides.length);
        if (!slide) return null;
        return (
          <div
            key={place}
            className={styles.bannerStillPage}
            style={{ left: `${trackOffset + place * slideSize}%`, width: `${slideSize}%` }}
          >
            <BannerPage
              advert={slide.advert}
              landscape={landscape}
              gap={portraitTablet}
              enlarged={portraitTablet && place === 0}
              onTap={onTap}
              eager={place === 0}
            />
          </div>
        );
      })}
    </div>
  );
}

/** The carousel of the advert banners: endless, turning every 3 s, with a dot per banner. */
export const HomeBanner = observer(function HomeBanner({ banners, onTap }: HomeBannerProps) {
  const [slideIndex, setSlideIndex] = useState(0);
  const layout = homeLayout();
  const landscape = layout === 'tabletLandscape';
  const portraitTablet = layout === 'tabletPortrait';
  const height = dh(landscape ? 480 : 507);
  const slideSize = portraitTablet ? 32 : 100;
  // A new list (the adverts were loaded again) starts at its first banner.
  const key = banners.map((b) => b.id).join(',');
  useEffect(() => setSlideIndex(0), [key]);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const onScreen = useOnScreen(box);
  // Not needed for the first frame: fetched once it is drawn, well before the first turn.
  const { module: carousel, failed: carouselFailed } = useDeferredModule(bannerCarousel, {
    afterPaint: true,
    wanted: banners.length > 0,
  });
  if (!banners.length) return null;
  const copies = bannerCopies(banners.length, slideSize);
  const track: BannerTrack = {
    slides: Array.from({ length: copies }, (_, copy) => banners.map((advert) => ({ advert, copy }))).flat(),
    loop: banners.length > 1,
    slideSize,
    trackOffset: portraitTablet ? 34 : 0,
    landscape,
    portraitTablet,
    onTap,
  };
  const bannerIndex = slideIndex % banners.length;
  const turning = !!carousel && banners.length > 1 && onScreen;
  return (
    <div
      ref={setBox}
      className={styles.banner}
      style={{ height }}
      data-testid="home-banner"
      data-carousel={carousel ? 'ready' : carouselFailed ? 'failed' : undefined}
      data-turning={turning}
    >
      {carousel ? (
        <carousel.BannerCarousel
          {...track}
          listKey={key}
          slideIndex={slideIndex}
          // Scrolled out of sight (or under another page) the carousel rests: no frames for nobody.
          autoplay={turning}
          onIndexChange={setSlideIndex}
        />
      ) : (
        <StillBanner {...track} />
      )}
      <div className={styles.dots}>
        {banners.map((advert) => {
          const active = banners.indexOf(advert) === bannerIndex;
          const size = landscape ? dw(8) : '10px';
          return (
            <span
              key={advert.id}
              className={`${styles.dot} ${active ? styles.dotActive : ''}`}
              data-testid="banner-dot"
              style={{ width: size, height: size }}
              data-active={active || undefined}
            />
          );
        })}
      </div>
    </div>
  );
});

interface MenuShape {
  columns: number;
  ratio: number;
  padding: number;
  rowSpacing: number;
}

const MENU_SHAPES: Record<ReturnType<typeof homeLayout>, MenuShape> = {
  tabletLandscape: { columns: 5, ratio: 1.15, padding: 40, rowSpacing: 10 },
  tabletPortrait: { columns: 6, ratio: 1.12, padding: 24, rowSpacing: 10 },
  phone: { columns: 4, ratio: 1.0, padding: 30, rowSpacing: 20 },
};

/** The cell's icon side, gap and font from its size (logical pixels). */
export function menuItemMetrics(cellWidth: number, cellHeight: number) {
  const gap = Math.min(10, 0.09 * cellHeight);
  const icon = Math.min(0.92 * cellWidth, 0.48 * cellHeight);
  const font = Math.min(22, Math.max(10, Math.max(cellHeight - gap - icon, 14) / 2.45));
  return { gap, icon, font };
}

export interface HomeMenuHandlers {
  /** The movie tab's position, or none while it is hidden. */
  movieTabIndex: () => number | undefined;
  switchTab: (index: number) => void;
  selectMovieCategory: (code: string) => void;
}

/** The page a menu entry opens, for the entries that open one of the app's pages. */
function menuEntryRoute(node: StageNode): RouteName | null {
  if (node.stageCode === 'library') return '/archives';
  if (node.stageCode === 'dubbing') return '/dubbing';
  if (node.stageCode === 'flbook' && node.remark?.startsWith('https://')) return '/webview';
  return null;
}

/** An entry whose page is not built yet is not shown: a tap must never land on an empty page. */
export function isMenuEntryShown(node: StageNode): boolean {
  const route = menuEntryRoute(node);
  return !route || appNavigator.isBuilt(route);
}

/** What a menu entry opens, by its code. */
export function openMenuEntry(node: StageNode, handlers: HomeMenuHandlers): void {
  switch (node.stageCode) {
    case 'library':
      void navigateTo('/archives');
      return;
    case 'dubbing':
      void navigateTo('/dubbing');
      return;
    case 'flbook': {
      const remark = node.remark;
      if (!remark) return;
      if (remark.startsWith('https://')) openWebView(remark);
      else openMiniProgram(settings.pictureBookMiniProgramId, `pages/book/book?scene=c/${remark}`);
      return;
    }
    default: {
      const index = handlers.movieTabIndex();
      if (index === undefined) return;
      handlers.switchTab(index);
      if (node.stageCode) handlers.selectMovieCategory(node.stageCode);
    }
  }
}

/** The grid of entry icons of the home menu. */
export const HomeMenu = observer(function HomeMenu({
  nodes,
  handlers,
  width,
}: {
  nodes: readonly StageNode[];
  handlers: HomeMenuHandlers;
  /** The logical width the menu has (it shares a row with the banner in tablet landscape). */
  width?: number;
}) {
  const shape = MENU_SHAPES[homeLayout()];
  const available = (width ?? screen.width) - 2 * shape.padding * screen.w;
  const cellWidth = Math.max(1, available / shape.columns);
  const cellHeight = cellWidth / shape.ratio;
  const metrics = menuItemMetrics(cellWidth, cellHeight);
  return (
    <div
      className={styles.menu}
      data-testid="home-menu"
      style={{
        gridTemplateColumns: `repeat(${shape.columns}, minmax(0, 1fr))`,
        rowGap: dh(shape.rowSpacing),
        padding: `0 ${dw(shape.padding)}`,
      }}
    >
      {nodes.filter(isMenuEntryShown).map((node) => (
        <button
          key={`${node.stageCode}-${node.title}`}
          type="button"
          className={styles.menuItem}
          style={{ height: cellHeight }}
          data-code={node.stageCode}
          onClick={() => openMenuEntry(node, handlers)}
        >
          {node.icon ? (
            <img
              className={styles.menuIcon}
              src={ImageUrlNormalizer(node.icon, `HomeMenu#${node.stageCode}`) ?? ''}
              alt=""
              style={{ width: metrics.icon, height: metrics.icon }}
              onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
            />
          ) : (
            <span style={{ width: metrics.icon, height: metrics.icon }} />
          )}
          <span style={{ height: metrics.gap, flexShrink: 0 }} />
          <span className={styles.menuTitle} style={{ fontSize: metrics.font }}>
            {node.title}
          </span>
        </button>
      ))}
    </div>
  );
});
