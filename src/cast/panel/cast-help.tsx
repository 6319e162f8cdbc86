// What every casting panel shows below its head: the TVs found (or the search, or what to check), how to
// cast, the AirPlay note and the local-proxy switch. Each panel brings its own look as class names.
import { Switch } from 'antd-mobile';

const CHECKS = ['电视/盒子与手机是否链接到同一个网络？', '手机/iPad的断开WIFI，重新联网后再试试'];
const AIRPLAY_TEXT = '若电视支持AirPlay，可通过苹果设备点击AirPlay按钮搜索并选择设备完成投屏';
const LOCAL_MODE_TEXT =
  '开启本地加速模式可有效提升播放流畅度和续播成功率，使用期间需保持同一WIFI环境且APP运行状态.';
/** Numbered in the text: the portrait forms. */
const STEPS_NUMBERED = [
  '1.将智能电视/盒子 与手机或者iPad保持同一个网络连接',
  '2.点击视频上方的“TV”按钮，搜索设备后选择电视完成投屏',
];
/** Under number badges: the landscape forms. */
const STEPS_BADGED = [
  '将智能电视/盒子 与手机或者iPad保持同一个网络连接',
  '手机/iPad的断开WIFI，重新联网后再试试',
];

/** The panel's own classes for the parts of the help. */
export interface CastHelpClasses {
  block?: string;
  blockTitle?: string;
  /** A line of text (the checks, the steps, the notes). */
  line?: string;
  /** The line "正在搜索可用的设备...". */
  searching?: string;
  item?: string;
  badge?: string;
  devices?: string;
  device?: string;
  deviceSelected?: string;
  switchRow?: string;
}

export interface CastHelpDevice {
  key: string;
  name: string;
  selected: boolean;
}

export interface CastHelpProps {
  /** 'plain': numbers in the text (portrait); 'badges': number badges (landscape). */
  numbering: 'plain' | 'badges';
  devices: readonly CastHelpDevice[];
  onPick: (key: string) => void;
  /** While no TV is found: true shows the search going on, false what to check. */
  searching: boolean;
  localMode: boolean;
  onLocalMode: (on: boolean) => void;
  classes: CastHelpClasses;
}

function Badged({ items, classes }: { items: readonly string[]; classes: CastHelpClasses }) {
  return (
    <>
      {items.map((text, i) => (
        <div key={text} className={classes.item}>
          <span className={classes.badge}>{i + 1}</span>
          <span>{text}</span>
        </div>
      ))}
    </>
  );
}

function Lines({ items, classes }: { items: readonly string[]; classes: CastHelpClasses }) {
  return (
    <>
      {items.map((text) => (
        <p key={text} className={classes.line}>
          {text}
        </p>
      ))}
    </>
  );
}

function DeviceArea({ devices, onPick, searching, numbering, classes }: CastHelpProps) {
  if (devices.length > 0) {
    return (
      <div className={classes.devices} data-testid="cast-devices">
        {devices.map((d) => (
          <button
            key={d.key}
            type="button"
            className={
              d.selected ? `${classes.device ?? ''} ${classes.deviceSelected ?? ''}` : classes.device
            }
            aria-pressed={d.selected}
            onClick={() => onPick(d.key)}
          >
            {d.name}
          </button>
        ))}
      </div>
    );
  }
  if (searching) return <p className={classes.searching}>正在搜索可用的设备...</p>;
  return (
    <div className={classes.block} data-testid="cast-not-found">
      <div className={classes.blockTitle}>找不到投屏的电视，请检查</div>
      {numbering === 'plain' ? (
        <Lines items={CHECKS.map((text, i) => `${i + 1}.${text}`)} classes={classes} />
      ) : (
        <Badged items={CHECKS} classes={classes} />
      )}
    </div>
  );
}

/** The help under a casting panel's head. */
export function CastHelp(props: CastHelpProps) {
  const { numbering, classes } = props;
  return (
    <>
      <DeviceArea {...props} />
      <div className={classes.block}>
        <div className={classes.blockTitle}>投屏方法</div>
        {numbering === 'plain' ? (
          <Lines items={STEPS_NUMBERED} classes={classes} />
        ) : (
          <Badged items={STEPS_BADGED} classes={classes} />
        )}
      </div>
      <div className={classes.block}>
        <div className={classes.blockTitle}>苹果设备</div>
        <p className={classes.line}>{AIRPLAY_TEXT}</p>
      </div>
      <div className={classes.block}>
        <div className={classes.switchRow}>
          <span>本地加速模式</span>
          <Switch checked={props.localMode} onChange={props.onLocalMode} aria-label="本地加速模式" />
        </div>
        <p className={classes.line}>{LOCAL_MODE_TEXT}</p>
      </div>
    </>
  );
}
