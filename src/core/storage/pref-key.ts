// A preference declared once: its stored name, the kind of value it holds and the value it reads as
// when absent or unreadable. Features declare their keys in one file each and use only these handles.
import { logWarning } from '@/core/logger';
import { platform } from '@/platform';

export type PrefKind = 'string' | 'bool' | 'int' | 'json';

export interface PrefKey<T> {
  readonly name: string;
  readonly kind: PrefKind;
  readonly defaultValue: T;
  /** The stored value; the default when absent, of another kind, malformed or refused by the validator. */
  read(): T;
  /** Whether anything is stored under the name, readable or not. */
  has(): boolean;
  /** Resolves once stored; a platform failure (or a value JSON cannot carry) rejects. */
  write(value: T): Promise<void>;
  /** Removing an absent key is allowed. */
  remove(): Promise<void>;
}

interface Spec<K extends PrefKind, T> {
  name: string;
  kind: K;
  default: T;
}

export type StringKeySpec = Spec<'string', string>;
export type BoolKeySpec = Spec<'bool', boolean>;
/** Whole numbers, stored as their JSON text. */
export type IntKeySpec = Spec<'int', number>;
/** Any JSON value, stored as its JSON text; `validate` says whether a decoded value is one. */
export interface JsonKeySpec<T> extends Spec<'json', T> {
  validate: (value: unknown) => value is T;
}

const NOT_READABLE = Symbol('not readable');

function decode(kind: PrefKind, stored: string | boolean, validate?: (value: unknown) => boolean): unknown {
  switch (kind) {
    case 'string':
      return typeof stored === 'string' ? stored : NOT_READABLE;
    case 'bool':
      return typeof stored === 'boolean' ? stored : NOT_READABLE;
    case 'int':
    case 'json': {
      if (typeof stored !== 'string') return NOT_READABLE;
      let value: unknown;
      try {
        value = JSON.parse(stored) as unknown;
      } catch {
        return NOT_READABLE;
      }
      if (kind === 'int') return Number.isSafeInteger(value) ? value : NOT_READABLE;
      return validate?.(value) ? value : NOT_READABLE;
    }
  }
}

async function encode(name: string, kind: PrefKind, value: unknown): Promise<void> {
  if (kind === 'bool') return platform.preferences.setBool(name, value as boolean);
  if (kind === 'string') return platform.preferences.setString(name, value as string);
  if (kind === 'int' && !Number.isSafeInteger(value)) {
    throw new TypeError(`preference "${name}": ${String(value)} is not a whole number`);
  }
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) throw new TypeError(`preference "${name}": value cannot be stored as JSON`);
  return platform.preferences.setString(name, text);
}

export function defineKey(spec: StringKeySpec): PrefKey<string>;
export function defineKey(spec: BoolKeySpec): PrefKey<boolean>;
export function defineKey(spec: IntKeySpec): PrefKey<number>;
export function defineKey<T>(spec: JsonKeySpec<T>): PrefKey<T>;
export function defineKey(
  spec: StringKeySpec | BoolKeySpec | IntKeySpec | JsonKeySpec<unknown>,
): PrefKey<unknown> {
  const { name, kind } = spec;
  const validate = spec.kind === 'json' ? spec.validate : undefined;
  // A JSON default may be an object the caller changes: each read hands out its own copy.
  const fallback = () => (kind === 'json' ? structuredClone(spec.default) : spec.default);
  return {
    name,
    kind,
    defaultValue: spec.default,
    read() {
      const stored = platform.preferences.get(name);
      if (stored === undefined) return fallback();
      const value = decode(kind, stored, validate);
      if (value !== NOT_READABLE) return value;
      logWarning('Prefs', `偏好 ${name} 无法读取，使用默认值`);
      return fallback();
    },
    has: () => platform.preferences.has(name),
    write: (value) => encode(name, kind, value),
    remove: () => platform.preferences.remove(name),
  };
}
