// A shared player for the practice tests: plays until the test ends or stops the sound.
import type { WordAudioPlayer } from '@/modules/words';
import type { AudioSource, MediaItem, PlayerState } from '@/core/media/shared-audio-player';

/**
 * With `latest` given, a new listener is called at once with the current value, before `listen`
 * returns its unsubscribe function; without it, a listener hears only later values. `waitForEnd`
 * depends on the first form to notice a sound that has already ended.
 */
class TestStream<T> {
  private readonly listeners = new Set<(v: T) => void>();
  constructor(private readonly latest?: () => T) {}
  listen(listener: (v: T) => void): () => void {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest());
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    // Loops over a copy, so listeners that subscribe or unsubscribe during the call do not change
    // who receives this value.
    for (const l of [...this.listeners]) l(value);
  }
}

export class FakePlayer {
  state: PlayerState = { playing: false, processingState: 'idle' };
  readonly sources: Array<{ source: AudioSource; item?: MediaItem }> = [];
  readonly playerStateStream = new TestStream<PlayerState>(() => this.state);
  readonly processingStateStream = new TestStream<string>();
  readonly positionStream = new TestStream<number>();
  readonly durationStream = new TestStream<number | undefined>();
  stops = 0;
  /** A source whose address contains this fails to load. */
  failing: string | undefined;
  /**
   * Resolver of the pending `play()` promise; it is set only while a sound is running.
   */
  private endOfPlay: (() => void) | undefined;

  get player(): WordAudioPlayer {
    return this as unknown as WordAudioPlayer;
  }

  /** Addresses (or asset paths) set, in order. */
  get played(): string[] {
    return this.sources.map(({ source }) =>
      source.kind === 'url'
        ? source.url
        : source.kind === 'clip'
          ? `clip:${JSON.stringify(source)}`
          : source.kind === 'asset'
            ? source.path
            : source.path,
    );
  }

  private set(next: PlayerState): void {
    this.state = next;
    this.playerStateStream.emit(next);
  }

  /**
   * The source is recorded before the failure check, so `played` also lists sources that failed to
   * load. A clip is checked as an empty address and so does not fail through `failing`.
   */
  async setSource(source: AudioSource, item?: MediaItem): Promise<number> {
    this.sources.push({ source, item });
    const address = source.kind === 'url' ? source.url : source.kind === 'clip' ? '' : source.path;
    if (this.failing && address.includes(this.failing)) throw new Error('cannot load');
    this.set({ playing: false, processingState: 'ready' });
    return 1000;
  }

  play(): Promise<void> {
    this.set({ playing: true, processingState: 'ready' });
    // Stays pending until `end()` or `stop()` is called, so the test decides how long the sound
    // lasts.
    return new Promise((resolve) => (this.endOfPlay = resolve));
  }

  /** The sound reaches its end: completed, the playing flag still on. */
  end(): void {
    // The state goes out before the promise resolves, so code that continues after `play()` and
    // then listens finds "completed" at once.
    this.set({ playing: true, processingState: 'completed' });
    const r = this.endOfPlay;
    this.endOfPlay = undefined;
    r?.();
  }

  /**
   * Follows the pending promise rather than `state.playing`, which remains true after `end()`.
   */
  get isPlaying(): boolean {
    return this.endOfPlay !== undefined;
  }

  /**
   * Also resolves a pending `play()`, so a caller cut off midway moves on and finds the player
   * idle and not playing.
   */
  async stop(): Promise<void> {
    this.stops += 1;
    this.set({ playing: false, processingState: 'idle' });
    const r = this.endOfPlay;
    this.endOfPlay = undefined;
    r?.();
  }

  async setVolume(): Promise<void> {}
  async setSpeed(): Promise<void> {}
}

/** Lets pending promise callbacks run. */
export const flush = async (times = 5) => {
  // Each turn lets one more step of a promise chain run, so deeper chains need a higher count;
  // timers do not fire here.
  for (let i = 0; i < times; i++) await Promise.resolve();
};
