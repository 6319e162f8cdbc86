import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecureStore } from '@/platform/secure-store/fake';
import {
  deleteSecure,
  hasPref,
  initPreferences,
  readJsonPref,
  readPrefBool,
  readPrefString,
  readSecure,
  removePref,
  writeJsonPref,
  writePrefBool,
  writePrefString,
  writeSecure,
} from './prefs';

let prefs: FakePreferences;
let secure: FakeSecureStore;

beforeEach(() => {
  prefs = new FakePreferences({
    empty: '',
    name: 'Amy',
    flag: true,
    off: false,
    json: '{"debug":true}',
    broken: '{"debug":',
  });
  secure = new FakeSecureStore();
  setPlatform({ preferences: prefs, secureStore: secure });
});

afterEach(() => {
  resetPlatform();
});

describe('preference reads', () => {
  it.each([
    ['absent', 'missing', ''],
    ['empty', 'empty', ''],
    ['stored', 'name', 'Amy'],
  ])('readPrefString of an %s key', (_name, key, expected) => {
    expect(readPrefString(key)).toBe(expected);
  });

  it.each([
    ['absent', 'missing', false],
    ['true', 'flag', true],
    ['false', 'off', false],
  ])('readPrefBool of a %s key', (_name, key, expected) => {
    expect(readPrefBool(key)).toBe(expected);
  });

  it('tells an absent key from an empty text or a false flag', () => {
    expect([hasPref('missing'), hasPref('empty'), hasPref('off')]).toEqual([false, true, true]);
  });

  it.each([
    ['readPrefString of a bool', () => readPrefString('flag')],
    ['readPrefBool of a text', () => readPrefBool('name')],
    ['readJsonPref of a bool', () => readJsonPref('flag')],
  ])('%s is a type error', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('readJsonPref: absent is undefined, not an empty map; malformed JSON is a format error', () => {
    expect(readJsonPref('missing')).toBeUndefined();
    expect(readJsonPref('json')).toEqual({ debug: true });
    expect(() => readJsonPref('broken')).toThrow(SyntaxError);
    expect(() => readJsonPref('empty')).toThrow(SyntaxError);
  });
});

describe('preference writes', () => {
  it('round-trips texts, flags and JSON values with their kinds', async () => {
    await writePrefString('s', '');
    await writePrefBool('b', true);
    await writeJsonPref('j', { debug: true, list: [1, 'two'] });
    await writeJsonPref('n', 1700000000000);
    expect(prefs.snapshot()).toMatchObject({
      s: '',
      b: true,
      j: '{"debug":true,"list":[1,"two"]}',
      n: '1700000000000',
    });
    expect(readJsonPref('j')).toEqual({ debug: true, list: [1, 'two'] });
    expect(readJsonPref('n')).toBe(1700000000000);
    expect(hasPref('s')).toBe(true);
  });

  it('rejects a value that JSON cannot carry and keeps the stored one', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(writeJsonPref('json', cyclic)).rejects.toThrow(TypeError);
    await expect(writeJsonPref('json', undefined)).rejects.toThrow(TypeError);
    expect(readJsonPref('json')).toEqual({ debug: true });
  });

  it('removes a key, and removing an absent key is fine', async () => {
    await removePref('name');
    await removePref('never-there');
    expect(hasPref('name')).toBe(false);
    expect(readPrefString('name')).toBe('');
  });

  it('initPreferences opens the store', async () => {
    await initPreferences();
    expect(prefs.loaded).toBe(true);
  });
});

describe('secure store', () => {
  it('writes, reads and deletes a secret without touching plain preferences', async () => {
    const before = prefs.snapshot();
    await writeSecure('secure_user_token', 'tk_1');
    expect(await readSecure('secure_user_token')).toBe('tk_1');
    await deleteSecure('secure_user_token');
    expect(await readSecure('secure_user_token')).toBeUndefined();
    expect(await readSecure('never-written')).toBeUndefined();
    expect(prefs.snapshot()).toEqual(before);
  });

  it('lets a platform failure reach the caller', async () => {
    secure.read = () => Promise.reject(new Error('keystore locked'));
    await expect(readSecure('secure_user_token')).rejects.toThrow('keystore locked');
  });
});
