// An in-memory player for unit tests, driven by a ManualClock: loading takes the scripted time, playing
// moves the position every 250 ms (as `timeupdate` would), and the end stops or loops.
import type { Clock, TimerHandle } from '../clock';
import {
  EMPTY_PLAYER_VALUE,
  type CachingPlayer,
  type PlayerEngine,
  type PlayerEngineFactory,
  type PlayerOptions,
  type PlayerValue,
  type SoftDecoderSupport,
} from './types';

export interface FakeScript {
  /** Time the load takes on the clock. */
  initDelayMs?: number;
  /** The load rejects with this text. */
  initError?: string;
  /** How many loads of this address fail with `initError` before they succeed (all when absent). */
  initErrorCount?: number;
  /** Only the caching player's load rejects with this text (the network player then loads). */
  cachingError?: string;
  /** Reported as the player's error description once loaded. */
  errorDescription?: string;
  durationMs?: number;
  width?: number;
  height?: number;
}

export const FAKE_TICK_MS = 250;

export class FakePlayerEngine implements PlayerEngine {
  readonly element = null;
  value: PlayerValue = { ...EMPTY_PLAYER_VALUE };
  disposeCalls = 0;
  speed = 1;
  volume = 1;
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  private tick: TimerHandle | null = null;

  constructor(
    readonly url: string,
    readonly kind: 'caching' | 'network',
    readonly options: PlayerOptions,
    private readonly clock: Clock,
    private readonly script: FakeScript,
  ) {}

  get disposed(): boolean {
    return this.disposeCalls > 0;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await this.clock.delay(this.script.initDelayMs ?? 0);
    if (this.disposed) throw new Error('player disposed while loading');
    if (this.kind === 'caching' && this.script.cachingError) throw new Error(this.script.cachingError);
    const { initError, initErrorCount } = this.script;
    if (initError && (initErrorCount === undefined || initErrorCount > 0)) {
      if (initErrorCount !== undefined) this.script.initErrorCount = initErrorCount - 1;
      throw new Error(initError);
    }
    this.set({
      isInitialized: true,
      duration: this.script.durationMs ?? 60_000,
      width: this.script.width ?? 640,
      height: this.script.height ?? 360,
      errorDescription: this.script.errorDescription ?? null,
    });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed || !this.value.isInitialized) return;
    this.set({ isPlaying: true, isBuffering: false });
    this.clock.clear(this.tick);
    this.tick = this.clock.setInterval(() => this.advance(), FAKE_TICK_MS);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.disposed) return;
    this.stopTick();
    this.set({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo ${positionMs}`);
    if (this.disposed) return;
    // Like a real player: buffering from the jump until the next progress report.
    this.set({ position: Math.min(Math.max(0, positionMs), this.value.duration), isBuffering: true });
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed ${speed}`);
    if (!(speed > 0)) return;
    this.speed = speed;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping ${looping}`);
    this.set({ isLooping: looping });
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async dispose(): Promise<void> {
    this.disposeCalls += 1;
    this.stopTick();
  }

  /** Reports a change as the platform player would (buffering, a jump, an error...). */
  set(patch: Partial<PlayerValue>): void {
    if (this.disposed) return;
    this.value = { ...this.value, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private advance(): void {
    const { position, duration, isLooping } = this.value;
    const next = position + FAKE_TICK_MS * this.speed;
    if (next < duration) this.set({ position: next, isBuffering: false });
    else if (isLooping) this.set({ position: next - duration, isBuffering: false });
    else {
      this.stopTick();
      this.set({ position: duration, isPlaying: false, isBuffering: false });
    }
  }

  private stopTick(): void {
    this.clock.clear(this.tick);
    this.tick = null;
  }
}

export class FakeSoftDecoder implements SoftDecoderSupport {
  registerCalls = 0;
  constructor(
    public available = true,
    public failRegistration = false,
  ) {}

  async register(): Promise<void> {
    this.registerCalls += 1;
    if (this.failRegistration) throw new Error('software decoder plug-in missing');
  }
}

/** Makes fake players by script per address and remembers every one it made, in order. */
export class FakeEngineFactory implements PlayerEngineFactory {
  readonly created: FakePlayerEngine[] = [];
  readonly cachingPlayers: Array<CachingPlayer & { disposeCalls: number }> = [];
  private readonly scripts = new Map<string, FakeScript>();

  constructor(
    private readonly clock: Clock,
    readonly softDecoder: FakeSoftDecoder = new FakeSoftDecoder(),
  ) {}

  script(url: string, script: FakeScript): this {
    this.scripts.set(url, script);
    return this;
  }

  createCachingPlayer(url: string, options: PlayerOptions): CachingPlayer {
    const player = this.make(url, 'caching', options);
    const caching = {
      player,
      disposeCalls: 0,
      initialize: () => player.initialize(),
      async dispose() {
        caching.disposeCalls += 1;
        await player.dispose();
      },
    };
    this.cachingPlayers.push(caching);
    return caching;
  }

  createNetworkPlayer(url: string, options: PlayerOptions): PlayerEngine {
    return this.make(url, 'network', options);
  }

  /** The last player made (for the address, when given). */
  last(url?: string): FakePlayerEngine {
    const list = url ? this.created.filter((p) => p.url === url) : this.created;
    const player = list[list.length - 1];
    if (!player) throw new Error(`no player was made${url ? ` for ${url}` : ''}`);
    return player;
  }

  private make(url: string, kind: 'caching' | 'network', options: PlayerOptions): FakePlayerEngine {
    const player = new FakePlayerEngine(url, kind, options, this.clock, this.scripts.get(url) ?? {});
    this.created.push(player);
    return player;
  }
}
