// "/dubbing/dubbing-start": the clip's video over one card per English line. The card at the top is the
// current line; the buttons record it, play its take back or stop the take; "预览配音" on the last card
// mixes every take once each line has one.
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useController, useRouteArgs } from '@/framework';
import { PlayerVideoView } from '@/modules/video';
import { AppButton } from '@/ui/buttons';
import { dw } from '@/ui/css-length';
import { AppTitleBar } from '@/ui/scaffold';
import { LoadingOverlayView } from '@/ui/views';
import { recordArgsOk } from '../bindings/route-args';
import { DubbingRecordController } from '../controllers/dubbing-record-controller';
import { DubbingSvgs } from './dubbing-parts';
import styles from './dubbing.module.css';

const ICON = dw(56);

/** The line's length in seconds with two decimals: 2350 ms reads "2.35s". */
export function lineLengthText(startMs: number, endMs: number): string {
  return `${((endMs - startMs) / 1000).toFixed(2)}s`;
}

const LineCard = observer(function LineCard({
  controller,
  index,
}: {
  controller: DubbingRecordController;
  index: number;
}) {
  const line = controller.lines[index]!;
  const current = index === controller.currentLineIndex;
  const translation = controller.translationLines[index];
  const recorded = controller.lineRecorded[index] ?? false;
  const running = controller.progressLine === index;
  let takeButton = null;
  if (recorded) {
    if (controller.recording)
      takeButton = (
        <span className={styles.iconButton}>
          {DubbingSvgs.playDisabled.svg({ width: ICON, height: ICON })}
        </span>
      );
    else if (controller.takePlaying)
      takeButton = (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="停止"
          onClick={() => void controller.stopTakePlayback()}
        >
          {DubbingSvgs.stop.svg({ width: ICON, height: ICON })}
        </button>
      );
    else
      takeButton = (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="播放录音"
          onClick={() => void controller.replayLineTake()}
        >
          {DubbingSvgs.play.svg({ width: ICON, height: ICON })}
        </button>
      );
  }
  return (
    <div
      className={`${styles.lineCard} ${current ? styles.lineCurrent : ''}`}
      data-testid="dubbing-line"
      data-index={index}
      data-current={current}
      data-recorded={recorded}
      data-running={running}
    >
      <div className={styles.lineNo}>{`${index + 1}/${controller.lines.length}`}</div>
      <div className={`${styles.lineEn} ${current ? styles.dark : ''}`}>{line.text}</div>
      {translation ? (
        <div className={`${styles.lineCn} ${current ? styles.dark : ''}`}>{translation.text}</div>
      ) : null}
      <div className={styles.grow} />
      <div className={styles.lineBar}>
        <span>1.0x</span>
        <div className={styles.progress}>
          <div
            key={running ? controller.progressRun : 'idle'}
            className={`${styles.progressFill} ${running ? styles.progressRun : ''}`}
            style={running ? { animationDuration: `${line.endMs - line.startMs}ms` } : undefined}
          />
        </div>
        <span data-testid="line-length">{lineLengthText(line.startMs, line.endMs)}</span>
        {takeButton}
        <button
          type="button"
          className={styles.iconButton}
          aria-label={controller.recording && current ? '停止录音' : '录音'}
          data-testid="record-button"
          onClick={() => void controller.toggleLineRecording()}
        >
          {(current ? DubbingSvgs.record : DubbingSvgs.recordDisabled).svg({ width: ICON, height: ICON })}
        </button>
      </div>
    </div>
  );
});

/** Where a card's top sits in the pager's scrolled content, below the pager's top padding. */
function cardOffset(pager: HTMLElement, card: HTMLElement): number {
  const padding = parseFloat(getComputedStyle(pager).paddingTop) || 0;
  return card.getBoundingClientRect().top - pager.getBoundingClientRect().top + pager.scrollTop - padding;
}

/**
 * The room left under the last card once it stands at the pager's top: the pager's measured height less
 * the card's. Cards keep their own height, so the current line and the next one show whole with their
 * buttons; this room lets the last lines become the current one too.
 */
export function pagerTail(pagerHeight: number, lastCardHeight: number): number {
  return Math.max(0, Math.round(pagerHeight - lastCardHeight));
}

const LinePager = observer(function LinePager({ controller }: { controller: DubbingRecordController }) {
  const pager = useRef<HTMLDivElement>(null);
  const [tail, setTail] = useState(0);
  const index = controller.currentLineIndex;
  const count = controller.lines.length;
  // Measured whenever the pager or its last card change size (a turned screen, "预览配音" showing).
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    const measure = () => {
      const style = getComputedStyle(el);
      const inner =
        el.clientHeight - (parseFloat(style.paddingTop) || 0) - (parseFloat(style.paddingBottom) || 0);
      const last = el.querySelector<HTMLElement>(`[data-page="${count - 1}"]`);
      setTail(pagerTail(inner, last?.offsetHeight ?? 0));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    const last = el.querySelector<HTMLElement>(`[data-page="${count - 1}"]`);
    if (last) observer.observe(last);
    return () => observer.disconnect();
  }, [count]);
  // The current card sits at the top of the pager.
  useEffect(() => {
    const el = pager.current;
    const card = el?.querySelector<HTMLElement>(`[data-page="${index}"]`);
    if (!el || !card) return;
    const top = cardOffset(el, card);
    if (Math.abs(top - el.scrollTop) > 2) el.scrollTo({ top, behavior: 'auto' });
  }, [index, count, tail]);
  const settle = () => {
    const el = pager.current;
    if (!el || controller.recording) return;
    let best = controller.currentLineIndex;
    let distance = Infinity;
    el.querySelectorAll<HTMLElement>('[data-page]').forEach((card) => {
      const d = Math.abs(cardOffset(el, card) - el.scrollTop);
      if (d < distance) {
        distance = d;
        best = Number(card.dataset.page);
      }
    });
    controller.selectDubbingLine(best);
  };
  return (
    <div
      ref={pager}
      className={`${styles.pager} ${controller.recording ? styles.pagerLocked : ''}`}
      onScrollEnd={settle}
      data-testid="dubbing-lines"
    >
      {controller.lines.map((line, i) => (
        <div key={`${line.index}-${i}`} className={styles.linePage} data-page={i}>
          <LineCard controller={controller} index={i} />
        </div>
      ))}
      <div style={{ height: tail, flex: 'none' }} data-testid="dubbing-lines-tail" />
    </div>
  );
});

const RecordPage = observer(function RecordPage() {
  const controller = useController(DubbingRecordController);
  return (
    <div
      className={`${styles.page} ${styles.splitPage}`}
      data-testid="dubbing-record"
      data-recording={controller.recording}
    >
      <div className={styles.splitVideo}>
        <PlayerVideoView controller={controller.video} aspectRatio={16 / 9} showControls />
      </div>
      <div className={styles.splitSide}>
        {controller.linesFailed ? (
          <button
            type="button"
            className={styles.failedState}
            onClick={() => void controller.reloadDubbingLines()}
            data-testid="dubbing-lines-failed"
          >
            加载失败，请重试
          </button>
        ) : controller.linesLoaded && !controller.lines.length ? (
          <div className={styles.centred}>暂无字幕</div>
        ) : (
          <LinePager controller={controller} />
        )}
        {controller.isLastLine ? (
          <div className={styles.bottom}>
            <AppButton
              text="预览配音"
              style={controller.allRecorded ? 'primary' : 'disabled'}
              onTap={() => void controller.previewDubbing()}
            />
          </div>
        ) : null}
      </div>
      {controller.merging ? (
        <div className={styles.overlay} data-testid="dubbing-merging">
          <LoadingOverlayView />
        </div>
      ) : null}
    </div>
  );
});

export const DubbingRecordView = observer(function DubbingRecordView() {
  const args = useRouteArgs('/dubbing/dubbing-start');
  if (!recordArgsOk(args))
    return (
      <AppTitleBar title="配音">
        <div className={styles.centred}>未找到配音片段</div>
      </AppTitleBar>
    );
  return <RecordPage />;
});
