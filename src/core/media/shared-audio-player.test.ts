import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioManager, SharedAudioPlayer, sharedAudioPlayer } from './shared-audio-player';
import type { AudioElementLike, PlayerState } from './shared-audio-player';

/** An audio element whose loading and playing the test drives by firing its events. */
class FakeAudio extends EventTarget implements AudioElementLike {
  src = '';
  currentTime = 0;
  duration = NaN;
  volume = 1;
  playbackRate = 1;
  preload = '';
  paused = true;
  playRejects: Error | undefined;

  async play(): Promise<void> {
    if (this.playRejects) throw this.playRejects;
    this.paused = false;
    this.fire('playing');
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {}

  removeAttribute(): void {}

  fire(name: string): void {
    this.dispatchEvent(new Event(name));
  }

  loaded(seconds: number): void {
    this.duration = seconds;
    this.fire('durationchange');
    this.fire('loadedmetadata');
  }
}

function makePlayer() {
  const element = new FakeAudio();
  return { element, player: new SharedAudioPlayer(element) };
}

afterEach(() => {
  AudioManager.reset();
  vi.useRealTimers();
});

describe('sharedAudioPlayer', () => {
  it('is one player for every caller', () => {
    AudioManager.createElement = () => new FakeAudio();
    expect(sharedAudioPlayer()).toBe(sharedAudioPlayer());
  });

  it('loads a source, then plays it; play completes at the end and the playing flag stays on', async () => {
    const { element, player } = makePlayer();
    const states: PlayerState[] = [];
    player.playerStateStream.listen((s) => states.push(s));
    const loading = player.setSource(
      { kind: 'url', url: 'https://h/word.mp3' },
      { id: 'w1', title: 'apple' },
    );
    element.loaded(2.5);
    await expect(loading).resolves.toBe(2500);
    let done = false;
    const playing = player.play().then(() => (done = true));
    await Promise.resolve();
    expect(player.playing).toBe(true);
    expect(done).toBe(false);
    element.fire('ended');
    await playing;
    expect(done).toBe(true);
    expect(player.state).toEqual({ playing: true, processingState: 'completed' });
    expect(states.map((s) => `${s.processingState}${s.playing ? '+' : ''}`)).toEqual([
      'idle',
      'loading',
      'ready',
      'ready+',
      'completed+',
    ]);
  });

  it('hands a new state listener the latest state first (a completed sound is seen at once)', async () => {
    const { element, player } = makePlayer();
    const loading = player.setSource({ kind: 'url', url: 'https://h/a.mp3' });
    element.loaded(1);
    await loading;
    const played = player.play();
    element.fire('ended');
    await played;
    const seen: PlayerState[] = [];
    player.playerStateStream.listen((s) => seen.push(s));
    expect(seen).toEqual([{ playing: true, processingState: 'completed' }]);
  });

  it.each(['pause', 'stop'] as const)('%s ends a waiting play and clears the playing flag', async (how) => {
    const { element, player } = makePlayer();
    const loading = player.setSource({ kind: 'url', url: 'https://h/a.mp3' });
    element.loaded(3);
    await loading;
    const played = player.play();
    await Promise.resolve();
    await player[how]();
    await played;
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe(how === 'stop' ? 'idle' : 'ready');
  });

  it('a listener that starts playback on "ready" leaves every listener on the playing state, heard in order', async () => {
    const { element, player } = makePlayer();
    const first: string[] = [];
    const second: string[] = [];
    const tag = (s: PlayerState) => `${s.processingState}${s.playing ? '+' : ''}`;
    player.playerStateStream.listen((s) => {
      first.push(tag(s));
      if (s.processingState === 'ready' && !s.playing) void player.start();
    });
    player.playerStateStream.listen((s) => second.push(tag(s)));
    const loading = player.setSource({ kind: 'url', url: 'https://h/a.mp3' });
    element.loaded(3);
    await loading;
    await Promise.resolve();
    expect(player.playing).toBe(true);
    for (const seen of [first, second]) expect(seen.slice(-2)).toEqual(['ready', 'ready+']);
  });

  it('completes at once when asked to play while it already plays', async () => {
    const { element, player } = makePlayer();
    const loading = player.setSource({ kind: 'url', url: 'https://h/a.mp3' });
    element.loaded(3);
    await loading;
    void player.play();
    await Promise.resolve();
    await expect(player.play()).resolves.toBeUndefined();
  });

  it('fails a source that cannot be loaded, and a play the element refuses', async () => {
    const { element, player } = makePlayer();
    const loading = player.setSource({ kind: 'url', url: 'https://h/missing.mp3' });
    element.fire('error');
    await expect(loading).rejects.toThrow('无法加载音频');
    expect(player.processingState).toBe('idle');

    const again = player.setSource({ kind: 'url', url: 'https://h/a.mp3' });
    element.loaded(1);
    await again;
    element.playRejects = new Error('NotAllowedError');
    await expect(player.play()).rejects.toThrow('NotAllowedError');
    expect(player.playing).toBe(false);
  });

  it('plays a span of a source: starts at its start, ends at its end, reports positions inside it', async () => {
    vi.useFakeTimers();
    const { element, player } = makePlayer();
    const loading = player.setSource({
      kind: 'clip',
      source: { kind: 'url', url: 'https://h/take.m4a' },
      startMs: 1000,
      endMs: 1600,
    });
    element.loaded(10);
    await expect(loading).resolves.toBe(600);
    expect(element.currentTime).toBe(1);
    let done = false;
    const played = player.play().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    element.currentTime = 1.3;
    expect(player.position).toBe(300);
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    element.currentTime = 1.61;
    await vi.advanceTimersByTimeAsync(50);
    await played;
    expect(done).toBe(true);
    expect(element.paused).toBe(true);
    expect(player.processingState).toBe('completed');
  });

  it('resolves asset paths under the app base and keeps volume and speed in range', async () => {
    const { element, player } = makePlayer();
    const loading = player.setSource({ kind: 'asset', path: 'asset:///assets/audio/word_answer_right.mp3' });
    element.loaded(1);
    await loading;
    expect(element.src).toBe('/assets/audio/word_answer_right.mp3');
    await player.setVolume(3);
    await player.setSpeed(0);
    await player.setSpeed(0.5);
    expect(element.volume).toBe(1);
    expect(element.playbackRate).toBe(0.5);
  });
});
