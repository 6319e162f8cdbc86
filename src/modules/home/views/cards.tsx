import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { ImageUrlNormalizer } from '@/core/image';
import { logWarning } from '@/core/logger';
import { screen } from '@/ui/adapt';
import { dh, dsp, dw } from '@/ui/css-length';
import { NetImage } from '@/ui/shared';
import { openCategoryCard, openPlayRecord } from '../controllers/open-collection';
import type { Collection, CollectionDetail } from '@/modules/content';
import styles from './cards.module.css';

export interface RecommendCardProps {
  collection: Collection;
  onTap: (collection: Collection) => void;
  /** A gap of 20 height units under the card. */
  bottomMargin?: boolean;
  testId?: string;
  /** On screen at the first paint: loaded at once (and first of all when "high"), not lazily. */
  firstScreen?: 'high' | 'eager';
}

/**
 * A collection of the home rows: poster, Chinese name, one-line introduction. Memoised: a list that
 * grows by a page, or a scroll of the virtual age grid, builds only the cards that are new.
 */
export const RecommendCard = memo(function RecommendCard({
  collection,
  onTap,
  bottomMargin = false,
  testId,
  firstScreen,
}: RecommendCardProps) {
  const poster = ImageUrlNormalizer(collection.poster, `RecommendCard#${collection.id ?? ''}`);
  return (
    <button
      type="button"
      className={styles.card}
      style={bottomMargin ? { marginBottom: dh(20), height: `calc(100% - ${dh(20)})` } : undefined}
      data-testid={testId}
      data-collection-id={collection.id ?? ''}
      onClick={() => onTap(collection)}
    >
      <div className={styles.poster}>
        <NetImage
          src={poster}
          fallback={<div className={styles.posterGrey} />}
          loading={firstScreen ? 'eager' : 'lazy'}
          fetchPriority={firstScreen === 'high' ? 'high' : undefined}
        />
      </div>
      <div className={styles.recommendTexts}>
        <span className={`${styles.oneLine} ${styles.recommendTitle}`}>{collection.zhName ?? ''}</span>
        <span className={`${styles.oneLine} ${styles.recommendIntro}`}>{collection.introduction ?? ''}</span>
      </div>
    </button>
  );
});

/** The large card of a movie-tab category; a tap opens type 0 and 1 collections. */
export function XRecommendCard({ collection }: { collection: Collection }) {
  const context = `XRecommendCard#${collection.id ?? ''}`;
  const poster = collection.poster ? ImageUrlNormalizer(collection.poster, context) : undefined;
  return (
    <button
      type="button"
      className={styles.card}
      data-collection-id={collection.id ?? ''}
      onClick={() => openCategoryCard(collection)}
    >
      {collection.poster ? (
        <div className={styles.poster}>
          <NetImage
            src={poster}
            fallback={<div className={styles.posterWhite} />}
            onError={(url) =>
              logWarning('ImageUrl', `CachedNetworkImage error ${context} url=${url} err=图片加载失败`)
            }
          />
        </div>
      ) : null}
      <div className={styles.xTexts}>
        <div className={styles.xTitle}>{collection.zhName ?? ''}</div>
        <span className={`${styles.oneLine} ${styles.xIntro}`}>{collection.introduction ?? ''}</span>
      </div>
    </button>
  );
}

/** A search result (or a recommendation of the video page): the caller decides what a tap does. */
export function VideoCard({
  collection,
  onTap,
}: {
  collection: CollectionDetail;
  onTap: (collection: CollectionDetail) => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.videoCard}`}
      data-collection-id={collection.id}
      onClick={() => onTap(collection)}
    >
      <div className={`${styles.poster} ${styles.videoPoster}`}>
        <NetImage src={collection.poster || undefined} fallback={<div className={styles.posterGrey} />} />
      </div>
      <div className={styles.videoTexts}>
        <span className={`${styles.oneLine} ${styles.videoTitle}`}>{collection.zhName}</span>
        <span className={`${styles.oneLine} ${styles.videoIntro}`}>{collection.introduction}</span>
      </div>
    </button>
  );
}

function PlaceholderIcon() {
  return (
    <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
      <path
        fill="currentColor"
        d="M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Zm1 2v9l4-4 3 3 2-2 5 5V7H5Zm11 2.5a1.5 1.5 0 1 1-3 0 1.5 1.5 0 0 1 3 0Z"
      />
    </svg>
  );
}

/** A play record; a tap resumes its episode, language and subtitle. */
export function PlayRecordCard({ record }: { record: CollectionDetail }) {
  return (
    <button
      type="button"
      className={styles.card}
      data-collection-id={record.collectionId}
      data-testid="play-record-card"
      onClick={() => openPlayRecord(record)}
    >
      <div className={styles.poster}>
        <NetImage
          src={record.poster || undefined}
          fallback={
            <div className={styles.recordPlaceholder}>
              <PlaceholderIcon />
            </div>
          }
        />
      </div>
      <div className={styles.recordTexts}>
        <span className={`${styles.oneLine} ${styles.recordTitle}`}>{record.zhName}</span>
        <span className={`${styles.oneLine} ${styles.recordIntro}`}>{record.introduction}</span>
      </div>
    </button>
  );
}

export interface VideoGridItemProps {
  poster: string;
  title: string;
  onTap: () => void;
}

/** A poster tile of the landscape lists with its title on a dark band at the bottom. */
export const VideoGridItem = observer(function VideoGridItem({ poster, title, onTap }: VideoGridItemProps) {
  const tablet = screen.deviceType === 'tablet';
  return (
    <button type="button" className={styles.gridItem} onClick={onTap} aria-label={title || undefined}>
      <NetImage src={poster || undefined} fallback={<div className={styles.gridItemGrey} />} />
      <div
        className={styles.gridItemBand}
        style={{ height: dh(tablet ? 50 : 45), padding: `0 ${dw(tablet ? 10 : 8)}` }}
      >
        <span className={styles.gridItemTitle} style={{ fontSize: dsp(tablet ? 18 : 22) }}>
          {title}
        </span>
      </div>
    </button>
  );
});
