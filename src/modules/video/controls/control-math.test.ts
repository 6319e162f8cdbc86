/*
 * Checks the pure conversions behind the speed button, the time text and seeking by plain input
 * and output tables, with no player or rendering involved.
 */
import { describe, expect, it } from 'vitest';
import {
  dragStepSeconds,
  formatMinutesSeconds,
  percentOfSeconds,
  secondsAtPercent,
  speedIconPath,
} from './control-math';

describe('control arithmetic', () => {
  it.each([
    [0.5, 'assets/v3.1.0/speed/speed_icon.png'],
    [0.8, 'assets/v3.1.0/speed/speed0.8.png'],
    [1, 'assets/v3.1.0/speed/speed1.0.png'],
    [1.2, 'assets/v3.1.0/speed/speed1.2.png'],
    [1.3, 'assets/v3.1.0/speed/speed_icon.png'],
  ])('speed %s shows %s', (speed, path) => {
    expect(speedIconPath(speed)).toBe(path);
  });

  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [3_903_000, '65:03'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatMinutesSeconds(ms)).toBe(text);
  });

  // The -5 row pins the sign of zero too: truncating -5 / 6 gives -0, which `toBe` tells apart
  // from 0.
  it.each([
    [10, 5],
    [-10, -1],
    [1, 0],
    [-5, 0],
    [13, 6],
  ])('a drag of %i px moves %i s', (dx, seconds) => {
    expect(dragStepSeconds(dx)).toBe(seconds);
  });

  // These durations give percents that binary floats cannot hold exactly, so plain truncation
  // could land one second low.
  it('a target survives the round trip through its preview percent for every second of a video', () => {
    for (const durationS of [7, 61, 3599]) {
      for (let s = 0; s <= durationS; s++) {
        expect(secondsAtPercent(percentOfSeconds(s, durationS * 1000), durationS * 1000)).toBe(s);
      }
    }
  });

  it('50 % of a 61 s video is second 30', () => {
    expect(secondsAtPercent(50, 61_000)).toBe(30);
  });
});
