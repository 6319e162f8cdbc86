import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The element's content width, kept up to date while it is mounted. Read before the first frame, so what
 * depends on it is laid out and started in that frame; `initial`, a width known before the element is
 * there, spares its first render at no width when it is right.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>, initial = 0): number {
  const [width, setWidth] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
