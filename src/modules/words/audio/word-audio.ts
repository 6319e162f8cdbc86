// Word audio on the app's one shared player: a word, a syllable, a phoneme, an example sentence. A word
// screen's controller owns one `WordAudio`, which keeps an observable view of that player (position,
// duration, playing, the address it started) and plays, clips and stops. Every word screen drives the same
// player, so starting audio in one replaces what another was playing.
import { action, makeObservable, observable } from 'mobx';
import { errorText, logInfo, logWarning } from '@/core/logger';
import { sharedAudioPlayer } from '@/core/media/shared-audio-player';
import type {
  AudioSource,
  MediaItem,
  PlayerState,
  SharedAudioPlayer,
} from '@/core/media/shared-audio-player';

const TAG = 'AudioPlayMixin';

export type AudioPlayerState = 'idle' | 'playing' | 'paused' | 'completed' | 'stopped';

/** The simple state of a player state; `stopped` is never derived (consumers treat it like `completed`). */
export function derivePlayerState(state: PlayerState): AudioPlayerState {
  if (state.processingState === 'completed') return 'completed';
  if (state.playing) return 'playing';
  if (state.processingState === 'idle' || state.processingState === 'loading') return 'idle';
  return 'paused';
}

/** The part of the shared player word audio uses. */
export type WordAudioPlayer = Pick<
  SharedAudioPlayer,
  | 'state'
  | 'playerStateStream'
  | 'positionStream'
  | 'durationStream'
  | 'processingStateStream'
  | 'stop'
  | 'play'
  | 'setVolume'
  | 'setSpeed'
  | 'setSource'
>;

function titleOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

export class WordAudio {
  /** ms */
  position = 0;
  /** ms */
  duration = 0;
  isPlaying = false;
  /** The address this screen last started, as views see it. */
  playingUrl: string | undefined = undefined;
  /** The address last handed to the player. */
  private currentUrl: string | undefined;
  private readonly stateListeners = new Set<(state: AudioPlayerState) => void>();
  private subscriptions: (() => void)[] = [];
  private closed = false;

  constructor(private readonly getPlayer: () => WordAudioPlayer = sharedAudioPlayer) {
    makeObservable<WordAudio, 'setPosition' | 'setDuration'>(this, {
      position: observable,
      duration: observable,
      isPlaying: observable,
      playingUrl: observable,
      syncPlayingState: action,
      setPosition: action,
      setDuration: action,
    });
  }

  private get player(): WordAudioPlayer {
    return this.getPlayer();
  }

  /** Listens to the simple states; returns the function that stops listening. */
  onState(listener: (state: AudioPlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  private emit(state: AudioPlayerState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** Follows the shared player until `close`. */
  listen(): void {
    if (this.closed || this.subscriptions.length > 0) return;
    const player = this.player;
    this.subscriptions = [
      player.playerStateStream.listen((state) => {
        this.emit(derivePlayerState(state));
        this.syncPlayingState();
      }),
      player.positionStream.listen((ms) => this.setPosition(ms)),
      player.durationStream.listen((ms) => {
        if (ms !== undefined) this.setDuration(ms);
      }),
      player.processingStateStream.listen((state) => {
        if (state === 'completed') {
          this.setPosition(0);
          this.emit('completed');
        }
        if (state === 'completed' || state === 'idle') this.syncPlayingState();
      }),
    ];
    this.syncPlayingState();
  }

  /** Ends the subscriptions: nothing reaches a closed screen. The player is left as it is. */
  close(): void {
    this.closed = true;
    for (const stop of this.subscriptions) stop();
    this.subscriptions = [];
    this.stateListeners.clear();
  }

  syncPlayingState(): void {
    if (this.closed) return;
    const state = this.player.state;
    this.isPlaying =
      state.playing && state.processingState !== 'completed' && state.processingState !== 'idle';
    this.playingUrl = this.currentUrl;
  }

  private setPosition(ms: number): void {
    this.position = ms;
  }

  private setDuration(ms: number): void {
    this.duration = ms;
  }

  /**
   * Plays an address and completes when the sound ends, is paused or stopped. An empty address is
   * skipped; a network address that fails is logged once and the call returns normally. Server addresses
   * always play as network sources: only `playFile` makes a file source.
   */
  async playAudio(url: string, speed = 1.0): Promise<void> {
    if (url === '') {
      logInfo(TAG, '音频 URL 为空，跳过播放');
      return;
    }
    if (!isWebAddress(url)) {
      logWarning(TAG, `播放音频失败 (attempt 1/1): 不支持的音频地址, URL: ${url}`);
      return;
    }
    await this.start(url, { kind: 'url', url }, speed);
  }

  playAudioUrl(url: string): Promise<void> {
    return this.playAudio(url, 1.0);
  }

  /** A file this app wrote itself (a recording). */
  async playFile(path: string, speed = 1.0): Promise<void> {
    if (path === '') return;
    await this.start(path, { kind: 'file', path }, speed, true);
  }

  private async start(url: string, source: AudioSource, speed: number, local = false): Promise<void> {
    const player = this.player;
    await player.stop();
    this.currentUrl = url;
    await player.setVolume(1.0);
    const item: MediaItem = { id: url, title: titleOf(url) };
    try {
      await player.setSource(source, item);
      // After the source: loading a source puts the element back at its default rate.
      await player.setSpeed(speed);
      await player.play();
      this.syncPlayingState();
    } catch (error) {
      if (local) throw error;
      logWarning(TAG, `播放音频失败 (attempt 1/1): ${errorText(error)}, URL: ${url}`);
      this.syncPlayingState();
    }
  }

  /** Plays the span [start, start + duration] seconds of an address; a failure only forgets the address. */
  async playAudioClip(url: string, startSeconds: number, durationSeconds: number): Promise<void> {
    if (url === '' || !isWebAddress(url)) return;
    const player = this.player;
    await player.stop();
    this.currentUrl = url;
    try {
      const startMs = roundHalfAway(startSeconds * 1000);
      const endMs = roundHalfAway((startSeconds + durationSeconds) * 1000);
      await player.setSource(
        { kind: 'clip', source: { kind: 'url', url }, startMs, endMs },
        { id: url, title: titleOf(url) },
      );
      await player.play();
      this.syncPlayingState();
    } catch {
      this.currentUrl = undefined;
      this.syncPlayingState();
    }
  }

  async stopAudio(): Promise<void> {
    await this.player.stop();
    this.currentUrl = undefined;
    this.setPosition(0);
    this.syncPlayingState();
  }
}

/** http(s), or a path on the app's own host: an address from the server never names a file or a script. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, 'https://relative.invalid');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
