export {
  AnalyticsEventName,
  AnalyticsLog,
  postAnalyticsEvent,
  sendAnalyticsEvent,
  sendInitSdkEvent,
  setGlobalKV,
  trackModuleEvent,
  trackPageEnd,
  trackPageView,
} from './analytics-log';
export type { AnalyticsData, AnalyticsEvent } from './analytics-log';
export { PageTrackingObserver, pageNameOf, pageTrackingObserver } from './page-tracking-observer';
export { trackResourceEvent } from './resource-event';
