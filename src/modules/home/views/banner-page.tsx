/*
 * Draws one banner advert as a single button, so a tap anywhere on its texts or picture hands the
 * whole advert to `onTap`. It keeps no state: the carousel decides from its slide index which page
 * is enlarged, and the layout flags choose sizes and spacing.
 */
import { ImageUrlNormalizer } from '@/core/image';
import { logWarning } from '@/core/logger';
import { dh, dr, dsp, dw } from '@/ui/css-length';
import { NetImage } from '@/ui/shared';
import type { Advert } from '@/modules/content';
import styles from './home.module.css';

export interface BannerPageProps {
  advert: Advert;
  /**
   * Picks the smaller set of sizes: title 26 instead of 32, description 18 instead of 22, picture
   * corners 16 instead of 20.
   */
  landscape: boolean;
  gap: boolean;
  /**
   * Scales by a CSS transform, which leaves the layout untouched, so neighbouring pages do not
   * move. Pass it together with `gap`, as the carousel does, or the page has no spare room to grow
   * into.
   */
  enlarged: boolean;
  onTap: (advert: Advert) => void;
  /** The page on screen at the first paint: its picture loads at once, not lazily. */
  eager?: boolean;
}

/** One page of the home banner: title, description and the picture in a 16:9 box. */
export function BannerPage({ advert, landscape, gap, enlarged, onTap, eager = false }: BannerPageProps) {
  // The same label goes to the URL normaliser and the load-error log, so a log line can be traced
  // to its advert.
  const context = `HomeBanner#${advert.id}`;
  const url = ImageUrlNormalizer(advert.bannerUrl, context);
  return (
    <button
      type="button"
      className={styles.bannerPage}
      style={{
        // Room above and below, so the enlarged centre page is not cut off.
        padding: gap ? `${dh(36)} ${dw(4)}` : undefined,
        transform: enlarged ? 'scale(1.14)' : undefined,
        transition: 'transform 300ms ease',
      }}
      onClick={() => onTap(advert)}
      aria-label={advert.title}
    >
      <span
        className={`${styles.bannerTitle}`}
        style={{
          fontSize: dsp(landscape ? 26 : 32),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          width: '100%',
        }}
      >
        {advert.title}
      </span>
      <span
        className={styles.bannerDescription}
        style={{
          fontSize: dsp(landscape ? 18 : 22),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          width: '100%',
        }}
      >
        {advert.description}
      </span>
      <span className={styles.bannerImageBox}>
        <span className={styles.bannerImage} style={{ borderRadius: dr(landscape ? 16 : 20) }}>
          <NetImage
            src={url}
            fit="contain"
            loading={eager ? 'eager' : 'lazy'}
            fallback={<span className={styles.bannerImageGrey} style={{ display: 'block' }} />}
            onError={(address) =>
              logWarning('ImageUrl', `CachedNetworkImage error ${context} url=${address} err=图片加载失败`)
            }
          />
        </span>
      </span>
    </button>
  );
}
