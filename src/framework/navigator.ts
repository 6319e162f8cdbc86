import { action, computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import type { Registry, RegistryKey } from './registry';
import type { ArgsParam } from './args-param';

export type RouteArgs = Record<string, unknown>;

/**
 * A binding registers the controllers of a route before its page looks them up. It is handed the
 * arguments the route was opened with, typed by the route's own declaration (`Binding<VideoPlayArgs>`),
 * and the app's services object, seen as the type the feature declares it needs
 * (`(args: VideoPlayArgs, services: PlayServices) => void`).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table of routes holds every argument and services type
export type Binding<A = any, S = any> =
  | { dependencies(args: A, services: S): BindingResult | void }
  | ((args: A, services: S) => BindingResult | void);

/**
 * What a binding may ask of its page's push: `drawAfter` keeps the page's first draw back until it
 * settles (at most `PAGE_DRAW_HOLD_MAX_MS`), so work the binding started (a video's first frame) is not
 * held up by the page's own rendering. The entry is on the stack at once; the page below stays drawn.
 */
export interface BindingResult {
  drawAfter?: PromiseLike<unknown>;
}

/** The longest a binding can keep its page undrawn. */
export const PAGE_DRAW_HOLD_MAX_MS = 200;

/** What a lazily loaded route module gives. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as Binding
export interface LoadedRoute<A = any> {
  page: ComponentType;
  binding?: Binding<A>;
}

/**
 * A route: its page and binding, or a `load` that imports them on first use (pages kept out of the first
 * screen's bundle). A push of a route still loading waits for it.
 */
export interface RouteDefinition {
  name: string;
  page?: ComponentType;
  binding?: Binding;
  load?: () => Promise<LoadedRoute>;
  /** A page drawn over the whole viewport with no chrome of the app around it (fullscreen video). */
  fullscreen?: boolean;
  /** The page name of the analytics events. */
  pageName?: string;
  /** The page turns the screen itself and hands it back when it closes. */
  rotates?: boolean;
  /** A stand-in page of a feature that is not built yet: entries to it stay hidden. */
  pending?: boolean;
  /**
   * The arguments kept in the page's browser history entry, so a reload opens the page with them again.
   * Only plain values (text, numbers, booleans) are kept; never list a secret here.
   */
  keepArgs?: readonly string[];
  /**
   * Reads the arguments back from a history entry or an address query (a reload, a link). Undefined: the
   * page cannot open without what is missing, and the page below stays on top. Without it, the map is
   * taken as it comes. It is handed the app's services too (a page that needs a session).
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as Binding
  restore?: (raw: RouteArgs, services: any) => RouteArgs | undefined;
}

type ReadyRoute = RouteDefinition & { page: ComponentType };

export type OverlayKind = 'dialog' | 'sheet' | 'panel';

export interface OverlayOptions {
  /** A route name for the overlay, so checks of the top route can see it ("privacy_agreement"). */
  name?: string;
  kind: OverlayKind;
  /** A tap on the barrier closes it with no result. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  transitionMs?: number;
  /** The back key closes it with no result (default true); when false, back is ignored while it is on top. */
  backDismissible?: boolean;
}

export interface OverlayContext<R> {
  close(result?: R): void;
}

interface BaseEntry {
  readonly id: number;
  readonly name: string;
  readonly args: RouteArgs;
  readonly resolve: (result: unknown) => void;
  ownedKeys: RegistryKey[];
}

export interface PageEntry extends BaseEntry {
  readonly kind: 'page';
  readonly route: ReadyRoute;
}

export interface OverlayEntry extends BaseEntry {
  readonly kind: OverlayKind;
  readonly options: OverlayOptions;
  readonly render: (ctx: OverlayContext<unknown>) => ReactNode;
}

export type StackEntry = PageEntry | OverlayEntry;

/** What observers see of a stack entry. */
export interface RouteInfo {
  name: string;
  args: RouteArgs;
  kind: StackEntry['kind'];
  /** From the page's route definition; overlays have neither. */
  pageName?: string;
  rotates?: boolean;
}

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo): void;
  didRemove?(route: RouteInfo, previous: RouteInfo | undefined): void;
}

/** A page as a history entry keeps it for a reload: its route and its kept arguments. */
export interface HistoryPage {
  name: string;
  args?: RouteArgs;
}

/** The browser history as the navigator uses it; the app keeps one history entry per stack entry. */
export interface HistoryPort {
  /**
   * `args` are the plain arguments the entry keeps for a reload; `below` the pages under it (root
   * excepted), so a reload can rebuild the stack that back returns through.
   */
  push(depth: number, name: string, args?: RouteArgs, below?: readonly HistoryPage[]): void;
  replace(depth: number, name: string, args?: RouteArgs, below?: readonly HistoryPage[]): void;
  /** Goes back `count` entries without the navigator reacting to the resulting pop event. */
  goBackSilently(count: number): void;
  /** Called on a pop the user made (browser back button): the history depth it arrived at. */
  listen(onUserPop: (depth: number) => void): () => void;
}

let nextEntryId = 1;

function argsOf(rest: readonly unknown[]): RouteArgs {
  return (rest[0] ?? {}) as RouteArgs;
}

function info(entry: StackEntry | undefined): RouteInfo | undefined {
  if (!entry) return undefined;
  const base: RouteInfo = { name: entry.name, args: entry.args, kind: entry.kind };
  if (entry.kind !== 'page') return base;
  return { ...base, pageName: entry.route.pageName, rotates: entry.route.rotates };
}

type PlainArg = string | number | boolean;

function isPlainArg(value: unknown): value is PlainArg {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** The arguments of an entry its route keeps in the history entry: listed and plain only. */
function keptArgs(entry: StackEntry | undefined, updated?: RouteArgs): RouteArgs | undefined {
  if (entry?.kind !== 'page' || !entry.route.keepArgs?.length) return undefined;
  const kept: Record<string, PlainArg> = {};
  for (const key of entry.route.keepArgs) {
    const value = updated && key in updated ? updated[key] : entry.args[key];
    if (isPlainArg(value)) kept[key] = value;
  }
  return kept;
}

function runBinding(binding: Binding, args: RouteArgs, services: object): BindingResult | void {
  return typeof binding === 'function' ? binding(args, services) : binding.dependencies(args, services);
}

/**
 * The app's stack navigator. Pages and overlays (dialogs, sheets, side panels) are entries of one stack;
 * every page of the stack stays mounted and only the top page is shown. `toNamed` resolves with the
 * result the page is closed with; a route's binding runs on each push and what it registered is removed
 * when the entry leaves the stack (permanent registrations stay).
 */
export class AppNavigator<M extends object = Record<string, RouteArgs>> {
  stack: StackEntry[] = [];
  private readonly routes = new Map<string, RouteDefinition>();
  private readonly loads = new Map<string, Promise<boolean>>();
  private readonly observers = new Set<NavigatorObserver>();
  private history: HistoryPort | null = null;
  /** Pages that handle the back request themselves, by stack entry id (the topmost page asks first). */
  private readonly backInterceptors = new Map<number, () => boolean>();
  private stopHistory: (() => void) | null = null;
  /** Arguments a page changed while open (`updateTopArgs`), by stack entry id. */
  private readonly updatedArgs = new Map<number, RouteArgs>();
  /** Called for an unknown route name or a failing binding, so the app can log and toast it. */
  // eslint-disable-next-line no-console -- below the logger's layer; nothing secret in this line
  onError: (message: string, error?: unknown) => void = (message, error) => console.warn(message, error);
  /** Called when a lazy route's code could not be loaded, so the app can tell the user. */
  onRouteLoadFailed: (name: string) => void = () => {};
  /** The app-life services every binding is handed (`setServices`); empty until the app gives its own. */
  private services: object = {};
  /**
   * Pushes waiting for their page's code: the top entry is about to change, so what belongs to the page on
   * top now (a popup over home) must not open yet.
   */
  opening = 0;
  /** Pages on the stack whose binding keeps their first draw back, by entry id, with the hold's timer. */
  private readonly undrawn = observable.map<number, ReturnType<typeof setTimeout>>();
  /**
   * A held page whose history entry is written once it is drawn (or before any other history step): the
   * browser's step costs the tap a few milliseconds, which the work its binding started needs more.
   */
  private unrecorded: StackEntry | null = null;

  constructor(private readonly registry: Registry) {
    makeObservable<AppNavigator<M>, 'pushEntry' | 'removeEntries' | 'popEntries'>(this, {
      stack: observableShallow,
      opening: observable,
      topEntry: computed,
      topPage: computed,
      drawnTopPage: computed,
      currentRoute: computed,
      pushEntry: action,
      removeEntries: action,
      // One action with its history step: what reacts to the pop (a page writing its kept arguments) runs
      // once the history is back on the entry below.
      popEntries: action,
    });
  }

  // ---- configuration ----

  /** The app-life services object made at start-up, handed to each route's binding from now on. */
  setServices(services: object): void {
    this.services = services;
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes.clear();
    this.loads.clear();
    for (const route of routes) this.routes.set(route.name, route);
  }

  /**
   * Imports a lazy route's page and binding. A load in flight is shared; a failed one is forgotten so the
   * next push tries again. Resolves whether the route can be pushed now.
   */
  loadRoute(name: string): Promise<boolean> {
    const route = this.routes.get(name);
    if (!route) return Promise.resolve(false);
    if (route.page) return Promise.resolve(true);
    const load = route.load;
    if (!load) return Promise.resolve(false);
    let pending = this.loads.get(name);
    if (!pending) {
      pending = Promise.resolve()
        .then(load)
        .then(
          (loaded) => {
            if (this.routes.get(name) === route) {
              this.routes.set(name, {
                ...route,
                page: loaded.page,
                binding: loaded.binding ?? route.binding,
              });
            }
            return true;
          },
          (error: unknown) => {
            this.loads.delete(name);
            this.onError(`页面加载失败: ${name}`, error);
            return false;
          },
        );
      this.loads.set(name, pending);
    }
    return pending;
  }

  /** Starts loading every lazy route, so a later tap opens its page at once. */
  preloadRoutes(): Promise<void> {
    const lazy = [...this.routes.values()]
      .filter((r) => !r.page && r.load)
      .map((r) => this.loadRoute(r.name));
    return Promise.all(lazy).then(() => undefined);
  }

  /**
   * A load the user is waiting for: its failure is told (`onRouteLoadFailed`). A background preload that
   * fails (offline at start) says nothing; the page is loaded again when it is opened. `open` pushes the
   * page at once once its code is there; until then the push counts in `opening`.
   */
  private loadForOpening<T>(name: string, open: () => T): Promise<T | undefined> {
    runInAction(() => (this.opening += 1));
    return this.loadRoute(name).then((ready) => {
      try {
        if (!ready) this.onRouteLoadFailed(name);
        return ready ? open() : undefined;
      } finally {
        runInAction(() => (this.opening -= 1));
      }
    });
  }

  private needsLoad(name: string): boolean {
    const route = this.routes.get(name);
    return !!route && !route.page && !!route.load;
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Whether the route exists and shows its feature's own page (not a stand-in). */
  isBuilt(name: string): boolean {
    const route = this.routes.get(name);
    return !!route && !route.pending;
  }

  routeNames(): string[] {
    return [...this.routes.keys()];
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Keeps the browser history in step with the stack; the user's back pops the top entry. */
  attachHistory(history: HistoryPort): void {
    this.stopHistory?.();
    this.history = history;
    this.record('replace', this.topEntry);
    this.stopHistory = history.listen((depth) => this.onUserHistoryPop(depth));
  }

  detachHistory(): void {
    this.recordHeldPage();
    this.stopHistory?.();
    this.stopHistory = null;
    this.history = null;
  }

  // ---- reading ----

  get topEntry(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get topPage(): PageEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === 'page') return entry;
    }
    return undefined;
  }

  /** Whether a page is drawn: false while its binding holds its first draw back. */
  isDrawn(entry: StackEntry): boolean {
    return !this.undrawn.has(entry.id);
  }

  /** The page shown: the top page, or while that one's draw is held, the drawn page below it. */
  get drawnTopPage(): PageEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === 'page' && !this.undrawn.has(entry.id)) return entry;
    }
    return undefined;
  }

  /** The name of the top entry (a named overlay counts). */
  get currentRoute(): string {
    return this.topEntry?.name ?? '';
  }

  /**
   * Whether a page restored from a reload can open with these arguments (a page that needs a collection
   * does not open without one).
   */
  canRestore(name: string, args: RouteArgs): boolean {
    return this.restoredArgs(name, args) !== undefined;
  }

  /** The arguments a restored page opens with, read by its route; undefined when it cannot open. */
  restoredArgs(name: string, raw: RouteArgs): RouteArgs | undefined {
    const route = this.routes.get(name);
    if (!route) return undefined;
    return route.restore ? route.restore(raw, this.services) : raw;
  }

  /**
   * A page on top changed what it shows (another episode): its history entry keeps the new arguments, so
   * a reload reopens what was shown last. Only the top entry's history entry can be rewritten.
   */
  updateTopArgs(entryId: number, args: RouteArgs): void {
    const top = this.topEntry;
    if (top?.kind !== 'page' || top.id !== entryId) return;
    const updated = { ...this.updatedArgs.get(entryId), ...args };
    this.updatedArgs.set(entryId, updated);
    this.record('replace', top);
  }

  isOpen(name: string): boolean {
    return this.stack.some((e) => e.name === name);
  }

  // ---- pages ----

  /** Opens a route; resolves with its result when it closes. A push of the route on top does nothing. */
  toNamed<N extends keyof M & string, R = unknown>(
    name: N,
    ...args: ArgsParam<M, N>
  ): Promise<R | undefined> {
    return this.openNamed<R>(name, argsOf(args));
  }

  /** `toNamed` with the arguments always given, for a controller's `RouteOpener` dependency. */
  open<N extends keyof M & string, R = unknown>(name: N, args: M[N]): Promise<R | undefined> {
    return this.openNamed<R>(name, args as RouteArgs);
  }

  /**
   * `toNamed` for a name read at run time (a restored address, a deep link); unknown names do nothing.
   * Only the app layer calls it, with arguments its route has read (`restoredArgs`); lint holds that.
   */
  openNamed<R = unknown>(name: string, args: RouteArgs = {}): Promise<R | undefined> {
    if (this.topEntry?.kind === 'page' && this.topEntry.name === name) return Promise.resolve(undefined);
    if (this.needsLoad(name)) {
      return this.loadForOpening(name, () => this.openNamed<R>(name, args)).then((opened) => opened);
    }
    return this.pushPage<R>(name, args);
  }

  /** Replaces the top page with a new route. */
  off<N extends keyof M & string, R = unknown>(name: N, ...args: ArgsParam<M, N>): Promise<R | undefined> {
    return this.replaceTop<R>(name, argsOf(args));
  }

  private replaceTop<R>(name: string, args: RouteArgs): Promise<R | undefined> {
    if (this.needsLoad(name)) {
      return this.loadForOpening(name, () => this.replaceTop<R>(name, args)).then((opened) => opened);
    }
    this.recordHeldPage();
    const top = this.topEntry;
    const promise = this.pushPage<R>(name, args, { silentHistory: true });
    if (top && this.stack.includes(top) && this.topEntry !== top) {
      const replaced = this.topEntry;
      this.removeEntries([top], undefined, 'replace');
      if (replaced) {
        this.record('replace', replaced);
        this.notify('didReplace', info(replaced)!, info(top));
      }
    }
    return promise;
  }

  /** Clears the stack and opens a route as its only entry. */
  offAll<N extends keyof M & string, R = unknown>(name: N, ...args: ArgsParam<M, N>): Promise<R | undefined> {
    return this.clearTo<R>(name, argsOf(args));
  }

  private clearTo<R>(name: string, args: RouteArgs): Promise<R | undefined> {
    if (this.needsLoad(name)) {
      return this.loadForOpening(name, () => this.clearTo<R>(name, args)).then((opened) => opened);
    }
    this.recordHeldPage();
    const old = [...this.stack];
    const oldDepth = this.stack.length;
    const promise = this.pushPage<R>(name, args, { silentHistory: true });
    const pushed = this.topEntry;
    if (pushed && pushed.name === name && old.length) {
      this.removeEntries(old, undefined, 'remove');
      if (this.history && oldDepth > 1) this.history.goBackSilently(oldDepth - 1);
      this.record('replace', pushed);
    } else if (pushed && !old.length) {
      this.record('replace', pushed);
    }
    return promise;
  }

  /** Closes the top entry with a result. Returns false when only the root page is left. */
  back(result?: unknown): boolean {
    const top = this.topEntry;
    if (!top) return false;
    if (top.kind === 'page' && this.stack.length === 1) return false;
    this.popEntries([top], result);
    return true;
  }

  /** Pops entries until the predicate holds for the top one (the root is never popped). */
  until(predicate: (route: RouteInfo) => boolean): void {
    const toPop: StackEntry[] = [];
    for (let i = this.stack.length - 1; i > 0; i--) {
      const entry = this.stack[i]!;
      if (predicate(info(entry)!)) break;
      toPop.push(entry);
    }
    if (toPop.length) this.popEntries(toPop, undefined);
  }

  /** Removes every entry of that name, wherever it is in the stack. */
  removeRoute(name: string, result?: unknown): void {
    const matching = this.stack.filter((e) => e.name === name);
    if (matching.length) this.popEntries(matching, result);
  }

  /**
   * The back key or the browser's back: closes the topmost entry first. An overlay opened with
   * `backDismissible: false` ignores it. Returns false when nothing could be closed (the app's root).
   */
  handleBackRequest(): boolean {
    const top = this.topEntry;
    if (top && top.kind !== 'page' && top.options.backDismissible === false) return true;
    if (top?.kind === 'page' && this.interceptBack(top)) return true;
    return this.back();
  }

  /**
   * Lets a page handle the back request of its own entry (true = handled, nothing is popped); returns
   * the release. A page that handles it pops itself with `back()` when it is done.
   */
  setBackInterceptor(entryId: number, handler: () => boolean): () => void {
    this.backInterceptors.set(entryId, handler);
    return () => {
      if (this.backInterceptors.get(entryId) === handler) this.backInterceptors.delete(entryId);
    };
  }

  private interceptBack(entry: PageEntry): boolean {
    const handler = this.backInterceptors.get(entry.id);
    if (!handler) return false;
    try {
      return handler();
    } catch (error) {
      this.onError('back handler failed', error);
      return false;
    }
  }

  // ---- overlays ----

  showOverlay<R>(
    render: (ctx: OverlayContext<R>) => ReactNode,
    options: OverlayOptions,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: OverlayEntry = {
        id: nextEntryId++,
        kind: options.kind,
        name: options.name ?? '',
        args: {},
        options,
        render: render as (ctx: OverlayContext<unknown>) => ReactNode,
        resolve: resolve as (result: unknown) => void,
        ownedKeys: [],
      };
      this.pushEntry(entry);
    });
  }

  /** Closes one overlay (or page) entry, wherever it is, with a result. */
  closeEntry(entry: StackEntry, result?: unknown): void {
    if (this.stack.includes(entry)) this.popEntries([entry], result);
  }

  // ---- internals ----

  private pushPage<R>(
    name: string,
    args: RouteArgs,
    opts: { silentHistory?: boolean } = {},
  ): Promise<R | undefined> {
    const route = this.routes.get(name);
    if (!route?.page) {
      this.onError(`路由不存在: ${name}`);
      return Promise.resolve(undefined);
    }
    const ready = route as ReadyRoute;
    return new Promise<R | undefined>((resolve) => {
      const id = nextEntryId++;
      let ownedKeys: RegistryKey[] = [];
      let bound: BindingResult | void = undefined;
      try {
        if (ready.binding)
          ownedKeys = this.registry.record(id, () => {
            bound = runBinding(ready.binding!, args, this.services);
          });
      } catch (error) {
        this.onError(`页面绑定失败: ${name}`, error);
      }
      const drawAfter = (bound as BindingResult | void)?.drawAfter;
      const entry: PageEntry = {
        id,
        kind: 'page',
        name,
        args,
        route: ready,
        resolve: resolve as (r: unknown) => void,
        ownedKeys,
      };
      if (drawAfter) this.holdDraw(id, drawAfter);
      this.pushEntry(entry, opts.silentHistory, !!drawAfter);
    });
  }

  private holdDraw(id: number, until: PromiseLike<unknown>): void {
    const release = () => {
      const timer = this.undrawn.get(id);
      if (timer === undefined) return;
      clearTimeout(timer);
      runInAction(() => this.undrawn.delete(id));
      this.recordHeldPage();
    };
    runInAction(() => this.undrawn.set(id, setTimeout(release, PAGE_DRAW_HOLD_MAX_MS)));
    Promise.resolve(until).then(release, release);
  }

  private pushEntry(entry: StackEntry, silentHistory = false, held = false): void {
    const previous = this.topEntry;
    this.recordHeldPage();
    this.stack.push(entry);
    if (!silentHistory) {
      if (held && this.history) this.unrecorded = entry;
      else this.record('push', entry);
    }
    this.notify('didPush', info(entry)!, info(previous));
  }

  /** Writes the history entry of a held page still without one, if it is still on the stack. */
  private recordHeldPage(): void {
    const held = this.unrecorded;
    if (!held) return;
    this.unrecorded = null;
    if (this.stack.includes(held)) this.record('push', held);
  }

  private popEntries(entries: StackEntry[], result: unknown): void {
    this.recordHeldPage();
    const depthBefore = this.stack.length;
    this.removeEntries(entries, result, 'pop');
    const popped = depthBefore - this.stack.length;
    if (popped > 0) this.history?.goBackSilently(popped);
  }

  private removeEntries(entries: StackEntry[], result: unknown, how: 'pop' | 'remove' | 'replace'): void {
    // Top-most first, so observers see pops in stack order.
    const ordered = [...entries].sort((a, b) => this.stack.indexOf(b) - this.stack.indexOf(a));
    for (const entry of ordered) {
      const index = this.stack.indexOf(entry);
      if (index < 0) continue;
      this.stack.splice(index, 1);
      this.updatedArgs.delete(entry.id);
      clearTimeout(this.undrawn.get(entry.id));
      this.undrawn.delete(entry.id);
      if (entry.ownedKeys.length) this.registry.removeOwned(entry.ownedKeys, entry.id);
      const below = info(this.topEntry);
      if (how === 'pop') this.notify('didPop', info(entry)!, below);
      else if (how === 'remove') this.notify('didRemove', info(entry)!, below);
      entry.resolve(how === 'pop' && entry === ordered[0] ? result : undefined);
    }
  }

  private onUserHistoryPop(depth: number): void {
    // A held page had no history entry yet, so the browser left the one of the page shown under it: the
    // back takes away the page that was coming, and the page shown gets its entry back.
    const held = this.unrecorded;
    this.unrecorded = null;
    if (held && this.stack.includes(held)) {
      this.removeEntries([held], undefined, 'pop');
      this.record('push', this.topEntry);
      return;
    }
    // The user went back in the browser: close entries down to that depth (at least one), root excepted.
    // The browser has already left the history entry; once one is put back (an entry that refuses back,
    // a page that handles back itself), later closes step the history back themselves.
    let steps = Math.max(1, this.stack.length - depth);
    let restored = false;
    const restore = (top: StackEntry) => {
      if (!restored) this.record('push', top);
      restored = true;
    };
    while (steps-- > 0) {
      const top = this.topEntry;
      if (!top) break;
      if (top.kind !== 'page' && top.options.backDismissible === false) {
        restore(top);
        break;
      }
      if (top.kind === 'page' && this.stack.length === 1) {
        restore(top);
        break;
      }
      if (top.kind === 'page' && this.backInterceptors.has(top.id)) {
        // Put the entry back before the page decides: a page that closes itself steps the history back
        // again, and the address follows the stack either way.
        restore(top);
        if (this.interceptBack(top)) break;
      }
      const before = this.stack.length;
      if (restored) this.popEntries([top], undefined);
      else this.removeEntries([top], undefined, 'pop');
      if (this.stack.length === before) break;
    }
  }

  private kept(entry: StackEntry | undefined): RouteArgs | undefined {
    return keptArgs(entry, entry ? this.updatedArgs.get(entry.id) : undefined);
  }

  /**
   * Writes the history entry of a stack entry at the top. An overlay's entry records the page under it, so
   * a reload with a sheet open reopens that page; every entry records the pages below its page.
   */
  private record(how: 'push' | 'replace', entry: StackEntry | undefined): void {
    if (!this.history) return;
    this.recordHeldPage();
    const index = entry ? this.stack.lastIndexOf(entry) : -1;
    let pageIndex = index;
    while (pageIndex >= 0 && this.stack[pageIndex]?.kind !== 'page') pageIndex--;
    const page = pageIndex >= 0 ? this.stack[pageIndex] : undefined;
    const below: HistoryPage[] = [];
    for (let i = 1; i < pageIndex; i++) {
      const under = this.stack[i];
      // A player page is not rebuilt hidden under another one (it would start playing out of sight).
      if (under?.kind !== 'page' || under.route.rotates) continue;
      const args = this.kept(under);
      below.push(args ? { name: under.name, args } : { name: under.name });
    }
    const name = page?.name ?? '';
    const args = this.kept(page);
    const under = below.length ? below : undefined;
    if (how === 'push') this.history.push(this.stack.length, name, args, under);
    else this.history.replace(this.stack.length, name, args, under);
  }

  private notify<K extends keyof NavigatorObserver>(kind: K, a: RouteInfo, b: RouteInfo | undefined): void {
    for (const observer of [...this.observers]) {
      try {
        const fn = observer[kind] as ((x: RouteInfo, y: RouteInfo | undefined) => void) | undefined;
        fn?.call(observer, a, b);
      } catch (error) {
        this.onError('navigator observer failed', error);
      }
    }
  }
}
