/** A stored preference value keeps its kind: a text stays a text, a bool stays a bool. */
export type PrefValue = string | boolean;

/**
 * The key-value preference store. `load` reads every key into memory once at start-up, so reads are
 * synchronous; writes update memory at once and resolve when the platform has stored them.
 */
export interface PreferencesStore {
  load(): Promise<void>;
  get(key: string): PrefValue | undefined;
  has(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
