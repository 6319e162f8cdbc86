// The app root's layer of the mini-player: above the pages, below dialogs, sheets and toasts. It also
// holds the hidden host where a kept page's video waits while its page is gone.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useCallback, useEffect, useRef } from 'react';
import type { ComponentType } from 'react';
import { floatingPlayerOverlay } from './floating-player-overlay';
import type { FloatingPlayerViewProps } from './floating-player-view';
import type { FloatingPlayerOverlay } from './floating-player-overlay';
import styles from './floating-player.module.css';

// The pill comes in its own chunk: it shows only once something plays in the background. Without the
// chunk (offline) it stays away; the player goes on and its own page still pauses it.
const loadView = () => import('./floating-player-view');
const FloatingPlayerView = lazy<ComponentType<FloatingPlayerViewProps>>(() =>
  loadView().then(
    (m) => ({ default: m.FloatingPlayerView }),
    () => ({ default: () => null }),
  ),
);

/** Fetches the pill's code ahead of its first show (the app does so once it is idle after start). */
export function preloadFloatingPlayer(): Promise<void> {
  return loadView().then(
    () => undefined,
    () => undefined,
  );
}

export const FloatingPlayerLayer = observer(function FloatingPlayerLayer({
  overlay = floatingPlayerOverlay,
}: {
  overlay?: FloatingPlayerOverlay;
}) {
  const parking = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = parking.current;
    overlay.parkingHost = host;
    return () => {
      if (overlay.parkingHost === host) overlay.parkingHost = null;
    };
  }, [overlay]);
  const insets = useCallback(() => {
    const el = probe.current;
    if (!el) return { top: 0, bottom: 0 };
    const style = getComputedStyle(el);
    return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  }, []);
  const entry = overlay.entry;
  return (
    <div className={styles.layer} data-testid="floating-player-layer">
      <div ref={parking} className={styles.parking} data-testid="floating-player-parking" />
      <div ref={probe} className={styles.insets} />
      {entry ? (
        <Suspense fallback={null}>
          <FloatingPlayerView
            key={`${entry.cover}`}
            cover={entry.cover}
            owner={entry.owner}
            onClose={() => overlay.dismiss(null)}
            insets={insets}
          />
        </Suspense>
      ) : null}
    </div>
  );
});
