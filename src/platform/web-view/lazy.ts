import { lazyModule, type LazyModule } from '@/framework/lazy-module';
import type { EmbeddedWebView, EmbeddedWebViewFactory, WebViewEvents } from './types';

/**
 * A factory whose views' code is fetched when the first view is made: only a page that shows a remote
 * page needs it, so the start bundle carries this stand-in alone. Until the code is in, a view keeps
 * what it is told and hands it on in order. Code that cannot be fetched fails the page's load as an
 * unreachable host would, and the page's "reload" tries the code again.
 */
export function lazyWebViews(load: () => Promise<EmbeddedWebViewFactory>): EmbeddedWebViewFactory {
  const code = lazyModule(load);
  return { create: (events) => new PendingWebView(events, code) };
}

class PendingWebView implements EmbeddedWebView {
  private real: EmbeddedWebView | null = null;
  private queued: Array<(view: EmbeddedWebView) => void> = [];
  private fetching: Promise<EmbeddedWebView | null> | null = null;
  /** The last address asked for. */
  private address = '';
  private disposed = false;

  constructor(
    private readonly events: WebViewEvents,
    private readonly code: LazyModule<EmbeddedWebViewFactory>,
  ) {
    void this.ready();
  }

  /** The real view once its code is in; null when the code failed or the view was disposed meanwhile. */
  private ready(): Promise<EmbeddedWebView | null> {
    if (this.real) return Promise.resolve(this.real);
    this.fetching ??= this.code.load().then(
      (factory) => {
        if (this.disposed) return null;
        const view = factory.create(this.events);
        this.real = view;
        const queued = this.queued;
        this.queued = [];
        for (const run of queued) run(view);
        return view;
      },
      () => {
        this.fetching = null;
        if (!this.disposed && this.address) this.events.onLoadFailed({ kind: 'unreachable' });
        return null;
      },
    );
    return this.fetching;
  }

  private call(run: (view: EmbeddedWebView) => void): void {
    if (this.disposed) return;
    if (this.real) {
      run(this.real);
      return;
    }
    this.queued.push(run);
    void this.ready();
  }

  attach(host: HTMLElement): void {
    this.call((view) => view.attach(host));
  }

  setVisible(visible: boolean): void {
    this.call((view) => view.setVisible(visible));
  }

  load(url: string): void {
    this.address = url;
    this.call((view) => view.load(url));
  }

  reload(): void {
    if (this.disposed) return;
    // Without the real view the queued load is still to come: fetching the code again is the reload.
    if (this.real) this.real.reload();
    else void this.ready();
  }

  currentUrl(): string {
    return this.real ? this.real.currentUrl() : '';
  }

  async runScript(script: string): Promise<void> {
    const view = this.disposed ? null : await this.ready();
    if (!view) throw new Error('网页组件未加载');
    await view.runScript(script);
  }

  async goBack(): Promise<boolean> {
    const view = this.disposed ? null : await this.ready();
    return view ? view.goBack() : false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.queued = [];
    this.real?.dispose();
    this.real = null;
  }
}
