// The banner's layout, shared by the first screen's still page and the carousel's own chunk.
import type { Advert } from '@/modules/content';

export interface BannerSlide {
  advert: Advert;
  copy: number;
}

/** What the carousel and its still first page are laid out from. */
export interface BannerTrack {
  slides: BannerSlide[];
  loop: boolean;
  /** Percent of the width one page takes. */
  slideSize: number;
  /** Percent of the width the first page stands in from the left. */
  trackOffset: number;
  landscape: boolean;
  portraitTablet: boolean;
  onTap: (advert: Advert) => void;
}
