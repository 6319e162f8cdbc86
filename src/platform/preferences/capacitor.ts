import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore, PrefValue } from './types';

/** The part of the Preferences plugin this store needs; the plugin carries both its web and native halves. */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

// The platform stores texts only, so each value carries its kind in a one-letter prefix.
const STRING_TAG = 's:';
const TRUE = 'b:1';
const FALSE = 'b:0';

export function encodePref(value: PrefValue): string {
  if (typeof value === 'boolean') return value ? TRUE : FALSE;
  return STRING_TAG + value;
}

/** The stored value, or undefined for anything this store did not write. */
export function decodePref(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  if (raw.startsWith(STRING_TAG)) return raw.slice(STRING_TAG.length);
  if (raw === TRUE) return true;
  if (raw === FALSE) return false;
  return undefined;
}

/**
 * Answers reads from memory; `load` fills it once at start-up. A write changes memory at once and its
 * promise settles when the platform has stored it, rejecting when the platform could not.
 */
export class PluginPreferences implements PreferencesStore {
  private readonly values = new Map<string, PrefValue>();
  // Keys written or removed while a load is reading the platform: the fresh value wins over the one read.
  private touchedDuringLoad: Set<string> | undefined;

  constructor(private readonly backend: PreferencesBackend = Preferences) {}

  async load(): Promise<void> {
    const touched = new Set<string>();
    this.touchedDuringLoad = touched;
    try {
      const { keys } = await this.backend.keys();
      const entries = await Promise.all(
        keys.map(async (key) => {
          try {
            const { value } = await this.backend.get({ key });
            return [key, decodePref(value)] as const;
          } catch {
            return [key, undefined] as const;
          }
        }),
      );
      for (const [key, value] of entries) {
        if (touched.has(key)) continue;
        if (value === undefined) this.values.delete(key);
        else this.values.set(key, value);
      }
    } finally {
      if (this.touchedDuringLoad === touched) this.touchedDuringLoad = undefined;
    }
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

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.touchedDuringLoad?.add(key);
    await this.backend.remove({ key });
  }

  private async put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    this.touchedDuringLoad?.add(key);
    await this.backend.set({ key, value: encodePref(value) });
  }
}
