/*
 * Covers both launchers through injected open functions, checking that each kind of failure comes
 * back as false and not as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeUrlLauncher } from './native';
import { createWebUrlLauncher } from './web';

describe('web url launcher', () => {
  it('opens a new browsing context without a handle back to the app', async () => {
    // Returns null as a browser does under noopener, so the test proves that a missing window
    // handle still counts as success.
    const open = vi.fn(() => null);
    expect(await createWebUrlLauncher(open).open('https://market.example/app?id=1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://market.example/app?id=1', '_blank', 'noopener');
  });

  // The first case fails while parsing, before open is called; the second parses, and its false
  // comes from the caught throw.
  it.each([
    ['a relative address', 'not a url', () => null],
    [
      'a refused window',
      'https://example.com',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('answers false for %s', async (_name, url, open) => {
    expect(await createWebUrlLauncher(open).open(url)).toBe(false);
  });
});

describe('native url launcher', () => {
  it.each([
    ['opened', async () => ({ completed: true }), true],
    ['not completed', async () => ({ completed: false }), false],
    ['no app for the link', () => Promise.reject(new Error('ActivityNotFound')), false],
  ] as const)('answers %s as %s', async (_name, openUrl, expected) => {
    expect(await createNativeUrlLauncher({ openUrl }).open('market://details?id=x')).toBe(expected);
  });
});
