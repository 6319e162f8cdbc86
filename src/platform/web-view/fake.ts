import type {
  EmbeddedWebView,
  EmbeddedWebViewFactory,
  WebLoadFailure,
  WebNavigationDecision,
  WebViewEvents,
} from './types';

/** A web view the test drives: it records loads and scripts and lets the test play the page's part. */
export class FakeWebView implements EmbeddedWebView {
  readonly loads: string[] = [];
  /** How often the page was loaded again. */
  reloads = 0;
  readonly scripts: string[] = [];
  host: HTMLElement | null = null;
  disposed = false;
  visible = true;
  /** Makes `runScript` reject, as a page that is gone would. */
  scriptFailure: Error | null = null;
  private readonly history: string[] = [];

  constructor(readonly events: WebViewEvents) {}

  attach(host: HTMLElement): void {
    this.host = host;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  load(url: string): void {
    this.loads.push(url);
    this.history.push(url);
  }
  reload(): void {
    this.reloads += 1;
  }
  currentUrl(): string {
    return this.history[this.history.length - 1] ?? '';
  }
  async runScript(script: string): Promise<void> {
    if (this.scriptFailure) throw this.scriptFailure;
    this.scripts.push(script);
  }
  async goBack(): Promise<boolean> {
    if (this.history.length < 2) return false;
    this.history.pop();
    return true;
  }
  dispose(): void {
    this.disposed = true;
  }

  /** The page starts a navigation; an allowed one to a web address becomes the current page. */
  navigate(url: string, sourceUrl = this.currentUrl()): WebNavigationDecision {
    const decision = this.events.onNavigationRequest({ url, sourceUrl });
    if (decision === 'navigate' && /^https?:/i.test(url)) this.history.push(url);
    return decision;
  }
  /** The page cannot be loaded. */
  fail(failure: WebLoadFailure): void {
    this.events.onLoadFailed(failure);
  }
  finish(title: string | null): void {
    this.events.onProgress(100);
    this.events.onPageFinished(this.currentUrl(), title);
  }
}

export class FakeWebViewFactory implements EmbeddedWebViewFactory {
  readonly created: FakeWebView[] = [];
  create(events: WebViewEvents): FakeWebView {
    const view = new FakeWebView(events);
    this.created.push(view);
    return view;
  }
  get last(): FakeWebView | undefined {
    return this.created[this.created.length - 1];
  }
}
