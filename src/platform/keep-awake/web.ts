// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is taken
// again when the page shows while a request is held. Without the API (an older web view) nothing happens.
import { CountedKeepAwake } from './counted';
import type { KeepAwake } from './types';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export function createWebKeepAwake(
  wakeLock: WakeLockLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)
    ?.wakeLock,
  doc: Document | undefined = globalThis.document,
): KeepAwake {
  let sentinel: WakeLockSentinelLike | undefined;
  let wanted = false;
  const take = async () => {
    if (!wakeLock || !wanted || (sentinel && !sentinel.released)) return;
    if (doc && doc.visibilityState !== 'visible') return;
    try {
      sentinel = await wakeLock.request('screen');
      if (!wanted) await sentinel.release();
    } catch {
      // Refused (no user gesture yet, power saving): the screen may dim, playback goes on.
      sentinel = undefined;
    }
  };
  const onVisible = () => void take();
  return new CountedKeepAwake(
    async () => {
      wanted = true;
      doc?.addEventListener('visibilitychange', onVisible);
      await take();
    },
    async () => {
      wanted = false;
      doc?.removeEventListener('visibilitychange', onVisible);
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) await held.release();
    },
  );
}
