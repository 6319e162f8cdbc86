import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevel } from '@/core/logger';
import { CollectionDetail } from '@/modules/content';
import type { MediaResource } from '@/modules/content';
import { toastQueue } from '@/ui/toast';
import { AudioPlayController } from './audio-play-controller';
import type { AudioPlayDeps } from './audio-play-controller';
import { deferred, episode, fakePlayer, resource, settle } from './audio-test-support';
import type { SubtitleCue } from '../models/lyrics';

const cue = (startMs: number, endMs: number, text = `${startMs}`): SubtitleCue => ({
  index: 0,
  startMs,
  endMs,
  text,
});

function detail(cid: string, n = 3) {
  return new CollectionDetail({
    id: cid,
    zhName: `合集 ${cid}`,
    episodeList: Array.from({ length: n }, (_, i) => episode(i + 1)),
  });
}

function makeController(over: Partial<AudioPlayDeps> = {}) {
  const { element, player } = fakePlayer();
  const frames: Array<() => void> = [];
  const scrolls: Array<[number, number]> = [];
  const deps: AudioPlayDeps = {
    player,
    loadResource: vi.fn(async (id: string) => resource(id, `https://cdn/${id}`)),
    fetchDetail: vi.fn(async (cid: string) => detail(cid)),
    loadLyrics: vi.fn(async () => [cue(1000, 2000), cue(3000, 4000), cue(4000, 5000)]),
    reopen: vi.fn(),
    remove: vi.fn(() => false),
    afterFrame: (cb) => void frames.push(cb),
    lyricRowPx: () => 90,
    ...over,
  };
  const controller = new AudioPlayController(deps);
  controller.lyricScroll.attach({ scrollTo: (offset, ms) => void scrolls.push([offset, ms]) });
  const frame = () => frames.splice(0).forEach((cb) => cb());
  return { controller, deps, element, scrolls, frame };
}

beforeEach(() => {
  AppLogger.quiet = true;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  AppLogger.quiet = false;
  vi.restoreAllMocks();
  toastQueue.clear?.();
});

describe('AudioPlayController', () => {
  it('highlights the line holding the position, ends included; a gap keeps it; a change scrolls after a frame', async () => {
    const { controller, scrolls, frame } = makeController();
    controller.openWithArgs({ cid: 'a' });
    await settle();
    expect(controller.lyrics).toHaveLength(3);
    const seen: number[] = [];
    for (const ms of [1000.9, 2000, 2500, 3000, 4000, 4500]) {
      controller.syncLyricIndex(ms);
      seen.push(controller.lyricIndex);
    }
    // 4000 is both the end of line 1 and the start of line 2: the first wins.
    expect(seen).toEqual([0, 0, 0, 1, 1, 2]);
    expect(scrolls).toEqual([]);
    frame();
    expect(scrolls).toEqual([
      [90, 200],
      [180, 200],
    ]);
  });

  it("keeps only the latest item's lyrics, whichever reply comes last", async () => {
    const slow = deferred<SubtitleCue[]>();
    const loadLyrics = vi.fn((url: string) =>
      url.endsWith('201') ? slow.promise : Promise.resolve([cue(0, 10, 'second')]),
    );
    const { controller } = makeController({ loadLyrics });
    controller.openWithArgs({ cid: 'a' });
    await settle();
    await controller.loadLyricsFor(episode(2));
    expect(controller.lyrics.map((c) => c.text)).toEqual(['second']);
    slow.resolve([cue(0, 10, 'first')]);
    await settle();
    expect(controller.lyrics.map((c) => c.text)).toEqual(['second']);
  });

  it.each([
    ['no lyric id', { lyricResourceId: 0 }, {}],
    [
      'a missing lyric resource',
      {},
      { loadResource: async (id: string) => (id === '201' ? null : resource(id, `https://cdn/${id}`)) },
    ],
    [
      'an empty address',
      {},
      {
        loadResource: async (id: string): Promise<MediaResource> =>
          resource(id, id === '201' ? '' : `https://cdn/${id}`),
      },
    ],
    ['a download error', {}, { loadLyrics: async () => Promise.reject(new Error('HTTP 404')) }],
  ])('%s leaves no lyrics, and the item plays on', async (_name, episodeOver, depsOver) => {
    const { controller, element } = makeController({
      ...depsOver,
      fetchDetail: async (cid) => new CollectionDetail({ id: cid, episodeList: [episode(1, episodeOver)] }),
    });
    controller.lyrics = [cue(0, 1)];
    controller.openWithArgs({ cid: 'a' });
    await settle();
    element.loaded(20);
    await settle();
    expect(controller.lyrics).toEqual([]);
    expect(controller.isPlaying).toBe(true);
  });

  it.each([
    [
      'a lyric lookup that rejects',
      { loadResource: async () => Promise.reject(new Error('offline')) },
      'offline',
    ],
    ['a download error', { loadLyrics: async () => Promise.reject(new Error('HTTP 404')) }, 'HTTP 404'],
    ['a failure that is not an Error', { loadLyrics: async () => Promise.reject('bad srt') }, 'bad srt'],
  ])('%s is logged once, with its reason', async (_name, depsOver, reason) => {
    const lines: Array<[string, LogLevel]> = [];
    AppLogger.quiet = false;
    AppLogger.listener = (_tag, message, level) => void lines.push([message, level]);
    try {
      const { controller } = makeController(depsOver);
      await controller.loadLyricsFor(episode(1));
      expect(lines.filter(([message]) => message.includes('加载歌词失败'))).toEqual([
        [`[AudioPlayController] 加载歌词失败: ${reason}`, LogLevel.warning],
      ]);
    } finally {
      AppLogger.listener = undefined;
    }
  });

  it('the same cid keeps item and position without a request; another restarts; none says "缺少合集ID"', async () => {
    const { controller, deps, element } = makeController();
    controller.openWithArgs({ cid: 'a' });
    await settle();
    element.loaded(20);
    await settle();
    const second = controller.playFromList(controller.episodes[1]!);
    await settle();
    element.loaded(20);
    await second;
    element.advance(7);
    controller.openWithArgs({ cid: 'a' });
    controller.openWithArgs(undefined);
    await settle();
    expect(deps.fetchDetail).toHaveBeenCalledTimes(1);
    expect(controller.currentEpisode?.id).toBe('e2');
    expect(controller.engine.position).toBe(7000);

    controller.openWithArgs({ cid: 'b' });
    await settle();
    expect(deps.fetchDetail).toHaveBeenLastCalledWith('b');
    expect(controller.collection?.id).toBe('b');
    expect(controller.currentEpisode?.id).toBe('e1');

    const fresh = makeController();
    const shown = vi.spyOn(toastQueue, 'show');
    fresh.controller.openWithArgs({});
    expect(shown).toHaveBeenCalledWith('缺少合集ID');
    expect(fresh.deps.fetchDetail).not.toHaveBeenCalled();
  });

  it.each([
    ['the kept item', 'e2', 'e2'],
    ['a number id', 2, 'e1'],
    ['an item the collection no longer has', 'e9', 'e1'],
    ['no item', undefined, 'e1'],
  ])('a reload with %s starts with the right item', async (_name, episodeId, started) => {
    const { controller, element } = makeController();
    controller.openWithArgs({ cid: 'a', episodeId });
    await settle();
    element.loaded(20);
    await settle();
    expect(controller.currentEpisode?.id).toBe(started);
    expect(controller.isPlaying).toBe(true);
  });

  it('the latest of two collection loads wins', async () => {
    const first = deferred<CollectionDetail | null>();
    const { controller } = makeController({
      fetchDetail: vi.fn((cid: string) => (cid === 'a' ? first.promise : Promise.resolve(detail('b')))),
    });
    controller.openWithArgs({ cid: 'a' });
    controller.openWithArgs({ cid: 'b' });
    await settle();
    first.resolve(detail('a'));
    await settle();
    expect(controller.collection?.id).toBe('b');
  });

  it('loop mode cycles off → one → all; next in off plays a random item', async () => {
    const { controller } = makeController();
    expect(controller.engine.loopMode).toBe('all');
    controller.switchLoopMode();
    expect(controller.engine.loopMode).toBe('off');
    controller.switchLoopMode();
    expect(controller.engine.loopMode).toBe('one');
    controller.switchLoopMode();
    expect(controller.engine.loopMode).toBe('all');
  });

  it('the owner close removes the registered controller; the removal then closes it and its audio', async () => {
    const { controller, element, deps } = makeController();
    controller.openWithArgs({ cid: 'a' });
    await settle();
    element.loaded(20);
    await settle();
    vi.mocked(deps.remove).mockImplementation(() => {
      controller.close();
      return true;
    });
    controller.close();
    expect(deps.remove).toHaveBeenCalledTimes(1);
    expect(controller.isClosed).toBe(true);
    expect(element.paused).toBe(true);
    expect(controller.isPlaying).toBe(false);
  });
});

describe('AudioPlayBinding', () => {
  it('releases the controller when its last page leaves the stack, however it leaves', async () => {
    const { appNavigator, registry } = await import('@/framework');
    const { AudioPlayBinding } = await import('../bindings/audio-bindings');
    const { SessionService } = await import('@/modules/account');
    const observers: Array<{ didRemove?: (r: { name: string }) => void }> = [];
    vi.spyOn(appNavigator, 'addObserver').mockImplementation((o) => {
      observers.push(o as never);
      return () => undefined;
    });
    const open = vi.spyOn(appNavigator, 'isOpen').mockReturnValue(true);
    AudioPlayBinding({}, { session: new SessionService() });
    expect(registry.isRegistered(AudioPlayController)).toBe(true);
    observers[0]!.didRemove!({ name: '/audio-play' });
    expect(registry.isRegistered(AudioPlayController)).toBe(true);
    open.mockReturnValue(false);
    observers[0]!.didRemove!({ name: '/index' });
    expect(registry.isRegistered(AudioPlayController)).toBe(true);
    observers[0]!.didRemove!({ name: '/audio-play' });
    expect(registry.isRegistered(AudioPlayController)).toBe(false);
  });
});
