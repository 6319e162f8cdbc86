// Every timer of the player goes through a Clock, so tests drive time by hand instead of waiting.

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds on a monotonic scale (only differences matter). */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  /** Cancels a one-shot or periodic timer; an unknown or missing handle is ignored. */
  clear(handle: TimerHandle | null | undefined): void;
  delay(ms: number): Promise<void>;
}

class RealClock implements Clock {
  private nextId = 1;
  private readonly native = new Map<
    number,
    { kind: 'timeout' | 'interval'; ref: ReturnType<typeof setTimeout> }
  >();

  now(): number {
    return typeof performance !== 'undefined' ? performance.now() : Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const ref = setTimeout(() => {
      this.native.delete(id);
      fn();
    }, ms);
    this.native.set(id, { kind: 'timeout', ref });
    return { id };
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.native.set(id, { kind: 'interval', ref: setInterval(fn, ms) });
    return { id };
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const entry = this.native.get(handle.id);
    if (!entry) return;
    this.native.delete(handle.id);
    if (entry.kind === 'timeout') clearTimeout(entry.ref);
    else clearInterval(entry.ref);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}

export const realClock: Clock = new RealClock();

interface ManualTimer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

/**
 * Lets every promise callback queued by a timer run before the next timer fires: a task queued behind
 * them starts only once the microtask queue is empty, however long the chain of awaits is.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => inNextTask(resolve));
}

/** Runs `fn` in a task of its own as soon as the current one (and its microtasks) is done; no timer. */
export function inNextTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * A clock that moves only when told. `advance` fires due timers in order, letting pending promise
 * callbacks run after each one, so awaited delays inside the code under test resolve as they would.
 */
export class ManualClock implements Clock {
  private current = 0;
  private nextId = 1;
  private timers: ManualTimer[] = [];

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Timers still waiting (periodic ones count once). */
  get pendingCount(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await settle();
    for (;;) {
      const next = this.timers.filter((t) => t.due <= target).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.current = next.due;
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.fn();
      await settle();
    }
    this.current = target;
    await settle();
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, due: this.current + Math.max(0, ms), every, fn });
    return { id };
  }
}
