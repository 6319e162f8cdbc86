import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/config/app-config';
import { AppLogger } from '@/core/logger';
import { FakeWeChat } from '@/platform/wechat/fake';
import { toastQueue } from '@/ui/toast';
import { WECHAT_MISSING_MESSAGE, openMiniProgram, registerWeChat, resetWeChatBridge } from './wechat-bridge';

afterEach(() => {
  resetWeChatBridge();
  AppConfig.debug = false;
  toastQueue.clear();
});

const answer = { kind: 'launchMiniProgram', errorCode: 0 };

describe('WeChat bridge', () => {
  it('registers once and keeps one bridge', () => {
    const wechat = new FakeWeChat(true);
    const first = registerWeChat(wechat);
    expect(registerWeChat(wechat)).toBe(first);
    expect(wechat.registrations).toHaveLength(1);
    expect(wechat.listenerCount).toBe(1);
  });

  it('hands each answer to every listener in order, over a copy of the list', () => {
    const wechat = new FakeWeChat(true);
    const bridge = registerWeChat(wechat);
    const seen: string[] = [];
    const removeFirst = bridge.addListener(() => {
      seen.push('first');
      removeFirst();
      bridge.addListener(() => seen.push('late'));
    });
    bridge.addListener(() => seen.push('second'));
    wechat.emit(answer);
    expect(seen).toEqual(['first', 'second']);
    wechat.emit(answer);
    expect(seen).toEqual(['first', 'second', 'second', 'late']);
  });

  it('keeps serving the other listeners when one throws', () => {
    AppLogger.quiet = true;
    const wechat = new FakeWeChat(true);
    const bridge = registerWeChat(wechat);
    const second = vi.fn();
    bridge.addListener(() => {
      throw new Error('boom');
    });
    bridge.addListener(second);
    wechat.emit(answer);
    expect(second).toHaveBeenCalledWith(answer);
    AppLogger.quiet = false;
  });
});

describe('openMiniProgram', () => {
  it.each([
    [false, 'release'],
    [true, 'preview'],
  ] as const)('with debug %s sends the %s type', async (debug, type) => {
    AppConfig.debug = debug;
    const wechat = new FakeWeChat(true);
    openMiniProgram('gh_1', 'pages/book/book?scene=c/k1', wechat);
    await Promise.resolve();
    expect(wechat.launches).toEqual([{ userName: 'gh_1', path: 'pages/book/book?scene=c/k1', type }]);
  });

  it('says so when there is no WeChat to open it in', async () => {
    const detach = toastQueue.attachHost();
    openMiniProgram('gh_1', 'p', new FakeWeChat(false));
    await vi.waitFor(() => expect(toastQueue.current?.text).toBe(WECHAT_MISSING_MESSAGE));
    detach();
  });
});
