// The "learned" report of an episode: sent when 95 % of it has played and again at its end, kept only
// when the server took it. A refused report waits a few seconds before the next try, except at the
// episode's end, which is the last chance to send it.
import { logWarning } from '@/core/logger';
import { reportLearningProgress } from '../../dao/episode-api';
import type { ApiPost } from '../../dao/episode-api';
import type { EpisodePlaylist } from './episode-playlist';

const TAG = 'VideoPlay';
export const LEARNED_PERCENT = 95;
/** A learning report the server refused is tried again at the next chance, but not sooner than this. */
export const LEARNED_RETRY_MS = 5000;

export interface LearningProgressDeps {
  /** The transport (tests script it); the app's API client when absent. */
  post?: ApiPost;
  playlist: EpisodePlaylist;
}

export class LearningProgress {
  readonly #deps: LearningProgressDeps;
  readonly #inFlight = new Map<string, Promise<boolean>>();
  readonly #retryAt = new Map<string, number>();

  constructor(deps: LearningProgressDeps) {
    this.#deps = deps;
  }

  /**
   * Reports the episode as learned, once per episode for the page's life. `atEnd` is the episode's end:
   * the retry pause does not hold it, and a report still on its way is waited for and sent again if the
   * server refused it.
   */
  async report(collectionId: string, episodeId: string, learnerId: string, atEnd = false): Promise<void> {
    const playlist = this.#deps.playlist;
    if (playlist.reportedIds.has(episodeId)) return;
    const pending = this.#inFlight.get(episodeId);
    if (pending) {
      if (!atEnd || (await pending) || playlist.reportedIds.has(episodeId)) return;
      if (this.#inFlight.has(episodeId)) return;
    } else if (!atEnd && Date.now() < (this.#retryAt.get(episodeId) ?? 0)) {
      return;
    }
    const sending = reportLearningProgress(collectionId, episodeId, learnerId, this.#deps.post).then(
      (result) => result.ok,
    );
    this.#inFlight.set(episodeId, sending);
    const taken = await sending;
    this.#inFlight.delete(episodeId);
    if (taken) {
      this.#retryAt.delete(episodeId);
      playlist.markLearned(episodeId);
    } else {
      this.#retryAt.set(episodeId, Date.now() + LEARNED_RETRY_MS);
      logWarning(TAG, `学习进度提交失败，稍后重试: ${episodeId}`);
    }
  }
}
