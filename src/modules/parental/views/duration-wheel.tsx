// A horizontal wheel of whole minutes (5, 10, … 60): the entry at the centre is the selected one, in the
// accent colour and full size, the others grey and a little smaller. It settles on an entry after a
// swipe, a tap on an entry moves there, and `targetIndex` animates it to an entry (the loaded value).
import { useEffect, useRef, useState } from 'react';
import styles from './settings.module.css';

export const WHEEL_MIN = 5;
export const WHEEL_MAX = 60;
export const WHEEL_DIVISIONS = 11;
export const WHEEL_ANIMATION_MS = 300;
const SELECTED = '#DC5A2D';
const UNSELECTED = '#C1C1C1';
/** How many entries the wheel shows side by side. */
const VISIBLE = 5;

/** 5 + 5 × j for j = 0 … 11. */
export const wheelValues = (): number[] =>
  Array.from(
    { length: WHEEL_DIVISIONS + 1 },
    (_, j) => WHEEL_MIN + ((WHEEL_MAX - WHEEL_MIN) / WHEEL_DIVISIONS) * j,
  );

/** The entry a minute value animates to: (minutes − 5) / 5, whole, inside the wheel. */
export function wheelIndexOf(minutes: number): number {
  return Math.min(WHEEL_DIVISIONS, Math.max(0, Math.trunc((minutes - WHEEL_MIN) / 5)));
}

/** cubic-bezier(0.42, 0, 0.58, 1) at t, by bisection on x. */
export function easeInOut(t: number): number {
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

/** The text of an entry: the whole part in bold for whole numbers, else whole part "." decimal part. */
export function DurationWheelItem({
  value,
  colour,
  fontSize,
}: {
  value: number;
  colour: string;
  fontSize: number;
}) {
  const [whole, decimal = '0'] = (Math.round(value * 10) / 10).toFixed(1).split('.');
  return (
    <span style={{ color: colour, fontSize: `calc(${fontSize} * var(--sp))` }}>
      {decimal === '0' ? (
        <b style={{ fontWeight: 800 }}>{whole}</b>
      ) : (
        <>
          <span style={{ fontWeight: 400 }}>{whole}</span>
          <span style={{ fontSize: `calc(${fontSize} * var(--sp) - 3px)` }}>.{decimal}</span>
        </>
      )}
    </span>
  );
}

export interface DurationWheelProps {
  label: string;
  onChange: (value: number) => void;
  /** An entry to animate to; a new number animates again. */
  targetIndex: number | undefined;
}

export function DurationWheel({ label, onChange, targetIndex }: DurationWheelProps) {
  const values = wheelValues();
  const scroller = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const animation = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(onChange);
  latest.current = onChange;

  const itemWidth = () => (scroller.current?.clientWidth ?? 0) / VISIBLE;
  const select = (index: number) => {
    const i = Math.min(values.length - 1, Math.max(0, index));
    setSelected(i);
    latest.current(Math.round((values[i] ?? WHEEL_MIN) * 10) / 10);
  };

  const animateTo = (index: number, ms = WHEEL_ANIMATION_MS) => {
    const el = scroller.current;
    if (!el) return;
    cancelAnimationFrame(animation.current);
    const from = el.scrollLeft;
    const to = index * itemWidth();
    const started = performance.now();
    const step = () => {
      const t = ms <= 0 ? 1 : Math.min(1, (performance.now() - started) / ms);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else select(index);
    };
    animation.current = requestAnimationFrame(step);
  };

  useEffect(() => {
    if (targetIndex !== undefined) animateTo(targetIndex);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [targetIndex]);

  useEffect(
    () => () => {
      cancelAnimationFrame(animation.current);
      clearTimeout(settleTimer.current);
    },
    [],
  );

  // A swipe ends on the entry nearest the centre.
  const onScroll = () => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const el = scroller.current;
      const width = itemWidth();
      if (!el || width <= 0) return;
      const index = Math.round(el.scrollLeft / width);
      if (index !== selected) select(index);
    }, 150);
  };

  return (
    <div className={styles.wheelBox}>
      <div className={styles.wheel} ref={scroller} onScroll={onScroll} role="listbox" aria-label={label}>
        <div className={styles.wheelPad} />
        {values.map((value, i) => (
          <button
            key={value}
            type="button"
            role="option"
            aria-selected={i === selected}
            className={styles.wheelItem}
            onClick={() => animateTo(i, 200)}
          >
            <DurationWheelItem
              value={value}
              colour={i === selected ? SELECTED : UNSELECTED}
              fontSize={selected === undefined || i === selected ? 36 : 36 * 0.93}
            />
          </button>
        ))}
        <div className={styles.wheelPad} />
      </div>
      <div className={styles.wheelMarker} />
    </div>
  );
}
