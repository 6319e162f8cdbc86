import { AppConfig } from '@/core/config/app-config';
import type { AnalyticsEvent } from '@/core/analytics';
import { logWarning } from '@/core/logger';
import { developmentSettingsKey } from './prefs';
import { platform } from '@/platform';
import { showToast } from '@/ui/toast';

export const DEVELOPMENT_SETTINGS_KEY = developmentSettingsKey.name;

/** Keeps the debug switch for the next start. */
export function saveDevelopmentSettings(): Promise<void> {
  return developmentSettingsKey.write({ debug: AppConfig.debug });
}

/** Turns the debug mode on or off and stores it; recording of analytics events follows the switch. */
export function setDebugMode(on: boolean): void {
  AppConfig.assign({ debug: on });
  saveDevelopmentSettings().catch((error: unknown) =>
    logWarning('DevSettings', `保存开发设置失败: ${error instanceof Error ? error.message : String(error)}`),
  );
}

/** The data of an event as one line of JSON. */
export function eventDataText(event: AnalyticsEvent): string {
  try {
    return JSON.stringify(event.data);
  } catch {
    // A cycle or a BigInt in the data.
    return '{…}';
  }
}

/** Puts "name\ndata" of a recorded event on the clipboard and says whether that worked. */
export async function copyEventToClipboard(event: AnalyticsEvent): Promise<boolean> {
  try {
    await platform.clipboard.writeText(`${event.name}\n${eventDataText(event)}`);
    showToast('复制成功');
    return true;
  } catch {
    showToast('复制失败');
    return false;
  }
}
