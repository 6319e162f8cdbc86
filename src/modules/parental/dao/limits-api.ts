// The parental endpoints: the account's limits (cached on the device after a fetch or a save) and the
// server's clock.
import { anyResult, ApiClient, apiGet, apiPost, apiRequest, describeProblem } from '@/core/api';
import type { ApiResult } from '@/core/api';
import { logWarning } from '@/core/logger';
import { UserUseLimit } from '../models/limits';
import { limitsCacheKey } from '../prefs';

const TAG = 'Parental';

export const PARENTAL_PATHS = {
  limits: '/userUselimit/getUserUselimit',
  systemTime: '/userUselimit/getSystemTime',
  save: '/userUselimit/save',
} as const;

function cacheLimits(limits: UserUseLimit): void {
  limitsCacheKey
    .write(limits.toJson())
    .catch((error: unknown) =>
      logWarning(TAG, `观看限制缓存失败: ${error instanceof Error ? error.message : String(error)}`),
    );
}

function cachedLimits(): UserUseLimit | undefined {
  const stored = limitsCacheKey.read();
  if (!stored) return undefined;
  try {
    return UserUseLimit.fromJson(stored);
  } catch {
    return undefined;
  }
}

/** The limits as a settings page needs them: `failed` when the server could not be asked. */
export interface LoadedLimits {
  limits: UserUseLimit | undefined;
  failed: boolean;
}

/**
 * The account's limits: the device's copy when there is one (the server is not asked), else the server's,
 * which are then kept. None when neither has any; `failed` when the request got no answer. Nothing is kept
 * then, so the next reader asks again.
 */
export async function loadLimits(): Promise<LoadedLimits> {
  const cached = cachedLimits();
  if (cached) return { limits: cached, failed: false };
  // Limits belong to an account: a guest has none, and asking would be refused as an expired session.
  if (!ApiClient.requestToken) return { limits: undefined, failed: false };
  const fetched = await apiRequest(
    () => apiGet(PARENTAL_PATHS.limits),
    (result) => UserUseLimit.fromJson(result),
  );
  if (!fetched.ok) {
    const unanswered = !fetched.problem.reply;
    if (unanswered) logWarning(TAG, `观看限制加载失败: ${describeProblem(fetched.problem)}`);
    return { limits: undefined, failed: unanswered };
  }
  cacheLimits(fetched.value);
  return { limits: fetched.value, failed: false };
}

/** The limits, or none when there are none or they could not be read: the limiter then allows play. */
export async function loadUserUseLimit(): Promise<UserUseLimit | undefined> {
  return (await loadLimits()).limits;
}

/** Sends the whole record; only a successful reply replaces the device's copy. */
export async function saveUserUseLimit(limits: UserUseLimit): Promise<ApiResult<unknown>> {
  const body = limits.toJson();
  const saved = await apiRequest(
    () => apiPost(PARENTAL_PATHS.save, body),
    (result) => result,
    { usable: anyResult },
  );
  if (saved.ok) cacheLimits(limits);
  return saved;
}

/** The server's clock (the envelope's timestamp), or none. */
export async function fetchSystemTime(): Promise<number | undefined> {
  const reply = await apiRequest(
    () => apiGet(PARENTAL_PATHS.systemTime),
    (_result, envelope) => envelope.timestamp,
    { usable: anyResult },
  );
  if (!reply.ok) return undefined;
  const ms = reply.value;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.trunc(ms) : undefined;
}

/** The server's clock, or the device's when the server gives none. */
export async function fetchServerTimeMs(now: () => number = Date.now): Promise<number> {
  try {
    return (await fetchSystemTime()) ?? Math.trunc(now());
  } catch {
    return Math.trunc(now());
  }
}
