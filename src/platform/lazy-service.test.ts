/*
 * Drives a lazy service through a failed load and then a successful one, using a greeter that
 * notes the order in which its methods run.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyAsyncService } from './lazy-service';

interface Greeter {
  hello(name: string): Promise<string>;
  bye(): Promise<void>;
}

describe('lazyAsyncService', () => {
  it('loads once at the first call, keeps the order of calls made while loading, and retries a failed load', async () => {
    const seen: string[] = [];
    const real: Greeter = {
      hello: (name) => (seen.push(`hello ${name}`), Promise.resolve(`hi ${name}`)),
      bye: () => (seen.push('bye'), Promise.resolve()),
    };
    // Only the first load fails; later ones resolve to the real greeter.
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(real);
    const greeter = lazyAsyncService(load, { hello: true, bye: true });
    expect(load).not.toHaveBeenCalled();

    await expect(greeter.hello('a')).rejects.toThrow('offline');
    // All three calls start before the load finishes, so they share it.
    const answers = await Promise.all([greeter.hello('b'), greeter.bye(), greeter.hello('c')]);
    expect(answers).toEqual(['hi b', undefined, 'hi c']);
    expect(seen).toEqual(['hello b', 'bye', 'hello c']);
    // One failed load plus one shared by the three later calls.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
