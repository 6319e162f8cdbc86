// "选集" opened from the episode bar: the episodes with their learn status, the playing one marked, the
// subtitle kinds of the list above. It keeps the playing row in view when it opens and whenever the
// page hands it new rows or new marks; a newer request wins over a pending one, and a list already in
// place (within 8 px) is not moved again.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { screen } from '@/ui/adapt';
import { dw } from '@/ui/css-length';
import { SvgAsset } from '@/ui/svg-asset';
import { clampOffset, isPlaybackRow, learnRowTitle, playingRowIndex } from './episode-lists';
import type { LearnRow, PlaybackMarks } from './episode-lists';
import styles from './episodes.module.css';

const CloseSvg = new SvgAsset('assets/svgs/video-player/close.svg');
export const LEARN_SCROLL_DELAY_MS = 380;
const AT_ROW_TOLERANCE = 8;

/** The list's fixed row pitch. */
export const learnRowExtent = () =>
  Math.ceil(
    64 * screen.h +
      38 * screen.sp +
      12 * screen.h +
      8 * screen.h +
      22 * screen.sp +
      8 * screen.h +
      1 +
      8 * screen.w,
  );

export interface SubtitleChoice {
  stageCode: string;
  stageName: string;
}

export interface EpisodeLearnListProps extends PlaybackMarks {
  rows: readonly LearnRow[];
  fallbackIndex: number;
  selectedSubtitle: string;
  onSelect: (episodeId: string) => void;
  onSubtitleChosen: (code: string) => void;
  /** px; none: two thirds of the screen height. */
  height: number | null;
  subtitleOptions: readonly SubtitleChoice[];
  close: () => void;
}

/** Whether the list already shows row `index` at its top. */
export function isAtRow(el: HTMLElement | null, rows: number, index: number): boolean {
  if (!el || rows === 0) return false;
  const target = clampOffset(index * learnRowExtent(), el.scrollHeight - el.clientHeight);
  return Math.abs(el.scrollTop - target) <= AT_ROW_TOLERANCE;
}

export const EpisodeLearnList = observer(function EpisodeLearnList(props: EpisodeLearnListProps) {
  const { rows, playingEpisodeId, playingSubtitle, listSubtitle, fallbackIndex } = props;
  const marks: PlaybackMarks = { playingEpisodeId, playingSubtitle, listSubtitle };
  const list = useRef<HTMLDivElement | null>(null);
  const generation = useRef(0);
  const mounted = useRef(true);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new rows list or new marks: ask again for the playing row (a change inside the same list does not).
  useEffect(() => {
    const index = playingRowIndex(rows, marks, fallbackIndex);
    if (list.current && rows.length > 0 && isAtRow(list.current, rows.length, index)) return;
    const gen = ++generation.current;
    const step = () => {
      const el = list.current;
      const now = latest.current;
      if (!mounted.current || gen !== generation.current || now.rows.length === 0 || !el) return;
      const i = playingRowIndex(now.rows, now, now.fallbackIndex);
      if (!isAtRow(el, now.rows.length, i))
        el.scrollTop = clampOffset(i * learnRowExtent(), el.scrollHeight - el.clientHeight);
    };
    const frame = requestAnimationFrame(step);
    const timer = setTimeout(step, LEARN_SCROLL_DELAY_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, playingEpisodeId, playingSubtitle, listSubtitle, fallbackIndex]);

  const keyRow = playingRowIndex(rows, marks, fallbackIndex);
  const height: CSSProperties['height'] = props.height ?? (screen.height * 2) / 3;
  return (
    <div className={styles.learnSheet} style={{ height }} data-testid="episode-learn-list">
      <div className={styles.learnHeader}>
        <h2 className={styles.learnTitle}>选集</h2>
        <div className={styles.chips}>
          {props.subtitleOptions.map((o) => (
            <button
              key={o.stageCode}
              type="button"
              className={
                o.stageCode === props.selectedSubtitle ? `${styles.chip} ${styles.chipSelected}` : styles.chip
              }
              aria-pressed={o.stageCode === props.selectedSubtitle}
              onClick={() => props.onSubtitleChosen(o.stageCode)}
            >
              {o.stageName}
            </button>
          ))}
        </div>
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={props.close}>
          {CloseSvg.svg({ width: dw(40), height: dw(40) })}
        </button>
      </div>
      <div ref={list} className={styles.learnList} data-testid="learn-list">
        {rows.map((row, i) => {
          const playing = isPlaybackRow(row.id, marks);
          return (
            <button
              key={row.id || i}
              type="button"
              className={styles.learnRow}
              style={{ height: learnRowExtent() }}
              data-testid="learn-row"
              data-key-row={i === keyRow || undefined}
              data-playing={playing || undefined}
              onClick={() => {
                if (!row.id) return;
                props.onSelect(row.id);
                props.close();
              }}
            >
              <span className={styles.learnRowTitle}>{learnRowTitle(row.title, i)}</span>
              <span className={styles.learnMarks}>
                <span className={row.learned ? `${styles.badge} ${styles.badgeLearned}` : styles.badge}>
                  {row.learned ? '已学' : '未学'}
                </span>
                {playing ? <span className={styles.playingText}>播放中</span> : null}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
});
