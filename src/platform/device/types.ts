export interface DeviceIdentity {
  /** A stable per-install identifier. */
  id: string;
  model: string;
  brand: string;
  osVersion: string;
  platform: 'android' | 'ios' | 'web';
}

export interface AppPackageInfo {
  version: string;
  build: string;
}

export interface DeviceInfo {
  identity(): Promise<DeviceIdentity>;
  appInfo(): Promise<AppPackageInfo>;
  /** Android API level, or 0 where there is none. */
  androidApiLevel(): Promise<number>;
}
