// Every device capability the app reaches, one field each.
import type { AppLifecycle } from './app-lifecycle/types';
import type { CastPlatform } from './cast/types';
import type { AudioOutput } from './audio/types';
import type { Clipboard } from './clipboard/types';
import type { CrashReporter } from './crash-reporter/types';
import type { DeviceInfo } from './device/types';
import type { ExitApp } from './exit-app/types';
import type { AppFiles } from './files/types';
import type { Haptics } from './haptics/types';
import type { KeepAwake } from './keep-awake/types';
import type { MediaSessionService } from './media-session/types';
import type { NetworkMonitor } from './network/types';
import type { OneClickProvider } from './one-click/types';
import type { Permissions } from './permissions/types';
import type { Printer } from './printer/types';
import type { PreferencesStore } from './preferences/types';
import type { SecureStore } from './secure-store/types';
import type { SystemChrome } from './system-chrome/types';
import type { UrlLauncher } from './url-launcher/types';
import type { WeChatService } from './wechat/types';
import type { EmbeddedWebViewFactory } from './web-view/types';

/**
 * Ties the capabilities together by their contracts alone, so code that takes a Platform can be
 * given web, native or fake implementations without changing. Every field is required: a device
 * that lacks a feature still needs an object that answers for it, as the absent one-click provider
 * does.
 */
export interface Platform {
  /**
   * PluginPreferences reads from memory, so its `load` has to finish before stored values can be
   * seen.
   */
  preferences: PreferencesStore;
  secureStore: SecureStore;
  device: DeviceInfo;
  network: NetworkMonitor;
  lifecycle: AppLifecycle;
  chrome: SystemChrome;
  urlLauncher: UrlLauncher;
  exitApp: ExitApp;
  crashReporter: CrashReporter;
  clipboard: Clipboard;
  wechat: WeChatService;
  /**
   * Check `present` before calling `init`; it is false where no carrier SDK exists.
   */
  oneClick: OneClickProvider;
  permissions: Permissions;
  webViews: EmbeddedWebViewFactory;
  cast: CastPlatform;
  audio: AudioOutput;
  /**
   * Call `start` before installing handlers, since the web version reads its skip step from there.
   */
  mediaSession: MediaSessionService;
  keepAwake: KeepAwake;
  printer: Printer;
  haptics: Haptics;
  files: AppFiles;
}
