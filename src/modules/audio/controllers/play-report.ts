// The play records of a page that reports plays: one open record at a time, closed with its played
// seconds when the next one opens and when the page closes. Reports go out one after another, so a close
// never overtakes the add it closes, and none of them fails the page. The page owns one as a part.
import { logWarning } from '@/core/logger';
import { openPlayRecord, playedSeconds } from '@/core/media/play-record-clock';

export interface PlayReportDeps {
  addPlayRecord(collectionId: string, episodeId: string, learnerId: string): Promise<string | null>;
  addPlayDuration(id: string, seconds: number): Promise<void>;
  now(): number;
}

/** How long a closing page still waits for an add in flight before it gives up on closing that record. */
export const CLOSE_REPORT_WAIT_MS = 5000;

export class PlayReport {
  recordId: string | null = null;
  startTime = 0;

  readonly #deps: PlayReportDeps;
  #reports: Promise<void> = Promise.resolve();
  #closedAt: number | null = null;
  #abandoned = false;
  #abandonTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: PlayReportDeps) {
    this.#deps = deps;
  }

  /** Closes the open record, then opens one for this play. */
  onStarPlay(collectionId: string, episodeId: string, learnerId: string): Promise<void> {
    void this.flushPlayDuration();
    return this.#enqueue(async () => {
      if (this.#closedAt !== null) return;
      const record = await openPlayRecord(
        () => this.#deps.addPlayRecord(collectionId, episodeId, learnerId),
        this.#deps.now,
      );
      this.recordId = record.id;
      this.startTime = record.startMs;
    });
  }

  /** Closes the open record with its whole played seconds; nothing when none is open. */
  flushPlayDuration(): Promise<void> {
    return this.#enqueue(async () => {
      const id = this.recordId;
      if (id === null || this.#abandoned) return;
      this.recordId = null;
      const end = this.#closedAt ?? this.#deps.now();
      await this.#deps.addPlayDuration(id, playedSeconds(this.startTime, end));
    });
  }

  /** Resolves once the reports queued so far are done. */
  whenReported(): Promise<void> {
    return this.#reports;
  }

  /**
   * The page closes: its record is closed at this moment's time, after an add still in flight, unless
   * that add takes longer than `CLOSE_REPORT_WAIT_MS`.
   */
  close(): Promise<void> {
    this.#closedAt = this.#deps.now();
    this.#abandonTimer = setTimeout(() => (this.#abandoned = true), CLOSE_REPORT_WAIT_MS);
    const done = this.flushPlayDuration();
    void done.finally(() => clearTimeout(this.#abandonTimer));
    return done;
  }

  #enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.#reports.then(work).catch((error: unknown) => {
      logWarning('PlayReport', `播放记录上报失败: ${error instanceof Error ? error.message : String(error)}`);
    });
    this.#reports = next;
    return next;
  }
}
