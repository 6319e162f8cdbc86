// "/forbidden-time-settings": the weekend and weekday periods in which no video plays.
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useBackInterceptor, useController } from '@/framework';
import { AppTitleBar } from '@/ui/scaffold';
import { ForbiddenTimeSettingsController } from '../controllers/forbidden-settings-controller';
import type { PeriodCard, TimeFieldName } from '../controllers/forbidden-settings-controller';
import { HourMinuteModel } from '../picker/picker-model';
import { showPickerSheet } from '../picker/picker-sheet';
import { SavingSpinner } from './duration-settings-view';
import styles from './settings.module.css';

/** "HH:mm", 24-hour, local time. */
export function formatHourMinute(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

const TimeField = observer(function TimeField({
  controller,
  field,
  label,
}: {
  controller: ForbiddenTimeSettingsController;
  field: TimeFieldName;
  label: string;
}) {
  const value = controller[field];
  return (
    <button
      type="button"
      className={styles.timeField}
      data-testid={`time-${field}`}
      onClick={() =>
        void showPickerSheet<Date>(
          (picked) => controller.setTime(field, picked),
          new HourMinuteModel(value),
          {
            title: label,
          },
        )
      }
    >
      {formatHourMinute(value)}
    </button>
  );
});

const ForbiddenPeriodCard = observer(function ForbiddenPeriodCard({
  controller,
  card,
  title,
}: {
  controller: ForbiddenTimeSettingsController;
  card: PeriodCard;
  title: string;
}) {
  return (
    <div className={styles.card} data-testid={`period-${card}`}>
      <div className={styles.cardHeader}>
        <span>{title}</span>
        <Switch
          checked={controller.stateOf(card) === 1}
          onChange={(on) => controller.onForbiddenSwitchChanged(card, on)}
          style={{ '--checked-color': 'var(--color-primary)' }}
          aria-label={title}
        />
      </div>
      <div className={styles.divider} />
      <div className={styles.times}>
        <TimeField controller={controller} field={`${card}Begin`} label="开始时间" />
        <span>至</span>
        <TimeField controller={controller} field={`${card}End`} label="结束时间" />
      </div>
    </div>
  );
});

export const ForbiddenTimeSettingsView = observer(function ForbiddenTimeSettingsView() {
  const controller = useController(ForbiddenTimeSettingsController);
  useBackInterceptor(() => {
    void controller.settings.leave();
    return true;
  });
  return (
    <AppTitleBar title="禁播时段" backgroundColour="#fff" onBack={() => void controller.settings.leave()}>
      <div className={styles.page} data-testid="forbidden-settings">
        <p className={styles.note}>为了保障孩子休息，指定时段内禁止观看动画</p>
        <ForbiddenPeriodCard controller={controller} card="weekend" title="周六至周日" />
        <ForbiddenPeriodCard controller={controller} card="weekday" title="周一至周五" />
        <SavingSpinner saving={controller.settings.saving} />
      </div>
    </AppTitleBar>
  );
});
