/*
 * Checks that a failed load of the dialog's chunk leaves the guarded action unrun, shows a toast
 * and still resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { showToast } from '@/ui/toast';
import { showParentGate } from './show-parent-gate';

vi.mock('@/ui/toast', () => ({ showToast: vi.fn() }));
// Throwing in the factory makes the dynamic import reject, as a failed download would.
vi.mock('./parent-gate', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('showParentGate without its chunk', () => {
  it('runs nothing and says why', async () => {
    const passed = vi.fn();
    await expect(showParentGate(passed)).resolves.toBeUndefined();
    expect(passed).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('页面加载失败，请检查网络后重试');
  });
});
