// The calendars of a Graph account and their events: the account's calendar list, and one
// walk of a calendar's view delta (from a window, or from the delta link an earlier walk ended
// with) page by page to its delta link. Each event comes in the stored form the calendar engine
// keeps for server calendars; the calendar view gives a series as its occurrences, each an event
// of its own.
import { graphJson } from './http';

type Rec = Record<string, unknown>;
type GraphPerson = { emailAddress?: { address?: unknown; name?: unknown } | null } | null;
type GraphAttendee = GraphPerson & { type?: unknown; status?: { response?: unknown } | null };
/** The fields of a Graph event the client reads. */
export type GraphEvent = {
  id?: unknown;
  subject?: unknown;
  start?: unknown;
  end?: unknown;
  isAllDay?: unknown;
  isCancelled?: unknown;
  iCalUId?: unknown;
  changeKey?: unknown;
  originalStartTimeZone?: unknown;
  originalEndTimeZone?: unknown;
  seriesMasterId?: unknown;
  location?: { displayName?: unknown } | null;
  bodyPreview?: unknown;
  organizer?: GraphPerson;
  attendees?: unknown;
  isReminderOn?: unknown;
  reminderMinutesBeforeStart?: unknown;
  '@removed'?: unknown;
};
type GraphPage = { value?: unknown; '@odata.nextLink'?: unknown; '@odata.deltaLink'?: unknown } | null | undefined;

/** A GET of a path below the API root or of a link the service gave, its JSON back. */
export type GraphGet = (pathOrLink: string, headers?: Record<string, string>) => Promise<unknown>;

const link = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const listOf = <T>(page: GraphPage): T[] => (Array.isArray(page?.value) ? (page.value as T[]) : []);

export const GRAPH_CALENDAR_PAGE_SIZE = 50;
/** A walk longer than this is taken for a service that never ends it. */
export const GRAPH_CALENDAR_MAX_PAGES = 400;

export type GraphCalendarInfo = { id: string; name: string; isDefault: boolean; color?: string };
export type GraphEventChange = { id: string; record: Rec };
export type GraphDeltaPage = { changed: GraphEventChange[]; removed: string[] };
/** Where a walk starts: a window (ISO instants) or a delta link. */
export type GraphDeltaFrom = { link: string } | { start: string; end: string };

const ANSWERS: Record<string, string> = {
  accepted: 'ACCEPTED',
  organizer: 'ACCEPTED',
  tentativelyAccepted: 'TENTATIVE',
  declined: 'DECLINED',
  notResponded: 'NEEDS-ACTION',
  none: 'NEEDS-ACTION',
};

const UTC_ZONES = new Set(['utc', 'etc/utc', 'tzone://microsoft/utc', 'coordinated universal time']);

/** A Graph date and time with its zone as an ISO instant; only UTC is read (the client asks for it). */
export function graphInstant(value: unknown, what: string): string {
  const v = value as { dateTime?: unknown; timeZone?: unknown } | null | undefined;
  const text = typeof v?.dateTime === 'string' ? v.dateTime.trim() : '';
  const zone = typeof v?.timeZone === 'string' ? v.timeZone.trim() : '';
  const match = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,7})?)?)(Z)?$/.exec(text);
  if (!match || (!match[2] && !UTC_ZONES.has(zone.toLowerCase()))) {
    throw new TypeError('[graph] the ' + what + ' time "' + text + '" (' + (zone || 'no zone') + ') is not a UTC time');
  }
  // milliseconds at most: the service writes seven fraction digits
  const instant = Date.parse(match[1]!.replace(/(\.\d{3})\d+$/, '$1') + 'Z');
  if (!Number.isFinite(instant)) throw new TypeError('[graph] the ' + what + ' time "' + text + '" is not a time');
  return new Date(instant).toISOString();
}

const person = (value: GraphPerson | undefined): { address: string; name: string } | undefined => {
  const e = value?.emailAddress;
  const address = typeof e?.address === 'string' ? e.address : '';
  if (address === '') return undefined;
  return { address, name: typeof e?.name === 'string' ? e.name : '' };
};

/**
 * The stored form of a Graph event: its subject, times (UTC, with the zones it was made in),
 * all-day flag, location, organizer, attendees with their answers, reminder and its id and
 * change key. A cancelled event answers null: it is gone from the calendar.
 */
export function storedRecordOfGraphEvent(event: GraphEvent): Rec | null {
  if (!event || typeof event.id !== 'string' || event.id === '') throw new TypeError('[graph] a calendar event without an id');
  if (event.isCancelled === true) return null;
  const out: Rec = {
    ServerId: event.id,
    Subject: typeof event.subject === 'string' ? event.subject : '',
    StartTime: graphInstant(event.start, 'start'),
    EndTime: graphInstant(event.end ?? event.start, 'end'),
    AllDayEvent: event.isAllDay === true ? '1' : '0',
  };
  if (typeof event.iCalUId === 'string' && event.iCalUId !== '') out.UID = event.iCalUId;
  if (typeof event.changeKey === 'string') out.ChangeKey = event.changeKey;
  if (typeof event.originalStartTimeZone === 'string') out.StartTimeZone = event.originalStartTimeZone;
  if (typeof event.originalEndTimeZone === 'string') out.EndTimeZone = event.originalEndTimeZone;
  if (typeof event.seriesMasterId === 'string' && event.seriesMasterId !== '') out.SeriesMasterId = event.seriesMasterId;
  const location = event.location?.displayName;
  if (typeof location === 'string' && location !== '') out.Location = location;
  if (typeof event.bodyPreview === 'string' && event.bodyPreview !== '') out.Body = { Data: event.bodyPreview };
  const organizer = person(event.organizer);
  if (organizer) {
    out.OrganizerEmail = organizer.address;
    out.OrganizerName = organizer.name;
  }
  const minutes = Number(event.reminderMinutesBeforeStart);
  if (event.isReminderOn === true && Number.isFinite(minutes) && minutes >= 0) out.Reminder = String(Math.floor(minutes));
  const attendees = (Array.isArray(event.attendees) ? (event.attendees as GraphAttendee[]) : [])
    .map((a) => {
      const who = person(a);
      if (!who) return undefined;
      const answer = ANSWERS[String(a?.status?.response ?? 'none')] ?? 'NEEDS-ACTION';
      return { Email: who.address, Name: who.name || who.address, AttendeeStatus: answer, AttendeeType: a?.type === 'optional' ? '2' : a?.type === 'resource' ? '3' : '1' };
    })
    .filter((a): a is NonNullable<typeof a> => a !== undefined);
  if (attendees.length) out.Attendees = attendees;
  return out;
}

/** The calendar requests of one account, over its GET. */
export class GraphCalendarClient {
  constructor(private readonly get: GraphGet) {}

  async listCalendars(): Promise<GraphCalendarInfo[]> {
    const found: GraphCalendarInfo[] = [];
    let next: string | null = '/me/calendars?$top=100';
    for (let page = 0; next; page++) {
      if (page >= GRAPH_CALENDAR_MAX_PAGES) throw new Error('[graph] the calendar list does not end');
      const reply = (await this.get(next)) as GraphPage;
      for (const c of listOf<{ id?: unknown; name?: unknown; isDefaultCalendar?: unknown; hexColor?: unknown } | null>(reply)) {
        if (typeof c?.id !== 'string' || c.id === '') continue;
        found.push({ id: c.id, name: typeof c.name === 'string' ? c.name : '', isDefault: c.isDefaultCalendar === true, ...(typeof c.hexColor === 'string' && c.hexColor !== '' ? { color: c.hexColor } : {}) });
      }
      next = link(reply?.['@odata.nextLink']);
    }
    return found;
  }

  /**
   * One walk of a calendar's view delta to its delta link, each page handed to `onPage` before
   * the next is asked for. A delta link the service no longer keeps fails with status 410.
   */
  async readDelta(calendarId: string, from: GraphDeltaFrom, onPage: (page: GraphDeltaPage) => Promise<void> | void): Promise<string> {
    const headers = { Prefer: 'odata.maxpagesize=' + GRAPH_CALENDAR_PAGE_SIZE + ', outlook.timezone="UTC"' };
    let next: string =
      'link' in from
        ? from.link
        : '/me/calendars/' + encodeURIComponent(calendarId) + '/calendarView/delta?' + new URLSearchParams({ startDateTime: from.start, endDateTime: from.end }).toString();
    for (let page = 0; page < GRAPH_CALENDAR_MAX_PAGES; page++) {
      const reply = (await this.get(next, headers)) as GraphPage;
      const changed: GraphEventChange[] = [];
      const removed: string[] = [];
      for (const event of listOf<GraphEvent | null>(reply)) {
        if (!event || typeof event.id !== 'string' || event.id === '') continue;
        const record = event['@removed'] ? null : storedRecordOfGraphEvent(event);
        if (record) changed.push({ id: event.id, record });
        else removed.push(event.id);
      }
      await onPage({ changed, removed });
      const deltaLink = link(reply?.['@odata.deltaLink']);
      if (deltaLink) return deltaLink;
      const nextLink = link(reply?.['@odata.nextLink']);
      if (!nextLink) throw new Error('[graph] a calendar delta page without a next or delta link');
      next = nextLink;
    }
    throw new Error('[graph] the calendar delta of ' + calendarId + ' does not end');
  }
}

/** A client whose requests carry the token `withToken` gives (renewed once on a 401). */
export function graphCalendarClient(account: { withToken<T>(run: (token: string) => Promise<T>): Promise<T> }): GraphCalendarClient {
  return new GraphCalendarClient((pathOrLink, headers) => account.withToken((token) => graphJson(token, pathOrLink, headers ? { headers } : {})));
}
