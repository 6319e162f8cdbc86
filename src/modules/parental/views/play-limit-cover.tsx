// The rest reminder over a whole page that plays on its own, while its `PlayLimitWatch` holds play.
import { observer } from 'mobx-react-lite';
import { appNavigator } from '@/framework';
import type { PlayLimitWatch } from '../controllers/play-limit-watch';
import { RestReminderOverlay } from './rest-reminder';
import styles from './rest-reminder.module.css';

export interface PlayLimitCoverProps {
  watch: PlayLimitWatch;
  /** "退出": leaves the page unless told otherwise. */
  onExit?: () => void;
}

export const PlayLimitCover = observer(function PlayLimitCover({ watch, onExit }: PlayLimitCoverProps) {
  if (!watch.blocked) return null;
  return (
    <div className={styles.cover} data-testid="play-limit-cover">
      <RestReminderOverlay
        onExit={onExit ?? (() => void appNavigator.back())}
        onExtraTime={(minutes) => watch.grantExtraTime(minutes)}
      />
    </div>
  );
});
