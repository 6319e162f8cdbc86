/*
 * Tests TextbookDetailController from opening to close, with fake server calls, a fixed clock and
 * a WordAudio whose playback is stubbed. setUp builds the controller without starting it, and
 * opened also runs onInit and waits for the first words. Most cases then change the choice of
 * unit, word or filter and check both the controller's state and what was sent to the fakes. The
 * last group checks safePdfName, which the export uses for its file name.
 */
import { describe, expect, it, vi } from 'vitest';
import { refused, succeeded, unanswered } from '@/core/api/fake-results';
import type { ApiResponse, ApiResult } from '@/core/api';
import type { AppLifecycleState } from '@/platform';
import { WordAudio } from '@/modules/words';
import type { TextbookWordsQuery, WordItem, WordPage } from '@/modules/words';
import { safePdfName } from '@/modules/words';
import { TextbookDetailController } from './textbook-detail-controller';
import type { TextbookDetailDeps } from './textbook-detail-controller';

const word = (id: string, over: Partial<WordItem> = {}): WordItem => ({
  id,
  word: `w${id}`,
  exampleSentences: [],
  phonetics: [],
  phonics: [],
  ...over,
});
/**
 * recordCount is separate from the words because paging goes by how many records the server sent,
 * not by how many could be read.
 */
const page = (words: WordItem[], recordCount = words.length): WordPage => ({
  total: 0,
  pages: 0,
  current: 1,
  records: words,
  recordCount,
});
const okReply: ApiResponse = { code: 200, message: '', result: null, success: true, timestamp: 0 };

/**
 * Lets a test hold a reply back and release it after a later one.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp(over: Partial<TextbookDetailDeps> = {}) {
  // Stands in for the platform's lifecycle listeners, so a test can send a state itself and see
  // whether the controller unsubscribed.
  const lifecycle = new Set<(s: AppLifecycleState) => void>();
  const audio = new WordAudio();
  // onInit calls listen and a tap calls playAudioUrl; both are stubbed so that no real player is
  // needed.
  vi.spyOn(audio, 'listen').mockImplementation(() => undefined);
  const playAudioUrl = vi.spyOn(audio, 'playAudioUrl').mockResolvedValue(undefined);
  const deps: TextbookDetailDeps = {
    textbook: { id: 'tb1', name: '英语/三年级..上册' },
    learnerId: () => 'L1',
    fetchCurrentTextbook: vi.fn(async () => succeeded({ id: 'tb1', name: '英语三年级上册' })),
    fetchUnits: vi.fn(async () =>
      succeeded([
        { id: 'u1', name: 'Unit 1' },
        { id: 'u2', name: 'Unit 2' },
      ]),
    ),
    fetchWords: vi.fn(async (q: TextbookWordsQuery): Promise<ApiResult<WordPage>> => {
      // The reply depends on the unit: u1 holds words 1 and 2, u2 holds 3 and 4 with 4 already
      // mastered, and without a unit come words 1 to 20 with a record count of 21.
      if (q.unitId === 'u1') return succeeded(page([word('1'), word('2')]));
      if (q.unitId === 'u2') return succeeded(page([word('3'), word('4', { learnStatus: 3 })]));
      return succeeded(
        page(
          Array.from({ length: 20 }, (_, i) => word(String(i + 1))),
          21,
        ),
      );
    }),
    setWordFollow: vi.fn(async () => succeeded(okReply)),
    updateWordMastered: vi.fn(async () => succeeded(okReply)),
    exportPdf: vi.fn(async () => new Uint8Array([37, 80])),
    printPdf: vi.fn(async () => undefined),
    toast: vi.fn(),
    now: () => 1700000000123,
    onLifecycle: (l) => {
      lifecycle.add(l);
      return () => lifecycle.delete(l);
    },
    audio,
    ...over,
  };
  const c = new TextbookDetailController(deps);
  return { c, deps, lifecycle, playAudioUrl };
}

/**
 * onInit does not return its loading promise, so this polls until entries are there. It suits only
 * set-ups that yield words; with an empty list the wait would time out.
 */
async function opened(over: Partial<TextbookDetailDeps> = {}) {
  const t = setUp(over);
  t.c.onInit();
  await vi.waitFor(() => expect(t.c.entries.length).toBeGreaterThan(0));
  return t;
}

describe('TextbookDetailController', () => {
  it.each([
    // The word tab's cover before its textbook came: the current one names the page and gives its id.
    [undefined, { id: 'tb1', name: '英语三年级上册' }, { id: 'tb1', name: '英语三年级上册' }, 'tb1'],
    [{}, { id: 'tb1', name: '英语三年级上册' }, { id: 'tb1', name: '英语三年级上册' }, 'tb1'],
    // A reload kept the id only: the name of that same textbook.
    [
      { id: 'tb1' },
      { id: 'tb1', name: '英语三年级上册', cover: 'c.png' },
      { id: 'tb1', name: '英语三年级上册' },
      'tb1',
    ],
    // Another textbook is current by now: its name is not put over these words.
    [{ id: 'tb1' }, { id: 'tb2', name: '英语三年级下册' }, { id: 'tb1' }, 'tb1'],
  ])('opened with %j while %j is current: %j, words of %s', async (given, current, shown, asked) => {
    // Asked only when the route's textbook has no name, and before the units, since the id it
    // brings decides which units are fetched. With an id already given, only the name is taken
    // over: the cover in the third row does not appear in the result.
    const fetchCurrentTextbook = vi.fn(async () => succeeded(current));
    const { c, deps } = await opened({ textbook: given, fetchCurrentTextbook });
    expect(fetchCurrentTextbook).toHaveBeenCalledWith('L1');
    expect(c.textbook).toEqual(shown);
    expect(deps.fetchUnits).toHaveBeenCalledWith(asked);
  });

  it.each([
    ['no units', { fetchUnits: vi.fn(async () => succeeded([])) }, true, false],
    ['a unit without words', { fetchWords: vi.fn(async () => succeeded(page([]))) }, true, false],
    ['no answer for the words', { fetchWords: vi.fn(async () => unanswered('offline')) }, false, false],
  ])('a textbook with %s: wordsLoaded %s, hasMore %s', async (_name, over, loaded, more) => {
    const { c } = setUp(over);
    c.onInit();
    // hasMore starts as true, so its turning false marks the end of the load. opened cannot be
    // used here because these lists stay empty.
    await vi.waitFor(() => expect(c.hasMore).toBe(more));
    expect(c.entries).toEqual([]);
    // False only where no answer came, so the page does not claim that the unit is empty.
    expect(c.wordsLoaded).toBe(loaded);
  });

  it('asks for no textbook when it came with its name, and lists the words when the ask fails', async () => {
    const named = await opened();
    expect(named.deps.fetchCurrentTextbook).not.toHaveBeenCalled();
    const { c, deps } = await opened({
      textbook: undefined,
      fetchCurrentTextbook: vi.fn(async () => unanswered('offline')),
    });
    expect(c.textbook).toBeUndefined();
    expect(deps.fetchUnits).toHaveBeenCalledWith('');
  });

  it('puts "全部" first, lists 20 words and keeps paging when a page had one unreadable record', async () => {
    const { c, deps } = await opened();
    // The controller puts this first entry in itself. It has no id, which is why the words are
    // asked for with unitId undefined.
    expect(c.units.map((u) => u.name)).toEqual(['全部', 'Unit 1', 'Unit 2']);
    expect(c.entries).toHaveLength(20);
    expect(c.hasMore).toBe(true);
    expect(deps.fetchWords).toHaveBeenCalledWith({
      learnerId: 'L1',
      pageNo: 1,
      wordBankId: 'tb1',
      unitId: undefined,
    });
  });

  it('drops the reply of a unit chosen before the last one', async () => {
    const slow = deferred<ApiResult<WordPage>>();
    const { c, deps } = await opened();
    // Set after opened, because the first page would otherwise use up the one-time reply.
    // selectUnit(1) takes the slow promise and selectUnit(2) gets the normal reply for u2.
    vi.mocked(deps.fetchWords).mockImplementationOnce(() => slow.promise);
    c.selectUnit(1);
    c.selectUnit(2);
    await vi.waitFor(() => expect(c.entries.map((e) => e.id)).toEqual(['3', '4']));
    slow.resolve(succeeded(page([word('1'), word('2')])));
    // Gives the late reply time to reach the generation check; without these turns the assertion
    // could pass before the reply was handled.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.entries.map((e) => e.id)).toEqual(['3', '4']);
    expect(c.hasMore).toBe(false);
  });

  it('plays the tapped word or says there is no audio; the word becomes current either way', async () => {
    const { c, deps, playAudioUrl } = await opened({
      fetchWords: async () => succeeded(page([word('1', { englishAccentFile: 'uk.mp3' }), word('2')])),
    });
    c.selectAndPlayWord('1');
    expect(playAudioUrl).toHaveBeenCalledWith('uk.mp3');
    // Word 2 has no audio file. currentWordId is set before the audio is looked up, so the word
    // becomes current all the same.
    c.selectAndPlayWord('2');
    expect(c.currentWordId).toBe('2');
    expect(deps.toast).toHaveBeenCalledWith('暂无美音音频');
  });

  it('posts the favourite and mastered flags of the current word and flips them on success', async () => {
    const { c, deps } = await opened();
    // With no current word the index is -1, no entry is found and nothing is sent.
    await c.toggleWordFavorite();
    expect(deps.setWordFollow).not.toHaveBeenCalled();
    c.selectAndPlayWord('3');
    await c.toggleWordFavorite();
    expect(deps.setWordFollow).toHaveBeenCalledWith(true, 'L1', '3');
    expect(c.entries.find((e) => e.id === '3')?.word.followed).toBe(true);
    await c.toggleWordMastered();
    expect(deps.updateWordMastered).toHaveBeenCalledWith('L1', '3', true);
    // 3 is the learnStatus of a mastered word, the same value word 4 carries in the fake data.
    expect(c.entries.find((e) => e.id === '3')?.word.learnStatus).toBe(3);
    vi.mocked(deps.updateWordMastered).mockResolvedValueOnce(refused('已达上限'));
    await c.toggleWordMastered();
    expect(deps.toast).toHaveBeenCalledWith('已达上限');
    vi.mocked(deps.setWordFollow).mockResolvedValueOnce(unanswered());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await c.toggleWordFavorite();
    // The full list of toasts: the first comes from selecting word 3, which has no audio, the
    // second is the server's refusal text. The unanswered favourite is only logged.
    expect(vi.mocked(deps.toast).mock.calls).toEqual([['暂无美音音频'], ['已达上限']]);
  });

  it('selects a range of the units in order and exports it under a safe name', async () => {
    const { c, deps } = await opened();
    c.startPrintSelection();
    // Two groups for three units, because the entry for all units is left out. Positions now count
    // over words 1, 2, 3, 4.
    await vi.waitFor(() => expect(c.unitGroups).toHaveLength(2));
    c.toggleWordSelection('1');
    // Position 2 is word 3, and the range replaces the earlier choice of word 1 instead of adding
    // to it.
    c.selectRange(2, 2);
    expect([...c.selection]).toEqual(['3']);
    c.toggleWordSelection('1');
    // Word 1 was chosen after word 3, yet the result follows the order of the list, not of the
    // taps.
    expect(c.selectedWords.map((e) => e.id)).toEqual(['1', '3']);
    // The end is before the start, so the call leaves the selection as it was.
    c.selectRange(5, 1);
    expect(c.selection.size).toBe(2);
    await c.exportSelectedPdf();
    expect(deps.exportPdf).toHaveBeenCalledWith(['1', '3'], {
      includeWord: true,
      includeTranslation: true,
      includePhonetic: true,
      wordSplitType: 0,
    });
    // The slash becomes an underscore and the two dots become one; the fixed clock supplies the
    // number.
    expect(deps.printPdf).toHaveBeenCalledWith(
      new Uint8Array([37, 80]),
      '英语_三年级.上册_1700000000123.pdf',
    );
  });

  it('says why an export gave nothing or failed', async () => {
    const { c, deps } = await opened();
    await c.exportSelectedPdf();
    expect(deps.toast).toHaveBeenLastCalledWith('请先选择要导出的单词');
    c.toggleWordSelection('1');
    vi.mocked(deps.exportPdf).mockResolvedValueOnce(new Uint8Array());
    await c.exportSelectedPdf();
    expect(deps.toast).toHaveBeenLastCalledWith('导出失败：未获取到文件数据');
    vi.mocked(deps.exportPdf).mockRejectedValueOnce(new Error('down'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This third export runs only because the one before it cleared exporting in its finally
    // block; otherwise it would return without a toast.
    await c.exportSelectedPdf();
    expect(deps.toast).toHaveBeenLastCalledWith('导出异常');
  });

  it('gives study arguments of the filtered words, from the current one', async () => {
    const { c } = await opened();
    c.selectUnit(2);
    await vi.waitFor(() => expect(c.entries.map((e) => e.id)).toEqual(['3', '4']));
    c.setStatusFilter('已掌握');
    c.selectAndPlayWord('4');
    // Word 4 is second in the unit but first among the mastered words, and startIndex counts in
    // the filtered list. The next page is 2 because one page has been loaded.
    expect(c.studyArgs()).toMatchObject({
      startIndex: 0,
      textbookId: 'tb1',
      unitId: 'u2',
      listNextFetchPage: 2,
      needShowWordList: true,
    });
    expect(c.studyArgs().words.map((w) => w.id)).toEqual(['4']);
  });

  it('lets a pull-up load again after a resume, and leaves the lifecycle and the player at close', async () => {
    const { c, lifecycle } = await opened();
    const close = vi.spyOn(c.audio, 'close');
    // Puts the footer in its end state, which the resume has to turn back to idle.
    c.refresh.loadNoData();
    for (const l of lifecycle) l('resumed');
    expect(c.refresh.footerState).toBe('idle');
    // Runs the disposers registered in onInit: one removes the lifecycle listener, the other
    // closes the audio.
    c.close();
    expect(lifecycle.size).toBe(0);
    expect(close).toHaveBeenCalled();
  });
});

// Slashes and reserved characters become underscores, the NUL character is dropped, runs of dots
// shrink and a leading dot goes. A name of dots alone leaves nothing, so the fallback name is
// used.
describe('safePdfName', () => {
  it.each([
    ['英语三年级', '英语三年级'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['a\u0000b:c*?"<>|', 'ab_c______'],
    ['...', '教材'],
  ])('%j → %j', (name, safe) => expect(safePdfName(name)).toBe(safe));
});
