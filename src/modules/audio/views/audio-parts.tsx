// Pieces the audio pages share: the turning cover, the lyric wheel and the time labels.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { appNavigator, useRouteEntry } from '@/framework';
import { assetUrl } from '@/ui/asset-url';
import type { LyricScrollSlot } from '../controllers/lyric-scroll';
import { formatMinutesSeconds } from '../models/lyrics';
import type { SubtitleCue } from '../models/lyrics';
import styles from './audio-views.module.css';

/**
 * Keeps the collection and item that play in the page's history entry, so a reload reopens them (a page
 * reopened from the mini-player has no arguments of its own). Only the top entry's history entry can be
 * written: an item picked under the playlist sheet is written once the sheet has gone.
 */
export function useKeptItem(item: () => { cid: string | null; episodeId: string | undefined }): void {
  const entry = useRouteEntry();
  const read = useRef(item);
  read.current = item;
  useEffect(() => {
    if (!entry) return;
    return reaction(
      () => ({ ...read.current(), top: appNavigator.topEntry?.id === entry.id }),
      ({ cid, episodeId, top }) => {
        if (cid && top) appNavigator.updateTopArgs(entry.id, { cid, episodeId: episodeId ?? '' });
      },
      {
        fireImmediately: true,
        equals: (a, b) => a.cid === b.cid && a.episodeId === b.episodeId && a.top === b.top,
      },
    );
  }, [entry]);
}

/** A box that turns once every 10 s while `turning`, and stands where it is otherwise. */
export function TurningBox({
  turning,
  className,
  style,
  children,
  testId,
}: {
  turning: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <div
      className={`${styles.turning} ${className ?? ''}`}
      data-turning={turning ? 'true' : 'false'}
      style={style}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

/** "mm:ss" in a fixed box. */
export function TimeLabel({ ms, style, testId }: { ms: number; style?: CSSProperties; testId?: string }) {
  return (
    <span className={styles.time} style={style} data-testid={testId}>
      {formatMinutesSeconds(ms)}
    </span>
  );
}

/** An image button (an app asset). */
export function ImageButton({
  src,
  label,
  onClick,
  style,
  testId,
}: {
  src: string;
  label: string;
  onClick: () => void;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      onClick={onClick}
      style={style}
      data-testid={testId}
    >
      <img src={assetUrl(src)} alt="" draggable={false} />
    </button>
  );
}

export interface WheelLook {
  rowPx: number;
  fontSize: string;
  activeFontSize?: string;
  colour: string;
  activeColour: string;
  activeBackground?: string;
  activeWeight?: number;
}

const WheelRow = memo(function WheelRow({
  text,
  index,
  active,
  look,
  onTap,
}: {
  text: string;
  index: number;
  active: boolean;
  look: WheelLook;
  onTap?: (index: number) => void;
}) {
  return (
    <div
      className={styles.wheelRow}
      data-testid="lyric-row"
      data-index={index}
      data-active={active ? 'true' : 'false'}
      aria-current={active ? 'true' : undefined}
      onClick={onTap ? () => onTap(index) : undefined}
      style={{
        height: look.rowPx,
        fontSize: active && look.activeFontSize ? look.activeFontSize : look.fontSize,
        color: active ? look.activeColour : look.colour,
        background: active ? (look.activeBackground ?? 'transparent') : 'transparent',
        fontWeight: active ? (look.activeWeight ?? 500) : 400,
      }}
    >
      {text}
    </div>
  );
});

function animateScroll(box: HTMLElement, to: number, ms: number, frames: { id: number }): void {
  cancelAnimationFrame(frames.id);
  const from = box.scrollTop;
  const max = Math.max(0, box.scrollHeight - box.clientHeight);
  const target = Math.min(max, Math.max(0, to));
  if (ms <= 0 || from === target) {
    box.scrollTop = target;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    box.scrollTop = from + (target - from) * t;
    if (t < 1) frames.id = requestAnimationFrame(step);
  };
  frames.id = requestAnimationFrame(step);
}

/**
 * The lines as a wheel whose selected row sits in the middle: the controller scrolls it to
 * index × row height, which centres that row.
 */
export const LyricWheel = observer(function LyricWheel({
  lines,
  activeIndex,
  slot,
  look,
  onTap,
  style,
  testId = 'lyric-wheel',
}: {
  lines: readonly SubtitleCue[];
  activeIndex: number;
  slot: LyricScrollSlot;
  look: WheelLook;
  onTap?: (index: number) => void;
  style?: CSSProperties;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const frames = useRef({ id: 0 });
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    setHeight(el.clientHeight);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const detach = slot.attach({
      scrollTo: (offset, ms) => {
        if (box.current) animateScroll(box.current, offset, ms, frames.current);
      },
    });
    const pending = frames.current;
    return () => {
      cancelAnimationFrame(pending.id);
      detach();
    };
  }, [slot]);
  // A new list (another item) opens at the highlighted row without an animation.
  useLayoutEffect(() => {
    if (box.current) box.current.scrollTop = Math.max(0, activeIndex) * look.rowPx;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the list itself changes
  }, [lines, height]);
  return (
    <div
      ref={box}
      className={styles.wheel}
      style={style}
      data-testid={testId}
      data-rows={lines.length}
      data-active-index={activeIndex}
    >
      <div style={{ height: Math.max(0, height / 2 - look.rowPx / 2) }} />
      {lines.map((cue, i) => (
        <WheelRow key={i} index={i} text={cue.text} active={i === activeIndex} look={look} onTap={onTap} />
      ))}
      <div style={{ height: Math.max(0, height / 2 - look.rowPx / 2) }} />
    </div>
  );
});
