import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { NativeLifecycle } from './app-lifecycle/native';
import { WebLifecycle } from './app-lifecycle/web';
import { nativeAudioOutput } from './audio/native';
import { webAudioOutput } from './audio/web';
import { PluginClipboard } from './clipboard/capacitor';
import { SentryCrashReporter } from './crash-reporter/sentry';
import { createNativeDevice } from './device/native';
import { createWebDevice } from './device/web';
import { nativeExitApp } from './exit-app/native';
import { NativeMediaSession } from './media-session/native';
import { WebMediaSession } from './media-session/web';
import { webExitApp } from './exit-app/web';
import { PluginNetwork } from './network/capacitor';
import { nativeOneClick } from './one-click/native';
import { webOneClick } from './one-click/web';
import { PluginPreferences } from './preferences/capacitor';
import { NativeSecureStore } from './secure-store/native';
import { WebSecureStore } from './secure-store/web';
import { NativeChrome } from './system-chrome/native';
import { WebChrome } from './system-chrome/web';
import { createNativeUrlLauncher } from './url-launcher/native';
import { createWebUrlLauncher } from './url-launcher/web';
import { nativeWeChat } from './wechat/native';
import { webWeChat } from './wechat/web';

/** Native implementations inside the Capacitor shell, web ones in a browser (and in unit tests). */
export function createDefaultPlatform(native = Capacitor.isNativePlatform()): Platform {
  const shared = {
    preferences: new PluginPreferences(),
    network: new PluginNetwork(),
    clipboard: new PluginClipboard(),
    crashReporter: new SentryCrashReporter(),
  };
  if (native) {
    return {
      ...shared,
      secureStore: new NativeSecureStore(),
      device: createNativeDevice(),
      lifecycle: new NativeLifecycle(),
      chrome: new NativeChrome(),
      urlLauncher: createNativeUrlLauncher(),
      exitApp: nativeExitApp,
      wechat: nativeWeChat,
      oneClick: nativeOneClick,
      audio: nativeAudioOutput,
      mediaSession: new NativeMediaSession(),
    };
  }
  return {
    ...shared,
    secureStore: new WebSecureStore(),
    device: createWebDevice(),
    lifecycle: new WebLifecycle(),
    chrome: new WebChrome(),
    urlLauncher: createWebUrlLauncher(),
    exitApp: webExitApp,
    wechat: webWeChat,
    oneClick: webOneClick,
    audio: webAudioOutput,
    mediaSession: new WebMediaSession(),
  };
}
