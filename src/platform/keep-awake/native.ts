import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { CountedKeepAwake } from './counted';
import type { KeepAwake } from './types';

/** Android: the window's keep-screen-on flag, through the plugin. */
export function createNativeKeepAwake(): KeepAwake {
  return new CountedKeepAwake(
    () => KeepAwakePlugin.keepAwake(),
    () => KeepAwakePlugin.allowSleep(),
  );
}
