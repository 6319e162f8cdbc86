import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { NativeWebView, type InAppBrowserBackend } from './native';
import type { WebViewEvents } from './types';

function fakeBackend() {
  const listeners = new Map<string, Set<(event: never) => void>>();
  const calls: Array<[string, unknown]> = [];
  let canGoBack = true;
  const backend = {
    openWebView: async (options: unknown) => {
      calls.push(['openWebView', options]);
      return { id: 'w1' };
    },
    setUrl: async (options: unknown) => void calls.push(['setUrl', options]),
    executeScript: async (options: unknown) => void calls.push(['executeScript', options]),
    goBack: async () => ({ canGoBack }),
    close: async (options: unknown) => void calls.push(['close', options]),
    hide: async (options: unknown) => void calls.push(['hide', options]),
    show: async (options: unknown) => void calls.push(['show', options]),
    addListener: async (event: string, listener: (e: never) => void): Promise<PluginListenerHandle> => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
  } as unknown as InAppBrowserBackend;
  const fire = (event: string, payload: unknown) => {
    for (const l of listeners.get(event) ?? []) l(payload as never);
  };
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { backend, calls, fire, count, setCanGoBack: (v: boolean) => void (canGoBack = v) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NativeWebView', () => {
  it('opens over its host, puts page messages to the app with the shown page as sender, and cleans up', async () => {
    const fake = fakeBackend();
    const events: WebViewEvents = {
      onNavigationRequest: vi.fn(() => 'prevent' as const),
      onProgress: vi.fn(),
      onPageFinished: vi.fn(),
    };
    const view = new NativeWebView(events, fake.backend);
    const host = document.createElement('div');
    vi.spyOn(host, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 56,
      width: 390,
      height: 788,
    } as DOMRect);
    view.load('https://h5.lumavery.example/a?source=lumavery');
    view.attach(host);
    await settle();
    expect(fake.calls[0]).toEqual([
      'openWebView',
      expect.objectContaining({
        url: 'https://h5.lumavery.example/a?source=lumavery',
        preventDeeplink: true,
        x: 0,
        y: 56,
        width: 390,
        height: 788,
      }),
    ]);

    fake.fire('urlChangeEvent', { id: 'w1', url: 'https://h5.lumavery.example/b' });
    fake.fire('messageFromWebview', { id: 'w1', detail: { url: 'lumavery://webview?action=close&mid=1' } });
    fake.fire('messageFromWebview', {
      id: 'other',
      detail: { url: 'lumavery://webview?action=close&mid=2' },
    });
    expect(events.onNavigationRequest).toHaveBeenCalledTimes(1);
    expect(events.onNavigationRequest).toHaveBeenCalledWith({
      url: 'lumavery://webview?action=close&mid=1',
      sourceUrl: 'https://h5.lumavery.example/b',
    });
    fake.fire('browserPageLoadProgress', { id: 'w1', progress: 0.4 });
    fake.fire('browserPageLoaded', { id: 'w1' });
    expect(events.onProgress).toHaveBeenCalledWith(40);
    expect(events.onPageFinished).toHaveBeenCalledWith('https://h5.lumavery.example/b', null);

    await view.runScript('window.AppJsBridge.callH5({ mid:1 , data: { success: true } })');
    expect(fake.calls.at(-1)).toEqual([
      'executeScript',
      { code: 'window.AppJsBridge.callH5({ mid:1 , data: { success: true } })', id: 'w1' },
    ]);
    view.setVisible(false);
    expect(fake.calls.at(-1)).toEqual(['hide', { id: 'w1' }]);
    fake.setCanGoBack(false);
    expect(await view.goBack()).toBe(false);

    view.dispose();
    await settle();
    expect(fake.calls.at(-1)).toEqual(['close', { id: 'w1' }]);
    expect(fake.count()).toBe(0);
    await expect(view.runScript('x')).rejects.toThrow();
  });
});
