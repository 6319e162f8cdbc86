/*
 * Runs the popup controller against fake dependencies, checking the order of its side effects as
 * well as their results. Tests get a controller from setUp along with the mocks and a queue of
 * frame callbacks, so a test decides when the frame ends. Passing other dependencies to setUp
 * replaces the defaults, which is how a missing learner or a failing lookup is produced.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse, ApiResult } from '@/core/api';
import type { WordLearnController } from '@/modules/word-study';
import { testWord } from '../models/test-words';
import { WordPopupController } from './word-popup-controller';
import type { WordPopupDeps } from './word-popup-controller';

const ok: ApiResult<ApiResponse> = {
  ok: true,
  value: { code: 200, success: true, message: '', result: null, timestamp: 0 },
};
/**
 * With ok false the controller stops at its first check and does not read a value, which this
 * variant lacks.
 */
const refused: ApiResult<ApiResponse> = {
  ok: false,
  problem: { kind: 'server', reply: { code: 500, success: false, message: 'x', result: null, timestamp: 0 } },
};

function setUp(over: Partial<WordPopupDeps> = {}, wasPlaying = true) {
  // Only the members the controller touches are faked, hence the cast below. beforePlay is a plain
  // field because open assigns it and close clears it.
  const learn = {
    beforePlay: undefined as (() => void) | undefined,
    setLearnWord: vi.fn(),
    resetLearnCard: vi.fn(async () => {}),
  };
  const frames: Array<() => void> = [];
  const deps: WordPopupDeps = {
    learn: learn as unknown as WordLearnController,
    resolveLearnerId: async () => 'L1',
    hasToken: () => true,
    setWordFollow: vi.fn(async () => ok),
    toast: vi.fn(),
    pauseVideo: vi.fn(),
    resumeVideo: vi.fn(),
    openWordStudy: vi.fn(async () => {}),
    reloadVocabulary: vi.fn(),
    // The callback is stored instead of run, so a test can look at the state between close and the
    // next frame.
    afterFrame: (cb) => void frames.push(cb),
    register: vi.fn(),
    unregister: vi.fn(),
    ...over,
  };
  const c = new WordPopupController(testWord('hello', { id: '3001' }), wasPlaying, deps);
  return { c, deps, learn, frames };
}

describe('WordPopupController', () => {
  it('registers its own learner under its tag; the word plays after the video pauses; close resumes after the frame', () => {
    const { c, deps, learn, frames } = setUp();
    // A second popup takes the next number of the module-wide counter, so the two tags must
    // differ. The counter carries over between tests, which is why the tag is matched by pattern
    // and not by a fixed number.
    const other = setUp().c;
    expect(c.controllerTag).toMatch(/^video_word_popup_\d+$/);
    expect(other.controllerTag).not.toBe(c.controllerTag);
    c.open();
    expect(deps.register).toHaveBeenCalledWith(c.controllerTag, learn);
    expect(learn.setLearnWord).toHaveBeenCalledWith(c.word);
    // The mocked setLearnWord plays nothing, so the hook is called by hand. Had open not set it,
    // the optional call would do nothing and the pause count below would be 0.
    learn.beforePlay?.();
    expect(deps.pauseVideo).toHaveBeenCalledTimes(1);
    c.close();
    // The second close must return at the closed flag; otherwise the card would be reset twice and
    // a second resume queued.
    c.close();
    expect(learn.beforePlay).toBeUndefined();
    expect(learn.resetLearnCard).toHaveBeenCalledTimes(1);
    expect(deps.unregister).toHaveBeenCalledWith(c.controllerTag);
    expect(deps.resumeVideo).not.toHaveBeenCalled();
    frames.forEach((f) => f());
    expect(deps.resumeVideo).toHaveBeenCalledTimes(1);
  });

  it('a video paused at the tap stays paused after closing', () => {
    const { c, deps, frames } = setUp({}, false);
    c.open();
    // With wasPlaying false, close queues no callback, so the loop below has nothing to run.
    c.close();
    frames.forEach((f) => f());
    expect(deps.resumeVideo).not.toHaveBeenCalled();
  });

  it('收藏 twice: 收藏成功, then 取消收藏成功; a refusal keeps the mark', async () => {
    const { c, deps } = setUp();
    await c.toggleCollectInPopup();
    await c.toggleCollectInPopup();
    expect(vi.mocked(deps.toast).mock.calls).toEqual([['收藏成功'], ['取消收藏成功']]);
    expect(vi.mocked(deps.setWordFollow).mock.calls).toEqual([
      [true, 'L1', '3001'],
      [false, 'L1', '3001'],
    ]);
    // Applies to the next call only. The mark is false after on and off, so a wrongly accepted
    // refusal would turn it true.
    vi.mocked(deps.setWordFollow).mockResolvedValueOnce(refused);
    await c.toggleCollectInPopup();
    expect(c.collected).toBe(false);
    expect(deps.toast).toHaveBeenLastCalledWith('操作失败，请重试');
  });

  it.each([
    [false, '请先登录'],
    [true, '账号信息加载中，请稍后再试'],
  ])('without a learner (token %s): "%s", nothing paused or sent', async (token, text) => {
    // Both methods look up the learner before anything else, so each toasts the same text once and
    // stops there; the token only picks the text.
    const { c, deps } = setUp({ resolveLearnerId: async () => undefined, hasToken: () => token });
    await c.learnWordFromPopup();
    await c.toggleCollectInPopup();
    expect(vi.mocked(deps.toast).mock.calls).toEqual([[text], [text]]);
    expect(deps.pauseVideo).not.toHaveBeenCalled();
    expect(deps.setWordFollow).not.toHaveBeenCalled();
  });

  it('学习单词: pauses, waits for study, then reloads the vocabulary; a failed open says so', async () => {
    const { c, deps } = setUp();
    await c.learnWordFromPopup();
    expect(deps.pauseVideo).toHaveBeenCalled();
    expect(deps.openWordStudy).toHaveBeenCalledWith(c.word);
    expect(deps.reloadVocabulary).toHaveBeenCalledTimes(1);
    // The rejected open returns before the reload, so the count stays at the 1 from the first,
    // successful call.
    vi.mocked(deps.openWordStudy).mockRejectedValueOnce(new Error('x'));
    await c.learnWordFromPopup();
    expect(deps.toast).toHaveBeenLastCalledWith('跳转失败，请重试');
    expect(deps.reloadVocabulary).toHaveBeenCalledTimes(1);
  });

  it('a word without an id: "单词 ID 无效"; a failing learner lookup ends quietly', async () => {
    const { deps } = setUp();
    // Built directly because setUp fixes the id at 3001. The learner L1 resolves, so the call gets
    // as far as the check for an empty word id.
    const noId = new WordPopupController(testWord('x', { id: '' }), false, deps);
    await noId.toggleCollectInPopup();
    expect(deps.toast).toHaveBeenCalledWith('单词 ID 无效');
    // A rejected lookup is treated differently from an undefined id: it ends without a toast.
    const failing = setUp({ resolveLearnerId: () => Promise.reject(new Error('refresh failed')) });
    await failing.c.toggleCollectInPopup();
    expect(failing.deps.toast).not.toHaveBeenCalled();
  });
});
