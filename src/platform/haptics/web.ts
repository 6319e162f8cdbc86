import type { Haptics } from './types';

type Vibrate = (pattern: number) => boolean;

const PULSE_MS = { light: 10, medium: 20 } as const;

/** The Vibration API where the browser has it (Chrome on Android); elsewhere nothing. */
export function createWebHaptics(
  vibrate: Vibrate | undefined = (() => {
    const nav = globalThis.navigator as { vibrate?: Vibrate } | undefined;
    return nav?.vibrate ? (pattern: number) => nav.vibrate!.call(nav, pattern) : undefined;
  })(),
): Haptics {
  return {
    async impact(style) {
      try {
        vibrate?.(PULSE_MS[style]);
      } catch {
        // Refused before a user gesture: nothing to feel, nothing to report.
      }
    },
  } satisfies Haptics;
}
