/*
 * Drives the runner with five steps, two of which fail, one by throwing at once and one by
 * rejecting, to check that neither a failure nor a throwing reporter ends the sequence.
 */
import { describe, expect, it } from 'vitest';
import { runStartUpSteps } from './start-up-runner';

describe('runStartUpSteps', () => {
  it('runs every step in order, applies the defaults of a failing one and reports it', async () => {
    const order: string[] = [];
    const reported: string[] = [];
    const failures = await runStartUpSteps(
      [
        { name: 'preferences', run: () => void order.push('preferences') },
        {
          name: 'stored settings',
          run: () => {
            JSON.parse('{not json');
          },
          fallback: () => void order.push('defaults'),
        },
        { name: 'plugin', run: () => Promise.reject(new Error('plugin missing')) },
        { name: 'root', run: async () => void order.push('root') },
      ],
      (f) => {
        // Recorded before the throw, so the list also proves that the second failure is still
        // reported after the reporter broke on the first.
        reported.push(f.step);
        throw new Error('reporter down');
      },
    );
    expect(order).toEqual(['preferences', 'defaults', 'root']);
    expect(reported).toEqual(['stored settings', 'plugin']);
    expect(failures.map((f) => f.step)).toEqual(['stored settings', 'plugin']);
  });
});
