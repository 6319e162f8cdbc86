// The app's one limiter, made on first use and kept for the app's life. A logout forgets its grant and
// the account its usage record belongs to.
import { registry } from '@/framework';
import { platform } from '@/platform';
import { SessionService } from '@/modules/account';
import { fetchServerTimeMs, loadUserUseLimit } from '../dao/limits-api';
import { PlayTimeLimiter } from './play-time-limiter';

export function playTimeLimiter(): PlayTimeLimiter {
  const existing = registry.tryFind(PlayTimeLimiter);
  if (existing) return existing;
  const limiter = new PlayTimeLimiter({
    now: () => Date.now(),
    monotonicMs: () => performance.now(),
    onHide: (listener) => platform.lifecycle.onStateChange((state) => state === 'paused' && listener()),
    serverTimeMs: () => fetchServerTimeMs(),
    loadLimits: () => loadUserUseLimit(),
    accountId: () => registry.tryFind(SessionService)?.account?.accountId || undefined,
  });
  registry.put(PlayTimeLimiter, limiter, { permanent: true });
  const session = registry.tryFind(SessionService);
  if (session) limiter.addDisposer(session.onSessionWiped(() => limiter.forgetAccount()));
  return limiter;
}
