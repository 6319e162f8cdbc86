// The cast device panel in its two forms: portrait (in the bottom sheet "投屏") and landscape (in a side
// panel). Both draw the same panel state; the panel searches while it is open and ends its search when
// it goes.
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
import { CastHelp, type CastHelpClasses } from './cast-help';
import {
  CastDevicePanelModel,
  deviceKey,
  type CastPanelDeps,
  type CastPanelTarget,
} from './cast-device-panel-model';
import styles from './cast-device-panel.module.css';

export type CastPanelForm = 'portrait' | 'landscape';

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

const HELP_CLASSES: CastHelpClasses = {
  block: styles.block,
  blockTitle: styles.blockTitle,
  line: styles.muted,
  searching: styles.searchingBox,
  item: styles.item,
  badge: styles.badge,
  devices: styles.devices,
  device: styles.device,
  deviceSelected: styles.deviceSelected,
  switchRow: styles.switchRow,
};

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
        <span data-testid="cast-panel-header">
          {model.devices.length ? '请选择设备' : '没有找到设备，点击刷新'}
        </span>
        <button
          type="button"
          className={model.searching ? `${styles.refresh} ${styles.turning}` : styles.refresh}
          aria-label="刷新"
          onClick={() => model.restartDeviceSearch()}
        >
          <RefreshIcon />
        </button>
      </div>
      <CastHelp
        numbering={form === 'portrait' ? 'plain' : 'badges'}
        devices={model.devices.map((renderer) => ({
          key: deviceKey(renderer),
          name: renderer.name,
          selected: model.isSelected(renderer),
        }))}
        onPick={(key) => {
          const renderer = model.devices.find((r) => deviceKey(r) === key);
          if (renderer) void model.selectCastDevice(renderer);
        }}
        // Landscape shows what to check as soon as the search failed, even while it retries.
        searching={form === 'portrait' ? model.searching : model.searching && model.errorText === ''}
        localMode={model.localMode}
        onLocalMode={(on) => void model.setLocalMode(on)}
        classes={HELP_CLASSES}
      />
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

/**
 * Opens the panel: portrait as the bottom sheet "投屏", landscape as a side panel. Once a TV is chosen and
 * plays, the panel closes: the page shows the cast from there.
 */
export function openCastDevicePanel(
  options: OpenCastPanelOptions,
  deps: CastPanelDeps = appCastPanelDeps(options.notify),
): void {
  const panel = (close: () => void) => (
    <CastDevicePanel
      form={options.form}
      target={options.target}
      onDeviceChosen={(renderer) => {
        options.onDeviceChosen(renderer);
        close();
      }}
      deps={deps}
    />
  );
  if (options.form === 'portrait') {
    void showAppBottomSheet<void>((close) => panel(() => close()), {
      title: '投屏',
      height: dh(1040),
      name: 'cast-device-panel',
    });
  } else {
    // Room above the panel for the side panel's close icon.
    showDraggableSheet(panel, { backgroundColour: '#FEFCF7', padding: '36px 0 0', width: 750 * screen.w });
  }
}
