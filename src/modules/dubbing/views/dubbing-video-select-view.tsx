// "/dubbing/video-select": the collection's original video of the chosen clip, its information, the
// clips as chips, more collections to dub, and "开始配音".
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useController } from '@/framework';
import { screen } from '@/ui/adapt';
import { AppButton } from '@/ui/buttons';
import { dw } from '@/ui/css-length';
import { showAppBottomSheet } from '@/ui/sheets';
import {
  CHIP_GAP_UNITS,
  chipScrollOffset,
  DubbingVideoSelectController,
} from '../controllers/dubbing-video-select-controller';
import { publishLine } from '../models/dubbing';
import { DubbingSvgs, FoldingText, Recommendations } from './dubbing-parts';
import { VideoSplitPage } from './video-split-page';
import styles from './dubbing.module.css';

function chipWidthUnits(): number {
  return screen.deviceType === 'tablet' ? 320 : 300;
}

function showClipSheet(controller: DubbingVideoSelectController): void {
  void showAppBottomSheet<void>(
    (close) => {
      const columns = controller.video.isFullscreen ? 2 : 1;
      return (
        <div className={styles.sheetGrid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
          {controller.clips.map((clip, i) => (
            <button
              key={`${clip.id}-${i}`}
              type="button"
              className={`${styles.sheetItem} ${styles.ellipsis} ${
                clip === controller.currentClip ? styles.sheetCurrent : ''
              }`}
              onClick={() => {
                controller.selectClip(clip);
                close();
              }}
            >
              {`第${i + 1}段: ${clip.title}`}
            </button>
          ))}
        </div>
      );
    },
    { title: '选段', height: dw(800) },
  );
}

const ClipChips = observer(function ClipChips({ controller }: { controller: DubbingVideoSelectController }) {
  const row = useRef<HTMLDivElement>(null);
  const request = controller.chipScrollRequest;
  useEffect(() => {
    // Shortly after a choice, the chip before the chosen one stands at the row's start.
    const timer = setTimeout(() => {
      const el = row.current;
      const k = controller.currentIndex ?? -1;
      if (!el || controller.video.isFullscreen || k < 0) return;
      const unit = screen.w;
      const offset = chipScrollOffset(
        k,
        chipWidthUnits() * unit,
        CHIP_GAP_UNITS * unit,
        el.scrollWidth - el.clientWidth,
      );
      el.scrollTo({ left: offset, behavior: 'smooth' });
    }, 200);
    return () => clearTimeout(timer);
  }, [request, controller]);
  if (!controller.clips.length) return null;
  return (
    <div ref={row} className={styles.chips} data-testid="clip-chips">
      {controller.clips.map((clip, i) => {
        const current = clip === controller.currentClip;
        return (
          <button
            key={`${clip.id}-${i}`}
            type="button"
            className={`${styles.chip} ${current ? styles.chipCurrent : ''}`}
            style={{ width: dw(chipWidthUnits()) }}
            aria-pressed={current}
            onClick={() => controller.selectClip(clip)}
          >
            {current ? DubbingSvgs.playing.svg({ width: dw(28), height: dw(28) }) : null}
            <span className={styles.ellipsis}>{clip.title}</span>
          </button>
        );
      })}
    </div>
  );
});

export const DubbingVideoSelectView = observer(function DubbingVideoSelectView() {
  const controller = useController(DubbingVideoSelectController);
  const collection = controller.collection;
  return (
    <VideoSplitPage video={controller.video} testId="dubbing-video-select">
      <div className={styles.fill}>
        <div className={styles.scroller}>
          <div className={styles.info}>
            <div className={styles.name}>{collection?.zhName ?? ''}</div>
            <div className={styles.meta}>
              {DubbingSvgs.tv.svg({ width: dw(24), height: dw(24) })}
              <span>{collection?.author ?? ''}</span>
              <span className={styles.grey} data-testid="dubbing-publish-line">
                {publishLine(controller.stageCode || null)}
              </span>
            </div>
            <FoldingText key={collection?.id ?? ''} text={collection?.introduction ?? ''} />
          </div>
          <div className={styles.sectionHead}>
            <span className={styles.sectionTitle}>配音选段</span>
            <button
              type="button"
              className={styles.textLink}
              style={{ color: '#9a9a9a', padding: 0 }}
              onClick={() => showClipSheet(controller)}
              data-testid="clip-count"
            >
              {`${controller.clips.length}段`}
              {DubbingSvgs.chevron.svg({ width: dw(24), height: dw(24), colour: '#9a9a9a' })}
            </button>
          </div>
          <ClipChips controller={controller} />
          <Recommendations
            collections={controller.recommendations}
            onTap={(next) => controller.openCollection(next)}
          />
        </div>
      </div>
      <div className={styles.bottom}>
        <AppButton text="开始配音" onTap={() => void controller.startDubbing()} />
      </div>
    </VideoSplitPage>
  );
});
