import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeChrome } from '@/platform/system-chrome/fake';
import { allowAllOrientations, lockPortrait } from './orientation';
import { ScreenAdaptation, designSizeFor, isTablet, startScreenAdaptation, windowWidthClass } from './screen';

function setViewport(width: number, height: number): void {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height,
  });
}

describe('window width classes', () => {
  it.each([
    [599.9, 'compact'],
    [600, 'medium'],
    [839.9, 'medium'],
    [840, 'expanded'],
    [1199.9, 'expanded'],
    [1200, 'large'],
    [1600, 'extraLarge'],
  ])('width %f is %s', (width, expected) => {
    expect(windowWidthClass(width)).toBe(expected);
  });
});

describe('design size', () => {
  it.each([
    [599, 900, 750, 1624],
    [600, 900, 1536, 2048],
    [900, 600, 2048, 1536],
    [900, 500, 1624, 750],
    [700, 700, 1536, 2048],
  ])('window %ix%i lays out against %ix%i', (w, h, dw, dh) => {
    expect(designSizeFor(w, h)).toEqual({ width: dw, height: dh });
  });
});

describe('ScreenAdaptation', () => {
  it('scales design units to the window', () => {
    const phone = new ScreenAdaptation(375, 812);
    expect(100 * phone.w).toBeCloseTo(50);
    expect(100 * phone.h).toBeCloseTo(50);
    expect(100 * phone.r).toBeCloseTo(50);
    expect(36 * phone.sp).toBeCloseTo(18);
    expect(phone.deviceType).toBe('phone');
    expect(phone.isLandscape).toBe(false);

    const tablet = new ScreenAdaptation(1024, 768);
    expect([tablet.designWidth, tablet.designHeight]).toEqual([2048, 1536]);
    expect(100 * tablet.w).toBeCloseTo(50);
    expect(100 * tablet.h).toBeCloseTo(50);
    expect(tablet.isLandscape).toBe(true);
    expect(tablet.deviceType).toBe('tablet');
  });

  it('takes the smaller factor for radii and the width factor for fonts', () => {
    // A tall phone: the height factor is the smaller one.
    const s = new ScreenAdaptation(375, 700);
    expect(s.r).toBeCloseTo(700 / 1624);
    expect(s.sp).toBeCloseTo(375 / 750);
  });

  it('counts a square window as portrait', () => {
    expect(new ScreenAdaptation(500, 500).isLandscape).toBe(false);
  });

  it('keeps the last size when the window reports zero', () => {
    const s = new ScreenAdaptation(375, 812);
    s.setWindowSize(0, 0);
    expect(s.width).toBe(375);
    expect(s.w).toBeGreaterThan(0);
  });
});

describe('startScreenAdaptation', () => {
  afterEach(() => setViewport(1024, 768));

  it('publishes the factors on the root element and follows a resize until stopped', () => {
    setViewport(375, 812);
    const state = new ScreenAdaptation(1, 1);
    const stop = startScreenAdaptation(window, state);
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--w')).toBe('0.5px');
    expect(root.getPropertyValue('--sp')).toBe('0.5px');
    expect(parseFloat(root.getPropertyValue('--h'))).toBeCloseTo(0.5);

    setViewport(1024, 768);
    window.dispatchEvent(new Event('resize'));
    expect(state.isLandscape).toBe(true);
    expect(state.designWidth).toBe(2048);
    expect(root.getPropertyValue('--w')).toBe('0.5px');

    stop();
    setViewport(600, 900);
    window.dispatchEvent(new Event('resize'));
    expect(state.width).toBe(1024);
  });

  it('isTablet reads the current window on every call', () => {
    setViewport(480, 768);
    expect(isTablet()).toBe(false);
    setViewport(600, 960);
    expect(isTablet()).toBe(true);
  });
});

describe('orientation', () => {
  afterEach(() => resetPlatform());

  it('lockPortrait allows portrait then goes edge to edge; allowAllOrientations touches only orientations', async () => {
    const chrome = new FakeChrome();
    setPlatform({ chrome });
    await lockPortrait();
    await allowAllOrientations();
    expect(chrome.calls).toEqual([
      { method: 'setAllowedOrientations', policy: 'portrait' },
      { method: 'setSystemUiMode', mode: 'edgeToEdge' },
      { method: 'setAllowedOrientations', policy: 'all' },
    ]);
  });

  it('does not reject when the platform refuses a lock', async () => {
    const chrome = new FakeChrome();
    chrome.setAllowedOrientations = () => Promise.reject(new Error('NotSupportedError'));
    setPlatform({ chrome });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(chrome.calls).toEqual([{ method: 'setSystemUiMode', mode: 'edgeToEdge' }]);
  });
});
