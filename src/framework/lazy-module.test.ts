/*
 * Checks that a lazy module shares one import between callers, keeps the loaded result and drops a
 * failed import.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy-module';

describe('lazyModule', () => {
  it('shares one in-flight import between concurrent callers', async () => {
    // Held outside so the import finishes only after both `load` calls, which makes them overlap
    // for certain.
    let resolveImport: (v: string) => void = () => undefined;
    const importer = vi.fn(() => new Promise<string>((r) => (resolveImport = r)));
    const lazy = lazyModule(importer);
    const a = lazy.load();
    const b = lazy.load();
    resolveImport('hls');
    await expect(Promise.all([a, b])).resolves.toEqual(['hls', 'hls']);
    await lazy.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed import so the next call tries again', async () => {
    // Fails once, then succeeds; a remembered rejection would fail the second `load` too.
    const importer = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce('hls');
    const lazy = lazyModule<string>(importer);
    await expect(lazy.load()).rejects.toThrow('chunk failed');
    await expect(lazy.load()).resolves.toBe('hls');
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
