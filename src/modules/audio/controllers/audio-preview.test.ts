import { describe, expect, it } from 'vitest';
import { SharedAudioPlayer } from '@/core/media/shared-audio-player';
import { FakeAudioElement } from '@/platform/audio/fake';
import { AudioPreview } from './audio-preview';

describe('AudioPreview', () => {
  // A loaded machine's media pipeline has the data buffered before the page hears "loadedmetadata": the
  // play then goes straight to "playing" with no "waiting", and no later state change puts things right.
  it('turns its cover once it plays on its own with the data already buffered, and a tap pauses it', async () => {
    const element = new FakeAudioElement();
    const preview = new AudioPreview(new SharedAudioPlayer(element, { onNextFrame: () => () => {} }), {
      id: 'a1',
      url: 'https://cdn.example/song.m4a',
      title: 'song',
    });
    element.loaded(20);
    await expect.poll(() => element.paused).toBe(false);
    expect(preview.playing).toBe(true);
    expect(preview.turning).toBe(true);
    preview.tap();
    expect([preview.playing, preview.turning, element.paused]).toEqual([false, false, true]);
    preview.dispose();
  });
});
