/*
 * Two CSS-animated loading indicators that take their size and colour from props and share one
 * accessible role and label, so callers and tests find either the same way.
 */
import styles from './spinners.module.css';

interface SpinnerProps {
  /** Any CSS length. */
  size: string;
  colour?: string;
}

/** A turning progress ring. */
export function RingSpinner({ size, colour = '#F9544C', stroke = 2.5 }: SpinnerProps & { stroke?: number }) {
  return (
    <span
      role="progressbar"
      aria-label="加载中"
      className={styles.ring}
      style={{ width: size, height: size, borderWidth: stroke, color: colour }}
    />
  );
}

/**
 * Twelve dots at 30 degrees fill the circle. Delays run from -1.2s to -0.1s, and being negative
 * they start each dot mid-cycle: dot 3 sits at 90 degrees with -0.9s.
 */
const DOTS = Array.from({ length: 12 }, (_, i) => i);

/** A circle of dots fading in turn. */
export function FadingCircleSpinner({ size, colour = '#F9544C' }: SpinnerProps) {
  return (
    <span
      role="progressbar"
      aria-label="加载中"
      className={styles.fading}
      style={{ width: size, height: size, color: colour }}
    >
      {DOTS.map((i) => (
        <i
          key={i}
          style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${(i * 1.2) / 12 - 1.2}s` }}
        />
      ))}
    </span>
  );
}
