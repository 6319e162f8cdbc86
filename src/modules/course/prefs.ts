// The course area's preferences.
import { defineKeyFamily } from '@/core/storage/pref-key';
import type { StoredReport } from './controllers/study-outbox';

function isStoredReports(value: unknown): value is StoredReport[] {
  return (
    Array.isArray(value) &&
    value.every(
      (r) =>
        typeof r === 'object' &&
        r !== null &&
        typeof (r as StoredReport).body === 'object' &&
        (r as StoredReport).body !== null &&
        typeof (r as StoredReport).refusals === 'number',
    )
  );
}

/**
 * The study reports of one account that the server has not answered with success yet, oldest first.
 * Kept through a logout: they wait for that account's next sign-in.
 */
export const studyOutboxKey = defineKeyFamily<StoredReport[]>({
  prefix: 'course_study_outbox_',
  kind: 'json',
  validate: isStoredReports,
  default: [],
  scope: 'device',
});
