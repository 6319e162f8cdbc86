import { Capacitor } from '@capacitor/core';
import { createNativeHaptics } from './native';
import type { Haptics } from './types';
import { createWebHaptics } from './web';

export type * from './types';
export { FakeHaptics } from './fake';

let current: Haptics | null = null;

/** The impact feedback in use: the plugin inside the Android shell, the Vibration API in a browser. */
export function haptics(): Haptics {
  return (current ??= Capacitor.isNativePlatform() ? createNativeHaptics() : createWebHaptics());
}

/** Tests put a fake in (and `null` back). */
export function setHaptics(next: Haptics | null): void {
  current = next;
}
