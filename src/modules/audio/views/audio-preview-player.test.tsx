import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeAudioOutput } from '@/platform/audio/fake';
import { FakeMediaSession } from '@/platform/media-session/fake';
import { AudioPreviewPlayer } from './audio-preview-player';

function setUp() {
  const audio = new FakeAudioOutput();
  setPlatform({ audio, mediaSession: new FakeMediaSession() });
  return audio;
}

async function flush() {
  await act(async () => {
    // A task starts once every pending promise callback has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(() => resetPlatform());

describe('AudioPreviewPlayer', () => {
  it('shows nothing and makes no player for an empty address', () => {
    const audio = setUp();
    const { container } = render(<AudioPreviewPlayer id="r1" url="" title="空" />);
    expect(container.innerHTML).toBe('');
    expect(audio.elements).toHaveLength(0);
  });

  it('plays once ready; after the end the button replays from 0', async () => {
    const audio = setUp();
    render(<AudioPreviewPlayer id="r1" url="https://cdn.example/a.m4a" title="Song" />);
    const element = audio.latest;
    expect(element.src).toBe('https://cdn.example/a.m4a');
    expect(element.paused).toBe(true);
    act(() => element.loaded(12));
    await flush();
    expect(element.paused).toBe(false);
    expect(screen.getByTestId('audio-preview-duration').textContent).toBe('00:12');
    act(() => element.advance(11.5));
    await flush();
    act(() => element.end());
    await flush();
    const button = screen.getByTestId('audio-preview-button');
    expect(button.getAttribute('aria-label')).toBe('重新播放');
    act(() => void fireEvent.click(button));
    await flush();
    expect(element.currentTime).toBe(0);
    expect(element.paused).toBe(false);
    expect(button.getAttribute('aria-label')).toBe('暂停');
  });

  it('a tap before the player is ready keeps it silent once it is', async () => {
    const audio = setUp();
    render(<AudioPreviewPlayer id="r1" url="https://cdn.example/a.m4a" title="Song" />);
    act(() => void fireEvent.click(screen.getByTestId('audio-preview-button')));
    act(() => audio.latest.loaded(12));
    await flush();
    expect(audio.latest.paused).toBe(true);
    expect(screen.getByTestId('audio-preview-button').getAttribute('aria-label')).toBe('播放');
  });

  it('releases its player when it goes', async () => {
    const audio = setUp();
    const { unmount } = render(<AudioPreviewPlayer id="r1" url="https://cdn.example/a.m4a" title="Song" />);
    act(() => audio.latest.loaded(12));
    await flush();
    unmount();
    expect(audio.latest.paused).toBe(true);
    expect(audio.latest.src).toBe('');
  });
});
