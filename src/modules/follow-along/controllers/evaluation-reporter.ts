// The app-life reporter of follow-along attempts: a scored attempt is reported once, after its upload has
// given an address or given up, by handing it to the app's outbox (which keeps it across restarts and
// decides whether a failed send may go again). What the outbox could not take (nobody signed in) is kept
// here and handed over when follow-along next opens. A recording whose upload gave up is kept too (its
// bytes in the app's files, its report among the unsent ones here) and uploaded again at the next
// openings, so the report goes out with its address; after a few failed openings the report goes without
// one, so the score is not held back for ever. Nothing here belongs to a page.
import type { EvaluationReport } from '../dao/evaluation-history-dao';
import { unsentReportsKey } from '../prefs';
import type { EvaluationAttempt } from './evaluation-attempt';
import { logInfo } from '@/core/logger';

const TAG = '[VideoFollowAlongController]';
const MAX_UNSENT = 50;
/** Openings of follow-along that try a kept recording's upload again before its report goes without it. */
export const KEPT_UPLOAD_OPENINGS = 3;

/** Where recordings whose upload gave up wait, and the upload that tries them again. */
export interface KeptRecordings {
  keep(id: string, m4a: Uint8Array): Promise<void>;
  read(id: string): Promise<Uint8Array | null>;
  drop(id: string): Promise<void>;
  /** The recording's public address, or null when the upload failed again. */
  upload(m4a: Uint8Array): Promise<string | null>;
}

export interface ReporterDeps {
  /** Hands a settled report to the outbox; false when it could not be kept there. */
  queue(body: EvaluationReport): boolean;
  /** Told of each report the server took; returns the unsubscribe. */
  onReported(listener: (episodeId: string) => void): () => void;
  recordings?: KeptRecordings;
  /** A name for a kept recording, unique on this device. */
  newId?(): string;
}

/** An unsent report as it is kept; `recording` names a kept recording still to upload. */
export interface KeptReport extends EvaluationReport {
  recording?: string;
  /** Openings whose upload of the kept recording failed. */
  uploadFailures?: number;
}

function sendable(kept: KeptReport): EvaluationReport {
  const { recording: _recording, uploadFailures: _failures, ...body } = kept;
  return body;
}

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
  #unsent: KeptReport[] | null = null;
  #flushing: Promise<void> | null = null;

  constructor(private readonly deps: ReporterDeps) {}

  /** Told of each report the server took (the episode's history has changed). */
  onReported(listener: (episodeId: string) => void): () => void {
    return this.deps.onReported(listener);
  }

  /** Reports a scored attempt once its address is settled; resolves when handed over or kept for later. */
  async submit(attempt: EvaluationAttempt): Promise<void> {
    const address = await attempt.addressSettled;
    const body = reportBody(attempt, address);
    if (!body) {
      logInfo(TAG, `缺少必要参数，不上报测评结果`);
      return;
    }
    if (!address && attempt.recording && (await this.#keepRecording(body, attempt.recording))) return;
    logInfo(TAG, `开始上报测评结果: ${JSON.stringify(body)}`);
    if (this.deps.queue(body)) return;
    logInfo(TAG, `测评结果暂未能上报，下次打开跟读时再上报`);
    await this.#keep(body);
  }

  /** The recording and its report wait for the next opening; false when the recording could not be kept. */
  async #keepRecording(body: EvaluationReport, m4a: Uint8Array): Promise<boolean> {
    const recordings = this.deps.recordings;
    if (!recordings) return false;
    const id = this.deps.newId?.() ?? `rec_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
    try {
      await recordings.keep(id, m4a);
    } catch (error) {
      logInfo(TAG, `保存未上传的录音失败: ${String(error)}`);
      return false;
    }
    logInfo(TAG, `录音上传失败，下次打开跟读时重新上传`);
    await this.#keep({ ...body, recording: id });
    return true;
  }

  /** Hands over what is still kept here (follow-along opens). */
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
    for (const kept of list) {
      const body = await this.#withUpload(kept);
      // Its recording is still to go: the next opening tries again, the other reports go now.
      if (!body) continue;
      if (!this.deps.queue(sendable(body))) return;
      await this.#forget(body);
    }
  }

  /**
   * The report to send for a kept one: as it is, or with the address of its kept recording once uploaded
   * (or without one, the recording gone or past its openings); null while its recording waits.
   */
  async #withUpload(kept: KeptReport): Promise<KeptReport | null> {
    const id = kept.recording;
    if (id === undefined) return kept;
    const recordings = this.deps.recordings;
    const m4a = recordings ? await recordings.read(id).catch(() => null) : null;
    let address: string | null = null;
    if (recordings && m4a) {
      try {
        address = await recordings.upload(m4a);
      } catch (error) {
        logInfo(TAG, `重新上传录音出错: ${String(error)}`);
      }
    }
    const failures = (kept.uploadFailures ?? 0) + (address ? 0 : 1);
    if (!address && m4a && failures < KEPT_UPLOAD_OPENINGS) {
      await this.#replace(kept, { ...kept, uploadFailures: failures });
      return null;
    }
    const body = sendable(kept);
    if (address) body.recordUrl = address;
    // The report now carries what it will carry; the bytes are no longer needed.
    await this.#replace(kept, body);
    await recordings?.drop(id).catch(() => undefined);
    return body;
  }

  #list(): KeptReport[] {
    this.#unsent ??= (() => {
      try {
        return [...unsentReportsKey.read()];
      } catch {
        return [];
      }
    })();
    return this.#unsent;
  }

  async #keep(body: KeptReport): Promise<void> {
    const list = this.#list();
    list.push(body);
    if (list.length > MAX_UNSENT) {
      const dropped = list.shift();
      if (dropped?.recording) await this.deps.recordings?.drop(dropped.recording).catch(() => undefined);
    }
    await this.#save();
  }

  async #replace(old: KeptReport, next: KeptReport): Promise<void> {
    const list = this.#list();
    const i = list.indexOf(old);
    if (i >= 0) list[i] = next;
    await this.#save();
  }

  async #forget(body: KeptReport): Promise<void> {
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
