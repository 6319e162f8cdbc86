import styles from './age-collection.module.css';

export interface AgeGridProps {
  count: number;
  selectedIndex: number;
  label: (index: number) => string;
  onSelect: (index: number) => void;
  testId?: string;
}

/** A grid of age cells; the chosen one is ringed and labelled in the primary colour. */
export function AgeGrid({ count, selectedIndex, label, onSelect, testId }: AgeGridProps) {
  return (
    <div className={styles.grid} role="radiogroup" data-testid={testId}>
      {Array.from({ length: count }, (_, index) => (
        <button
          key={index}
          type="button"
          role="radio"
          aria-checked={index === selectedIndex}
          className={`${styles.cell} ${index === selectedIndex ? styles.cellSelected : ''}`}
          onClick={() => onSelect(index)}
        >
          {label(index)}
        </button>
      ))}
    </div>
  );
}
