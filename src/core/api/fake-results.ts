// Results for tests that stand in for a data-access function.
import type { ApiResponse } from './envelope';
import { failed, succeeded, type ApiResult, type Problem, type ProblemKind } from './result';

export { succeeded };

/** The server answered `success` false. */
export function refused(message = '', code = 500): { ok: false; problem: Problem } {
  const reply: ApiResponse = { code, message, result: undefined, success: false, timestamp: 0 };
  return failed(code === 401 ? 'unauthorised' : 'server', { reply });
}

/** No usable answer came back. */
export function unanswered(
  kind: ProblemKind = 'offline',
  cause: unknown = new Error(kind),
): { ok: false; problem: Problem } {
  return failed(kind, { cause });
}

export type { ApiResult };

/** The value of a result that must have succeeded; a test fails on a problem. */
export function valueOf<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new Error(`expected a value, got the problem ${result.problem.kind}`);
  return result.value;
}

/** The request never reached the server (refused connection): safe to send again. */
export function notSent(kind: ProblemKind = 'offline'): { ok: false; problem: Problem } {
  return failed(kind, { cause: new Error(kind), temporary: true });
}
