import { lazyModule } from '@/framework';
import { logWarning } from '@/core/logger';

export { AppConfig, AppConfigStore } from './app-config';
export {
  acceptedApiHost,
  applyAppConfig,
  fetchAppConfig,
  loadAppConfig,
  parseBool,
  prefetchAppConfig,
} from './load-app-config';
export type { ConfigMap } from './load-app-config';
export type { LatestVersionInfo } from './update-check';
export type { UpdateDialogProps } from './update-dialog';

// The update check (its version parser and dialog) runs only after the privacy consent, so it loads in
// its own chunk rather than with the first screen.
const updateCheck = lazyModule(() => import('./update-check'));

/** See `update-check.tsx`; resolves 'none' when even its code could not be loaded. */
export async function checkAppUpdate(testVersion?: string): Promise<'none' | 'optional' | 'forced'> {
  try {
    return await (await updateCheck.load()).checkAppUpdate(testVersion);
  } catch (error) {
    logWarning('Config', `检查更新失败: ${error instanceof Error ? error.message : String(error)}`);
    return 'none';
  }
}
