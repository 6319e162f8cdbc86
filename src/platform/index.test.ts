/*
 * Checks that pieces of the shared `platform` object can be swapped and restored, and which
 * defaults apply outside the Android shell. Each test ends with a reset because the object is
 * shared by all of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platform, resetPlatform, setPlatform } from './index';
import { FakeNetwork } from './network/fake';
import { FakeSecureStore } from './secure-store/fake';

afterEach(() => resetPlatform());

describe('the platform seam', () => {
  it('swaps only the pieces given and puts the same originals back', () => {
    // Copied because `setPlatform` changes `platform` in place.
    const originals = { ...platform };
    const network = new FakeNetwork();
    // An undefined entry is skipped, not written over the current piece.
    setPlatform({ network, secureStore: undefined });
    expect(platform.network).toBe(network);
    expect(platform.secureStore).toBe(originals.secureStore);
    expect(platform.preferences).toBe(originals.preferences);

    // The fake network is still in place here, so one reset has to undo both swaps.
    setPlatform({ secureStore: new FakeSecureStore() });
    resetPlatform();
    expect(platform).toEqual(originals);
    expect(platform.network).toBe(originals.network);
  });

  it('uses the browser implementations outside the shell', () => {
    expect(platform.exitApp.canExit).toBe(false);
    expect(platform.crashReporter.enabled).toBe(false);
  });
});
