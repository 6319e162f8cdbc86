// Feature code reads and writes local storage only through these helpers. Plain preferences hold
// settings and caches; session secrets go to the encrypted store. None of them catch: a platform
// failure or a value of the wrong kind reaches the caller.
import { platform } from '@/platform';

/** Opens the preference store; start-up awaits it before anything reads a preference. */
export function initPreferences(): Promise<void> {
  return platform.preferences.load();
}

/** The stored text; "" when absent or empty (use `hasPref` where the difference matters). */
export function readPrefString(key: string): string {
  const value = platform.preferences.get(key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`preference "${key}" is not a text`);
  return value;
}

/** The stored flag; false when absent. */
export function readPrefBool(key: string): boolean {
  const value = platform.preferences.get(key);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new TypeError(`preference "${key}" is not a bool`);
  return value;
}

export function hasPref(key: string): boolean {
  return platform.preferences.has(key);
}

/** The stored JSON text decoded, or undefined when absent; malformed JSON throws a SyntaxError. */
export function readJsonPref(key: string): unknown {
  const value = platform.preferences.get(key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`preference "${key}" is not a JSON text`);
  return JSON.parse(value) as unknown;
}

export function writePrefString(key: string, value: string): Promise<void> {
  return platform.preferences.setString(key, value);
}

export function writePrefBool(key: string, value: boolean): Promise<void> {
  return platform.preferences.setBool(key, value);
}

/** Stores the value as JSON text. A value JSON cannot carry (undefined, a function, a cycle) rejects. */
export async function writeJsonPref(key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) throw new TypeError(`preference "${key}": value cannot be stored as JSON`);
  await platform.preferences.setString(key, text);
}

/** Removing an absent key is allowed. */
export function removePref(key: string): Promise<void> {
  return platform.preferences.remove(key);
}

/** The text in the encrypted store, or undefined when there is none. */
export async function readSecure(key: string): Promise<string | undefined> {
  return (await platform.secureStore.read(key)) ?? undefined;
}

export function writeSecure(key: string, value: string): Promise<void> {
  return platform.secureStore.write(key, value);
}

export function deleteSecure(key: string): Promise<void> {
  return platform.secureStore.delete(key);
}
