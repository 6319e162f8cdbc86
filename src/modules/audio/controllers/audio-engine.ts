// The playback engine of the audio-play page: a player of its own, the collection's items as a queue, the
// loop mode, and what follows when an item ends. Item changes are guarded by a generation: only the
// latest request sets a source, so a slow resource reply for an earlier item never plays over a later one.
import { makeAutoObservable, runInAction } from 'mobx';
import { logWarning } from '@/core/logger';
import type { SharedAudioPlayer } from '@/core/media/shared-audio-player';
import type { Episode, MediaResource } from '@/modules/content';

export type LoopMode = 'off' | 'one' | 'all';
export const LOOP_MODES: readonly LoopMode[] = ['off', 'one', 'all'];

export interface AudioEngineHooks {
  /** An item is about to load (the owner loads its lyrics alongside). */
  onItemStarted(episode: Episode): void;
  /** Every position report, in milliseconds. */
  onPosition(positionMs: number): void;
  /** An item completed in loop mode all. */
  onCompleted(): void;
}

export interface AudioEngineDeps {
  player: SharedAudioPlayer;
  loadResource(id: string): Promise<MediaResource | null>;
  /** A number in [0, 1). */
  random?: () => number;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AudioEngine {
  playing = false;
  /** Milliseconds. */
  position = 0;
  duration = 0;
  loopMode: LoopMode = 'all';
  queue: Episode[] = [];
  currentEpisode: Episode | null = null;
  currentResource: MediaResource | null = null;

  private queueSet = false;
  private generation = 0;
  private disposed = false;
  private readonly subscriptions: Array<() => void>;
  private readonly player: SharedAudioPlayer;
  private readonly random: () => number;

  constructor(
    private readonly hooks: AudioEngineHooks,
    private readonly deps: AudioEngineDeps,
  ) {
    this.player = deps.player;
    this.random = deps.random ?? Math.random;
    makeAutoObservable<this, 'subscriptions' | 'player' | 'random' | 'hooks' | 'deps'>(
      this,
      { subscriptions: false, player: false, random: false, hooks: false, deps: false },
      { autoBind: true },
    );
    this.subscriptions = [
      this.player.playerStateStream.listen((state) =>
        this.onPlayerState(state.playing, state.processingState === 'completed'),
      ),
      this.player.positionStream.listen((ms) => this.onPlayerPosition(ms)),
      this.player.durationStream.listen((ms) => this.onPlayerDuration(ms)),
    ];
  }

  /** Replaces the queue and plays the item `startId` names, else its first; an empty list plays nothing. */
  setQueue(episodes: readonly Episode[], startId: string | null = null): void {
    this.queueSet = true;
    this.queue = [...episodes];
    const head = this.queue[0];
    if (!head) return;
    const first = (startId !== null ? this.queue.find((e) => e.id === startId) : undefined) ?? head;
    void this.playItem(first);
  }

  /**
   * Loads and plays one item; completes once it plays (or once it is clear it cannot). Never fails: an item
   * without a playable resource plays nothing, and source or play errors are logged.
   */
  async playItem(episode: Episode): Promise<void> {
    if (!this.queueSet || this.disposed) return;
    const generation = ++this.generation;
    this.playing = false;
    this.position = 0;
    this.duration = 0;
    try {
      this.hooks.onItemStarted(episode);
    } catch (error) {
      logWarning('AudioEngine', `onItemStarted failed: ${describe(error)}`);
    }
    this.currentEpisode = episode;
    this.currentResource = null;
    // The previous item stops now: it must not go on under the new item's title.
    await this.player.stop();
    let resource: MediaResource | null = null;
    try {
      resource = await this.deps.loadResource(String(episode.mediaResourceId));
    } catch (error) {
      logWarning('AudioEngine', `音频资源加载失败: ${describe(error)}`);
    }
    if (generation !== this.generation) return;
    runInAction(() => (this.currentResource = resource));
    if (!resource?.resourceUrl) {
      logWarning('AudioEngine', `无音频资源: ${episode.mediaResourceId}`);
      return;
    }
    try {
      await this.player.setSource(
        { kind: 'url', url: resource.resourceUrl },
        { id: resource.id, title: episode.name, album: episode.name, artUri: episode.cover || undefined },
      );
      if (generation !== this.generation) return;
      await this.player.start();
    } catch (error) {
      if (generation === this.generation) logWarning('AudioEngine', `播放失败: ${describe(error)}`);
    }
  }

  async playNext(): Promise<void> {
    const current = this.currentEpisode;
    if (!current || this.queue.length === 0) return;
    const i = this.queue.indexOf(current);
    const next = i + 1 === this.queue.length ? 0 : i + 1;
    await this.playItem(this.queue[next]!);
  }

  async playPrevious(): Promise<void> {
    const current = this.currentEpisode;
    if (!current || this.queue.length === 0) return;
    let i = this.queue.indexOf(current);
    if (i <= 0) i = this.queue.length;
    await this.playItem(this.queue[i - 1]!);
  }

  /** Any item of the queue, the current one included. */
  async playRandom(): Promise<void> {
    if (this.queue.length === 0) return;
    const index = Math.min(this.queue.length - 1, Math.floor(this.random() * this.queue.length));
    await this.playItem(this.queue[index]!);
  }

  pause(): void {
    void this.player.pause();
  }

  play(): void {
    this.player
      .start()
      .catch((error: unknown) => logWarning('AudioEngine', `继续播放失败: ${describe(error)}`));
  }

  async seek(positionMs: number): Promise<void> {
    await this.player.seek(positionMs);
  }

  /** Stops for good: no event reaches the owner afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.player.dispose();
    this.playing = false;
  }

  private onPlayerState(playing: boolean, completed: boolean): void {
    if (this.disposed) return;
    this.playing = playing;
    if (!completed) return;
    switch (this.loopMode) {
      case 'all':
        this.hooks.onCompleted();
        break;
      case 'one':
        void this.player
          .seek(0)
          .then(() => this.player.start())
          .catch((error: unknown) => logWarning('AudioEngine', `单曲循环失败: ${describe(error)}`));
        break;
      case 'off':
        void this.playRandom();
        break;
    }
  }

  private onPlayerPosition(ms: number): void {
    if (this.disposed) return;
    this.position = ms;
    this.hooks.onPosition(ms);
  }

  private onPlayerDuration(ms: number | undefined): void {
    if (this.disposed || ms === undefined) return;
    this.duration = ms;
  }
}
