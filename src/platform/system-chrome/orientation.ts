import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationPolicy } from './types';

export interface OrientationBackend {
  lock(options: { orientation: 'portrait' | 'landscape' }): Promise<void>;
  unlock(): Promise<void>;
}

/**
 * Applies the policy through the ScreenOrientation plugin. A browser refuses locks outside fullscreen
 * (and desktop browsers always), and the policy is a preference, not a requirement, so a refusal is
 * ignored.
 */
export async function applyOrientation(
  policy: OrientationPolicy,
  backend: OrientationBackend = ScreenOrientation,
): Promise<void> {
  try {
    if (policy === 'all') await backend.unlock();
    else await backend.lock({ orientation: policy });
  } catch {
    // Refused: the screen keeps whatever orientation it has.
  }
}
