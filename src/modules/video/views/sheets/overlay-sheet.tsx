// The page's own sheets (episode lists, the repeat count, the records frame) draw their own header, so
// they open as bare navigator overlay entries: a dimmed page that closes them on a tap, and the content
// rising from the bottom edge. Anchored menus are dialog entries placed over the button that opened them.
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { appNavigator } from '@/framework';
import styles from './sheets.module.css';

export type CloseSheet = () => void;

export interface OverlaySheetOptions {
  name?: string;
  /** Black at this opacity behind the sheet (0 for the transparent barrier of the fullscreen list). */
  barrierOpacity?: number;
  /** The content rises from the bottom (sheets) or fades in where it is placed (the fullscreen list). */
  motion?: 'rise' | 'fade';
}

function Rising({ children, motion }: { children: ReactNode; motion: 'rise' | 'fade' }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const cls = motion === 'rise' ? styles.rise : styles.fade;
  return <div className={shown ? `${cls} ${styles.shown}` : cls}>{children}</div>;
}

/** Opens `render` at the bottom of the screen over a dimmed page; resolves when it closes. */
export function showOverlaySheet(
  render: (close: CloseSheet) => ReactNode,
  options: OverlaySheetOptions = {},
): Promise<void> {
  const opacity = options.barrierOpacity ?? 0.5;
  return appNavigator
    .showOverlay<void>(
      (ctx) => (
        <div className={styles.sheetHost}>
          <Rising motion={options.motion ?? 'rise'}>{render(() => ctx.close())}</Rising>
        </div>
      ),
      {
        kind: 'sheet',
        name: options.name,
        barrierDismissible: true,
        barrierColor: `rgba(0, 0, 0, ${opacity})`,
        transitionMs: 200,
      },
    )
    .then(() => undefined);
}

/** Black at 0x42 / 255 (26 %) behind the menus anchored at a toolbar button. */
export const MENU_BARRIER = `rgba(0, 0, 0, ${0x42 / 255})`;

/** Opens a menu card at a fixed place of the screen (CSS lengths from the screen's edges). */
export function showPlacedMenu(
  render: (close: CloseSheet) => ReactNode,
  place: CSSProperties,
): Promise<void> {
  return appNavigator
    .showOverlay<void>(
      (ctx) => (
        <div className={styles.menuPlace} style={place}>
          {render(() => ctx.close())}
        </div>
      ),
      {
        kind: 'dialog',
        name: 'video_menu',
        barrierDismissible: true,
        barrierColor: MENU_BARRIER,
        transitionMs: 150,
      },
    )
    .then(() => undefined);
}
