import type { PreferencesStore, PrefValue } from './types';

/** In-memory preferences for tests; `seed` stands for what a previous run left on disk. */
export class FakePreferences implements PreferencesStore {
  private readonly values = new Map<string, PrefValue>();
  loaded = false;

  constructor(seed: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(seed)) this.values.set(k, v);
  }

  async load(): Promise<void> {
    this.loaded = true;
  }
  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }
  has(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  /** Everything stored, for assertions. */
  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.values);
  }
}
