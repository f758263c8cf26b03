// Records of the calendar engine: stored events, occurrences, reminders and accounts.
import type { DavAccount, DavCollection } from '../dav';
import type { DigestChallenge } from '../../mail/calendarLink';
import type { Recipient, SchedulingMethod, SchedulingSummary } from '../ical';

/**
 * Values are `unknown`, so a reader has to check or convert a field before using it, as `num` and
 * `text` do in the store.
 */
export type Rec = Record<string, unknown>;

/**
 * `alarmStartTime` is optional here, but it is part of the key in the `alarms` table, so it must
 * be a finite number before an alarm is stored. Extra fields travel along in the JSON.
 */
export type Alarm = { action?: string; trigger: { before?: number; at?: number; alarmStartTime?: number }; [field: string]: unknown };

/** A calendar as the `calendars` store keeps it. */
export type CalendarRecord = {
  accountId: string;
  /**
   * Key together with `accountId`; the url, in contrast, is unique across the whole table.
   */
  id: string;
  url: string;
  displayName?: string;
  name?: string;
  description?: string;
  color?: string;
  ctag?: string;
  syncToken?: string;
  calendarShare?: unknown;
  canShare?: boolean;
  isSharedWithMe?: boolean;
  isDefault?: boolean;
  data?: { href?: string };
  /**
   * Further fields are allowed and kept in the JSON record, so adding one needs no new column
   * unless a query has to filter on it.
   */
  [field: string]: unknown;
};

/**
 * An event as saved, whether single or a whole series. A series is one record with its first
 * `start` and `end`; the key is `accountId`, `calendarId` and `id` together.
 */
export type StoredEvent = {
  accountId: string;
  calendarId: string;
  id: string;
  eventId?: string;
  etag?: string;
  uid?: string;
  url?: string;
  /** iCalendar text, or the ActiveSync event record. */
  data: string | Rec;
  /**
   * Milliseconds since the epoch, like `end`. For a series, the difference between the two is
   * added to `recurUntil` to find when it is over.
   */
  start: number;
  end: number;
  isInfinite?: boolean;
  /**
   * Left unset together with `isInfinite`, the event counts as single. When both are set,
   * `isInfinite` decides.
   */
  recurUntil?: number;
  /**
   * Recomputed by `withDerived` at each save through the store, so a value set by hand does not
   * survive.
   */
  multiday?: 0 | 1;
  alarms?: Alarm[];
  attendees?: unknown[];
  isDeletedEvent?: boolean;
  [field: string]: unknown;
};

/**
 * One concrete appearance of an event, with its own times. `eventId`, `calendarId` and `accountId`
 * lead back to the stored event, while `occId` is the occurrence's own identifier.
 */
export type Occurrence = {
  start: number;
  end: number;
  title?: string;
  subject?: string;
  description?: string;
  location?: string;
  allDay?: boolean;
  organizer?: { name?: string; email: string };
  attendees?: { name?: string; email: string; status?: string }[];
  recur?: unknown;
  alarms: Alarm[];
  eventId: string;
  calendarId: string;
  accountId: string;
  occId: string;
  serverEventId?: string;
  /** The original start of an occurrence of a series: how a change or delete of one occurrence names it. */
  recurrenceId?: number;
  [field: string]: unknown;
};

/**
 * Unlike `Alarm`, the start time of the trigger is required here, and the event's texts and times
 * are carried along, so a scheduler can work from this record without loading the event.
 */
export type ReminderRecord = {
  action?: string;
  trigger: { before?: number; at?: number; alarmStartTime: number };
  accountId: string;
  eventId: string;
  uid?: string;
  subject: string;
  description: string;
  eventStartTime: number;
  eventEndTime: number;
  notificationId: string;
  [field: string]: unknown;
};

/**
 * Holds the password in memory; `SavedAccount` repeats the shape with the username only.
 */
export type Credentials = { username?: string; password?: string };
export type AdvancedSettings = { host?: string; username?: string; password?: string };

/** What the store keeps of an account: never its password. */
export type SavedAccount = {
  accountId: string;
  protocol: 'caldav' | 'eas';
  connectionMethod: 'automatic' | 'manual' | 'advanced';
  homeUrl?: string;
  well_known?: boolean;
  server?: string;
  digestChallenge?: DigestChallenge;
  credentials?: { username?: string };
  advancedSettings?: { host?: string; username?: string };
  /**
   * The type strips credentials, the auth function and the calendar list from the client, then
   * adds back a username alone. `Omit` checks at compile time and removes nothing at run time, so
   * whoever builds the object must leave those fields out.
   */
  client?: Omit<DavAccount, 'credentials' | 'authFunction' | 'calendars'> & { credentials?: { username?: string } };
};

export type AddEventOptions = Rec | undefined;
export type EventInput = Rec & { attendees?: { email: string; name?: string; status?: string }[]; organizer?: { name?: string; email: string } };
export type WriteOutcome = { success: boolean; error?: string };

/**
 * The common face of both protocols. Members marked optional exist only for some accounts, so
 * callers must test for `getClient` and `getEntry` before calling them.
 */
export interface CalendarEngineAccount {
  accountId: string;
  protocol: 'caldav' | 'eas';
  connectionMethod: 'automatic' | 'manual' | 'advanced';
  homeUrl?: string;
  well_known?: boolean;
  client?: DavAccount;
  digestChallenge?: DigestChallenge;
  server?: string;
  credentials?: Credentials;
  advancedSettings?: AdvancedSettings;
  syncAccount(credentials?: Credentials): Promise<void>;
  addEvent(calendarId: string, event: import('../ical').CalendarEventObject, options?: AddEventOptions): Promise<StoredEvent>;
  /**
   * Takes the stored event besides the new one, and resolves to the record as it stands after the
   * update.
   */
  updateEvent(stored: StoredEvent, event: import('../ical').CalendarEventObject, options?: AddEventOptions, changes?: Rec, scope?: string): Promise<StoredEvent>;
  deleteEvent(stored: StoredEvent, a?: unknown, b?: unknown, scope?: string): Promise<void>;
  saveMeeting(ics: string, uid: string, calendarId?: string): Promise<StoredEvent>;
  getClient?(credentials?: Credentials): Promise<DavAccount>;
  getEntry?(item: EasItem): StoredEvent;
  eventToDbFormat?: unknown;
  /**
   * The bridge to `saveAccount`: the live account may hold a password and a client with
   * credentials, the result has no field for either.
   */
  toSaved(): SavedAccount;
}

export type EasItem = { accountId: string; calendarId: string; eventId: string; eventXml: unknown };

export type AnalyticsRecord = { event: string; email?: unknown; level: 'verbose' | 'debug' | 'error'; [field: string]: unknown };

export type AccountDefLike = {
  id: string;
  name: string;
  engine?: string;
  calendarAccountStatus?: { statusEnum?: unknown; status?: unknown };
  /** False when the user turned the account's calendar off. */
  syncCalendar?: unknown;
};

export type SendIcsEmailHook = (address: string, recipients: Recipient[], ics: string, method: SchedulingMethod, summary: SchedulingSummary) => unknown;
export type GetAccountOrganizer = (address: string) => { name: string; address: string } | undefined;

/**
 * Each hook is optional and returns `unknown`, so a host may supply just some of them, and callers
 * cannot rely on a result.
 */
export type ReminderScheduler = {
  addOrUpdateEventsReminders?(request: { alarms: ReminderRecord[]; eventId: string; accountId: string; rangeStart: number; rangeEnd: number }): unknown;
  deleteEventReminders?(address: string, alarms: Alarm[]): unknown;
  deleteReminderByEventId?(accountId: string, eventIds: string[]): unknown;
};

export type { DavCollection };
