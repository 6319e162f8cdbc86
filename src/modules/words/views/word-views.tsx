// The small views the word screens share: the raised button face, the score label and the score stars.
import type { CSSProperties, ReactNode } from 'react';
import { SvgAsset, SvgAssetView } from '@/ui/svg-asset';
import styles from './word-views.module.css';

const StarSvgs = {
  on: new SvgAsset('assets/svgs/textbook/icon_star.svg'),
  off: new SvgAsset('assets/svgs/textbook/icon_un_star.svg'),
  info: new SvgAsset('assets/svgs/textbook/info.svg'),
};

export interface WordPanelProps {
  /** CSS lengths (e.g. "calc(604 * var(--w))" or "100%"). */
  width: string;
  height: string;
  children?: ReactNode;
  /** A CSS border-radius; fully rounded (103r) when none. */
  borderRadius?: string;
  /** Without it the panel does not take the tap: a tap handler around it still gets it. */
  onTap?: () => void;
  highlighted?: boolean;
  /** A plain face, also when highlighted. */
  faceColor?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** The raised rounded button face: a face over a #FAD790 lip 6h deep. */
export function WordPanel(props: WordPanelProps) {
  const radius = props.borderRadius ?? 'calc(103 * var(--r))';
  const face = (
    <span
      className={`${styles.face} ${props.highlighted && !props.faceColor ? styles.highlighted : ''}`}
      style={{
        width: '100%',
        height: props.height,
        borderRadius: radius,
        ...(props.faceColor ? { background: props.faceColor } : {}),
      }}
      data-highlighted={props.highlighted ? 'true' : 'false'}
    >
      {props.children}
    </span>
  );
  // The width sits on the outer box: a percentage on the face alone would resolve against a button that
  // shrinks to its content, and the face would collapse to its label.
  const base = { width: props.width, borderRadius: radius, ...props.style };
  const className = `${styles.panelBase} ${props.className ?? ''}`;
  return props.onTap ? (
    <button type="button" className={className} style={base} onClick={props.onTap} aria-label={props.label}>
      {face}
    </button>
  ) : (
    <span className={className} style={base}>
      {face}
    </span>
  );
}

const clampScore = (score: number) => Math.min(100, Math.max(0, Number.isFinite(score) ? score : 0));

/** Filled stars of a score: one per started 20 points, 0 to 5. */
export function filledStars(score: number): number {
  return Math.min(5, Math.max(0, Math.ceil(clampScore(score) / 20)));
}

/** "评分：" and the score, 0 to 100. */
export function SpeechScoreLabel({ score, showInfoIcon }: { score: number; showInfoIcon: boolean }) {
  return (
    <span className={styles.scoreRow}>
      <span className={styles.score}>评分：{Math.round(clampScore(score))}</span>
      {showInfoIcon ? (
        <>
          <span style={{ width: 'calc(6 * var(--w))' }} />
          <SvgAssetView asset={StarSvgs.info} width="calc(20 * var(--w))" height="calc(20 * var(--w))" />
        </>
      ) : null}
    </span>
  );
}

/** Five stars for a score from 0 to 100. Sizes are CSS lengths. */
export function ScoreStars({
  score,
  starSize = 'calc(40 * var(--w))',
  starSpacing = 'calc(3 * var(--w))',
}: {
  score: number;
  starSize?: string;
  starSpacing?: string;
}) {
  const filled = filledStars(score);
  return (
    <span className={styles.stars} role="img" aria-label={`${filled}星`} data-stars={filled}>
      {Array.from({ length: 5 }, (_, i) => (
        <span key={i} style={{ padding: `0 ${starSpacing}`, display: 'inline-flex' }}>
          <SvgAssetView asset={i < filled ? StarSvgs.on : StarSvgs.off} width={starSize} />
        </span>
      ))}
    </span>
  );
}
