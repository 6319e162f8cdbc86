import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiHost, setupApiClient } from '@/core/api';
import { FakeTransport } from '@/core/api/fake-transport';
import { AppLogger } from '@/core/logger';
import { registry } from '@/framework';
import { SessionService } from '@/modules/account';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecureStore } from '@/platform/secure-store/fake';
import { playTimeLimiter } from './limiter-service';
import { defaultLimitsSettingsDeps } from './limits-settings';

let prefs: FakePreferences;
let session: SessionService;

beforeEach(() => {
  AppLogger.quiet = true;
  registry.clear();
  prefs = new FakePreferences({
    account_time_control: JSON.stringify({ playdurationUse: 30, playdurationState: 1 }),
    video_play_duration10001: JSON.stringify({ end: 1, duration: 20 }),
  });
  setPlatform({ preferences: prefs, secureStore: new FakeSecureStore() });
  setApiHost('http://api.test');
  setupApiClient({
    transport: FakeTransport.answering(
      ...Array.from({ length: 5 }, () => ({
        body: { code: 200, message: '', result: null, success: true, timestamp: 1_000 },
      })),
    ).adapter,
  });
  session = new SessionService();
  runInAction(() => (session.account = { accountId: '10001' } as SessionService['account']));
});

afterEach(() => {
  registry.clear();
  resetPlatform();
  AppLogger.quiet = false;
});

describe('the app’s limiter', () => {
  it('is one instance; logout removes the cached limits, ends the grant and forgets the account’s key', async () => {
    const limiter = playTimeLimiter({ session });
    expect(playTimeLimiter({ session })).toBe(limiter);
    await limiter.grantExtraTime(5);
    expect(limiter.playDurationKey).toBe('video_play_duration10001');
    await session.clearSession();
    // The limiter hears of the logout and clears its stored data on its own.
    await vi.waitFor(() => expect(prefs.has('account_time_control')).toBe(false));
    expect(limiter.extraTimeGrant).toEqual({ end: 0, duration: 0 });
    // The usage record is the account's data and goes with it; the next use builds the key for whoever
    // is signed in.
    expect(prefs.has('video_play_duration10001')).toBe(false);
    expect(limiter.playDurationKey).toBe('video_play_duration');
  });

  it('a settings switch turned off removes the signed-in account’s usage record and ends the grant', async () => {
    const limiter = playTimeLimiter({ session });
    await limiter.grantExtraTime(5);
    defaultLimitsSettingsDeps({ session }).clearUsage();
    await vi.waitFor(() => expect(prefs.has('video_play_duration10001')).toBe(false));
    expect(limiter.extraTimeGrant).toEqual({ end: 0, duration: 0 });
  });
});
