// The data-access edge: a request ends in a value or in a typed problem, never in a throw. Features
// branch on `ok` and pick their toast from the problem; nothing reaches a view as an exception.
import { neverSent } from './client-state';
import { problemMessage, problemOf, type ApiProblem } from './request';
import type { ApiResponse } from './envelope';

/** Why a request gave no value, as far as the user is concerned. */
export type ProblemKind = ApiProblem;

export interface Problem {
  kind: ProblemKind;
  /**
   * The envelope, when the server did answer but not with a usable value: `success` false, or a
   * successful reply without the result asked for. Absent when no readable reply came back at all.
   */
  reply?: ApiResponse;
  /** What failed underneath (the transport error, the parse error): for logs and crash reports only. */
  cause?: unknown;
  /**
   * Nothing reached the server (the request never left: the client's code could not load, the
   * connection was refused), so a write may safely be sent again. Absent when the server may have read
   * it: a browser reports a connection dropped after sending exactly like one refused, so such a
   * failure is not temporary.
   */
  temporary?: true;
}

export type ApiResult<T> = { ok: true; value: T } | { ok: false; problem: Problem };

export function succeeded<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function failed(
  kind: ProblemKind,
  details: Omit<Problem, 'kind'> = {},
): { ok: false; problem: Problem } {
  return { ok: false, problem: { kind, ...details } };
}

/** The problem of an exception from a request helper or a reader. */
export function problemFromError(error: unknown): Problem {
  const problem: Problem = { kind: problemOf(error), cause: error };
  if (neverSent(error)) problem.temporary = true;
  return problem;
}

/** The problem of an envelope that carries no usable value. */
export function problemOfReply(reply: ApiResponse): Problem {
  if (reply.code === 401) return { kind: 'unauthorised', reply };
  return { kind: reply.success ? 'badData' : 'server', reply };
}

export interface RequestOptions {
  /**
   * Whether a successful reply's "result" holds a value to read. One that does not is a problem that
   * carries the reply. By default a missing or null result has none; `anyResult` reads every result.
   */
  usable?: (result: unknown) => boolean;
  /** The result is read whatever `success` says: for an endpoint whose value comes in any reply. */
  ignoreSuccess?: boolean;
}

/** For endpoints whose result may be empty, or is not read at all. */
export const anyResult = (): boolean => true;

const hasResult = (result: unknown): boolean => result !== undefined && result !== null;

/**
 * Sends one request and reads its envelope into a value. Never rejects:
 * - the request fails (no connection, timeout, HTTP error, a body that is not an envelope): a problem
 *   of the matching kind without `reply`;
 * - the server answers `success` false, or without a usable result (`options.usable`): a problem with
 *   the `reply`;
 * - `read` throws (the result has the wrong shape): "badData" without `reply`.
 *
 * ```ts
 * const groups = await apiRequest(() => apiPost('/content/stage/getStageSecond'), (result) =>
 *   listFromJson(result, 'StageGroup', StageGroup.fromJson));
 * if (groups.ok) use(groups.value);
 * else toast(problemText(groups.problem));
 * ```
 */
export async function apiRequest<T>(
  send: () => Promise<ApiResponse>,
  read: (result: unknown, reply: ApiResponse) => T,
  options: RequestOptions = {},
): Promise<ApiResult<T>> {
  let reply: ApiResponse;
  try {
    reply = await send();
  } catch (error) {
    return { ok: false, problem: problemFromError(error) };
  }
  if (!reply.success && !options.ignoreSuccess) return { ok: false, problem: problemOfReply(reply) };
  if (!(options.usable ?? hasResult)(reply.result)) return { ok: false, problem: problemOfReply(reply) };
  try {
    return succeeded(read(reply.result, reply));
  } catch (error) {
    return { ok: false, problem: { kind: 'badData', cause: error } };
  }
}

/** Texts a feature uses in place of the common ones. */
export interface ProblemTexts extends Partial<Record<ProblemKind, string>> {
  /** When the server answered but gave no value (see `Problem.reply`). */
  refused?: string;
  /** Any failure without an answer whose kind has no text of its own here. */
  failed?: string;
}

/**
 * The toast for a problem: the feature's own text for this case when it gives one, else the common
 * text of its kind. The server's own message is not used here; see `serverMessage`.
 */
export function problemText(problem: Problem, texts: ProblemTexts = {}): string {
  if (problem.reply) return texts.refused ?? texts[problem.kind] ?? problemMessage(problem.kind);
  return texts[problem.kind] ?? texts.failed ?? problemMessage(problem.kind);
}

/** The message of an envelope that reported an error; "" for any other problem. */
export function serverMessage(problem: Problem): string {
  return problem.reply && !problem.reply.success ? problem.reply.message : '';
}

/** A short line for logs: the kind and, where there is one, the underlying error's message. */
export function describeProblem(problem: Problem): string {
  const cause = problem.cause;
  if (cause instanceof Error) return `${problem.kind}: ${cause.message}`;
  if (problem.reply) return `${problem.kind}: code=${problem.reply.code}`;
  return typeof cause === 'string' ? `${problem.kind}: ${cause}` : problem.kind;
}
