// The hosting side of the calendar page's callbacks, answered from the calendar engine's applet
// "calendar" of `inf_apps`; only the contract's names make it into the bag.
import { calendarContract } from '../../../pages/calendar/contract';
import { createHostBag, type HostBag, type HostFunction } from '../../../pages/shared/subAppContract';
import { openUrlVerdict } from '../../utils/links/openUrl';
import type { MeetingService, ZoomConnector } from './meetingService';

/**
 * The part of the engine the handlers use. The optional methods are not offered by every engine,
 * so each handler tests for its method before the call.
 */
export type CalendarApplet = {
  syncAccount(address: string): Promise<unknown>;
  getCalendars(address: string): Promise<unknown>;
  /**
   * The first argument is one address or a list of them: the handlers for one account pass a
   * string, the one for all accounts passes an array.
   */
  getEvents(accountIds: unknown, start?: number, end?: number, calendarIds?: string[] | null, limit?: number | null, forView?: boolean): Promise<unknown>;
  deleteEvent(address: string, eventId: string): Promise<unknown>;
  addEvent?(address: string, calendarId: string, event: Record<string, unknown>): Promise<unknown>;
  updateEvent?(address: string, eventId: string, event: Record<string, unknown>, options?: { openedOccurrence?: { start: number; end: number } }): Promise<unknown>;
  /** Answers the calendar's sharing list after the change. */
  shareCalendar?(address: string, calendarId: string, user: { email: string; role: string }, action: 'add' | 'delete'): Promise<unknown>;
  sendInviteReply?(address: string, data: unknown, attendee: string, status: string, eventMessageId?: unknown, prodId?: string, calendarId?: string, eventId?: string): Promise<{ didSaveToCalendar: boolean; error?: unknown }>;
};

/** ActiveSync carries no calendar permissions or sharing invitations at all. */
export const ACTIVESYNC_NO_SHARING = 'ActiveSync accounts have no calendar sharing: the protocol has none';

/**
 * Upper case only; sendMeetingResponse converts the page's status before it looks here.
 */
const ANSWERS: ReadonlySet<string> = new Set(['ACCEPTED', 'TENTATIVE', 'DECLINED']);

/**
 * Exactly one @ with something on both sides, and no spaces, quotes or angle brackets, so a
 * display name with its address in brackets does not match. A dot in the domain is not required.
 */
const GUEST = /^[^\s@<>"]+@[^\s@<>"]+$/;

/** The fields of a page's event the engine writes; a form with its end before its start is refused. */
export function eventFieldsOf(value: unknown): Record<string, unknown> {
  // Anything that is not a plain record is treated as an empty event, which the missing start then
  // refuses.
  const event = isRecord(value) ? value : {};
  const start = num(event.start);
  if (start === undefined) throw new TypeError('[calendarPage] the event has no start');
  // An event without a usable end gets its start as end. Start 1000 with no end gives 1000 to
  // 1000, while end 900 is refused.
  const end = num(event.end) ?? start;
  if (end < start) throw new RangeError('[calendarPage] the event ends before it starts');
  // A new object is filled field by field instead of copying the page's event, so unknown fields
  // never reach the engine. allDay must be exactly true.
  const out: Record<string, unknown> = { start, end, allDay: event.allDay === true };
  // An empty text is kept, while a missing field or one of another type leaves its key out.
  for (const name of ['title', 'location', 'description'] as const) if (typeof event[name] === 'string') out[name] = event[name];
  // Without an attendee array the key stays out; an empty array gives an empty list. The engine
  // can thus tell "not mentioned" from "nobody".
  if (Array.isArray(event.attendees)) {
    // Takes bare address strings as well as records with an email. Entries without a usable
    // address are dropped singly and do not refuse the event, and the address is trimmed in the
    // result.
    out.attendees = event.attendees
      .map((entry) => (typeof entry === 'string' ? { email: entry } : isRecord(entry) && typeof entry.email === 'string' ? { email: entry.email, ...(typeof entry.name === 'string' ? { name: entry.name } : {}) } : null))
      .filter((entry): entry is { email: string; name?: string } => !!entry && GUEST.test(entry.email.trim()))
      .map((entry) => ({ ...entry, email: entry.email.trim() }));
  }
  // No rule means no `recur` key; a malformed rule throws and stops the whole save.
  const recur = recurOf(event.recur);
  if (recur) out.recur = recur;
  return out;
}

const FREQUENCIES: ReadonlySet<string> = new Set(['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY']);
const DAYS: ReadonlySet<string> = new Set(['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA']);

/** A repeat rule rebuilt from known fields only; anything else is refused. */
function recurOf(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  const bad = () => new TypeError('[calendarPage] not a repeat rule');
  if (!isRecord(value) || !isRecord(value.frequency)) throw bad();
  const freq = value.frequency.freq;
  if (typeof freq !== 'string' || !FREQUENCIES.has(freq)) throw bad();
  // A missing interval means 1. A given one must be a whole number from 1 to 999, so 0, 1.5 and
  // "2" are refused instead of corrected.
  const interval = value.interval === undefined ? 1 : value.interval;
  if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 1 || interval > 999) throw bad();
  const frequency: Record<string, unknown> = { freq };
  if (value.frequency.days !== undefined) {
    const days = value.frequency.days;
    // One unknown day refuses the whole rule, since dropping it would silently change when the
    // event repeats.
    if (!Array.isArray(days) || !days.every((day) => typeof day === 'string' && DAYS.has(day))) throw bad();
    frequency.days = [...days];
  }
  const type = value.frequency.monthlyFrequencyType;
  // Unlike the fields above, an unknown monthly type is left out and does not refuse the rule.
  if (type === 'date' || type === 'weekday') frequency.monthlyFrequencyType = type;
  const limit: Record<string, number> = {};
  const given = isRecord(value.limit) ? value.limit : {};
  const count = num(given.count);
  const until = num(given.until);
  // A count wins over an end time: with count 5 and an `until`, only the count is kept. With
  // neither, the limit stays an empty object.
  if (count !== undefined) {
    if (!Number.isInteger(count) || count < 1) throw bad();
    limit.count = count;
  } else if (until !== undefined) limit.until = until;
  return { limit, interval, frequency };
}

/**
 * What the handlers need from the hosting screen, given as functions so that each call sees the
 * current engine, accounts and selection although the bag is built only once.
 */
export type CalendarBagDeps = {
  applet(): CalendarApplet | undefined;
  /** The real accounts' addresses. */
  accounts(): string[];
  openExternal(url: string): unknown;
  closeCalendar(): void;
  log(line: string): void;
  /** The calendars the user shows (ids; empty: all), kept by the hosting page. */
  selectedCalendars?(): string[];
  saveSelectedCalendars?(ids: string[]): void;
  /** The own video-meeting service; none answers every meeting call with a failure. */
  meetings?(): MeetingService | undefined;
  /** The Zoom connector; none answers every Zoom request with a failure. */
  zoom?(): ZoomConnector | undefined;
  /** Signs in to Zoom (the settings' sign-in); none answers a failure. */
  zoomSignIn?(): Promise<{ success: true } | { success: false; error: string }>;
};

/**
 * Arrays are excluded, because typeof calls them objects too and a handler would otherwise read
 * named fields from a list.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
/**
 * Accepts finite numbers only: NaN, Infinity and numeric text such as "5" all become undefined.
 */
const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/**
 * Refuses the empty text along with other types; `what` names the missing part in the error
 * message.
 */
const text = (value: unknown, what: string): string => {
  if (typeof value !== 'string' || value === '') throw new TypeError(`[calendarPage] ${what} is missing`);
  return value;
};

/**
 * Builds one function per name of the page's contract. Arguments come from the page as unknown
 * values, so each handler narrows them before it calls the engine. Unusable input throws, or
 * rejects where the handler is async; a few handlers answer with a failure object or false
 * instead.
 */
export function calendarHandlers(deps: CalendarBagDeps): Record<string, HostFunction> {
  // Asked for on each call, so an engine that starts after the bag was built is still found.
  const applet = () => {
    const found = deps.applet();
    if (!found) throw new Error('[calendarPage] the calendar engine is not running');
    return found;
  };
  // The create, update, start and details calls go through here, so a missing service fails all
  // four with the same message.
  const meetings = () => {
    const found = deps.meetings?.();
    if (!found) throw new Error('the video-meeting service is not set up');
    return found;
  };
  return {
    syncAccount: (accountId) => applet().syncAccount(text(accountId, 'the account')),
    // each calendar marked as shown or hidden by the user's selection
    getCalendars: async (accountId) => {
      const calendars = await applet().getCalendars(text(accountId, 'the account'));
      // An answer that is not a list goes back to the page unchanged.
      if (!Array.isArray(calendars)) return calendars;
      const selection = deps.selectedCalendars?.() ?? [];
      // An empty selection marks every calendar as checked. Ids are compared as text, so a numeric
      // id 7 matches a stored "7". The engine's own records are copied, not changed.
      return calendars.map((calendar: unknown) => (isRecord(calendar) ? { ...calendar, checked: selection.length === 0 || selection.includes(String(calendar.id)) } : calendar));
    },
    getEvents: (request) => {
      const r = isRecord(request) ? request : {};
      // Asks for no particular calendars and no limit, and is the one handler that sets the
      // `forView` flag.
      return applet().getEvents(text(r.accountId, 'the account'), num(r.eventsStartTime), num(r.eventsEndTime), null, null, true);
    },
    getEventsForCalendar: (request) => {
      const r = isRecord(request) ? request : {};
      // Ids that are not strings are dropped, and a missing list is passed on as an empty one.
      const ids = Array.isArray(r.calendarIds) ? r.calendarIds.filter((id): id is string => typeof id === 'string') : [];
      return applet().getEvents(text(r.accountId, 'the account'), num(r.start), num(r.end), ids);
    },
    getEventsForAllAccounts: (request) => {
      const r = isRecord(request) ? request : {};
      // The accounts come from the hosting screen; an account named in the request is ignored.
      return applet().getEvents(deps.accounts(), num(r.start), num(r.end));
    },
    // the selection is the user's own: another user's is not known here
    getUserSelectedCalendars: (userId) => (userId === undefined || userId === null || userId === '' || deps.accounts().includes(String(userId)) ? (deps.selectedCalendars?.() ?? []) : []),
    setSelectedCalendars: (request) => {
      const r = isRecord(request) ? request : {};
      const ids = r.calendarIds;
      // One bad id refuses the whole selection, so the stored one is never replaced by a partial
      // list. At most 1000 ids of 1 to 2048 characters pass. An empty list is valid and means that
      // all calendars are shown.
      if (!Array.isArray(ids) || ids.length > 1000 || !ids.every((id) => typeof id === 'string' && id !== '' && id.length <= 2048)) throw new TypeError('[calendarPage] not a calendar selection');
      if (!deps.saveSelectedCalendars) throw new Error('[calendarPage] the selection cannot be kept');
      // The set removes repeats and keeps the first position of each id: ["b", "a", "b"] is saved
      // as ["b", "a"].
      deps.saveSelectedCalendars([...new Set(ids as string[])]);
      return true;
    },
    deleteEvent: (request) => {
      const r = isRecord(request) ? request : {};
      // Both ids are checked before the engine is called, so an incomplete request deletes
      // nothing.
      return applet().deleteEvent(text(r.accountId, 'the account'), text(r.eventId, 'the event'));
    },
    addEvent: (request) => {
      const r = isRecord(request) ? request : {};
      const add = applet().addEvent;
      if (!add) throw new Error('[calendarPage] the calendar engine cannot add events');
      // The method was taken off the applet to test for it, so `call` has to give it back its
      // `this`. The event is rebuilt by eventFieldsOf, and the page's own object is not passed on.
      return add.call(applet(), text(r.accountId, 'the account'), text(r.calendarId, 'the calendar'), eventFieldsOf(r.event));
    },
    updateEvent: (request) => {
      const r = isRecord(request) ? request : {};
      const update = applet().updateEvent;
      if (!update) throw new Error('[calendarPage] the calendar engine cannot change events');
      // a series changed from one of its occurrences: the times that occurrence was opened with
      const opened = isRecord(r.occurrence) ? { start: num(r.occurrence.start), end: num(r.occurrence.end) } : undefined;
      // An occurrence with only one of its two times is refused, because the engine takes them as
      // a pair to tell which occurrence was opened.
      if (opened && (opened.start === undefined || opened.end === undefined)) throw new TypeError('[calendarPage] the opened occurrence has no times');
      const options = opened ? { openedOccurrence: opened as { start: number; end: number } } : undefined;
      // The options argument is added only when an occurrence was given; otherwise the engine is
      // called with three arguments and no trailing undefined.
      return update.call(applet(), text(r.accountId, 'the account'), text(r.eventId, 'the event'), eventFieldsOf(r.event), ...(options ? [options] : []));
    },
    sendMeetingResponse: async (request) => {
      const r = isRecord(request) ? request : {};
      const reply = applet().sendInviteReply;
      if (!reply) throw new Error('[calendarPage] the calendar engine cannot answer invitations');
      // "accepted" becomes "ACCEPTED" and matches. A status that is not text becomes the empty
      // string, which is not in the set and is refused below.
      const status = typeof r.status === 'string' ? r.status.toUpperCase() : '';
      if (!ANSWERS.has(status)) throw new RangeError('[calendarPage] not an answer: ' + String(r.status).slice(0, 40));
      const address = text(r.accountId, 'the account');
      const calendarId = typeof r.calendarId === 'string' ? r.calendarId : undefined;
      // The account's address is passed twice, as the account and as the attendee who answers.
      // There is no invitation mail here, so the mail arguments stay undefined and the calendar
      // and event ids identify the meeting.
      const outcome = await reply.call(applet(), address, undefined, address, status, undefined, undefined, calendarId, text(r.eventId, 'the event'));
      // The engine can return normally and still not have saved the answer; that becomes a failure
      // object with its error as text. An exception from the engine rejects instead.
      return outcome.didSaveToCalendar ? { success: true } : { success: false, error: String(outcome.error ?? 'the answer was not saved') };
    },
    shareOutlookOfficeCalendar: async (request) => {
      const r = isRecord(request) ? request : {};
      const user = isRecord(r.user) ? r.user : {};
      // Trimmed before the test, since the pattern allows no spaces, and the trimmed form is what
      // the engine gets.
      const email = typeof user.email === 'string' ? user.email.trim() : '';
      if (!GUEST.test(email)) throw new TypeError('[calendarPage] not an address to share with');
      if (r.action !== 'add' && r.action !== 'delete') throw new RangeError('[calendarPage] not a sharing change');
      // Any role other than "Read" or "Write" becomes "Read", the lesser right, instead of failing
      // the request.
      const role = user.role === 'Read' || user.role === 'Write' ? user.role : 'Read';
      const accountId = text(r.accountId, 'the account');
      const calendarId = text(r.calendarId, 'the calendar');
      // The general answer, used when the engine has no sharing method and when a failure has no
      // clearer reason below.
      const refused = { success: false, error: 'The calendars of this account cannot be shared' };
      // only engines whose servers keep sharing lists take the change
      const share = applet().shareCalendar;
      if (!share) return refused;
      try {
        // The await inside the try matters: without it a rejected promise would skip the catch and
        // reach the page as an error, not as an answer.
        const answer = await share.call(applet(), accountId, calendarId, { email, role }, r.action);
        // The engine's new sharing list is passed to the page as `users`; any other answer still
        // counts as success, without a list.
        return Array.isArray(answer) ? { success: true, users: answer } : { success: true };
      } catch (failure) {
        const reason = String(failure instanceof Error ? failure.message : failure);
        deps.log(`[calendarPage] sharing refused: ${reason.slice(0, 200)}`);
        // a server that keeps sharing lists but turned this change down says so
        if (/refused the sharing change/.test(reason)) return { success: false, error: 'The server refused this sharing change' };
        // The cause is recognised by the wording of the engine's error message, here and in the
        // test above. If that wording changes, the page gets the general refusal.
        return /ActiveSync has no calendar sharing/.test(reason) ? { success: false, error: ACTIVESYNC_NO_SHARING } : refused;
      }
    },
    zoomMeetingCreate: (request) => {
      const zoom = deps.zoom?.();
      // A missing connector throws here, whereas a missing sign-in below answers with a failure
      // object.
      if (!zoom) throw new Error('no Zoom connector is set up');
      return zoom.create(request);
    },
    zoomAuth: async () => (deps.zoomSignIn ? deps.zoomSignIn() : { success: false, error: 'Zoom sign-in is not available here' }),
    // The hosting screen's accounts go along with this and the next two calls, so the service is
    // told whose accounts they are instead of taking that from the page.
    createCorvaneMeeting: (request) => meetings().create(request, deps.accounts()),
    updatedCorvaneMeeting: (meeting, changes) => meetings().update(meeting, changes, deps.accounts()),
    startCorvaneMeeting: (meeting, action) => meetings().start(meeting, action, deps.accounts()),
    // host functions the page asks for by name; only the listed ones answer
    funcName: (name, ...args) => {
      // Only the first of the page's further arguments is used. Any other name throws, with at
      // most 60 characters of it in the message.
      if (name === 'fetchMeetingDetails') return meetings().details(args[0]);
      throw new RangeError('[calendarPage] no such host function: ' + String(name).slice(0, 60));
    },
    openUrl: (address) => {
      const verdict = openUrlVerdict(address);
      if (verdict !== 'external') {
        // The address is cut to 200 characters and its line breaks become spaces, so the text from
        // the page stays on one log line.
        deps.log(`[security] [calendarPage] refused to open link: ${String(address).slice(0, 200).replace(/[\r\n]/g, ' ')}`);
        // A refused link answers false and does not throw, so the page can tell it from a failure
        // to open.
        return false;
      }
      // Whatever the opener returns is replaced by true once it has finished. If the opener fails,
      // so does this call.
      return Promise.resolve(deps.openExternal((address as string).trim())).then(() => true);
    },
    closeCalendar: () => deps.closeCalendar(),
  };
}

export function createCalendarBag(deps: CalendarBagDeps): HostBag {
  // The contract decides which handler names the page sees, so a new handler needs its name there
  // as well.
  return createHostBag(calendarContract, calendarHandlers(deps));
}

/** The engine's change notice as the page's bus takes it. */
export function busDeliveryOf(notice: unknown): { eventName: unknown; appletName: 'calendar'; payload: Record<string, unknown> } | null {
  // Null tells the caller to deliver nothing: for values that are not records and for notices of
  // other applets.
  if (!isRecord(notice) || notice.appletName !== 'calendar') return null;
  // A notice without a payload record gets one made from its own event and accountId. With event
  // "changed" and no eventName, the payload is that event and account, and the line below takes
  // "changed" as the name.
  const payload = isRecord(notice.payload) ? notice.payload : { event: notice.event, accountId: notice.accountId };
  return { eventName: notice.eventName ?? payload.event, appletName: 'calendar', payload };
}
