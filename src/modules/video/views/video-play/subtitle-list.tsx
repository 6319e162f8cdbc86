// The script of the current episode: one card per line, the playing line marked and kept in view, a tap
// on a line jumps the video there. Lines are drawn as text, never as markup: subtitle files come from
// outside the app.
import { observer } from 'mobx-react-lite';
import { observeElementRect, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { screen } from '@/ui/adapt';
import type { SubtitleRow } from '../../subtitles/subtitle-rows';
import { subtitleTokens } from '../../subtitles/subtitle-rows';
import styles from './video-play.module.css';

export const JUMP_DEBOUNCE_MS = 48;

export interface SubtitleListProps {
  rows: readonly SubtitleRow[];
  currentIndex: number;
  displayMode: string;
  isLoading: boolean;
  /** The subtitles could not be loaded: the list says so and offers `onRetry`. */
  failed?: boolean;
  onRetry?: () => void;
  /** Lower-case words drawn as buttons (none: the page offers no word lookup). */
  highlightWords?: ReadonlySet<string>;
  onRowTap: (row: SubtitleRow) => void;
  onWordTap?: (word: string) => void;
  /** The list's scrolling element, for the controller's scroll position. */
  scrollRef?: (element: HTMLDivElement | null) => void;
}

export const SUBTITLE_FAILED_TEXT = '台词本加载失败，请检查网络后重试';
export const SUBTITLE_RETRY_TEXT = '重新加载';

function MessageState({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className={styles.messageState} data-testid="subtitle-message">
      <div className={styles.messageCircle} aria-hidden="true">
        <svg viewBox="0 0 24 24" width="50%" height="50%">
          <path
            d="M4 5h16v11H8l-4 4z"
            fill="none"
            stroke="#C8C8C8"
            strokeWidth="1.8"
            strokeLinejoin="round"
          />
        </svg>
      </div>
      <p className={styles.messageText}>{text}</p>
      {children}
    </div>
  );
}

export function TappableWords({
  en,
  highlight,
  onWordTap,
  className,
}: {
  en: string;
  highlight: ReadonlySet<string>;
  /** Without it an underlined word is only underlined: a tap on it is a tap on its line. */
  onWordTap: ((word: string) => void) | undefined;
  className: string | undefined;
}) {
  return (
    <div className={className} data-testid="subtitle-row-en">
      {subtitleTokens(en, highlight).map((token, i) =>
        token.highlighted && !onWordTap ? (
          <span key={i}>
            <span className={styles.highlightWord} data-testid="subtitle-word">
              {token.text}
            </span>{' '}
          </span>
        ) : token.highlighted && onWordTap ? (
          <span key={i}>
            <button
              type="button"
              className={styles.highlightWord}
              data-testid="subtitle-word"
              onClick={(event) => {
                event.stopPropagation();
                onWordTap(token.cleaned);
              }}
            >
              {token.text}
            </button>{' '}
          </span>
        ) : (
          <span key={i}>{token.text + ' '}</span>
        ),
      )}
    </div>
  );
}

const NO_WORDS: ReadonlySet<string> = new Set();

interface RowCardProps {
  row: SubtitleRow;
  isCurrent: boolean;
  displayMode: string;
  highlight: ReadonlySet<string>;
  onRowTap: (row: SubtitleRow) => void;
  onWordTap: ((word: string) => void) | undefined;
}

const RowCard = memo(function RowCard({
  row,
  isCurrent,
  displayMode,
  highlight,
  onRowTap,
  onWordTap,
}: RowCardProps) {
  const showEn = displayMode === 'bilingual' || displayMode === 'en';
  const showCn = displayMode === 'bilingual' || displayMode === 'cn';
  return (
    <div
      role="button"
      tabIndex={0}
      className={isCurrent ? `${styles.card} ${styles.cardCurrent}` : styles.card}
      data-testid="subtitle-row"
      data-current={isCurrent || undefined}
      onClick={() => onRowTap(row)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onRowTap(row);
      }}
    >
      <div className={styles.cardHeader}>
        <span className={styles.cardIndex} data-testid="subtitle-row-number">
          {row.index + '.'}
        </span>
        <span className={styles.timeBadge} data-testid="subtitle-row-time">
          {row.time}
        </span>
      </div>
      {showEn ? (
        <TappableWords
          en={row.en}
          highlight={highlight}
          onWordTap={onWordTap}
          className={isCurrent ? `${styles.enLine} ${styles.enLineCurrent}` : styles.enLine}
        />
      ) : null}
      {showCn ? (
        <p
          className={isCurrent ? `${styles.cnLine} ${styles.cnLineCurrent}` : styles.cnLine}
          data-testid="subtitle-row-cn"
        >
          {row.cn}
        </p>
      ) : null}
    </div>
  );
});

export const SubtitleList = observer(function SubtitleList(props: SubtitleListProps) {
  const { rows, currentIndex, displayMode, isLoading } = props;
  if (isLoading && rows.length === 0) {
    return (
      <div className={styles.messageState} data-testid="subtitle-loading">
        <span className={styles.loadingRing} aria-hidden="true" />
        <p className={styles.messageText}>台词加载中…</p>
      </div>
    );
  }
  if (rows.length === 0 && props.failed) {
    return (
      <MessageState text={SUBTITLE_FAILED_TEXT}>
        <button type="button" className={styles.messageRetry} onClick={props.onRetry}>
          {SUBTITLE_RETRY_TEXT}
        </button>
      </MessageState>
    );
  }
  if (rows.length === 0) return <MessageState text="本集暂无台词本" />;
  if (displayMode === 'none') return <MessageState text="已关闭字幕，点击下方字幕开启" />;
  return <SubtitleRows {...props} currentIndex={currentIndex} />;
});

/**
 * A card at its place in the list. Memoised with the card, so a new playing line redraws only the two
 * cards it changes and leaves the other slots untouched.
 */
const RowSlot = memo(function RowSlot({
  index,
  start,
  measure,
  ...card
}: {
  index: number;
  start: number;
  measure: (element: HTMLDivElement | null) => void;
} & RowCardProps) {
  return (
    <div
      ref={measure}
      data-index={index}
      className={styles.rowSlot}
      style={{ transform: `translateY(${start}px)` }}
    >
      <RowCard {...card} />
    </div>
  );
});

/** A first guess at a card's height before it is measured (a bilingual line with its gap). */
const ROW_ESTIMATE_PX = 130;
/** How many times a jump to a far line lands again once the cards around it are measured. */
const MAX_LANDINGS = 4;
/** Rows this far beyond the visible part of the list stay built. */
const CACHE_EXTENT_PX = 2000;
const CACHE_ROWS = Math.ceil(CACHE_EXTENT_PX / ROW_ESTIMATE_PX);
/** Rows next to the visible part that a scroll builds at once when they are not built yet. */
const MARGIN_ROWS = 2;

interface BuiltRows {
  start: number;
  end: number;
  indexes: number[];
}

function builtAround(range: Range): BuiltRows {
  const start = Math.max(0, range.startIndex - CACHE_ROWS);
  const end = Math.min(range.count - 1, range.endIndex + CACHE_ROWS);
  const indexes: number[] = [];
  for (let i = start; i <= end; i++) indexes.push(i);
  return { start, end, indexes };
}

/**
 * The list's own size, or the window's while the list has none (a page kept below another, or a DOM
 * without layout), so a screenful of rows is still built.
 */
const observeListRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );

const IDLE_TIMEOUT_MS = 500;

/** Runs `task` once the page is idle, at the latest after IDLE_TIMEOUT_MS (a timer without idle callbacks). */
function whenIdle(task: () => void): number {
  if (typeof requestIdleCallback === 'function')
    return requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  return window.setTimeout(task, 0);
}

function cancelIdle(handle: number): void {
  if (!handle) return;
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  else clearTimeout(handle);
}

// An observer, so the padding follows a turn of the screen.
const SubtitleRows = observer(function SubtitleRows({
  rows,
  currentIndex,
  displayMode,
  highlightWords,
  onRowTap,
  onWordTap,
  scrollRef,
}: SubtitleListProps) {
  const parent = useRef<HTMLDivElement | null>(null);
  const first = useRef(true);
  // The cards get taps through stable functions that call the newest handlers: a page that hands new
  // arrows on every render would otherwise redraw every built card at each change of the playing line.
  const handlers = useRef({ onRowTap, onWordTap });
  useLayoutEffect(() => {
    handlers.current = { onRowTap, onWordTap };
  });
  const tapRow = useCallback((row: SubtitleRow) => handlers.current.onRowTap(row), []);
  const tapWord = useCallback((word: string) => handlers.current.onWordTap?.(word), []);
  // Stable while the rows are: the virtualiser lays out every row again when its key function changes.
  const rowKey = useCallback((i: number) => rows[i]?.raw_index ?? i, [rows]);
  const topPadding = 24 * screen.h;
  // The built rows move with the list in idle time, after its scroll ends, not row by row in the frames
  // of the glide to the playing line: building a card there (its render, style and layout) cost that
  // frame. A scroll builds at once only the rows right next to the visible part that are missing.
  const built = useRef<BuiltRows | null>(null);
  const [builtVersion, setBuiltVersion] = useState(0);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const kept = built.current;
      const needStart = Math.max(0, range.startIndex - MARGIN_ROWS);
      const needEnd = Math.min(range.count - 1, range.endIndex + MARGIN_ROWS);
      if (kept && kept.start <= needStart && kept.end >= needEnd && kept.end < range.count)
        return kept.indexes;
      built.current = builtAround(range);
      return built.current.indexes;
    },
    // A new function makes the virtualiser ask again once the idle step has moved the built rows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [builtVersion],
  );
  const idle = useRef(0);
  // Only the rows near the viewport are built: a long script has thousands, and every highlight move
  // would otherwise lay them all out again.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => parent.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: CACHE_ROWS,
    rangeExtractor,
    onChange: (instance) => {
      if (instance.isScrolling || idle.current) return;
      idle.current = whenIdle(() => {
        idle.current = 0;
        const range = instance.range;
        if (instance.isScrolling || !range || !built.current) return;
        const next = builtAround({ ...range, overscan: CACHE_ROWS, count: instance.options.count });
        if (next.start === built.current.start && next.end === built.current.end) return;
        built.current = next;
        setBuiltVersion((v) => v + 1);
      });
    },
    paddingStart: topPadding,
    getItemKey: rowKey,
    observeElementRect: observeListRect,
    // The end of a scroll from the browser's own event, not from a timer re-armed at every scroll event.
    useScrollendEvent: true,
  });

  useEffect(() => () => cancelIdle(idle.current), []);

  // Keep the playing line in the middle of the list. Bursts of index changes (a seek crossing many
  // lines) end in one scroll, 48 ms after the last change; opening on line 0 needs no scroll at all.
  useEffect(() => {
    const opening = first.current;
    first.current = false;
    if (currentIndex < 0 || currentIndex >= rows.length) return;
    if (opening && currentIndex === 0) return;
    let alive = true;
    let frame = 0;
    // A far line's place is an estimate until the cards around it are built and measured, a frame or
    // two after the jump, which moves it off the middle: land again on its measured place until it stays.
    const jump = (index: number, rounds: number) =>
      virtualizer.scrollToIndex(index, {
        align: 'center',
        behavior: 'auto',
        onSettled: () => {
          if (!alive || rounds <= 0) return;
          frame = requestAnimationFrame(() => {
            frame = requestAnimationFrame(() => {
              const element = parent.current;
              const target = virtualizer.getOffsetForIndex(index, 'center');
              if (alive && element && target && Math.abs(target[0] - element.scrollTop) > 1)
                jump(index, rounds - 1);
            });
          });
        },
      });
    const timer = setTimeout(
      () => {
        const element = parent.current;
        // A line whose card was built has its measured place: the browser's own smooth scroll gets
        // there. A far line, never built, is jumped to at once: a glide there builds and lays out
        // every card on the way, frame after frame, and kept the page busy for seconds (late, among
        // other things, for the end of the line a tap plays).
        const measured = virtualizer.itemSizeCache.has(virtualizer.options.getItemKey(currentIndex));
        const target =
          !opening && measured ? virtualizer.getOffsetForIndex(currentIndex, 'center') : undefined;
        if (element && target) element.scrollTo({ top: target[0], behavior: 'smooth' });
        else jump(currentIndex, MAX_LANDINGS);
      },
      opening ? 0 : JUMP_DEBOUNCE_MS,
    );
    return () => {
      alive = false;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [currentIndex, rows.length, virtualizer]);

  return (
    <div
      ref={(element) => {
        parent.current = element;
        scrollRef?.(element);
      }}
      className={styles.subtitleList}
      data-testid="subtitle-list"
      data-rows={rows.length}
    >
      <div className={styles.subtitleRows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          return (
            <RowSlot
              key={item.key}
              index={item.index}
              start={item.start}
              measure={virtualizer.measureElement}
              row={row}
              isCurrent={item.index === currentIndex}
              displayMode={displayMode}
              highlight={highlightWords ?? NO_WORDS}
              onRowTap={tapRow}
              onWordTap={onWordTap ? tapWord : undefined}
            />
          );
        })}
      </div>
    </div>
  );
});
