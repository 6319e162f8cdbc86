// The cast device panel in its two forms: portrait (in the bottom sheet "投屏") and landscape (in a side
// panel). Both draw the same panel state; the panel searches while it is open and ends its search when
// it goes.
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { platform } from '@/platform';
import { realClock } from '@/player/clock';
import { showAppBottomSheet, showDraggableSheet } from '@/ui/sheets';
import { screen } from '@/ui/adapt';
import { dh } from '@/ui/css-length';
import { showToast } from '@/ui/toast';
import { createRenderer, dlnaManager } from '../index';
import type { DlnaRenderer } from '../dlna-renderer';
import {
  CastDevicePanelModel,
  deviceKey,
  type CastPanelDeps,
  type CastPanelTarget,
} from './cast-device-panel-model';
import styles from './cast-device-panel.module.css';

export type CastPanelForm = 'portrait' | 'landscape';

const CHECKS = ['电视/盒子与手机是否链接到同一个网络？', '手机/iPad的断开WIFI，重新联网后再试试'];
const AIRPLAY_TEXT = '若电视支持AirPlay，可通过苹果设备点击AirPlay按钮搜索并选择设备完成投屏';
const LOCAL_MODE_TEXT =
  '开启本地加速模式可有效提升播放流畅度和续播成功率，使用期间需保持同一WIFI环境且APP运行状态.';
const STEPS_PORTRAIT = [
  '1.将智能电视/盒子 与手机或者iPad保持同一个网络连接',
  '2.点击视频上方的“TV”按钮，搜索设备后选择电视完成投屏',
];
const STEPS_LANDSCAPE = [
  '将智能电视/盒子 与手机或者iPad保持同一个网络连接',
  '手机/iPad的断开WIFI，重新联网后再试试',
];

function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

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

const DeviceArea = observer(function DeviceArea({
  model,
  form,
}: {
  model: CastDevicePanelModel;
  form: CastPanelForm;
}) {
  if (model.devices.length > 0) {
    return (
      <div className={styles.devices} data-testid="cast-devices">
        {model.devices.map((renderer: DlnaRenderer) => (
          <button
            key={deviceKey(renderer)}
            type="button"
            className={
              model.isSelected(renderer) ? `${styles.device} ${styles.deviceSelected}` : styles.device
            }
            aria-pressed={model.isSelected(renderer)}
            onClick={() => void model.selectCastDevice(renderer)}
          >
            {renderer.name}
          </button>
        ))}
      </div>
    );
  }
  const helpShown = form === 'portrait' ? !model.searching : !model.searching || model.errorText !== '';
  if (!helpShown) return <div className={styles.searchingBox}>正在搜索可用的设备...</div>;
  return (
    <div className={styles.block} data-testid="cast-not-found">
      <div className={styles.blockTitle}>找不到投屏的电视，请检查</div>
      {form === 'portrait' ? (
        CHECKS.map((text, i) => (
          <div key={text} className={styles.muted}>
            {`${i + 1}.${text}`}
          </div>
        ))
      ) : (
        <Badged items={CHECKS} />
      )}
    </div>
  );
});

export const CastDevicePanelView = observer(function CastDevicePanelView({
  model,
  form,
}: {
  model: CastDevicePanelModel;
  form: CastPanelForm;
}) {
  return (
    <div
      className={form === 'landscape' ? `${styles.panel} ${styles.landscape}` : styles.panel}
      data-testid="cast-device-panel"
      data-form={form}
      data-searching={model.searching ? 'true' : 'false'}
    >
      <div className={styles.header}>
        <span>没有找到设备，点击刷新</span>
        <button
          type="button"
          className={model.searching ? `${styles.refresh} ${styles.turning}` : styles.refresh}
          aria-label="刷新"
          onClick={() => model.restartDeviceSearch()}
        >
          <RefreshIcon />
        </button>
      </div>
      <DeviceArea model={model} form={form} />
      <div className={styles.block}>
        <div className={styles.blockTitle}>投屏方法</div>
        {form === 'portrait' ? (
          STEPS_PORTRAIT.map((text) => (
            <div key={text} className={styles.muted}>
              {text}
            </div>
          ))
        ) : (
          <Badged items={STEPS_LANDSCAPE} />
        )}
      </div>
      <div className={styles.block}>
        <div className={styles.blockTitle}>苹果设备</div>
        <div className={styles.muted}>{AIRPLAY_TEXT}</div>
      </div>
      <div className={styles.block}>
        <div className={styles.switchRow}>
          <span>本地加速模式</span>
          <Switch
            checked={model.localMode}
            onChange={(on) => void model.setLocalMode(on)}
            aria-label="本地加速模式"
          />
        </div>
        <div className={styles.muted}>{LOCAL_MODE_TEXT}</div>
      </div>
    </div>
  );
});

/** The panel with its own state: the search starts when it appears and ends when it goes. */
export function CastDevicePanel({
  form,
  target,
  onDeviceChosen,
  deps,
}: {
  form: CastPanelForm;
  target: CastPanelTarget;
  onDeviceChosen: (renderer: DlnaRenderer) => void;
  deps: CastPanelDeps;
}) {
  const [model] = useState(() => new CastDevicePanelModel(target, onDeviceChosen, deps));
  useEffect(() => {
    model.restartDeviceSearch();
    return () => model.close();
  }, [model]);
  return <CastDevicePanelView model={model} form={form} />;
}

export interface OpenCastPanelOptions {
  form: CastPanelForm;
  target: CastPanelTarget;
  /** Runs after a TV was chosen and casting started. */
  onDeviceChosen: (renderer: DlnaRenderer) => void;
  /** The page's short message (the video page's toast by default). */
  notify?: (message: string) => void;
}

/** The app's casting services for a panel. */
export function appCastPanelDeps(notify: (message: string) => void = showToast): CastPanelDeps {
  return {
    manager: dlnaManager(),
    createRenderer: (device) => createRenderer(device, notify),
    preferences: () => platform.preferences,
    clock: realClock,
    notify,
  };
}

/** Opens the panel: portrait as the bottom sheet "投屏", landscape as a side panel. */
export function openCastDevicePanel(
  options: OpenCastPanelOptions,
  deps: CastPanelDeps = appCastPanelDeps(options.notify),
): void {
  const panel = (
    <CastDevicePanel
      form={options.form}
      target={options.target}
      onDeviceChosen={options.onDeviceChosen}
      deps={deps}
    />
  );
  if (options.form === 'portrait') {
    void showAppBottomSheet(panel, { title: '投屏', height: dh(1040), name: 'cast-device-panel' });
  } else {
    // Room above the panel for the side panel's close icon.
    showDraggableSheet(panel, { backgroundColour: '#FEFCF7', padding: '36px 0 0', width: 750 * screen.w });
  }
}
