/*
 * Checks that a caller asking for the device id too early is held until initDeviceInfo has stored
 * one, and that later callers get it straight away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config/app-config';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeDevice } from '@/platform/device/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { deviceIdWhenKnown, initDeviceInfo, resetDeviceIdentityForTests } from './device-identity';

beforeEach(() => {
  AppConfig.reset();
  resetDeviceIdentityForTests();
  setPlatform({ preferences: new FakePreferences(), device: new FakeDevice({ identity: { id: 'dev-42' } }) });
});

afterEach(() => {
  AppConfig.reset();
  resetPlatform();
});

describe('deviceIdWhenKnown', () => {
  it('waits for the identity read after the consent instead of answering an empty id', async () => {
    let answered: string | undefined;
    void deviceIdWhenKnown().then((id) => (answered = id));
    // An already resolved promise would have called back within this one microtask turn, so an
    // early empty answer would be caught by the next check.
    await Promise.resolve();
    expect(answered).toBeUndefined();
    await initDeviceInfo();
    await Promise.resolve();
    expect(answered).toBe('dev-42');
    // Known from then on: at once.
    await expect(deviceIdWhenKnown()).resolves.toBe('dev-42');
  });
});
