// The play record of the episode that plays: opened when an episode starts, its watched seconds posted
// when the next one starts or the page closes.
import { makeAutoObservable, runInAction } from 'mobx';
import { describeProblem } from '@/core/api';
import { logDebug, logError, logWarning } from '@/core/logger';
import { openPlayRecord, playedSeconds } from '@/core/media/play-record-clock';
import { addPlayRecord, postPlayDuration } from '../../dao/episode-api';
import type { ApiPost } from '../../dao/episode-api';

const TAG = 'PlayReport';
/** How long a close waits for a record still being opened before posting what it has. */
export const RECORD_CLOSE_WAIT_MS = 5000;

export interface PlayRecordsDeps {
  /** The transport (tests script it); the app's API client when absent. */
  post?: ApiPost;
}

export class PlayRecords {
  /** Id of the play record of the episode that plays. */
  recordId: string | null = null;
  /** Device time (epoch ms) from which that record counts: when the server answered with it. */
  recordStartMs = 0;
  readonly #deps: PlayRecordsDeps;
  /** Record starts run one after another, so a quick second start never orphans the first record. */
  #queue: Promise<void> = Promise.resolve();

  constructor(deps: PlayRecordsDeps) {
    this.#deps = deps;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Posts the open record's duration (if any), then opens a record for the episode. */
  start(collectionId: string, episodeId: string, learnerId: string): Promise<void> {
    const run = async () => {
      await this.flush();
      const record = await openPlayRecord(async () => {
        const added = await addPlayRecord(collectionId, episodeId, learnerId, this.#deps.post);
        if (!added.ok) logError(TAG, `播放记录提交失败: ${describeProblem(added.problem)}`);
        const answer = added.ok ? added.value : null;
        logDebug(TAG, `result onStarPlay ${answer === null ? 'null' : JSON.stringify(answer)}`);
        const id = answer?.id;
        return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
      }, Date.now);
      runInAction(() => {
        this.recordId = record.id;
        this.recordStartMs = record.startMs;
      });
    };
    const next = this.#queue.then(run, run);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /** Posts the open record's watched seconds (wall clock, pauses included) and forgets the record. */
  flush(): Promise<void> {
    const id = this.recordId;
    if (id === null) return Promise.resolve();
    this.recordId = null;
    return this.#postDuration(id, playedSeconds(this.recordStartMs, Date.now()));
  }

  /**
   * The page closes: a record still being opened is waited for (a few seconds at most), so the time
   * watched until now is posted for it too.
   */
  async close(): Promise<void> {
    const closedAt = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = await Promise.race([
      this.#queue.then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), RECORD_CLOSE_WAIT_MS))),
    ]);
    clearTimeout(timer);
    if (!waited) logWarning(TAG, '播放记录仍未创建，放弃提交时长');
    const id = this.recordId;
    if (id === null) return;
    runInAction(() => (this.recordId = null));
    await this.#postDuration(id, playedSeconds(this.recordStartMs, closedAt));
  }

  async #postDuration(id: string, seconds: number): Promise<void> {
    const posted = await postPlayDuration(id, seconds, this.#deps.post);
    if (posted.ok) logDebug(TAG, `result _addPlayDuration ${JSON.stringify(posted.value)}`);
    else logError(TAG, `播放时长提交失败: ${describeProblem(posted.problem)}`);
  }
}
