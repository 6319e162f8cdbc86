import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, setApiHost, setupApiClient } from '@/core/api';
import { FakeTransport } from '@/core/api/fake-transport';
import type { FakeOutcome } from '@/core/api/fake-transport';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { UserUseLimit, playSessionRecordFromJson } from '../models/limits';
import { fetchServerTimeMs, loadUserUseLimit, saveUserUseLimit } from './limits-api';

const envelope = (result: unknown, success = true, timestamp = 1): FakeOutcome => ({
  body: { code: success ? 200 : 500, message: success ? '' : '保存失败', result, success, timestamp },
});

let prefs: FakePreferences;
function network(...outcomes: FakeOutcome[]) {
  const net = FakeTransport.answering(...outcomes);
  setupApiClient({ transport: net.adapter });
  return net;
}
const cached = () => {
  const text = prefs.get('account_time_control');
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : undefined;
};
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  AppLogger.quiet = true;
  prefs = new FakePreferences();
  setPlatform({ preferences: prefs });
  setApiHost('http://api.test');
  ApiClient.requestToken = 'tk_parent';
});
afterEach(() => {
  resetPlatform();
  AppLogger.quiet = false;
});

describe('limits', () => {
  it('asks nothing for a guest: limits belong to an account, and the refusal would read as an expired session', async () => {
    ApiClient.requestToken = undefined;
    const net = network(envelope({ playdurationUse: 30 }));
    expect(await loadUserUseLimit()).toBeUndefined();
    expect(net.sent).toHaveLength(0);
  });

  it('fetches once and keeps the reply (30.0 reads as 30); the device copy then wins over the server', async () => {
    const net = network(envelope({ accountId: '10001', playdurationUse: 30.0, playdurationState: 1 }));
    const first = await loadUserUseLimit();
    expect(first?.playdurationUse).toBe(30);
    await flush();
    expect(cached()).toMatchObject({ accountId: '10001', playdurationUse: 30, playdurationRest: null });
    expect(await loadUserUseLimit()).toMatchObject({ playdurationUse: 30 });
    expect(net.sent).toHaveLength(1);
    expect(new URL(net.sent[0]!.url).pathname).toBe('/kv-api/app/v1/userUselimit/getUserUselimit');
  });

  it('gives none and keeps nothing when the server has none or refuses, so the next reader asks again', async () => {
    const net = network(
      envelope(null),
      envelope({ playdurationUse: 5 }, false),
      envelope({ playdurationUse: 5 }),
    );
    expect(await loadUserUseLimit()).toBeUndefined();
    expect(await loadUserUseLimit()).toBeUndefined();
    expect(cached()).toBeUndefined();
    expect((await loadUserUseLimit())?.playdurationUse).toBe(5);
    expect(net.sent).toHaveLength(3);
  });

  it('a save posts all ten keys (nulls for what a new record lacks); only a successful one replaces the copy', async () => {
    await prefs.setString('account_time_control', JSON.stringify({ playdurationUse: 45 }));
    const fresh = Object.assign(new UserUseLimit(), {
      playdurationUse: 30,
      playdurationRest: 30,
      playdurationState: 0,
    });
    const net = network(envelope(null, false), envelope(true));
    const refused = await saveUserUseLimit(fresh);
    expect(refused.ok).toBe(false);
    await flush();
    expect(cached()).toEqual({ playdurationUse: 45 });
    expect(JSON.parse(String(net.sent[0]!.data))).toEqual({
      accountId: null,
      offpeakWeekdayBegin: null,
      offpeakWeekdayEnd: null,
      offpeakWeekdayState: null,
      offpeakWeekendBegin: null,
      offpeakWeekendEnd: null,
      offpeakWeekendState: null,
      playdurationRest: 30,
      playdurationState: 0,
      playdurationUse: 30,
    });
    expect((await saveUserUseLimit(fresh)).ok).toBe(true);
    await flush();
    expect(cached()).toMatchObject({ playdurationUse: 30, playdurationState: 0 });
  });
});

describe('server time and records', () => {
  it('reads the envelope timestamp; an unsuccessful reply or no answer falls back to the device clock', async () => {
    const down: FakeOutcome = { fail: 'unreachable' };
    network(envelope(null, true, 1_700_000_000_000), envelope(null, false, 5), down, down, down);
    expect(await fetchServerTimeMs(() => 42)).toBe(1_700_000_000_000);
    expect(await fetchServerTimeMs(() => 42)).toBe(42);
    vi.useFakeTimers();
    const last = fetchServerTimeMs(() => 43);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(await last).toBe(43);
  });

  it('a stored record without duration reads as 0; a non-object as no record', () => {
    expect(playSessionRecordFromJson({ end: 5.9 })).toEqual({ end: 5, duration: 0 });
    expect(playSessionRecordFromJson('x')).toBeUndefined();
  });
});
