import { makeAutoObservable, observableShallow } from 'mobx';
import { AppConfig } from '@/core/config/app-config';
import { logDebug } from '@/core/logger';
import { STORE_CHANNEL } from '@/core/settings';

export type AnalyticsData = Record<string, unknown>;

export interface AnalyticsEvent {
  name: string;
  data: AnalyticsData;
}

export const AnalyticsEventName = {
  initSdk: 'initSDK',
  start: 'start',
  login: 'login',
  setGlobalKV: 'setGlobalKV',
  sendEvent: 'sendEvent',
  viewPage: 'viewPage',
  pageEnd: 'pageEnd',
} as const;

const TAG = 'BI';

/**
 * The run's analytics state. Nothing is sent anywhere: while the development switch `debug` is on, each
 * event is logged and kept in `events` for the development page; otherwise events are dropped.
 */
class AnalyticsLogStore {
  /** Values that belong to every later event; the start event carries a copy of them. */
  globalValues: AnalyticsData = { page_type: 'APP' };
  /** The recorded events, oldest first. */
  events: AnalyticsEvent[] = [];
  /** The page name of the last page view. */
  currentPageName = '';
  /** Set by the start event (after the privacy consent); page and module events wait for it. */
  startEventSent = false;

  constructor() {
    makeAutoObservable(this, { globalValues: false, events: observableShallow }, { autoBind: true });
  }

  markStartEventSent(): void {
    this.startEventSent = true;
  }

  append(event: AnalyticsEvent): void {
    this.events.push(event);
  }

  setCurrentPageName(name: string): void {
    this.currentPageName = name;
  }

  /** Back to the state of a fresh run (tests). */
  reset(): void {
    this.globalValues = { page_type: 'APP' };
    this.events = [];
    this.currentPageName = '';
    this.startEventSent = false;
  }
}

export const AnalyticsLog = new AnalyticsLogStore();

function dataText(data: AnalyticsData): string {
  try {
    return JSON.stringify(data);
  } catch {
    // A cycle or a BigInt in the data: the event is still kept, only its log line is short.
    return '{…}';
  }
}

/** Records an event, only while `debug` is on. The data is copied, so later changes do not rewrite history. */
export function postAnalyticsEvent(event: AnalyticsEvent): void {
  if (!AppConfig.debug) return;
  const recorded: AnalyticsEvent = { name: event.name, data: { ...event.data } };
  logDebug(TAG, `eventName ${recorded.name} data ${dataText(recorded.data)}`);
  AnalyticsLog.append(recorded);
}

/** "initSDK" with the store channel, recorded once at start-up. */
export function sendInitSdkEvent(): void {
  postAnalyticsEvent({ name: AnalyticsEventName.initSdk, data: { channelID: STORE_CHANNEL } });
}

/** "sendEvent" with the caller's data; nothing before the start event. */
export function sendAnalyticsEvent(data: AnalyticsData = {}): void {
  if (!AnalyticsLog.startEventSent) return;
  postAnalyticsEvent({ name: AnalyticsEventName.sendEvent, data });
}

/** A tap on a module of a page (a banner, a row, a card). */
export function trackModuleEvent(
  from: string,
  moduleName: string,
  moduleType: string,
  id?: string | number | null,
): void {
  sendAnalyticsEvent({
    from,
    module_name: moduleName,
    module_type: moduleType,
    module_id: id === undefined || id === null ? '' : `ID${id}`,
  });
}

export function setGlobalKV(key: string, value: unknown): void {
  AnalyticsLog.globalValues[key] = value;
  postAnalyticsEvent({ name: AnalyticsEventName.setGlobalKV, data: { [key]: value } });
}

export function trackPageEnd(pageName: string): void {
  postAnalyticsEvent({ name: AnalyticsEventName.pageEnd, data: { pageName } });
}

/** Ends the previous page view, then records this one. */
export function trackPageView(pageName: string): void {
  if (AnalyticsLog.currentPageName !== '') trackPageEnd(AnalyticsLog.currentPageName);
  AnalyticsLog.setCurrentPageName(pageName);
  setGlobalKV('page_name', pageName);
  postAnalyticsEvent({ name: AnalyticsEventName.viewPage, data: { pageName } });
  sendAnalyticsEvent();
}
