import { describe, expect, it, vi } from 'vitest';
import { succeeded, unanswered } from '@/core/api/fake-results';
import { MediaResource } from '@/modules/content';
import type { ApiResponse, ApiResult, PageResult } from '@/core/api';
import type { VideoController } from '@/player';
import type { DubbingClip, DubbingCollection, MyDubbing } from '../models/dubbing';
import { DubbingController, MyDubbingListController } from './dubbing-lists';
import {
  chipScrollOffset,
  DubbingVideoSelectController,
  LOAD_FAILED,
} from './dubbing-video-select-controller';

const collection = (n: number, clips: DubbingClip[] = []): DubbingCollection => ({
  id: `dub-${n}`,
  zhName: `合集 ${n}`,
  enName: '',
  author: null,
  introduction: null,
  poster: null,
  stageCode: n === 1 ? 'stage2' : null,
  dubbingList: clips,
});
const clip = (c: number, n: number): DubbingClip => ({
  id: `dub-${c}-c${n}`,
  collectionId: `dub-${c}`,
  episodeId: '',
  originalVideoId: `v${c}-${n}`,
  voiceRemovedVideoId: '',
  chineseSubtitleId: '',
  englishSubtitleId: '',
  title: `第${n}段`,
  sortOrder: n,
});
const page = <T>(all: T[], pageNo: number): ApiResult<PageResult<T>> => ({
  ok: true,
  value: { total: all.length, pages: 3, current: pageNo, records: all.slice((pageNo - 1) * 20, pageNo * 20) },
});
const failed = { ok: false, problem: { kind: 'server' } } as unknown as ApiResult<never>;
// One turn of the event loop: every promise chain the controller started runs to its end.
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('DubbingController', () => {
  const all = Array.from({ length: 45 }, (_, i) => collection(i + 1));

  it('loads pages 1, 2 and 3 of 45 and then has no more', async () => {
    const fetch = vi.fn(async (n: number) => page(all, n));
    const home = new DubbingController(fetch);
    home.onInit();
    await flush();
    expect(home.collections).toHaveLength(20);
    expect(home.refresh.footerState).toBe('idle');
    await home.loadMoreDubbingCollections();
    await home.loadMoreDubbingCollections();
    expect(fetch.mock.calls.map(([n]) => n)).toEqual([1, 2, 3]);
    expect(home.collections).toHaveLength(45);
    expect(home.refresh.footerState).toBe('noMore');
    // A refresh starts again from page 1.
    await home.refreshDubbingCollections();
    expect(home.collections).toHaveLength(20);
  });

  it('a page that fails ends in the failed footer (not a spinner) and the next one loads again', async () => {
    const fetch = vi.fn(async (n: number) =>
      n === 2 && fetch.mock.calls.length === 2 ? failed : page(all, n),
    );
    const home = new DubbingController(fetch);
    home.onInit();
    await flush();
    home.refresh.beginLoad();
    await expect(home.loadMoreDubbingCollections()).rejects.toThrow();
    expect(home.refresh.footerState).toBe('failed');
    expect(home.loading).toBe(false);
    home.refresh.beginLoad();
    await home.loadMoreDubbingCollections();
    expect(home.collections).toHaveLength(40);
    expect(home.refresh.footerState).toBe('idle');
  });

  it('a first page that fails shows the failed footer', async () => {
    const home = new DubbingController(async () => failed);
    home.onInit();
    await flush();
    expect(home.refresh.footerState).toBe('failed');
    expect(home.loading).toBe(false);
  });
});

describe('MyDubbingListController', () => {
  const saved = (n: number) => ({ id: `my-${n}` }) as MyDubbing;

  it('25 in two pages; deleting the only one left empties the list', async () => {
    let all = Array.from({ length: 25 }, (_, i) => saved(i + 1));
    const removed: string[] = [];
    const list = new MyDubbingListController(
      async (n) => page(all, n),
      async (id): Promise<ApiResult<ApiResponse>> => {
        removed.push(id);
        all = all.filter((x) => x.id !== id);
        return { ok: true, value: { code: 200, success: true, message: '', result: null } as ApiResponse };
      },
    );
    list.onInit();
    await flush();
    expect(list.items).toHaveLength(20);
    expect(list.loadMore.hasMore).toBe(true);
    await list.loadMore.loadMoreOnce({
      position: 900,
      minExtent: 0,
      maxExtent: 1000,
      unit: 1,
      animateTo: () => undefined,
    });
    expect(list.items).toHaveLength(25);
    expect(list.loadMore.hasMore).toBe(false);
    all = [saved(1)];
    await list.refreshMyDubbings();
    await list.removeItem(list.items[0]!);
    expect(removed).toEqual(['my-1']);
    expect(list.items).toEqual([]);
    expect(list.loading).toBe(false);
  });

  it('a first page that fails says so (not "none saved"); a failed refresh keeps the list and rejects', async () => {
    const all = Array.from({ length: 3 }, (_, i) => saved(i + 1));
    let down = true;
    const list = new MyDubbingListController(
      async (n) => (down ? failed : page(all, n)),
      async () => failed,
    );
    list.onInit();
    await flush();
    expect(list.loadFailed).toBe(true);
    expect(list.loading).toBe(false);
    down = false;
    await list.reloadMyDubbings();
    expect(list.loadFailed).toBe(false);
    expect(list.items).toHaveLength(3);
    down = true;
    await expect(list.refreshMyDubbings()).rejects.toThrow();
    expect(list.items).toHaveLength(3);
    expect(list.loadFailed).toBe(false);
    // A delete whose list cannot be read again still settles.
    await expect(list.removeItem(list.items[0]!)).resolves.toBeUndefined();
  });
});

describe('DubbingVideoSelectController', () => {
  it.each([
    [0, 0],
    [1, 0],
    [3, 640],
    [9, 1000],
  ])('chip %i scrolls the row to %i', (k, offset) => {
    expect(chipScrollOffset(k, 300, 20, 1000)).toBe(offset);
  });

  it('a recommended collection keeps the chosen clip position, or its first clip when it has fewer', async () => {
    const detail = new Map([
      ['dub-1', collection(1, [clip(1, 1), clip(1, 2), clip(1, 3)])],
      ['dub-2', collection(2, [clip(2, 1), clip(2, 2), clip(2, 3), clip(2, 4)])],
      ['dub-3', collection(3, [clip(3, 1)])],
    ]);
    const opened: string[] = [];
    const routes: string[] = [];
    let signedIn = false;
    const select = new DubbingVideoSelectController({
      collection: null,
      collectionId: 'dub-1',
      makePlayer: () =>
        ({
          openVideo: async (url: string) => void opened.push(url),
          pause: async () => undefined,
          play: async () => undefined,
          disposeVideoController: () => undefined,
        }) as unknown as VideoController,
      fetchDubbingCollectionDetail: async (id) => ({ ok: true, value: detail.get(id)! }),
      fetchRecommendedDubbings: async () => page([collection(2), collection(3)], 1),
      loadMediaResource: async (id) =>
        succeeded(MediaResource.fromJson({ id, resourceUrl: `https://cdn.test/${id}` })),
      isSignedIn: () => signedIn,
      openRoute: async (name) => void routes.push(name),
      onLifecycle: () => () => undefined,
      closePage: () => undefined,
    });
    select.onInit();
    await flush();
    expect(select.stageCode).toBe('stage2');
    expect(select.currentClip?.id).toBe('dub-1-c1');
    select.selectClip(select.clips[2]!);
    select.openCollection(collection(2));
    await flush();
    expect(select.currentClip?.id).toBe('dub-2-c3');
    select.openCollection(collection(3));
    await flush();
    expect(select.currentClip?.id).toBe('dub-3-c1');
    expect(opened.at(-1)).toBe('https://cdn.test/v3-1');
    await select.startDubbing();
    signedIn = true;
    await select.startDubbing();
    expect(routes).toEqual(['/login', '/dubbing/dubbing-start']);
  });

  it('opens on the clip a reload kept and keeps each clip chosen', async () => {
    const kept: number[] = [];
    const select = new DubbingVideoSelectController({
      collection: null,
      collectionId: 'dub-1',
      clipIndex: 2,
      keepClipIndex: (i) => void kept.push(i),
      makePlayer: () =>
        ({
          openVideo: async () => undefined,
          disposeVideoController: () => undefined,
        }) as unknown as VideoController,
      fetchDubbingCollectionDetail: async () => ({
        ok: true,
        value: collection(1, [clip(1, 1), clip(1, 2), clip(1, 3)]),
      }),
      fetchRecommendedDubbings: async () => failed,
      loadMediaResource: async (id) =>
        succeeded(MediaResource.fromJson({ id, resourceUrl: `https://cdn.test/${id}` })),
      isSignedIn: () => true,
      openRoute: async () => undefined,
      onLifecycle: () => () => undefined,
      closePage: () => undefined,
    });
    select.onInit();
    await flush();
    expect(select.currentClip?.id).toBe('dub-1-c3');
    select.selectClip(select.clips[0]!);
    expect(kept).toEqual([2, 0]);
  });

  it('a collection or video that does not load shows the failure overlay; its retry loads it', async () => {
    let up = false;
    const failures: string[] = [];
    let retry: (() => void) | null = null;
    const opened: string[] = [];
    const kept: string[] = [];
    const select = new DubbingVideoSelectController({
      collection: null,
      collectionId: 'dub-1',
      keepCollectionId: (id) => void kept.push(id),
      makePlayer: () =>
        ({
          openVideo: async (url: string) => void opened.push(url),
          showLoadFailure: async (text: string, again: () => void) => {
            failures.push(text);
            retry = again;
          },
          disposeVideoController: () => undefined,
        }) as unknown as VideoController,
      fetchDubbingCollectionDetail: async () =>
        up ? { ok: true, value: collection(1, [clip(1, 1)]) } : failed,
      fetchRecommendedDubbings: async () => failed,
      loadMediaResource: async (id) =>
        up
          ? succeeded(MediaResource.fromJson({ id, resourceUrl: `https://cdn.test/${id}` }))
          : unanswered('offline'),
      isSignedIn: () => true,
      openRoute: async () => undefined,
      onLifecycle: () => () => undefined,
      closePage: () => undefined,
    });
    select.onInit();
    await flush();
    expect(kept).toEqual(['dub-1']);
    expect(failures).toEqual([LOAD_FAILED]);
    up = true;
    retry!();
    await flush();
    expect(select.clips).toHaveLength(1);
    expect(opened).toEqual(['https://cdn.test/v1-1']);
    // The clip's video alone failing: the retry opens that clip's video.
    up = false;
    select.selectClip(select.clips[0]!);
    await flush();
    expect(failures).toEqual([LOAD_FAILED, LOAD_FAILED]);
    up = true;
    retry!();
    await flush();
    expect(opened).toEqual(['https://cdn.test/v1-1', 'https://cdn.test/v1-1']);
  });
});
