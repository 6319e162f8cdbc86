// Casting on the "/play" page: the help panel with the TVs found (in place of the lower panel) and the
// bar over the picture while a TV plays.
import { observer } from 'mobx-react-lite';
import { PlayCastController } from '@/cast';
import { formatMinutesSeconds } from '@/modules/audio';
import type { PlayController } from '../../controllers/play/play-controller';
import styles from './play-cast.module.css';

export const CastHelpPanel = observer(function CastHelpPanel({
  page,
  cast,
}: {
  page: PlayController;
  cast: PlayCastController;
}) {
  return (
    <div className={styles.help} data-testid="play-cast-help">
      <div className={styles.helpHead}>
        <span>投屏</span>
        <button type="button" aria-label="关闭" className={styles.close} onClick={() => page.closeCastHelp()}>
          ×
        </button>
      </div>
      <p className={styles.tip}>请确保手机和电视连接同一个WiFi</p>
      {cast.searching ? <p className={styles.tip}>正在搜索设备…</p> : null}
      <div className={styles.devices}>
        {cast.devices.map((d) => (
          <button
            key={d.key}
            type="button"
            className={`${styles.device} ${d.key === cast.selectedKey ? styles.chosen : ''}`}
            onClick={() => void cast.onPlayDeviceTap(d.key)}
          >
            {d.name}
          </button>
        ))}
      </div>
    </div>
  );
});

export const PlayCastBar = observer(function PlayCastBar({
  page,
  cast,
}: {
  page: PlayController;
  cast: PlayCastController;
}) {
  return (
    <div className={styles.bar} data-testid="play-cast-bar">
      <div className={styles.device}>{cast.devices.find((d) => d.key === cast.selectedKey)?.name ?? ''}</div>
      <div className={styles.row}>
        <button type="button" className={styles.action} onClick={() => void cast.togglePlayPause()}>
          {cast.castPlaying ? '暂停' : '播放'}
        </button>
        <span>
          {formatMinutesSeconds(cast.position * 1000)} / {formatMinutesSeconds(cast.duration * 1000)}
        </span>
        <button
          type="button"
          className={styles.action}
          onClick={() => void page.exitProjection(cast.position)}
        >
          退出投屏
        </button>
      </div>
    </div>
  );
});

/** The page's casting as the casting module built it; none where casting is not wired. */
export function castOf(page: PlayController): PlayCastController | null {
  return page.cast instanceof PlayCastController ? page.cast : null;
}
