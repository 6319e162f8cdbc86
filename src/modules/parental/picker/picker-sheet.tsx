// The app's wheel picker in a bottom sheet: title and close icon, up to three wheels with short texts
// between them, and a wide confirm button. The sheet follows its route's opening and closing animation
// frame by frame; what the wheels show and what the confirm gives come from the model.
import { PickerView } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { runInAction } from 'mobx';
import { appNavigator } from '@/framework';
import type { OverlayContext } from '@/framework';
import { assetUrl } from '@/ui/asset-url';
import { AppButton } from '@/ui/buttons';
import { dw } from '@/ui/css-length';
import { columnLabels, pickerLabelsFor } from './picker-model';
import type { PickerModel, PickerStyle } from './picker-model';
import styles from './picker-sheet.module.css';

export const PICKER_OPEN_MS = 250;
export const PICKER_CLOSE_MS = 200;

type Column = 'left' | 'middle' | 'right';

/** The sheet's offset below its resting place, as a share of its height, for a transition value (0 closed, 1 open). */
export function sheetOffset(transition: number): number {
  return 1 - Math.min(1, Math.max(0, transition));
}

/**
 * The route's transition value, 0 closed to 1 open, on every animation frame: rising over `openMs` once
 * mounted, falling over `closeMs` once `closing` is set; `onClosed` runs when it is back at 0.
 */
function useRouteTransition(closing: boolean, onClosed: () => void): number {
  const [value, setValue] = useState(0);
  const valueRef = useRef(0);
  const closedRef = useRef(onClosed);
  closedRef.current = onClosed;
  useEffect(() => {
    const from = valueRef.current;
    const to = closing ? 0 : 1;
    const ms = (closing ? PICKER_CLOSE_MS : PICKER_OPEN_MS) * Math.abs(to - from);
    const startedAt = performance.now();
    let frame = 0;
    const step = () => {
      const t = ms <= 0 ? 1 : Math.min(1, (performance.now() - startedAt) / ms);
      // Ease out on the way up, ease in on the way down.
      const eased = closing ? t * t : 1 - (1 - t) * (1 - t);
      valueRef.current = from + (to - from) * eased;
      setValue(valueRef.current);
      if (t < 1) frame = requestAnimationFrame(step);
      else if (closing) closedRef.current();
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [closing]);
  return value;
}

interface PickerSheetProps<T> {
  model: PickerModel<T>;
  pickerStyle: PickerStyle;
  ctx: OverlayContext<T>;
  onConfirm: (value: T) => void;
}

const Wheel = observer(function Wheel<T>({ model, column }: { model: PickerModel<T>; column: Column }) {
  const labelAt = (i: number) =>
    column === 'left'
      ? model.leftLabelAt(i)
      : column === 'middle'
        ? model.middleLabelAt(i)
        : model.rightLabelAt(i);
  const labels = columnLabels(labelAt);
  const index =
    column === 'left' ? model.leftIndex : column === 'middle' ? model.middleIndex : model.rightIndex;
  return (
    <PickerView
      className={styles.wheel}
      columns={[labels.map((label, value) => ({ label, value }))]}
      value={[index]}
      mouseWheel
      onChange={(value) => {
        const next = typeof value[0] === 'number' ? value[0] : 0;
        runInAction(() => {
          if (column === 'left') model.leftIndex = next;
          else if (column === 'middle') model.middleIndex = next;
          else model.rightIndex = next;
        });
      }}
      data-testid={`picker-wheel-${column}`}
    />
  );
});

function PickerSheet<T>({ model, pickerStyle, ctx, onConfirm }: PickerSheetProps<T>) {
  const result = useRef<{ value: T | undefined; confirmed: boolean } | null>(null);
  const [closing, setClosing] = useState(false);
  const transition = useRouteTransition(closing, () => {
    const outcome = result.current;
    ctx.close(outcome?.value);
    if (outcome?.confirmed) onConfirm(model.chosen());
  });
  const close = (value: T | undefined, confirmed: boolean) => {
    if (result.current) return;
    result.current = { value, confirmed };
    setClosing(true);
  };
  const [left, middle, right] = model.columnProportions;
  return (
    <div className={styles.root} data-testid="picker-sheet">
      <div
        className={styles.barrier}
        style={{ opacity: transition }}
        onClick={() => close(undefined, false)}
      />
      <div
        className={styles.sheet}
        style={{ transform: `translateY(${sheetOffset(transition) * 100}%)` }}
        role="dialog"
        aria-label={pickerStyle.title}
      >
        <div className={styles.header}>
          <span className={styles.title}>{pickerStyle.title}</span>
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            onClick={() => close(undefined, false)}
          >
            <img src={assetUrl('assets/images/close2.png')} alt="" draggable={false} />
          </button>
        </div>
        <div className={styles.wheels}>
          {left > 0 ? (
            <div className={styles.column} style={{ flex: left }}>
              <Wheel model={model} column="left" />
            </div>
          ) : (
            <div />
          )}
          <span className={styles.divider}>{model.leftDividerText}</span>
          {middle > 0 ? (
            <div className={styles.column} style={{ flex: middle }}>
              <Wheel model={model} column="middle" />
            </div>
          ) : (
            <div />
          )}
          <span className={styles.divider}>{middle > 0 ? model.rightDividerText : ''}</span>
          {right > 0 ? (
            <div className={styles.column} style={{ flex: right }}>
              <Wheel model={model} column="right" />
            </div>
          ) : (
            <div style={{ width: dw(16) }} />
          )}
        </div>
        <div className={styles.confirm}>
          <AppButton
            text={pickerLabelsFor('zh').done}
            width={dw(670)}
            height={dw(92)}
            onTap={() => close(model.chosen(), true)}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the picker over the page; answers the chosen value, or none when it was closed another way. The
 * confirm closes the sheet with the value and then calls `onConfirm` with it.
 */
export function showPickerSheet<T>(
  onConfirm: (value: T) => void,
  model: PickerModel<T>,
  pickerStyle: PickerStyle,
): Promise<T | undefined> {
  return appNavigator.showOverlay<T>(
    (ctx) => <PickerSheet model={model} pickerStyle={pickerStyle} ctx={ctx} onConfirm={onConfirm} />,
    {
      kind: 'sheet',
      name: 'picker_sheet',
      barrierDismissible: false,
      barrierColor: 'transparent',
      transitionMs: 0,
    },
  );
}
