// "播放设置" of the "/play" page: the subtitle kind, the play mode and the speed. It slides in from the
// right in landscape or fullscreen, from the bottom otherwise; a tap beside the panel closes it.
import { Slider } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { OverlayContext } from '@/framework';
import { showSideSheet } from '@/modules/audio';
import { isLandscape } from '@/ui/adapt';
import type { PlayController, SettingType } from '../../controllers/play/play-controller';
import { PLAY_MODE_LABELS } from '../../controllers/play/play-controller';
import styles from './play-settings-sheet.module.css';

const SPEED_MARKS: Record<number, string> = {
  0.5: '0.5',
  0.6: '0.6',
  0.7: '0.7',
  0.8: '0.8',
  0.9: '0.9',
  1: '1.0',
  1.1: '1.1',
  1.2: '1.2',
  1.3: '1.3',
};

function ChoiceRow({
  labels,
  selected,
  muted,
  onChoose,
  testId,
}: {
  labels: readonly string[];
  selected: number;
  muted: (index: number) => boolean;
  onChoose: (index: number) => void;
  testId: string;
}) {
  return (
    <div className={styles.row} data-testid={testId}>
      {labels.map((label, i) => (
        <button
          key={`${label}-${i}`}
          type="button"
          className={`${styles.chip} ${i === selected ? styles.selected : muted(i) ? styles.muted : ''}`}
          aria-pressed={i === selected}
          onClick={(e) => {
            e.stopPropagation();
            onChoose(i);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export const PlaySettingsSheet = observer(function PlaySettingsSheet({
  page,
  close,
  side,
}: {
  page: PlayController;
  close: () => void;
  side: boolean;
}) {
  const kinds = page.availableKinds;
  const choose = (type: SettingType, index: number) => {
    void page.onSettingChosen(type, index).then((done) => {
      if (done) close();
    });
  };
  return (
    <div
      className={`${styles.panel} ${side ? styles.side : styles.bottom}`}
      role="dialog"
      aria-label="播放设置"
      onClick={(e) => {
        // A tap on the panel that no chip or slider takes closes it too.
        e.stopPropagation();
        close();
      }}
    >
      <div className={styles.title}>播放设置</div>
      {kinds.length >= 2 && page.subtitleOptions.length > 0 ? (
        <ChoiceRow
          testId="play-subtitle-row"
          labels={page.subtitleOptions.map((o) => o.stageName ?? '')}
          selected={page.subtitleOptionIndex}
          muted={(i) => i > 0 && !kinds.includes(page.subtitleOptions[i]?.stageCode ?? '')}
          onChoose={(i) => choose('subtitle', i)}
        />
      ) : null}
      <ChoiceRow
        testId="play-mode-row"
        labels={PLAY_MODE_LABELS}
        selected={page.playModeIndex}
        muted={() => false}
        onChoose={(i) => choose('circulation', i)}
      />
      <div className={styles.speedRow} onClick={(e) => e.stopPropagation()}>
        <span className={styles.speedLabel}>倍速</span>
        <div className={styles.slider} data-testid="play-speed-slider">
          <Slider
            min={0.5}
            max={1.3}
            step={0.1}
            ticks
            marks={SPEED_MARKS}
            value={page.speed}
            onChange={(v) => page.setPlaySpeed(Math.round((typeof v === 'number' ? v : v[0]) * 10) / 10)}
          />
        </div>
      </div>
    </div>
  );
});

export function openPlaySettingsSheet(page: PlayController): void {
  const side = isLandscape() || page.player.isFullscreen;
  void showSideSheet<void>(
    (ctx: OverlayContext<void>) => (
      <div
        className={`${styles.barrier} ${side ? styles.barrierSide : styles.barrierBottom}`}
        onClick={() => ctx.close()}
        data-testid="play-settings-sheet"
      >
        <PlaySettingsSheet page={page} close={() => ctx.close()} side={side} />
      </div>
    ),
    'play_settings_sheet',
  );
}
