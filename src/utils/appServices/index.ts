// Page-wide services these modules call (analytics, the native log, the
// calendar add). The app shell installs the real ones; until then analytics
// drop events, the log goes to the host's log bridge or the console, and the
// calendar add fails.
import { getWindowControlBridge } from '../../pageContext/platformGlobals';

export type AnalyticsFields = Record<string, unknown>;
export type CalendarAddOptions = { fromUI: true; protocol: 'caldav'; calendarUrl: string };

export interface AppServices {
  sendAnalyticsEvent(eventName: string, fields?: AnalyticsFields): void;
  nativeLog(text: string): void;
  addCalendarAccount(first: unknown, options: CalendarAddOptions | undefined, third: unknown): Promise<unknown>;
}

const defaults: AppServices = {
  sendAnalyticsEvent() {},
  nativeLog(text) {
    const bridge = getWindowControlBridge();
    if (bridge?.writeToMainLog) bridge.writeToMainLog(text, 'info');
    else console.info(text);
  },
  addCalendarAccount() {
    return Promise.reject(new Error('addCalendarAccount: no calendar service is installed'));
  },
};

let current: AppServices = { ...defaults };

/** Replaces some services; the returned function puts the previous ones back. */
export function installAppServices(services: Partial<AppServices>): () => void {
  const previous = current;
  current = { ...current, ...services };
  return () => {
    current = previous;
  };
}

export function resetAppServices(): void {
  current = { ...defaults };
}

/** Queues one analytics event; never fails. */
export function sendAnalyticsEvent(eventName: string, fields: AnalyticsFields = {}): void {
  try {
    current.sendAnalyticsEvent(eventName, fields);
  } catch {
    // analytics never break a caller
  }
}

/** Appends one line to the native log; never fails. */
export function nativeLog(text: string): void {
  try {
    current.nativeLog(text);
  } catch {
    // logging never breaks a caller
  }
}

export function addCalendarAccount(
  first: unknown,
  options: CalendarAddOptions | undefined,
  third: unknown,
): Promise<unknown> {
  return current.addCalendarAccount(first, options, third);
}
