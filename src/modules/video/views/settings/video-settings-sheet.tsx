// "播放设置": the subtitle kind of the collection (when the language offers more than one), the loop mode
// and the speed. Every choice applies at once; the sheet keeps nothing of its own.
import { observer } from 'mobx-react-lite';
import type { VersionOption } from '@/modules/content';
import { isLandscape, screen } from '@/ui/adapt';
import { dh, dw } from '@/ui/css-length';
import { showAppBottomSheet, showDraggableSheet } from '@/ui/sheets';
import { showToast } from '@/ui/toast';
import type { LoopMode, VideoPlayController } from '../../controllers/video-play/video-play-controller';
import styles from './video-settings.module.css';

/** The loop row; its first entry is the row's title. */
export const LOOP_OPTIONS: readonly VersionOption[] = [
  { id: '', stageCode: '1', stageName: '播放方式', disable: false },
  { id: '', stageCode: '2', stageName: '单集循环', disable: false },
  { id: '', stageCode: '3', stageName: '顺序播放', disable: false },
  { id: '', stageCode: '4', stageName: '列表循环', disable: false },
];

export const SPEED_MIN = 0.5;
export const SPEED_MAX = 1.3;
const SPEED_MARKS = Array.from({ length: 9 }, (_, i) => Math.round((SPEED_MIN + i * 0.1) * 10) / 10);

function OptionRow({
  options,
  selected,
  onTap,
  testId,
}: {
  options: readonly VersionOption[];
  selected: string;
  onTap: (i: number) => void;
  testId: string;
}) {
  return (
    <div className={styles.row} data-testid={testId}>
      {options.map((o, i) => {
        const isSelected = i > 0 && (o.stageCode ?? '') === selected;
        const colour = isSelected ? '#F9544C' : i > 0 && o.disable ? '#BBBBBB' : '#484446';
        return (
          <button
            key={`${o.stageCode ?? ''}-${i}`}
            type="button"
            className={i === 0 ? `${styles.entry} ${styles.entryTitle}` : styles.entry}
            style={{ color: colour }}
            aria-pressed={i > 0 ? isSelected : undefined}
            disabled={i === 0}
            onClick={() => onTap(i)}
          >
            {o.stageName ?? ''}
          </button>
        );
      })}
    </div>
  );
}

export const VideoSettingsSheet = observer(function VideoSettingsSheet({
  controller: c,
}: {
  controller: VideoPlayController;
}) {
  const subtitleOptions = c.versions.subtitleOptions;
  const showSubtitles = subtitleOptions.filter((o) => !o.disable).length > 1;
  const sliderWidth = isLandscape(screen) ? dw(630) : `calc(100% - ${dw(120)})`;
  const onSubtitle = (i: number) => {
    const o = subtitleOptions[i];
    if (i === 0 || !o || o.disable) return;
    if (!o.stageCode) {
      showToast(`无${o.stageName ?? ''}版本`);
      return;
    }
    c.chooseVersionSubtitle(o.stageCode);
  };
  const onLoop = (i: number) => {
    const o = LOOP_OPTIONS[i];
    if (i === 0 || !o) return;
    c.setLoopMode(o.stageCode as LoopMode);
  };
  return (
    <div className={styles.sheet} data-testid="video-settings">
      <div style={{ height: dh(50) }} />
      {showSubtitles ? (
        <OptionRow
          options={subtitleOptions}
          selected={c.versions.subtitleKind}
          onTap={onSubtitle}
          testId="settings-subtitles"
        />
      ) : null}
      <OptionRow options={LOOP_OPTIONS} selected={c.loopMode} onTap={onLoop} testId="settings-loop" />
      <div className={styles.speedRow}>
        <span className={styles.speedLabel}>倍速</span>
        <div className={styles.speedSlider} style={{ width: sliderWidth }}>
          <input
            type="range"
            min={SPEED_MIN}
            max={SPEED_MAX}
            step={0.1}
            value={c.speed}
            aria-label="倍速"
            onChange={(event) => void c.setPlaybackSpeed(Math.round(Number(event.target.value) * 10) / 10)}
          />
          <div className={styles.speedMarks}>
            {SPEED_MARKS.map((v) => (
              <span key={v} style={{ color: v <= c.speed ? '#3D3D3D' : '#BBBBBB' }}>
                {v.toFixed(1)}
              </span>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
});

/** Over the player's own full-screen route a side panel, else a bottom sheet 800h high. */
export function openPlaySettings(controller: VideoPlayController, overFullscreenRoute: boolean): void {
  const body = <VideoSettingsSheet controller={controller} />;
  if (overFullscreenRoute) showDraggableSheet(body, { title: '播放设置' });
  else void showAppBottomSheet(body, { title: '播放设置', height: dh(800), name: 'play_settings' });
}
