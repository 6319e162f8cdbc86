import { appNavigator } from '@/framework';
import { logWarning } from '@/core/logger';
import { settings, STORE_CHANNEL } from '@/core/settings';
import { platform } from '@/platform';
import { showToast } from '@/ui/toast';
import { describeProblem, failed, succeeded } from '@/core/api';
import type { ApiResult } from '@/core/api';
import {
  configProblem,
  configUrl,
  describeError,
  getConfigText,
  isMapping,
  parseConfigYaml,
} from './config-client';
import { UpdateDialog } from './update-dialog';
import { compareVersions, formatVersion, parseVersion } from './version';

/** The store channel's entry of the update manifest. */
export interface LatestVersionInfo {
  version: string;
  minVersion: string;
  notes: string[];
  url: string;
}

const TAG = 'AppUpdate';
let latest: LatestVersionInfo | null = null;

/** The entry of the last manifest that was read, if any. */
export function latestVersionInfo(): LatestVersionInfo | null {
  return latest;
}

function text(entry: Record<string, unknown>, key: string): string {
  const value = entry[key];
  return typeof value === 'string' ? value : '';
}

/** Reads "/config/latest.yaml" (never from a cache) and gives this channel's entry; bad data when it has none. */
export async function fetchLatestVersionInfo(): Promise<ApiResult<LatestVersionInfo>> {
  let doc: unknown;
  try {
    const body = await getConfigText(configUrl(`/config/latest.yaml?t=${Date.now()}`));
    doc = await parseConfigYaml(body, 'failsafe');
  } catch (error) {
    return { ok: false, problem: configProblem(error) };
  }
  const channels = isMapping(doc) ? doc.channels : undefined;
  const entry = isMapping(channels) ? channels[STORE_CHANNEL] : undefined;
  if (!isMapping(entry)) return failed('badData', { cause: new Error(`更新清单缺少渠道 ${STORE_CHANNEL}`) });
  const notes = Array.isArray(entry.notes)
    ? entry.notes.filter((n): n is string => typeof n === 'string')
    : [];
  return succeeded({
    version: text(entry, 'version'),
    minVersion: text(entry, 'minVersion'),
    notes,
    url: text(entry, 'url'),
  });
}

/** Only store pages and https downloads are opened: the manifest must not launch arbitrary schemes. */
export function isOpenableUpdateUrl(address: string): boolean {
  try {
    const { protocol } = new URL(address.trim());
    return protocol === 'https:' || protocol === 'market:';
  } catch {
    return false;
  }
}

/** Opens the update address in another app; throws "Could not launch …" when it cannot. */
export async function openUpdateUrl(address: string): Promise<void> {
  if (!isOpenableUpdateUrl(address)) throw new Error(`Could not launch ${address}`);
  const opened = await platform.urlLauncher.open(new URL(address.trim()).href);
  if (!opened) throw new Error(`Could not launch ${address}`);
}

/**
 * Offers the newest version when it is above the running one (or above `testVersion`, from the development
 * page), forced when the running one is below "minVersion". Any failure (download, manifest, versions) is
 * logged and shows nothing; it never rejects. Resolves with what it showed.
 */
export async function checkAppUpdate(testVersion?: string): Promise<'none' | 'optional' | 'forced'> {
  const fetched = await fetchLatestVersionInfo();
  if (!fetched.ok) {
    logWarning(TAG, `检查更新失败: ${describeProblem(fetched.problem)}`);
    return 'none';
  }
  try {
    const info = fetched.value;
    latest = info;
    const current = parseVersion(testVersion ?? settings.appVersion);
    const newest = parseVersion(info.version);
    const minimum = parseVersion(info.minVersion);
    if (compareVersions(newest, current) <= 0) return 'none';
    const forced = compareVersions(current, minimum) < 0;
    const update = () => {
      openUpdateUrl(info.url).catch((error: unknown) => {
        logWarning(TAG, `打开更新地址失败: ${describeError(error)}`);
        showToast('无法打开更新地址');
      });
    };
    void appNavigator.showOverlay<void>(
      (ctx) => (
        <UpdateDialog
          forced={forced}
          version={formatVersion(newest)}
          notes={info.notes}
          onUpdate={update}
          onClose={() => ctx.close()}
        />
      ),
      // A forced update offers no way past it: neither a tap outside nor the back key closes it.
      { kind: 'dialog', barrierDismissible: testVersion !== undefined, backDismissible: !forced },
    );
    return forced ? 'forced' : 'optional';
  } catch (error) {
    logWarning(TAG, `检查更新失败: ${describeError(error)}`);
    return 'none';
  }
}
