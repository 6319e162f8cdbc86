// What the two settings pages share, as a part each page's controller owns: the limits loaded when the
// page opens and saved when it is left, the spinner while saving, and what switching a limit off does at
// once on the device.
import { makeAutoObservable, runInAction } from 'mobx';
import { problemText } from '@/core/api';
import type { ApiResult } from '@/core/api';
import { logError, logWarning } from '@/core/logger';
import { appNavigator } from '@/framework';
import type { SessionServices } from '@/modules/account';
import { showToast } from '@/ui/toast';
import { loadLimits, saveUserUseLimit } from '../dao/limits-api';
import type { LoadedLimits } from '../dao/limits-api';
import { UserUseLimit } from '../models/limits';
import { playDurationKeyName, usageRecordKey } from '../prefs';
import { playTimeLimiter } from './limiter-service';

const TAG = 'ParentalSettings';

export interface LimitsSettingsDeps {
  load(): Promise<LoadedLimits>;
  save(limits: UserUseLimit): Promise<ApiResult<unknown>>;
  /** Removes the usage record and ends any extra time (a limit switched off). */
  clearUsage(): void;
  toast(text: string): void;
  /** Closes the page. */
  popPage(): void;
}

export function defaultLimitsSettingsDeps(services: SessionServices): LimitsSettingsDeps {
  return {
    load: () => loadLimits(),
    save: (limits) => saveUserUseLimit(limits),
    clearUsage: () => {
      // Built afresh: the account may have changed since the limiter built its key.
      const accountId = services.session.account?.accountId || undefined;
      usageRecordKey(playDurationKeyName(accountId))
        .remove()
        .catch((error: unknown) => logWarning(TAG, `观看记录删除失败: ${String(error)}`));
      playTimeLimiter(services).clearExtraTimeGrant();
      playTimeLimiter(services).forgetUsage();
    },
    toast: showToast,
    popPage: () => void appNavigator.back(),
  };
}

export const SAVE_FAILED_TEXT = '设置保存失败，请稍后重试';
export const LOAD_FAILED_TEXT = '设置加载失败，请检查网络后重试';

/** What a settings page does with the record: its own fields in, its own fields out. */
export interface LimitsSettingsPage {
  /** Takes what was loaded (none keeps the defaults); runs in an action. */
  applyLoaded(limits: UserUseLimit | undefined): void;
  /** Writes the page's values into the record to send. */
  fillRecord(limits: UserUseLimit): void;
}

export class LimitsSettings {
  limits: UserUseLimit | undefined = undefined;
  saving = false;
  /**
   * The stored limits could not be read: the page shows the defaults, and saving them would overwrite
   * the parent's real limits on the server, so nothing is sent.
   */
  loadFailed = false;
  /** Set once the page was left through `leave`, so the close does not save a second time. */
  #saved = false;
  #closed = false;
  readonly #deps: LimitsSettingsDeps;
  readonly #page: LimitsSettingsPage;
  #loading: Promise<void> | undefined;

  constructor(deps: LimitsSettingsDeps, page: LimitsSettingsPage) {
    this.#deps = deps;
    this.#page = page;
    makeAutoObservable(this, { loaded: false }, { autoBind: true });
  }

  /** The page opens: the stored limits are read. */
  start(): void {
    this.#loading ??= this.#load();
  }

  /** Resolves once the stored limits are on the page. */
  get loaded(): Promise<void> {
    return this.#loading ?? Promise.resolve();
  }

  async #load(): Promise<void> {
    let loaded: LoadedLimits = { limits: undefined, failed: true };
    try {
      loaded = await this.#deps.load();
    } catch (error) {
      logError(TAG, '观看限制加载失败', error);
    }
    if (this.#closed) return;
    runInAction(() => {
      this.limits = loaded.limits;
      this.#page.applyLoaded(loaded.limits);
    });
    if (loaded.failed) {
      this.setLoadFailed();
      this.#deps.toast(LOAD_FAILED_TEXT);
    }
  }

  /** The page's back: saves with the spinner on, then closes the page whatever the outcome. */
  async leave(): Promise<void> {
    if (this.saving) return;
    this.#saved = true;
    await this.save();
    this.#deps.popPage();
  }

  /** The page closes. Left some other way (a logout closing every page): the values still go to the server. */
  close(): void {
    this.#closed = true;
    if (!this.#saved) void this.save();
  }

  /** Sends the whole record. A failure keeps the device's copy and says so; the spinner always goes. */
  async save(): Promise<void> {
    this.setSaving(true);
    try {
      await this.loaded;
      if (this.loadFailed) return;
      const limits = this.limits ?? new UserUseLimit();
      this.setLimits(limits);
      this.#page.fillRecord(limits);
      const saved = await this.#deps.save(limits);
      if (!saved.ok) this.#deps.toast(problemText(saved.problem, { refused: SAVE_FAILED_TEXT }));
    } catch (error) {
      logError(TAG, '观看限制保存失败', error);
      this.#deps.toast(SAVE_FAILED_TEXT);
    } finally {
      this.setSaving(false);
    }
  }

  setLoadFailed(): void {
    this.loadFailed = true;
  }

  setSaving(on: boolean): void {
    this.saving = on;
  }

  setLimits(limits: UserUseLimit): void {
    this.limits = limits;
  }
}
