/*
 * Shows a full page that asks for the child's age through one grid of main ages and, while the
 * controller's `showMoreAges` is true, a second grid of extra ones. The page keeps no state of its
 * own: both selections live in `AgeCollectionController`, each tap goes straight to it, and the
 * observer redraws from what it then holds. Skipping and confirming are also left to the
 * controller.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '@/framework';
import { AppButton } from '@/ui/buttons';
import { dh, dw } from '@/ui/css-length';
import { useStatusBarStyle } from '@/ui/scaffold';
import {
  AgeCollectionController,
  EXTRA_AGE_CELLS,
  extraAgeLabel,
  MAIN_AGE_CELLS,
  mainAgeLabel,
} from '../controllers/age-collection-controller';
import { AgeGrid } from './age-cells';
import styles from './age-collection.module.css';

/** "/age_collection": the current child's age, asked after a login. */
export const AgeCollectionView = observer(function AgeCollectionView() {
  const controller = useController(AgeCollectionController);
  useStatusBarStyle('light');
  // The main grid's `label` runs inside `AgeGrid`, which is no observer. Its labels still follow
  // the selection because this render reads `selectedAgeIndex` for the `selectedIndex` prop.
  return (
    <div className={styles.page}>
      <div className={styles.panel}>
        <div className={styles.skipRow}>
          <button type="button" className={styles.skip} onClick={() => controller.skipAgeCollection()}>
            跳过
          </button>
        </div>
        <h1 className={styles.heading}>请输入您孩子的年龄</h1>
        <p className={styles.subheading}>为了给您推荐更合适的动画</p>
        <AgeGrid
          count={MAIN_AGE_CELLS}
          selectedIndex={controller.selectedAgeIndex}
          label={(index) => mainAgeLabel(index, controller.selectedAgeIndex)}
          onSelect={(index) => controller.selectMainAge(index)}
          testId="age-main-grid"
        />
        {controller.showMoreAges ? (
          <AgeGrid
            count={EXTRA_AGE_CELLS}
            selectedIndex={controller.moreAgeIndex}
            label={extraAgeLabel}
            onSelect={(index) => controller.selectExtraAge(index)}
            testId="age-extra-grid"
          />
        ) : null}
        <div className={styles.confirm}>
          <AppButton
            text="确定"
            width={dw(600)}
            height={dh(92)}
            onTap={() => void controller.submitAgeCollection()}
          />
        </div>
      </div>
    </div>
  );
});
