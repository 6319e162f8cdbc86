/*
 * Tests TextbookController against in-memory fakes, then the pure texts of the shelf cards. The
 * controller cases are mostly about timing: overtaken replies, a second tap while a sheet is open,
 * and the spinner count after a load ends. Replies come as succeeded, refused (the server answered
 * no) or unanswered (no reply at all), because the controller treats the last two differently for
 * lists but alike for writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { refused, succeeded, unanswered } from '@/core/api/fake-results';
import type { ApiResponse, ApiResult } from '@/core/api';
import type { AgeStep, FollowedTextbook, Textbook, TextbookCategory } from '@/modules/words';
import { masteredPercent, statsText } from '../models/textbook-cards';
import { TextbookController } from './textbook-controller';
import type { TextbookDeps } from './textbook-controller';

const okReply = succeeded({ code: 200, message: '', result: null, success: true, timestamp: 0 });

/**
 * A promise the test settles by hand, to hold a reply back. The executor runs synchronously, so
 * resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Overrides are spread last and win over the defaults. The returned deps is the same object the
 * controller holds, so its spies can be checked or given a one-time reply later.
 */
function make(overrides: Partial<TextbookDeps> = {}) {
  const deps: TextbookDeps = {
    learnerId: () => 'L1',
    fetchAgeSteps: async () =>
      succeeded<AgeStep[]>([{ stageCode: 'p', stageName: '小学' }, { stageName: '启蒙' }]),
    fetchTextbookCategories: vi.fn(async (code: string) =>
      succeeded<TextbookCategory[]>([{ id: `c-${code}`, name: code }]),
    ),
    fetchFollowedTextbooks: async () =>
      succeeded<FollowedTextbook[]>([
        { id: 'tb2', wordsCount: 240, masteredWords: 37, wrongWords: 5, current: true },
      ]),
    fetchTextbooks: vi.fn(async () =>
      succeeded<Textbook[]>([{ id: 'tb3', name: 'B', units: 8.7, wordsCount: 240 }]),
    ),
    setTextbookFollow: vi.fn(async () => okReply as ApiResult<ApiResponse>),
    changeCurrentTextbook: vi.fn(async () => okReply as ApiResult<ApiResponse>),
    toast: vi.fn(),
    reloadCurrentTextbook: vi.fn(),
    showCategorySheet: vi.fn(async () => {}),
    closePage: vi.fn(),
    openSearch: vi.fn(),
    ...overrides,
  };
  return { c: new TextbookController(deps), deps };
}

/**
 * A zero timeout fires after the pending microtasks, so chains of already settled fake replies
 * have run through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('TextbookController', () => {
  it('starts on the library: age steps, the first selected, its categories; a step without a code asks with ""', async () => {
    const { c, deps } = make();
    c.onInit();
    await flush();
    expect(c.categories).toEqual([{ id: 'c-p', name: 'p' }]);
    // The second step has no stageCode, so selectAgeStep falls back to an empty string.
    c.selectAgeStep(1);
    await flush();
    expect(deps.fetchTextbookCategories).toHaveBeenLastCalledWith('');
  });

  it('drops a category reply that a newer tap overtook, and clears the spinner after a failure', async () => {
    const slow = deferred<ApiResult<TextbookCategory[]>>();
    const fetchTextbookCategories = vi.fn((code: string) =>
      code === 'p' ? slow.promise : Promise.resolve(succeeded([{ id: 'new' }])),
    );
    const { c } = make({ fetchTextbookCategories });
    // Steps are set directly instead of through onInit, whose own selectAgeStep(0) would add
    // another category request.
    c.ageSteps = [{ stageCode: 'p' }, { stageCode: 'q' }];
    c.selectAgeStep(0);
    c.selectAgeStep(1);
    await flush();
    // Run 1 answers after run 2 and is dropped, but its finally block still takes loadsRunning
    // from 1 to 0; without that the spinner would stay on.
    slow.resolve(succeeded([{ id: 'old' }]));
    await flush();
    expect(c.categories).toEqual([{ id: 'new' }]);
    expect(c.isLoading).toBe(false);
  });

  it.each([
    ['no answer keeps the shelf', unanswered('offline'), 1],
    ['a refusal empties it', refused('x'), 0],
  ])('bookshelf: %s, and the spinner ends', async (_name, reply, count) => {
    let next: ApiResult<FollowedTextbook[]> = succeeded([{ id: 'tb1' }]);
    // The fake reads next at call time, so the second load gets the row's reply after the first
    // has filled the shelf with one textbook.
    const { c } = make({ fetchFollowedTextbooks: async () => next });
    await c.loadBookshelf();
    next = reply;
    await c.loadBookshelf();
    expect(c.shelfTextbooks).toHaveLength(count);
    expect(c.isLoading).toBe(false);
  });

  it('opens one category sheet at a time, without a category id where the category has none', async () => {
    const open = deferred<void>();
    const { c, deps } = make({ showCategorySheet: vi.fn(() => open.promise) });
    c.ageSteps = [{ stageCode: 'p' }];
    c.categories = [{ name: '全部' }];
    void c.openCategorySheet(0);
    // sheetBusy is set before the first await, so this second call returns without fetching.
    void c.openCategorySheet(0);
    await flush();
    expect(deps.fetchTextbooks).toHaveBeenCalledTimes(1);
    expect(deps.fetchTextbooks).toHaveBeenCalledWith({
      categoryId: undefined,
      learnerId: 'L1',
      stageCode: 'p',
    });
    expect(deps.showCategorySheet).toHaveBeenCalledTimes(1);
    // Resolving means the sheet has closed; the finally block then frees sheetBusy and the next
    // tap opens a second sheet.
    open.resolve();
    await flush();
    void c.openCategorySheet(0);
    await flush();
    expect(deps.showCategorySheet).toHaveBeenCalledTimes(2);
  });

  it('add: success toasts and closes its sheet; failure (refused or unanswered) keeps it open', async () => {
    const { c, deps } = make();
    const close = vi.fn();
    const book = { id: 'tb3', name: '', units: 0, wordsCount: 0, cover: '', added: false };
    await c.addToShelf(book, close);
    expect(deps.setTextbookFollow).toHaveBeenCalledWith('L1', 'tb3', 1);
    expect(deps.toast).toHaveBeenLastCalledWith('添加成功');
    expect(close).toHaveBeenCalledTimes(1);
    for (const reply of [refused('no'), unanswered('timeout')]) {
      vi.mocked(deps.setTextbookFollow).mockResolvedValueOnce(reply);
      await c.addToShelf(book, close);
      expect(deps.toast).toHaveBeenLastCalledWith('添加失败，请稍后重试！');
    }
    // Still the one call from the successful add: neither failure reached closeSheet.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('switch from the shelf reloads the word tab and closes the page; a failure only toasts', async () => {
    const { c, deps } = make();
    // No closeSheet is passed, which is how the controller knows the switch came from the shelf
    // and closes the page.
    await c.switchTextbook('tb2');
    expect(deps.toast).toHaveBeenLastCalledWith('切换教材成功');
    expect(deps.reloadCurrentTextbook).toHaveBeenCalled();
    expect(deps.closePage).toHaveBeenCalledWith(true);
    vi.mocked(deps.changeCurrentTextbook).mockResolvedValueOnce(unanswered('offline'));
    await c.switchTextbook('tb2');
    expect(deps.toast).toHaveBeenLastCalledWith('切换教材失败，请稍后重试！');
    expect(deps.closePage).toHaveBeenCalledTimes(1);
  });
});

describe('shelf card texts', () => {
  // 37 of 240 is 15.4 percent, shown as 15. A total of 0 gives 0 instead of a division by zero,
  // and 12 of 10 stays 120, so the percentage is not capped.
  it.each([
    [{ total: 240, mastered: 37, wrong: 5 }, 15, '总数240 已掌握37 错词本5 进度15%'],
    [{ total: 0, mastered: 0, wrong: 0 }, 0, '总数0 已掌握0 错词本0 进度0%'],
    [{ total: 10, mastered: 12, wrong: 1 }, 120, '总数10 已掌握12 错词本1 进度120%'],
  ])('%o → %i%%', (counts, percent, text) => {
    const t = { id: '', name: '', cover: '', stageNames: [], current: false, ...counts };
    expect(masteredPercent(t)).toBe(percent);
    expect(statsText(t)).toBe(text);
  });
});
