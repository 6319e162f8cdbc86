/*
 * Checks the browser haptics through an injected vibrate function: the pulse length for each
 * style, and that a missing or throwing function still lets the call resolve.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebHaptics } from './web';

describe('web haptics', () => {
  it('pulses briefly for light and a little longer for medium', async () => {
    const vibrate = vi.fn(() => true);
    const h = createWebHaptics(vibrate);
    await h.impact('light');
    await h.impact('medium');
    expect(vibrate.mock.calls).toEqual([[10], [20]]);
  });

  it('does nothing without the API and never fails when the browser refuses', async () => {
    await expect(createWebHaptics(undefined).impact('medium')).resolves.toBeUndefined();
    // Throws synchronously, so this passes only because `impact` catches around the call itself.
    const refusing = createWebHaptics(() => {
      throw new Error('no gesture yet');
    });
    await expect(refusing.impact('light')).resolves.toBeUndefined();
  });
});
