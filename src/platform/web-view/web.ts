import type { EmbeddedWebView, EmbeddedWebViewFactory, WebViewEvents } from './types';

/**
 * The message protocol between a page in the frame and the app. A page cannot navigate its parent to a
 * custom scheme, so it posts the address it would have navigated to; the app answers with the script
 * text it would have run, which the page's bridge script applies.
 */
export const FRAME_NAVIGATE = 'lumavery-navigate';
export const FRAME_SCRIPT = 'lumavery-script';
const MAX_MESSAGE_URL = 16 * 1024;

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The browser's web view: an iframe. A page of the app's own origin is read directly (title, links,
 * its address); any other page is a black box that can only post messages, and each message carries the
 * origin the browser vouches for. Every load makes a fresh frame, so the pages never add entries to the
 * browser history the navigator keeps in step with its stack.
 */
export class IframeWebView implements EmbeddedWebView {
  private host: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private readonly visited: string[] = [];
  private disposed = false;
  private listening = false;
  private visible = true;

  constructor(
    private readonly events: WebViewEvents,
    private readonly win: Window = window,
  ) {}

  attach(host: HTMLElement): void {
    if (this.disposed || this.host === host) return;
    this.host = host;
    if (!this.listening) {
      this.win.addEventListener('message', this.onMessage);
      this.listening = true;
    }
    const url = this.currentUrl();
    if (url) this.show(url);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (this.frame) this.frame.style.visibility = visible ? 'visible' : 'hidden';
  }

  load(url: string): void {
    if (this.disposed) return;
    this.visited.push(url);
    this.show(url);
  }

  currentUrl(): string {
    return this.visited[this.visited.length - 1] ?? '';
  }

  async runScript(script: string): Promise<void> {
    const target = this.frame?.contentWindow;
    const origin = originOf(this.currentUrl());
    if (this.disposed || !target || !origin) throw new Error('no page to run the script in');
    // Addressed to the current page's origin only: a page that moved elsewhere meanwhile never gets it.
    target.postMessage({ type: FRAME_SCRIPT, script }, origin);
  }

  async goBack(): Promise<boolean> {
    if (this.disposed || this.visited.length < 2) return false;
    this.visited.pop();
    this.show(this.currentUrl());
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.listening) this.win.removeEventListener('message', this.onMessage);
    this.listening = false;
    this.frame?.remove();
    this.frame = null;
    this.host = null;
  }

  private show(url: string): void {
    if (!this.host) return;
    this.frame?.remove();
    this.frame = null;
    if (!isWebAddress(url)) return;
    const frame = this.win.document.createElement('iframe');
    frame.title = '网页';
    frame.referrerPolicy = 'no-referrer';
    // No top navigation: a page must not move the app itself elsewhere.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    if (!this.visible) frame.style.visibility = 'hidden';
    frame.addEventListener('load', () => this.onFrameLoad(frame));
    frame.src = url;
    this.frame = frame;
    this.host.appendChild(frame);
    this.events.onProgress(10);
  }

  private onFrameLoad(frame: HTMLIFrameElement): void {
    if (frame !== this.frame || this.disposed) return;
    const doc = this.readableDocument(frame);
    if (doc) {
      // The page moved itself (a script, a form): that is where the view is now.
      const href = doc.location.href;
      if (isWebAddress(href) && href !== this.currentUrl()) this.visited[this.visited.length - 1] = href;
      doc.addEventListener('click', this.onLinkClick, true);
    }
    this.events.onProgress(100);
    this.events.onPageFinished(this.currentUrl(), doc?.title || null);
  }

  /** A page of the app's own origin; null for any other (the browser does not let us read it). */
  private readableDocument(frame: HTMLIFrameElement): Document | null {
    try {
      return frame.contentDocument;
    } catch {
      return null;
    }
  }

  private readonly onLinkClick = (event: MouseEvent): void => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]');
    if (!link || event.defaultPrevented) return;
    const href = (link as HTMLAnchorElement).href;
    event.preventDefault();
    this.request(href, this.currentUrl());
  };

  private readonly onMessage = (event: MessageEvent): void => {
    const frame = this.frame;
    if (!frame || event.source !== frame.contentWindow) return;
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (!data || data.type !== FRAME_NAVIGATE || typeof data.url !== 'string') return;
    if (data.url.length > MAX_MESSAGE_URL) return;
    // The sender is known by the origin the browser reports, never by anything the message says.
    const readable = this.readableDocument(frame);
    const sourceUrl =
      readable && readable.location.origin === event.origin ? readable.location.href : event.origin;
    this.request(data.url, sourceUrl);
  };

  private request(url: string, sourceUrl: string): void {
    if (this.disposed) return;
    const decision = this.events.onNavigationRequest({ url, sourceUrl });
    if (decision === 'navigate' && isWebAddress(url)) this.load(url);
  }
}

export const webWebViews: EmbeddedWebViewFactory = {
  create: (events) => new IframeWebView(events),
};
