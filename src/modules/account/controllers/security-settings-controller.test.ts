/*
 * Checks the hidden tap gesture that offers development mode, and the stored recommendation
 * switch. Time is faked throughout, so pauses between taps are exact, and confirm dialogs are
 * recorded instead of shown. Preferences are held by a fake, which lets the tests read back what
 * was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/framework';
import { AppConfig } from '@/core/config/app-config';
import { readJsonPref } from '@/core/storage/prefs';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { SessionService } from '../session/session-service';
import { SecuritySettingsController } from './security-settings-controller';

const { dialogs } = vi.hoisted(() => ({
  dialogs: [] as Array<{
    title: string;
    onConfirm: (close: () => void) => void;
    options: Record<string, unknown>;
  }>,
}));
vi.mock('@/ui/dialogs', () => ({
  showConfirmDialog: async (
    onConfirm: (close: () => void) => void,
    title: string,
    options: Record<string, unknown>,
  ) => {
    dialogs.push({ title, onConfirm, options });
    return undefined;
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  dialogs.length = 0;
  // AppConfig is shared between tests: debug left on by one would make the taps of the next do
  // nothing.
  AppConfig.reset();
  setPlatform({ preferences: new FakePreferences() });
});

afterEach(() => {
  registry.clear();
  resetPlatform();
  AppConfig.reset();
  vi.useRealTimers();
});

/**
 * The clock also moves after the last tap, so a gap of 500 ms or more would reset the count even
 * then.
 */
function tap(page: SecuritySettingsController, times: number, gapMs: number): void {
  for (let i = 0; i < times; i++) {
    page.onDevModeTap();
    vi.advanceTimersByTime(gapMs);
  }
}

describe('the hidden development-mode taps', () => {
  // Each round is a tap count and a gap in ms, and a count of 0 is a plain pause. Seven taps, 600
  // ms and one more leave the count at 1, so nothing is asked. In the last row the pause clears
  // the seven, and eight taps 400 ms apart stay under the 500 ms limit and ask once.
  it.each([
    ['eight quick taps', [[8, 100]], 1],
    [
      'seven, a pause, one more',
      [
        [7, 100],
        [0, 600],
        [1, 100],
      ],
      0,
    ],
    [
      'seven, a pause, eight more',
      [
        [7, 100],
        [0, 600],
        [8, 400],
      ],
      1,
    ],
  ] as const)('%s', (_, rounds, questions) => {
    const page = new SecuritySettingsController(new SessionService(), true);
    for (const [times, gap] of rounds) {
      if (times === 0) vi.advanceTimersByTime(gap);
      else tap(page, times, gap);
    }
    // No await is needed: the eighth tap calls the dialog function synchronously, and the mock
    // records before it returns.
    expect(dialogs).toHaveLength(questions);
  });

  it('开启 turns debug on and stores it; then, and in a build without the gesture, taps do nothing', () => {
    const page = new SecuritySettingsController(new SessionService(), true);
    tap(page, 8, 50);
    const [ask] = dialogs;
    expect(ask?.title).toBe('是否开启开发模式？');
    expect(ask?.options).toMatchObject({ confirmText: '开启', barrierDismissible: false });
    const close = vi.fn();
    ask!.onConfirm(close);
    expect(close).toHaveBeenCalledOnce();
    expect(AppConfig.debug).toBe(true);
    expect(readJsonPref('development_settings')).toEqual({ debug: true });

    tap(page, 8, 50);
    expect(dialogs).toHaveLength(1);
    // With debug off again, the disabled gesture is the one thing left to hold back the 16 taps.
    AppConfig.assign({ debug: false });
    tap(new SecuritySettingsController(new SessionService(), false), 16, 50);
    expect(dialogs).toHaveLength(1);
  });

  it('the recommendation switch is kept for the next start', () => {
    new SecuritySettingsController(new SessionService(), true).setRecommendEnabled(false);
    expect(AppConfig.openRecommend).toBe(false);
    // What is stored has to match the value in memory, since the next start reads the stored one.
    expect(readJsonPref('account_settings')).toEqual({ openRecommend: false });
  });
});
