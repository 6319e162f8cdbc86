import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { appNavigator } from '@/framework';
import type { OverlayContext } from '@/framework';
import { cssLength, dh } from '../css-length';
import type { CssLength } from '../css-length';
import { KitSvgs } from '../svg-asset';
import { WithSheetPopup } from './popup-chunk';
import type { PopupComponent } from './popup-chunk';
import styles from './sheets.module.css';

/** Closes the sheet it was handed to, with an optional result. */
export type SheetClose<R = unknown> = (result?: R) => void;

const SheetCloseContext = createContext<SheetClose | null>(null);

/** The close function of the bottom sheet this view is in, or null outside one. */
export function useSheetClose<R = unknown>(): SheetClose<R> | null {
  return useContext(SheetCloseContext);
}

export interface AppBottomSheetOptions<R> {
  /** A tap on the dimmed page or a downward drag closes the sheet (default true). The close icon always works. */
  dismissible?: boolean;
  /** Default 1145 design units of height. */
  height?: CssLength;
  title?: string;
  titleStyle?: CSSProperties;
  /** The close icon's action; by default it closes the sheet. */
  onClose?: (close: SheetClose<R>) => void;
  /** Overlay name, for checks of the top route. */
  name?: string;
}

export type SheetContent<R> = ReactNode | ((close: SheetClose<R>) => ReactNode);

export const BOTTOM_SHEET_BARRIER = 'rgba(0, 0, 0, 0.5)';
export const BOTTOM_SHEET_SLIDE_MS = 400;

interface BottomSheetFrameProps<R> extends AppBottomSheetOptions<R> {
  content: SheetContent<R>;
  ctx: OverlayContext<R>;
}

function BottomSheetFrame<R>(props: BottomSheetFrameProps<R>) {
  return (
    <WithSheetPopup ctx={props.ctx}>
      {(Popup) => <BottomSheetPopup {...props} Popup={Popup} />}
    </WithSheetPopup>
  );
}

function BottomSheetPopup<R>({
  Popup,
  content,
  ctx,
  dismissible = true,
  height,
  title,
  titleStyle,
  onClose,
}: BottomSheetFrameProps<R> & { Popup: PopupComponent }) {
  // Mounted hidden and shown on the next frame, so the sheet rises instead of appearing.
  const [visible, setVisible] = useState(false);
  const result = useRef<{ value: R | undefined } | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(closeTimer.current);
    };
  }, []);
  const close: SheetClose<R> = (value) => {
    if (result.current) return;
    result.current = { value };
    setVisible(false);
    // The overlay goes when the sheet has slid out, and at the latest shortly after its time.
    closeTimer.current = setTimeout(() => ctx.close(value), BOTTOM_SHEET_SLIDE_MS * 2);
  };
  const body =
    typeof content === 'function' ? (content as (close: SheetClose<R>) => ReactNode)(close) : content;
  return (
    <SheetCloseContext.Provider value={close as SheetClose}>
      <Popup
        visible={visible}
        position="bottom"
        getContainer={null}
        forceRender
        closeOnSwipe={dismissible}
        closeOnMaskClick={dismissible}
        onClose={() => close(undefined)}
        maskStyle={{ background: BOTTOM_SHEET_BARRIER }}
        afterClose={() => ctx.close(result.current?.value)}
        bodyStyle={{ borderRadius: 0 }}
        stopPropagation={[]}
      >
        <div
          className={styles.sheetBody}
          style={{ height: cssLength(height) ?? dh(1145) }}
          data-testid="app-bottom-sheet"
        >
          {title !== undefined ? (
            <h2 className={styles.sheetTitle} style={titleStyle}>
              {title}
            </h2>
          ) : (
            <div className={styles.sheetGap} />
          )}
          <div className={styles.sheetContent}>{body}</div>
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            onClick={() => (onClose ? onClose(close) : close(undefined))}
          >
            {KitSvgs.bottomSheetClose.svg({ width: '100%', height: '100%' })}
          </button>
        </div>
      </Popup>
    </SheetCloseContext.Provider>
  );
}

/**
 * A modal sheet rising from the bottom edge: an optional centred title, the content filling the rest, a
 * close icon in the top-right corner. Resolves with the value it is closed with (none when dismissed).
 * Dragging it down closes it; the back key closes it first, as it does every overlay.
 */
export function showAppBottomSheet<R = unknown>(
  content: SheetContent<R>,
  options: AppBottomSheetOptions<R> = {},
): Promise<R | undefined> {
  return appNavigator.showOverlay<R>(
    (ctx) => <BottomSheetFrame<R> content={content} ctx={ctx} {...options} />,
    {
      kind: 'sheet',
      name: options.name,
      // The sheet draws its own dimmed page and animation.
      barrierDismissible: false,
      barrierColor: 'transparent',
      transitionMs: 0,
    },
  );
}
