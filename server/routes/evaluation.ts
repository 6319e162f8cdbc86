// Follow-along evaluations: each scored attempt on a subtitle line is reported and kept in memory per
// account; the list of an episode answers newest first. Reports take ordinary scripts (a refused report
// is `{path: ".../learner/episodeLearning/evaluation", method: "POST", status: 500}`).
import { randomUUID } from 'node:crypto';
import type { RouteContext, StandInApp } from '../context';
import { fail, ok } from '../envelope';
import { signedInAccountId } from './account';

const V1 = '/kv-api/app/v1';
export const EVALUATION_PATH = `${V1}/learner/episodeLearning/evaluation`;
export const EVALUATION_LIST_PATH = `${V1}/learner/episodeLearning/evaluation/list`;
const MAX_RECORDS = 2000;

export interface StoredEvaluation {
  accountId: string;
  accuracyScore: number;
  collectionId: string;
  createTime: string;
  dialogueSequence: number;
  episodeId: string;
  evaluationResultJson: string;
  evaluationScore: number;
  fluencyScore: number;
  id: string;
  learnerId: string;
  recordUrl?: string;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown) => (typeof v === 'string' ? v : null);

function readReport(body: unknown, accountId: string): StoredEvaluation | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  const accuracy = num(b.accuracyScore);
  const score = num(b.evaluationScore);
  const fluency = num(b.fluencyScore);
  const episodeId = text(b.episodeId);
  const sequence = b.dialogueSequence;
  if (accuracy === null || score === null || fluency === null || !episodeId) return null;
  if (!Number.isInteger(sequence) || (sequence as number) < 1) return null;
  if (b.recordUrl !== undefined && typeof b.recordUrl !== 'string') return null;
  const record: StoredEvaluation = {
    accountId,
    accuracyScore: accuracy,
    collectionId: text(b.collectionId) ?? '',
    createTime: new Date().toISOString().replace('T', ' ').slice(0, 19),
    dialogueSequence: sequence as number,
    episodeId,
    evaluationResultJson: text(b.evaluationResultJson) ?? '',
    evaluationScore: score,
    fluencyScore: fluency,
    id: randomUUID(),
    learnerId: text(b.learnerId) ?? '',
  };
  if (typeof b.recordUrl === 'string') record.recordUrl = b.recordUrl;
  return record;
}

export function register(app: StandInApp, ctx: RouteContext): void {
  const records = () => ctx.state('evaluation', () => [] as StoredEvaluation[]);

  app.post(EVALUATION_PATH, async (c) => {
    const accountId = signedInAccountId(ctx, c);
    if (!accountId) return c.json(fail(401, '登录已过期，请重新登录'));
    const record = readReport(await c.req.json().catch(() => null), accountId);
    if (!record) return c.json(fail(400, '参数错误'));
    const list = records();
    list.push(record);
    if (list.length > MAX_RECORDS) list.shift();
    return c.json(ok(record.id));
  });

  app.get(EVALUATION_LIST_PATH, (c) => {
    const accountId = signedInAccountId(ctx, c);
    if (!accountId) return c.json(fail(401, '登录已过期，请重新登录'));
    const episodeId = c.req.query('episodeId') ?? '';
    if (!episodeId) return c.json(fail(400, '缺少剧集'));
    const mine = records().filter((r) => r.accountId === accountId && r.episodeId === episodeId);
    return c.json(ok(mine.reverse()));
  });
}
