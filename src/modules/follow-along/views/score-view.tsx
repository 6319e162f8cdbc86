// The score of one attempt: "评分：" with stars, then two tiles for accuracy and fluency (red below 60,
// green from 60). Shared by the follow-along panel and the sentence sheet.
import { scoreBand, shownScores, starsOf } from '../models/follow-along-math';
import styles from './follow-along.module.css';

export function ScoreTile({ value, label }: { value: number; label: string }) {
  const band = scoreBand(value);
  return (
    <div
      className={`${styles.tile} ${band === 'low' ? styles.tileLow : styles.tilePass}`}
      data-band={band}
      data-testid="score-tile"
    >
      <span className={styles.tileNumber}>{value}</span>
      <span className={styles.tileLabel}>{label}</span>
    </div>
  );
}

export function ScoreView({
  score,
  accuracy,
  fluency,
}: {
  score: number | null;
  accuracy: number | null;
  fluency: number | null;
}) {
  const shown = shownScores(score, accuracy, fluency);
  if (shown.total === null) return <div className={styles.noScore}>暂无有效评分</div>;
  const stars = starsOf(shown.total);
  return (
    <div className={styles.scoreView} data-testid="score-view">
      <div className={styles.scoreLabel}>评分：{shown.total}</div>
      <div className={styles.stars} aria-label={`${stars}颗星`}>
        <span className={styles.starOn}>{'★'.repeat(stars)}</span>
        <span className={styles.starOff}>{'★'.repeat(5 - stars)}</span>
      </div>
      <div className={styles.tiles}>
        <ScoreTile value={shown.accuracy} label="准确度" />
        <ScoreTile value={shown.fluency} label="流利度" />
      </div>
    </div>
  );
}
