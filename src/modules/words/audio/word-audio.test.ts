/*
 * Runs the real `WordAudio` and `SharedAudioPlayer` over a fake audio element, so the tests cover
 * the path from element events through the player's streams to the observable fields. Time doesn't
 * pass by itself in the fake: a test sets `currentTime` and fires events by hand. Playback calls
 * settle only when the sound ends or is stopped, so most tests start one without awaiting it,
 * drive the element, and await it last.
 */
import { describe, expect, it, vi } from 'vitest';
import { SharedAudioPlayer } from '@/core/media/shared-audio-player';
import type { AudioElementLike } from '@/core/media/shared-audio-player';
import { derivePlayerState, WordAudio } from './word-audio';
import type { AudioPlayerState } from './word-audio';

class FakeAudio extends EventTarget implements AudioElementLike {
  src = '';
  currentTime = 0;
  /**
   * NaN until metadata arrives, as on a real media element.
   */
  duration = NaN;
  volume = 1;
  playbackRate = 1;
  preload = '';
  paused = true;
  /**
   * Read when the queued load result runs, so a test sets it before starting playback.
   */
  failLoad = false;

  /**
   * Reports playing at once and never reaches an end; a test must fire `ended` or stop the player.
   */
  async play(): Promise<void> {
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    // The result comes after `load` has returned, as in a browser, so the code under test can't
    // rely on having it immediately.
    queueMicrotask(() => {
      if (this.failLoad) {
        this.dispatchEvent(new Event('error'));
        return;
      }
      this.duration = 1.2;
      this.dispatchEvent(new Event('durationchange'));
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }
  removeAttribute(): void {}
  fire(name: string): void {
    this.dispatchEvent(new Event(name));
  }
}

/**
 * Each test gets its own element and player, so no state leaks between them. `states` stays empty
 * until the test calls `listen`, because only the subscriptions emit.
 */
function setUp() {
  const element = new FakeAudio();
  const player = new SharedAudioPlayer(element);
  const audio = new WordAudio(() => player);
  const states: AudioPlayerState[] = [];
  audio.onState((s) => states.push(s));
  return { element, player, audio, states };
}

describe('derivePlayerState', () => {
  // The second and fourth rows share `playing: true` and show that completion is checked before
  // it. The third shows that loading without playing counts as idle, not paused.
  it.each([
    [{ playing: false, processingState: 'ready' }, 'paused'],
    [{ playing: true, processingState: 'buffering' }, 'playing'],
    [{ playing: false, processingState: 'loading' }, 'idle'],
    [{ playing: true, processingState: 'completed' }, 'completed'],
  ] as const)('%j gives %s', (state, expected) => expect(derivePlayerState(state)).toBe(expected));
});

describe('WordAudio', () => {
  it('follows a playback to its end: position zero, not playing, completed twice', async () => {
    const { element, audio, states } = setUp();
    audio.listen();
    // Awaiting here would hang, since the promise settles only after the `ended` event fired
    // further down.
    const playing = audio.playAudioUrl('http://x.test/apple.mp3');
    await vi.waitFor(() => expect(audio.isPlaying).toBe(true));
    expect(audio.playingUrl).toBe('http://x.test/apple.mp3');
    expect(audio.duration).toBe(1200);
    // The element counts seconds and `WordAudio` milliseconds, so 0.6 becomes 600, just as the
    // fake's 1.2 became a duration of 1200.
    element.currentTime = 0.6;
    element.fire('timeupdate');
    expect(audio.position).toBe(600);
    element.fire('ended');
    await playing;
    expect(audio.position).toBe(0);
    expect(audio.isPlaying).toBe(false);
    // The end is announced on both the player state stream and the processing state stream, and
    // `WordAudio` emits for each. Listeners must therefore tolerate a repeated `completed`.
    expect(states.filter((s) => s === 'completed')).toHaveLength(2);
    expect(audio.duration).toBe(1200);
  });

  it('skips an empty address and logs a failed one once, returning normally', async () => {
    const { element, audio, player } = setUp();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await audio.playAudio('');
    expect(info).toHaveBeenCalledTimes(1);
    expect(String(info.mock.calls[0]?.[0])).toContain('[AudioPlayMixin] 音频 URL 为空，跳过播放');
    // The empty address returned before the player was touched.
    expect(player.url).toBe('');
    element.failLoad = true;
    await audio.playAudio('http://x.test/missing.mp3');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('(attempt 1/1)');
    info.mockRestore();
    warn.mockRestore();
  });

  it('logs a failed signed address without its signature', async () => {
    const { element, audio } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    element.failLoad = true;
    await audio.playAudio('https://cdn.test/apple.mp3?sign=0a1b2c3d4e5f&t=1700000000');
    expect(warn).toHaveBeenCalledTimes(1);
    // `WordAudio` puts the full address in its message, so the signature has to be gone by the
    // time the line reaches the console.
    const line = String(warn.mock.calls[0]?.[0]);
    expect(line).toContain('[AudioPlayMixin] 播放音频失败 (attempt 1/1)');
    expect(line).not.toContain('0a1b2c3d4e5f');
    warn.mockRestore();
  });

  it('lets nothing reach it after close', async () => {
    const { element, audio, states } = setUp();
    audio.listen();
    const playing = audio.playAudioUrl('http://x.test/a.mp3');
    await vi.waitFor(() => expect(audio.isPlaying).toBe(true));
    audio.close();
    // Counted after `close`, so that only later emissions would change the number.
    const before = states.length;
    element.currentTime = 0.9;
    element.fire('timeupdate');
    element.fire('ended');
    await playing;
    expect(audio.position).toBe(0);
    // Closing leaves the last values frozen: `syncPlayingState` returns early, so the flag isn't
    // updated even though the sound has ended.
    expect(audio.isPlaying).toBe(true);
    expect(states).toHaveLength(before);
  });

  it('stops: the address is forgotten and the position reset', async () => {
    const { audio } = setUp();
    audio.listen();
    const playing = audio.playAudioUrl('http://x.test/a.mp3');
    await vi.waitFor(() => expect(audio.isPlaying).toBe(true));
    await audio.stopAudio();
    // Stopping also settles the pending playback promise; otherwise this await would never return.
    await playing;
    expect(audio.playingUrl).toBeUndefined();
    expect(audio.isPlaying).toBe(false);
  });

  it('waits for a 2 s recording to its end, or until another screen stops the player', async () => {
    vi.useFakeTimers();
    try {
      const { element, audio, player } = setUp();
      // A second screen on the same player: its stop must release the first screen's waiting call.
      const other = new WordAudio(() => player);
      let done = false;
      let ending = setTimeout(() => element.fire('ended'), 2_000);
      void audio.playAudioUrl('http://x.test/two-seconds.mp3').then(() => (done = true));
      await vi.advanceTimersByTimeAsync(1_999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);

      done = false;
      void audio.playAudioUrl('http://x.test/two-seconds.mp3').then(() => (done = true));
      ending = setTimeout(() => element.fire('ended'), 2_000);
      setTimeout(() => void other.stopAudio(), 1_000);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(done).toBe(true);
      // The stop came at 1 s, so the end event due at 2 s is no longer wanted.
      clearTimeout(ending);
    } finally {
      vi.useRealTimers();
    }
  });

  it('plays a clip from 1500 ms to 1750 ms, leaving volume and speed alone', async () => {
    const { element, audio, player } = setUp();
    // Set beforehand because `playAudio` sets volume and speed on every start while
    // `playAudioClip` sets neither; both values must survive.
    await player.setSpeed(0.75);
    element.volume = 0.5;
    const clip = audio.playAudioClip('http://x.test/apple.mp3', 1.5, 0.25);
    await vi.waitFor(() => expect(element.paused).toBe(false));
    expect(element.currentTime).toBe(1.5);
    expect(element.playbackRate).toBe(0.75);
    expect(element.volume).toBe(0.5);
    // Just past the clip's end of (1.5 + 0.25) * 1000 = 1750 ms. No event is fired, so the player
    // has to notice the position by itself.
    element.currentTime = 1.76;
    await clip;
    expect(audio.playingUrl).toBe('http://x.test/apple.mp3');
  });

  it.each(['file:///data/secret.mp3', 'javascript:alert(1)', 'content://media/1', 'ftp://x.test/a.mp3'])(
    'does not play %s from the server, as a word or as a clip',
    async (url) => {
      const { audio, player } = setUp();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await audio.playAudioUrl(url);
      await audio.playAudioClip(url, 0, 1);
      expect(player.url).toBe('');
      // Two calls but one warning: `playAudio` logs the refusal, while `playAudioClip` returns
      // silently.
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    },
  );
});
