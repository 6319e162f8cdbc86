import { Capacitor } from '@capacitor/core';
// The browser halves of the plugins the first screen waits for, in the main bundle: through the plugins
// themselves each would be a separate download, one after another, before the first request.
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { Platform } from './platform';
import { lazyAsyncService } from './lazy-service';
import type { AppFiles } from './files/types';
import type { Haptics } from './haptics/types';
import { createWebHaptics } from './haptics/web';
import type { MediaSessionService } from './media-session/types';
import type { Printer } from './printer/types';
import { NativeLifecycle } from './app-lifecycle/native';
import { WebLifecycle } from './app-lifecycle/web';
import { createAbsentCast } from './cast/absent';
import { lazyCast } from './cast/lazy';
import { nativeAudioOutput } from './audio/native';
import { webAudioOutput } from './audio/web';
import type { Clipboard } from './clipboard/types';
import { SentryCrashReporter } from './crash-reporter/sentry';
import { createNativeDevice } from './device/native';
import { createWebDevice } from './device/web';
import { nativeExitApp } from './exit-app/native';
import { createNativeKeepAwake } from './keep-awake/native';
import { createWebKeepAwake } from './keep-awake/web';
import { webExitApp } from './exit-app/web';
import { PluginNetwork } from './network/capacitor';
import { nativeOneClick } from './one-click/native';
import { webOneClick } from './one-click/web';
import { GrantedPermissions } from './permissions/web';
import { PluginPreferences } from './preferences/capacitor';
import { NativeSecureStore } from './secure-store/native';
import { WebSecureStore } from './secure-store/web';
import { NativeChrome } from './system-chrome/native';
import { WebChrome } from './system-chrome/web';
import { createNativeUrlLauncher } from './url-launcher/native';
import { createWebUrlLauncher } from './url-launcher/web';
import { nativeWeChat } from './wechat/native';
import { webWeChat } from './wechat/web';
import { lazyWebViews } from './web-view/lazy';

/** Native implementations inside the Capacitor shell, web ones in a browser (and in unit tests). */
export function createDefaultPlatform(native = Capacitor.isNativePlatform()): Platform {
  const shared = {
    clipboard: lazyClipboard(() => import('./clipboard/capacitor').then((m) => new m.PluginClipboard())),
    crashReporter: new SentryCrashReporter(),
    permissions: new GrantedPermissions(),
    // The WebView's own storage in the shell too.
    files: lazyFiles(() => import('./files/web').then((m) => new m.OpfsAppFiles())),
  };
  if (native) {
    return {
      ...shared,
      preferences: new PluginPreferences(),
      network: new PluginNetwork(),
      secureStore: new NativeSecureStore(),
      device: createNativeDevice(),
      lifecycle: new NativeLifecycle(),
      chrome: new NativeChrome(),
      urlLauncher: createNativeUrlLauncher(),
      exitApp: nativeExitApp,
      wechat: nativeWeChat,
      oneClick: nativeOneClick,
      webViews: lazyWebViews(() => import('./web-view/native').then((m) => m.nativeWebViews)),
      cast: lazyCast(() => import('./cast/native').then((m) => new m.NativeCast()), false),
      audio: nativeAudioOutput,
      mediaSession: lazyMediaSession(() =>
        import('./media-session/native').then((m) => new m.NativeMediaSession()),
      ),
      keepAwake: createNativeKeepAwake(),
      printer: lazyPrinter(() => import('./printer/native').then((m) => new m.NativePrinter())),
      haptics: lazyHaptics(() => import('./haptics/native').then((m) => m.createNativeHaptics())),
    };
  }
  return {
    ...shared,
    preferences: new PluginPreferences(new PreferencesWeb()),
    network: new PluginNetwork(new NetworkWeb()),
    secureStore: new WebSecureStore(),
    device: createWebDevice(new DeviceWeb()),
    lifecycle: new WebLifecycle(),
    chrome: new WebChrome(),
    urlLauncher: createWebUrlLauncher(),
    exitApp: webExitApp,
    wechat: webWeChat,
    oneClick: webOneClick,
    // Only the page that shows a remote page makes one: the views' code stays off the start too.
    webViews: lazyWebViews(() => import('./web-view/web').then((m) => m.webWebViews)),
    cast: webCast(),
    audio: webAudioOutput,
    mediaSession: lazyMediaSession(() => import('./media-session/web').then((m) => new m.WebMediaSession())),
    keepAwake: createWebKeepAwake(),
    printer: lazyPrinter(() => import('./printer/web').then((m) => new m.WebPrinter())),
    haptics: createWebHaptics(),
  };
}

// Wanted only once something plays in the background or a page prints: their code stays off the start.
const lazyMediaSession = (load: () => Promise<MediaSessionService>) =>
  lazyAsyncService(load, {
    start: true,
    setMetadata: true,
    setPlaybackState: true,
    setPosition: true,
    setHandlers: true,
  });
const lazyPrinter = (load: () => Promise<Printer>) => lazyAsyncService(load, { printPdf: true });
const lazyHaptics = (load: () => Promise<Haptics>) => lazyAsyncService(load, { impact: true });
// Only the developer settings copy anything.
const lazyClipboard = (load: () => Promise<Clipboard>) => lazyAsyncService(load, { writeText: true });
const lazyFiles = (load: () => Promise<AppFiles>) =>
  lazyAsyncService(load, {
    persist: true,
    read: true,
    write: true,
    append: true,
    remove: true,
    removeFolder: true,
    list: true,
  });

/**
 * A browser has no casting of its own. Pages served by the stand-in (development builds, and any build
 * served from a loopback host, as `npm start` does) reach its casting channel on the page's origin;
 * VITE_CAST_CHANNEL=stand-in forces that, =off turns it off.
 */
function webCast() {
  const env = import.meta.env;
  if (typeof location === 'undefined' || !/^https?:/.test(location.origin) || env.VITE_CAST_CHANNEL === 'off')
    return createAbsentCast();
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(location.hostname);
  const wanted = env.VITE_CAST_CHANNEL === 'stand-in' || ((env.DEV || loopback) && env.MODE !== 'test');
  if (!wanted) return createAbsentCast();
  const origin = location.origin;
  // Only a search for TVs needs the channel: its code stays off the start.
  return lazyCast(() => import('./cast/dev-channel').then((m) => m.createDevChannelCast(origin)), true);
}
