// "/forbidden-time-settings": the weekend and weekday forbidden periods, each with its switch and times.
import { Controller, makeControllerObservable } from '@/framework';
import { STATE_OFF, STATE_ON } from '../models/limits';
import type { UserUseLimit } from '../models/limits';
import { LimitsSettings } from './limits-settings';
import type { LimitsSettingsDeps } from './limits-settings';

/** Both periods start as 22:30 until 06:30 of the next day, switched off. */
export const defaultPeriodBegin = () => new Date(2024, 10, 17, 22, 30, 0);
export const defaultPeriodEnd = () => new Date(2024, 10, 18, 6, 30, 0);

export type PeriodCard = 'weekday' | 'weekend';
export type TimeFieldName = 'weekdayBegin' | 'weekdayEnd' | 'weekendBegin' | 'weekendEnd';

export class ForbiddenTimeSettingsController extends Controller {
  /** The stored limits: loaded at the start, saved when the page is left. */
  readonly settings: LimitsSettings;
  weekdayBegin = defaultPeriodBegin();
  weekdayEnd = defaultPeriodEnd();
  weekendBegin = defaultPeriodBegin();
  weekendEnd = defaultPeriodEnd();
  weekdayState = STATE_OFF;
  weekendState = STATE_OFF;
  readonly #deps: LimitsSettingsDeps;

  constructor(deps: LimitsSettingsDeps) {
    super();
    this.#deps = deps;
    this.settings = new LimitsSettings(deps, {
      applyLoaded: (limits) => this.applyLoaded(limits),
      fillRecord: (limits) => this.fillRecord(limits),
    });
    // `stateOf` is read by the cards' views: a plain method, so their reads are tracked.
    makeControllerObservable<ForbiddenTimeSettingsController>(this, {
      settings: false,
      stateOf: false,
    });
  }

  override onInit(): void {
    this.settings.start();
  }

  override onClose(): void {
    this.settings.close();
  }

  private applyLoaded(limits: UserUseLimit | undefined): void {
    if (!limits) return;
    if (limits.offpeakWeekdayBegin !== undefined) this.weekdayBegin = new Date(limits.offpeakWeekdayBegin);
    if (limits.offpeakWeekdayEnd !== undefined) this.weekdayEnd = new Date(limits.offpeakWeekdayEnd);
    if (limits.offpeakWeekendBegin !== undefined) this.weekendBegin = new Date(limits.offpeakWeekendBegin);
    if (limits.offpeakWeekendEnd !== undefined) this.weekendEnd = new Date(limits.offpeakWeekendEnd);
    if (limits.offpeakWeekdayState !== undefined) this.weekdayState = limits.offpeakWeekdayState;
    if (limits.offpeakWeekendState !== undefined) this.weekendState = limits.offpeakWeekendState;
  }

  private fillRecord(limits: UserUseLimit): void {
    limits.offpeakWeekdayBegin = this.weekdayBegin.getTime();
    limits.offpeakWeekdayEnd = this.weekdayEnd.getTime();
    limits.offpeakWeekendBegin = this.weekendBegin.getTime();
    limits.offpeakWeekendEnd = this.weekendEnd.getTime();
    limits.offpeakWeekdayState = this.weekdayState;
    limits.offpeakWeekendState = this.weekendState;
  }

  stateOf(card: PeriodCard): number {
    return card === 'weekday' ? this.weekdayState : this.weekendState;
  }

  onForbiddenSwitchChanged(card: PeriodCard, on: boolean): void {
    const state = on ? STATE_ON : STATE_OFF;
    if (state === this.stateOf(card)) return;
    if (card === 'weekday') this.weekdayState = state;
    else this.weekendState = state;
    if (state === STATE_OFF) this.#deps.clearUsage();
  }

  /** The picked hour and minute on the field's own date (and seconds). */
  setTime(field: TimeFieldName, picked: Date): void {
    const current = this[field];
    const next = new Date(current.getTime());
    next.setHours(picked.getHours(), picked.getMinutes());
    this[field] = next;
  }
}
