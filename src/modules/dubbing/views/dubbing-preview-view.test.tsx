import { act, render, screen as view, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, FrameworkProvider, NavigatorHost, registry } from '@/framework';
import type { MediaResourceResult } from '@/modules/content';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeAppFiles } from '@/platform/files';
import { FakePreferences } from '@/platform/preferences/fake';
import { ManualClock } from '@/player/clock';
import { FakeEngineFactory } from '@/player/engine/fake-engine';
import { VideoController } from '@/player/video-controller';
import { DubbingPreviewController } from '../controllers/dubbing-playback-controller';
import type { TakePlayer } from '../controllers/dubbing-record-controller';
import type { DubbingClip } from '../models/dubbing';
import { DubbingTakeStore } from '../models/take-store';
import { DubbingPreviewView } from './dubbing-preview-view';

const CLIP: DubbingClip = {
  id: 'dub-1-c2',
  collectionId: 'dub-1',
  episodeId: '',
  originalVideoId: '4011',
  voiceRemovedVideoId: '4012',
  englishSubtitleId: '4013',
  chineseSubtitleId: '4014',
  title: '第2段',
  sortOrder: 2,
};

// One real turn of the event loop: the page's promise chains run to their end and React applies them.
const drain = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const idleAudio = {
  playing: false,
  processingState: 'idle',
  duration: undefined,
  position: 0,
  processingStateStream: { listen: () => () => undefined },
  setSource: async () => undefined,
  seek: async () => undefined,
  start: async () => undefined,
  pause: async () => undefined,
  stop: async () => undefined,
} as unknown as TakePlayer;

async function openPreview(withMix: boolean) {
  const files = new FakeAppFiles();
  const store = await DubbingTakeStore.open(files, CLIP.id, []);
  if (withMix) await store.saveMix(new Uint8Array([1, 2, 3]));
  const clock = new ManualClock();
  const engines = new FakeEngineFactory(clock);
  appNavigator.setRoutes([
    { name: '/index', page: () => <p>首页</p> },
    {
      name: '/dubbing/dubbing-preview',
      page: DubbingPreviewView,
      binding: () =>
        registry.lazyPut(
          DubbingPreviewController,
          () =>
            new DubbingPreviewController({
              makePlayer: (config, onProgress) =>
                new VideoController(config, {
                  onProgress,
                  deps: { engines, clock, afterNextFrame: (fn) => queueMicrotask(fn) },
                }),
              audio: idleAudio,
              // The video is still being looked up while the page is looked at.
              loadMediaResource: () => new Promise<MediaResourceResult>(() => undefined),
              onLifecycle: () => () => undefined,
              setTimer: (fn, ms) => setTimeout(fn, ms),
              clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
              openRoute: async () => undefined,
              closePage: () => undefined,
              toast: () => undefined,
              log: () => undefined,
              clip: CLIP,
              store,
              objectUrl: () => 'blob:mix',
              revokeUrl: () => undefined,
              random: () => 0.5,
              learnerId: () => 'child-1',
              upload: async () => null,
              save: async () => ({ ok: false, problem: { kind: 'offline' } }),
              backToDubbingHome: () => undefined,
            }),
        ),
    },
  ]);
  act(() => void appNavigator.offAll('/index'));
  act(() => void appNavigator.toNamed('/dubbing/dubbing-preview', { data: CLIP }));
  await drain();
  return within(await view.findByTestId('dubbing-preview'));
}

beforeEach(() => {
  setPlatform({ preferences: new FakePreferences() });
  render(
    <FrameworkProvider value={{ navigator: appNavigator, registry }}>
      <NavigatorHost />
    </FrameworkProvider>,
  );
});

afterEach(() => {
  act(() => void appNavigator.offAll('/index'));
  resetPlatform();
});

describe('the dubbing preview page', () => {
  it.each([
    ['a mix, its video still looked up: the video area shows its loading ring', true, 1, 0],
    ['no mix: "未找到配音作品", and nothing turns in the video area for good', false, 0, 1],
  ])('%s', async (_c, withMix, rings, notFound) => {
    const page = await openPreview(withMix);
    await waitFor(() => expect(page.queryAllByText('未找到配音作品')).toHaveLength(notFound));
    expect(page.queryAllByRole('progressbar')).toHaveLength(rings);
    expect(page.queryAllByRole('button', { name: '保存配音' })).toHaveLength(1 - notFound);
  });
});
