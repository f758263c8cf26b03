// The analytics applet: builds records, applies the level threshold and the redaction, and
// queues them for the servlet; `sendAnalyticsHTTP` posts one record at once to the HTTP endpoint.
import { fitRecordToSize } from './fitRecordToSize';
import { passesThreshold, setAnalyticsLogLevel } from './levels';
import { AnalyticsQueue, type AnalyticsClient, type QueueStore, type QueueTimers } from './queue';
import { redactAnalyticsRecord } from './redact';

export type AnalyticsAppletOptions = {
  client: () => AnalyticsClient | undefined;
  store?: QueueStore;
  now?: () => number;
  timers?: QueueTimers;
  log?: { warn(...args: unknown[]): void };
  /** The HTTP endpoint, read at each send; undefined sends nothing over HTTP. */
  httpUrl?: () => string | undefined;
  fetch?: typeof fetch;
};

export type AnalyticsApplet = {
  /**
   * Undefined means the level was below the threshold and nothing was queued; otherwise this is
   * the result of `queue.add`.
   */
  sendAnalytics(level: unknown, event: unknown, message?: unknown, extraData?: unknown): Promise<unknown> | undefined;
  sendAnalyticsHTTP(record: unknown): Promise<boolean>;
  sendAnalyticsViaHttp(level: unknown, event: unknown, message: unknown, record: Record<string, unknown>): Promise<boolean>;
  setAnalyticsLogLevel(level: unknown): number;
  reloadLocalQueue(): void;
  queue: AnalyticsQueue;
};

/**
 * `typeof` gives "object" for null and arrays too. Without the array test, spreading a list as
 * extra data would add the keys 0, 1 and so on.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function createAnalyticsApplet(options: AnalyticsAppletOptions): AnalyticsApplet {
  const queue = new AnalyticsQueue(options);
  const now = options.now ?? Date.now;

  // Extra fields are spread after level, event and message and can replace them, while `ts` comes
  // last and cannot be replaced. Redaction runs before the size fit, so the limit applies to what
  // is left.
  const prepare = (level: unknown, event: unknown, message: unknown, extraData: unknown): Record<string, unknown> => {
    const raw: Record<string, unknown> = { level, event, message, ...(isRecord(extraData) ? extraData : {}), ts: now() };
    const { record, removedContent } = redactAnalyticsRecord(raw);
    // Names the paths that were removed, not their values, so the content does not reach the log
    // either.
    if (removedContent.length > 0) options.log?.warn(`[analytics] mail content left out of "${String(event)}":`, removedContent.join(', '));
    return fitRecordToSize(record) as Record<string, unknown>;
  };

  const sendAnalytics: AnalyticsApplet['sendAnalytics'] = (level, event, message, extraData) => {
    // Tested before `prepare`, so a dropped record causes no redaction work and no warning.
    if (!passesThreshold(level)) return undefined;
    return queue.add(prepare(level, event, message, extraData));
  };

  const sendAnalyticsViaHttp: AnalyticsApplet['sendAnalyticsViaHttp'] = async (level, event, message, record) => {
    if (!passesThreshold(level)) return false;
    // Taken out because `prepare` would let them override the arguments: with level "warning" and
    // `record.level` "info", the result stays "warning".
    const { level: _l, event: _e, message: _m, ...extra } = record;
    const prepared = prepare(level, event, message, extra);
    const url = options.httpUrl?.();
    // The `typeof` test avoids the ReferenceError that naming an undeclared global `fetch` would
    // raise.
    const doFetch = options.fetch ?? (typeof fetch === 'function' ? fetch : undefined);
    // without an endpoint the record waits in the socket queue instead
    if (!url || !doFetch) {
      queue.add(prepared);
      return false;
    }
    try {
      const response = await doFetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ events: [prepared] }) });
      // `ok` covers 200 to 299. A 503 is logged and goes on to the queue below.
      if (response.ok) return true;
      options.log?.warn('[analytics] HTTP endpoint answered', response.status);
    } catch (error) {
      options.log?.warn('[analytics] HTTP send failed:', error instanceof Error ? error.message : String(error));
    }
    // Reached after a refusal or a failed request. The prepared record is queued as it is, so it
    // keeps its first `ts`.
    queue.add(prepared);
    return false;
  };

  return {
    sendAnalytics,
    sendAnalyticsViaHttp,
    sendAnalyticsHTTP: (record) => {
      // A value that is not a plain record is neither sent nor queued, so false alone does not
      // tell whether a record is waiting.
      if (!isRecord(record)) return Promise.resolve(false);
      return sendAnalyticsViaHttp(record.level, record.event, record.message, record);
    },
    setAnalyticsLogLevel,
    reloadLocalQueue: () => queue.reload(),
    queue,
  };
}
