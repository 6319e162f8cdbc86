export interface UrlLauncher {
  /** Opens a URL in another app (browser, market, WeChat). Resolves false when nothing could open it. */
  open(url: string): Promise<boolean>;
}
