import { setExtraHeaders } from '@/core/api';
import { AppConfig } from '@/core/config/app-config';
import { logWarning } from '@/core/logger';
import { readPrefString, writePrefString } from '@/core/storage/prefs';
import { platform } from '@/platform';

export interface DeviceInfo {
  deviceId: string;
  model: string;
  brand: string;
  osVersion: string;
}

export const DEVICE_ID_KEY = 'device_id';
export const DEVICE_MODEL_KEY = 'device_model';
export const DEVICE_BRAND_KEY = 'device_brand';
export const DEVICE_OS_KEY = 'device_system_version';

let platformIdentity: Promise<DeviceInfo> | undefined;

/** The platform is asked once per run; a failed answer is forgotten so a later try asks again. */
function askPlatform(): Promise<DeviceInfo> {
  platformIdentity ??= platform.device.identity().then(
    (identity) => ({
      deviceId: identity.id,
      model: identity.model,
      brand: identity.brand,
      osVersion: identity.osVersion,
    }),
    (error: unknown) => {
      platformIdentity = undefined;
      throw error;
    },
  );
  return platformIdentity;
}

function store(key: string, value: string): void {
  writePrefString(key, value).catch((error: unknown) =>
    logWarning('Device', `保存设备信息失败: ${key} ${String(error)}`),
  );
}

/**
 * The device identity: cached in preferences after the first start, else read from the platform and
 * cached. From here on every API request carries the four device headers.
 */
export async function loadDeviceInfo(): Promise<DeviceInfo> {
  let info: DeviceInfo;
  const cachedId = readPrefString(DEVICE_ID_KEY);
  if (cachedId) {
    info = {
      deviceId: cachedId,
      model: readPrefString(DEVICE_MODEL_KEY),
      brand: readPrefString(DEVICE_BRAND_KEY),
      osVersion: readPrefString(DEVICE_OS_KEY),
    };
  } else {
    info = await askPlatform();
    store(DEVICE_ID_KEY, info.deviceId);
    store(DEVICE_MODEL_KEY, info.model);
    store(DEVICE_BRAND_KEY, info.brand);
    store(DEVICE_OS_KEY, info.osVersion);
  }
  setExtraHeaders({
    'X-Device-ID': info.deviceId,
    'X-Device-Model': info.model,
    'X-Device-Version': info.osVersion,
    'X-Device-Brand': info.brand,
  });
  return info;
}

export async function initDeviceInfo(): Promise<DeviceInfo> {
  const info = await loadDeviceInfo();
  AppConfig.assign({
    deviceId: info.deviceId,
    deviceModel: info.model,
    deviceBrand: info.brand,
    osVersion: info.osVersion,
  });
  return info;
}

/** Tests start from a process that has not asked yet. */
export function resetDeviceIdentityForTests(): void {
  platformIdentity = undefined;
}
