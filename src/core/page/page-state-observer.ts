import type { Controller } from '@/framework';
import { platform } from '@/platform';

export interface PageStateHooks {
  /** The app went to the background. */
  paused?: () => void;
  /** The app came back to the foreground. */
  resumed?: () => void;
}

/**
 * A page's ear for the app going to the background and back: "paused" runs `paused`, "resumed" runs
 * `resumed`, other states are ignored. The observer is removed when the page closes.
 */
export function observePageState(page: Controller, hooks: PageStateHooks = {}): void {
  const stop = platform.lifecycle.onStateChange((state) => {
    if (page.isClosed) return;
    if (state === 'paused') hooks.paused?.();
    else if (state === 'resumed') hooks.resumed?.();
  });
  page.addDisposer(stop);
}
