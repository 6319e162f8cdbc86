import { classifyLoadFailure, type LoadOutcome } from './load-failure';
import type { EmbeddedWebView, EmbeddedWebViewFactory, WebViewEvents } from './types';

/**
 * The message protocol between a page in the frame and the app. A page cannot navigate its parent to a
 * custom scheme, so it posts the address it would have navigated to; the app answers with the script
 * text it would have run, which the page's bridge script applies.
 */
export const FRAME_NAVIGATE = 'lumavery-navigate';
export const FRAME_SCRIPT = 'lumavery-script';
const MAX_MESSAGE_URL = 16 * 1024;
/** A page that has not loaded by then has failed. */
export const FRAME_LOAD_TIMEOUT_MS = 20_000;

/** Asks the page's address once more to learn whether its host answers at all. */
export type LoadProbe = (url: string, signal: AbortSignal) => Promise<Response>;

export interface IframeWebViewOptions {
  win?: Window;
  probe?: LoadProbe;
  timeoutMs?: number;
  /** Whether the device reports a network connection. */
  online?: () => boolean;
}

/** One load of the frame: its probe and its timer end with it. */
interface FrameLoad {
  readonly abort: AbortController;
  timer: ReturnType<typeof setTimeout> | undefined;
}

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
 *
 * A frame says nothing when its page fails: it fires "load" for the browser's own error page as for any
 * other. So each load also asks the address once with a no-cors fetch, which rejects when the host
 * cannot be reached (and, for a page the app may read, shows its status), and a page that has not
 * loaded in time has failed too.
 */
export class IframeWebView implements EmbeddedWebView {
  private host: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private readonly visited: string[] = [];
  private disposed = false;
  private listening = false;
  private visible = true;
  private current: FrameLoad | null = null;
  private readonly win: Window;
  private readonly probe: LoadProbe;
  private readonly timeoutMs: number;
  private readonly online: () => boolean;

  constructor(
    private readonly events: WebViewEvents,
    options: IframeWebViewOptions = {},
  ) {
    const win = options.win ?? window;
    this.win = win;
    this.probe =
      options.probe ??
      ((url, signal) =>
        win.fetch(url, {
          mode: 'no-cors',
          credentials: 'omit',
          cache: 'no-store',
          referrerPolicy: 'no-referrer',
          signal,
        }));
    this.timeoutMs = options.timeoutMs ?? FRAME_LOAD_TIMEOUT_MS;
    this.online = options.online ?? (() => win.navigator.onLine);
  }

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

  reload(): void {
    if (this.disposed) return;
    const url = this.currentUrl();
    if (url) this.show(url);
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
    this.endLoad();
    this.frame?.remove();
    this.frame = null;
    this.host = null;
  }

  private show(url: string): void {
    if (!this.host) return;
    this.endLoad();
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
    this.watchLoad(url);
  }

  private watchLoad(url: string): void {
    const load: FrameLoad = { abort: new AbortController(), timer: undefined };
    this.current = load;
    load.timer = setTimeout(() => this.fail(load, { online: this.online(), timedOut: true }), this.timeoutMs);
    let probing: Promise<Response>;
    try {
      probing = this.probe(url, load.abort.signal);
    } catch (error) {
      probing = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    probing.then(
      (response) => {
        // An opaque answer (another origin) says only that the host answered.
        if (response.type !== 'opaque') this.fail(load, { online: this.online(), status: response.status });
      },
      (error: unknown) => {
        if (load.abort.signal.aborted) return;
        this.fail(load, {
          online: this.online(),
          error: error instanceof Error ? error.message : String(error),
        });
      },
    );
  }

  /** Ends the current load's probe and timer; what they find after that is not heard. */
  private endLoad(): void {
    const load = this.current;
    if (!load) return;
    this.current = null;
    clearTimeout(load.timer);
    load.abort.abort();
  }

  private fail(load: FrameLoad, outcome: LoadOutcome): void {
    if (load !== this.current || this.disposed) return;
    const failure = classifyLoadFailure(outcome);
    if (!failure) return;
    this.endLoad();
    // The browser's own error page (a grey icon, no words) is not shown; the app says what went wrong.
    this.frame?.remove();
    this.frame = null;
    this.events.onLoadFailed(failure);
  }

  private onFrameLoad(frame: HTMLIFrameElement): void {
    if (frame !== this.frame || this.disposed) return;
    // Loaded in time; the probe may still find that it was the browser's error page.
    if (this.current) clearTimeout(this.current.timer);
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
