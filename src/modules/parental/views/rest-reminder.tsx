// Shown by the video page in place of the player while the limits block play: a picture, why play
// stopped, "退出" and "再看一会" (the parent gate, then the minutes picker; the chosen minutes let play go on).
import { observer } from 'mobx-react-lite';
import { showParentGate } from '@/modules/account';
import { assetUrl } from '@/ui/asset-url';
import { AppButton } from '@/ui/buttons';
import { dw } from '@/ui/css-length';
import { logError } from '@/core/logger';
import { playTimeLimiter } from '../controllers/limiter-service';
import { BLOCK_FORBIDDEN_PERIOD } from '../controllers/play-time-limiter';
import { MinutesListModel } from '../picker/picker-model';
import { showPickerSheet } from '../picker/picker-sheet';
import styles from './rest-reminder.module.css';
import type { SessionServices } from '@/modules/account';
import { useServices } from '@/framework';

export const REST_TEXT_FORBIDDEN = '小朋友，休息时间到了！';
export const REST_TEXT_DURATION = '小朋友，要保护眼睛，休息一会再看哦！';

// "退出" in red, "再看一会" in near-black.
const EXIT_COLOUR = 'linear-gradient(#F9544C, #F9544C)';
const MORE_COLOUR = 'linear-gradient(#262626, #262626)';

export function restReminderText(reason: number): string {
  return reason === BLOCK_FORBIDDEN_PERIOD ? REST_TEXT_FORBIDDEN : REST_TEXT_DURATION;
}

/** The parent gate, then the minutes picker; the confirmed minutes go to `onExtraTime`. */
export function askForExtraTime(onExtraTime: (minutes: number) => Promise<void>): Promise<void> {
  return showParentGate(() => {
    void showPickerSheet<number>(
      (minutes) =>
        void onExtraTime(minutes).catch((error: unknown) => logError('PlayLimit', '延长观看失败', error)),
      new MinutesListModel(),
      { title: '开始时间' },
    );
  });
}

export interface RestReminderOverlayProps {
  /** Leaves the video page. */
  onExit: () => void;
  /** Grants the minutes and resumes playing. */
  onExtraTime: (minutes: number) => Promise<void>;
  /** Why play is blocked; the app's limiter says when not given. */
  reason?: number;
  /** A compact form (the audio bar's height) without the pictures. */
  compact?: boolean;
}

export const RestReminderOverlay = observer(function RestReminderOverlay({
  onExit,
  onExtraTime,
  reason,
  compact = false,
}: RestReminderOverlayProps) {
  const services = useServices<SessionServices>();
  const why = reason ?? playTimeLimiter(services).blockReason;
  return (
    <div className={`${styles.reminder} ${compact ? styles.compact : ''}`} data-testid="rest-reminder">
      {compact ? null : (
        <div className={styles.picture}>
          <img
            className={styles.back}
            src={assetUrl('assets/images/play/time_end.png')}
            alt=""
            draggable={false}
          />
          <img
            className={styles.front}
            src={assetUrl('assets/images/play/time_end2.png')}
            alt=""
            draggable={false}
          />
        </div>
      )}
      <p className={styles.message} data-testid="rest-reminder-text">
        {restReminderText(why)}
      </p>
      <div className={styles.buttons}>
        <AppButton text="退出" width={dw(200)} height={dw(72)} gradient={EXIT_COLOUR} onTap={onExit} />
        <AppButton
          text="再看一会"
          width={dw(200)}
          height={dw(72)}
          gradient={MORE_COLOUR}
          onTap={() => void askForExtraTime(onExtraTime)}
        />
      </div>
    </div>
  );
});
