import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, MouseEvent } from 'react';
import { SvgAsset, SvgAssetView } from '@/ui/svg-asset';
import { decodeJson } from '../models/json';
import styles from './word-flip-card.module.css';

export const FLIP_MS = 400;

/** 0 nothing covered, 1 the meaning, 2 the word, 3 both. */
export type MaskMode = 0 | 1 | 2 | 3;

export const TextbookSvgs = {
  mastered: new SvgAsset('assets/svgs/textbook/zw.svg'),
  notMastered: new SvgAsset('assets/svgs/textbook/un_zw.svg'),
  favourite: new SvgAsset('assets/svgs/textbook/sc.svg'),
  notFavourite: new SvgAsset('assets/svgs/textbook/un_sc.svg'),
  cover: new SvgAsset('assets/svgs/textbook/un_see.svg'),
  dropdown: new SvgAsset('assets/svgs/textbook/icon_dropdown.svg'),
};

export interface WordFlipCardProps {
  wordId?: string;
  word: string;
  /** Shown between slashes when not empty. */
  phonetic: string;
  /** A JSON list text shows one meaning a line. */
  translation: string;
  statusColour: string;
  /** Design units. */
  radius: number;
  maskMode: number;
  onTap: () => void;
  meaningPanelColour?: string;
  /** 0 or less: by the word's length. */
  wordSize: number;
  meaningSize: number;
  highlighted: boolean;
  highlightColour?: string;
  showActions: boolean;
  onMasteredTap?: () => void;
  onFavouriteTap?: () => void;
  mastered: boolean;
  favourite: boolean;
  actionSize: number;
}

/** Word size by length when none is given: up to 5 letters 40, up to 10 32, up to 15 26, longer 22. */
export function wordSizeFor(word: string, given: number): number {
  if (given > 0) return given;
  const n = word.length;
  if (n <= 5) return 40;
  if (n <= 10) return 32;
  if (n <= 15) return 26;
  return 22;
}

/** The meaning as shown: a JSON list one item a line, anything else unchanged. */
export function meaningText(translation: string): string {
  if (!translation.trimStart().startsWith('[')) return translation;
  const decoded = decodeJson(translation);
  return Array.isArray(decoded)
    ? decoded.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).join('\n')
    : translation;
}

const unit = (n: number) => `calc(${n} * var(--card-unit))`;

/**
 * A word row: status strip, the word with its phonetic, the meaning. Covers over the word, the meaning or
 * both turn away in a 400 ms flip on a tap; a tap while a flip runs is ignored, the tap action included.
 */
export function WordFlipCard(props: WordFlipCardProps) {
  const { maskMode } = props;
  const [revealed, setRevealed] = useState(false);
  const [flipping, setFlipping] = useState(false);
  const [shownMode, setShownMode] = useState(maskMode);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  // Another mask mode starts covered again, without a turn (the covers are new elements, keyed by mode).
  if (shownMode !== maskMode) {
    setShownMode(maskMode);
    setRevealed(false);
    setFlipping(false);
    clearTimeout(timer.current);
  }

  const onClick = () => {
    if (maskMode !== 0) {
      if (flipping) return;
      setFlipping(true);
      setRevealed((r) => !r);
      timer.current = setTimeout(() => setFlipping(false), FLIP_MS);
    }
    props.onTap();
  };
  const action = (fn: (() => void) | undefined) => (e: MouseEvent) => {
    e.stopPropagation();
    fn?.();
  };
  const coverWord = maskMode === 2 || maskMode === 3;
  const coverMeaning = maskMode === 1 || maskMode === 3;
  const style = {
    '--card-unit': 'var(--w)',
    '--card-radius': unit(props.radius),
    '--card-highlight': props.highlightColour ?? '#F7841A',
  } as CSSProperties;
  const cover = (
    <div key={`cover-${maskMode}`} className={styles.coverBox} data-cover="">
      <div className={styles.cover}>
        <SvgAssetView asset={TextbookSvgs.cover} width="calc(128 * var(--r))" height="calc(128 * var(--r))" />
      </div>
    </div>
  );
  return (
    <div
      role="button"
      tabIndex={0}
      className={[styles.card, props.highlighted ? styles.current : '', revealed ? styles.revealed : ''].join(
        ' ',
      )}
      style={style}
      data-word-card={props.wordId ?? props.word}
      data-revealed={revealed ? 'true' : 'false'}
      data-flipping={flipping ? 'true' : 'false'}
      data-current={props.highlighted ? 'true' : 'false'}
      onClick={onClick}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onClick();
      }}
    >
      <div className={styles.strip} style={{ background: props.statusColour }} />
      <div className={styles.panels}>
        <div className={`${styles.panel} ${styles.wordPanel}`}>
          <div className={styles.body}>
            <div
              className={styles.word}
              style={{ fontSize: `calc(${wordSizeFor(props.word, props.wordSize)} * var(--sp))` }}
            >
              {props.word}
            </div>
            {props.phonetic !== '' ? (
              <div className={styles.phonetic}>/{props.phonetic.replace(/^\/|\/$/g, '')}/</div>
            ) : null}
          </div>
          {coverWord ? cover : null}
        </div>
        <div className={styles.divider} />
        <div
          className={`${styles.panel} ${styles.meaningPanel}`}
          style={{ background: props.meaningPanelColour ?? '#F2F2F1' }}
          data-meaning=""
        >
          <div className={styles.body}>
            <div className={styles.meaning} style={{ fontSize: `calc(${props.meaningSize} * var(--sp))` }}>
              {meaningText(props.translation)}
            </div>
          </div>
          {coverMeaning ? cover : null}
        </div>
      </div>
      {props.highlighted && props.showActions ? (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.action}
            aria-label={props.mastered ? '取消掌握' : '标为已掌握'}
            data-action="mastered"
            data-on={props.mastered ? 'true' : 'false'}
            onClick={action(props.onMasteredTap)}
          >
            <SvgAssetView
              asset={props.mastered ? TextbookSvgs.mastered : TextbookSvgs.notMastered}
              width={unit(props.actionSize)}
              height={unit(props.actionSize)}
            />
          </button>
          <button
            type="button"
            className={styles.action}
            aria-label={props.favourite ? '取消收藏' : '收藏'}
            data-action="favourite"
            data-on={props.favourite ? 'true' : 'false'}
            onClick={action(props.onFavouriteTap)}
          >
            <SvgAssetView
              asset={props.favourite ? TextbookSvgs.favourite : TextbookSvgs.notFavourite}
              width={unit(props.actionSize)}
              height={unit(props.actionSize)}
            />
          </button>
        </div>
      ) : null}
    </div>
  );
}
