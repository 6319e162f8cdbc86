// A sheet that slides in from the right on the root navigator: a half-dark barrier that does not close it
// by itself, a 300 ms slide; the page decides what closes it.
import type { ReactNode } from 'react';
import { appNavigator } from '@/framework';
import type { OverlayContext } from '@/framework';

export const SIDE_SHEET_BARRIER = 'rgba(0, 0, 0, 0.5)';
export const SIDE_SHEET_MS = 300;

export function showSideSheet<R = unknown>(
  page: (ctx: OverlayContext<R>) => ReactNode,
  name = 'side_sheet',
): Promise<R | undefined> {
  return appNavigator.showOverlay<R>((ctx) => page(ctx), {
    kind: 'panel',
    name,
    barrierDismissible: false,
    barrierColor: SIDE_SHEET_BARRIER,
    transitionMs: SIDE_SHEET_MS,
  });
}
