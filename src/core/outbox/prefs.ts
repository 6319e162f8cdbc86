// The outbox's stored reports, one key per account.
import { isJsonObject } from '@/core/api';
import { defineKeyFamily } from '@/core/storage/pref-key';
import { emptyOutbox, type StoredEntry, type StoredOutbox } from './outbox';

function isEntry(value: unknown): value is StoredEntry {
  if (!isJsonObject(value)) return false;
  return (
    typeof value.kind === 'string' &&
    isJsonObject(value.body) &&
    typeof value.refusals === 'number' &&
    (value.sending === undefined || typeof value.sending === 'boolean')
  );
}

function isStoredOutbox(value: unknown): value is StoredOutbox {
  return (
    isJsonObject(value) &&
    Array.isArray(value.entries) &&
    value.entries.every(isEntry) &&
    isJsonObject(value.known) &&
    Object.values(value.known).every(isJsonObject)
  );
}

/** Kept through a logout: an account's unsent reports wait for its next sign-in. */
export const outboxKey = defineKeyFamily<StoredOutbox>({
  prefix: 'outbox_',
  kind: 'json',
  validate: isStoredOutbox,
  default: emptyOutbox(),
  scope: 'device',
});

// Before the one outbox, the course pages kept their study reports ({body, refusals, sending?}) under a
// key of their own; what a restart finds there moves into the outbox, ahead of anything newer.
export const legacyCourseKey = defineKeyFamily<StoredEntry[]>({
  prefix: 'course_study_outbox_',
  kind: 'json',
  validate: (value): value is StoredEntry[] =>
    Array.isArray(value) &&
    value.every((r) => isJsonObject(r) && isJsonObject(r.body) && typeof r.refusals === 'number'),
  default: [],
  scope: 'device',
});
