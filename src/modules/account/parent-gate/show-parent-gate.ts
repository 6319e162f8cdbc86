import { logWarning } from '@/core/logger';
import { showToast } from '@/ui/toast';

const loadGate = () => import('./parent-gate');

/** Fetches the gate's dialog ahead of its first use (the app does so once it is idle after start). */
export function preloadParentGate(): Promise<void> {
  return loadGate().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Puts the parent gate in front of an action: `onPassed` runs once, after a right answer, with the gate
 * already closed. A tap on the barrier or the back key closes the gate and runs nothing. The gate's
 * dialog comes in its own chunk the first time; when that cannot be fetched (no connection) nothing
 * runs and the toast says why.
 */
export async function showParentGate(onPassed: () => void): Promise<void> {
  let gate: typeof import('./parent-gate');
  try {
    gate = await loadGate();
  } catch (error) {
    logWarning('ParentGate', `家长验证加载失败: ${String(error)}`);
    showToast('页面加载失败，请检查网络后重试');
    return;
  }
  return gate.showParentGate(onPassed);
}
