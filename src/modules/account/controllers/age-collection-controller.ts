import { appNavigator, Controller, makeControllerObservable } from '@/framework';
import { problemMessage, problemOf } from '@/core/api';
import { logWarning } from '@/core/logger';
import { showToast } from '@/ui/toast';
import type { SessionService } from '../session/session-service';
import { saveLearnerAge } from './learner-age';

/** The main grid: 0岁 to 14岁, then "更多", which opens the extra grid of 15岁 to 25岁 and "25岁+". */
export const MAIN_AGE_CELLS = 16;
export const MORE_AGES_INDEX = 15;
export const EXTRA_AGE_CELLS = 12;

export function mainAgeLabel(index: number, selectedIndex: number): string {
  if (index < MORE_AGES_INDEX) return `${index}岁`;
  return selectedIndex === MORE_AGES_INDEX ? '收起更多' : '更多';
}

export function extraAgeLabel(index: number): string {
  return index === EXTRA_AGE_CELLS - 1 ? '25岁+' : `${index + 15}岁`;
}

/** "/age_collection": asks the current child's age after a login. */
export class AgeCollectionController extends Controller {
  /** Nothing is chosen until the parent taps a cell, so "0岁" is a real answer. */
  selectedAgeIndex = -1;
  showMoreAges = false;
  moreAgeIndex = 0;
  busy = false;

  constructor(private readonly session: SessionService) {
    super();
    makeControllerObservable<AgeCollectionController, 'session'>(this, { session: false });
  }

  selectMainAge(index: number): void {
    this.selectedAgeIndex = index;
    this.showMoreAges = index === MORE_AGES_INDEX;
  }

  selectExtraAge(index: number): void {
    this.moreAgeIndex = index;
  }

  /** The chosen age in years, or nothing while no cell was chosen. */
  get chosenAge(): number | undefined {
    if (this.selectedAgeIndex < 0) return undefined;
    if (this.selectedAgeIndex === MORE_AGES_INDEX) return 15 + this.moreAgeIndex;
    return this.selectedAgeIndex;
  }

  async submitAgeCollection(now: Date = new Date()): Promise<void> {
    if (this.busy) return;
    const age = this.chosenAge;
    if (age === undefined) {
      showToast('请选择孩子年龄');
      return;
    }
    this.busy = true;
    try {
      const outcome = await saveLearnerAge(this.session, age, now);
      if (this.isClosed) return;
      if (outcome !== 'saved') {
        showToast('保存失败，请稍后重试');
        return;
      }
      appNavigator.back();
    } catch (error) {
      logWarning('AgeCollection', `保存年龄失败: ${error instanceof Error ? error.message : String(error)}`);
      if (!this.isClosed) showToast(problemMessage(problemOf(error)));
    } finally {
      this.busy = false;
    }
  }

  skipAgeCollection(): void {
    appNavigator.back();
  }
}
