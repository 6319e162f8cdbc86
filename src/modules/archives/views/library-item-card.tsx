// The card of one archive in a grid, and the row of one archive in a list (search results, my collects).
import type { CSSProperties } from 'react';
import { assetUrl } from '@/ui/asset-url';
import type { LibraryItem } from '../models/archive';
import { ArchiveImages } from './archive-images';
import styles from './archives.module.css';

export interface LibraryItemCardProps {
  item: LibraryItem;
  onTap?: () => void;
  /** A fixed box; unbounded by default. */
  width?: string;
  height?: string;
  showName?: boolean;
}

export function LibraryItemCard({ item, onTap, width, height, showName = true }: LibraryItemCardProps) {
  const box: CSSProperties = width ? { width, height: height ?? width } : {};
  const fit: CSSProperties = showName ? { objectFit: 'cover' } : { objectFit: 'contain', height: '100%' };
  return (
    <button type="button" className={styles.card} onClick={onTap} data-archive={item.id}>
      <span className={styles.cardBox} style={box}>
        {item.cover ? (
          <img src={item.cover} alt="" style={fit} referrerPolicy="no-referrer" />
        ) : (
          <img className={styles.cardPlaceholder} src={assetUrl(ArchiveImages.placeholder)} alt="" />
        )}
      </span>
      {showName ? <span className={styles.cardName}>{item.name}</span> : null}
    </button>
  );
}

export interface ArchiveItemTileProps {
  item: LibraryItem;
  onTap: () => void;
  onMore: () => void;
}

export function ArchiveItemTile({ item, onTap, onMore }: ArchiveItemTileProps) {
  return (
    <div className={styles.itemTile} data-archive-row={item.id} onClick={onTap}>
      <span className={styles.itemThumb}>
        <LibraryItemCard item={item} showName={false} width="100%" height="100%" />
      </span>
      <span className={styles.itemText}>
        <span className={styles.itemName}>{item.name}</span>
        <span className={styles.itemTime}>{item.updateTime || item.collectTime}</span>
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="更多"
        onClick={(event) => {
          event.stopPropagation();
          onMore();
        }}
      >
        <img src={assetUrl(ArchiveImages.more)} alt="" />
      </button>
    </div>
  );
}
