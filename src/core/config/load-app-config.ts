import { failed, setApiHost, succeeded } from '@/core/api';
import type { ApiResult } from '@/core/api';
import { LogLevel, logConsole, logWarning } from '@/core/logger';
import { settings } from '@/core/settings';
import { AppConfig } from './app-config';
import type { AppConfigStore } from './app-config';
import {
  configProblem,
  configUrl,
  describeError,
  getConfigText,
  isMapping,
  isTransientConfigFailure,
  parseConfigYaml,
} from './config-client';

export type ConfigMap = Record<string, unknown>;

const TAG = 'AppConfig';
const ATTEMPTS = 3;
/** Waits after the first and the second failed attempt. */
const RETRY_WAITS_MS = [2_000, 4_000];
const TAB_SWITCHES = ['showWordModule', 'showMovieView', 'showStudyView'] as const;
const TRUE_TEXTS = new Set(['true', '1', 'yes', 'on']);

/** true, a number other than 0, or one of the texts "true", "1", "yes", "on" (any case, trimmed). */
export function parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return TRUE_TEXTS.has(value.trim().toLowerCase());
  return false;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** "common" with the channel's section laid over it; throws when "common" is not a mapping. */
function mergeSections(doc: unknown, channel: string): ConfigMap {
  if (!isMapping(doc)) throw new Error('配置文件不是映射');
  const common = doc.common;
  if (!isMapping(common)) throw new Error('配置文件缺少 common');
  const section = doc[channel];
  // Spread, not Object.assign: a "__proto__" key in the file must stay a plain key.
  return isMapping(section) ? { ...common, ...section } : { ...common };
}

function appConfigUrl(version: string): string {
  return configUrl(`/config/${encodeURIComponent(version)}/app_config.yaml`);
}

interface Prefetch {
  url: string;
  text: Promise<string>;
  /**
   * Set when the download failed on the way (offline, timed out): such a failure nobody waited for is not
   * taken as the first attempt. A file the server refused (missing, unreadable) is its answer and is kept.
   */
  failed: boolean;
}

let prefetched: Prefetch | undefined;

/**
 * Starts downloading this version's configuration file at once, before the start-up has reached the
 * point that reads it; the first `fetchAppConfig` for the same file takes the download as its first
 * attempt. Only the first read takes it, so a later reload (a network return) downloads afresh.
 */
export function prefetchAppConfig(version: string = settings.appVersion): void {
  if (!AppConfig.loadOnlineConfig || prefetched) return;
  const entry: Prefetch = {
    url: appConfigUrl(version),
    text: getConfigText(appConfigUrl(version)),
    failed: false,
  };
  entry.text.catch((error: unknown) => (entry.failed = isTransientConfigFailure(error)));
  prefetched = entry;
}

function takePrefetched(url: string): Promise<string> | undefined {
  const entry = prefetched;
  prefetched = undefined;
  return entry && entry.url === url && !entry.failed ? entry.text : undefined;
}

/**
 * The merged configuration for this channel and app version. Never throws: up to three attempts (after
 * waits of 2 s and 4 s) while the download itself fails, then the last attempt's problem; a file that
 * arrives but is refused is a problem at once; an empty file is an empty configuration at once.
 */
export async function fetchAppConfig(channel: string, version: string): Promise<ApiResult<ConfigMap>> {
  const url = appConfigUrl(version);
  const early = takePrefetched(url);
  let last = failed('server');
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    try {
      const text = attempt === 1 && early ? await early : await getConfigText(url);
      const doc = await parseConfigYaml(text);
      if (doc === null || doc === undefined) return succeeded({});
      return succeeded(mergeSections(doc, channel));
    } catch (error) {
      // Shown even while the logger is quiet: start-up has quietened it by the time the file is fetched.
      logConsole(`fetchAppConfig 第${attempt}次失败: ${describeError(error)}`, LogLevel.warning);
      last = { ok: false, problem: configProblem(error) };
      // A file that was read and refused is the same file a moment later.
      if (!isTransientConfigFailure(error)) return last;
      const wait = RETRY_WAITS_MS[attempt - 1];
      if (wait !== undefined && attempt < ATTEMPTS) await sleep(wait);
    }
  }
  return last;
}

function allowListHosts(): string[] {
  return settings.apiHostAllowList.map((entry) => {
    const text = entry.trim().toLowerCase();
    try {
      return text.includes('://') ? new URL(text).host : text;
    } catch {
      return text;
    }
  });
}

/**
 * The origin the API may move to, or null. The API host receives the token, so a configuration may only
 * name an https host on the allow-list. Plain http is accepted for one origin only: the build's own API
 * host (the stand-in in development), and only while its host is on the list too.
 */
export function acceptedApiHost(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== ''))
    return null;
  if (!allowListHosts().includes(url.host.toLowerCase())) return null;
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:') {
    try {
      if (new URL(settings.apiHost).origin === url.origin) return url.origin;
    } catch {
      return null;
    }
  }
  return null;
}

type Patch = Partial<
  Pick<AppConfigStore, 'complaintEnabled' | 'serviceUrl' | 'host' | 'loginSkip' | 'isInReview'>
>;

/**
 * Applies a merged configuration. Each key is checked on its own: a value of the wrong type (or a host
 * that is not allowed) is skipped and logged, and every other key still applies; nothing throws.
 * Returns the keys that were skipped.
 */
export function applyAppConfig(map: ConfigMap): string[] {
  const skipped: string[] = [];
  const switches: Partial<Record<(typeof TAB_SWITCHES)[number], boolean>> = {};
  for (const key of TAB_SWITCHES) {
    if (Object.hasOwn(map, key)) switches[key] = parseBool(map[key]);
  }
  // The keys below travel with "host": a file without it leaves them as they are.
  if (map.host === null || map.host === undefined) {
    AppConfig.assign(switches);
    return skipped;
  }
  const patch: Patch = {};
  // A key given as null counts as absent and takes its default.
  const read = <T>(key: string, ok: (v: unknown) => v is T, fallback: T, set: (v: T) => void) => {
    const value = map[key];
    if (value === null || value === undefined) set(fallback);
    else if (ok(value)) set(value);
    else skipped.push(key);
  };
  const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
  const isText = (v: unknown): v is string => typeof v === 'string';
  const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

  read('complain', isBool, false, (v) => (patch.complaintEnabled = v));
  read('serviceUrl', isText, '', (v) => (patch.serviceUrl = v));
  const host = map.host;
  const origin = typeof host === 'string' ? acceptedApiHost(host) : null;
  if (origin) patch.host = origin;
  else skipped.push('host');
  read('loginSkip', isInt, 1, (v) => (patch.loginSkip = v));
  read('isInReview', isBool, false, (v) => (patch.isInReview = v));

  AppConfig.assign({ ...switches, ...patch });
  if (origin) {
    try {
      setApiHost(origin);
    } catch (error) {
      logWarning(TAG, `切换接口地址失败: ${describeError(error)}`);
    }
  }
  for (const key of skipped) {
    const shown = (JSON.stringify(map[key]) ?? String(map[key])).slice(0, 120);
    logWarning(TAG, `配置项 ${key} 无效，已忽略: ${shown}`);
  }
  return skipped;
}

/** Loads the online configuration for this app version and applies it; without one nothing changes. */
export async function loadAppConfig(): Promise<void> {
  if (!AppConfig.loadOnlineConfig) return;
  const config = await fetchAppConfig(AppConfig.channel, settings.appVersion);
  if (config.ok) applyAppConfig(config.value);
}
