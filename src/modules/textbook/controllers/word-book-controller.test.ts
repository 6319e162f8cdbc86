/*
 * Tests the collection book and error book controllers through the book object that both expose,
 * with mocks for requests, printing, study and toasts. The collection and errorBook helpers build
 * a controller, start it and wait for its first load, so a test normally begins with rows already
 * listed. From there the cases go through paging and overtaken replies, study and the re-reading
 * of word flags, selection and PDF export, and finally removal, where the two books behave
 * differently. Queued mock replies are used up in call order, so the order of calls inside a test
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { refused, succeeded, unanswered } from '@/core/api/fake-results';
import type { ApiResponse, ApiResult } from '@/core/api';
import type { WordItem, WordPage } from '@/modules/words';
import { CollectionBookController, ErrorBookController } from './word-book-controller';
import type { CollectionBookDeps, ErrorBookDeps, WordBookDeps } from './word-book-controller';

const word = (id: string, over: Partial<WordItem> = {}): WordItem => ({
  id,
  word: `w${id}`,
  exampleSentences: [],
  phonetics: [],
  phonics: [],
  ...over,
});
/**
 * recordCount follows the number of words unless given, while total and pages stay 0, so paging in
 * these tests can rest only on the records and their count.
 */
const page = (words: WordItem[], recordCount = words.length): WordPage => ({
  total: 0,
  pages: 0,
  current: 1,
  records: words,
  recordCount,
});
/**
 * Twenty words with consecutive ids, which the paging tests use as a full page: twenty(1) gives
 * ids 1 to 20.
 */
const twenty = (from: number) => Array.from({ length: 20 }, (_, i) => word(String(from + i)));
const okReply: ApiResponse = { code: 200, message: '', result: null, success: true, timestamp: 0 };

/**
 * A promise the test settles by hand, to decide when a reply arrives. The executor runs
 * synchronously, so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer callback runs after the pending promise callbacks, so chains of awaits on already
 * settled mocks finish before flush does. A deferred that is still open stays open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Dependencies both books share. The default word detail is a success without a word, and the
 * default export is not empty, so neither fails unless a test asks for it.
 */
function common(over: Partial<WordBookDeps> = {}): WordBookDeps {
  return {
    learnerId: () => 'L1',
    fetchWordDetailById: vi.fn(async () => succeeded(undefined)),
    exportPdf: vi.fn(async () => new Uint8Array([37, 80])),
    printPdf: vi.fn(async () => undefined),
    openStudy: vi.fn(async () => undefined),
    toast: vi.fn(),
    // A fixed clock makes the exported file name predictable.
    now: () => 1700000000123,
    ...over,
  };
}

/**
 * onInit starts the first load without handing back a promise to wait for here, hence the flush.
 * By default three words are then listed, and unfollowWords reports every id as done.
 */
async function collection(over: Partial<CollectionBookDeps> = {}) {
  const deps: CollectionBookDeps = {
    ...common(),
    fetchFavoriteWords: vi.fn(async () => succeeded(page([word('1'), word('2'), word('3')]))),
    unfollowWords: vi.fn(async (_l, ids) => ({ done: [...ids], failed: [] })),
    ...over,
  };
  const c = new CollectionBookController(deps);
  c.onInit();
  await flush();
  return { c, deps };
}

/**
 * Same start as for the collection, but words are taken off through setWordWrong, which gets a
 * single id per call.
 */
async function errorBook(over: Partial<ErrorBookDeps> = {}) {
  const deps: ErrorBookDeps = {
    ...common(),
    fetchWrongWords: vi.fn(async () => succeeded(page([word('1'), word('2'), word('3')]))),
    setWordWrong: vi.fn(async () => succeeded(okReply)),
    ...over,
  };
  const c = new ErrorBookController(deps);
  c.onInit();
  await flush();
  return { c, deps };
}

describe('word book paging', () => {
  it('goes by the records the server sent: a blank favourite on a full page does not end the paging', async () => {
    const first = twenty(1);
    // The blank word is not listed, so 19 rows come from 20 records. Judging the page by its 19
    // rows would end the paging too early.
    first[4] = word('5', { word: '  ' });
    const fetchFavoriteWords = vi
      .fn()
      .mockResolvedValueOnce(succeeded(page(first)))
      .mockResolvedValueOnce(succeeded(page([word('21')])));
    const { c } = await collection({ fetchFavoriteWords });
    expect(c.book.words).toHaveLength(19);
    expect(c.book.hasMore).toBe(true);
    await c.book.loadPage(false);
    expect(c.book.words).toHaveLength(20);
    expect(c.book.hasMore).toBe(false);
    expect(c.book.refreshController.footerState).toBe('noMore');
    // With hasMore false this call sends nothing, which is why the count below stays at 2.
    await c.book.loadPage(false);
    expect(fetchFavoriteWords).toHaveBeenCalledTimes(2);
    expect(fetchFavoriteWords.mock.calls.map((a: unknown[]) => a[2])).toEqual([1, 2]);
  });

  it('keeps paging the error book when a full page is all mastered words under 学习中', async () => {
    // Status 3 rows are filtered out under this tab, so the page has 20 records but nothing to
    // show.
    const mastered = Array.from({ length: 20 }, (_, i) => word(String(i), { learnStatus: 3 }));
    const fetchWrongWords = vi
      .fn()
      .mockResolvedValueOnce(succeeded(page([word('a')])))
      .mockResolvedValueOnce(succeeded(page(mastered)))
      .mockResolvedValueOnce(succeeded(page([word('b', { learnStatus: 1 })])));
    const { c } = await errorBook({ fetchWrongWords });
    c.book.selectStatus('学习中');
    await flush();
    expect(c.book.words).toEqual([]);
    expect(c.book.hasMore).toBe(true);
    await c.book.loadPage(false);
    expect(c.book.words.map((e) => e.id)).toEqual(['b']);
    // Page and status of each request: the first load has no status, choosing the tab starts again
    // at page 1 with status 1, and the next load asks for page 2 with the same status.
    expect(fetchWrongWords.mock.calls.map((a: unknown[]) => [a[1], a[2]])).toEqual([
      [1, undefined],
      [1, 1],
      [2, 1],
    ]);
  });

  it('shows mastered words of the error book under 全部 and 已掌握 only', async () => {
    // The mock answers the same two rows for every status, so the differences below come from
    // filtering in the controller.
    const rows = [word('1', { learnStatus: 3 }), word('2', { learnStatus: 1 })];
    const { c } = await errorBook({ fetchWrongWords: vi.fn(async () => succeeded(page(rows))) });
    for (const [label, ids] of [
      ['全部', ['1', '2']],
      ['生词', ['2']],
      ['学习中', ['2']],
      ['已学习', ['2']],
      ['已掌握', ['1', '2']],
    ] as const) {
      c.book.selectStatus(label);
      await flush();
      // The label is passed as the message, so a failure inside the loop names the tab concerned.
      expect(
        c.book.words.map((e) => e.id),
        label,
      ).toEqual(ids);
    }
  });

  it('drops a page 1 that a newer reload has overtaken, and an older page that arrives after a reload', async () => {
    const slow = deferred<ApiResult<WordPage>>();
    const older = deferred<ApiResult<WordPage>>();
    const fetchFavoriteWords = vi
      .fn()
      .mockResolvedValueOnce(succeeded(page(twenty(1))))
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(succeeded(page([word('new')])));
    const { c } = await collection({ fetchFavoriteWords });
    // Not awaited on purpose: page 2 must still be open while the two tab changes below start
    // their own reloads.
    const more = c.book.loadPage(false);
    // This reload takes the slow reply and the next one the reply with the word "new", so the
    // newest request is answered first.
    c.book.selectStatus('生词');
    c.book.selectStatus('学习中');
    await flush();
    expect(c.book.words.map((e) => e.id)).toEqual(['new']);
    // Both overtaken replies arrive late and in reverse order of sending. Neither may touch the
    // rows or leave the loading flag set.
    slow.resolve(succeeded(page([word('stale')])));
    older.resolve(succeeded(page([word('old page 2')])));
    await more;
    await flush();
    expect(c.book.words.map((e) => e.id)).toEqual(['new']);
    expect(c.book.isLoading).toBe(false);
  });

  it('keeps the rows on a failed or list-less reply and clears the spinner', async () => {
    const fetchFavoriteWords = vi
      .fn()
      .mockResolvedValueOnce(succeeded(page([word('1')])))
      .mockResolvedValueOnce(succeeded({ ...page([]), records: undefined }))
      .mockResolvedValueOnce(unanswered('offline'))
      .mockResolvedValueOnce(succeeded(page([])));
    const { c, deps } = await collection({ fetchFavoriteWords });
    // Puts the header into its refreshing state first, so the test can see that the failed load
    // ends it.
    c.book.refreshController.beginRefresh();
    await c.book.loadPage(true);
    expect(c.book.words.map((e) => e.id)).toEqual(['1']);
    expect(c.book.refreshController.headerState).toBe('failed');
    await c.book.loadPage(true);
    expect(c.book.words).toHaveLength(1);
    expect(c.book.isLoading).toBe(false);
    expect(deps.toast).toHaveBeenCalledTimes(1);
    // An empty records list is an empty book.
    await c.book.loadPage(true);
    expect(c.book.words).toEqual([]);
  });

  it('sends the collection request for the learner read at start', async () => {
    let learner = 'L1';
    const { c, deps } = await collection({ learnerId: () => learner });
    // Changing the learner after the start must not mix two children's words: the book keeps the
    // id it read at the beginning.
    learner = 'L2';
    await c.book.loadPage(true);
    expect(deps.fetchFavoriteWords).toHaveBeenLastCalledWith(undefined, 'L1', 1);
    expect(c.learnerId).toBe('L1');
  });

  it('right after a reload waits for the child the session is still loading, for both books', async () => {
    const child = deferred<string | undefined>();
    // No learner is known yet. Both books wait on the same promise, so resolving it once releases
    // both.
    const over = { learnerId: () => '', resolveLearnerId: () => child.promise };
    const favourites = await collection(over);
    const wrong = await errorBook(over);
    expect(favourites.deps.fetchFavoriteWords).not.toHaveBeenCalled();
    expect(wrong.deps.fetchWrongWords).not.toHaveBeenCalled();
    // Loading is already shown while the learner is awaited, before any request has gone out.
    expect([favourites.c.book.isLoading, wrong.c.book.isLoading]).toEqual([true, true]);
    child.resolve('L7');
    await flush();
    expect(favourites.deps.fetchFavoriteWords).toHaveBeenCalledWith(undefined, 'L7', 1);
    expect(wrong.deps.fetchWrongWords).toHaveBeenCalledWith('L7', 1, undefined);
    expect([favourites.c.book.words.length, wrong.c.book.words.length]).toEqual([3, 3]);
  });
});

describe('word book study', () => {
  it('opens study on the loaded words from the tapped row, then re-reads their flags', async () => {
    // Only word 2 comes back with changed flags, so the check on the second row shows that the
    // answer reached the right word.
    const detail = vi.fn(async (_l: string, id: string) =>
      succeeded(id === '2' ? word('2', { learnStatus: 3, followed: true, mastered: true }) : word(id)),
    );
    const { c, deps } = await collection({ fetchWordDetailById: detail });
    c.book.tapWord('3');
    // Taken before the study, because the re-read afterwards may change the listed words.
    const listed = c.book.words.map((e) => e.word);
    await c.book.startBookStudy();
    // startIndex is the position in the list, not the id: word 3 is the third row, so 2.
    expect(deps.openStudy).toHaveBeenCalledWith({
      words: listed,
      needShowWordList: true,
      startIndex: 2,
    });
    expect(detail.mock.calls.map((a) => a[1])).toEqual(['1', '2', '3']);
    expect(c.book.words[1]!.word).toMatchObject({ learnStatus: 3, followed: true, mastered: true });
  });

  it('starts at 0 without a tapped row and says so for an empty list', async () => {
    const { c, deps } = await errorBook();
    expect(c.book.studyArgs().startIndex).toBe(0);
    // An id that is not in the list falls back to the first word instead of giving an index of -1.
    c.book.tapWord('gone');
    expect(c.book.studyArgs().startIndex).toBe(0);
    const empty = await errorBook({ fetchWrongWords: vi.fn(async () => succeeded(page([]))) });
    await empty.c.book.startBookStudy();
    expect(empty.deps.toast).toHaveBeenCalledWith('列表为空，无法开始学习');
    expect(empty.deps.openStudy).not.toHaveBeenCalled();
    expect(deps.openStudy).not.toHaveBeenCalled();
  });

  it('shows the flags read before a connection drop', async () => {
    const detail = vi
      .fn()
      .mockResolvedValueOnce(succeeded(word('1', { learnStatus: 2 })))
      .mockResolvedValueOnce(unanswered('offline'));
    const { c } = await errorBook({ fetchWordDetailById: detail });
    await c.book.refreshBookAfterStudy();
    // Three words are listed but only two are asked for: the unanswered second request ends the
    // round, and the flags already read for word 1 stay.
    expect(detail).toHaveBeenCalledTimes(2);
    expect(c.book.words[0]!.word.learnStatus).toBe(2);
  });
});

describe('word book selection', () => {
  // One row without an id and one id twice, so four rows offer just two selectable words.
  const rows = [word('1'), word(''), word('1'), word('2')];

  it.each([
    ['collection', collection],
    ['error', errorBook],
  ] as const)(
    '%s book: select-all takes every word with an id once, and a second tap clears it',
    async (_n, make) => {
      // Both fetches are given because the same body runs for either book; each controller uses
      // its own.
      const { c } = await make({
        fetchFavoriteWords: vi.fn(async () => succeeded(page(rows))),
        fetchWrongWords: vi.fn(async () => succeeded(page(rows))),
      });
      // A selected id that has no row here. Select-all must neither drop it, nor count it as
      // missing, nor clear it on the second tap.
      c.book.selectedIds.add('elsewhere');
      c.book.toggleSelectAll();
      expect([...c.book.selectedIds].sort()).toEqual(['1', '2', 'elsewhere']);
      expect(c.book.isAllSelected).toBe(true);
      c.book.toggleSelectAll();
      expect([...c.book.selectedIds]).toEqual(['elsewhere']);
      // A word without an id cannot be selected, since an empty id could not be told apart from
      // another empty one.
      c.book.toggleWordSelection('');
      expect(c.book.selectedIds.has('')).toBe(false);
    },
  );

  it('exports the chosen ids once each, without empty ones, and prints the exported bytes under the book name', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.4 错词本');
    const { c, deps } = await errorBook({
      fetchWrongWords: vi.fn(async () => succeeded(page(rows))),
      exportPdf: vi.fn(async () => pdf),
    });
    // Selects ids 1 and 2 out of the four rows, which is exactly the list the export should
    // receive.
    c.book.toggleSelectAll();
    c.book.printOptions.includeTranslation = false;
    c.book.printOptions.wordSplitType = 2;
    await c.book.exportBookPdf();
    expect(deps.exportPdf).toHaveBeenCalledWith(['1', '2'], {
      includeWord: true,
      includeTranslation: false,
      includePhonetic: true,
      wordSplitType: 2,
    });
    // The very bytes the export answered, unchanged.
    expect(deps.printPdf).toHaveBeenCalledWith(pdf, '错词本_1700000000123.pdf');
    // The check above compares contents, so an equal copy would pass it; toBe demands the same
    // object.
    expect(vi.mocked(deps.printPdf).mock.calls[0]![0]).toBe(pdf);
  });

  it.each([
    ['no bytes', async () => undefined, '导出失败：未获取到文件数据'],
    ['zero bytes', async () => new Uint8Array(), '导出失败：未获取到文件数据'],
    [
      'a failure to send',
      async () => {
        // Thrown in an async function, this becomes a rejected promise. It must not escape
        // exportBookPdf, and exporting has to be false again afterwards.
        throw new Error('offline');
      },
      '导出异常',
    ],
  ])('export with %s tells the learner and prints nothing', async (_n, exportPdf, text) => {
    const { c, deps } = await collection({ exportPdf: vi.fn(exportPdf) });
    c.book.toggleWordSelection('1');
    await c.book.exportBookPdf();
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.printPdf).not.toHaveBeenCalled();
    expect(c.book.exporting).toBe(false);
  });

  it('asks for a selection before exporting', async () => {
    const { c, deps } = await collection();
    await c.book.exportBookPdf();
    expect(deps.toast).toHaveBeenCalledWith('请先选择要导出的单词');
    expect(deps.exportPdf).not.toHaveBeenCalled();
  });
});

describe('word book removal', () => {
  // All ids go out in one call that reports which were done and which failed. A single failure is
  // enough for the cautious toast, and the selection is emptied in each case.
  it.each([
    ['every word taken off', { done: ['1', '2', '3'], failed: [] }, '已从收藏本移除'],
    ['one refused', { done: ['1', '3'], failed: ['2'] }, '移除操作可能未完全成功'],
    ['none taken off', { done: [], failed: ['1', '2', '3'] }, '移除操作可能未完全成功'],
  ])('collection book, %s: its toast, an empty selection and a reload', async (_n, outcome, text) => {
    const { c, deps } = await collection({ unfollowWords: vi.fn(async () => outcome) });
    for (const id of ['1', '2', '3']) c.book.toggleWordSelection(id);
    await c.removeSelected();
    expect(deps.unfollowWords).toHaveBeenCalledWith('L1', ['1', '2', '3']);
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(c.book.selectedIds.size).toBe(0);
    await flush();
    // The first load plus one reload: the collection asks the server again for its rows after a
    // removal.
    expect(deps.fetchFavoriteWords).toHaveBeenCalledTimes(2);
    expect(c.book.isLoading).toBe(false);
  });

  it('error book: removes the accepted words one after another and keeps the refused one', async () => {
    // A refusal is still an answer, so the loop goes on to word 3 after word 2 is turned down.
    const setWordWrong = vi.fn(async (_l: string, id: string) =>
      id === '2' ? refused('不能移除') : succeeded(okReply),
    );
    const { c, deps } = await errorBook({ setWordWrong });
    c.book.tapWord('3');
    for (const id of ['1', '2', '3']) c.book.toggleWordSelection(id);
    await c.removeSelected();
    expect(setWordWrong.mock.calls).toEqual([
      ['L1', '1', false],
      ['L1', '2', false],
      ['L1', '3', false],
    ]);
    expect(c.book.words.map((e) => e.id)).toEqual(['2']);
    // The tapped word was among those removed, so the mark is cleared with it; otherwise study
    // would look for a row that is gone.
    expect(c.book.tappedWordId).toBe('');
    expect(deps.toast).toHaveBeenCalledWith('已经移除');
    expect(c.book.selectedIds.size).toBe(0);
    // Only the first load: the error book takes accepted words out of its own list and does not
    // reload.
    expect(deps.fetchWrongWords).toHaveBeenCalledTimes(1);
  });

  it('error book: a dropped connection ends the removal with "移除失败" and keeps what is left', async () => {
    const setWordWrong = vi
      .fn()
      .mockResolvedValueOnce(succeeded(okReply))
      .mockResolvedValueOnce(unanswered('offline'));
    const { c, deps } = await errorBook({ setWordWrong });
    for (const id of ['1', '2', '3']) c.book.toggleWordSelection(id);
    await c.removeSelected();
    // Word 3 is never sent, because the missing answer for word 2 stops the loop.
    expect(setWordWrong).toHaveBeenCalledTimes(2);
    expect(c.book.words.map((e) => e.id)).toEqual(['2', '3']);
    // Word 1 left both the rows and the selection when it was accepted. Words 2 and 3 stay
    // selected, so another removal covers just the remainder.
    expect([...c.book.selectedIds]).toEqual(['2', '3']);
    expect(deps.toast).toHaveBeenCalledWith('移除失败');
    expect(c.book.isLoading).toBe(false);
  });
});
