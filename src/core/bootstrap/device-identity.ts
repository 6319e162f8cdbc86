import { setExtraHeaders } from '@/core/api';
import { AppConfig } from '@/core/config/app-config';
import { logWarning } from '@/core/logger';
import type { PrefKey } from '@/core/storage/pref-key';
import { platform } from '@/platform';
import { deviceBrandKey, deviceIdKey, deviceModelKey, deviceOsKey } from './prefs';

export interface DeviceInfo {
  deviceId: string;
  model: string;
  brand: string;
  osVersion: string;
}

let platformIdentity: Promise<DeviceInfo> | undefined;
const idWaiters = new Set<(id: string) => void>();

/**
 * The device id once it is known: at once when it is, else when the identity arrives after the consent.
 * Requests that carry it wait here instead of going out with an empty id.
 */
export function deviceIdWhenKnown(): Promise<string> {
  if (AppConfig.deviceId) return Promise.resolve(AppConfig.deviceId);
  return new Promise((resolve) => idWaiters.add(resolve));
}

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

function store(key: PrefKey<string>, value: string): void {
  key
    .write(value)
    .catch((error: unknown) => logWarning('Device', `保存设备信息失败: ${key.name} ${String(error)}`));
}

/**
 * The device identity: cached in preferences after the first start, else read from the platform and
 * cached. From here on every API request carries the four device headers.
 */
export async function loadDeviceInfo(): Promise<DeviceInfo> {
  let info: DeviceInfo;
  const cachedId = deviceIdKey.read();
  if (cachedId) {
    info = {
      deviceId: cachedId,
      model: deviceModelKey.read(),
      brand: deviceBrandKey.read(),
      osVersion: deviceOsKey.read(),
    };
  } else {
    info = await askPlatform();
    store(deviceIdKey, info.deviceId);
    store(deviceModelKey, info.model);
    store(deviceBrandKey, info.brand);
    store(deviceOsKey, info.osVersion);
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
  if (info.deviceId) {
    for (const resolve of [...idWaiters]) resolve(info.deviceId);
    idWaiters.clear();
  }
  return info;
}

/** Tests start from a process that has not asked yet. */
export function resetDeviceIdentityForTests(): void {
  platformIdentity = undefined;
  idWaiters.clear();
}
