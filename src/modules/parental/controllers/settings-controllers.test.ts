import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@/core/logger';
import { refused, succeeded, unanswered } from '@/core/api/fake-results';
import type { ApiResult } from '@/core/api';
import { UserUseLimit } from '../models/limits';
import { DurationTimeSettingsController } from './duration-settings-controller';
import { ForbiddenTimeSettingsController } from './forbidden-settings-controller';
import type { LimitsSettingsDeps } from './limits-settings';

/** Deps whose load and save answers the test sets, recording what was sent and shown. */
function fakeDeps(
  loaded?: Partial<UserUseLimit> | 'offline',
  answer: () => Promise<ApiResult<unknown>> = async () => succeeded(true),
) {
  const seen = {
    sent: [] as Record<string, unknown>[],
    toasts: [] as string[],
    cleared: 0,
    popped: 0,
    savingWhileSent: [] as boolean[],
  };
  let controller: { saving: boolean } | undefined;
  const deps: LimitsSettingsDeps = {
    load: async () =>
      loaded === 'offline'
        ? { limits: undefined, failed: true }
        : { limits: loaded ? Object.assign(new UserUseLimit(), loaded) : undefined, failed: false },
    save: async (limits) => {
      seen.sent.push(limits.toJson());
      seen.savingWhileSent.push(controller?.saving ?? false);
      return answer();
    },
    clearUsage: () => void (seen.cleared += 1),
    toast: (text) => void seen.toasts.push(text),
    popPage: () => void (seen.popped += 1),
  };
  return { deps, seen, watch: (c: { saving: boolean }) => (controller = c) };
}

function open<C extends { onInit(): void; settings: { loaded: Promise<void> } }>(c: C): Promise<C> {
  c.onInit();
  return c.settings.loaded.then(() => c);
}

const nullsExcept = (fields: Record<string, unknown>) => ({
  accountId: null,
  offpeakWeekdayBegin: null,
  offpeakWeekdayEnd: null,
  offpeakWeekdayState: null,
  offpeakWeekendBegin: null,
  offpeakWeekendEnd: null,
  offpeakWeekendState: null,
  playdurationRest: null,
  playdurationState: null,
  playdurationUse: null,
  ...fields,
});

beforeEach(() => void (AppLogger.quiet = true));
afterEach(() => void (AppLogger.quiet = false));

describe('duration settings', () => {
  it('without stored limits opens at 30 / 30, off; leaving posts 30, 30, 0 and nulls, with the spinner on meanwhile', async () => {
    const { deps, seen, watch } = fakeDeps();
    const c = await open(new DurationTimeSettingsController(deps));
    watch(c.settings);
    expect([c.useMinutes, c.restMinutes, c.durationState]).toEqual([30, 30, 0]);
    await c.settings.leave();
    expect(seen.sent).toEqual([
      nullsExcept({ playdurationUse: 30, playdurationRest: 30, playdurationState: 0 }),
    ]);
    expect([seen.savingWhileSent, c.settings.saving, seen.popped, seen.toasts]).toEqual([
      [true],
      false,
      1,
      [],
    ]);
    c.close();
    expect(seen.sent).toHaveLength(1);
  });

  it('keeps the seven other fields as loaded and sends what the wheels and switch changed', async () => {
    const stored = {
      accountId: '10001',
      offpeakWeekdayBegin: 1,
      offpeakWeekdayState: 1,
      playdurationUse: 45,
      playdurationRest: 10,
      playdurationState: 1,
    };
    const { deps, seen } = fakeDeps(stored);
    const c = await open(new DurationTimeSettingsController(deps));
    expect([c.useMinutes, c.restMinutes, c.durationState]).toEqual([45, 10, 1]);
    c.setUseMinutes(20.0);
    await c.settings.leave();
    expect(seen.sent[0]).toEqual(nullsExcept({ ...stored, playdurationUse: 20 }));
  });

  it.each([
    ['an unsuccessful reply', async () => refused('x'), '设置保存失败，请稍后重试'],
    ['no answer', async () => unanswered('offline'), '网络异常，请检查网络连接'],
    ['a save that throws', () => Promise.reject(new Error('boom')), '设置保存失败，请稍后重试'],
  ])('%s shows a message and never leaves the spinner on', async (_name, answer, text) => {
    const { deps, seen } = fakeDeps(undefined, answer);
    const c = await open(new DurationTimeSettingsController(deps));
    await c.settings.leave();
    expect([seen.toasts, c.settings.saving, seen.popped]).toEqual([[text], false, 1]);
  });

  it('limits that could not be loaded are never overwritten by the defaults: a message, and nothing sent', async () => {
    const { deps, seen } = fakeDeps('offline');
    const c = await open(new DurationTimeSettingsController(deps));
    expect([c.useMinutes, c.restMinutes, c.durationState]).toEqual([30, 30, 0]);
    await c.settings.leave();
    expect([seen.toasts, seen.sent, seen.popped, c.settings.saving]).toEqual([
      ['设置加载失败，请检查网络后重试'],
      [],
      1,
      false,
    ]);
  });

  it('switching off clears the usage record and the grant at once; off and on again sends state 1', async () => {
    const { deps, seen } = fakeDeps({ playdurationState: 1 });
    const c = await open(new DurationTimeSettingsController(deps));
    c.onDurationSwitchChanged(true);
    expect(seen.cleared).toBe(0);
    c.onDurationSwitchChanged(false);
    c.onDurationSwitchChanged(true);
    await c.settings.leave();
    expect([seen.cleared, seen.sent[0]?.playdurationState]).toEqual([1, 1]);
  });
});

describe('forbidden-period settings', () => {
  it('without stored limits posts the default 22:30 → 06:30 moments (local), both off', async () => {
    const { deps, seen } = fakeDeps();
    const c = await open(new ForbiddenTimeSettingsController(deps));
    await c.settings.leave();
    const begin = new Date(2024, 10, 17, 22, 30).getTime();
    const end = new Date(2024, 10, 18, 6, 30).getTime();
    expect(seen.sent).toEqual([
      nullsExcept({
        offpeakWeekdayBegin: begin,
        offpeakWeekdayEnd: end,
        offpeakWeekdayState: 0,
        offpeakWeekendBegin: begin,
        offpeakWeekendEnd: end,
        offpeakWeekendState: 0,
      }),
    ]);
  });

  it('a picked 21:05 keeps the field’s date; switching the weekend off clears the usage record too', async () => {
    const { deps, seen } = fakeDeps({ offpeakWeekendState: 1, playdurationUse: 30 });
    const c = await open(new ForbiddenTimeSettingsController(deps));
    c.setTime('weekdayBegin', new Date(2030, 0, 1, 21, 5, 59));
    c.onForbiddenSwitchChanged('weekend', false);
    await c.settings.leave();
    expect(seen.sent[0]).toMatchObject({
      offpeakWeekdayBegin: new Date(2024, 10, 17, 21, 5).getTime(),
      offpeakWeekendState: 0,
      playdurationUse: 30,
    });
    expect(seen.cleared).toBe(1);
  });
});
