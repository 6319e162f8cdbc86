import { createContext, useContext, type ReactNode } from 'react';
import { appNavigator } from '@/framework';
import styles from './dialogs.module.css';

/** Closes the dialog it was handed to, with an optional result. */
export type DialogClose<R = unknown> = (result?: R) => void;

export interface DialogRouteOptions {
  /** A route name, so top-route checks can see the dialog ("privacy_agreement", an advert id). */
  name?: string;
  /** A tap beside the dialog closes it with no result (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  transitionMs?: number;
  /** The back key closes it with no result (default true). */
  backDismissible?: boolean;
}

/** Black at 138/255. */
export const DIALOG_BARRIER = `rgba(0, 0, 0, ${138 / 255})`;
export const DIALOG_TRANSITION_MS = 300;

const DialogCloseContext = createContext<DialogClose | null>(null);

/** The close function of the dialog this view is in, or null outside dialogs. */
export function useDialogClose<R = unknown>(): DialogClose<R> | null {
  return useContext(DialogCloseContext);
}

/**
 * Opens a dialog above every page, centred inside the safe area. Resolves with the result it is closed
 * with; undefined when the barrier or the back key closes it. The body never closes itself: its actions
 * call `close`.
 */
export function showDialogRoute<R = unknown>(
  render: (close: DialogClose<R>) => ReactNode,
  options: DialogRouteOptions = {},
): Promise<R | undefined> {
  return appNavigator.showOverlay<R>(
    (ctx) => {
      const close: DialogClose<R> = (result) => ctx.close(result);
      return (
        <DialogCloseContext.Provider value={close as DialogClose}>
          <div className={styles.safeArea}>{render(close)}</div>
        </DialogCloseContext.Provider>
      );
    },
    {
      kind: 'dialog',
      name: options.name,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? DIALOG_BARRIER,
      transitionMs: options.transitionMs ?? DIALOG_TRANSITION_MS,
      backDismissible: options.backDismissible,
    },
  );
}
