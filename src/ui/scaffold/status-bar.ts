import { useEffect } from 'react';
import { appNavigator, useRouteEntry } from '@/framework';
import { platform } from '@/platform';
import { errorText, logWarning } from '@/core/logger';

/** 'light': a light bar with dark icons; 'dark': a dark bar with light icons. */
export type StatusBarStyle = 'light' | 'dark';

/**
 * Applies the page's status bar style while its page is the one shown, and again when it comes back to the
 * top (pages below stay mounted and must not override the top page). `null` leaves it alone. Call it from
 * an observer view.
 */
export function useStatusBarStyle(style: StatusBarStyle | null): void {
  const entry = useRouteEntry();
  const isTop = !entry || appNavigator.drawnTopPage === entry;
  useEffect(() => {
    if (!isTop || !style) return;
    platform.chrome
      .setStatusBarStyle(style)
      .catch((error: unknown) => logWarning('StatusBar', `status bar style failed${errorText(error)}`));
  }, [isTop, style]);
}
