import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType } from '@capgo/capacitor-inappbrowser';
import type { InAppBrowserPlugin } from '@capgo/capacitor-inappbrowser';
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

/**
 * Inside the shell the page runs in the plugin's own web view, laid over the page's body, never in the
 * app's web view: a remote page reaches none of the app's plugins. Custom schemes never leave it on
 * their own (`preventDeeplink`); the page's bridge posts such an address through the plugin's message
 * channel and the app decides. Web addresses load inside the view as they are asked for.
 */
export class NativeWebView implements EmbeddedWebView {
  private id: string | null = null;
  private opening: Promise<void> | null = null;
  private url = '';
  private host: HTMLElement | null = null;
  private disposed = false;
  private visible = true;
  private readonly handles: Array<Promise<PluginListenerHandle>> = [];

  constructor(
    private readonly events: WebViewEvents,
    private readonly backend: InAppBrowserBackend = InAppBrowser,
  ) {}

  attach(host: HTMLElement): void {
    this.host = host;
    if (this.url && !this.opening) this.open(this.url);
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    const id = this.id;
    if (!id || this.disposed) return;
    void (visible ? this.backend.show({ id }) : this.backend.hide({ id })).catch(() => undefined);
  }

  load(url: string): void {
    if (this.disposed) return;
    this.url = url;
    if (!this.host) return;
    if (this.id) void this.backend.setUrl({ url, id: this.id }).catch(() => undefined);
    else if (!this.opening) this.open(url);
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
      return (await this.backend.goBack({ id: this.id })).canGoBack;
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
        else if (!this.visible) void this.backend.hide({ id }).catch(() => undefined);
      })
      .catch(() => {
        this.opening = null;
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
      this.backend.addListener('browserPageLoaded', ({ id }) => {
        if (!this.mine(id)) return;
        this.events.onProgress(100);
        this.events.onPageFinished(this.url, null);
      }),
      this.backend.addListener('messageFromWebview', (message: PageMessage) => {
        const url = message.detail?.url;
        if (!this.mine(message.id) || typeof url !== 'string') return;
        // The plugin delivers the message from the page it shows now; that page is the sender.
        const decision = this.events.onNavigationRequest({ url, sourceUrl: this.url });
        if (decision === 'navigate' && /^https?:\/\//i.test(url)) this.load(url);
      }),
    );
  }
}

export const nativeWebViews: EmbeddedWebViewFactory = {
  create: (events) => new NativeWebView(events),
};
