// A scored attempt as a report of the app's outbox. Every attempt counts on the server (the records sheet
// lists each), so reports have no key and never fold: one that may have reached the server (a dropped
// connection) is not sent again, or the attempt would be listed twice. The outbox is taught this kind at
// start-up, so reports kept by an earlier run go then, at each sign-in and when the network returns;
// follow-along's code may not be loaded yet, so the pages hear of a taken report through `onEvaluationReported`.
import { outcomeOf, type KindRule, type ReportBody } from '@/core/outbox';
import { failed, type ApiResult } from '@/core/api';
import type { EvaluationReport } from './evaluation-history-dao';

type ReportedListener = (episodeId: string) => void;

const listeners = new Set<ReportedListener>();

/** Told of each report the server took (that episode's history has changed); returns the unsubscribe. */
export function onEvaluationReported(listener: ReportedListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

// The outbox learns this kind at start-up; the request's code comes with the first report it sends. Code
// that cannot be fetched sent nothing: the report waits for the next try.
const reportEvaluation = (body: EvaluationReport): Promise<ApiResult<unknown>> =>
  import('./evaluation-history-dao').then(
    (m) => m.reportEvaluation(body),
    (error: unknown) => failed('offline', { cause: error, temporary: true }),
  );

export function evaluationReportRule(
  post: (body: EvaluationReport) => Promise<ApiResult<unknown>> = reportEvaluation,
): KindRule {
  return {
    async send(body: ReportBody) {
      const result = await post(body as unknown as EvaluationReport);
      if (outcomeOf(result).kind === 'delivered') {
        for (const listener of [...listeners]) listener(String(body.episodeId));
      }
      return result;
    },
  };
}
