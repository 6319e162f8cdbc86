/*
 * Draws a stateless header whose back arrow runs the caller's action or else asks the navigator to
 * go back. Lengths are multiples of the CSS variables `--r` and `--sp`, which the surrounding
 * styles must define. The arrow and the actions sit above the title layer, so a centred title
 * cannot cover them.
 */
import type { ReactNode } from 'react';
import { appNavigator } from '@/framework';

export interface SimpleTitleBarProps {
  title?: string;
  /**
   * Used in place of `title` unless null or undefined. With `centreTitle` it inherits disabled
   * pointer events, so tappable content must turn them on itself.
   */
  titleView?: ReactNode;
  /** Centres the title over the whole bar. */
  centreTitle?: boolean;
  /** Without it the back arrow closes the page. */
  onBack?: () => void;
  actions?: ReactNode;
}

/**
 * Colours the title text and, through `currentColor`, the arrow's stroke.
 */
const COLOUR = '#5B5F7F';

/** The plain white title bar: back arrow, title and optional actions, below the status bar. */
export function SimpleTitleBar({
  title = '',
  titleView,
  centreTitle = false,
  onBack,
  actions,
}: SimpleTitleBarProps) {
  // With content-box sizing the safe area inset is added to the height: at `--r` of 0.5px and an
  // inset of 44px, the row is 50px and the header 94px. The centred title starts below the same
  // inset, so it is centred in the row and not in the whole header.
  return (
    <header
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        height: 'calc(100 * var(--r))',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: '#fff',
        boxSizing: 'content-box',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={() => (onBack ? onBack() : void appNavigator.back())}
        style={{
          position: 'relative',
          zIndex: 1,
          width: 'calc(100 * var(--r))',
          height: 'calc(100 * var(--r))',
          border: 0,
          background: 'none',
          color: COLOUR,
          cursor: 'pointer',
        }}
      >
        <svg
          viewBox="0 0 24 24"
          width="calc(48 * var(--r))"
          height="calc(48 * var(--r))"
          style={{ width: 'calc(48 * var(--r))', height: 'calc(48 * var(--r))' }}
          aria-hidden="true"
        >
          <path
            d="M15 4 7 12l8 8"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <div
        style={
          centreTitle
            ? {
                position: 'absolute',
                inset: 0,
                top: 'env(safe-area-inset-top, 0px)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }
            : { flex: 1, display: 'flex', alignItems: 'center', height: '100%' }
        }
      >
        {titleView ?? (
          <span style={{ color: COLOUR, fontSize: 'calc(36 * var(--sp))', pointerEvents: 'auto' }}>
            {title}
          </span>
        )}
      </div>
      {actions ? (
        <div
          style={{
            marginLeft: 'auto',
            display: 'flex',
            alignItems: 'center',
            position: 'relative',
            zIndex: 1,
          }}
        >
          {actions}
        </div>
      ) : null}
    </header>
  );
}
