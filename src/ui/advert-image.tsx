// An advert picture where a page places one, and the floating advert over the index page; a tap hands
// the advert to the page, which opens its target.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { trackModuleEvent } from '@/core/analytics';
import type { Advert } from '@/core/adverts';
import { ImageUrlNormalizer } from '@/core/image';
import { logWarning } from '@/core/logger';
import { screen } from '@/ui/adapt';
import { dh } from '@/ui/css-length';
import { NetImage } from '@/ui/shared';
import styles from './advert-image.module.css';

export interface AdvertImageWidgetProps {
  advert: Advert;
  onTap: (advert: Advert) => void;
  /** CSS margin; 30 height units above by default. */
  margin?: string;
  pageName?: string;
  /** A fixed box height (the home's middle advert); tablets default to 260 height units. */
  height?: string;
}

/** A single advert picture where a page places one; a tap opens its target. */
export const AdvertImageWidget = observer(function AdvertImageWidget({
  advert,
  onTap,
  margin,
  pageName = 'APP首页',
  height,
}: AdvertImageWidgetProps) {
  useEffect(() => {
    trackModuleEvent(pageName, advert.title, '广告', advert.id);
  }, [pageName, advert.title, advert.id]);
  const context = `AdvertImageWidget#${advert.id}`;
  const url = ImageUrlNormalizer(advert.bannerUrl, context);
  const tablet = screen.deviceType === 'tablet';
  const boxHeight = height ?? (tablet ? dh(260) : undefined);
  return (
    <div style={{ margin: margin ?? `${dh(30)} 0 0` }} className={styles.advertBox}>
      <button
        type="button"
        className={styles.advert}
        style={{ height: boxHeight }}
        data-testid={`advert-${advert.id}`}
        onClick={() => onTap(advert)}
        aria-label={advert.title}
      >
        {url ? (
          <NetImage
            src={url}
            fit="contain"
            className={styles.advertImage}
            style={boxHeight ? { height: '100%' } : { height: 'auto' }}
            onError={(address) =>
              logWarning(
                'ImageUrl',
                `CachedNetworkImage error AdvertImage#${advert.id} url=${address} err=图片加载失败`,
              )
            }
          />
        ) : null}
      </button>
    </div>
  );
});

/** The floating advert's side on a phone, in the phone's design units. */
const FLOAT_ADVERT_PHONE_SIZE = 120;
const PHONE_DESIGN_DIAGONAL = Math.hypot(750, 1624);

/**
 * The floating advert's side in px: the same share of the screen as on a phone (of its diagonal), so a
 * tablet's bigger screen gets a bigger button without it covering more of the page.
 */
export function floatAdvertSize(width: number, height: number): number {
  return Math.round((FLOAT_ADVERT_PHONE_SIZE / PHONE_DESIGN_DIAGONAL) * Math.hypot(width, height));
}

/** The floating advert over the index page. */
export const FloatAdvertButton = observer(function FloatAdvertButton({
  advert,
  onTap,
  atTop = false,
}: {
  advert: Advert | undefined;
  onTap: (advert: Advert) => void;
  /** In the top corner instead of above the tab bar, for a page whose rows fill the width below. */
  atTop?: boolean;
}) {
  if (!advert) return null;
  const url = ImageUrlNormalizer(advert.bannerUrl, 'FloatButton');
  if (!url) return null;
  const size = `${floatAdvertSize(screen.width, screen.height)}px`;
  return (
    <button
      type="button"
      className={`${styles.floatAdvert} ${atTop ? styles.floatAdvertTop : ''}`}
      style={{ width: size, height: size }}
      aria-label={advert.title}
      data-testid="float-advert"
      onClick={() => onTap(advert)}
    >
      <NetImage
        src={url}
        fit="contain"
        onError={(address) =>
          logWarning('ImageUrl', `CachedNetworkImage error FloatButton url=${address} err=图片加载失败`)
        }
      />
    </button>
  );
});
