// The frame of the evaluation records of one episode, opened by the follow-along panel: a white panel at
// most 70 % of the screen high with the title "测评记录" and a close control; the records body, which the
// follow-along panel supplies, fills the rest and scrolls inside it.
import type { ReactNode } from 'react';
import { dw } from '@/ui/css-length';
import { SvgAsset } from '@/ui/svg-asset';
import { followAlongPanel } from '../../study-seams';
import { showOverlaySheet } from '../sheets/overlay-sheet';
import styles from './evaluation-records.module.css';

const CloseSvg = new SvgAsset('assets/svgs/video-player/close.svg');

export function EvaluationRecordsFrame({ body, close }: { body: ReactNode; close: () => void }) {
  return (
    <div className={styles.panel} data-testid="evaluation-records">
      <div className={styles.header}>
        <h2 className={styles.title}>测评记录</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          {CloseSvg.svg({ width: dw(48), height: dw(48), colour: '#999999' })}
        </button>
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** Opens the records of an episode over the page; closing it leaves the follow-along panel open. */
export function openEvaluationRecordsSheet(episodeId: string): Promise<void> {
  const panel = followAlongPanel();
  return showOverlaySheet(
    (close) => <EvaluationRecordsFrame body={panel?.renderRecords(episodeId, close) ?? null} close={close} />,
    { name: 'evaluation_records', barrierOpacity: 0.5 },
  );
}
