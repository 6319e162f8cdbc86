// The write step's own keyboard (the system keyboard never opens). Letters the word lacks are inactive.
// Long presses come from pointer events: holding backspace 500 ms clears, holding 提示 shows the word
// while held.
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { BackspaceGlyph, CaseGlyph, HintGlyph, PracticeSvgs } from './practice-icons';
import styles from './practice.module.css';

export const LONG_PRESS_MS = 500;

/**
 * Kept in capitals; lowered for lookup and, unless capitals are on, for display.
 */
const ROWS = ['QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM'] as const;

export interface SpellingKeyboardProps {
  /**
   * Receives a letter in the case shown, a space, or one of the words clear, hint, backspace and
   * submit.
   */
  onKey(key: string): void;
  /**
   * Must hold lower-case letters, because each key is lowered before the lookup.
   */
  enabledLetters: ReadonlySet<string>;
  /**
   * Called once the hold has lasted 500 ms; onHintEnd follows on release or cancel.
   */
  onHintStart(): void;
  onHintEnd(): void;
}

/** Tap and long-press handlers for one key, from pointer events. */
function usePress(onTap: () => void, onLongStart?: () => void, onLongEnd?: () => void) {
  // Refs, not state: the press must survive a re-render without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True once the long press has fired, which is what turns the release into its end instead of a
  // tap.
  const long = useRef(false);
  const down = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Unmounting clears a pending timer, so no long press fires for a key that is gone.
  useEffect(() => clear, []);
  const end = (tap: boolean) => {
    // Ignores a release without a press, and a second ending after the first.
    if (!down.current) return;
    down.current = false;
    clear();
    // Holding backspace for 600 ms sends clear at 500 and nothing on release; letting go at 200
    // sends just backspace. A cancelled press ends a running long press but never counts as a tap.
    if (long.current) onLongEnd?.();
    else if (tap) onTap();
    long.current = false;
  };
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLButtonElement>) => {
      // Capture brings the release to this key even if the finger slides off, so a held hint still
      // ends. The optional call covers environments without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      down.current = true;
      long.current = false;
      // A second press before the first has ended must not leave two timers running.
      clear();
      // Keys without a long action set no timer, so holding them for any time is still a tap.
      if (onLongStart)
        timer.current = setTimeout(() => {
          timer.current = undefined;
          long.current = true;
          onLongStart();
        }, LONG_PRESS_MS);
    },
    onPointerUp: () => end(true),
    onPointerCancel: () => end(false),
    // A long touch would otherwise open the browser's context menu over the key.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

function Key({
  label,
  className,
  style,
  disabled,
  onTap,
  onLongStart,
  onLongEnd,
  data,
}: {
  label: ReactNode;
  /**
   * Replaces the default key style instead of adding to it, which is why the submit key names both
   * classes.
   */
  className?: string;
  style?: React.CSSProperties;
  disabled?: boolean;
  onTap: () => void;
  onLongStart?: () => void;
  onLongEnd?: () => void;
  data?: string;
}) {
  // Called for disabled keys too, since hooks must run on each render; the handlers are just not
  // attached.
  const press = usePress(onTap, onLongStart, onLongEnd);
  return (
    <button
      type="button"
      className={className ?? styles.key}
      style={style}
      disabled={disabled}
      data-key={data}
      {...(disabled ? {} : press)}
    >
      {label}
    </button>
  );
}

export function SpellingKeyboard({ onKey, enabledLetters, onHintStart, onHintEnd }: SpellingKeyboardProps) {
  // Stays on until the case key is tapped again; typing a letter does not reset it.
  const [upper, setUpper] = useState(false);
  const [hintPressed, setHintPressed] = useState(false);
  const spacer = (n: number) => (
    <span className={styles.keySpacer} style={{ width: `calc(${n} * var(--w))` }} />
  );
  const letters = (row: string) =>
    [...row].map((letter) => {
      // The shown form is also what gets typed: with capitals on, the Q key sends Q but is looked
      // up as q.
      const shown = upper ? letter : letter.toLowerCase();
      return (
        <Key
          key={letter}
          label={shown}
          data={letter.toLowerCase()}
          disabled={!enabledLetters.has(letter.toLowerCase())}
          onTap={() => onKey(shown)}
        />
      );
    });
  return (
    <div className={styles.keyboard} data-testid="spelling-keyboard">
      <div className={styles.actionRow}>
        <Key
          className={styles.actionButton}
          data="clear"
          label={
            <>
              {PracticeSvgs.clear.svg({
                width: 'calc(28 * var(--w))',
                height: 'calc(28 * var(--w))',
                colour: '#DF9500',
              })}
              清除
            </>
          }
          onTap={() => onKey('clear')}
        />
        <HintKey
          pressed={hintPressed}
          onTap={() => onKey('hint')}
          onLongStart={() => {
            // The flag only colours the key; showing the word is left to the caller through
            // onHintStart.
            setHintPressed(true);
            onHintStart();
          }}
          onLongEnd={() => {
            setHintPressed(false);
            onHintEnd();
          }}
        />
      </div>
      <div className={styles.keyRow}>{letters(ROWS[0])}</div>
      <div className={styles.keyRow}>
        {spacer(18)}
        {letters(ROWS[1])}
        {spacer(18)}
      </div>
      <div className={styles.keyRow}>
        {spacer(36)}
        {letters(ROWS[2])}
        <Key
          label={<BackspaceGlyph />}
          data="backspace"
          style={{ flex: '0 0 calc(76 * var(--w))' }}
          onTap={() => onKey('backspace')}
          onLongStart={() => onKey('clear')}
        />
        {spacer(36)}
      </div>
      <div className={styles.keyRow} style={{ gap: 'calc(6 * var(--w))' }}>
        <Key
          label={<CaseGlyph upper={upper} />}
          data="case"
          style={{ flex: '0 0 calc(64 * var(--w))' }}
          onTap={() => setUpper((u) => !u)}
        />
        <Key label="space" data="space" style={{ flex: 5 }} onTap={() => onKey(' ')} />
        <Key
          label="确定"
          data="submit"
          className={`${styles.key} ${styles.confirmKey}`}
          style={{ flex: 2 }}
          onTap={() => onKey('submit')}
        />
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the keyboard owns pressed, so the colour follows the start and end of
 * the long press.
 */
function HintKey(props: {
  pressed: boolean;
  onTap: () => void;
  onLongStart: () => void;
  onLongEnd: () => void;
}) {
  return (
    <Key
      className={styles.actionButton}
      data="hint"
      label={
        <span
          data-pressed={props.pressed}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 'calc(6 * var(--w))' }}
        >
          <HintGlyph />
          提示
        </span>
      }
      style={props.pressed ? { color: '#fff', background: '#FF6B00' } : undefined}
      onTap={props.onTap}
      onLongStart={props.onLongStart}
      onLongEnd={props.onLongEnd}
    />
  );
}
