import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

/** The part of the secure-storage plugin this store uses (raw texts: no JSON or date conversion). */
export interface SecureStorageBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>;
}

/** Secrets in the Android Keystore-backed store of the secure-storage plugin. */
export class NativeSecureStore implements SecureStore {
  private ready: Promise<void> | undefined;

  constructor(private readonly backend: SecureStorageBackend = SecureStorage) {}

  async read(key: string): Promise<string | null> {
    try {
      await this.configure();
      return await this.backend.getItem(key);
    } catch {
      // An entry the Keystore can no longer open (key reset, restored backup) is lost: drop it, start clean.
      await this.backend.removeItem(key).catch(() => undefined);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.configure();
    await this.backend.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.configure();
    await this.backend.removeItem(key);
  }

  // Readable after the first unlock, so a background start can restore the session.
  private configure(): Promise<void> {
    this.ready ??= this.backend
      .setDefaultKeychainAccess(KeychainAccess.afterFirstUnlock)
      .catch(() => undefined);
    return this.ready;
  }
}
