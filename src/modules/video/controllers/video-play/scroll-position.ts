// A scroll position the controller keeps and a list view attaches its element to, so controller steps
// ("bring the current episode into view") can scroll a list they do not draw.

export type ScrollAxis = 'x' | 'y';

/** The ease curve (cubic 0.25, 0.1, 0.25, 1.0) the page's list scrolls use. */
export function easeCurve(t: number): number {
  return cubicBezier(0.25, 0.1, 0.25, 1.0)(t);
}

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find s with x(s) = t by bisection; 20 steps are far below a pixel.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 20; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

export class ScrollPosition {
  private element: HTMLElement | null = null;
  private frame = 0;
  private disposed = false;

  constructor(readonly axis: ScrollAxis) {}

  attach(element: HTMLElement | null): void {
    if (this.disposed) return;
    this.element = element;
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = null;
  }

  get hasView(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  get offset(): number {
    const el = this.element;
    if (!el) return 0;
    return this.axis === 'x' ? el.scrollLeft : el.scrollTop;
  }

  get maxOffset(): number {
    const el = this.element;
    if (!el) return 0;
    return Math.max(
      0,
      this.axis === 'x' ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight,
    );
  }

  jumpTo(offset: number): void {
    this.cancel();
    const el = this.element;
    if (!el) return;
    if (this.axis === 'x') el.scrollLeft = offset;
    else el.scrollTop = offset;
  }

  /** Scrolls to the offset (clamped to the list) over `durationMs` with the curve. */
  animateTo(offset: number, durationMs: number, curve: (t: number) => number = easeCurve): void {
    this.cancel();
    const el = this.element;
    if (!el) return;
    const target = Math.min(Math.max(0, offset), this.maxOffset);
    const from = this.offset;
    if (typeof requestAnimationFrame !== 'function' || durationMs <= 0) {
      this.jumpTo(target);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      if (this.disposed || this.element !== el) return;
      const t = Math.min(1, (now - start) / durationMs);
      const value = from + (target - from) * curve(t);
      if (this.axis === 'x') el.scrollLeft = value;
      else el.scrollTop = value;
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    this.cancel();
    this.disposed = true;
    this.element = null;
  }

  private cancel(): void {
    if (this.frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}
