import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

type Schedule = (step: () => void) => () => void;

const onNextFrame: Schedule = (step) => {
  const id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
};

/** Runs a value from 0 to 1 over a duration; the parent starts, stops and resets it. */
export class ProgressAnimation {
  value = 0;
  private startedAt = 0;
  private cancel: (() => void) | undefined;

  constructor(
    readonly durationMs: number,
    private readonly now: () => number = () => performance.now(),
    private readonly schedule: Schedule = onNextFrame,
  ) {
    makeObservable<ProgressAnimation, 'tick'>(this, { value: observable, tick: action, reset: action });
  }

  get isRunning(): boolean {
    return this.cancel !== undefined;
  }

  /** From the current value on to 1. */
  forward(): void {
    this.stop();
    this.startedAt = this.now() - this.value * Math.max(1, this.durationMs);
    this.cancel = this.schedule(() => this.tick());
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  reset(): void {
    this.stop();
    this.value = 0;
  }

  private tick(): void {
    const v = Math.min(1, (this.now() - this.startedAt) / Math.max(1, this.durationMs));
    this.value = v;
    this.cancel = v < 1 ? this.schedule(() => this.tick()) : undefined;
  }
}

/** What the parent keeps of a bar: its animation once the bar has made it, and the last value. */
export class ProgressHolder {
  animation: ProgressAnimation | undefined;

  get value(): number {
    return this.animation?.value ?? 0;
  }
}

/** A thin rounded bar that fills over `durationMs` when the parent runs its animation (`holder.animation.forward()`). */
export const AnimatedProgressBar = observer(function AnimatedProgressBar({
  holder,
  durationMs,
}: {
  holder: ProgressHolder;
  durationMs: number;
}) {
  const [animation] = useState(() => new ProgressAnimation(durationMs));
  useEffect(() => {
    holder.animation = animation;
    return () => animation.stop();
  }, [holder, animation]);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={animation.value}
      style={{ height: '100%', minHeight: 4, borderRadius: 999, background: '#F3F4F6', overflow: 'hidden' }}
    >
      <div
        style={{
          width: `${animation.value * 100}%`,
          height: '100%',
          borderRadius: 999,
          background: '#F9544C',
        }}
      />
    </div>
  );
});
