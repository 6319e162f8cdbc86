// "/duration-time-settings": how long a child may watch in a row and how long the rest then lasts.
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useBackInterceptor, useController } from '@/framework';
import { AppTitleBar } from '@/ui/scaffold';
import { RingSpinner } from '@/ui/views';
import { DurationTimeSettingsController } from '../controllers/duration-settings-controller';
import { DurationWheel, wheelIndexOf } from './duration-wheel';
import styles from './settings.module.css';

const DurationWheelRow = observer(function DurationWheelRow({
  label,
  minutes,
  onChange,
  targetIndex,
}: {
  label: string;
  minutes: number;
  onChange: (value: number) => void;
  targetIndex: number | undefined;
}) {
  return (
    <div data-testid={`duration-row-${label}`}>
      <div className={styles.rowHead}>
        <span>{label}</span>
        <span className={styles.minutes} data-testid="duration-minutes">
          {minutes}分钟
        </span>
      </div>
      <DurationWheel
        label={label}
        onChange={(value) => onChange(Math.trunc(value))}
        targetIndex={targetIndex}
      />
    </div>
  );
});

export const SavingSpinner = observer(function SavingSpinner({ saving }: { saving: boolean }) {
  return saving ? (
    <div className={styles.spinner} data-testid="settings-saving">
      <RingSpinner size="calc(50 * var(--w))" />
    </div>
  ) : null;
});

export const DurationTimeSettingsView = observer(function DurationTimeSettingsView() {
  const controller = useController(DurationTimeSettingsController);
  // The wheels move to the loaded values once they are there (the defaults when nothing came).
  const [targets, setTargets] = useState<{ use: number; rest: number } | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void controller.settings.loaded.then(() => {
      if (alive)
        setTargets({ use: wheelIndexOf(controller.useMinutes), rest: wheelIndexOf(controller.restMinutes) });
    });
    return () => {
      alive = false;
    };
  }, [controller]);
  useBackInterceptor(() => {
    void controller.settings.leave();
    return true;
  });
  return (
    <AppTitleBar title="每次播放时长" backgroundColour="#fff" onBack={() => void controller.settings.leave()}>
      <div className={styles.page} data-testid="duration-settings">
        <p className={styles.note}>为了防止孩子疲劳用眼，使用一定时间后休息一会</p>
        <div className={styles.card}>
          <div className={styles.cardHeader}>
            <span>单次使用时长</span>
            <Switch
              checked={controller.durationState === 1}
              onChange={(on) => controller.onDurationSwitchChanged(on)}
              style={{ '--checked-color': 'var(--color-primary)' }}
              aria-label="单次使用时长"
            />
          </div>
          <div className={styles.divider} />
          <DurationWheelRow
            label="每连续使用："
            minutes={controller.useMinutes}
            onChange={(m) => controller.setUseMinutes(m)}
            targetIndex={targets?.use}
          />
          <DurationWheelRow
            label="休息："
            minutes={controller.restMinutes}
            onChange={(m) => controller.setRestMinutes(m)}
            targetIndex={targets?.rest}
          />
        </div>
        <SavingSpinner saving={controller.settings.saving} />
      </div>
    </AppTitleBar>
  );
});
