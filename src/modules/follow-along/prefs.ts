// The follow-along area's preferences.
import { defineKey } from '@/core/storage/pref-key';
import type { EvaluationReport } from './dao/evaluation-history-dao';

function isReportList(value: unknown): value is EvaluationReport[] {
  return (
    Array.isArray(value) &&
    value.every(
      (v) =>
        typeof v === 'object' &&
        v !== null &&
        typeof (v as EvaluationReport).episodeId === 'string' &&
        Number.isInteger((v as EvaluationReport).dialogueSequence),
    )
  );
}

/** Scored attempts whose report the server has not taken yet (at most 50, oldest first). */
export const unsentReportsKey = defineKey<EvaluationReport[]>({
  name: 'follow_along_unsent_reports',
  kind: 'json',
  validate: isReportList,
  default: [],
  // Queued traffic the next opening of follow-along sends; not wiped at logout.
  scope: 'device',
});
