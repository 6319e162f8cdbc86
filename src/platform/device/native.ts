import { App } from '@capacitor/app';
import type { AppPackageInfo } from './types';
import { PluginDevice, type DeviceBackend } from './web';

/** Inside the shell the version is the installed package's own. */
export async function packageAppInfo(): Promise<AppPackageInfo> {
  const { version, build } = await App.getInfo();
  return { version, build };
}

export function createNativeDevice(backend?: DeviceBackend): PluginDevice {
  return new PluginDevice(packageAppInfo, backend);
}
