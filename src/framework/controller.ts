import {
  action,
  runInAction,
  actionBound,
  computed,
  isAction,
  isComputedProp,
  isObservableProp,
  makeObservable,
  observable,
} from 'mobx';
import type { AnnotationsMap } from 'mobx';

/**
 * Base of every page controller and app-life service. Hooks: `onInit` when the controller is built and
 * registered, `onReady` after the first frame of its page, `onClose` when it is removed. Whatever the
 * controller starts (timers, listeners, reactions) is handed to `addDisposer` and released at close.
 */
export abstract class Controller {
  /** Versions of the update ids views listen to; bumped by `update`. */
  private readonly updateVersions = observable.map<string, number>({}, { deep: false });
  private readonly disposers: Array<() => void> = [];
  private closedFlag = false;
  private readyFlag = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get isReady(): boolean {
    return this.readyFlag;
  }

  /** Registers a release step run when the controller closes (after `onClose`). */
  addDisposer(dispose: () => void): void {
    if (this.closedFlag) dispose();
    else this.disposers.push(dispose);
  }

  /** Rebuilds the views that listen to these ids (all listeners of the controller when none is given). */
  update(ids?: readonly string[]): void {
    action(() => {
      for (const id of ids && ids.length ? ids : ['*']) {
        this.updateVersions.set(id, (this.updateVersions.get(id) ?? 0) + 1);
      }
    })();
  }

  /** Read by views: the version of one update id (also changes on a global `update()`). */
  updateVersion(id: string): number {
    return (this.updateVersions.get(id) ?? 0) + (this.updateVersions.get('*') ?? 0);
  }

  /** @internal called by the registry. */
  markReady(): void {
    if (this.readyFlag || this.closedFlag) return;
    this.readyFlag = true;
    // Lifecycle steps run as actions: what they set before their first await is one batched change.
    runInAction(() => this.onReady());
  }

  /** @internal called by the registry. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    try {
      runInAction(() => this.onClose());
    } finally {
      for (const dispose of this.disposers.splice(0).reverse()) {
        try {
          dispose();
        } catch (error) {
          // eslint-disable-next-line no-console -- below the logger's layer; nothing secret in this line
          console.error('controller disposer failed', error);
        }
      }
    }
  }
}

const FRAMEWORK_KEYS = new Set(['updateVersions', 'disposers', 'closedFlag', 'readyFlag', 'constructor']);

/**
 * `makeAutoObservable` for controllers: MobX refuses it on subclasses, so this walks the class chain up
 * to `Controller` and annotates fields as observable, getters as computed and methods as bound actions.
 * Call it once, at the end of the constructor of the concrete class. Keys already annotated are kept.
 */
export function makeControllerObservable<T extends object, Private extends PropertyKey = never>(
  target: T,
  overrides: AnnotationsMap<T, Private> = {} as AnnotationsMap<T, Private>,
): T {
  const annotations: Record<string, unknown> = { ...(overrides as Record<string, unknown>) };
  const isDone = (key: string) =>
    key in annotations ||
    FRAMEWORK_KEYS.has(key) ||
    isObservableProp(target, key) ||
    isComputedProp(target, key);

  for (const key of Object.keys(target)) {
    if (isDone(key)) continue;
    const value = (target as Record<string, unknown>)[key];
    annotations[key] = typeof value === 'function' ? false : observable;
  }
  let proto: object | null = Object.getPrototypeOf(target) as object | null;
  while (proto && proto !== Controller.prototype && proto !== Object.prototype) {
    for (const key of Object.getOwnPropertyNames(proto)) {
      if (isDone(key)) continue;
      const descriptor = Object.getOwnPropertyDescriptor(proto, key);
      if (!descriptor) continue;
      if (descriptor.get) annotations[key] = computed;
      else if (typeof descriptor.value === 'function' && !isAction(descriptor.value))
        annotations[key] = actionBound;
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return makeObservable(target, annotations as AnnotationsMap<T, Private>);
}
