// The app's one outbox on the platform: the network tells it when to send, the preferences keep it.
import { logWarning } from '@/core/logger';
import { platform } from '@/platform';
import { REPORT_KINDS } from './kinds';
import { Outbox, type StoredEntry, type StoredOutbox } from './outbox';
import { legacyCourseKey, outboxKey } from './prefs';

/** The stored outbox of an account, with the course's old reports moved in. */
export function readStoredOutbox(accountId: string): StoredOutbox {
  const stored = outboxKey(accountId).read();
  const legacy = legacyCourseKey(accountId);
  if (!legacy.has()) return stored;
  const moved = legacy.read().map((r): StoredEntry => {
    const entry: StoredEntry = { kind: REPORT_KINDS.courseStudy, body: r.body, refusals: r.refusals };
    if (r.sending) entry.sending = true;
    return entry;
  });
  const merged = { entries: [...moved, ...stored.entries], known: stored.known };
  // The old key goes once the merged reports are kept under the new one.
  void outboxKey(accountId)
    .write(merged)
    .then(() => legacy.remove())
    .catch((error: unknown) => logWarning('Outbox', `旧的学习记录迁移失败: ${String(error)}`));
  return merged;
}

/** What a feature needs of the app's services to hand the server a report. */
export interface OutboxServices {
  readonly outbox: Outbox;
}

export function createAppOutbox(accountId: () => string | undefined): Outbox {
  return new Outbox({
    accountId,
    isOnline: async () => {
      try {
        return (await platform.network.status()).connected;
      } catch {
        return true;
      }
    },
    onOnline: (listener) =>
      platform.network.onChange((status) => {
        if (status.connected) listener();
      }),
    read: readStoredOutbox,
    write: (id, stored) =>
      stored.entries.length || Object.keys(stored.known).length
        ? outboxKey(id).write(stored)
        : outboxKey(id).remove(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
}
