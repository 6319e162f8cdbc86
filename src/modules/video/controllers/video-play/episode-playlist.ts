import { makeAutoObservable, observableRef } from 'mobx';
import type { CollectionDetail, Episode } from '@/modules/content';

/** The collection detail, episodes, learning statuses and current episode of one video play page. */
export class EpisodePlaylist {
  detail: CollectionDetail | null = null;
  episodes: Episode[] = [];
  /** Episode id → learning status; 1 = learned. Replaced as a whole, never changed in place. */
  learningStatuses: ReadonlyMap<string, number> = new Map();
  /** Episodes this controller has reported as learned (and the server took). */
  readonly reportedIds = new Set<string>();
  currentEpisode: Episode | null = null;
  collectionId = '';
  currentEpisodeId = '';

  constructor() {
    makeAutoObservable(this, {
      detail: observableRef,
      episodes: observableRef,
      learningStatuses: observableRef,
      reportedIds: false,
      currentEpisode: observableRef,
    });
  }

  indexOf(episodeId: string): number {
    return this.episodes.findIndex((e) => e.id === episodeId);
  }

  markLearned(episodeId: string): void {
    this.reportedIds.add(episodeId);
    this.learningStatuses = new Map(this.learningStatuses).set(episodeId, 1);
  }
}
