// The app's one limiter, made on first use with the app's session and kept for the app's life. A logout forgets its grant and
// the account its usage record belongs to.
import { registry } from '@/framework';
import { platform } from '@/platform';
import type { SessionServices } from '@/modules/account';
import { fetchServerTimeMs, loadUserUseLimit } from '../dao/limits-api';
import { PlayTimeLimiter } from './play-time-limiter';

export function playTimeLimiter({ session }: SessionServices): PlayTimeLimiter {
  const existing = registry.tryFind(PlayTimeLimiter);
  if (existing) return existing;
  const limiter = new PlayTimeLimiter({
    now: () => Date.now(),
    monotonicMs: () => performance.now(),
    onHide: (listener) => platform.lifecycle.onStateChange((state) => state === 'paused' && listener()),
    serverTimeMs: () => fetchServerTimeMs(),
    loadLimits: () => loadUserUseLimit(),
    accountId: () => session.account?.accountId || undefined,
  });
  registry.put(PlayTimeLimiter, limiter, { permanent: true });
  limiter.addDisposer(session.onSessionWiped(() => limiter.forgetAccount()));
  return limiter;
}
