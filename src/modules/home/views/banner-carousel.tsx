// The home banner's carousel, in a chunk of its own: the swiper brings antd-mobile's spring and gesture
// libraries, which the first screen does without (it shows the first page still until this is in).
import { Swiper } from 'antd-mobile';
import { BannerPage } from './banner-page';
import type { BannerSlide, BannerTrack } from './banner-track';

export interface BannerCarouselProps extends BannerTrack {
  /** Rebuilds the carousel from its first page when the list changes. */
  listKey: string;
  slideIndex: number;
  autoplay: boolean;
  onIndexChange: (index: number) => void;
}

export function BannerCarousel({
  listKey,
  slides,
  loop,
  slideSize,
  trackOffset,
  landscape,
  portraitTablet,
  slideIndex,
  autoplay,
  onIndexChange,
  onTap,
}: BannerCarouselProps) {
  return (
    <Swiper
      key={listKey}
      loop={loop}
      autoplay={autoplay}
      autoplayInterval={3000}
      slideSize={slideSize}
      trackOffset={trackOffset}
      stuckAtBoundary={false}
      indicator={false}
      onIndexChange={onIndexChange}
      style={{ height: '100%', ['--height' as string]: '100%' }}
    >
      {slides.map(({ advert, copy }: BannerSlide, index) => (
        <Swiper.Item key={`${advert.id}#${copy}`} style={{ height: '100%' }}>
          <BannerPage
            advert={advert}
            landscape={landscape}
            gap={portraitTablet}
            enlarged={portraitTablet && index === slideIndex}
            onTap={onTap}
          />
        </Swiper.Item>
      ))}
    </Swiper>
  );
}
