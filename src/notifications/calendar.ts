// Calendar reminder notifications: the on/off setting, cancelling the scheduled reminders through
// the host's bridge, and a developer reminder a few seconds ahead.
import { nativeLog } from '../utils/appServices';
import { readAppRecord } from '../pageContext/appGlobals';
import { getStateIfCreated } from '../redux/storeAccess';
import { addressOf } from '../redux/accountRoster';
import { getApplets } from '../pageContext/engineGlobals';
import { CALENDAR_NOTIF_DEBUG_TAG } from './constants';

/** The `data.type` of a scheduled notification that is a calendar reminder. */
export const CALENDAR_REMINDER_TYPE = 'calendar-reminder';

type Rec = Record<string, unknown>;
/**
 * Arrays are excluded, so a list found where a settings object is expected counts as missing.
 */
const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

const debug = (line: string) => nativeLog(`[${CALENDAR_NOTIF_DEBUG_TAG}] ${line}`);

/**
 * Reminders are on unless enable_calendar_notifications is exactly false. A missing store, slice
 * or calendar section leaves raw undefined and so gives true, as do null and 0; a reader that
 * throws also gives true.
 */
export function areCalendarNotificationsEnabled(readState: () => unknown = getStateIfCreated): boolean {
  try {
    const state = readState();
    const storeAvailable = isRec(state);
    const slice = storeAvailable && isRec(state.clientSettingsSlice) ? state.clientSettingsSlice : undefined;
    const globalSettings = slice && isRec(slice.globalSettings) ? slice.globalSettings : undefined;
    const calendar = globalSettings && isRec(globalSettings.calendar) ? globalSettings.calendar : undefined;
    const raw = calendar?.enable_calendar_notifications;
    const enabled = raw !== false;
    debug(
      `[areCalendarNotificationsEnabled] storeAvailable=${storeAvailable} calendarSettings=${calendar !== undefined} raw=${String(raw)} type=${typeof raw} => resolved=${enabled ? 'ENABLED' : 'DISABLED'}`,
    );
    return enabled;
  } catch {
    debug('[areCalendarNotificationsEnabled] threw — defaulting to ENABLED');
    return true;
  }
}

// The page's record of the events whose reminders it scheduled: event id → notification id.
const reminderEvents = new Map<string, string>();

/**
 * Keeps one notification per event: noting the same event again replaces the earlier notification
 * id.
 */
export function noteScheduledReminderEvent(eventId: string, notificationId: string): void {
  reminderEvents.set(eventId, notificationId);
}

export function scheduledReminderEventIds(): string[] {
  return [...reminderEvents.keys()];
}

export type ScheduledBridge = {
  getAllScheduledNotifications(): Promise<unknown> | unknown;
  deleteScheduledNotification(id: unknown): Promise<unknown> | unknown;
};

/**
 * Both methods must be present, or the bridge counts as absent; the cancelling below then stops
 * before it has deleted anything.
 */
function generalBridge(): ScheduledBridge | undefined {
  const bridge = readAppRecord('generalBridge') as Rec | undefined;
  if (!bridge || typeof bridge.getAllScheduledNotifications !== 'function' || typeof bridge.deleteScheduledNotification !== 'function') return undefined;
  return bridge as unknown as ScheduledBridge;
}

/**
 * Accepts a bare list, or one held under result or notifications, in that order. Any other answer
 * counts as an empty list, so nothing is cancelled and no error is logged.
 */
const listOf = (answer: unknown): unknown[] => {
  if (Array.isArray(answer)) return answer;
  if (isRec(answer) && Array.isArray(answer.result)) return answer.result;
  if (isRec(answer) && Array.isArray(answer.notifications)) return answer.notifications;
  return [];
};

/**
 * Errors raised in the body are logged and not passed on, so a caller cannot tell from the settled
 * promise whether all reminders went. Deletions run one after another, and the first that fails
 * ends the loop: if the second of three fails, the third stays scheduled.
 */
export async function cancelAllScheduledCalendarReminderNotifications(bridge: ScheduledBridge | undefined = generalBridge()): Promise<void> {
  debug('[cancelAllScheduledCalendarReminderNotifications] invoked');
  try {
    if (!bridge) throw new Error('no scheduled-notification bridge');
    const all = listOf(await bridge.getAllScheduledNotifications());
    for (const item of all) {
      if (!isRec(item) || !isRec(item.data) || item.data.type !== CALENDAR_REMINDER_TYPE) continue;
      const id = item.id;
      // Only undefined, null and the empty string count as no id; a numeric 0 is still passed to
      // the bridge.
      if (id === undefined || id === null || id === '') continue;
      await bridge.deleteScheduledNotification(id);
      // The record is cleared only after the deletion has resolved, so an event whose deletion
      // failed is still listed by scheduledReminderEventIds.
      const eventId = item.data.eventId;
      if (typeof eventId === 'string' && eventId !== '') reminderEvents.delete(eventId);
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    debug('[cancelAllScheduledCalendarReminderNotifications] ERROR: ' + message);
    nativeLog(JSON.stringify({ tag: CALENDAR_NOTIF_DEBUG_TAG, where: 'cancelAllScheduledCalendarReminderNotifications', error: message }));
  }
}

export type CalendarReminderRequest = {
  accountId: string;
  action: 'createReminder';
  attendees: unknown[];
  attendeesCount: number;
  author: string;
  description: string;
  dispatchTime: number;
  eventEndTime: number;
  eventId: string;
  eventStartTime: number;
  id: string;
  organizer: string;
  reminderTime: number;
  subject: string;
  timeString: string;
  type: 'REMINDERS_UPDATE';
};

export type ReminderDeps = {
  now(): number;
  firstAccountAddress(): string;
  send(applet: 'calendarReminder', request: CalendarReminderRequest): unknown;
};

/**
 * Skips roster entries without an address, and gives an empty string when none has one or the
 * store does not exist yet.
 */
function firstRosterAddress(): string {
  const state = getStateIfCreated() as { userList?: { accountList?: Rec[] } } | undefined;
  const first = state?.userList?.accountList?.find((a) => isRec(a) && addressOf(a) !== undefined);
  return first ? (addressOf(first) ?? '') : '';
}

function sendToApplet(name: 'calendarReminder', request: CalendarReminderRequest): unknown {
  const applet = getApplets()?.[name];
  // request is preferred over handleRequest. The function is taken off its applet here, so the
  // call below passes the applet back as this.
  const handle = applet && (applet.request ?? applet.handleRequest);
  if (typeof handle !== 'function') throw new Error(`no ${name} applet`);
  return (handle as (r: unknown) => unknown).call(applet, request);
}

/**
 * Times are in milliseconds. With now at 1,000,000 and 10 seconds, dispatchTime is 1,010,000, the
 * id is 'reminder-1010000' and the event ends an hour later, at 4,610,000. The id depends on the
 * time alone, so two calls yielding the same dispatchTime share it.
 */
export function testCalendarReminderNotification(seconds = 10, deps: ReminderDeps = { now: Date.now, firstAccountAddress: firstRosterAddress, send: sendToApplet }): CalendarReminderRequest {
  const dispatchTime = deps.now() + seconds * 1000;
  const address = deps.firstAccountAddress();
  const id = 'reminder-' + dispatchTime;
  const request: CalendarReminderRequest = {
    accountId: address,
    action: 'createReminder',
    attendees: [],
    attendeesCount: 0,
    author: 'Calendar Reminder',
    description: '',
    dispatchTime,
    eventEndTime: dispatchTime + 3600_000,
    eventId: id,
    eventStartTime: dispatchTime,
    id,
    organizer: address,
    reminderTime: dispatchTime,
    subject: '⏰ Quick ' + seconds + 's Reminder',
    timeString: 'Now + ' + seconds + 's',
    type: 'REMINDERS_UPDATE',
  };
  // An error thrown by send reaches the caller and no request is returned. A promise from send is
  // not awaited, so the returned request does not show that the reminder was scheduled.
  deps.send('calendarReminder', request);
  return request;
}
