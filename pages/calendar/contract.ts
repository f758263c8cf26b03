// The calendar page's contract: its page key and its data properties and host callbacks, in order.
import type { ExternalPropKind, SubAppContract } from '../shared/subAppContract';

export const WINDOW_OBJECT_KEY = 'calendar';

/**
 * Names map to kinds: data properties carry null, callbacks carry 'get', and setupCalendar alone
 * carries 'post'. String keys like these are enumerated in the order written, so moving a line
 * changes the order a reader of this map sees. The freeze is enough to fix the whole map, since
 * its values are plain strings and null.
 */
export const externalProps: Readonly<Record<string, ExternalPropKind>> = Object.freeze({
  inf_apps: null,
  emailAddress: null,
  accountList: null,
  themeType: null,
  events: null,
  config: null,
  isMobile: null,
  translationsObject: null,
  quickCreateEvent: null,
  selectedUserCalendars: null,
  selectedUserId: null,
  isWebView: null,
  showPane: null,
  paneHeaderAccountPicker: null,
  paneFooter: null,
  usersList: null,
  calendarsDrawerToggledFromUsersList: null,
  selectedAccount: null,
  leftPanelWidth: null,
  zoomToken: null,
  openedChMeeting: null,
  shouldShowTarnMeetingSection: null,
  isZoomAuth: null,
  brandName: null,
  locale: null,
  nativeBar: null,
  funcName: 'get',
  setHeader: 'get',
  addAccount: 'get',
  shareOutlookOfficeCalendar: 'get',
  syncAccount: 'get',
  getCalendars: 'get',
  getEvents: 'get',
  setSelectedCalendars: 'get',
  addEvent: 'get',
  updateEvent: 'get',
  zoomAuth: 'get',
  zoomMeetingCreate: 'get',
  createCorvaneMeeting: 'get',
  updatedCorvaneMeeting: 'get',
  startCorvaneMeeting: 'get',
  filterContacts: 'get',
  deleteEvent: 'get',
  onEventSaved: 'get',
  closeCalendar: 'get',
  changeViewMode: 'get',
  changeDate: 'get',
  getError: 'get',
  getEventsForCalendar: 'get',
  getEventsForAllAccounts: 'get',
  getUserSelectedCalendars: 'get',
  getContactsFromEmails: 'get',
  handleQuickCreateEvent: 'get',
  sendMeetingResponse: 'get',
  openUrl: 'get',
  setupCalendar: 'post',
});

/**
 * The freeze is shallow, but externalProps is already frozen on its own, so neither level can be
 * changed at run time.
 */
export const calendarContract: SubAppContract = Object.freeze({ WINDOW_OBJECT_KEY, externalProps });

/** The pseudo-accounts that stand in account lists beside real ones. */
export const PSEUDO_ACCOUNTS: ReadonlySet<string> = new Set(['unified', 'favorite']);

export type CalendarRecord = { id: string; displayName?: string; color?: string; checked?: boolean; owner?: string; [field: string]: unknown };
/**
 * Every field is optional, so a reader has to cope with absent times and ids. An event without an
 * eventId is one that has not been saved yet.
 */
export type CalendarPageEvent = {
  eventId?: string;
  calendarId?: string;
  accountId?: string;
  title?: string;
  start?: number;
  end?: number;
  /**
   * For an all-day event, end is the midnight after the last day: a trip on 3 and 4 May ends at 5
   * May 00:00.
   */
  allDay?: boolean;
  location?: string;
  description?: string;
  [field: string]: unknown;
};
export type AccountEntry = { id: string; emailAddress?: string };
/**
 * The undefined in the union makes callers test for the callback before calling it. The answer
 * comes as a Promise, which may also reject.
 */
type Get<A extends unknown[], R> = ((...args: A) => Promise<R>) | undefined;

/** The merged record the page renders from. */
export type CalendarApp = {
  initiated?: boolean;
  emailAddress?: string;
  accountList?: AccountEntry[];
  themeType?: number;
  isMobile?: boolean;
  translationsObject?: Record<string, string>;
  quickCreateEvent?: unknown;
  selectedUserId?: string;
  calendarsDrawerToggledFromUsersList?: unknown;
  calendars?: CalendarRecord[];
  events?: CalendarPageEvent[];
  event?: CalendarPageEvent | null;
  start?: number;
  end?: number;
  date?: number;
  showEventModal?: boolean;
  createEventTriggerCount?: number;
  eventsStartTime?: number;
  eventsEndTime?: number;
  view?: string;
  syncAccount?: Get<[string], unknown>;
  getCalendars?: Get<[string], CalendarRecord[] | null | undefined>;
  getEvents?: Get<[{ accountId: string; eventsStartTime?: number; eventsEndTime?: number }], CalendarPageEvent[] | null | undefined>;
  getEventsForCalendar?: Get<[{ accountId: string; calendarIds: string[]; start?: number; end?: number }], CalendarPageEvent[] | null | undefined>;
  getUserSelectedCalendars?: Get<[string | undefined], string[] | null | undefined>;
  openUrl?: Get<[string], unknown>;
  /**
   * Callbacks and data not listed above, such as addEvent or config, come out as unknown and must
   * be narrowed or cast before use.
   */
  [name: string]: unknown;
};
