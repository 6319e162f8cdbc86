import { describe, expect, it, vi } from 'vitest';
import { NativeSecureStore, type SecureStorageBackend } from './native';

/**
 * Overrides are spread last, so a test can replace one method and keep the Map behaviour of the
 * rest.
 */
function backend(
  overrides: Partial<SecureStorageBackend> = {},
): SecureStorageBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
    setDefaultKeychainAccess: async () => undefined,
    ...overrides,
  };
}

describe('NativeSecureStore', () => {
  it('round-trips raw texts without the plugin JSON conversion', async () => {
    const b = backend();
    const store = new NativeSecureStore(b);
    await store.write('account', '{"id":1}');
    expect(b.data.get('account')).toBe('{"id":1}');
    expect(await store.read('account')).toBe('{"id":1}');
    await store.delete('account');
    expect(await store.read('account')).toBeNull();
  });

  it('reads an entry it cannot open as null and drops it', async () => {
    const b = backend({
      getItem: () => Promise.reject(new Error('An OS error occurred (BadPaddingException)')),
    });
    b.data.set('token', 'unreadable');
    // The spy still calls the real method; it is set before the read so the cleanup call is
    // recorded.
    const removeItem = vi.spyOn(b, 'removeItem');
    expect(await new NativeSecureStore(b).read('token')).toBeNull();
    expect(removeItem).toHaveBeenCalledWith('token');
  });
});
