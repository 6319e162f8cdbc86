import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType } from '@capgo/capacitor-inappbrowser';
import type { InAppBrowserPlugin } from '@capgo/capacitor-inappbrowser';
import { classifyLoadFailure, type LoadOutcome } from './load-failure';
import type { EmbeddedWebView, EmbeddedWebViewFactory, WebViewEvents } from './types';

/** The part of the in-app browser plugin the web view uses. */
export type InAppBrowserBackend = Pick<
  InAppBrowserPlugin,
  'openWebView' | 'setUrl' | 'executeScript' | 'goBack' | 'close' | 'hide' | 'show' | 'addListener'
>;

interface PageMessage {
  id?: string;
  detail?: Record<string, unknown>;
}

const MAX_MESSAGE_URL = 16 * 1024;
const MAX_TITLE = 200;

function freshKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The script run in the top frame of each loaded page (the plugin runs `executeScript` in the main frame
 * only). The plugin's bridge object exists in every frame and its messages say nothing about their
 * frame, so the top frame's bridge is wrapped to sign each message with a key only that frame holds; a
 * child frame of another origin can neither read the key nor reach the wrapped bridge. The same script
 * hears the page's navigations to app schemes (links, location changes, bridge frames the page adds),
 * which the plugin swallows unheard, and reports the document's title.
 */
export function topFrameScript(key: string): string {
  return `(function (w, key) {
  var app = w.mobileApp;
  if (!app || typeof app.postMessage !== 'function') return;
  var raw = app.__unkeyedPost || app.postMessage.bind(app);
  function send(detail) { detail.frameKey = key; raw({ detail: detail }); }
  function appScheme(url) {
    var m = /^([a-z][a-z0-9+.-]*):/i.exec(String(url || ''));
    return !!m && !/^(https?|javascript|about|blob|data)$/i.test(m[1]);
  }
  var keyed = {};
  for (var name in app) keyed[name] = app[name];
  keyed.__unkeyedPost = raw;
  keyed.postMessage = function (message) {
    var detail = message && typeof message === 'object' && message.detail && typeof message.detail === 'object' ? message.detail : {};
    var copy = {};
    for (var k in detail) if (Object.prototype.hasOwnProperty.call(detail, k)) copy[k] = detail[k];
    send(copy);
  };
  w.mobileApp = keyed;
  if (w.__appSchemeWatch) { w.__appSchemeWatch(send); } else {
    var current = send;
    w.__appSchemeWatch = function (next) { current = next; };
    var hear = function (url) { current({ url: String(url) }); };
    w.document.addEventListener('click', function (event) {
      var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
      if (!link || !appScheme(link.href)) return;
      event.preventDefault();
      hear(link.href);
    }, true);
    if (w.navigation && w.navigation.addEventListener) {
      w.navigation.addEventListener('navigate', function (event) {
        var url = event.destination && event.destination.url;
        if (!appScheme(url)) return;
        if (event.cancelable) event.preventDefault();
        hear(url);
      });
    }
    if (w.MutationObserver) {
      new w.MutationObserver(function (records) {
        records.forEach(function (record) {
          var nodes = record.type === 'attributes' ? [record.target] : record.addedNodes;
          for (var i = 0; i < nodes.length; i++) {
            var node = nodes[i];
            if (node.tagName === 'IFRAME' && appScheme(node.getAttribute('src'))) hear(node.getAttribute('src'));
          }
        });
      }).observe(w.document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    }
  }
  send({ title: w.document.title || '' });
})(window, ${JSON.stringify(key)});`;
}

/**
 * Inside the shell the page runs in the plugin's own web view, laid over the page's body, never in the
 * app's web view: a remote page reaches none of the app's plugins. Custom schemes never leave it on
 * their own (`preventDeeplink`; the plugin's scheme event fires only after it has handed the address to
 * the system, from any frame). The top frame's script (`topFrameScript`) hears such an address, or the
 * page's bridge posts it, and the app decides; only messages signed with the current page's key count.
 * Web addresses load inside the view as they are asked for.
 */
export class NativeWebView implements EmbeddedWebView {
  private id: string | null = null;
  private opening: Promise<void> | null = null;
  private url = '';
  private host: HTMLElement | null = null;
  private disposed = false;
  private visible = true;
  private readonly handles: Array<Promise<PluginListenerHandle>> = [];
  /** The key of the page loaded in the top frame now; null until its script is in. */
  private frameKey: string | null = null;
  /** The page failed to load: the view stays out of sight (over its error page) until a reload. */
  private failed = false;

  constructor(
    private readonly events: WebViewEvents,
    private readonly backend: InAppBrowserBackend = InAppBrowser,
    /** Whether the device reports a network connection (the web view's own view of it by default). */
    private readonly online: () => boolean = () => navigator.onLine,
  ) {}

  attach(host: HTMLElement): void {
    this.host = host;
    if (this.url && !this.opening) this.open(this.url);
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    if (!this.failed) this.showView(visible);
  }

  load(url: string): void {
    if (this.disposed) return;
    this.url = url;
    this.recover();
    if (!this.host) return;
    if (this.id) void this.backend.setUrl({ url, id: this.id }).catch(() => undefined);
    else if (!this.opening) this.open(url);
  }

  reload(): void {
    if (this.url) this.load(this.url);
  }

  currentUrl(): string {
    return this.url;
  }

  async runScript(script: string): Promise<void> {
    if (this.opening) await this.opening;
    if (this.disposed || !this.id) throw new Error('no page to run the script in');
    await this.backend.executeScript({ code: script, id: this.id });
  }

  async goBack(): Promise<boolean> {
    if (this.disposed || !this.id) return false;
    try {
      const wentBack = (await this.backend.goBack({ id: this.id })).canGoBack;
      if (wentBack) this.recover();
      return wentBack;
    } catch {
      return false;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.handles.splice(0)) void handle.then((h) => h.remove()).catch(() => undefined);
    const id = this.id;
    if (id) void this.backend.close({ id }).catch(() => undefined);
    else void this.opening?.then(() => this.id && this.backend.close({ id: this.id })).catch(() => undefined);
  }

  private showView(visible: boolean): void {
    const id = this.id;
    if (!id || this.disposed) return;
    void (visible ? this.backend.show({ id }) : this.backend.hide({ id })).catch(() => undefined);
  }

  /** A new page is asked for after a failure: the view comes back into sight. */
  private recover(): void {
    if (!this.failed) return;
    this.failed = false;
    if (this.visible) this.showView(true);
  }

  private fail(outcome: Omit<LoadOutcome, 'online'>): void {
    if (this.disposed) return;
    const failure = classifyLoadFailure({ ...outcome, online: this.online() });
    if (!failure) return;
    // The view would show the engine's error page over the app's own words.
    if (!this.failed) this.showView(false);
    this.failed = true;
    this.events.onLoadFailed(failure);
  }

  private open(url: string): void {
    const host = this.host;
    if (!host) return;
    const box = host.getBoundingClientRect();
    this.listen();
    this.opening = this.backend
      .openWebView({
        url,
        toolbarType: ToolBarType.BLANK,
        preventDeeplink: true,
        x: Math.round(box.left),
        y: Math.round(box.top),
        width: Math.round(box.width),
        height: Math.round(box.height),
      })
      .then(({ id }) => {
        this.id = id;
        if (this.disposed) void this.backend.close({ id }).catch(() => undefined);
        else if (!this.visible || this.failed) void this.backend.hide({ id }).catch(() => undefined);
      })
      .catch((error: unknown) => {
        this.opening = null;
        // A first page that fails rejects the opening, with the engine's error in its message.
        this.fail({ error: (error instanceof Error ? error.message : String(error)) || 'open failed' });
      });
  }

  private keyTopFrame(): void {
    const key = freshKey();
    this.frameKey = key;
    const run = async () => {
      if (this.opening) await this.opening;
      if (this.disposed || !this.id || this.frameKey !== key) return;
      await this.backend.executeScript({ code: topFrameScript(key), id: this.id });
    };
    run().catch(() => {
      if (this.frameKey === key) this.frameKey = null;
    });
  }

  private mine(id: string | undefined): boolean {
    return !this.disposed && (!id || !this.id || id === this.id);
  }

  private listen(): void {
    if (this.handles.length) return;
    this.handles.push(
      this.backend.addListener('urlChangeEvent', ({ id, url }) => {
        if (this.mine(id)) this.url = url;
      }),
      this.backend.addListener('browserPageLoadProgress', ({ id, progress }) => {
        if (this.mine(id)) this.events.onProgress(Math.round(Math.min(1, Math.max(0, progress)) * 100));
      }),
      this.backend.addListener('browserPageLoadStart', ({ id }) => {
        // A new document is coming: the last page's key dies with it.
        if (this.mine(id)) this.frameKey = null;
      }),
      this.backend.addListener('pageLoadError', ({ id }) => {
        if (!this.mine(id)) return;
        // The first page failed before its opening settled: the view is there all the same.
        if (!this.id && id) this.id = id;
        this.fail({ error: 'page load error' });
      }),
      this.backend.addListener('browserPageLoaded', ({ id }) => {
        if (!this.mine(id)) return;
        this.events.onProgress(100);
        this.events.onPageFinished(this.url, null);
        this.keyTopFrame();
      }),
      this.backend.addListener('messageFromWebview', (message: PageMessage) => {
        const detail = message.detail;
        if (!this.mine(message.id) || !detail || !this.frameKey || detail.frameKey !== this.frameKey) return;
        // Signed by the top frame: the page it shows now is the sender.
        if (typeof detail.url === 'string') {
          if (detail.url.length > MAX_MESSAGE_URL) return;
          const decision = this.events.onNavigationRequest({ url: detail.url, sourceUrl: this.url });
          if (decision === 'navigate' && /^https?:\/\//i.test(detail.url)) this.load(detail.url);
        } else if (typeof detail.title === 'string') {
          const title = detail.title.trim().slice(0, MAX_TITLE);
          if (title) this.events.onPageFinished(this.url, title);
        }
      }),
    );
  }
}

export const nativeWebViews: EmbeddedWebViewFactory = {
  create: (events) => new NativeWebView(events),
};
