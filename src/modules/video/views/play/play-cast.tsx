// Casting on the "/play" page: the help panel with the TVs found (in place of the lower panel in
// portrait), the device sheet from the right (in landscape and in fullscreen) and the bar over the
// picture while a TV plays.
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { PlayCastController } from '@/cast';
import type { OverlayContext } from '@/framework';
import { formatMinutesSeconds, showSideSheet } from '@/modules/audio';
import type { PlayController } from '../../controllers/play/play-controller';
import styles from './play-cast.module.css';

/** The portrait panel under the player: the TVs found, how to cast, and the local-proxy switch. */
export const CastHelpPanel = observer(function CastHelpPanel({
  page,
  cast,
}: {
  page: PlayController;
  cast: PlayCastController;
}) {
  const found = cast.devices.length > 0;
  return (
    <div className={styles.help} data-testid="play-cast-help">
      <div className={styles.helpHead}>
        {found ? (
          <span>请选择设备</span>
        ) : (
          <span className={styles.headLeft}>
            <span>没有找到设备，点击刷新</span>
            <RefreshButton cast={cast} />
          </span>
        )}
        <button type="button" aria-label="关闭" className={styles.close} onClick={() => page.closeCastHelp()}>
          ×
        </button>
      </div>
      <DeviceArea cast={cast} checks={NUMBERED_CHECKS} onChosen={() => undefined} />
      <div className={styles.block}>
        <div className={styles.blockTitle}>投屏方法</div>
        {HELP_STEPS.map((text) => (
          <p key={text} className={styles.tip}>
            {text}
          </p>
        ))}
      </div>
      <AppleAndLocalMode cast={cast} />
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

const CHECKS = ['电视/盒子与手机是否链接到同一个网络？', '手机/iPad的断开WIFI，重新联网后再试试'];
const STEPS = ['将智能电视/盒子 与手机或者iPad保持同一个网络连接', '手机/iPad的断开WIFI，重新联网后再试试'];
const AIRPLAY_TEXT = '若电视支持AirPlay，可通过苹果设备点击AirPlay按钮搜索并选择设备完成投屏';
const LOCAL_MODE_TEXT =
  '开启本地加速模式可有效提升播放流畅度和续播成功率，使用期间需保持同一WIFI环境且APP运行状态.';

function Badged({ items }: { items: readonly string[] }) {
  return (
    <>
      {items.map((text, i) => (
        <div key={text} className={styles.item}>
          <span className={styles.badge}>{i + 1}</span>
          <span>{text}</span>
        </div>
      ))}
    </>
  );
}

const NUMBERED_CHECKS = CHECKS.map((text, i) => `${i + 1}.${text}`);
const HELP_STEPS = [
  '1.将智能电视/盒子 与手机或者iPad保持同一个网络连接',
  '2.点击视频上方的“TV”按钮，搜索设备后选择电视完成投屏',
];

function RefreshButton({ cast }: { cast: PlayCastController }) {
  return (
    <button
      type="button"
      aria-label="刷新"
      className={`${styles.refresh} ${cast.searching ? styles.turning : ''}`}
      onClick={() => void cast.searchDevicesForPlay()}
    >
      ⟳
    </button>
  );
}

/** The TVs by name (the chosen one outlined); while none is found, the search or what to check. */
const DeviceArea = observer(function DeviceArea({
  cast,
  checks,
  onChosen,
}: {
  cast: PlayCastController;
  /** Plain lines; none: the checks with number badges. */
  checks: readonly string[] | null;
  onChosen: () => void;
}) {
  if (cast.devices.length > 0) {
    return (
      <div className={styles.devices}>
        {cast.devices.map((d) => (
          <button
            key={d.key}
            type="button"
            className={`${styles.device} ${d.key === cast.selectedKey ? styles.chosen : ''}`}
            aria-pressed={d.key === cast.selectedKey}
            onClick={() => void cast.onPlayDeviceTap(d.key).then(onChosen)}
          >
            {d.name}
          </button>
        ))}
      </div>
    );
  }
  if (cast.searching) return <p className={styles.tip}>正在搜索可用的设备...</p>;
  return (
    <div className={styles.block}>
      <div className={styles.blockTitle}>找不到投屏的电视，请检查</div>
      {checks ? (
        checks.map((text) => (
          <p key={text} className={styles.tip}>
            {text}
          </p>
        ))
      ) : (
        <Badged items={CHECKS} />
      )}
    </div>
  );
});

const AppleAndLocalMode = observer(function AppleAndLocalMode({ cast }: { cast: PlayCastController }) {
  return (
    <>
      <div className={styles.block}>
        <div className={styles.blockTitle}>苹果设备</div>
        <p className={styles.tip}>{AIRPLAY_TEXT}</p>
      </div>
      <div className={styles.block}>
        <div className={styles.switchRow}>
          <span>本地加速模式</span>
          <Switch
            checked={cast.localMode}
            onChange={(on) => void cast.setPlayLocalMode(on)}
            aria-label="本地加速模式"
          />
        </div>
        <p className={styles.tip}>{LOCAL_MODE_TEXT}</p>
      </div>
    </>
  );
});

/** The device sheet's panel: the TVs by name (the chosen one outlined), the help texts and the switch. */
export const PlayCastDevicePanel = observer(function PlayCastDevicePanel({
  cast,
  onChosen,
}: {
  cast: PlayCastController;
  onChosen: () => void;
}) {
  return (
    <div
      className={styles.sheetPanel}
      role="dialog"
      aria-label="投屏"
      data-testid="play-cast-device-panel"
      onClick={(e) => e.stopPropagation()}
    >
      <div className={styles.helpHead}>
        <span className={styles.headLeft}>
          <span>没有找到设备，点击刷新</span>
          <RefreshButton cast={cast} />
        </span>
      </div>
      <DeviceArea cast={cast} checks={null} onChosen={onChosen} />
      <div className={styles.block}>
        <div className={styles.blockTitle}>投屏方法</div>
        <Badged items={STEPS} />
      </div>
      <AppleAndLocalMode cast={cast} />
    </div>
  );
});

/**
 * The cast device sheet of landscape and fullscreen: a TV chosen there closes it and the cast goes on;
 * a tap beside the panel (or the back key) leaves the search and the phone plays on.
 */
export function openPlayCastDeviceSheet(page: PlayController): void {
  const cast = castOf(page);
  if (!cast) return;
  void showSideSheet<void>(
    (ctx: OverlayContext<void>) => (
      <div className={styles.sheetBarrier} onClick={() => ctx.close()} data-testid="play-cast-sheet">
        <PlayCastDevicePanel cast={cast} onChosen={() => ctx.close()} />
      </div>
    ),
    'play_cast_device_sheet',
  ).then(() => {
    if (page.playMode === 'projectionScreenSelectDevice') page.exitProjectionAtCastPosition();
  });
}
