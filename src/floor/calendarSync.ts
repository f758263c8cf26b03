// Whether an account's calendar is synced and shown: the account definition's `syncCalendar`,
// on unless it is exactly false. The account's own engine and the calendar engine both follow it.

export type CalendarSyncSetting = { syncCalendar?: unknown } | null | undefined;

export function syncsCalendar(def: CalendarSyncSetting): boolean {
  return def?.syncCalendar !== false;
}
