/*
 * Tests PluginPreferences in two settings. The first group uses the real plugin over localStorage
 * and imitates a restart by loading a second store from the same data. The second group swaps in a
 * backend held in memory, whose methods a test can delay or make fail, to reach the cases
 * localStorage can't easily produce.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PluginPreferences, type PreferencesBackend } from './capacitor';
import type { PrefValue } from './types';

// The plugin's web half keeps each key in localStorage under this group prefix.
const RAW_PREFIX = 'CapacitorStorage.';

beforeEach(() => {
  // The tests share one localStorage, so leftovers would show up in the exact `keys` checks.
  localStorage.clear();
});

/**
 * A new instance starts with empty memory, so whatever it returns after `load` came from storage.
 */
async function reopened(): Promise<PluginPreferences> {
  const store = new PluginPreferences();
  await store.load();
  return store;
}

describe('PluginPreferences over the Preferences plugin', () => {
  // The risky rows are texts that resemble encoded values: the text 'b:1' is stored as 's:b:1', so
  // it comes back as text and not as true. An empty text is stored as 's:' and stays distinct from
  // a missing key.
  it.each<[string, PrefValue]>([
    ['a plain text', 'hello'],
    ['an empty text', ''],
    ['a text that reads like a bool', 'true'],
    ['a text that looks like an encoded bool', 'b:1'],
    ['JSON text', '{"debug":true}'],
    ['Chinese text', '彩云朵'],
    ['true', true],
    ['false', false],
  ])('keeps the kind of %s across a restart', async (_name, value) => {
    const first = new PluginPreferences();
    await first.load();
    await (typeof value === 'boolean' ? first.setBool('k', value) : first.setString('k', value));

    const second = await reopened();
    expect(second.get('k')).toStrictEqual(value);
    expect(second.has('k')).toBe(true);
  });

  it('skips entries it did not write instead of failing the load', async () => {
    // Written straight to storage without a kind prefix. Even 'true' is skipped, because only
    // 'b:1' and 'b:0' decode to booleans.
    localStorage.setItem(`${RAW_PREFIX}legacy_flag`, 'true');
    localStorage.setItem(`${RAW_PREFIX}garbage`, '{not json');
    localStorage.setItem(`${RAW_PREFIX}good`, 's:ok');

    const store = await reopened();
    expect(store.get('good')).toBe('ok');
    expect(store.get('legacy_flag')).toBeUndefined();
    expect(store.has('garbage')).toBe(false);
    expect(store.keys()).toEqual(['good']);
  });

  it('answers from memory at once and removes for good', async () => {
    const store = await reopened();
    const pending = store.setString('name', 'x');
    // Read before the write is awaited: memory changes first, storage follows.
    expect(store.get('name')).toBe('x');
    await pending;

    const removing = store.remove('name');
    expect(store.has('name')).toBe(false);
    await removing;
    // Removing an unknown key resolves like any other removal.
    await store.remove('never-there');
    expect((await reopened()).keys()).toEqual([]);
  });
});

describe('PluginPreferences with a controllable backend', () => {
  // Exposes its map, so a test can plant raw encoded values such as 's:old' without going through
  // the store.
  function memoryBackend(): PreferencesBackend & { data: Map<string, string> } {
    const data = new Map<string, string>();
    return {
      data,
      keys: async () => ({ keys: [...data.keys()] }),
      get: async ({ key }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }) => void data.set(key, value),
      remove: async ({ key }) => void data.delete(key),
    };
  }

  it('lets a write made during the load win over the older stored value', async () => {
    const backend = memoryBackend();
    backend.data.set('mode', 's:old');
    backend.data.set('gone', 's:old');
    let release!: () => void;
    // Holds back every read, which keeps the load pending while the write and the removal below
    // run.
    const gate = new Promise<void>((r) => (release = r));
    const slow: PreferencesBackend = {
      ...backend,
      get: async (o) => {
        await gate;
        return backend.get(o);
      },
    };
    const store = new PluginPreferences(slow);
    const loading = store.load();
    // `load` begins recording touched keys before its first await, so this write and the removal
    // after it are both noted, and the load skips those keys when it applies what it read.
    await store.setString('mode', 'new');
    await store.remove('gone');
    release();
    await loading;
    expect(store.get('mode')).toBe('new');
    expect(store.has('gone')).toBe(false);
  });

  it('treats a key that fails to read as absent and still loads the rest', async () => {
    const backend = memoryBackend();
    backend.data.set('ok', 'b:1');
    backend.data.set('broken', 's:x');
    const store = new PluginPreferences({
      ...backend,
      get: async (o) => {
        // Only this key's read rejects. The store catches failures per key, so one bad entry
        // doesn't reject the whole load.
        if (o.key === 'broken') throw new Error('read failed');
        return backend.get(o);
      },
    });
    await store.load();
    expect(store.get('ok')).toBe(true);
    expect(store.has('broken')).toBe(false);
  });

  it('rejects a write the platform could not store', async () => {
    const store = new PluginPreferences({
      ...memoryBackend(),
      set: async () => {
        throw new Error('disk full');
      },
    });
    // Unlike a failed read, a failed write reaches the caller through the returned promise.
    await expect(store.setBool('flag', true)).rejects.toThrow('disk full');
  });
});
