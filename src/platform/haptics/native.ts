import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './types';

/** Android: the system's impact feedback, through the plugin. */
export function createNativeHaptics(): Haptics {
  return {
    async impact(style) {
      try {
        await HapticsPlugin.impact({ style: style === 'light' ? ImpactStyle.Light : ImpactStyle.Medium });
      } catch {
        // No vibrator, or feedback switched off in the system: the tap goes on without it.
      }
    },
  } satisfies Haptics;
}
