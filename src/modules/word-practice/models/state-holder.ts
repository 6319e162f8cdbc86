// The state holder of the read and choose steps: one immutable state, replaced whole by `emit`; views
// observe `state`. Once closed it emits nothing, so a late reply or sound cannot touch a closed page.
import { observable, runInAction } from 'mobx';
import type { IObservableValue } from 'mobx';

export class StateHolder<S> {
  private readonly box: IObservableValue<S>;
  private closedFlag = false;

  constructor(initial: S) {
    this.box = observable.box(initial, { deep: false });
  }

  get state(): S {
    return this.box.get();
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  protected emit(next: S): void {
    if (this.closedFlag) return;
    runInAction(() => this.box.set(next));
  }

  protected closeHolder(): void {
    this.closedFlag = true;
  }
}

/** A copy where fields given as undefined or null keep their value. */
export function copyWith<S extends object>(state: S, changes: { [K in keyof S]?: S[K] | null }): S {
  const next = { ...state };
  for (const key of Object.keys(changes) as (keyof S)[]) {
    const value = changes[key];
    if (value !== undefined && value !== null) next[key] = value;
  }
  return next;
}
