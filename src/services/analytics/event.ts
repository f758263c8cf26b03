// The analytics event sender every feature calls: gates the record and hands it to the queue,
// or, while the queue is not loaded, posts it directly. It never throws or rejects.
import { EventName } from '../../pageContext/analytics';
import { publishAppGlobal, readAppFunction } from '../../pageContext/appGlobals';
import { analyticsAllowed, recordLevelName } from './gate';
import { scrubAnalyticsFields } from './scrub';
import { sendAnalyticsHttp } from './senders';

const EVENT_TEXTS = EventName as Readonly<Record<string, string>>;

/** A member name becomes its event text; any other text is sent as given. */
export function eventText(eventName: unknown): string {
  const name = String(eventName ?? '');
  return Object.prototype.hasOwnProperty.call(EVENT_TEXTS, name) ? EVENT_TEXTS[name] : name;
}

export function sendAnalyticsEvent(eventName: string, fields: Record<string, unknown> = {}): void {
  try {
    const event = eventText(eventName);
    const record = scrubAnalyticsFields({ event, ...(fields && typeof fields === 'object' ? fields : {}) });
    if (!analyticsAllowed(record)) return;
    const queue = readAppFunction('sendAnalytics');
    const sent = queue ? queue(recordLevelName(record), event, record) : sendAnalyticsHttp(record);
    if (sent && typeof (sent as Promise<unknown>).catch === 'function') (sent as Promise<unknown>).catch(() => undefined);
  } catch {
    // analytics never break a caller
  }
}

/** Makes this sender the one the page's forwarders reach. */
export function publishAnalyticsEventSender(): void {
  publishAppGlobal('sendAnalyticsEvent', sendAnalyticsEvent);
}
