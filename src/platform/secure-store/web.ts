import type { SecureStore } from './types';

// Secrets in a browser: AES-GCM under a key that Web Crypto created as non-extractable, so script can use
// it but never read it out. The key and the ciphertexts live in IndexedDB; the clear text is never stored.

const DB_NAME = 'lumavery-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    // A failed request the code did not handle aborts the transaction; one it handled does not.
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function isSealed(value: unknown): value is SealedValue {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<SealedValue>;
  return v.iv instanceof Uint8Array && v.iv.byteLength === 12 && v.data instanceof ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  dbName?: string;
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(private readonly options: WebSecureStoreOptions = {}) {}

  async read(key: string): Promise<string | null> {
    let sealed: unknown;
    try {
      const db = await this.open();
      sealed = await request(db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key));
    } catch {
      return null;
    }
    if (sealed === undefined) return null;
    let subtle: SubtleCrypto;
    let master: CryptoKey;
    try {
      subtle = this.crypto();
      master = await this.masterKey();
    } catch {
      // The value may be fine; only this attempt to open it failed.
      return null;
    }
    try {
      if (!isSealed(sealed)) throw new Error('not a sealed value');
      const clear = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.encoder.encode(key) },
        master,
        sealed.data,
      );
      return this.decoder.decode(clear);
    } catch {
      // Tampered, or sealed under a key that is gone: the value is lost either way, so drop it.
      await this.delete(key).catch(() => undefined);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const subtle = this.crypto();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    // The entry's key is authenticated with it, so a ciphertext moved to another key fails to open.
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      await this.masterKey(),
      this.encoder.encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    const completion = done(tx);
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, key);
    await completion;
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    const completion = done(tx);
    tx.objectStore(VALUE_STORE).delete(key);
    await completion;
  }

  private crypto(): SubtleCrypto {
    const subtle = this.options.subtle ?? globalThis.crypto?.subtle;
    if (!subtle) throw new Error('Web Crypto is not available (insecure origin?)');
    return subtle;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.options.indexedDB ?? globalThis.indexedDB;
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = factory.open(this.options.dbName ?? DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((err: unknown) => {
      // Forget the failure so a later call can try again.
      this.db = undefined;
      throw err;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((err: unknown) => {
      this.key = undefined;
      throw err;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await request(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID),
    );
    if (isCryptoKey(existing)) return existing;
    const fresh = await this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: `add` fails then and that key is the one to use.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const completion = done(tx);
    const store = tx.objectStore(KEY_STORE);
    const added = await new Promise<boolean>((resolve) => {
      const req = store.add(fresh, MASTER_KEY_ID);
      req.onsuccess = () => resolve(true);
      req.onerror = (event) => {
        event.preventDefault();
        event.stopPropagation();
        resolve(false);
      };
    });
    await completion;
    if (added) return fresh;
    const winner = await request(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID),
    );
    if (isCryptoKey(winner)) return winner;
    throw new Error('secure store key missing');
  }
}
