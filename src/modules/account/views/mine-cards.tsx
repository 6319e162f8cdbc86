/*
 * Supplies the version, software-decoding and about pieces of the settings page. The version is
 * read from the platform through one shared promise, and components show the built-in values until
 * it resolves. The decoding switch writes its preference first and then reads the effective
 * setting back, so what it shows follows the stored state.
 */
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { logDebug, logWarning } from '@/core/logger';
import { settings, STORE_CHANNEL } from '@/core/settings';
import { smartDecodeFallbackKey } from '@/core/config/prefs';
import { isSmartDecodeFallbackEnabled } from '@/player/playback-errors';
import { platform } from '@/platform';
import { AboutTapCounter } from '../controllers/about-taps';
import { SettingsCard, SettingsRow } from './settings-row';
import styles from './mine.module.css';

export interface PackageVersion {
  version: string;
  build: string;
}

/**
 * Holds the promise, not its result, so callers that arrive while the read is still running share
 * it.
 */
let packageVersion: Promise<PackageVersion> | undefined;

/** The installed package's version name and build number, read once. */
export function readPackageVersion(): Promise<PackageVersion> {
  // The catch is part of the stored promise, so a rejected appInfo() becomes the built-in values
  // for all later callers too, with no retry. Using || makes an empty string fall back as well:
  // version "2.1.0" with an empty build keeps "2.1.0" and takes settings.buildNumber.
  packageVersion ??= platform.device
    .appInfo()
    .then((info) => ({
      version: info.version || settings.appVersion,
      build: info.build || settings.buildNumber,
    }))
    .catch(() => ({ version: settings.appVersion, build: settings.buildNumber }));
  return packageVersion;
}

/** The version once it has been read; the build's own until then. */
export function usePackageVersion(): PackageVersion {
  const [value, setValue] = useState<PackageVersion>({
    version: settings.appVersion,
    build: settings.buildNumber,
  });
  useEffect(() => {
    // Cleared on unmount, so a read that finishes late doesn't set state on a component that is
    // gone.
    let live = true;
    void readPackageVersion().then((read) => {
      if (live) setValue(read);
    });
    return () => {
      live = false;
    };
  }, []);
  return value;
}

/**
 * Logs only after the write has succeeded; a failed write rejects to the caller, which has to
 * handle it.
 */
export async function setSmartDecodeFallback(on: boolean): Promise<void> {
  await smartDecodeFallbackKey.write(on);
  logDebug('VideoConfig', `智能软解码降级: ${on ? '已开启' : '已关闭'}`);
}

/** "视频播放设置": whether the player may retry with a software decoder after a decoder failure. */
export function VideoPlaybackSettingsCard() {
  // The function is passed uncalled, so React runs it as the initial state on first mount only.
  const [on, setOn] = useState(isSmartDecodeFallbackEnabled);
  return (
    <SettingsCard header="视频播放设置" testId="video-playback-settings">
      <SettingsRow
        title="视频软解码"
        trailing={
          <Switch
            checked={on}
            aria-label="视频软解码"
            style={{ '--checked-color': '#F9544C' }}
            onChange={(value) => {
              const next = value === true;
              // The switch is controlled by `on`, so it moves only after the save; a failed save
              // is logged and leaves it where it was.
              setSmartDecodeFallback(next)
                .then(() => setOn(isSmartDecodeFallbackEnabled()))
                .catch((error: unknown) =>
                  logWarning(
                    'VideoConfig',
                    `保存软解码设置失败: ${error instanceof Error ? error.message : String(error)}`,
                  ),
                );
            }}
          />
        }
      />
    </SettingsCard>
  );
}

/** The version label; three quick taps show the store channel. */
export const AboutSettings = observer(function AboutSettings() {
  const { version } = usePackageVersion();
  // The ref keeps the first counter across renders, so taps add up even when the component redraws
  // between them.
  const counter = useRef(new AboutTapCounter());
  const [channelShown, setChannelShown] = useState(false);
  return (
    <button
      type="button"
      className={styles.about}
      data-testid="about-settings"
      onClick={() => {
        if (counter.current.tap(Date.now())) setChannelShown(true);
      }}
    >
      <span>当前版本：v{version}</span>
      {channelShown ? <span>渠道：{STORE_CHANNEL}</span> : null}
    </button>
  );
});
