/*
 * Checks both SystemChrome implementations against hand-made backends, so no plugin or real
 * fullscreen request is involved. The helpers build backends that append each call to a log and
 * can then throw, which lets a test see both what was asked and that a failure did not reach the
 * caller. Fullscreen cases pass a bare object as the document, holding just the properties the
 * code under test reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeChrome, type StatusBarBackend } from './native';
import type { OrientationBackend } from './orientation';
import { WebChrome } from './web';

/**
 * The call is logged before the throw, so a refused call still shows in the log and can be told
 * apart from one never made.
 */
function orientationBackend(fail = false): OrientationBackend & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    lock: async ({ orientation }) => {
      log.push(`lock ${orientation}`);
      if (fail) throw new Error('lock refused outside fullscreen');
    },
    unlock: async () => {
      log.push('unlock');
      if (fail) throw new Error('not available');
    },
  };
}

describe('orientation policy', () => {
  it.each([
    ['portrait', 'lock portrait'],
    ['landscape', 'lock landscape'],
    ['all', 'unlock'],
  ] as const)('applies %s and ignores a refusal', async (policy, call) => {
    const ok = orientationBackend();
    await new WebChrome(document, ok).setAllowedOrientations(policy);
    expect(ok.log).toEqual([call]);

    // Passing undefined for the bar picks the constructor's default; the orientation call never
    // touches it.
    const refusing = orientationBackend(true);
    await expect(
      new NativeChrome(undefined, refusing).setAllowedOrientations(policy),
    ).resolves.toBeUndefined();
    expect(refusing.log).toEqual([call]);
  });
});

describe('WebChrome fullscreen', () => {
  function docWith(requestFullscreen: (() => Promise<void>) | undefined): Document {
    // A null fullscreenElement keeps enterFullscreen past its early true, so the answer comes from
    // requestFullscreen itself.
    return { fullscreenElement: null, documentElement: { requestFullscreen } } as unknown as Document;
  }

  it.each<[string, (() => Promise<void>) | undefined, boolean]>([
    ['granted', async () => undefined, true],
    ['refused', () => Promise.reject(new TypeError('Permissions check failed')), false],
    ['unsupported', undefined, false],
  ])('answers %s with %s', async (_name, request, expected) => {
    expect(await new WebChrome(docWith(request)).enterFullscreen()).toBe(expected);
  });

  it('leaves fullscreen only when in it', async () => {
    const exitFullscreen = vi.fn(async () => undefined);
    await new WebChrome({ fullscreenElement: null, exitFullscreen } as unknown as Document).exitFullscreen();
    expect(exitFullscreen).not.toHaveBeenCalled();
    await new WebChrome({ fullscreenElement: {}, exitFullscreen } as unknown as Document).exitFullscreen();
    expect(exitFullscreen).toHaveBeenCalledOnce();
  });
});

describe('NativeChrome status bar', () => {
  function bar(fail = false): StatusBarBackend & { log: string[] } {
    const log: string[] = [];
    const call = (name: string) => async (arg?: unknown) => {
      // A call without an argument logs its bare name, so show() gives "show", while setStyle({
      // style: 'LIGHT' }) gives "style {"style":"LIGHT"}".
      log.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
      if (fail) throw new Error('plugin missing');
    };
    return {
      log,
      setOverlaysWebView: call('overlay'),
      setStyle: call('style'),
      show: call('show'),
      hide: call('hide'),
    };
  }

  it('draws under the bars for edge-to-edge and hides them for immersive', async () => {
    const b = bar();
    const chrome = new NativeChrome(b);
    await chrome.setSystemUiMode('edgeToEdge');
    await chrome.setSystemUiMode('immersive');
    await chrome.setStatusBarStyle('light');
    expect(b.log).toEqual(['overlay {"overlay":true}', 'show', 'hide', 'style {"style":"LIGHT"}']);
  });

  it('never rejects when the plugin fails, and reports fullscreen as refused', async () => {
    // Each bar call rejects here, so enterFullscreen, which hides the bar, turns that rejection
    // into false.
    const chrome = new NativeChrome(bar(true));
    await expect(chrome.setSystemUiMode('edgeToEdge')).resolves.toBeUndefined();
    await expect(chrome.setStatusBarStyle('dark')).resolves.toBeUndefined();
    expect(await chrome.enterFullscreen()).toBe(false);
    await expect(chrome.exitFullscreen()).resolves.toBeUndefined();
  });
});
