/**
 * What the session flows ask of the index page: the index controller attaches itself when it starts, so
 * the account code does not import the app shell that imports it.
 */
export interface IndexShell {
  goHomeTab(): void;
  /** The one-click page when a number was prefetched, else the SMS-code page. */
  openLoginFlow(): void;
  refreshHomeData(): Promise<void>;
  loadMyCourses(withPendingTask: boolean): Promise<void>;
  refreshTextbookStats(): void;
}
