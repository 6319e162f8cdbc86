/*
 * Checks what reading an account's outbox from preferences gives, both when old course reports
 * wait under their own key and when the stored value has the wrong shape. Each case seeds fake
 * preferences, installs them on the platform and reads account 7 through them. The platform and
 * the logger's quiet flag are shared by the whole process, so both are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import { initPreferences } from '@/core/storage/prefs';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { readStoredOutbox } from './outbox-service';

afterEach(() => {
  AppLogger.quiet = false;
  resetPlatform();
});

/**
 * Await this before reading: readStoredOutbox is synchronous, and the fake must be installed
 * before initPreferences runs.
 */
async function withStored(seed: Record<string, string>): Promise<FakePreferences> {
  AppLogger.quiet = true;
  const prefs = new FakePreferences(seed);
  setPlatform({ preferences: prefs });
  await initPreferences();
  return prefs;
}

describe('the stored outbox', () => {
  it('moves the course pages’ old reports in, ahead of newer ones, and then drops the old key', async () => {
    const prefs = await withStored({
      course_study_outbox_7: JSON.stringify([
        { body: { id: 't1', studyStatus: 2 }, refusals: 1 },
        { body: { id: 't1', studyTime: 9 }, refusals: 0, sending: true },
      ]),
      outbox_7: JSON.stringify({
        entries: [{ kind: 'wordProgress', body: { wordId: 'w' }, refusals: 0 }],
        known: {},
      }),
    });
    const expected = [
      { kind: 'courseStudy', body: { id: 't1', studyStatus: 2 }, refusals: 1 },
      { kind: 'courseStudy', body: { id: 't1', studyTime: 9 }, refusals: 0, sending: true },
      { kind: 'wordProgress', body: { wordId: 'w' }, refusals: 0 },
    ];
    expect(readStoredOutbox('7').entries).toEqual(expected);
    // The old key goes once the moved entries are written.
    await vi.waitFor(() => expect(prefs.has('course_study_outbox_7')).toBe(false));
    expect(JSON.parse(String(prefs.get('outbox_7'))).entries).toEqual(expected);
    // With the old key gone, this read returns the stored list as it is, so the two moved reports
    // are not put in front a second time.
    expect(readStoredOutbox('7').entries).toEqual(expected);
  });

  it('reads an unreadable store as empty rather than failing the start', async () => {
    // This parses as JSON, but entries is a number where a list belongs.
    await withStored({ outbox_7: '{"entries": 3}' });
    expect(readStoredOutbox('7')).toEqual({ entries: [], known: {} });
  });
});
