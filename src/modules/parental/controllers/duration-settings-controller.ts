// "/duration-time-settings": the limit on continuous play, its switch and the two minute wheels.
import { makeControllerObservable } from '@/framework';
import { STATE_OFF, STATE_ON } from '../models/limits';
import type { UserUseLimit } from '../models/limits';
import { LimitsSettingsController } from './limits-settings';
import type { LimitsSettingsDeps } from './limits-settings';

export const DEFAULT_USE_MINUTES = 30;
export const DEFAULT_REST_MINUTES = 30;

export class DurationTimeSettingsController extends LimitsSettingsController {
  useMinutes = DEFAULT_USE_MINUTES;
  restMinutes = DEFAULT_REST_MINUTES;
  durationState = STATE_OFF;

  constructor(deps: LimitsSettingsDeps) {
    super(deps);
    makeControllerObservable<DurationTimeSettingsController, 'deps' | 'saved' | 'loaded'>(this, {
      deps: false,
      saved: false,
      loaded: false,
    });
  }

  protected applyLoaded(limits: UserUseLimit | undefined): void {
    this.limits = limits;
    if (!limits) return;
    if (limits.playdurationUse !== undefined) this.useMinutes = limits.playdurationUse;
    if (limits.playdurationRest !== undefined) this.restMinutes = limits.playdurationRest;
    if (limits.playdurationState !== undefined) this.durationState = limits.playdurationState;
  }

  protected fillRecord(limits: UserUseLimit): void {
    limits.playdurationUse = this.useMinutes;
    limits.playdurationRest = this.restMinutes;
    limits.playdurationState = this.durationState;
  }

  onDurationSwitchChanged(on: boolean): void {
    const state = on ? STATE_ON : STATE_OFF;
    if (state === this.durationState) return;
    this.durationState = state;
    if (state === STATE_OFF) this.deps.clearUsage();
  }

  setUseMinutes(minutes: number): void {
    this.useMinutes = Math.trunc(minutes);
  }

  setRestMinutes(minutes: number): void {
    this.restMinutes = Math.trunc(minutes);
  }
}
