// The arithmetic of the control layer: seek targets from drags and the slider, the speed list and icons,
// and the time texts. Targets are whole seconds; the controller works in milliseconds.

export interface SpeedOption {
  value: number;
  label: string;
}

export const SPEED_OPTIONS: SpeedOption[] = [0.5, 0.6, 0.7, 0.8, 0.9, 1.0, 1.1, 1.2].map((value) => ({
  value,
  label: `${value.toFixed(1)}x`,
}));

const SPEED_ICON_VALUES = new Set(['0.6', '0.7', '0.8', '0.9', '1.0', '1.1', '1.2']);

export function speedIconPath(speed: number): string {
  const text = speed.toFixed(1);
  return SPEED_ICON_VALUES.has(text)
    ? `assets/v3.1.0/speed/speed${text}.png`
    : 'assets/v3.1.0/speed/speed_icon.png';
}

/** Whole minutes (not wrapped at 60) and seconds, each at least two digits: 1 h 5 min 3 s reads 65:03. */
export function formatMinutesSeconds(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

// Percent → seconds → percent round trips must not lose a second to floating-point noise (30/61 × 100 × 61 / 100).
const EPSILON = 1e-9;

/** The whole-second target a percent of the duration stands for. */
export function secondsAtPercent(percent: number, durationMs: number): number {
  const durationS = Math.floor(durationMs / 1000);
  return Math.trunc((percent / 100) * durationS + EPSILON);
}

/** The preview percent of a target; 0 when the duration is under a second. */
export function percentOfSeconds(targetS: number, durationMs: number): number {
  const durationS = Math.floor(durationMs / 1000);
  return durationS >= 1 ? (targetS / durationS) * 100 : 0;
}

/**
 * Seconds moved by a horizontal drag of `dx` pixels: right covers dx / 2, left dx / 6 (a child scrubbing
 * back should not lose much), each truncated towards zero.
 */
export function dragStepSeconds(dx: number): number {
  return Math.trunc(dx > 0 ? dx / 2 : dx / 6) || 0;
}

/** The pixels of a drag update that the step did not turn into whole seconds. */
export function dragRemainder(dx: number): number {
  return dx - dragStepSeconds(dx) * (dx > 0 ? 2 : 6);
}

/** The drag base: the preview target while one is shown, else the current position. */
export function dragBaseSeconds(previewPercent: number, positionMs: number, durationMs: number): number {
  return previewPercent !== 0 ? secondsAtPercent(previewPercent, durationMs) : Math.floor(positionMs / 1000);
}
