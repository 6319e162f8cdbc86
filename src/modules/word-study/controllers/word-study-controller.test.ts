/*
 * Drives the study page's controller by hand, with a timed fake player, replies set by each test
 * and a faked clock. `setUp` builds the controller with its dependencies, lets it initialise and
 * hands back what a test steers: the controller, the mocks, the sounds played and `frame`, which
 * runs the work put off to the next drawn frame. Time moves through `advanceTimersByTimeAsync`,
 * and an advance of 0 just lets pending promises settle, so paging tests alternate the two. The
 * cases go from paging and restoring after a reload to the strip, moves, steps and flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refused, succeeded, unanswered } from '@/core/api/fake-results';
import type { ApiResponse } from '@/core/api';
import type { WordItem, WordPage } from '@/modules/words';
import { registerStudyStep } from '../steps/step-registry';
import type { StepWord } from '../steps/step-registry';
import { WordLearnController } from './word-learn-controller';
import { isNearScrollEnd, WordStudyController } from './word-study-controller';
import type { StripMetrics, WordStudyDeps } from './word-study-controller';
import { studyWord, timedPlayer } from './testing';

beforeEach(() => {
  // Only timers and the date are faked; `queueMicrotask` stays real, so promise chains, and the
  // player wait that uses it, still run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const ok: ApiResponse = { code: 200, message: '', result: null, success: true, timestamp: 0 };
const words = (n: number, from = 0) => Array.from({ length: n }, (_, i) => studyWord(`w${from + i}`));
const page = (records: WordItem[], total = 0): WordPage => ({
  total,
  pages: 0,
  current: 0,
  records,
  recordCount: records.length,
});

/**
 * Overrides go in last, so a test names only the replies it is about. `onInit` has already run
 * when this returns, and a load it started without waiting is visible in `isRestoring`.
 */
function setUp(args: Record<string, unknown>, over: Partial<WordStudyDeps> = {}) {
  const { player, audio, element } = timedPlayer();
  // `c` is declared further down; this works because the function is called only when an automatic
  // start comes due, after `c` has its value.
  const learn = new WordLearnController({ player, audio, studyStep: () => c.stepIndex });
  const frames: (() => void)[] = [];
  const deps: WordStudyDeps = {
    args,
    learnerId: () => 'L1',
    resolveLearnerId: async () => 'L1',
    audio,
    player,
    fetchTextbookWords: vi.fn(async () => succeeded(page([]))),
    fetchCollectionWords: vi.fn(async () => succeeded(page([]))),
    fetchWordById: vi.fn(async (_l: string, id: string) => succeeded(studyWord(id.replace(/^id-/, '')))),
    setWordFollow: vi.fn(async () => succeeded(ok)),
    setWordMastered: vi.fn(async () => succeeded(ok)),
    updateStudyProcess: vi.fn(async () => succeeded(ok)),
    learn: () => learn,
    mirrorToList: vi.fn(),
    refreshAfterStudy: vi.fn(),
    releaseSpeech: vi.fn(),
    afterFrame: (cb) => {
      frames.push(cb);
      // `>>> 0` turns the -1 of a callback that already ran into 4294967295, past the end, so
      // nothing is removed; a plain -1 would take out the last callback waiting.
      return () => frames.splice(frames.indexOf(cb) >>> 0, 1);
    },
    toast: vi.fn(),
    keepPlace: vi.fn(),
    keepWordIds: vi.fn(),
    ...over,
  };
  const c = new WordStudyController(deps);
  c.onInit();
  // The queue is emptied before its callbacks run, so one that asks for another frame waits for
  // the next `frame()` instead of running in the same one.
  const frame = () => frames.splice(0).forEach((cb) => cb());
  return { c, deps, learn, frame, element };
}

/**
 * Reports the same metrics however often it is asked, so a strip given as near its end stays there
 * while pages are added.
 */
const strip = (m: StripMetrics) => ({ metrics: () => m, centreItem: vi.fn() });

describe('starting paging', () => {
  // 20 words are a full page, so more may follow; 19 are not. A known collection total decides
  // instead: 40 of 45 goes on, 45 of 45 does not, and a total of 0 is treated as unknown. A unit
  // without its textbook gives no source to page from.
  it.each([
    [{ textbookId: 'tb', unitId: 'u' }, 19, false],
    [{ textbookId: 'tb', unitId: 'u' }, 20, true],
    // Every unit of the textbook (the detail page's first tab) pages on too.
    [{ textbookId: 'tb' }, 20, true],
    [{ textbookId: 'tb' }, 19, false],
    [{ unitId: 'u' }, 20, false],
    [{ collectionId: 'c', listTotal: 45 }, 40, true],
    [{ collectionId: 'c', listTotal: 45 }, 45, false],
    [{ collectionId: 'c', listTotal: 0 }, 20, true],
    [{ collectionWordBankId: 'b' }, 19, false],
  ])('%j with %i words: hasMore %s', (source, n, more) => {
    const { c } = setUp({ words: words(n), needShowWordList: true, ...source });
    expect(c.hasMore).toBe(more);
  });

  // The 20 words handed over are page 1, so page 2 is the least that can follow. A larger number
  // is taken as given, while the string '5' is not a number and falls back to 2.
  it.each([
    [undefined, 2],
    [1, 2],
    [2, 2],
    [5, 5],
    ['5', 2],
  ])('listNextFetchPage %s asks for page %i next', async (next, asked) => {
    const { c, deps } = setUp({
      words: words(20),
      needShowWordList: true,
      textbookId: 'tb',
      unitId: 'u',
      listNextFetchPage: next,
    });
    await c.fetchNextWordPage();
    expect(deps.fetchTextbookWords).toHaveBeenCalledWith({
      learnerId: 'L1',
      pageNo: asked,
      wordBankId: 'tb',
      unitId: 'u',
    });
  });

  // Five words have places 0 to 4, so 5 and -1 are both out of range and open the first word;
  // without words there is none to show.
  it('starts at a valid startIndex only', () => {
    expect(setUp({ words: words(5), startIndex: 3 }).c.currentWord?.word).toBe('w3');
    expect(setUp({ words: words(5), startIndex: 5 }).c.currentWord?.word).toBe('w0');
    expect(setUp({ words: words(5), startIndex: -1 }).c.currentWord?.word).toBe('w0');
    expect(setUp({ startIndex: 2 }).c.currentWord).toBeUndefined();
  });
});

describe('after a reload (the plain arguments only)', () => {
  // For 45 words page 3 holds 45 - 40 = 5, w40 to w44, and page 4 would be raised from -15 to 0
  // words.
  const unitPages = (total: number) =>
    vi.fn(async (q: { pageNo: number }) =>
      succeeded(page(words(Math.max(0, Math.min(20, total - (q.pageNo - 1) * 20)), (q.pageNo - 1) * 20))),
    );

  // Place 23 lies on page 2 (w20 to w39), so loading stops there. Place 50 is beyond all 45 words:
  // the short third page ends the loading and the first word is shown.
  it.each([
    [{ textbookId: 'tb', unitId: 'u', startIndex: 23 }, 45, [1, 2], 'w23'],
    [{ textbookId: 'tb', unitId: 'u', startIndex: 3 }, 45, [1], 'w3'],
    [{ textbookId: 'tb', unitId: 'u', startIndex: 50 }, 45, [1, 2, 3], 'w0'],
  ])('%j of a unit of %i words loads pages %j and shows %s', async (args, total, pages, shown) => {
    const fetchTextbookWords = unitPages(total);
    const { c, deps, frame } = setUp({ needShowWordList: true, ...args }, { fetchTextbookWords });
    expect(c.isRestoring).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchTextbookWords.mock.calls.map(([q]) => q.pageNo)).toEqual(pages);
    expect([c.isRestoring, c.restoreFailed, c.currentWord?.word]).toEqual([false, false, shown]);
    const at = Number(shown.slice(1));
    // The place is kept together with the id of the word on it, and follows the next move.
    expect(deps.keepPlace).toHaveBeenLastCalledWith(at, `id-w${at}`);
    frame();
    c.nextWord();
    expect(deps.keepPlace).toHaveBeenLastCalledWith(at + 1, `id-w${at + 1}`);
  });

  // Place 2 would be w2, but the id wins. w30 is on the second page, so the third is not asked for
  // although the total says 45.
  it('finds the word shown by its id: its place was in a filtered list', async () => {
    const fetchCollectionWords = vi.fn(async (_c: string, pageNo: number) =>
      succeeded(page(words(pageNo < 3 ? 20 : 5, (pageNo - 1) * 20), 45)),
    );
    const { c } = setUp(
      { collectionId: 'c', listTotal: 45, startIndex: 2, startWordId: 'id-w30' },
      { fetchCollectionWords },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchCollectionWords.mock.calls).toEqual([
      ['c', 1, 'L1', ''],
      ['c', 2, 'L1', ''],
    ]);
    expect(c.currentWord?.word).toBe('w30');
  });

  // The total of 20 is reached with one page; only then is the id given up and place 5 used.
  it('falls back to the place when the word is gone from the collection', async () => {
    const fetchCollectionWords = vi.fn(async () => succeeded(page(words(20), 20)));
    const { c } = setUp({ collectionId: 'c', startIndex: 5, startWordId: 'gone' }, { fetchCollectionWords });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchCollectionWords).toHaveBeenCalledTimes(1);
    expect(c.currentWord?.word).toBe('w5');
  });

  // The id arrives only by promise here. Both the load and the later post must carry that L9.
  it('waits for the child of the session before loading, so the flags are theirs', async () => {
    const fetchCollectionWords = vi.fn(async () => succeeded(page(words(3), 3)));
    const { c, deps } = setUp(
      { collectionId: 'c', startIndex: 1 },
      { learnerId: () => '', resolveLearnerId: async () => 'L9', fetchCollectionWords },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchCollectionWords).toHaveBeenCalledWith('c', 1, 'L9', '');
    c.nextWord();
    expect(deps.updateStudyProcess).toHaveBeenCalledWith('L9', 'id-w1', 1);
  });

  it('says so when the words cannot be loaded again', async () => {
    const fetchTextbookWords = vi.fn(async () => unanswered('offline'));
    const { c, deps } = setUp({ textbookId: 'tb', unitId: 'u', startIndex: 2 }, { fetchTextbookWords });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchTextbookWords).toHaveBeenCalledTimes(1);
    expect([c.isRestoring, c.restoreFailed, c.currentWord]).toEqual([false, true, undefined]);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  // Having nothing to load is not a failure: `restoreFailed` stays false, which sets it apart from
  // the case above.
  it('loads nothing for a bare address or a unit without its textbook', async () => {
    for (const args of [{}, { unitId: 'u', startIndex: 2 }]) {
      const { c, deps } = setUp(args);
      await vi.advanceTimersByTimeAsync(0);
      expect(deps.fetchTextbookWords).not.toHaveBeenCalled();
      expect([c.isRestoring, c.restoreFailed, c.currentWord]).toEqual([false, false, undefined]);
    }
  });

  // Without a unit the request carries `unitId: undefined` and pages through the textbook. Place 0
  // points at w0, so reaching w23 shows that the id leads.
  it('loads every unit of a textbook opened without a unit, and comes back to the word by its id', async () => {
    const fetchTextbookWords = vi.fn(async (q: { pageNo: number }) =>
      succeeded(page(q.pageNo > 2 ? [] : words(20, (q.pageNo - 1) * 20))),
    );
    const { c } = setUp({ textbookId: 'tb', startIndex: 0, startWordId: 'id-w23' }, { fetchTextbookWords });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchTextbookWords.mock.calls.map(([q]) => q)).toEqual([
      { learnerId: 'L1', pageNo: 1, wordBankId: 'tb', unitId: undefined },
      { learnerId: 'L1', pageNo: 2, wordBankId: 'tb', unitId: undefined },
    ]);
    expect(c.currentWordId()).toBe('id-w23');
  });
});

describe('a list with no unit or collection (a word book) after a reload', () => {
  it('keeps the ids of the words it was opened with, leaving out those without one', () => {
    const list = [...words(3), studyWord('blank', { id: '' })];
    const { deps } = setUp({ words: list, needShowWordList: true, startIndex: 1 });
    expect(deps.keepWordIds).toHaveBeenCalledWith('["id-w0","id-w1","id-w2"]');
    // A unit or a collection is loaded again by its pages instead.
    for (const source of [{ textbookId: 'tb' }, { collectionId: 'c' }]) {
      expect(setUp({ words: words(3), ...source }).deps.keepWordIds).not.toHaveBeenCalled();
    }
  });

  it('loads the same words in their order, a few at a time, and comes back to the word shown', async () => {
    const ids = Array.from({ length: 9 }, (_, i) => `id-w${i}`);
    // `open` counts requests under way and `most` keeps their peak, which must come to exactly 4
    // for the nine ids.
    let open = 0;
    let most = 0;
    // w0 answers after 100 ms and w8 after 20, `id.slice(4)` being the digit of the id.
    const fetchWordById = vi.fn(async (_l: string, id: string) => {
      open += 1;
      most = Math.max(most, open);
      // Later words answer first: the order is the list's, not the answers'.
      await new Promise((resolve) => setTimeout(resolve, 100 - Number(id.slice(4)) * 10));
      open -= 1;
      return succeeded(studyWord(id.slice(3)));
    });
    const { c, deps } = setUp(
      { needShowWordList: true, wordIds: JSON.stringify(ids), startIndex: 0, startWordId: 'id-w6' },
      { fetchWordById },
    );
    expect(c.isRestoring).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(fetchWordById.mock.calls.map(([learner, id]) => [learner, id])).toEqual(
      ids.map((id) => ['L1', id]),
    );
    expect(most).toBe(4);
    expect(c.words.map((w) => w.id)).toEqual(ids);
    expect([c.isRestoring, c.restoreFailed, c.hasMore, c.currentWord?.word]).toEqual([
      false,
      false,
      false,
      'w6',
    ]);
    expect(deps.keepPlace).toHaveBeenLastCalledWith(6, 'id-w6');
    expect(deps.fetchTextbookWords).not.toHaveBeenCalled();
  });

  // One reply stands for w1 alone; three replies answer all three ids in turn. Only a missing
  // answer leads to the toast, and only while some words did load; a word the server refuses or
  // lacks is left out without one.
  it.each([
    ['a word the server no longer has is left out', [succeeded(undefined)], ['w0', 'w2'], false, false],
    ['a refused word is left out', [refused('服务器错误')], ['w0', 'w2'], false, false],
    [
      'a word without an answer is left out, and that is said',
      [unanswered('offline')],
      ['w0', 'w2'],
      false,
      true,
    ],
    [
      'no answer at all ends in the failure state',
      [unanswered('offline'), unanswered('offline'), unanswered('offline')],
      [],
      true,
      false,
    ],
  ])('%s', async (_name, replies, shown, failed, toasted) => {
    const queue = [...replies];
    const fetchWordById = vi.fn(async (_l: string, id: string) =>
      id === 'id-w1' || replies.length === 3 ? queue.shift()! : succeeded(studyWord(id.slice(3))),
    );
    const { c, deps } = setUp(
      { wordIds: '["id-w0","id-w1","id-w2"]', startIndex: 1, startWordId: 'id-w1' },
      { fetchWordById },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(c.words.map((w) => w.word)).toEqual(shown);
    expect([c.isRestoring, c.restoreFailed]).toEqual([false, failed]);
    // The word shown is gone: its place holds the next one.
    if (shown.length > 0) expect(c.currentWord?.word).toBe('w2');
    expect(vi.mocked(deps.toast).mock.calls).toEqual(toasted ? [['部分单词加载失败']] : []);
  });

  // Text that is no JSON, JSON that is no array and an array without a usable id all count as no
  // list, and the place alone loads nothing.
  it.each(['', 'not json', '{"a":1}', '[1,""]'])('takes no word ids from %j', async (wordIds) => {
    const { c, deps } = setUp({ wordIds, startIndex: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.fetchWordById).not.toHaveBeenCalled();
    expect([c.isRestoring, c.restoreFailed, c.currentWord]).toEqual([false, false, undefined]);
  });
});

describe('the strip', () => {
  // The rule is not one fixed distance: 210 left of 1000 counts as near and 220 does not, while a
  // short strip with 150 left of 150 is not near but with 50 left is. A strip that cannot scroll
  // is at its end.
  it.each([
    [{ pixels: 0, maxScrollExtent: 0, viewportDimension: 390 }, true],
    [{ pixels: 985, maxScrollExtent: 1000, viewportDimension: 390 }, true],
    [{ pixels: 790, maxScrollExtent: 1000, viewportDimension: 390 }, true],
    [{ pixels: 780, maxScrollExtent: 1000, viewportDimension: 390 }, false],
    [{ pixels: 100, maxScrollExtent: 150, viewportDimension: 390 }, true],
    [{ pixels: 0, maxScrollExtent: 150, viewportDimension: 390 }, false],
  ])('isNearScrollEnd(%j) is %s', (m, near) => expect(isNearScrollEnd(m)).toBe(near));

  it('drops repeated ids, keeps empty ones and stops at the collection total', async () => {
    // Page 2 brings 20 records but adds 19, since `again` repeats the id of w0: 20 + 19 = 39. The
    // six of page 3 make 45, the total.
    const second = [...words(18, 40), studyWord('again', { id: 'id-w0' }), studyWord('blank', { id: '' })];
    const fetchCollectionWords = vi.fn(async (_c: string, pageNo: number) =>
      succeeded(pageNo === 2 ? page(second, 45) : pageNo === 3 ? page(words(6, 70), 45) : page([], 45)),
    );
    const { c, frame } = setUp(
      { words: words(20), needShowWordList: true, collectionId: 'c', listTotal: 45 },
      { fetchCollectionWords },
    );
    c.attachStrip(strip({ pixels: 0, maxScrollExtent: 0, viewportDimension: 390 }));
    // Each turn runs the frame's check and then lets the reply settle. Six turns are more than two
    // pages need, so a request too many would show up.
    for (let i = 0; i < 6; i += 1) {
      frame();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(c.words.map((w) => w.word)).not.toContain('again');
    expect(c.words.filter((w) => w.word === 'blank')).toHaveLength(1);
    expect(c.words).toHaveLength(45);
    expect(fetchCollectionWords.mock.calls.map((call) => call[1])).toEqual([2, 3]);
    expect(c.hasMore).toBe(false);
  });

  it('sends one request after a failure, and says why once, until the child scrolls or moves', async () => {
    const fetchTextbookWords = vi.fn(async () => unanswered('offline'));
    const { c, frame, deps } = setUp(
      { words: words(20), needShowWordList: true, textbookId: 'tb', unitId: 'u' },
      { fetchTextbookWords },
    );
    c.attachStrip(strip({ pixels: 0, maxScrollExtent: 0, viewportDimension: 390 }));
    // The strip stays at its end for all ten turns, so without a hold after the failure each turn
    // could ask again.
    for (let i = 0; i < 10; i += 1) {
      frame();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(fetchTextbookWords).toHaveBeenCalledTimes(1);
    // The page number does not move on a failure, which is why the retry after a scroll asks for
    // page 2 again.
    expect(c.currentPage).toBe(1);
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith('网络异常，请检查网络连接');
    c.onStripScroll();
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchTextbookWords).toHaveBeenCalledTimes(2);
    expect(fetchTextbookWords).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 2 }));
  });

  it('never fetches without a word source', async () => {
    const { c, frame, deps } = setUp({ words: words(20), needShowWordList: true });
    c.attachStrip(strip({ pixels: 0, maxScrollExtent: 0, viewportDimension: 390 }));
    c.onStripScroll('end');
    frame();
    await c.fetchNextWordPage();
    expect(deps.fetchTextbookWords).not.toHaveBeenCalled();
    expect(deps.fetchCollectionWords).not.toHaveBeenCalled();
  });
});

describe('moves and the process', () => {
  // The first step back returns from w1 to w0 and posts w1; the second has no word before it and
  // must neither move nor post, hence two posts in all.
  it('posts the word left with process 1 and starts the next at 学', async () => {
    const { c, deps } = setUp({ words: words(3), needShowWordList: true });
    c.switchStep(0);
    c.nextWord();
    expect(deps.updateStudyProcess).toHaveBeenCalledWith('L1', 'id-w0', 1);
    expect(c.currentWord?.word).toBe('w1');
    c.previousWord();
    c.previousWord();
    expect(c.currentIndex).toBe(0);
    expect(deps.updateStudyProcess).toHaveBeenCalledTimes(2);
  });

  it('moves on a strip tap even when the post fails', async () => {
    const { c } = setUp(
      { words: words(3), needShowWordList: true },
      { updateStudyProcess: vi.fn(async () => unanswered('offline')) },
    );
    await c.goToWord(2);
    expect(c.currentIndex).toBe(2);
  });

  // Status 3 alone makes a word mastered, against a `mastered` of false on the same record.
  it('shows a status-3 word as mastered whichever way it is reached', () => {
    const list = [studyWord('a'), studyWord('b', { learnStatus: 3, mastered: false })];
    const { c } = setUp({ words: list, needShowWordList: true });
    c.nextWord();
    expect(c.isMastered).toBe(true);
  });

  // The promise never settles, so only the time limit can let the page go: not yet at 1900 ms,
  // gone by 2100 ms. The single post shows that `close` does not send the same word again.
  it('leaves after at most 2 s when the post hangs, and closing posts nothing more', async () => {
    const updateStudyProcess = vi.fn(() => new Promise<never>(() => undefined));
    const { c } = setUp({ words: words(2) }, { updateStudyProcess });
    let left = false;
    void c.leaveWordStudy().then(() => (left = true));
    await vi.advanceTimersByTimeAsync(1900);
    expect(left).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(left).toBe(true);
    c.close();
    expect(updateStudyProcess).toHaveBeenCalledTimes(1);
  });

  it('after six steps posts process 2 and moves on 800 ms later; not once closed', async () => {
    const seen: StepWord[] = [];
    // Five fake steps join the learn step to make six. Each keeps the `StepWord` it is handed,
    // whose `done` lets the test finish that step for that very word.
    const removers = ([1, 2, 3, 4, 5] as const).map((step) =>
      registerStudyStep(step, {
        create: () => ({
          setWord: (w) => seen.push(w),
          close: () => undefined,
          render: () => null,
        }),
      }),
    );
    try {
      const { c, deps, frame } = setUp({ words: words(3), needShowWordList: true });
      frame();
      expect(c.steps).toEqual([0, 1, 2, 3, 4, 5]);
      c.markStepDone(0);
      for (const w of seen.slice(0, 5)) w.done();
      expect(c.studyProcess).toBe(2);
      await vi.advanceTimersByTimeAsync(790);
      expect(c.currentIndex).toBe(0);
      await vi.advanceTimersByTimeAsync(20);
      expect(deps.updateStudyProcess).toHaveBeenCalledWith('L1', 'id-w0', 2);
      expect(c.currentIndex).toBe(1);
      expect(c.studyProcess).toBe(1);
      // A step done for the word left counts for nothing now.
      seen[0]!.done();
      expect(c.completedSteps.size).toBe(0);

      const again = setUp({ words: words(3), needShowWordList: true });
      again.frame();
      again.c.markStepDone(0);
      // The last five entries were handed out by the second controller; the earlier ones belong to
      // the first.
      for (const w of seen.slice(-5)) w.done();
      again.c.close();
      await vi.advanceTimersByTimeAsync(1000);
      expect(again.c.currentIndex).toBe(0);
    } finally {
      // The registry is shared by the whole module, so steps left in it would appear in `steps` of
      // the tests that follow.
      removers.forEach((remove) => remove());
    }
  });
});

describe('steps', () => {
  // The log shows the order: a new word is handed over while 写 is still shown, and only then is
  // that step left for 学. `splice(0)` reads the log and empties it for the next check.
  it('hands each word to every registered step, enters and leaves them, and a strip tap restarts at 学', async () => {
    const calls: string[] = [];
    const removers = ([2, 5] as const).map((step) =>
      registerStudyStep(step, {
        create: (host) => ({
          setWord: ({ word }) => calls.push(`${step} word ${word.word} shown=${host.isShown()}`),
          enter: () => calls.push(`${step} enter`),
          leave: () => calls.push(`${step} leave`),
          close: () => calls.push(`${step} close`),
          render: () => null,
        }),
      }),
    );
    try {
      const { c, frame } = setUp({ words: words(3), needShowWordList: true });
      expect(c.steps).toEqual([0, 2, 5]);
      frame();
      expect(calls.splice(0)).toEqual(['2 word w0 shown=false', '5 word w0 shown=false']);
      c.selectStep(5);
      expect(c.isWriteStepActive).toBe(true);
      c.switchStep(3); // not registered: stays on 写
      expect(c.stepIndex).toBe(5);
      await c.goToWord(1);
      expect(c.stepIndex).toBe(0);
      expect(calls.splice(0)).toEqual([
        '5 enter',
        '2 word w1 shown=false',
        '5 word w1 shown=true',
        '5 leave',
      ]);
      c.close();
      c.close();
      // Closing twice tells each step once, and even a step that was not shown gets its `leave`
      // before `close`.
      expect(calls).toEqual(['2 leave', '2 close', '5 leave', '5 close']);
    } finally {
      removers.forEach((remove) => remove());
    }
  });
});

describe('flags', () => {
  // A mastered word goes back to 0, not to the 2 it had. For the refused follow the stored word
  // stays without a `followed` value, and the toast is a general text, not the server's.
  it('toggles mastered from status 2 to 3 and back to 0; a refusal changes nothing', async () => {
    const list = [studyWord('a', { learnStatus: 2 })];
    const setWordFollow = vi.fn(async () => refused('不行'));
    const { c, deps } = setUp({ words: list }, { setWordFollow });
    await c.toggleCurrentWordMastered();
    expect(c.isMastered).toBe(true);
    expect(c.words[0]?.learnStatus).toBe(3);
    await c.toggleCurrentWordMastered();
    expect(c.words[0]?.learnStatus).toBe(0);
    expect(deps.mirrorToList).toHaveBeenLastCalledWith('id-a', { mastered: false });
    await c.toggleCurrentWordCollected();
    expect(c.isCollected).toBe(false);
    expect(c.words[0]?.followed).toBeUndefined();
    expect(deps.toast).toHaveBeenCalledWith('操作失败，请稍后重试');
  });

  // A missing answer is told apart by its reason, offline or timeout, and `mirrorToList` hears
  // nothing of a change that did not happen.
  it('says so when a flag could not be sent, and changes nothing', async () => {
    const { c, deps } = setUp(
      { words: [studyWord('a')] },
      {
        setWordFollow: vi.fn(async () => unanswered('offline')),
        setWordMastered: vi.fn(async () => unanswered('timeout')),
      },
    );
    await c.toggleCurrentWordCollected();
    await c.toggleCurrentWordMastered();
    expect([c.isCollected, c.isMastered]).toEqual([false, false]);
    expect(vi.mocked(deps.toast).mock.calls).toEqual([
      ['网络异常，请检查网络连接'],
      ['请求超时，请稍后重试'],
    ]);
    expect(deps.mirrorToList).not.toHaveBeenCalled();
  });

  it('plays 慢速 at half speed and clears the mark when it ends; nothing for a word without audio', async () => {
    const { c, element } = setUp({
      words: [studyWord('a', { americanAccentFile: 'a.mp3' }), studyWord('b')],
    });
    const played = c.playWordSlow();
    // 20 ms is enough for the sound to have started but not ended; the 2500 ms below cover its end
    // at half speed.
    await vi.advanceTimersByTimeAsync(20);
    expect(c.isSlowPlaying).toBe(true);
    expect(element.plays.at(-1)).toMatchObject({ src: 'a.mp3', rate: 0.5 });
    await vi.advanceTimersByTimeAsync(2500);
    await played;
    expect(c.isSlowPlaying).toBe(false);
    c.nextWord();
    await c.playWordSlow();
    expect(c.isSlowPlaying).toBe(false);
    expect(element.plays).toHaveLength(1);
  });
});
