/*
 * Opens URLs through the AppLauncher plugin and folds a rejection into the same false as an
 * uncompleted launch, so callers check one boolean.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './types';

export interface AppLauncherBackend {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export function createNativeUrlLauncher(backend: AppLauncherBackend = AppLauncher): UrlLauncher {
  return {
    async open(url) {
      try {
        const { completed } = await backend.openUrl({ url });
        return completed;
      } catch {
        return false;
      }
    },
  } satisfies UrlLauncher;
}
