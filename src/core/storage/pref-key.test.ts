import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { defineKey } from './pref-key';

let prefs: FakePreferences;

const isWords = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');
const keys = {
  text: defineKey({ name: 'k_text', kind: 'string', default: 'none' }),
  flag: defineKey({ name: 'k_flag', kind: 'bool', default: true }),
  count: defineKey({ name: 'k_count', kind: 'int', default: 7 }),
  words: defineKey({ name: 'k_words', kind: 'json', validate: isWords, default: [] }),
};

beforeEach(() => {
  AppLogger.quiet = true;
  prefs = new FakePreferences();
  setPlatform({ preferences: prefs });
});
afterEach(() => {
  AppLogger.quiet = false;
  resetPlatform();
});

describe('defineKey', () => {
  it('writes each kind the way the store keeps it and reads it back', async () => {
    await keys.text.write('你好');
    await keys.flag.write(false);
    await keys.count.write(1_735_000_000_000);
    await keys.words.write(['猫', '狗']);
    expect([prefs.get('k_text'), prefs.get('k_flag'), prefs.get('k_count'), prefs.get('k_words')]).toEqual([
      '你好',
      false,
      '1735000000000',
      '["猫","狗"]',
    ]);
    expect([keys.text.read(), keys.flag.read(), keys.count.read(), keys.words.read()]).toEqual([
      '你好',
      false,
      1_735_000_000_000,
      ['猫', '狗'],
    ]);
  });

  it('reads an absent key as its default', () => {
    expect([keys.text.read(), keys.flag.read(), keys.count.read(), keys.words.read()]).toEqual([
      'none',
      true,
      7,
      [],
    ]);
    expect(keys.flag.has()).toBe(false);
  });

  it.each<[string, keyof typeof keys, string | boolean]>([
    ['a bool stored for a text', 'text', true],
    ['a text stored for a bool', 'flag', 'true'],
    ['a fraction for a whole number', 'count', '2.5'],
    ['malformed JSON', 'words', '["猫"'],
    ['JSON the validator refuses', 'words', '[1, 2]'],
  ])('reads %s as the default, without throwing, and tells `has` the key is there', (_name, key, stored) => {
    prefs = new FakePreferences({ [keys[key].name]: stored });
    setPlatform({ preferences: prefs });
    expect(keys[key].read()).toEqual(keys[key].defaultValue);
    expect(keys[key].has()).toBe(true);
  });

  it('hands out a fresh copy of a JSON default, so changing one read cannot change the next', () => {
    const first = keys.words.read();
    first.push('鱼');
    expect(keys.words.read()).toEqual([]);
  });

  it('refuses what the kind cannot hold and leaves the stored value alone', async () => {
    await keys.count.write(3);
    await expect(keys.count.write(3.5)).rejects.toThrow(TypeError);
    await expect(keys.count.write(Number.NaN)).rejects.toThrow(TypeError);
    const cyclic: unknown[] = [];
    cyclic.push(cyclic);
    await expect(keys.words.write(cyclic as string[])).rejects.toThrow(TypeError);
    expect(keys.count.read()).toBe(3);
    expect(prefs.has('k_words')).toBe(false);
  });

  it('removes a key; removing an absent one is allowed', async () => {
    await keys.text.write('x');
    await keys.text.remove();
    await keys.text.remove();
    expect(keys.text.has()).toBe(false);
  });

  it('a key built from an id stores under its own name', async () => {
    const lastShown = (id: string) => defineKey({ name: `last_shown${id}`, kind: 'int', default: 0 });
    await lastShown('10001').write(5);
    expect(prefs.get('last_shown10001')).toBe('5');
    expect(lastShown('10002').read()).toBe(0);
  });
});
