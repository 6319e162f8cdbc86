/*
 * Runs the native media session against a fake plugin whose playback state call always rejects. It
 * follows the usual order, start, metadata, then handlers, and checks what reaches the plugin and
 * what a button press sends back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaSessionPluginBackend } from './native';
import { NativeMediaSession } from './native';

describe('NativeMediaSession', () => {
  it('passes metadata and actions to the plugin and keeps going when one of its calls fails', async () => {
    const handlers = new Map<string, unknown>();
    const plugin: MediaSessionPluginBackend = {
      setMetadata: vi.fn(async () => undefined),
      setPlaybackState: vi.fn(async () => Promise.reject(new Error('not implemented'))),
      setPositionState: vi.fn(async () => undefined),
      setActionHandler: vi.fn(async ({ action }, handler) => void handlers.set(action, handler)),
    };
    // Keeps the warning for the failed call out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const session = new NativeMediaSession(plugin);
    // `start` sets the playback state to `none`, which rejects here, yet it still resolves.
    await expect(
      session.start({
        notificationChannelId: 'c',
        notificationChannelName: 'Audio playback',
        notificationIcon: 'mipmap/ic_launcher',
        ongoingWhilePlaying: true,
        skipSeconds: 10,
      }),
    ).resolves.toBeUndefined();
    await session.setMetadata({ title: 'Song', artwork: 'https://cdn/a.png' });
    expect(plugin.setMetadata).toHaveBeenCalledWith({
      title: 'Song',
      album: '',
      artist: '',
      artwork: [{ src: 'https://cdn/a.png' }],
    });
    const seekBy = vi.fn();
    await session.setHandlers({ play() {}, pause() {}, seekBy, seekTo() {} });
    // Pressed without details: the step of 10 comes from the `skipSeconds` given to `start`.
    (handlers.get('seekforward') as (d: object) => void)({});
    expect(seekBy).toHaveBeenCalledWith(10);
  });
});
