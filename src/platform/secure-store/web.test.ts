/*
 * Runs the encrypting store with Node's Web Crypto and looks behind it at the raw IndexedDB
 * records. Most tests write through the store, then open the same database by name to inspect,
 * alter or move what was saved, and read again through the store. Damaged or unopenable entries
 * must come back as null rather than throw, and the store must remain usable afterwards.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web';

const SECRET = 'tk_live_9f8e7d6c5b4a3210';
let dbCounter = 0;

/**
 * A new database for each test keeps keys and entries of one test out of the next.
 */
function freshName(): string {
  dbCounter += 1;
  return `secure-test-${dbCounter}`;
}

function storeFor(dbName: string): WebSecureStore {
  return new WebSecureStore({ dbName, subtle: webcrypto.subtle as SubtleCrypto });
}

/**
 * Opens without a version, so the store must have created the database first; otherwise it would
 * come up with no object stores.
 */
function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function all<T>(db: IDBDatabase, store: string): Promise<{ keys: IDBValidKey[]; values: T[] }> {
  return new Promise((resolve, reject) => {
    const os = db.transaction(store, 'readonly').objectStore(store);
    // Both requests share one transaction and finish in the order they were made, so `keys.result`
    // is ready once the values arrive.
    const keys = os.getAllKeys();
    const values = os.getAll();
    values.onsuccess = () => resolve({ keys: keys.result, values: values.result as T[] });
    values.onerror = () => reject(values.error);
  });
}

/**
 * Without a key this empties the whole store and ignores `value`; with one it overwrites that
 * entry. It resolves on completion of the transaction, so a following read sees the change.
 */
function put(db: IDBDatabase, store: string, value: unknown, key?: IDBValidKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    if (key === undefined) tx.objectStore(store).clear();
    else tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

describe('WebSecureStore', () => {
  it('round-trips, overwrites and deletes', async () => {
    const store = storeFor(freshName());
    expect(await store.read('token')).toBeNull();
    await store.write('token', SECRET);
    await store.write('child', '{"id":7,"name":"小明"}');
    expect(await store.read('token')).toBe(SECRET);
    expect(await store.read('child')).toBe('{"id":7,"name":"小明"}');

    await store.write('token', 'second');
    expect(await store.read('token')).toBe('second');

    await store.delete('token');
    await store.delete('never-written');
    expect(await store.read('token')).toBeNull();
    expect(await store.read('child')).not.toBeNull();
  });

  it('reads back through a new instance, as after a reload', async () => {
    const name = freshName();
    await storeFor(name).write('token', SECRET);
    expect(await storeFor(name).read('token')).toBe(SECRET);
  });

  it('leaves the clear text in no plain store and keeps the key unexportable', async () => {
    const name = freshName();
    await storeFor(name).write('token', SECRET);

    const plain = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage });
    expect(plain).not.toContain(SECRET);

    const db = await openDb(name);
    const { values } = await all<Sealed>(db, 'values');
    // The ciphertext is decoded explicitly because an ArrayBuffer turns into `{}` under
    // JSON.stringify and would hide its content from the check below.
    const stored = values.map((v) => new TextDecoder().decode(v.data)).join('|');
    expect(stored).not.toContain(SECRET);
    expect(JSON.stringify(values)).not.toContain(SECRET);

    const { values: keys } = await all<CryptoKey>(db, 'keys');
    expect(keys).toHaveLength(1);
    expect(keys[0]!.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();
    db.close();
  });

  it('uses a fresh IV for every write', async () => {
    const name = freshName();
    const store = storeFor(name);
    await store.write('a', SECRET);
    await store.write('b', SECRET);
    const db = await openDb(name);
    // Records come back in key order, so `a` precedes `b`. Equal clear texts under one key must
    // still get different 12-byte IVs, since AES-GCM must not reuse an IV with the same key.
    const [a, b] = (await all<Sealed>(db, 'values')).values;
    expect(a!.iv).toHaveLength(12);
    expect(Buffer.from(a!.iv).equals(Buffer.from(b!.iv))).toBe(false);
    db.close();
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (s: Sealed): Sealed => {
        const data = new Uint8Array(s.data.slice(0));
        // Changing one byte makes the AES-GCM authentication tag fail, so decryption rejects
        // instead of returning altered text.
        data[0] = data[0]! ^ 0xff;
        return { iv: s.iv, data: data.buffer };
      },
    ],
    ['a record of the wrong shape', (): unknown => ({ iv: 'nope', data: 'clear text' })],
  ])('reads %s as null and drops it', async (_name, corrupt) => {
    const name = freshName();
    const store = storeFor(name);
    await store.write('token', SECRET);
    const db = await openDb(name);
    const [sealed] = (await all<Sealed>(db, 'values')).values;
    await put(db, 'values', corrupt(sealed!), 'token');

    expect(await store.read('token')).toBeNull();
    expect((await all(db, 'values')).keys).toEqual([]);
    db.close();
  });

  it('will not open a ciphertext moved under another key', async () => {
    const name = freshName();
    const store = storeFor(name);
    await store.write('token', SECRET);
    const db = await openDb(name);
    const [sealed] = (await all<Sealed>(db, 'values')).values;
    // The record itself is intact, but it was sealed with `token` as additional data, and reading
    // it as `account` supplies a different name, so authentication fails.
    await put(db, 'values', sealed, 'account');
    expect(await store.read('account')).toBeNull();
    expect(await store.read('token')).toBe(SECRET);
    db.close();
  });

  it('reads null, not a throw, once the key is gone, and stays usable', async () => {
    const name = freshName();
    await storeFor(name).write('token', SECRET);
    const db = await openDb(name);
    await put(db, 'keys', undefined);
    db.close();

    const store = storeFor(name);
    // This instance finds no stored key and generates another, which cannot open the old entry;
    // the read drops that entry and returns null.
    expect(await store.read('token')).toBeNull();
    await store.write('token', 'new');
    expect(await storeFor(name).read('token')).toBe('new');
  });

  it('shares one key between stores that start at the same moment', async () => {
    const name = freshName();
    // Both instances may find no key and generate one each. The later `add` fails and that
    // instance takes the stored key; had each kept its own, one of the reads below would give
    // null.
    await Promise.all([storeFor(name).write('a', '1'), storeFor(name).write('b', '2')]);
    const store = storeFor(name);
    expect([await store.read('a'), await store.read('b')]).toEqual(['1', '2']);
  });

  it('reads null when there is no IndexedDB, and refuses writes', async () => {
    // An undefined option falls back to the global factory, so the global has to be removed as
    // well.
    const store = new WebSecureStore({ indexedDB: undefined as never, dbName: freshName() });
    const saved = globalThis.indexedDB;
    // @ts-expect-error: simulating a browser without IndexedDB
    delete globalThis.indexedDB;
    try {
      expect(await store.read('token')).toBeNull();
      await expect(store.write('token', SECRET)).rejects.toThrow();
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
