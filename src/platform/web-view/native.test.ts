/*
 * Drives `NativeWebView` through a fake plugin backend and checks what reaches the app's events
 * and what reaches the plugin. The fake records each backend call in order and lets a test fire
 * plugin events by hand, while a happy-dom window stands in for the top frame and really runs the
 * injected script. A typical path is open, fire `browserPageLoaded`, settle so that the key script
 * gets in, then post messages or fire failures. Posted messages count only after that script has
 * run, so the settle calls between steps matter.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { NativeWebView, type InAppBrowserBackend } from './native';
import type { WebViewEvents } from './types';

type Bridge = { postMessage(message: unknown): void; close(): void };
type Frame = Window & { mobileApp?: Bridge; AppJsBridge?: { callH5(reply: unknown): void } };

/**
 * The in-app browser plugin as the page sees it: every frame gets its own bridge object whose messages
 * arrive as JSON with nothing said about the frame; `executeScript` runs in the top frame only.
 */
function fakeBackend() {
  // Sets keyed by event name, so `remove` can drop exactly one listener and `count` can show after
  // `dispose` that none is left.
  const listeners = new Map<string, Set<(event: never) => void>>();
  const calls: Array<[string, unknown]> = [];
  let canGoBack = true;
  // Delivery is synchronous: the view's handlers have finished when `fire` returns, though
  // promises they started have not.
  const fire = (event: string, payload: unknown) => {
    for (const l of listeners.get(event) ?? []) l(payload as never);
  };
  // The JSON round trip copies the message as a real bridge would, so the receiver never shares an
  // object with the page. Spreading it after `id` keeps `detail` at the top level, where the view
  // looks for it.
  const bridge = (): Bridge => ({
    postMessage: (message) =>
      fire('messageFromWebview', { id: 'w1', ...(JSON.parse(JSON.stringify(message)) as object) }),
    close: () => undefined,
  });
  // A full window is needed because the injected script uses its document for the title, clicks
  // and added frames. The child below is a bare bridge, since no script ever runs there.
  const top = new Window({ url: 'https://h5.lumavery.example/a' }) as unknown as Frame;
  top.mobileApp = bridge();
  top.AppJsBridge = { callH5: () => undefined };
  const child: { mobileApp: Bridge } = { mobileApp: bridge() };
  const backend = {
    openWebView: async (options: unknown) => {
      calls.push(['openWebView', options]);
      return { id: 'w1' };
    },
    setUrl: async (options: unknown) => void calls.push(['setUrl', options]),
    // The code runs with its `window` parameter bound to `top`, so the script replaces
    // `top.mobileApp` with the signing wrapper and leaves `child.mobileApp` as it was. A throw in
    // the script rejects the returned promise.
    executeScript: async (options: { code: string }) => {
      calls.push(['executeScript', options]);
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- plays the page running the script
      new Function('window', options.code)(top);
    },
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
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { backend, calls, fire, count, top, child, setCanGoBack: (v: boolean) => void (canGoBack = v) };
}

/**
 * Every request is answered with 'prevent', so a posted address never makes the view load anything
 * and cannot add a `setUrl` to the recorded calls.
 */
function recordingEvents(): WebViewEvents {
  return {
    onNavigationRequest: vi.fn(() => 'prevent' as const),
    onProgress: vi.fn(),
    onPageFinished: vi.fn(),
    onLoadFailed: vi.fn(),
  };
}

/**
 * `load` comes before `attach`, so it merely stores the address; `attach` then opens it. On return
 * the view has its id, but no key yet: that takes a `browserPageLoaded`.
 */
async function openedView(fake: ReturnType<typeof fakeBackend>, events: WebViewEvents, online = () => true) {
  const view = new NativeWebView(events, fake.backend, online);
  const host = document.createElement('div');
  view.load('https://h5.lumavery.example/a?source=lumavery');
  view.attach(host);
  await settle();
  return view;
}

/**
 * A zero timeout is a macrotask, so promise chains already queued, such as opening and then
 * running the script, finish before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NativeWebView', () => {
  it('opens over its host, puts page messages to the app with the shown page as sender, and cleans up', async () => {
    const fake = fakeBackend();
    const events: WebViewEvents = {
      onNavigationRequest: vi.fn(() => 'prevent' as const),
      onProgress: vi.fn(),
      onPageFinished: vi.fn(),
      onLoadFailed: vi.fn(),
    };
    const view = new NativeWebView(events, fake.backend);
    const host = document.createElement('div');
    // The view turns the host's box into the plugin's x, y, width and height, so the test supplies
    // a fixed box instead of relying on layout.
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

    // The address has to change before the page is reported loaded, because `onPageFinished`
    // passes on the address the view last stored. Progress arrives as a fraction: 0.4 becomes 40.
    fake.fire('urlChangeEvent', { id: 'w1', url: 'https://h5.lumavery.example/b' });
    fake.fire('browserPageLoadProgress', { id: 'w1', progress: 0.4 });
    fake.fire('browserPageLoaded', { id: 'w1' });
    await settle();
    expect(events.onProgress).toHaveBeenCalledWith(40);
    expect(events.onPageFinished).toHaveBeenCalledWith('https://h5.lumavery.example/b', null);

    fake.top.mobileApp?.postMessage({ detail: { url: 'lumavery://webview?action=close&mid=1' } });
    // Taken after the accepted message, so the later comparison shows that the message for another
    // view's id led to no plugin call.
    const signed = fake.calls.length;
    fake.fire('messageFromWebview', {
      id: 'other',
      detail: { url: 'lumavery://webview?action=close&mid=2' },
    });
    expect(events.onNavigationRequest).toHaveBeenCalledTimes(1);
    expect(events.onNavigationRequest).toHaveBeenCalledWith({
      url: 'lumavery://webview?action=close&mid=1',
      sourceUrl: 'https://h5.lumavery.example/b',
    });
    expect(fake.calls.length).toBe(signed);

    await view.runScript('window.AppJsBridge.callH5({ mid:1 , data: { success: true } })');
    expect(fake.calls.at(-1)).toEqual([
      'executeScript',
      { code: 'window.AppJsBridge.callH5({ mid:1 , data: { success: true } })', id: 'w1' },
    ]);
    view.setVisible(false);
    expect(fake.calls.at(-1)).toEqual(['hide', { id: 'w1' }]);
    fake.setCanGoBack(false);
    expect(await view.goBack()).toBe(false);

    // `close` is called at once, but listeners are removed through promises, so the count reaches
    // zero only after settling.
    view.dispose();
    await settle();
    expect(fake.calls.at(-1)).toEqual(['close', { id: 'w1' }]);
    expect(fake.count()).toBe(0);
    await expect(view.runScript('x')).rejects.toThrow();
  });

  describe('frames', () => {
    it('refuses what a child frame posts, signed or not, and hears the top frame', async () => {
      const fake = fakeBackend();
      const events = recordingEvents();
      await openedView(fake, events);
      fake.fire('browserPageLoaded', { id: 'w1' });
      await settle();

      const forged = 'lumavery://webview?action=login-success&mid=1&token=someone-else';
      // None of these four carries the current key: the listener drops them before it looks at the
      // address or title, and a guessed key fares no better than a missing one.
      fake.child.mobileApp.postMessage({ detail: { url: forged } });
      fake.child.mobileApp.postMessage({ detail: { url: forged, frameKey: 'guessed' } });
      fake.child.mobileApp.postMessage({ detail: { url: 'weixin://dl/business' } });
      fake.child.mobileApp.postMessage({ detail: { title: '假标题' } });
      expect(events.onNavigationRequest).not.toHaveBeenCalled();

      // The same address is accepted here, so it was the sender and not the content that decided.
      fake.top.mobileApp?.postMessage({ detail: { url: forged } });
      expect(events.onNavigationRequest).toHaveBeenCalledExactlyOnceWith({
        url: forged,
        sourceUrl: 'https://h5.lumavery.example/a?source=lumavery',
      });
    });

    it('hears the top frame navigating to the bridge scheme, by link, by a bridge frame, and reports the title', async () => {
      const fake = fakeBackend();
      const events = recordingEvents();
      // Set before the page is reported loaded, because the script sends the title once, as its
      // last step.
      fake.top.document.title = '活动页';
      fake.top.document.body.innerHTML =
        '<a id="bridge" href="lumavery://webview?action=set-title&mid=7&title=%E4%BD%A0">x</a>' +
        '<a id="web" href="https://h5.lumavery.example/next">y</a>';
      await openedView(fake, events);
      fake.fire('urlChangeEvent', { id: 'w1', url: 'https://h5.lumavery.example/b' });
      fake.fire('browserPageLoaded', { id: 'w1' });
      await settle();
      expect(events.onPageFinished).toHaveBeenLastCalledWith('https://h5.lumavery.example/b', '活动页');

      (fake.top.document.getElementById('bridge') as unknown as HTMLElement).click();
      // The script ignores http and https links, so this click must add nothing to the list
      // checked below.
      (fake.top.document.getElementById('web') as unknown as HTMLElement).click();
      const frame = fake.top.document.createElement('iframe');
      // With `src` set before the frame is appended, the observer sees one added node and reports
      // one request. Its callback runs later, hence the settle.
      frame.setAttribute('src', 'lumavery://webview?action=get-config&mid=8');
      fake.top.document.body.appendChild(frame);
      await settle();
      expect(vi.mocked(events.onNavigationRequest).mock.calls.map(([r]) => r)).toEqual([
        {
          url: 'lumavery://webview?action=set-title&mid=7&title=%E4%BD%A0',
          sourceUrl: 'https://h5.lumavery.example/b',
        },
        { url: 'lumavery://webview?action=get-config&mid=8', sourceUrl: 'https://h5.lumavery.example/b' },
      ]);
    });

    it("refuses a message signed with the last page's key once a new page starts loading", async () => {
      const fake = fakeBackend();
      const events = recordingEvents();
      await openedView(fake, events);
      fake.fire('browserPageLoaded', { id: 'w1' });
      await settle();
      // This wrapper keeps the first key in its closure. `browserPageLoadStart` resets the view's
      // key to null, so a message signed with the old one is refused even before the next page has
      // a key.
      const oldPage = fake.top.mobileApp;
      fake.fire('browserPageLoadStart', { id: 'w1' });
      fake.fire('urlChangeEvent', { id: 'w1', url: 'https://elsewhere.example/' });
      oldPage?.postMessage({ detail: { url: 'lumavery://webview?action=close&mid=1' } });
      expect(events.onNavigationRequest).not.toHaveBeenCalled();
    });
  });

  describe('load failures', () => {
    const shownOrHidden = (fake: ReturnType<typeof fakeBackend>) =>
      fake.calls.filter(([name]) => name === 'show' || name === 'hide').map(([name]) => name);

    it.each([
      ['online', true, { kind: 'unreachable' }],
      ['offline', false, { kind: 'offline' }],
    ])(
      'a failed page (%s) is reported, and the view keeps out of sight over its error page until reloaded',
      async (_case, connected, failure) => {
        const fake = fakeBackend();
        const events = recordingEvents();
        const view = await openedView(fake, events, () => connected);
        fake.fire('urlChangeEvent', { id: 'w1', url: 'https://h5.lumavery.example/next' });
        // The failure hides the view once; the loaded event after it must not bring it back.
        fake.fire('pageLoadError', { id: 'w1' });
        // The engine still reports its error page as loaded.
        fake.fire('browserPageLoaded', { id: 'w1' });
        await settle();
        expect(events.onLoadFailed).toHaveBeenCalledExactlyOnceWith(failure);
        expect(shownOrHidden(fake)).toEqual(['hide']);

        // While the page is failed, `setVisible` only remembers the wish. The last value, true, is
        // what lets the reload show the view again.
        view.setVisible(false);
        view.setVisible(true);
        expect(shownOrHidden(fake)).toEqual(['hide']);

        view.reload();
        await settle();
        expect(shownOrHidden(fake)).toEqual(['hide', 'show']);
        // `show` is issued before `setUrl`, and the address is the one from the last
        // `urlChangeEvent`, not the one first opened.
        expect(fake.calls.at(-1)).toEqual(['setUrl', { url: 'https://h5.lumavery.example/next', id: 'w1' }]);
      },
    );

    it('a first page that fails rejects the opening: its reason is read from the error, and a reload uses the same view', async () => {
      const fake = fakeBackend();
      const events = recordingEvents();
      fake.backend.openWebView = async (options) => {
        fake.calls.push(['openWebView', options]);
        // Fires while the opening call is still running, so the view has no id of its own and
        // adopts the event's 'w1'. This works because the view registers its listeners before it
        // calls `openWebView`.
        fake.fire('pageLoadError', { id: 'w1' });
        throw new Error('Initial page load failed: net::ERR_TIMED_OUT');
      };
      const view = await openedView(fake, events);
      // One failure is reported twice: first from the event, which gives no reason, then from the
      // rejection, whose message contains ERR_TIMED_OUT. The second report finds the view already
      // failed and does not hide it again.
      expect(vi.mocked(events.onLoadFailed).mock.calls.map(([f]) => f)).toEqual([
        { kind: 'unreachable' },
        { kind: 'timeout' },
      ]);
      expect(fake.calls.filter(([name]) => name === 'hide')).toEqual([['hide', { id: 'w1' }]]);

      view.reload();
      await settle();
      // The adopted id sends the reload through `setUrl`; without it, the cleared opening would
      // lead to a second `openWebView`.
      expect(fake.calls.filter(([name]) => name === 'openWebView')).toHaveLength(1);
      expect(fake.calls.at(-1)).toEqual([
        'setUrl',
        { url: 'https://h5.lumavery.example/a?source=lumavery', id: 'w1' },
      ]);
    });
  });
});
