/*
 * Builds the browser device over a hand-written backend and checks what comes out: the mapped
 * identity, the API level and the build's version text. The backend answers with fixed values
 * except for the SDK version, which each test passes in.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebDevice, type DeviceBackend } from './web';

function backend(androidSDKVersion?: number): DeviceBackend {
  return {
    getId: async () => ({ identifier: 'a1b2c3' }),
    getInfo: async () => ({
      model: 'MatePad 11',
      manufacturer: 'Maker',
      osVersion: '12',
      platform: 'android',
      androidSDKVersion,
    }),
  };
}

describe('device identity', () => {
  it('takes the per-app id, model, maker as brand and OS release', async () => {
    expect(await createWebDevice(backend(31)).identity()).toEqual({
      id: 'a1b2c3',
      model: 'MatePad 11',
      brand: 'Maker',
      osVersion: '12',
      platform: 'android',
    });
  });

  // Both a missing level and a literal 0 must come out as 0, so callers have one value for "none".
  it.each([
    [31, 31],
    [undefined, 0],
    [0, 0],
  ])('reports API level %s as %s', async (sdk, expected) => {
    expect(await createWebDevice(backend(sdk)).androidApiLevel()).toBe(expected);
  });

  it('gives the version the build was made with in a browser', async () => {
    vi.stubEnv('VITE_APP_VERSION', '2.3.4');
    // Blank rather than unset: the text trims to nothing, so the build falls back to '1'.
    vi.stubEnv('VITE_BUILD_NUMBER', '  ');
    try {
      expect(await createWebDevice(backend()).appInfo()).toEqual({ version: '2.3.4', build: '1' });
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
