/*
 * Tests the textbook search controller against mocked dependencies, with no network or page
 * involved. Each case builds a new controller through make, drives it by its public methods, then
 * checks both the visible results and the calls the mocks received. The cases cover blank and
 * trimmed keywords, the difference between no answer and a refusal, adding to the shelf once, and
 * leaving the page only after a successful switch.
 */
import { describe, expect, it, vi } from 'vitest';
import { refused, succeeded, unanswered } from '@/core/api/fake-results';
import type { ApiResponse, ApiResult } from '@/core/api';
import type { Textbook } from '@/modules/words';
import { TextbookSearchController } from './textbook-search-controller';
import type { TextbookSearchDeps } from './textbook-search-controller';

const okReply: ApiResult<ApiResponse> = succeeded({
  code: 200,
  message: '',
  result: null,
  success: true,
  timestamp: 0,
});

/**
 * Overrides are spread last, so a test can replace any default. The default search answers one
 * followed book and one without the flag, which covers both values of added.
 */
function make(overrides: Partial<TextbookSearchDeps> = {}) {
  const deps: TextbookSearchDeps = {
    learnerId: () => 'L1',
    fetchTextbooks: vi.fn(async () => succeeded<Textbook[]>([{ id: 'a', followed: true }, { id: 'b' }])),
    setTextbookFollow: vi.fn(async () => okReply),
    changeCurrentTextbook: vi.fn(async () => okReply),
    toast: vi.fn(),
    reloadCurrentTextbook: vi.fn(),
    backToIndex: vi.fn(),
    ...overrides,
  };
  return { c: new TextbookSearchController(deps), deps };
}

describe('TextbookSearchController', () => {
  it('a blank keyword asks nothing; a keyword is trimmed and sent without a category', async () => {
    const { c, deps } = make();
    c.setKeyword('   ');
    await c.searchTextbooks();
    expect(deps.toast).toHaveBeenCalledWith('请输入搜索关键字');
    expect(deps.fetchTextbooks).not.toHaveBeenCalled();
    c.setKeyword(' 三年级 ');
    await c.searchTextbooks();
    expect(deps.fetchTextbooks).toHaveBeenCalledWith({
      categoryId: '',
      keyword: '三年级',
      learnerId: 'L1',
      stageCode: '',
    });
    expect(c.results.map((r) => [r.id, r.added])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  it('no answer keeps the results with a toast; a refusal empties them', async () => {
    const { c, deps } = make();
    c.setKeyword('x');
    await c.searchTextbooks();
    // The once-value serves only the next call; later calls fall back to the default of two books.
    vi.mocked(deps.fetchTextbooks).mockResolvedValueOnce(unanswered('offline'));
    await c.searchTextbooks();
    expect(c.results).toHaveLength(2);
    expect(deps.toast).toHaveBeenCalledTimes(1);
    vi.mocked(deps.fetchTextbooks).mockResolvedValueOnce(refused('no'));
    await c.searchTextbooks();
    expect(c.results).toHaveLength(0);
  });

  it('adds once: the card turns added, and a second tap asks nothing', async () => {
    const { c, deps } = make();
    c.setKeyword('x');
    await c.searchTextbooks();
    await c.addToShelfFromSearch(c.results[1]!);
    expect(deps.toast).toHaveBeenLastCalledWith('添加成功');
    // The row has to be read from results again: adding puts a new object there, and the earlier
    // one still says added is false.
    await c.addToShelfFromSearch(c.results[1]!);
    expect(deps.toast).toHaveBeenLastCalledWith('已经放在书架上咯~');
    expect(deps.setTextbookFollow).toHaveBeenCalledTimes(1);
  });

  it('a switch reloads the word tab and goes back to the index; a failure stays', async () => {
    const { c, deps } = make();
    // Built by hand, since switching reads only the id and needs no search first.
    const item = { id: 'a', name: '', units: 0, wordsCount: 0, cover: '', added: false };
    vi.mocked(deps.changeCurrentTextbook).mockResolvedValueOnce(unanswered('timeout'));
    await c.switchTextbookFromSearch(item);
    expect(deps.toast).toHaveBeenLastCalledWith('切换教材失败，请稍后重试！');
    expect(deps.backToIndex).not.toHaveBeenCalled();
    await c.switchTextbookFromSearch(item);
    expect(deps.reloadCurrentTextbook).toHaveBeenCalledTimes(1);
    expect(deps.backToIndex).toHaveBeenCalledTimes(1);
  });
});
