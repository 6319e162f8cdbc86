import { makeAutoObservable } from 'mobx';
import { settings, STORE_CHANNEL } from '@/core/settings';

/** The app-wide reactive settings. Views and workers observe these members. */
export class AppConfigStore {
  host: string = settings.apiHost;
  serviceUrl = '';
  debug = false;
  complaintEnabled = true;
  loadOnlineConfig = true;
  readonly channel = STORE_CHANNEL;
  deviceId = '';
  deviceModel = '';
  deviceBrand = '';
  osVersion = '';
  showWordModule = false;
  showMovieView = false;
  showStudyView = false;
  isInReview = false;
  openRecommend = true;
  /** One-click login mode; 1 until a configuration says otherwise. */
  loginSkip = 1;
  readonly ownWebDomains: readonly string[] = settings.ownWebDomains;

  constructor() {
    makeAutoObservable(this, { channel: false, ownWebDomains: false }, { autoBind: true });
  }

  /** Partial assignment, used by the configuration loader and the settings pages. */
  assign(values: Partial<Omit<AppConfigStore, 'channel' | 'ownWebDomains' | 'assign' | 'reset'>>): void {
    Object.assign(this, values);
  }

  /** Back to defaults (tests). */
  reset(): void {
    Object.assign(this, new AppConfigStore());
  }
}

export const AppConfig = new AppConfigStore();
