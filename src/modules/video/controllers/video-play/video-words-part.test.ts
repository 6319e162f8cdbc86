/*
 * Drives VideoWordsPart against fake word sources and checks what it shows, fetches, plays and
 * posts. The helper setUp holds an observable state, so assigning a detail or switching the module
 * flag in an action fires the part's reactions, as the page would. Replies arrive through
 * promises, so the tests wait with vi.waitFor for the first page and with backgroundDone for the
 * later ones. Page size, total and learnStatus come from one generated list, and the expected
 * counts and indexes follow from it.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { succeeded } from '@/core/api/fake-results';
import type { ApiResponse, ApiResult } from '@/core/api';
import { CollectionDetail } from '@/modules/content';
import { WordAudio } from '@/modules/words';
import type { WordItem, WordPage } from '@/modules/words';
import { VideoWordsPart } from './video-words-part';
import type { VideoWordsSources } from './video-words-part';

const word = (id: string, text: string, over: Partial<WordItem> = {}): WordItem => ({
  id,
  word: text,
  exampleSentences: [],
  phonetics: [],
  phonics: [],
  ...over,
});
/**
 * Ids read page-index, so '2-0' is the first word of page 2, and learnStatus cycles 0, 1, 2, 3 by
 * index. Only the first word of page 1 is "Don't", which gives the highlight checks a word with an
 * apostrophe.
 */
const pageOf = (n: number, count: number, total: number): WordPage => ({
  total,
  pages: 3,
  current: n,
  recordCount: count,
  records: Array.from({ length: count }, (_, i) =>
    word(`${n}-${i}`, i === 0 && n === 1 ? "Don't" : `w${n}x${i}`, { learnStatus: i % 4 }),
  ),
});
/**
 * The toggles look at success as well as at the outer result, so success must be true for a flag
 * to flip.
 */
const okReply: ApiResponse = { code: 200, message: '', result: null, success: true, timestamp: 0 };

function deferred<T>() {
  let resolve!: (v: T) => void;
  // The promise property has to come before resolve: the executor runs while the promise is built
  // and assigns resolve, which the next property then reads. In the other order resolve would
  // still be undefined.
  return { promise: new Promise<T>((r) => (resolve = r)), resolve };
}

function setUp(over: Partial<VideoWordsSources> = {}) {
  // One observable object stands for both the page's detail and the module switch, because the
  // part notices a change only through observable reads.
  const state = observable({ on: true, detail: null as CollectionDetail | null });
  const audio = new WordAudio();
  // Stubbed so that no sound is played and the requested file can be asserted.
  const play = vi.spyOn(audio, 'playAudioUrl').mockResolvedValue(undefined);
  vi.spyOn(audio, 'listen').mockImplementation(() => undefined);
  // Three pages of 20, 20 and 6 words add up to the total of 46; a page beyond the third is
  // answered with no records.
  const sizes = [20, 20, 6];
  const sources: VideoWordsSources = {
    fetchWords: vi.fn(async (_c: string, n: number): Promise<ApiResult<WordPage>> =>
      succeeded(pageOf(n, sizes[n - 1] ?? 0, 46)),
    ),
    fetchHighlightWords: vi.fn(async () => [{ word: 'Sunny' }]),
    setWordFollow: vi.fn(async () => succeeded(okReply)),
    updateWordMastered: vi.fn(async () => succeeded(okReply)),
    wordModuleOn: () => state.on,
    audio: () => audio,
    ...over,
  };
  const toast = vi.fn();
  const part = new VideoWordsPart({ detail: () => state.detail, learnerId: () => 'L1', toast }, sources);
  // The part's reaction runs as soon as this action ends, so the request for page 1 is already
  // made when open returns. Each call builds a new detail object, which counts as a change even
  // with the same id.
  const open = (id = 'c1') =>
    runInAction(() => (state.detail = new CollectionDetail({ id, collectionId: id, wordBankId: '' })));
  return { part, sources, state, open, toast, play };
}

describe('VideoWordsPart', () => {
  it('shows page 1, fetches the others in the background and underlines words of every page', async () => {
    const { part, sources, open } = setUp();
    open();
    await vi.waitFor(() => expect(part.entries).toHaveLength(20));
    await part.backgroundDone();
    // The second argument of fetchWords is the page number, so this list shows which pages were
    // asked for and in what order.
    expect(vi.mocked(sources.fetchWords).mock.calls.map((c) => c[1])).toEqual([1, 2, 3]);
    // The background pages are stored but not shown, so the visible list still holds page 1 alone.
    expect(part.entries).toHaveLength(20);
    expect(part.highlightWords.has("don't")).toBe(true);
    expect(part.highlightWords.has('dont')).toBe(true);
    // The last of the six words of page 3, so its presence proves that highlights cover pages not
    // yet shown.
    expect(part.highlightWords.has('w3x5')).toBe(true);
    expect(part.highlightWords.has('sunny')).toBe(true);
    await part.loadMoreCollectionWords();
    await part.loadMoreCollectionWords();
    // Two pull-ups take the list from 20 to 40 to 46 words, where it meets the total and hasMore
    // turns false.
    expect(part.entries).toHaveLength(46);
    expect(part.hasMore).toBe(false);
    // Still three requests: both pull-ups were served from pages the background load had stored.
    expect(sources.fetchWords).toHaveBeenCalledTimes(3);
  });

  it('drops the pages of a background load started before a refresh', async () => {
    const late = deferred<ApiResult<WordPage>>();
    const { part, sources, open } = setUp();
    // The first load gets page 1 at once and then hangs on page 2; later calls fall back to the
    // default fake of setUp.
    vi.mocked(sources.fetchWords)
      .mockImplementationOnce(async () => succeeded(pageOf(1, 20, 46)))
      .mockImplementationOnce(() => late.promise);
    open();
    await vi.waitFor(() => expect(sources.fetchWords).toHaveBeenCalledTimes(2));
    const refreshed = part.loadCollectionWords();
    // Resolved after the refresh has begun, so the old loop wakes up holding an outdated
    // generation.
    late.resolve(succeeded(pageOf(2, 20, 46)));
    await refreshed;
    await part.backgroundDone();
    expect(part.entriesInPageOrder().filter((e) => e.id.startsWith('2-'))).toHaveLength(20);
    // The second 2 is the proof: had the late page been stored, the new loop would have found page
    // 2 present and skipped it.
    expect(vi.mocked(sources.fetchWords).mock.calls.map((c) => c[1])).toEqual([1, 2, 1, 2, 3]);
  });

  it('empties everything when the word module turns off and loads again when it turns on', async () => {
    const { part, state, open } = setUp();
    open();
    await vi.waitFor(() => expect(part.entries).toHaveLength(20));
    runInAction(() => (state.on = false));
    // No wait is needed, since the reaction empties the list synchronously when the action ends.
    expect(part.entries).toHaveLength(0);
    expect(part.highlightWords.size).toBe(0);
    runInAction(() => (state.on = true));
    await vi.waitFor(() => expect(part.entries).toHaveLength(20));
  });

  it('sends nothing for a collection without an id', async () => {
    const { part, sources, open } = setUp();
    // Both id and collectionId are empty here, so the part has no id to fall back on.
    open('');
    await Promise.resolve();
    expect(sources.fetchWords).not.toHaveBeenCalled();
    expect(part.entries).toHaveLength(0);
  });

  it('plays a tapped word, and is silent about a word without audio', async () => {
    const { part, open, play, toast, sources } = setUp();
    // Two records against a total of 2 make a short first page, so no background request follows.
    vi.mocked(sources.fetchWords).mockResolvedValueOnce(
      succeeded({
        ...pageOf(1, 0, 2),
        recordCount: 2,
        records: [word('a', 'cat', { englishAccentFile: 'cat.mp3' }), word('b', 'dog')],
      }),
    );
    open();
    await vi.waitFor(() => expect(part.entries).toHaveLength(2));
    part.playEntryWord('a');
    expect(play).toHaveBeenCalledWith('cat.mp3');
    part.playEntryWord('b');
    // The tapped word becomes current even though it has nothing to play.
    expect(part.currentWordId).toBe('b');
    expect(play).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('posts favourite and mastered of the current word and flips its flags', async () => {
    const { part, open, sources } = setUp();
    open();
    await vi.waitFor(() => expect(part.entries).toHaveLength(20));
    // Index 3 has learnStatus 3, which the part treats as mastered, so the mastered toggle below
    // posts false and sets the status back to 0.
    part.playEntryWord('1-3');
    await part.toggleCollectionWordFollow();
    await part.toggleCollectionWordMastered();
    expect(sources.setWordFollow).toHaveBeenCalledWith(true, 'L1', '1-3');
    expect(sources.updateWordMastered).toHaveBeenCalledWith('L1', '1-3', false);
    expect(part.entries.find((e) => e.id === '1-3')?.word).toMatchObject({ followed: true, learnStatus: 0 });
  });

  it('gives study arguments of the filtered words, or says why there is nothing to study', async () => {
    const { part, open } = setUp();
    // No collection is open yet, so no page is stored and the message comes back in place of
    // arguments.
    expect(await part.studyArgs()).toBe('暂无词汇，请先加载本合集词库');
    open();
    await vi.waitFor(() => expect(part.entries).toHaveLength(20));
    part.setStatusFilter('学习中');
    part.playEntryWord('1-5');
    // The filter keeps status 1, that is 1-1, 1-5, 1-9 and so on, which puts the current word 1-5
    // at index 1. Pages 1 to 3 are stored, so the next page to fetch is 4, while listTotal stays
    // the unfiltered 46.
    const args = await part.studyArgs();
    expect(args).toMatchObject({
      startIndex: 1,
      collectionId: 'c1',
      listTotal: 46,
      listNextFetchPage: 4,
      needShowWordList: true,
    });
    expect(typeof args !== 'string' && args.words.every((w) => w.learnStatus === 1)).toBe(true);
  });

  it('stops listening at close', async () => {
    const { part, state, open, sources } = setUp();
    const close = vi.spyOn(part.audio, 'close');
    // Closed before anything opens, so the two state changes that follow must find no live
    // reaction.
    part.close();
    open();
    runInAction(() => (state.on = false));
    await Promise.resolve();
    expect(sources.fetchWords).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
  });
});
