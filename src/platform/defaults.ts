import type { Platform } from './index';
import { FakeLifecycle } from './app-lifecycle/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeCrashReporter } from './crash-reporter/fake';
import { FakeDevice } from './device/fake';
import { FakeExitApp } from './exit-app/fake';
import { FakeNetwork } from './network/fake';
import { FakePreferences } from './preferences/fake';
import { FakeSecureStore } from './secure-store/fake';
import { FakeChrome } from './system-chrome/fake';
import { FakeUrlLauncher } from './url-launcher/fake';

// Stand-ins until the web and native implementations land.
export function createDefaultPlatform(): Platform {
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    device: new FakeDevice(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    chrome: new FakeChrome(),
    urlLauncher: new FakeUrlLauncher(),
    exitApp: new FakeExitApp(false),
    crashReporter: new FakeCrashReporter(),
    clipboard: new FakeClipboard(),
  };
}
