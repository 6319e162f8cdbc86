// An outbox kept in memory, for tests of a kind's rule: the network goes and comes back at the test's
// word, and what is stored can be read back as a restart would.
import { emptyOutbox, Outbox, type StoredOutbox } from './outbox';

export function memoryOutbox(options: { accountId?: () => string | undefined; stored?: StoredOutbox } = {}) {
  let online = true;
  let back: (() => void) | undefined;
  let kept = options.stored ?? emptyOutbox();
  const outbox = new Outbox({
    accountId: options.accountId ?? (() => 'a1'),
    isOnline: async () => online,
    onOnline: (listener) => ((back = listener), () => undefined),
    read: () => structuredClone(kept),
    write: async (_id, value) => void (kept = structuredClone(value)),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  return {
    outbox,
    stored: () => kept,
    goOffline: () => void (online = false),
    reconnect: () => {
      online = true;
      back?.();
    },
  };
}
