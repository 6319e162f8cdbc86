/*
 * Draws the parent gate and opens it as an overlay above the current page. Each opening gets its
 * own `ParentGateDialogState`, tied to its overlay through a small host object, and the digit pad
 * feeds that state. After a right answer the state closes the overlay and then calls `onPassed`;
 * any other closing only ends the promise.
 */
import { appNavigator } from '@/framework';
import type { OverlayContext } from '@/framework';
import { assetUrl } from '@/ui/asset-url';
import { screen } from '@/ui/adapt';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ParentGateDialogState, parentGateQuestionText } from './parent-gate-question';
import styles from './parent-gate.module.css';

const DIGITS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

export const PARENT_GATE_PICTURE = 'assets/images/parent_check.png';

export interface ParentGateDialogProps {
  state: ParentGateDialogState;
  onPassed: () => void;
}

/** The gate's dialog: the question in capital numerals, the typed answer and a digit pad. */
export const ParentGateDialog = observer(function ParentGateDialog({
  state,
  onPassed,
}: ParentGateDialogProps) {
  // Drops pending pauses on unmount. `showParentGate` disposes the same state when the overlay
  // closes; a second call does no harm.
  useEffect(() => () => state.dispose(), [state]);
  const tablet = screen.deviceType === 'tablet';
  // The state serves as the question, since it has the same fields. Reading them while rendering
  // lets `observer` redraw when a new question is drawn.
  const question = parentGateQuestionText(state, screen.isLandscape);
  return (
    <div
      className={`${styles.dialog} ${tablet ? styles.tablet : ''}`}
      role="dialog"
      aria-label="家长验证"
      data-testid="parent-gate"
    >
      <img className={styles.picture} src={assetUrl(PARENT_GATE_PICTURE)} alt="" draggable={false} />
      <div className={styles.questionBand}>
        <span className={styles.question} data-testid="parent-gate-question">
          {question}
        </span>
        <span
          className={`${styles.answerBox} ${state.showError ? styles.error : ''}`}
          data-testid="parent-gate-answer"
          data-error={state.showError || undefined}
        >
          {state.typedDigits}
        </span>
      </div>
      <div className={styles.pad}>
        {DIGITS.map((digit) => (
          <button
            key={digit}
            type="button"
            className={styles.key}
            onClick={() => state.onParentGateDigit(digit, onPassed)}
          >
            {digit}
          </button>
        ))}
      </div>
    </div>
  );
});

/** The gate's dialog over the page; `showParentGate` in show-parent-gate.ts is how the app opens it. */
export function showParentGate(onPassed: () => void): Promise<void> {
  // Tells the state whether this very overlay is still up; it turns false once the overlay's
  // promise resolves.
  let open = true;
  // Set when the overlay's builder runs; until then `close` does nothing.
  let context: OverlayContext<void> | undefined;
  const state = new ParentGateDialogState({
    isOpen: () => open,
    close: () => context?.close(),
  });
  const closed = appNavigator.showOverlay<void>(
    (ctx) => {
      context = ctx;
      return <ParentGateDialog state={state} onPassed={onPassed} />;
    },
    { kind: 'dialog', barrierDismissible: true, transitionMs: 0 },
  );
  // Resolves after a right answer and after a dismissal alike, so callers must rely on `onPassed`
  // to know the gate was passed.
  return closed.then(() => {
    open = false;
    state.dispose();
  });
}
