/*
 * Asks for the child's age in a sheet and saves the chosen cell through `saveLearnerAge`. The
 * choice stays local until the confirm button is tapped; `onFinished` then runs only after a saved
 * age, while a failure shows a toast and leaves the sheet open for another try. The other-age
 * button calls the same `onFinished` without saving anything.
 */
import { useEffect, useRef, useState } from 'react';
import { useServices } from '@/framework';
import { problemMessage, problemOf } from '@/core/api';
import { logWarning } from '@/core/logger';
import { AppButton } from '@/ui/buttons';
import { dh, dw } from '@/ui/css-length';
import { showToast } from '@/ui/toast';
import { saveLearnerAge } from '../controllers/learner-age';
import type { SessionServices } from '../session/session-service';
import { AgeGrid } from './age-cells';
import styles from './age-collection.module.css';

export interface AgePromptSheetProps {
  /** The cell chosen at first: 0 is "1岁". */
  selectedAgeIndex: number;
  /** After a saved age, and for "其他年龄"; the opener closes the sheet. */
  onFinished: () => void;
}

/** The home tab's age question: 1岁 to 12岁, saved as the current child's birthday. */
export function AgePromptSheet({ selectedAgeIndex, onFinished }: AgePromptSheetProps) {
  const { session } = useServices<SessionServices>();
  // The prop only seeds the state; a later change of it does not move the ring.
  const [selected, setSelected] = useState(selectedAgeIndex);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // Set to true again on each mount, because React's strict mode runs the cleanup and the effect
  // once more on the same ref.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const confirm = async () => {
    // Taps that arrive while a save is shown as running are dropped.
    if (busy) return;
    setBusy(true);
    try {
      // Cells count from 0 and ages from 1: cell 0 saves 1, cell 11 saves 12.
      const outcome = await saveLearnerAge(session, selected + 1);
      // The sheet may be gone once the save answers, and calling `onFinished` then could act on
      // whatever the opener shows by now. The `finally` below still runs.
      if (!mounted.current) return;
      if (outcome === 'saved') onFinished();
      else showToast('保存失败，请稍后重试');
    } catch (error) {
      // Logged even when the sheet is gone; only the toast needs it on screen.
      logWarning('AgePrompt', `保存年龄失败: ${error instanceof Error ? error.message : String(error)}`);
      if (mounted.current) showToast(problemMessage(problemOf(error)));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className={styles.sheet}>
      <p className={styles.sheetText}>为了给您推荐更合适的动画</p>
      <div className={styles.sheetGrid}>
        <AgeGrid
          count={12}
          selectedIndex={selected}
          label={(index) => `${index + 1}岁`}
          onSelect={setSelected}
          testId="age-prompt-grid"
        />
      </div>
      <AppButton text="确定" width={dw(600)} height={dh(92)} onTap={() => void confirm()} />
      <button type="button" className={styles.otherAge} onClick={onFinished}>
        其他年龄
      </button>
    </div>
  );
}
