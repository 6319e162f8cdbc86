// The study process of a word as a report of the app's outbox: one report per learner's word (a newer
// one replaces the one still waiting), and never one that would take a word below what was sent for it:
// a word finished ("2") stays finished when the child later leaves it half done ("1").
import type { KindRule, ReportBody } from '@/core/outbox';
import { updateStudyProcess } from './study-dao';

const processOf = (body: ReportBody): number => (typeof body.process === 'number' ? body.process : 0);

export const wordProgressRule: KindRule = {
  send: (body) => updateStudyProcess(String(body.learnerId), String(body.wordId), processOf(body)),
  keyOf: (body) => `${String(body.learnerId)} ${String(body.wordId)}`,
  merge: (waiting, incoming) => (processOf(incoming) >= processOf(waiting) ? incoming : waiting),
  isBelow: (sent, incoming) => processOf(incoming) < processOf(sent),
};

export function wordProgressBody(learnerId: string, wordId: string, process: number): ReportBody {
  return { learnerId, wordId, process };
}
