// On a tablet the step card is far larger, in design units, than the phone card its steps were laid out
// for, so the steps would sit small in an empty card. The card scales its design units up until the
// phone layout fills it in one direction; phones keep their sizes.
import { useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';
import { screen } from '@/ui/adapt';

/** The card the steps are laid out for, in design units: a phone's (750 less its margins), short phones included. */
export const LAID_OUT_FOR = { width: 702, height: 1000 } as const;
const MAX_SCALE = 2;

/** How much a card of `width` x `height` design units scales the steps' design units: 1 to 2. */
export function stepScale(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  const fit = Math.min(width / LAID_OUT_FOR.width, height / LAID_OUT_FOR.height);
  return Math.min(MAX_SCALE, Math.max(1, fit));
}

/**
 * The step card's scale on a tablet (1 on a phone), from the card's size, followed as it resizes. The
 * card must take its size from the page, not from what it holds.
 */
export function useStepScale(card: RefObject<HTMLElement | null>, tablet: boolean): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = card.current;
    if (!el || !tablet) {
      setScale(1);
      return;
    }
    const measure = () => {
      const box = el.getBoundingClientRect();
      setScale(stepScale(box.width / (screen.w || 1), box.height / (screen.h || 1)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [card, tablet]);
  return scale;
}

/** The design-unit variables of a scaled card, or nothing at scale 1. */
export function scaledUnits(scale: number): React.CSSProperties | undefined {
  if (scale === 1) return undefined;
  return {
    '--w': `${screen.w * scale}px`,
    '--h': `${screen.h * scale}px`,
    '--r': `${screen.r * scale}px`,
    '--sp': `${screen.sp * scale}px`,
  } as React.CSSProperties;
}
