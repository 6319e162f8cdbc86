import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameworkProvider, appNavigator, registry } from '@/framework';
import { VideoExampleController } from '@/modules/audio';
import type { VideoController } from '@/player';
import { VideoExampleView } from './video-example-view';

vi.mock('@/modules/content', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/modules/content')>()),
  loadMediaResource: vi.fn(() => new Promise(() => {})),
}));

afterEach(() => {
  registry.clear();
  vi.restoreAllMocks();
});

function fakePlayer(over: Partial<VideoController> = {}) {
  return {
    errorText: '',
    isPlaying: false,
    isCasting: false,
    player: null,
    url: '',
    title: '',
    openVideo: vi.fn(async () => undefined),
    disposeVideoController: vi.fn(),
    offerPictureBox: vi.fn(() => () => undefined),
    ...over,
  } as unknown as VideoController;
}

describe('VideoExampleController', () => {
  it('opens each entry on its own player after the first frame, and releases them all at close', () => {
    const players = [fakePlayer(), fakePlayer()];
    let made = 0;
    const page = new VideoExampleController(undefined, () => players[made++]!);
    expect(page.testEntries.map((e) => e.title)).toEqual(['加载异常', '魔性热场神曲']);
    expect(players[0]!.openVideo).not.toHaveBeenCalled();
    page.markReady();
    expect(players[0]!.openVideo).toHaveBeenCalledWith('url', '加载异常');
    expect(vi.mocked(players[1]!.openVideo).mock.calls[0]![1]).toBe('魔性热场神曲');
    page.close();
    for (const p of players) expect(p.disposeVideoController).toHaveBeenCalledTimes(1);
  });
});

describe('VideoExampleView', () => {
  it('shows one titled player per entry', () => {
    const players = [fakePlayer({ errorText: '视频加载失败' }), fakePlayer()];
    let made = 0;
    registry.put(VideoExampleController, new VideoExampleController(undefined, () => players[made++]!));
    render(
      <FrameworkProvider value={{ registry, navigator: appNavigator }}>
        <VideoExampleView />
      </FrameworkProvider>,
    );
    expect(screen.getAllByTestId('video-example-entry').map((e) => e.getAttribute('aria-label'))).toEqual([
      '加载异常',
      '魔性热场神曲',
    ]);
    const states = screen
      .getAllByTestId('video-example-entry')
      .map((e) => e.querySelector('[data-testid="video-example-playing"]')?.textContent);
    expect(states).toEqual(['加载失败', '已暂停']);
    // Below the entries, the trial of the demo sources.
    expect(screen.getByRole('group', { name: '视频来源' })).toBeTruthy();
  });
});
