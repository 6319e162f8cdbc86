// The state of one audio preview (a course's audio task, an archive's audio): a player of its own that
// plays once it is ready, one play / pause / replay button and a slider that seeks on release.
import { makeAutoObservable, runInAction } from 'mobx';
import type { SharedAudioPlayer } from '@/core/media/shared-audio-player';
import { errorText, logWarning } from '@/core/logger';

export class AudioPreview {
  position = 0;
  duration = 0;
  progress = 0;
  dragging = false;
  loaded = false;
  /** Whether the preview means to play (it starts once the player is ready). */
  playing = false;
  completed = false;
  /** The player's own playing flag: the cover turns while it is on. */
  turning = false;

  private readonly cancels: Array<() => void> = [];
  private disposed = false;

  constructor(
    private readonly player: SharedAudioPlayer,
    source: { id: string; url: string; title: string },
  ) {
    makeAutoObservable<this, 'player' | 'cancels'>(
      this,
      { player: false, cancels: false },
      { autoBind: true },
    );
    if (!source.url) return;
    this.cancels.push(
      player.playerStateStream.listen((state) => {
        runInAction(() => {
          if (state.processingState === 'completed') {
            this.completed = true;
            this.playing = false;
          }
          if (state.processingState === 'ready') {
            if (this.playing && !state.playing) this.start();
            this.loaded = true;
          }
          this.turning = state.playing && state.processingState !== 'completed';
        });
      }),
      player.durationStream.listen((ms) => {
        if (ms !== undefined) runInAction(() => (this.duration = ms));
      }),
      player.positionStream.listen((ms) => this.onPosition(ms)),
    );
    this.playing = true;
    player
      .setSource(
        { kind: 'url', url: source.url },
        { id: source.id, title: source.title, album: source.title },
      )
      .catch((error: unknown) => {
        logWarning('AudioPreview', `audio preview: the source did not load${errorText(error)}`);
        runInAction(() => (this.playing = false));
      });
  }

  get durationS(): number {
    return Math.trunc(this.duration / 1000);
  }

  /** Before the player is ready, or while playing: pause. Otherwise play (from 0 after the end). */
  tap(): void {
    if (!this.loaded || this.playing) {
      // Not meaning to play first: the pause's own "ready" must not read as the moment to start.
      this.playing = false;
      void this.player.pause();
      return;
    }
    if (this.completed) {
      this.completed = false;
      void this.player.seek(0);
    }
    this.playing = true;
    this.start();
  }

  drag(value: number): void {
    this.dragging = true;
    const s = Math.trunc((value / 100) * this.durationS);
    this.progress = this.durationS >= 1 ? Math.min(1, Math.max(0, s / this.durationS)) : 0;
    this.position = s * 1000;
  }

  dragEnd(value: number): void {
    this.dragging = false;
    const s = Math.trunc((value / 100) * this.durationS);
    void this.player.seek(s * 1000);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cancel of this.cancels.splice(0)) cancel();
    this.player.dispose();
  }

  private start(): void {
    this.player.start().catch((error: unknown) => {
      logWarning('AudioPreview', `audio preview: play failed${errorText(error)}`);
      runInAction(() => (this.playing = false));
    });
  }

  private onPosition(ms: number): void {
    if (this.dragging) return;
    const durationS = this.durationS;
    if (durationS >= 1) this.progress = Math.min(1, Math.max(0, Math.trunc(ms / 1000) / durationS));
    this.position = ms;
  }
}
