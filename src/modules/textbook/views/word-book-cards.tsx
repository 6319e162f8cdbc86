import type { CSSProperties, ReactElement } from 'react';
import styles from './word-book.module.css';

/** Cards a run holds: a fling brings about one run at a time near the view. */
export const CARDS_PER_RUN = 10;

/**
 * A word book's cards one under the other, in runs of ten. A run away from the view is not laid out or
 * painted at all (its height is known from its card count), so a book of hundreds scrolls as lightly as a
 * short one; every card stays in the document for search, reading and taps.
 */
export function WordBookCards({ cards }: { cards: ReactElement[] }) {
  const runs: ReactElement[][] = [];
  for (let i = 0; i < cards.length; i += CARDS_PER_RUN) runs.push(cards.slice(i, i + CARDS_PER_RUN));
  return (
    <div className={styles.list} data-testid="word-list">
      {runs.map((run, k) => (
        <div key={k} className={styles.run} style={{ '--run-cards': run.length } as CSSProperties}>
          {run}
        </div>
      ))}
    </div>
  );
}
