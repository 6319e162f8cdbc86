import { AnalyticsEventName, postAnalyticsEvent, sendAnalyticsEvent, setGlobalKV } from '@/core/analytics';

/** Marks who is using the app from now on: after a login with the account id, at start with the device id. */
export function trackLogin(id: string): void {
  setGlobalKV('account_id', `ID${id}`);
  postAnalyticsEvent({ name: AnalyticsEventName.login, data: { profileId: `ID${id}` } });
  sendAnalyticsEvent({});
}
