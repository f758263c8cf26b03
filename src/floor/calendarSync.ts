// Whether an account's calendar is synced and shown: the account definition's `syncCalendar`,
// on unless it is exactly false. The account's own engine and the calendar engine both follow it.
// Also the batch that makes one sync's writes of an account's events one change of the calendar engine.

export type CalendarSyncSetting = { syncCalendar?: unknown } | null | undefined;

export function syncsCalendar(def: CalendarSyncSetting): boolean {
  return def?.syncCalendar !== false;
}

/** The calendar engine's side of a sync: the writes of one sync of an account's events as one change. */
export type EventBatchSink = { eventBatch?<T>(accountId: string, run: () => Promise<T>): Promise<T> };

/** Runs one sync's writes of the account's events as one change, where the calendar engine offers that. */
export const inEventBatch = <T>(sink: EventBatchSink, accountId: string, run: () => Promise<T>): Promise<T> =>
  typeof sink.eventBatch === 'function' ? sink.eventBatch(accountId, run) : run();
