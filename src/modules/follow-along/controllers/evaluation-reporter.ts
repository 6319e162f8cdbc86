// The app-life reporter of follow-along attempts: a scored attempt is reported once, after its upload has
// given an address or given up; a refused report is tried again, kept while unsent (also across restarts)
// and sent again when follow-along next opens. Nothing here belongs to a page.
import type { EvaluationReport } from '../dao/evaluation-history-dao';
import { unsentReportsKey } from '../prefs';
import type { EvaluationAttempt } from './evaluation-attempt';
import { logInfo } from '@/core/logger';

const TAG = '[VideoFollowAlongController]';
export const REPORT_TRIES = 3;
export const REPORT_RETRY_MS = 1_000;
const MAX_UNSENT = 50;

export interface ReporterDeps {
  send(body: EvaluationReport): Promise<boolean>;
  delay(ms: number): Promise<void>;
  retryMs?: number;
}

type ReportedListener = (episodeId: string) => void;

export function reportBody(attempt: EvaluationAttempt, address: string | null): EvaluationReport | null {
  const { context, result } = attempt;
  if (!result || !context.episodeId || context.lineIndex < 0) return null;
  const body: EvaluationReport = {
    accuracyScore: result.PronAccuracy ?? 0,
    collectionId: context.collectionId,
    dialogueSequence: context.lineIndex + 1,
    episodeId: context.episodeId,
    evaluationResultJson: JSON.stringify(result.toJson()),
    evaluationScore: result.SuggestedScore ?? 0,
    fluencyScore: result.PronFluency ?? 0,
    learnerId: context.learnerId,
  };
  if (address) body.recordUrl = address;
  return body;
}

export class EvaluationReporter {
  readonly #listeners = new Set<ReportedListener>();
  #unsent: EvaluationReport[] | null = null;
  #flushing: Promise<void> | null = null;

  constructor(private readonly deps: ReporterDeps) {}

  /** Told of each report the server took (the episode's history has changed). */
  onReported(listener: ReportedListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Reports a scored attempt once its address is settled; resolves when sent or kept for later. */
  async submit(attempt: EvaluationAttempt): Promise<void> {
    const address = await attempt.addressSettled;
    const body = reportBody(attempt, address);
    if (!body) {
      logInfo(TAG, `缺少必要参数，不上报测评结果`);
      return;
    }
    logInfo(TAG, `开始上报测评结果: ${JSON.stringify(body)}`);
    if (await this.#sendWithTries(body)) return;
    logInfo(TAG, `上报测评结果失败，稍后重试`);
    await this.#keep(body);
  }

  /** Sends what is still unsent (follow-along opens). */
  flush(): Promise<void> {
    this.#flushing ??= this.#flush().finally(() => (this.#flushing = null));
    return this.#flushing;
  }

  get unsentCount(): number {
    return this.#list().length;
  }

  async #flush(): Promise<void> {
    const list = [...this.#list()];
    if (list.length === 0) return;
    for (const body of list) {
      if (!(await this.#sendWithTries(body))) return;
      await this.#forget(body);
    }
  }

  async #sendWithTries(body: EvaluationReport): Promise<boolean> {
    for (let attempt = 1; attempt <= REPORT_TRIES; attempt += 1) {
      if (await this.deps.send(body)) {
        logInfo(TAG, `上报测评结果成功`);
        for (const listener of [...this.#listeners]) listener(body.episodeId);
        return true;
      }
      if (attempt < REPORT_TRIES) await this.deps.delay((this.deps.retryMs ?? REPORT_RETRY_MS) * attempt);
    }
    return false;
  }

  #list(): EvaluationReport[] {
    this.#unsent ??= (() => {
      try {
        return [...unsentReportsKey.read()];
      } catch {
        return [];
      }
    })();
    return this.#unsent;
  }

  async #keep(body: EvaluationReport): Promise<void> {
    const list = this.#list();
    list.push(body);
    if (list.length > MAX_UNSENT) list.shift();
    await this.#save();
  }

  async #forget(body: EvaluationReport): Promise<void> {
    const list = this.#list();
    const i = list.indexOf(body);
    if (i >= 0) list.splice(i, 1);
    await this.#save();
  }

  async #save(): Promise<void> {
    try {
      await unsentReportsKey.write([...this.#list()]);
    } catch (error) {
      logInfo(TAG, `保存未上报的测评失败: ${String(error)}`);
    }
  }
}
