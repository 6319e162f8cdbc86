// "/duration-time-settings": the limit on continuous play, its switch and the two minute wheels.
import { Controller, makeControllerObservable } from '@/framework';
import { STATE_OFF, STATE_ON } from '../models/limits';
import type { UserUseLimit } from '../models/limits';
import { LimitsSettings } from './limits-settings';
import type { LimitsSettingsDeps } from './limits-settings';

export const DEFAULT_USE_MINUTES = 30;
export const DEFAULT_REST_MINUTES = 30;

export class DurationTimeSettingsController extends Controller {
  /** The stored limits: loaded at the start, saved when the page is left. */
  readonly settings: LimitsSettings;
  useMinutes = DEFAULT_USE_MINUTES;
  restMinutes = DEFAULT_REST_MINUTES;
  durationState = STATE_OFF;
  readonly #deps: LimitsSettingsDeps;

  constructor(deps: LimitsSettingsDeps) {
    super();
    this.#deps = deps;
    this.settings = new LimitsSettings(deps, {
      applyLoaded: (limits) => this.applyLoaded(limits),
      fillRecord: (limits) => this.fillRecord(limits),
    });
    makeControllerObservable<DurationTimeSettingsController>(this, { settings: false });
  }

  override onInit(): void {
    this.settings.start();
  }

  override onClose(): void {
    this.settings.close();
  }

  private applyLoaded(limits: UserUseLimit | undefined): void {
    if (!limits) return;
    if (limits.playdurationUse !== undefined) this.useMinutes = limits.playdurationUse;
    if (limits.playdurationRest !== undefined) this.restMinutes = limits.playdurationRest;
    if (limits.playdurationState !== undefined) this.durationState = limits.playdurationState;
  }

  private fillRecord(limits: UserUseLimit): void {
    limits.playdurationUse = this.useMinutes;
    limits.playdurationRest = this.restMinutes;
    limits.playdurationState = this.durationState;
  }

  onDurationSwitchChanged(on: boolean): void {
    const state = on ? STATE_ON : STATE_OFF;
    if (state === this.durationState) return;
    this.durationState = state;
    if (state === STATE_OFF) this.#deps.clearUsage();
  }

  setUseMinutes(minutes: number): void {
    this.useMinutes = Math.trunc(minutes);
  }

  setRestMinutes(minutes: number): void {
    this.restMinutes = Math.trunc(minutes);
  }
}
