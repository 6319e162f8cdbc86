import { useRef } from 'react';
import { SwipeAction } from 'antd-mobile';
import { assetUrl } from '@/ui/asset-url';
import { SvgAsset } from '@/ui/svg-asset';
import { WordPanel } from '@/modules/words';
import type { ShelfTextbook } from '@/modules/words';
import { countsText, masteredPercent, statsText } from '../models/textbook-cards';
import type { LibraryTextbook } from '../models/textbook-cards';
import { TextbookCover } from './textbook-cover';
import styles from './textbook-cards.module.css';

export const CardSvgs = {
  add: new SvgAsset('assets/svgs/textbook/icon_textbook_add.svg'),
  added: new SvgAsset('assets/svgs/textbook/icon_added.svg'),
  empty: new SvgAsset('assets/svgs/textbook/textbook_empty.svg'),
} as const;

const PREVIEW_ERROR = 'assets/images/archives/preview_error.png';

function CardCover({ cover, id }: { cover: string; id: string }) {
  return (
    <TextbookCover
      cover={cover}
      context={`TextbookCard#${id}`}
      className={styles.cover}
      placeholder={
        <img src={assetUrl(PREVIEW_ERROR)} alt="" className={styles.fallback} data-cover-fallback />
      }
    />
  );
}

export interface LibraryTextbookCardProps {
  textbook: LibraryTextbook;
  added: boolean;
  onTap(textbook: LibraryTextbook): void;
  onAdd(textbook: LibraryTextbook): void;
}

export function LibraryTextbookCard({ textbook, added, onTap, onAdd }: LibraryTextbookCardProps) {
  return (
    <div className={styles.libraryCard} data-library-card={textbook.id}>
      <button type="button" className={styles.row} onClick={() => onTap(textbook)}>
        <CardCover cover={textbook.cover} id={textbook.id} />
        <span className={styles.texts}>
          <span className={styles.name}>{textbook.name}</span>
          <span className={styles.small}>{countsText(textbook)}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.add}
        aria-label={added ? '已添加' : '添加到书架'}
        data-added={added}
        onClick={() => onAdd(textbook)}
      >
        {(added ? CardSvgs.added : CardSvgs.add).svg({
          width: 'max(28px, calc(32 * var(--w)))',
          height: 'max(28px, calc(32 * var(--w)))',
        })}
      </button>
    </div>
  );
}

/** What a bookshelf card shows: cover (or its placeholder), name, stages, progress and the 在学 badge. */
export function ShelfCardFace({ textbook }: { textbook: ShelfTextbook }) {
  const percent = masteredPercent(textbook);
  return (
    <>
      <CardCover cover={textbook.cover} id={textbook.id} />
      <span className={styles.texts}>
        <span className={styles.name}>{textbook.name}</span>
        <span className={styles.stages}>
          {textbook.stageNames.map((s, i) => (
            <span key={i} className={styles.small}>
              {s}
            </span>
          ))}
        </span>
        <span className={styles.bar}>
          <span className={styles.fill} style={{ width: `${Math.min(100, percent)}%` }} />
        </span>
        <span className={styles.small} data-stats>
          {statsText(textbook)}
        </span>
      </span>
      {textbook.current && <span className={styles.badge}>在学</span>}
    </>
  );
}

export interface ShelfTextbookCardProps {
  textbook: ShelfTextbook;
  onTap(textbook: ShelfTextbook): void;
  onDelete(textbook: ShelfTextbook): void;
}

/** Farther than this between press and release is a swipe, not a tap. */
const TAP_SLOP_PX = 10;

export function ShelfTextbookCard({ textbook, onTap, onDelete }: ShelfTextbookCardProps) {
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  return (
    <SwipeAction
      key={textbook.id}
      className={styles.swipe}
      rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: () => onDelete(textbook) }]}
      closeOnAction
    >
      <button
        type="button"
        className={styles.shelfCard}
        data-shelf-card={textbook.id}
        onPointerDown={(e) => (pressedAt.current = { x: e.clientX, y: e.clientY })}
        onClick={(e) => {
          const from = pressedAt.current;
          pressedAt.current = null;
          // A mouse drag that opened the delete action ends in a click; it must not switch the textbook.
          if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > TAP_SLOP_PX) return;
          onTap(textbook);
        }}
      >
        <ShelfCardFace textbook={textbook} />
      </button>
    </SwipeAction>
  );
}

export function GradeChip({ label, selected, onTap }: { label: string; selected: boolean; onTap(): void }) {
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      data-selected={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function EmptyShelfView({ onAdd }: { onAdd(): void }) {
  return (
    <div className={styles.empty}>
      {CardSvgs.empty.svg({ width: 'calc(160 * var(--w))' })}
      <span className={styles.emptyText}>暂无收藏的书籍，请到教材库添加</span>
      <WordPanel width="max(25vw, 110px)" height="max(calc(76 * var(--w)), 36px)" highlighted onTap={onAdd}>
        <span style={{ color: '#fff', fontSize: 14, fontWeight: 600 }}>教材库添加</span>
      </WordPanel>
    </div>
  );
}
