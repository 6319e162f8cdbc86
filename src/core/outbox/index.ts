export { Outbox, MAX_REFUSALS, KNOWN_KEYS_LIMIT, emptyOutbox, outcomeOf, retryDelayMs } from './outbox';
export type { KindRule, OutboxDeps, ReportBody, SendOutcome, StoredEntry, StoredOutbox } from './outbox';
export { outboxKey } from './prefs';
export { REPORT_KINDS } from './kinds';
export { createAppOutbox, readStoredOutbox } from './outbox-service';
export type { OutboxServices } from './outbox-service';
