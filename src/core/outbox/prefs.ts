// The outbox's stored reports, one key per account.
import { isJsonObject } from '@/core/api';
import { defineKey } from '@/core/storage/pref-key';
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

export const outboxKey = (accountId: string) =>
  defineKey<StoredOutbox>({
    name: `outbox_${accountId}`,
    kind: 'json',
    validate: isStoredOutbox,
    default: emptyOutbox(),
  });
