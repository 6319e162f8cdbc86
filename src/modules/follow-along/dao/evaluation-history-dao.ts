// The follow-along records of an episode on the server: one report per scored attempt, and the list of
// an episode's attempts. Neither throws: the list is null after a console line on a failure, the report's
// result says how it went (the outbox reads it to decide whether it may go again).
import { anyResult, apiGet, apiPost, apiRequest, isJsonObject, type ApiResult } from '@/core/api';
import { logInfo } from '@/core/logger';

const TAG = '[EvaluationHistoryDao]';
export const EVALUATION_PATH = '/learner/episodeLearning/evaluation';
export const EVALUATION_LIST_PATH = '/learner/episodeLearning/evaluation/list';

export interface EvaluationRecord {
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
  recordUrl: string;
}

/** The report of one attempt, its keys in the server's order. */
export interface EvaluationReport {
  accuracyScore: number;
  collectionId: string;
  dialogueSequence: number;
  episodeId: string;
  evaluationResultJson: string;
  evaluationScore: number;
  fluencyScore: number;
  learnerId: string;
  recordUrl?: string;
}

function textOf(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${key} 不是文本`);
  return v;
}

function numberOf(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} 不是数字`);
  return v;
}

function addressOf(map: Record<string, unknown>): string {
  for (const key of ['recordUrl', 'recordingUrl', 'audioUrl']) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    return typeof v === 'string' ? v : JSON.stringify(v);
  }
  return '';
}

export function readEvaluationRecord(map: Record<string, unknown>): EvaluationRecord {
  const sequence = map.dialogueSequence;
  if (sequence !== undefined && sequence !== null && !Number.isInteger(sequence))
    throw new TypeError('dialogueSequence 不是整数');
  return {
    accountId: textOf(map, 'accountId'),
    accuracyScore: numberOf(map, 'accuracyScore'),
    collectionId: textOf(map, 'collectionId'),
    createTime: textOf(map, 'createTime'),
    dialogueSequence: (sequence as number | null | undefined) ?? 0,
    episodeId: textOf(map, 'episodeId'),
    evaluationResultJson: textOf(map, 'evaluationResultJson'),
    evaluationScore: numberOf(map, 'evaluationScore'),
    fluencyScore: numberOf(map, 'fluencyScore'),
    id: textOf(map, 'id'),
    learnerId: textOf(map, 'learnerId'),
    recordUrl: addressOf(map),
  };
}

/** The episode's records in the server's order; null when the list could not be had. */
export async function fetchEvaluationHistory(episodeId: string): Promise<EvaluationRecord[] | null> {
  try {
    const reply = await apiGet(EVALUATION_LIST_PATH, { episodeId });
    logInfo(TAG, `历史记录接口响应: success=${reply.success}, code=${reply.code}, message=${reply.message}`);
    if (!reply.success) {
      logInfo(TAG, `请求失败: code=${reply.code}, message=${reply.message}`);
      return null;
    }
    if (reply.result === null || reply.result === undefined) {
      logInfo(TAG, `result 为 null`);
      return null;
    }
    if (!Array.isArray(reply.result)) throw new TypeError('result 不是列表');
    const records: EvaluationRecord[] = [];
    for (const item of reply.result as unknown[]) {
      if (!isJsonObject(item)) continue;
      try {
        records.push(readEvaluationRecord(item));
      } catch (error) {
        logInfo(TAG, `解析历史记录项失败: ${String(error)}`);
      }
    }
    logInfo(TAG, `解析成功，记录数量: ${records.length}`);
    return records;
  } catch (error) {
    logInfo(TAG, `获取历史记录异常: ${String(error)}`);
    return null;
  }
}

/** How the report went: `ok` when the server took it. */
export async function reportEvaluation(body: EvaluationReport): Promise<ApiResult<null>> {
  const result = await apiRequest(
    () => apiPost(EVALUATION_PATH, body as unknown as Record<string, unknown>),
    () => null,
    { usable: anyResult },
  );
  if (result.ok) logInfo(TAG, `上报测评结果成功`);
  else {
    const { reply, cause, kind } = result.problem;
    logInfo(
      TAG,
      reply
        ? `上报测评结果失败: code=${reply.code}, message=${reply.message}`
        : `上报测评结果异常: ${cause instanceof Error ? cause.message : kind}`,
    );
  }
  return result;
}
