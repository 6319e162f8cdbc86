import { useState } from 'react';
import { SPEED_OPTIONS } from './control-math';
import styles from './video-control-layer.module.css';

export interface SpeedPickerProps {
  current: number;
  onSelect(value: number): void;
}

/** The speed list; the chosen row is in the primary colour, and the sheet stays open after a choice. */
export function SpeedPicker({ current, onSelect }: SpeedPickerProps) {
  const [value, setValue] = useState(current);
  return (
    <div className={styles.speedList} role="listbox" aria-label="倍速播放">
      {SPEED_OPTIONS.map((option) => (
        <button
          key={option.value}
          type="button"
          role="option"
          aria-selected={option.value === value}
          className={styles.speedRow}
          style={{ color: option.value === value ? '#F9544C' : '#FFFFFF' }}
          onClick={() => {
            setValue(option.value);
            onSelect(option.value);
          }}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
