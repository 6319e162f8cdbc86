// Pieces shared by the dubbing pages: the collection card and grid, the folding introduction, pictures.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { appNavigator } from '@/framework';
import { ImageUrlNormalizer } from '@/core/image';
import { logWarning } from '@/core/logger';
import { screen } from '@/ui/adapt';
import { dw } from '@/ui/css-length';
import { NetImage } from '@/ui/shared';
import { SvgAsset } from '@/ui/svg-asset';
import { DubbingCollection, foldedIntroduction } from '../models/dubbing';
import styles from './dubbing.module.css';

export const DubbingSvgs = {
  record: new SvgAsset('assets/svgs/dubbing/record.svg'),
  recordDisabled: new SvgAsset('assets/svgs/dubbing/record_dis.svg'),
  play: new SvgAsset('assets/svgs/dubbing/play.svg'),
  playDisabled: new SvgAsset('assets/svgs/dubbing/play_dis.svg'),
  stop: new SvgAsset('assets/svgs/dubbing/stop.svg'),
  flag: new SvgAsset('assets/svgs/dubbing/dubbing_flag.svg'),
  goIn: new SvgAsset('assets/svgs/dubbing/page_go_in_small.svg'),
  trash: new SvgAsset('assets/svgs/icon/trash.svg'),
  playing: new SvgAsset('assets/svgs/icon/playing.svg'),
  tv: new SvgAsset('assets/svgs/video-player/video_tv.svg'),
  chevron: new SvgAsset('assets/svgs/video-player/chevron_right.svg'),
};

/**
 * The pull-down header's handler and closing text. A refresh that failed closes on "刷新失败", never on
 * "刷新成功"; it does not reject (the header's own call of it is not awaited).
 */
export function useRefreshHeader(run: () => Promise<void>): {
  completeText: string;
  onRefresh: () => Promise<void>;
} {
  const [completeText, setCompleteText] = useState('刷新成功');
  return {
    completeText,
    onRefresh: async () => {
      try {
        await run();
        setCompleteText('刷新成功');
      } catch {
        setCompleteText('刷新失败');
      }
    },
  };
}

export function DubbingCollectionCard({
  collection,
  onTap,
}: {
  collection: DubbingCollection;
  onTap?: (collection: DubbingCollection) => void;
}) {
  const src = ImageUrlNormalizer(collection.poster, `DubbingVideoItem#${collection.id}`);
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="dubbing-collection-card"
      onClick={() => {
        if (onTap) onTap(collection);
        else
          void appNavigator.toNamed('/dubbing/video-select', {
            data: DubbingCollection.toJson(collection),
          });
      }}
    >
      <NetImage
        className={styles.poster}
        src={src}
        fit="cover"
        fallback={<div className={styles.poster} />}
        onError={(url, event) =>
          logWarning(
            'ImageUrl',
            `CachedNetworkImage error DubbingVideoItem#${collection.id} url=${url} err=${event.type}`,
          )
        }
      />
      <div className={styles.cardText}>
        <div className={styles.cardTitle}>{collection.zhName}</div>
        <div className={styles.cardIntro}>{collection.introduction ?? ''}</div>
      </div>
    </button>
  );
}

export const CollectionGrid = observer(function CollectionGrid({
  collections,
  columns,
  gap = 22,
  onTap,
}: {
  collections: readonly DubbingCollection[];
  columns?: number;
  gap?: number;
  onTap?: (collection: DubbingCollection) => void;
}) {
  const count = columns ?? (screen.deviceType === 'tablet' ? 4 : 2);
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${count}, 1fr)`, gap: dw(gap) }}>
      {collections.map((collection, i) => (
        <DubbingCollectionCard key={`${collection.id}-${i}`} collection={collection} onTap={onTap} />
      ))}
    </div>
  );
});

/** "更多配音推荐" and its grid, shown only when there is something to recommend. */
export function Recommendations({
  collections,
  onTap,
}: {
  collections: readonly DubbingCollection[];
  onTap?: (collection: DubbingCollection) => void;
}) {
  if (!collections.length) return null;
  return (
    <section className={styles.recommend} data-testid="dubbing-recommendations">
      <div className={styles.sectionHead} style={{ padding: 0, margin: `${dw(20)} 0` }}>
        <span className={styles.sectionTitle}>更多配音推荐</span>
      </div>
      <CollectionGrid collections={collections} onTap={onTap} />
    </section>
  );
}

/** The introduction, folded to 52 characters on phones or 3 lines on tablets, with "更多" / "收起". */
export const FoldingText = observer(function FoldingText({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  const tablet = screen.deviceType === 'tablet';
  const folded = foldedIntroduction(text);
  const clamp = useRef<HTMLDivElement>(null);
  // On a tablet "更多" is offered only while the three lines cut the text (measured again on resize).
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const el = clamp.current;
    if (!el) return;
    const measure = () => setCut(el.scrollHeight > el.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [tablet, open, text]);
  if (!tablet && !folded) return <div className={styles.intro}>{text}</div>;
  if (open)
    return (
      <div className={styles.intro}>
        {text}{' '}
        <button type="button" className={styles.more} onClick={() => setOpen(false)}>
          收起
        </button>
      </div>
    );
  if (tablet)
    return (
      <div className={styles.intro}>
        <div ref={clamp} className={styles.introFolded} data-testid="dubbing-intro">
          {text}
        </div>
        {cut ? (
          <button type="button" className={styles.more} onClick={() => setOpen(true)}>
            更多
          </button>
        ) : null}
      </div>
    );
  return (
    <div className={styles.intro}>
      {folded}
      <button type="button" className={styles.more} onClick={() => setOpen(true)}>
        更多
      </button>
    </div>
  );
});
