/*
 * Checks the life of a deferred study tool: registering it runs nothing, the first wait runs its
 * loader, and a failed loader runs again at the next wait. The installed tools and the deferred
 * loaders live in module-level variables, so the module is imported afresh before each test to
 * keep one test's tools out of the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/logger', () => ({ logError: vi.fn() }));

type Seams = typeof import('./study-seams');

describe('study tools installed when a play page first opens', () => {
  let seams: Seams;
  beforeEach(async () => {
    vi.resetModules();
    seams = await import('./study-seams');
  });

  it('runs a deferred tool once, on the first wait, and every later wait sees it installed', async () => {
    const load = vi.fn(async () => {
      await Promise.resolve();
      seams.installFollowAlongPanel({ open: () => ({}), render: () => null, renderRecords: () => null });
    });
    seams.installStudySeamLater(load);
    expect(load).not.toHaveBeenCalled();
    // Both waits begin before the loader has finished, so they have to share one run; the count at
    // the end covers these two and a third, later wait.
    const [a, b] = [seams.studySeamsLoaded(), seams.studySeamsLoaded()];
    await Promise.all([a, b]);
    expect(seams.followAlongPanel()).not.toBeNull();
    await seams.studySeamsLoaded();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens the page without a tool that failed to load, and tries it again at the next opening', async () => {
    const { logError } = await import('@/core/logger');
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(undefined);
    seams.installStudySeamLater(load);
    await expect(seams.studySeamsLoaded()).resolves.toBeUndefined();
    expect(logError).toHaveBeenCalledTimes(1);
    await seams.studySeamsLoaded();
    expect(load).toHaveBeenCalledTimes(2);
    await seams.studySeamsLoaded();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
