import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import styles from './print.module.css';

export const HINT_SHOW_MS = 3000;

/** The "提示" message bar of the selection sheets; the newest message replaces the one shown. */
class HintState {
  message: string | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { message: observable, show: action, dismiss: action });
  }

  show(message: string): void {
    clearTimeout(this.timer);
    this.message = message;
    this.timer = setTimeout(() => this.dismiss(), HINT_SHOW_MS);
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.message = undefined;
  }
}

export const hintState = new HintState();

/** Shows the message bar for 3 s and returns at once. */
export function showHintDialog(message: string): void {
  hintState.show(message);
}

/** Where the selection sheets show the bar: at their top, over their content. */
export const HintBar = observer(function HintBar() {
  const message = hintState.message;
  if (message === undefined) return null;
  return (
    <div className={styles.hint} role="alert" onClick={() => hintState.dismiss()}>
      <div className={styles.hintTitle}>提示</div>
      <div className={styles.hintMessage}>{message}</div>
    </div>
  );
});
