import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import { CollectionDetail } from '@/modules/content';
import { succeeded, unanswered } from '@/core/api/fake-results';
import type { MediaResourceResult } from '@/modules/content';
import type { SubtitleCue } from '../models/lyrics';
import { LISTEN_LOAD_FAILED, ListenController } from './listen-controller';
import type { ListenDeps } from './listen-controller';
import { CLOSE_REPORT_WAIT_MS } from './play-report';
import { deferred, episode, fakePlayer, resource, settle } from './audio-test-support';

function makeListen(
  over: Partial<ListenDeps> = {},
  episodes = [episode(1), episode(2), episode(3)],
  args = { cid: 'a', episodeId: '' },
) {
  const { element, player } = fakePlayer();
  let clock = 1_000_000;
  const calls: string[] = [];
  const networkListeners = new Set<(connected: boolean) => void>();
  const deps: ListenDeps = {
    player,
    fetchCollection: vi.fn(
      async (cid: string) =>
        new CollectionDetail({ id: cid, zhName: '合集', poster: 'https://cdn/p.png', episodeList: episodes }),
    ),
    fetchResource: vi.fn(async (id: string): Promise<MediaResourceResult> =>
      succeeded(resource(id, `https://cdn/${id}`)),
    ),
    loadLines: vi.fn(async (url: string): Promise<SubtitleCue[]> => [
      { index: 1, startMs: 0, endMs: 1000, text: url },
    ]),
    learnerId: () => 'kid-1',
    toast: vi.fn(),
    networkConnected: async () => true,
    onNetworkChange: (listener) => {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
    afterFrame: (cb) => cb(),
    addPlayRecord: vi.fn(async (_c: string, episodeId: string) => {
      calls.push(`add ${episodeId}`);
      return `r-${episodeId}`;
    }),
    addPlayDuration: vi.fn(
      async (id: string, seconds: number) => void calls.push(`duration ${id} ${seconds}`),
    ),
    now: () => clock,
    ...over,
  };
  const controller = new ListenController(deps, args);
  const tick = (ms: number) => (clock += ms);
  /** Starts the page and lets the first item reach playing. */
  const open = async () => {
    controller.onInit();
    await ready();
  };
  const ready = async () => {
    await settle();
    element.loaded(20);
    await settle();
  };
  const network = (connected: boolean) => networkListeners.forEach((listener) => listener(connected));
  const networkBack = () => network(true);
  return { controller, deps, element, calls, tick, open, ready, network, networkBack, networkListeners };
}

beforeEach(() => {
  AppLogger.quiet = true;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  AppLogger.quiet = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ListenController play records', () => {
  it('add(1), then at item 2 the duration of 1 in whole seconds, then add(2); close sends the duration of 2', async () => {
    const { controller, calls, tick, open, ready } = makeListen();
    await open();
    tick(2750);
    const next = controller.playNextListenItem();
    await ready();
    await next;
    await controller.playReport.whenReported();
    tick(1200);
    controller.close();
    await controller.playReport.whenReported();
    expect(calls).toEqual(['add e1', 'duration r-e1 2', 'add e2', 'duration r-e2 1']);
  });

  it('a guest opens no record', async () => {
    const { controller, deps, open } = makeListen({ learnerId: () => null });
    await open();
    controller.close();
    await controller.playReport.whenReported();
    expect(deps.addPlayRecord).not.toHaveBeenCalled();
    expect(deps.addPlayDuration).not.toHaveBeenCalled();
  });

  it('a failing add or duration post is caught, and the next item still reports', async () => {
    const addPlayRecord = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('r2');
    const { controller, deps, open, ready } = makeListen({ addPlayRecord });
    await open();
    const next = controller.playNextListenItem();
    await ready();
    await next;
    await controller.playReport.whenReported();
    expect(addPlayRecord).toHaveBeenCalledTimes(2);
    expect(deps.addPlayDuration).not.toHaveBeenCalled();
    vi.mocked(deps.addPlayDuration).mockRejectedValueOnce(new Error('500'));
    controller.close();
    await expect(controller.playReport.whenReported()).resolves.toBeUndefined();
  });

  it('close waits for an add in flight and closes its record at the time of closing', async () => {
    const pending = deferred<string | null>();
    const { controller, deps, tick, open } = makeListen({ addPlayRecord: vi.fn(() => pending.promise) });
    await open();
    tick(3000);
    controller.close();
    tick(10_000);
    pending.resolve('late');
    await controller.playReport.whenReported();
    // From the answer (the start) to the close: the wait after the close does not count.
    expect(deps.addPlayDuration).toHaveBeenCalledWith('late', 0);
  });

  it('close gives up on an add that takes longer than its bound', async () => {
    const pending = deferred<string | null>();
    const { controller, deps, open } = makeListen({ addPlayRecord: vi.fn(() => pending.promise) });
    await open();
    vi.useFakeTimers();
    controller.close();
    vi.advanceTimersByTime(CLOSE_REPORT_WAIT_MS + 1);
    vi.useRealTimers();
    pending.resolve('too-late');
    await controller.playReport.whenReported();
    expect(deps.addPlayDuration).not.toHaveBeenCalled();
  });
});

describe('ListenController items and loop modes', () => {
  it('single loop: next at the last and previous at the first say so and change nothing', async () => {
    const { controller, deps, open } = makeListen({}, [episode(1), episode(2)], {
      cid: 'a',
      episodeId: 'e2',
    });
    await open();
    controller.switchListenLoopMode(2);
    await controller.playNextListenItem();
    expect(deps.toast).toHaveBeenCalledWith('已经是最后一首了');
    expect(controller.currentIndex).toBe(1);
    controller.currentIndex = 0;
    await controller.playPreviousListenItem();
    expect(deps.toast).toHaveBeenCalledWith('已经是第一首了');
  });

  it('shuffle never picks the current item; with one item it replays it; with none nothing happens', async () => {
    const { controller, open, ready } = makeListen({ random: () => 0 });
    await open();
    controller.switchListenLoopMode(1);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      const next = controller.playNextListenItem();
      await ready();
      await next;
      seen.push(controller.currentIndex);
    }
    expect(seen).toEqual([1, 0, 1, 0]);

    const one = makeListen({}, [episode(1)]);
    await one.open();
    one.controller.switchListenLoopMode(1);
    const replay = one.controller.playNextListenItem();
    await one.ready();
    await replay;
    expect(one.controller.currentIndex).toBe(0);
    expect(one.deps.fetchResource).toHaveBeenCalledTimes(4);

    const none = makeListen({}, []);
    await none.open();
    await none.controller.playRandomListenItem();
    expect(none.deps.fetchResource).not.toHaveBeenCalled();
  });

  it('a missing subtitle resource empties the lines; a missing audio resource plays nothing', async () => {
    const fetchResource = vi.fn(async (id: string) =>
      succeeded(id === '202' || id === '103' ? null : resource(id, `https://cdn/${id}`)),
    );
    const { controller, element, open, ready } = makeListen({ fetchResource });
    await open();
    expect(controller.lines).toHaveLength(1);
    const second = controller.playNextListenItem();
    await ready();
    await second;
    expect(controller.lines).toEqual([]);
    expect(element.src).toBe('https://cdn/102');
    await controller.playNextListenItem();
    await settle();
    expect(controller.currentEpisode.id).toBe('e3');
    expect(element.paused).toBe(true);
    expect(controller.isPlaying).toBe(false);
  });

  it('a late subtitle reply of an earlier item never replaces the current lines', async () => {
    const slow = deferred<SubtitleCue[]>();
    const loadLines = vi.fn((url: string) =>
      url.endsWith('201') ? slow.promise : Promise.resolve([{ index: 1, startMs: 0, endMs: 1, text: url }]),
    );
    const { controller, open, ready } = makeListen({ loadLines });
    await open();
    const next = controller.playNextListenItem();
    await ready();
    await next;
    slow.resolve([{ index: 1, startMs: 0, endMs: 1, text: 'stale' }]);
    await settle();
    expect(controller.lines.map((l) => l.text)).toEqual(['https://cdn/202']);
  });

  it("the playlist's play-all switches to list loop and resumes a paused player", async () => {
    const { controller, element, open } = makeListen();
    await open();
    controller.switchListenLoopMode();
    controller.toggleListenPlayback();
    expect(element.paused).toBe(true);
    controller.switchListenLoopMode(0);
    await settle();
    expect(controller.listLoop).toBe(true);
    expect(element.paused).toBe(false);
    expect(controller.currentIndex).toBe(0);
  });

  it('a drag moves only the shown time; the release seeks', async () => {
    const { controller, element, open } = makeListen();
    await open();
    controller.seekListenByPercent(true, 50);
    expect(controller.position).toBe(10_000);
    expect(element.currentTime).toBe(0);
    element.advance(1);
    expect(controller.position).toBe(10_000);
    controller.seekListenByPercent(false, 50);
    expect(element.currentTime).toBe(10);
  });
});

describe('ListenController offline', () => {
  const offline = () => unanswered('offline');

  it.each([
    ['the sound resource', '102'],
    ['the subtitle resource', '202'],
  ])(
    'a failed lookup of %s on next keeps the playing item whole, says so, and loads it once online',
    async (_name, failing) => {
      let down = false;
      const fetchResource = vi.fn(async (id: string) =>
        down && id === failing ? offline() : succeeded(resource(id, `https://cdn/${id}`)),
      );
      const { controller, deps, element, open, ready, networkBack } = makeListen({ fetchResource });
      await open();
      element.advance(4);
      down = true;
      await controller.playNextListenItem();
      await settle();
      // Name, lines and sound all stay with item 1, which plays on.
      expect(controller.currentEpisode.id).toBe('e1');
      expect(controller.lines.map((l) => l.text)).toEqual(['https://cdn/201']);
      expect(element.src).toBe('https://cdn/101');
      expect(controller.isPlaying).toBe(true);
      expect(controller.loadFailed).toBe(true);
      expect(deps.toast).toHaveBeenCalledWith(LISTEN_LOAD_FAILED);

      down = false;
      networkBack();
      await ready();
      expect(controller.currentEpisode.id).toBe('e2');
      expect(element.src).toBe('https://cdn/102');
      expect(controller.isPlaying).toBe(true);
      expect(controller.loadFailed).toBe(false);
      expect(controller.position).toBe(0);
    },
  );

  it('a sound file that cannot load shows the new item silent with no old times, and loads it again once online', async () => {
    const { controller, element, open, ready, networkBack } = makeListen();
    await open();
    element.advance(10);
    const next = controller.playNextListenItem();
    await settle();
    element.failLoad();
    await next;
    expect(controller.currentEpisode.id).toBe('e2');
    expect(controller.position).toBe(0);
    expect(controller.duration).toBe(0);
    expect(controller.isPlaying).toBe(false);
    expect(controller.loadFailed).toBe(true);

    networkBack();
    await ready();
    expect(controller.currentEpisode.id).toBe('e2');
    expect(controller.isPlaying).toBe(true);
    expect(controller.loadFailed).toBe(false);
  });

  it('offline, next touches nothing; a sound file stalled by a lost connection fails, and both load once online', async () => {
    const { controller, deps, element, open, ready, network } = makeListen();
    await open();
    network(false);
    await controller.playNextListenItem();
    expect(controller.currentEpisode.id).toBe('e1');
    expect(element.src).toBe('https://cdn/101');
    expect(controller.loadFailed).toBe(true);
    expect(deps.fetchResource).toHaveBeenCalledTimes(2);

    network(true);
    await ready();
    expect(controller.currentEpisode.id).toBe('e2');
    expect(controller.isPlaying).toBe(true);

    // The connection goes while item 3's file loads: no answer will come, so it counts as failed.
    const next = controller.playNextListenItem();
    await settle();
    expect(element.src).toBe('https://cdn/103');
    network(false);
    await settle();
    expect(controller.loadFailed).toBe(true);
    network(true);
    await ready();
    await next;
    expect(controller.currentEpisode.id).toBe('e3');
    expect(controller.isPlaying).toBe(true);
    expect(controller.loadFailed).toBe(false);
  });

  it('a collection that cannot be fetched is retried once online; a closed page stops listening', async () => {
    const fetchCollection = vi
      .fn<ListenDeps['fetchCollection']>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new CollectionDetail({ id: 'a', zhName: '合集', episodeList: [episode(1)] }));
    const { controller, open, ready, networkBack, networkListeners } = makeListen({ fetchCollection });
    await open();
    expect(controller.loadFailed).toBe(true);
    expect(controller.episodes).toHaveLength(0);
    networkBack();
    await ready();
    expect(controller.episodes).toHaveLength(1);
    expect(controller.isPlaying).toBe(true);
    controller.close();
    expect(networkListeners.size).toBe(0);
  });
});
