import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { appNavigator } from '@/framework';
import type { OverlayContext } from '@/framework';
import { screen } from '../adapt/screen';
import { dh, dr, dsp, dw } from '../css-length';
import { KitSvgs } from '../svg-asset';
import { WithSheetPopup } from './popup-chunk';
import type { PopupComponent } from './popup-chunk';
import styles from './sheets.module.css';

/** The settings of one side panel; `cornerRadius` rounds its two left corners. */
export class SheetSettings {
  constructor(
    readonly widthFactor = 0.5,
    readonly cornerRadius: number | string = 20,
  ) {}

  copyWith(changes: { widthFactor?: number; cornerRadius?: number | string }): SheetSettings {
    return new SheetSettings(
      changes.widthFactor ?? this.widthFactor,
      changes.cornerRadius ?? this.cornerRadius,
    );
  }
}

export interface DraggableSheetOptions {
  title?: string;
  /** Default: 36 design units of font. */
  titleStyle?: CSSProperties;
  /** CSS padding; default 45 design units (height) top and bottom, 37 (width) left and right. */
  padding?: string;
  backgroundColour?: string;
  /** Logical pixels; half the screen width when absent. */
  width?: number;
}

export const SIDE_PANEL_BARRIER = 'rgba(0, 0, 0, 0.4)';
/** How long the panel slides in or out; requests to close meanwhile are ignored. */
export const SIDE_PANEL_SLIDE_MS = 300;

/** The width factor of a panel on a screen `screenWidth` wide. */
export function panelSettings(width: number | undefined, screenWidth: number): SheetSettings {
  const factor = width !== undefined && screenWidth > 0 ? width / screenWidth : 0.5;
  return new SheetSettings(factor, dr(16));
}

/** What the panel shows; as a function it is handed the panel's own close (it slides out). */
export type PanelContent = ReactNode | ((close: () => void) => ReactNode);

interface PanelProps extends DraggableSheetOptions {
  content: PanelContent;
  ctx: OverlayContext<unknown>;
}

type Phase = 'entering' | 'open' | 'leaving';

function SidePanel(props: PanelProps) {
  return (
    <WithSheetPopup ctx={props.ctx}>{(Popup) => <SidePanelPopup {...props} Popup={Popup} />}</WithSheetPopup>
  );
}

function SidePanelPopup({
  Popup,
  content,
  ctx,
  title,
  titleStyle,
  padding,
  backgroundColour = '#fff',
  width,
}: PanelProps & { Popup: PopupComponent }) {
  const [visible, setVisible] = useState(false);
  const phase = useRef<Phase>('entering');
  const enteredAt = useRef(0);
  const drag = useRef<{ x: number } | null>(null);
  const settings = panelSettings(width, screen.width);
  const panelWidth = width ?? screen.width * settings.widthFactor;

  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const leave = () => {
    phase.current = 'leaving';
    setVisible(false);
    // The overlay goes when the slide-out ends, and at the latest shortly after its time.
    closeTimer.current = setTimeout(() => ctx.close(undefined), SIDE_PANEL_SLIDE_MS * 2);
  };
  const requestClose = () => {
    // Served only while the panel stands still: a tap during the slide does nothing.
    if (phase.current !== 'open') return;
    leave();
  };

  useEffect(() => {
    enteredAt.current = performance.now();
    const frame = requestAnimationFrame(() => setVisible(true));
    const opened = setTimeout(() => {
      if (phase.current === 'entering') phase.current = 'open';
    }, SIDE_PANEL_SLIDE_MS);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      requestClose();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(opened);
      clearTimeout(closeTimer.current);
      window.removeEventListener('keydown', onKey, true);
    };
    // requestClose reads refs only; the handler is registered once, when the panel first builds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPointerDown = (event: ReactPointerEvent) => {
    drag.current = { x: event.clientX };
  };
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    // A drag that ends while the panel is still less than half in closes it; otherwise it stays.
    if (phase.current === 'entering' && performance.now() - enteredAt.current < SIDE_PANEL_SLIDE_MS / 2)
      leave();
  };

  return (
    <>
      <div className={styles.panelBarrier} data-testid="side-panel-barrier" onClick={requestClose} />
      <Popup
        visible={visible}
        position="right"
        mask={false}
        getContainer={null}
        forceRender
        stopPropagation={[]}
        afterClose={() => ctx.close(undefined)}
        bodyStyle={{
          width: panelWidth,
          height: '100%',
          borderTopLeftRadius: settings.cornerRadius,
          borderBottomLeftRadius: settings.cornerRadius,
          overflow: 'hidden',
          background: backgroundColour,
          touchAction: 'pan-y',
        }}
      >
        <div
          className={styles.panelBody}
          data-testid="side-panel"
          style={{ padding: padding ?? `${dh(45)} ${dw(37)}`, background: backgroundColour }}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <div className={styles.panelStack}>
            {title !== undefined ? (
              <div className={styles.panelTitleRow}>
                <h2 className={styles.panelTitle} style={{ fontSize: dsp(36), ...titleStyle }}>
                  {title}
                </h2>
              </div>
            ) : null}
            <div className={styles.panelContent}>
              {typeof content === 'function' ? content(leave) : content}
            </div>
            <button
              type="button"
              className={`${styles.close} ${styles.panelClose}`}
              aria-label="关闭"
              onClick={requestClose}
            >
              {KitSvgs.bottomSheetClose.svg({ width: '100%', height: '100%' })}
            </button>
          </div>
        </div>
      </Popup>
    </>
  );
}

/**
 * A panel that slides in from the right edge over the dimmed page, as wide as `width` or half the screen
 * and as high as the screen. The dimmed page, the close icon and the Escape key close it (not while it
 * slides); the back key closes it first, like every overlay. Several may be open at once.
 */
export function showDraggableSheet(content: PanelContent, options: DraggableSheetOptions = {}): void {
  void appNavigator.showOverlay<unknown>((ctx) => <SidePanel content={content} ctx={ctx} {...options} />, {
    kind: 'panel',
    barrierDismissible: false,
    barrierColor: 'transparent',
    transitionMs: 0,
  });
}
