/*
 * Turns what a device backend reports into the app's own identity and API level, and takes the
 * version from a function given at construction. That function is the sole difference between the
 * browser device built here and one built for the shell, so both share the same mapping. Tests
 * pass their own backend in place of the plugin.
 */
import { Device } from '@capacitor/device';
import type { AppPackageInfo, DeviceIdentity, DeviceInfo } from './types';

export interface DeviceBackend {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{
    model: string;
    manufacturer: string;
    osVersion: string;
    platform: 'ios' | 'android' | 'web';
    androidSDKVersion?: number;
  }>;
}

/** Identity from the Device plugin, which both the browser and the shell provide. */
export class PluginDevice implements DeviceInfo {
  constructor(
    private readonly appInfoSource: () => Promise<AppPackageInfo>,
    private readonly backend: DeviceBackend = Device,
  ) {}

  async identity(): Promise<DeviceIdentity> {
    // Both reads start together; if either rejects, the whole identity rejects.
    const [{ identifier }, info] = await Promise.all([this.backend.getId(), this.backend.getInfo()]);
    return {
      id: identifier,
      model: info.model,
      brand: info.manufacturer,
      osVersion: info.osVersion,
      platform: info.platform,
    };
  }

  appInfo(): Promise<AppPackageInfo> {
    return this.appInfoSource();
  }

  async androidApiLevel(): Promise<number> {
    const { androidSDKVersion } = await this.backend.getInfo();
    // Undefined, zero and negative values all become 0: 31 stays 31, undefined gives 0.
    return typeof androidSDKVersion === 'number' && androidSDKVersion > 0 ? androidSDKVersion : 0;
  }
}

function envText(value: unknown, fallback: string): string {
  // Text is trimmed before use, so ' 2.3 ' gives '2.3' and '  ' gives the fallback.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** In a browser the version is the one the build was made with. */
export async function buildAppInfo(): Promise<AppPackageInfo> {
  return {
    version: envText(import.meta.env.VITE_APP_VERSION, '0.0.0'),
    build: envText(import.meta.env.VITE_BUILD_NUMBER, '1'),
  };
}

export function createWebDevice(backend?: DeviceBackend): PluginDevice {
  return new PluginDevice(buildAppInfo, backend);
}
