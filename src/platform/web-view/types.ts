/** A navigation the page inside the web view started (a link, a script, a bridge message). */
export interface WebNavigationRequest {
  /** Where it wants to go. */
  url: string;
  /**
   * The page that asked, as far as the view can vouch for it: the full address of a page it can read,
   * else the origin the message came from ("null" for an opaque one).
   */
  sourceUrl: string;
}

export type WebNavigationDecision = 'navigate' | 'prevent';

/** Why the view could not show the page it was asked for. */
export type WebLoadFailure =
  /** The device has no network. */
  | { kind: 'offline' }
  /** The host could not be reached (no such name, refused, reset, a bad certificate). */
  | { kind: 'unreachable' }
  /** The page did not finish loading in time. */
  | { kind: 'timeout' }
  /** The server answered with an error status. */
  | { kind: 'http'; status: number };

export interface WebViewEvents {
  /** Asked for every navigation the page starts; the answer decides whether it happens. */
  onNavigationRequest(request: WebNavigationRequest): WebNavigationDecision;
  /** Load progress of the current page, 0 to 100. */
  onProgress(percent: number): void;
  /** A page finished loading; its document title when the view can read one. */
  onPageFinished(url: string, title: string | null): void;
  /**
   * The page shown now could not be loaded; the view shows nothing of it (not the engine's own error
   * page) until it is loaded again. May come after `onPageFinished` of the same load.
   */
  onLoadFailed(failure: WebLoadFailure): void;
}

/**
 * An embedded web view for remote pages. JavaScript runs in it; every navigation it starts is put to
 * `onNavigationRequest`. It is never the app's own web view, so a remote page cannot reach the app.
 */
export interface EmbeddedWebView {
  /** Shows the view inside this element; the page calls it once its body is laid out. */
  attach(host: HTMLElement): void;
  /**
   * Shows or hides the view while its page is covered (another page or a dialog on top). A native view
   * lies over the app's own drawing, so it must step aside itself.
   */
  setVisible(visible: boolean): void;
  /** Loads an address with a plain GET. */
  load(url: string): void;
  /** Loads the page shown now again (after a failure); shows the view again if it stepped aside for one. */
  reload(): void;
  /** The address of the page shown now (empty before the first load). */
  currentUrl(): string;
  /** Runs a script in the page shown now. Rejects when it cannot be delivered. */
  runScript(script: string): Promise<void>;
  /** Goes one page back in the view's own history; false when there is none. */
  goBack(): Promise<boolean>;
  /** Removes the view and everything it listens to. Further calls do nothing. */
  dispose(): void;
}

export interface EmbeddedWebViewFactory {
  create(events: WebViewEvents): EmbeddedWebView;
}
