import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import type { MediaResource } from '@/modules/content';
import { AudioEngine } from './audio-engine';
import { deferred, episode, fakePlayer, resource, settle } from './audio-test-support';

afterEach(() => {
  AppLogger.quiet = false;
  vi.restoreAllMocks();
});

/** An engine whose resource lookups answer from a table (a function, to make one slow or failing). */
function makeEngine(answers: Record<string, () => Promise<MediaResource | null>> = {}, random = () => 0) {
  AppLogger.quiet = true;
  const { element, player, frame } = fakePlayer();
  const hooks = { onItemStarted: vi.fn(), onPosition: vi.fn(), onCompleted: vi.fn() };
  const loadResource = vi.fn((id: string) =>
    (answers[id] ?? (() => Promise.resolve(resource(id, `https://cdn/${id}.m4a`))))(),
  );
  const engine = new AudioEngine(hooks, { player, loadResource, random });
  /** Lets the current load finish: metadata arrives, play starts. */
  const ready = async (seconds = 20) => {
    await settle();
    element.loaded(seconds);
    await settle();
  };
  return { engine, element, player, frame, hooks, loadResource, ready };
}

const queue = [episode(1), episode(2), episode(3)];

describe('AudioEngine', () => {
  it('plays the first item of a queue with its media item; playItem completes once playing', async () => {
    const { engine, element, player, hooks, ready } = makeEngine();
    engine.setQueue(queue);
    expect(hooks.onItemStarted).toHaveBeenCalledWith(queue[0]);
    await ready();
    expect(element.src).toBe('https://cdn/101.m4a');
    expect(element.paused).toBe(false);
    expect(engine.playing).toBe(true);
    expect(player.mediaItem).toEqual({
      id: '101',
      title: 'Song 1',
      album: 'Song 1',
      artUri: 'https://cdn/c1.png',
    });

    const done = vi.fn();
    void engine.playItem(queue[1]!).then(done);
    await ready();
    expect(done).toHaveBeenCalled();
    expect(engine.currentEpisode).toBe(queue[1]);
  });

  it('an empty queue plays nothing and keeps the current item', async () => {
    const { engine, ready, hooks } = makeEngine();
    engine.setQueue(queue);
    await ready();
    engine.setQueue([]);
    expect(engine.currentEpisode).toBe(queue[0]);
    expect(hooks.onItemStarted).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['all: the last item leads the owner on', 'all', 2, 'owner'],
    ['one: the same item again from 0', 'one', 1, 'same'],
    ['off: a random item, the same one included', 'off', 1, 'random'],
  ] as const)('completion in loop mode %s', async (_name, mode, startAt, expected) => {
    const { engine, element, hooks, ready } = makeEngine({}, () => 0.5);
    engine.setQueue(queue);
    await ready();
    engine.loopMode = mode;
    const started = engine.playItem(queue[startAt]!);
    await ready();
    await started;
    hooks.onItemStarted.mockClear();
    element.advance(19);
    element.end();
    await settle();
    if (expected === 'owner') {
      expect(hooks.onCompleted).toHaveBeenCalledTimes(1);
    } else if (expected === 'same') {
      expect(hooks.onItemStarted).not.toHaveBeenCalled();
      expect(element.currentTime).toBe(0);
      expect(element.paused).toBe(false);
      expect(engine.currentEpisode).toBe(queue[1]);
    } else {
      // 0.5 × 3 → index 1, the item that just ended.
      expect(hooks.onItemStarted).toHaveBeenCalledWith(queue[1]);
    }
  });

  it('next and previous wrap around; with one item both replay it', async () => {
    const { engine, ready } = makeEngine();
    engine.setQueue(queue);
    await ready();
    await Promise.all([engine.playPrevious(), ready()]);
    expect(engine.currentEpisode).toBe(queue[2]);
    await Promise.all([engine.playNext(), ready()]);
    expect(engine.currentEpisode).toBe(queue[0]);
    engine.setQueue([queue[1]!]);
    await ready();
    await Promise.all([engine.playNext(), ready()]);
    expect(engine.currentEpisode).toBe(queue[1]);
    await Promise.all([engine.playPrevious(), ready()]);
    expect(engine.currentEpisode).toBe(queue[1]);
  });

  it('an item whose resource is missing plays nothing: the previous sound stops', async () => {
    const { engine, element, ready } = makeEngine({ '102': () => Promise.resolve(null) });
    engine.setQueue(queue);
    await ready();
    await engine.playItem(queue[1]!);
    expect(engine.currentEpisode).toBe(queue[1]);
    expect(engine.currentResource).toBeNull();
    expect(element.paused).toBe(true);
    expect(engine.playing).toBe(false);
    expect(element.src).toBe('https://cdn/101.m4a');
  });

  it('the latest of overlapping item requests wins, whatever order the replies come in', async () => {
    const slow = deferred<MediaResource | null>();
    const { engine, element, ready } = makeEngine({ '102': () => slow.promise });
    engine.setQueue(queue);
    await ready();
    const first = engine.playItem(queue[1]!);
    const second = engine.playItem(queue[2]!);
    await ready();
    expect(element.src).toBe('https://cdn/103.m4a');
    slow.resolve(resource('102', 'https://cdn/102.m4a'));
    await Promise.all([first, second]);
    expect(element.src).toBe('https://cdn/103.m4a');
    expect(engine.currentEpisode).toBe(queue[2]);
    expect(engine.currentResource?.id).toBe('103');
  });

  it('source, play and lookup errors are caught: playItem still completes', async () => {
    const { engine, element, ready } = makeEngine({ '103': () => Promise.reject(new Error('offline')) });
    engine.setQueue(queue);
    await ready();
    const failedLoad = engine.playItem(queue[1]!);
    await settle();
    element.failLoad();
    await expect(failedLoad).resolves.toBeUndefined();
    await expect(engine.playItem(queue[2]!)).resolves.toBeUndefined();
    element.playRejects = new Error('NotAllowedError');
    const refused = engine.playItem(queue[0]!);
    await ready();
    await expect(refused).resolves.toBeUndefined();
    expect(engine.playing).toBe(false);
  });

  it('reports positions every frame while playing and stops reporting after dispose', async () => {
    const { engine, element, frame, hooks, ready } = makeEngine();
    engine.setQueue(queue);
    await ready();
    element.currentTime = 1.234;
    frame();
    expect(engine.position).toBe(1234);
    expect(hooks.onPosition).toHaveBeenLastCalledWith(1234);
    engine.dispose();
    hooks.onPosition.mockClear();
    element.advance(1);
    frame();
    expect(hooks.onPosition).not.toHaveBeenCalled();
    expect(element.src).toBe('');
  });
});
