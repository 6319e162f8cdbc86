import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { AnalyticsLog } from '@/core/analytics';
import type { AnalyticsEvent } from '@/core/analytics';
import { showCenteredDialog } from '@/core/bootstrap/agreement-dialogs';
import { AppButton } from '@/ui/buttons';
import { dh, dw } from '@/ui/css-length';
import { AppTitleBar } from '@/ui/scaffold';
import { copyEventToClipboard, eventDataText } from '../development-settings';
import { JsonTree } from './json-tree';
import styles from './dev-settings.module.css';

const LONG_PRESS_MS = 500;

function openEvent(event: AnalyticsEvent): void {
  void showCenteredDialog(
    () => (
      <div className={styles.eventDialog}>
        <div className={styles.tree}>
          <JsonTree value={JSON.parse(JSON.stringify(event.data ?? {})) as unknown} />
        </div>
        <AppButton
          text="复制"
          width={dw(300)}
          height={dh(80)}
          onTap={() => void copyEventToClipboard(event)}
        />
      </div>
    ),
    event.name,
    { dismissible: true },
  );
}

/** One row: a tap shows the data as a tree, a long press copies it. */
function EventRow({ event, index }: { event: AnalyticsEvent; index: number }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const cancel = () => clearTimeout(timer.current);
  return (
    <button
      type="button"
      className={`${styles.logRow} ${index % 2 === 1 ? styles.logRowOdd : styles.logRowEven}`}
      data-testid="data-tagging-row"
      onPointerDown={() => {
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          void copyEventToClipboard(event);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (longPressed.current) return;
        openEvent(event);
      }}
    >
      <span className={styles.eventName}>{event.name}</span> : {eventDataText(event)}
    </button>
  );
}

/** "/development-settings/data-tagging-log": the analytics events recorded in this run, oldest first. */
export const DataTaggingLogView = observer(function DataTaggingLogView() {
  const events = AnalyticsLog.events;
  return (
    <AppTitleBar title="数据埋点日志">
      <div className={styles.log}>
        {events.map((event, index) => (
          <EventRow key={index} event={event} index={index} />
        ))}
      </div>
    </AppTitleBar>
  );
});
