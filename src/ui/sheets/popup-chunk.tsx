import { useEffect } from 'react';
import type { ReactNode } from 'react';
import type { OverlayContext } from '@/framework';
import { deferredModule, useDeferredModule } from '../shared/deferred-module';
import { showToast } from '../toast';

export const sheetPopup = deferredModule(() => import('./sheet-popup'));

export type PopupComponent = (typeof import('./sheet-popup'))['Popup'];

/** Fetches the sheets' popup code ahead of the first sheet (the app does so once it is idle after start). */
export function preloadSheets(): Promise<void> {
  return sheetPopup.load().then(
    () => undefined,
    () => undefined,
  );
}

export const SHEET_LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * Renders `children` with the popup once its code is in: at once after the preload, else a moment after
 * the sheet was asked for (nothing shows meanwhile). A chunk that cannot be fetched closes the sheet,
 * resolving it with nothing, and says so.
 */
export function WithSheetPopup<R>({
  ctx,
  children,
}: {
  ctx: OverlayContext<R>;
  children: (Popup: PopupComponent) => ReactNode;
}) {
  const { module, failed } = useDeferredModule(sheetPopup);
  useEffect(() => {
    if (!failed) return;
    showToast(SHEET_LOAD_FAILED_TEXT);
    ctx.close(undefined);
  }, [failed, ctx]);
  return module ? children(module.Popup) : null;
}
