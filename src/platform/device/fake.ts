/*
 * Stands in for a real device with values held in plain public fields, filled from defaults by the
 * constructor and read again at each call. A test can therefore change a field after construction
 * and the next call reports it.
 */
import type { AppPackageInfo, DeviceIdentity, DeviceInfo } from './types';

export const FAKE_DEVICE_IDENTITY: DeviceIdentity = {
  id: 'fake-device-0001',
  model: 'Test Phone',
  brand: 'TestMaker',
  osVersion: '14',
  platform: 'android',
};

/** A device with a fixed identity; every field can be overridden per test. */
export class FakeDevice implements DeviceInfo {
  identityValue: DeviceIdentity;
  app: AppPackageInfo;
  apiLevel: number;

  constructor(
    options: { identity?: Partial<DeviceIdentity>; app?: Partial<AppPackageInfo>; apiLevel?: number } = {},
  ) {
    // Overrides are spread last, so a partial identity replaces just the fields it names.
    this.identityValue = { ...FAKE_DEVICE_IDENTITY, ...options.identity };
    this.app = { version: '1.5.0', build: '1', ...options.app };
    this.apiLevel = options.apiLevel ?? 34;
  }

  async identity(): Promise<DeviceIdentity> {
    // A copy, so a caller that changes the result leaves the fake's own state alone.
    return { ...this.identityValue };
  }
  async appInfo(): Promise<AppPackageInfo> {
    return { ...this.app };
  }
  async androidApiLevel(): Promise<number> {
    return this.apiLevel;
  }
}
