/*
 * Checks by table that the scale follows the tighter direction, stays from 1 to 2, and is 1 for a
 * size of zero.
 */
import { describe, expect, it } from 'vitest';
import { stepScale } from './step-scale';

describe('stepScale', () => {
  // Card sizes in design units, as the pages measure them.
  it.each([
    ['a phone card', 702, 1287, 1],
    ['a short phone card', 702, 960, 1],
    ['a portrait tablet card: bound by its height', 1488, 1712, 1.712],
    ['a landscape tablet card, half the screen wide', 1024, 1200, 1.2],
    ['a wide but low card: bound by its height', 2000, 1100, 1.1],
    ['a huge card: no more than twice', 3000, 4000, 2],
    ['a card not laid out yet', 0, 0, 1],
    ['a card of no height', 1488, 0, 1],
  ])('%s (%i x %i) scales by %f', (_name, width, height, scale) => {
    // For 1488 x 1712 the height wins: 1712 / 1000 = 1.712 against 1488 / 702, about 2.12.
    expect(stepScale(width, height)).toBeCloseTo(scale, 3);
  });
});
