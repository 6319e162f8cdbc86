import { runInAction } from 'mobx';
import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

export interface RegisterOptions {
  tag?: string;
  /** Kept when its route leaves the stack; only its own code removes it. */
  permanent?: boolean;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  /** The stack entry whose binding registered it, if any. */
  ownerId?: number;
}

export type RegistryKey = string;

const typeIds = new WeakMap<object, number>();
let nextTypeId = 1;

function keyOf(type: Type<unknown>, tag?: string): RegistryKey {
  let id = typeIds.get(type);
  if (id === undefined) {
    id = nextTypeId++;
    typeIds.set(type, id);
  }
  return `${type.name || 'anonymous'}#${id}${tag ? `@${tag}` : ''}`;
}

/**
 * Where controllers and services are registered and found by type. Registering a type that is already
 * registered keeps the first instance (a binding that runs twice leaves one controller). While a route's
 * binding runs, everything it newly registers is recorded so that the route can remove it when it leaves.
 */
export class Registry {
  private readonly entries = new Map<RegistryKey, Entry>();
  private recording: { ownerId: number; keys: RegistryKey[] } | null = null;
  private readonly readyOwners = new Set<number>();
  private readonly aliases = new Map<RegistryKey, RegistryKey>();

  /** Registers and builds at once; returns the instance now registered (the earlier one if any). */
  put<T>(type: Type<T>, instance: T, options: RegisterOptions = {}): T {
    const key = keyOf(type, options.tag);
    const existing = this.entries.get(key);
    if (existing) return this.resolve(key, existing) as T;
    const entry: Entry = {
      instance,
      permanent: options.permanent ?? false,
      ownerId: this.recording?.ownerId,
    };
    this.entries.set(key, entry);
    this.recording?.keys.push(key);
    this.started(entry, instance);
    return instance;
  }

  /** Registers a factory; the instance is built (and initialised) on its first `find`. */
  lazyPut<T>(type: Type<T>, factory: () => T, options: Omit<RegisterOptions, 'permanent'> = {}): void {
    const key = keyOf(type, options.tag);
    if (this.entries.has(key)) return;
    this.entries.set(key, { factory, permanent: false, ownerId: this.recording?.ownerId });
    this.recording?.keys.push(key);
  }

  /**
   * Lets `find(type)` answer with the registration of `target` (an interface a controller fulfils, looked
   * up by code that must not know the controller). The instance is registered, started and closed once.
   */
  alias<T>(type: Type<T>, target: Type<T>): void {
    this.aliases.set(keyOf(type), keyOf(target));
  }

  private keyFor(type: Type<unknown>, tag?: string): RegistryKey {
    const key = keyOf(type, tag);
    return this.aliases.get(key) ?? key;
  }

  find<T>(type: Type<T>, tag?: string): T {
    const key = this.keyFor(type, tag);
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered`);
    return this.resolve(key, entry) as T;
  }

  tryFind<T>(type: Type<T>, tag?: string): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined;
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return this.entries.has(this.keyFor(type, tag));
  }

  /** Removes the registration and closes the instance if it was built. */
  remove(type: Type<unknown>, tag?: string): boolean {
    return this.removeKey(keyOf(type, tag));
  }

  /** Runs a binding on behalf of a stack entry; returns the keys it newly registered. */
  record(ownerId: number, bind: () => void): RegistryKey[] {
    const previous = this.recording;
    const recording = { ownerId, keys: [] as RegistryKey[] };
    this.recording = recording;
    try {
      bind();
    } finally {
      this.recording = previous;
    }
    return recording.keys;
  }

  /** Removes what a route registered, except permanent registrations. */
  removeOwned(keys: readonly RegistryKey[], ownerId: number): void {
    this.readyOwners.delete(ownerId);
    for (const key of [...keys].reverse()) {
      const entry = this.entries.get(key);
      if (entry && !entry.permanent) this.removeKey(key);
    }
  }

  /** The first frame of an owner's page was shown: its built controllers get `onReady`. */
  markOwnerReady(ownerId: number): void {
    this.readyOwners.add(ownerId);
    for (const entry of this.entries.values()) {
      if (entry.ownerId === ownerId && entry.instance instanceof Controller) entry.instance.markReady();
    }
  }

  /** Registrations made outside any route (app-life services) get `onReady` after the root's first frame. */
  markUnownedReady(): void {
    for (const entry of this.entries.values()) {
      if (entry.ownerId === undefined && entry.instance instanceof Controller) entry.instance.markReady();
    }
  }

  /** Removes everything, permanent ones too (tests, and a full restart). */
  clear(): void {
    for (const key of [...this.entries.keys()].reverse()) this.removeKey(key);
    this.readyOwners.clear();
  }

  private resolve(key: RegistryKey, entry: Entry): unknown {
    if (entry.instance === undefined && entry.factory) {
      const factory = entry.factory;
      entry.factory = undefined;
      try {
        entry.instance = factory();
      } catch (error) {
        this.entries.delete(key);
        throw error;
      }
      this.started(entry, entry.instance);
    }
    return entry.instance;
  }

  private started(entry: Entry, instance: unknown): void {
    if (!(instance instanceof Controller)) return;
    // As an action: what onInit sets before its first await is one batched change (MobX strict mode).
    runInAction(() => instance.onInit());
    if (entry.ownerId !== undefined && this.readyOwners.has(entry.ownerId)) {
      queueMicrotask(() => instance.markReady());
    }
  }

  private removeKey(key: RegistryKey): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    this.entries.delete(key);
    if (entry.instance instanceof Controller) entry.instance.close();
    return true;
  }
}
