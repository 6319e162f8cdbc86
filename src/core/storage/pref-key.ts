// A preference declared once: its stored name, the kind of value it holds and the value it reads as
// when absent or unreadable. Features declare their keys in one file each and use only these handles.
import { logWarning } from '@/core/logger';
import { platform } from '@/platform';

export type PrefKind = 'string' | 'bool' | 'int' | 'json';
/** 'account': the signed-in account's data, removed at logout and account deletion; 'device': kept. */
export type PrefScope = 'device' | 'account';

export interface PrefKey<T> {
  readonly name: string;
  readonly kind: PrefKind;
  readonly defaultValue: T;
  readonly scope: PrefScope;
  /** The stored value; the default when absent, of another kind, malformed or refused by the validator. */
  read(): T;
  /** Whether anything is stored under the name, readable or not. */
  has(): boolean;
  /** False when something is stored that `read` cannot take (it then gives the default). */
  readable(): boolean;
  /** Resolves once stored; a platform failure (or a value JSON cannot carry) rejects. */
  write(value: T): Promise<void>;
  /** Removing an absent key is allowed. */
  remove(): Promise<void>;
}

interface Spec<K extends PrefKind, T> {
  name: string;
  kind: K;
  default: T;
  scope: PrefScope;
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

/** A key built from an id (an account, a collection): the stored name is the prefix followed by the id. */
export type PrefKeyFamily<T> = ((id: string) => PrefKey<T>) & {
  readonly prefix: string;
  readonly scope: PrefScope;
};

type AnySpec = StringKeySpec | BoolKeySpec | IntKeySpec | JsonKeySpec<unknown>;
type FamilySpec<S> = Omit<S, 'name'> & { prefix: string };

/** What has been declared: fixed names and family prefixes, each with its scope. */
interface Declaration {
  name: string;
  family: boolean;
  scope: PrefScope;
}
const declarations = new Map<string, Declaration>();

function declare(name: string, family: boolean, scope: PrefScope): void {
  // Two declarations of one stored name would read and clear it by two different rules.
  if (declarations.has(name)) throw new Error(`preference "${name}" is declared twice`);
  declarations.set(name, { name, family, scope });
}

function owns(declaration: Declaration, stored: string): boolean {
  return declaration.family ? stored.startsWith(declaration.name) : stored === declaration.name;
}

/** Every declaration loaded so far (the app loads every feature's prefs.ts at start-up). */
export function declaredPrefs(): readonly Declaration[] {
  return [...declarations.values()];
}

/** The scope of a stored name, from the declarations; undefined for a name nothing declares. */
export function scopeOf(stored: string): PrefScope | undefined {
  for (const declaration of declarations.values()) if (owns(declaration, stored)) return declaration.scope;
  return undefined;
}

/** The stored names that belong to the account: every stored key an account-scoped declaration owns. */
export function storedAccountPrefs(): string[] {
  return platform.preferences.keys().filter((stored) => scopeOf(stored) === 'account');
}

/**
 * Removes every account-scoped key: each fixed name whether or not the store read it at start (an entry
 * it could not read is still on disk), and each stored member of a family. One failing remove does not
 * keep the others.
 */
export async function removeAccountPrefs(): Promise<void> {
  const fixed = [...declarations.values()]
    .filter((d) => !d.family && d.scope === 'account')
    .map((d) => d.name);
  const failures: unknown[] = [];
  await Promise.all(
    [...new Set([...fixed, ...storedAccountPrefs()])].map((stored) =>
      platform.preferences.remove(stored).catch((error: unknown) => {
        failures.push(error);
      }),
    ),
  );
  if (failures.length > 0) throw new AggregateError(failures, `${failures.length} 个账号偏好删除失败`);
}

export function defineKey(spec: StringKeySpec): PrefKey<string>;
export function defineKey(spec: BoolKeySpec): PrefKey<boolean>;
export function defineKey(spec: IntKeySpec): PrefKey<number>;
export function defineKey<T>(spec: JsonKeySpec<T>): PrefKey<T>;
export function defineKey(spec: AnySpec): PrefKey<unknown> {
  declare(spec.name, false, spec.scope);
  return makeKey(spec);
}

export function defineKeyFamily(spec: FamilySpec<StringKeySpec>): PrefKeyFamily<string>;
export function defineKeyFamily(spec: FamilySpec<BoolKeySpec>): PrefKeyFamily<boolean>;
export function defineKeyFamily(spec: FamilySpec<IntKeySpec>): PrefKeyFamily<number>;
export function defineKeyFamily<T>(spec: FamilySpec<JsonKeySpec<T>>): PrefKeyFamily<T>;
export function defineKeyFamily(spec: FamilySpec<AnySpec>): PrefKeyFamily<unknown> {
  declare(spec.prefix, true, spec.scope);
  const { prefix, ...rest } = spec;
  const key = (id: string) => makeKey({ ...rest, name: `${prefix}${id}` } as AnySpec);
  return Object.assign(key, { prefix, scope: spec.scope });
}

function makeKey(spec: AnySpec): PrefKey<unknown> {
  const { name, kind, scope } = spec;
  const validate = spec.kind === 'json' ? spec.validate : undefined;
  // A JSON default may be an object the caller changes: each read hands out its own copy.
  const fallback = () => (kind === 'json' ? structuredClone(spec.default) : spec.default);
  return {
    name,
    kind,
    scope,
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
    readable() {
      const stored = platform.preferences.get(name);
      return stored === undefined || decode(kind, stored, validate) !== NOT_READABLE;
    },
    write: (value) => encode(name, kind, value),
    remove: () => platform.preferences.remove(name),
  };
}
