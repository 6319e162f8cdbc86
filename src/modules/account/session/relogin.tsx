import { showCenteredDialog } from '@/core/bootstrap/agreement-dialogs';
import { ReloginDialogContent } from '@/ui/dialogs';
import { ReloginState } from './relogin-state';

export { ReloginState } from './relogin-state';

export interface ReloginActions {
  /** "去登录", after the dialog has closed. */
  onLogin(): void;
  /** "暂不登录", after the dialog has closed. */
  onLater(): void;
}

/**
 * The "重新登录" dialog. Only its buttons close it (no barrier, no back key), so its pending result is
 * always answered; should something else remove it, that counts as "暂不登录".
 */
export async function presentReloginDialog(actions: ReloginActions): Promise<void> {
  try {
    await showCenteredDialog<boolean>(
      (close) => (
        <ReloginDialogContent
          onLogin={() => {
            close(true);
            actions.onLogin();
            ReloginState.complete(true);
          }}
          onLater={() => {
            close(false);
            actions.onLater();
            ReloginState.complete(false);
          }}
        />
      ),
      '重新登录',
      { dismissible: false, backDismissible: false },
    );
  } finally {
    // Also when the dialog could not be shown: whoever waits for the answer must not wait for ever.
    if (ReloginState.pending) ReloginState.complete(false);
  }
}
