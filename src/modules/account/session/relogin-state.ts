/**
 * The two guards of the "重新登录" dialog, for the whole run. `loginExpired` holds from a token expiry
 * until the dialog is answered (the one-click page does not open by itself meanwhile); `reloginResult`
 * exists exactly while the dialog is open and completes with true for "去登录", false for "暂不登录".
 */
export class ReloginState {
  static loginExpired = false;
  static reloginResult: Promise<boolean> | undefined = undefined;
  /** Set by the video play page while it is registered, so an expiry pauses the video. */
  static pauseVideo: (() => void) | undefined = undefined;

  private static resolveResult: ((loggedIn: boolean) => void) | undefined = undefined;

  static get pending(): boolean {
    return ReloginState.reloginResult !== undefined;
  }

  /** Opens the pending result; created before the dialog's first wait, so a second expiry already sees it. */
  static begin(): void {
    if (ReloginState.reloginResult) return;
    ReloginState.reloginResult = new Promise<boolean>((resolve) => {
      ReloginState.resolveResult = resolve;
    });
  }

  /** The dialog was answered; nothing happens when no dialog is pending. */
  static complete(loggedIn: boolean): void {
    const resolve = ReloginState.resolveResult;
    ReloginState.loginExpired = false;
    ReloginState.resolveResult = undefined;
    ReloginState.reloginResult = undefined;
    resolve?.(loggedIn);
  }

  /** Back to the state of a fresh run (tests). */
  static reset(): void {
    ReloginState.complete(false);
    ReloginState.loginExpired = false;
    ReloginState.pauseVideo = undefined;
  }
}
