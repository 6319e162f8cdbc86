import { useRef, type CSSProperties, type SyntheticEvent } from 'react';
import styles from './video-control-layer.module.css';

export interface ProgressSliderProps {
  /** 0..100 */
  value: number;
  onChange(value: number): void;
  onChangeEnd(value: number): void;
}

/** A 0..100 slider: `onChange` while the thumb moves, `onChangeEnd` once when it is let go. */
export function ProgressSlider({ value, onChange, onChangeEnd }: ProgressSliderProps) {
  const active = useRef(false);
  const safe = Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
  // Pointer, touch and key releases can all arrive for one gesture; only the first ends it.
  const end = (e: SyntheticEvent<HTMLInputElement>) => {
    if (!active.current) return;
    active.current = false;
    onChangeEnd(Number(e.currentTarget.value));
  };
  return (
    <input
      className={styles.slider}
      type="range"
      min={0}
      max={100}
      step="any"
      aria-label="播放进度"
      value={safe}
      style={{ '--progress': `${safe}%` } as CSSProperties}
      onPointerDown={() => (active.current = true)}
      onChange={(e) => {
        active.current = true;
        onChange(Number(e.currentTarget.value));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onTouchEnd={end}
      onKeyUp={end}
    />
  );
}
