import { useState } from 'react';
import { dw } from '../css-length';
import styles from './shared.module.css';

export interface ProgressSliderProps {
  /** The played part in per cent, 0 to 100. */
  value: number;
  onChanged?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  ariaLabel?: string;
}

function clamp(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

/** The players' progress slider: the played part in the primary colour, a white thumb. */
export function ProgressSlider({
  value,
  onChanged,
  onChangeEnd,
  ariaLabel = '播放进度',
}: ProgressSliderProps) {
  const [dragging, setDragging] = useState<number | null>(null);
  const shown = dragging ?? clamp(value);
  const end = (target: HTMLInputElement) => {
    if (dragging === null) return;
    setDragging(null);
    onChangeEnd?.(clamp(Number(target.value)));
  };
  return (
    <div className={styles.slider} style={{ padding: `0 ${dw(15)}` }}>
      <input
        type="range"
        min={0}
        max={100}
        step="any"
        value={shown}
        aria-label={ariaLabel}
        className={styles.sliderInput}
        style={{ ['--played' as string]: `${shown}%` }}
        onChange={(event) => {
          const next = clamp(Number(event.target.value));
          setDragging(next);
          onChanged?.(next);
        }}
        onPointerUp={(event) => end(event.currentTarget)}
        onKeyUp={(event) => end(event.currentTarget)}
        onBlur={(event) => end(event.currentTarget)}
      />
    </div>
  );
}
