/*
 * Exercises typed preference keys over an in-memory store: how values are encoded, when a read
 * falls back to the default, which writes are refused and which names an account removal takes.
 * The keys are declared once for the whole file, because a second declaration of a name throws,
 * while each test gets an empty store. A test that needs stored values builds its own fake and
 * calls setPlatform again; the same keys then read from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { defineKey, defineKeyFamily, removeAccountPrefs, scopeOf, storedAccountPrefs } from './pref-key';

let prefs: FakePreferences;

const isWords = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');
/**
 * The scopes matter further down: `k_flag` and `k_words` are the fixed names an account removal
 * must take, `k_text` and `k_count` the ones it must leave.
 */
const keys = {
  text: defineKey({ name: 'k_text', kind: 'string', default: 'none', scope: 'device' }),
  flag: defineKey({ name: 'k_flag', kind: 'bool', default: true, scope: 'account' }),
  count: defineKey({ name: 'k_count', kind: 'int', default: 7, scope: 'device' }),
  words: defineKey({ name: 'k_words', kind: 'json', validate: isWords, default: [], scope: 'account' }),
};
/**
 * The id follows the prefix with nothing between them: '10001' is stored as `last_shown10001`.
 */
const lastShown = defineKeyFamily({ prefix: 'last_shown', kind: 'int', default: 0, scope: 'account' });
const perCollection = defineKeyFamily({ prefix: 'coll_', kind: 'string', default: '', scope: 'device' });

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
    // Too large for 32 bits, and kept as decimal text, while the bool above stays a bool in the
    // store.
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
    // An absent key is still `readable`; that turns false only when something is stored that the
    // key cannot read.
    expect(keys.flag.has()).toBe(false);
    expect(keys.flag.readable()).toBe(true);
  });

  // Whole numbers are stored as text, so '2.5' fails for its fraction, not its type. '["猫"' does
  // not parse; '[1, 2]' parses but isWords refuses it.
  it.each<[string, keyof typeof keys, string | boolean]>([
    ['a bool stored for a text', 'text', true],
    ['a text stored for a bool', 'flag', 'true'],
    ['a fraction for a whole number', 'count', '2.5'],
    ['malformed JSON', 'words', '["猫"'],
    ['JSON the validator refuses', 'words', '[1, 2]'],
  ])('reads %s as the default, without throwing, and tells `has` the key is there', (_name, key, stored) => {
    // Seeds the store directly, since a typed `write` is not meant to produce such values.
    prefs = new FakePreferences({ [keys[key].name]: stored });
    setPlatform({ preferences: prefs });
    expect(keys[key].read()).toEqual(keys[key].defaultValue);
    expect(keys[key].has()).toBe(true);
    expect(keys[key].readable()).toBe(false);
  });

  it('hands out a fresh copy of a JSON default, so changing one read cannot change the next', () => {
    const first = keys.words.read();
    // If `read` returned the declared array itself, this push would end up in the default and the
    // next read would give ['鱼'].
    first.push('鱼');
    expect(keys.words.read()).toEqual([]);
  });

  it('refuses what the kind cannot hold and leaves the stored value alone', async () => {
    await keys.count.write(3);
    await expect(keys.count.write(3.5)).rejects.toThrow(TypeError);
    await expect(keys.count.write(Number.NaN)).rejects.toThrow(TypeError);
    // An array that contains itself cannot be turned into JSON, so the write must reject before
    // anything is stored.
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
    await lastShown('10001').write(5);
    expect(prefs.get('last_shown10001')).toBe('5');
    expect(lastShown('10002').read()).toBe(0);
  });
});

describe('scopes', () => {
  // Both repeats name a different scope from the first declaration; accepting them would leave
  // scopeOf with two answers for one name.
  it('refuses a second declaration of a stored name, fixed or family', () => {
    expect(() => defineKey({ name: 'k_text', kind: 'string', default: '', scope: 'account' })).toThrow(
      'declared twice',
    );
    expect(() => defineKeyFamily({ prefix: 'last_shown', kind: 'int', default: 0, scope: 'device' })).toThrow(
      'declared twice',
    );
  });

  it('tells each stored name its scope from the declarations; an undeclared name has none', () => {
    // A bare prefix such as `last_shown` counts as a member of its family, but a fixed name
    // matches only as a whole, so `k_text_more` has no scope.
    expect(
      ['k_text', 'k_flag', 'last_shown10001', 'last_shown', 'coll_42', 'k_text_more', 'other'].map(scopeOf),
    ).toEqual(['device', 'account', 'account', 'account', 'device', undefined, undefined]);
  });

  it('removes every stored account key, family members included, and nothing else', async () => {
    prefs = new FakePreferences({
      k_text: 'x',
      k_flag: false,
      k_words: '[]',
      k_count: '1',
      last_shown10001: '5',
      last_shown10002: '6',
      undeclared: 'kept',
    });
    setPlatform({ preferences: prefs });
    // A family member with device scope: it must survive, which shows that removal goes by scope
    // and not by being in a family.
    await perCollection('42').write('a');
    expect(storedAccountPrefs().sort()).toEqual(['k_flag', 'k_words', 'last_shown10001', 'last_shown10002']);
    await removeAccountPrefs();
    expect(Object.keys(prefs.snapshot()).sort()).toEqual(['coll_42', 'k_count', 'k_text', 'undeclared']);
  });

  it('goes on past a remove the platform refuses, and then reports it', async () => {
    prefs = new FakePreferences({ k_flag: true, k_words: '[]', last_shown1: '1' });
    // Bound now because the method is replaced on the next line and the original still needs its
    // `this`.
    const remove = prefs.remove.bind(prefs);
    // Only `k_words` fails. The other two account names must still go, and the error counts one
    // failure.
    prefs.remove = (key) => (key === 'k_words' ? Promise.reject(new Error('disk busy')) : remove(key));
    setPlatform({ preferences: prefs });
    await expect(removeAccountPrefs()).rejects.toThrow('1 个账号偏好删除失败');
    expect(Object.keys(prefs.snapshot())).toEqual(['k_words']);
  });

  it('removes a fixed account name even when the store holds nothing under it (unreadable on disk)', async () => {
    const removed: string[] = [];
    const remove = prefs.remove.bind(prefs);
    // Notes the name, then returns the real promise, so the caller still waits for the removal.
    prefs.remove = (key) => (removed.push(key), remove(key));
    await removeAccountPrefs();
    // The store is empty, so these two names can come only from the declarations. No `last_shown`
    // member appears, as its ids are known only from stored names.
    expect(removed.sort()).toEqual(['k_flag', 'k_words']);
  });
});
