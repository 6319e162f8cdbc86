/** A size given to a kit view: a number is logical pixels, a string any CSS length (`calc(40 * var(--w))`). */
export type CssLength = number | string;

export function cssLength(value: CssLength | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

/** `n` design units of width, height, radius or font, as a CSS length that follows the screen. */
export const dw = (n: number): string => `calc(${n} * var(--w))`;
export const dh = (n: number): string => `calc(${n} * var(--h))`;
export const dr = (n: number): string => `calc(${n} * var(--r))`;
export const dsp = (n: number): string => `calc(${n} * var(--sp))`;
