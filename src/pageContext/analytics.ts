// The analytics senders the analytics applet publishes on the page once it is loaded. Before
// that, and whenever a sender fails, records are dropped: analytics never break a caller.
import { readAppFunction } from './appGlobals';

/** Event names used by the app shell. */
export const EventName = Object.freeze({
  Crash: 'crash',
  CpuProfileLink: 'cpu_profile_link',
  WorkManagerJSError: 'work_manager_js_error',
  TaskListOpen: 'task_list_open',
  TaskListTabSwitch: 'task_list_tab_switch',
  LaterDone: 'later_done',
  LaterUndone: 'later_undone',
  LaterSnooze: 'later_snooze',
});

function dropFailure(send: () => unknown): void {
  try {
    const result = send();
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {});
  } catch {
    // dropped
  }
}

export function sendAnalyticsEvent(eventName: string, fields: Record<string, unknown> = {}): void {
  dropFailure(() => readAppFunction('sendAnalyticsEvent')?.(eventName, fields));
}

export function sendAnalyticsHTTP(record: Record<string, unknown>): void {
  dropFailure(() => readAppFunction('sendAnalyticsHTTP')?.(record));
}

/** Queues one record on the page's analytics queue. */
export function sendAnalytics(level: unknown, event: string, message?: unknown, extraData?: Record<string, unknown>): void {
  dropFailure(() => readAppFunction('sendAnalytics')?.(level, event, message, extraData));
}

/** Sets the lowest level the analytics queue keeps: a name, a number or a numeric text. */
export function setAnalyticsLogLevel(level: unknown): void {
  dropFailure(() => readAppFunction('setAnalyticsLogLevel')?.(level));
}

/** The crash reporter; this build has none. */
export function sendCrashlytics(_error: unknown): void {}

let adFooterVariationProvider: (() => unknown) | undefined;

/** Gives the analytics module the function that tells the ad-footer variation. */
export function setAdFooterVariationProvider(provider: () => unknown): void {
  adFooterVariationProvider = provider;
}

export function getAdFooterVariationProvider(): (() => unknown) | undefined {
  return adFooterVariationProvider;
}
