// The signed address of one evaluation session, from the app's own API: the app holds no credential of
// the evaluation service. The signature, the nonce and the address are secrets and are never logged.
import { describeProblem } from '@/core/api';
import { logDebug, logError, logWarning } from '@/core/logger';
import { requestSoeSignature } from './dao/speech-api';

const TAG = 'SoeDao';
export { SOE_SIGNATURE_PATH } from './dao/speech-api';

export interface SoeSignatureRequest {
  evalMode: number;
  keyword: string | null;
  recMode: string | null;
  refText: string;
  scoreCoeff: number;
  sentenceInfoEnabled: number;
  serverEngineType: string;
  textMode: string | null;
  voiceFormat: number;
  voiceId: string | null;
}

export function soeSignatureRequest(
  evalMode: number,
  refText: string,
  serverEngineType: string,
): SoeSignatureRequest {
  // Key order is part of the contract: the body is written in exactly this order.
  return {
    evalMode,
    keyword: null,
    recMode: null,
    refText,
    scoreCoeff: 1.0,
    sentenceInfoEnabled: 1,
    serverEngineType,
    textMode: null,
    voiceFormat: 0,
    voiceId: null,
  };
}

export interface SoeSignature {
  expired: number | null;
  nonce: number | null;
  signature: string | null;
  timestamp: number | null;
  wsUrl: string | null;
}

function optionalInt(map: Record<string, unknown>, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export function readSoeSignature(map: Record<string, unknown>): SoeSignature {
  return {
    expired: optionalInt(map, 'expired'),
    nonce: optionalInt(map, 'nonce'),
    signature: optionalText(map, 'signature'),
    timestamp: optionalInt(map, 'timestamp'),
    wsUrl: optionalText(map, 'wsUrl'),
  };
}

/** The signature, or null after any failure (each one logged, none thrown). */
export async function fetchSoeSignature(
  evalMode: number,
  refText: string,
  serverEngineType: string,
): Promise<SoeSignature | null> {
  const reply = await requestSoeSignature({ ...soeSignatureRequest(evalMode, refText, serverEngineType) });
  const answer = reply.ok ? reply.value.reply : reply.problem.reply;
  if (answer) {
    logDebug(TAG, `签名接口响应: success=${answer.success}, code=${answer.code}, message=${answer.message}`);
  }
  if (!reply.ok) {
    // The problem names the kind, the code or the parse error: never the result's fields themselves.
    logWarning(TAG, `请求失败: ${describeProblem(reply.problem)}`);
    return null;
  }
  try {
    const signature = readSoeSignature(reply.value.result);
    logDebug(TAG, '签名解析成功');
    return signature;
  } catch (error) {
    logError(TAG, '解析响应失败', error, error instanceof Error ? error.stack : undefined);
    return null;
  }
}
