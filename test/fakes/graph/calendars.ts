// The calendars of the fake Graph mailbox: "/me/calendars" (paged by $top), and each calendar's
// view delta, "/me/calendars/{id}/calendarView/delta", as the service answers it: the first
// request needs both window dates and takes no other query option but $top; pages of
// `Prefer: odata.maxpagesize` (else $top, else 10) go on by `@odata.nextLink` to an
// `@odata.deltaLink`, which later answers what changed in the window since, removals (and
// events moved out of the window) as `@removed`; an unknown skip or delta token answers 410.
// A weekly series is answered as its occurrences, each with its own id and the series' id. Times
// are answered in UTC only (a request for another zone is refused: the fake does not convert).
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

type Rec = Record<string, unknown>;
type Send = (status: number, payload?: unknown) => void;
type Fail = (status: number, code: string, message: string) => void;

export type FakeCalendar = { id: string; name: string; isDefaultCalendar?: boolean; hexColor?: string };
/** An event of the fake: UTC instants, optionally a weekly series of `weeks` occurrences. */
export type FakeEventSeed = {
  id?: string;
  subject: string;
  start: Date;
  end: Date;
  isAllDay?: boolean;
  location?: string;
  timeZone?: string;
  organizer?: { name: string; address: string };
  attendees?: { name?: string; address: string; type?: 'required' | 'optional'; response?: string }[];
  reminderMinutes?: number;
  weeks?: number;
  isCancelled?: boolean;
};
type FakeEvent = FakeEventSeed & { id: string; calendarId: string; changeKey: string; seq: number };

const token = () => randomBytes(18).toString('base64url');
const WEEK = 7 * 86_400_000;
const DELTA_OPTIONS = new Set(['startDateTime', 'endDateTime', '$top']);

/** Graph's date and time form: seven fraction digits, no zone (the zone is beside it). */
const graphTime = (at: number) => ({ dateTime: new Date(at).toISOString().replace('Z', '').replace(/\.(\d{3})$/, '.$10000'), timeZone: 'UTC' });

export class FakeGraphCalendars {
  calendars: FakeCalendar[];
  readonly events = new Map<string, FakeEvent>();
  /** While set, calendar requests (recorded) wait for it before they are answered. */
  heldAnswers: Promise<void> | null = null;
  private seq = 0;
  private deltaTokens = new Map<string, { calendarId: string; start: number; end: number; seq: number; seen: Set<string> }>();
  private skipTokens = new Map<string, { calendarId: string; start: number; end: number; seq: number; seen: Set<string>; rest: Rec[] }>();

  constructor(calendars: FakeCalendar[] = [{ id: 'AAMkCalendar', name: 'Calendar', isDefaultCalendar: true }]) {
    this.calendars = [...calendars];
  }

  addEvent(calendarId: string, seed: FakeEventSeed): string {
    if (!this.calendars.some((c) => c.id === calendarId)) throw new Error('no calendar ' + calendarId);
    const id = seed.id ?? 'AAMkEv' + token();
    this.events.set(id, { ...seed, id, calendarId, changeKey: 'ck' + ++this.seq, seq: this.seq });
    return id;
  }

  changeEvent(id: string, fields: Partial<FakeEventSeed>): void {
    const e = this.events.get(id);
    if (!e) throw new Error('no event ' + id);
    Object.assign(e, fields, { changeKey: 'ck' + ++this.seq, seq: this.seq });
  }

  deleteEvent(id: string): void {
    if (!this.events.delete(id)) throw new Error('no event ' + id);
    this.seq++;
  }

  /** The service forgets every skip and delta token (they answer 410 from now on). */
  forgetDeltaLinks(): void {
    this.deltaTokens.clear();
    this.skipTokens.clear();
  }

  /** The instances a calendar view of the window shows, by id: single events and occurrences. */
  private instances(calendarId: string, start: number, end: number): Map<string, { event: FakeEvent; json: Rec }> {
    const out = new Map<string, { event: FakeEvent; json: Rec }>();
    for (const e of this.events.values()) {
      if (e.calendarId !== calendarId) continue;
      const times = Array.from({ length: e.weeks ?? 1 }, (_, n) => [e.start.getTime() + n * WEEK, e.end.getTime() + n * WEEK] as const);
      times.forEach(([s, t], n) => {
        if (t <= start || s >= end) return;
        const id = e.weeks ? e.id + '_' + n : e.id;
        out.set(id, { event: e, json: this.eventJson(e, id, s, t, !!e.weeks) });
      });
    }
    return out;
  }

  private eventJson(e: FakeEvent, id: string, start: number, end: number, occurrence: boolean): Rec {
    return {
      id,
      changeKey: e.changeKey,
      iCalUId: 'uid-' + e.id,
      subject: e.subject,
      bodyPreview: '',
      start: graphTime(start),
      end: graphTime(end),
      isAllDay: e.isAllDay ?? false,
      isCancelled: e.isCancelled ?? false,
      originalStartTimeZone: e.timeZone ?? 'UTC',
      originalEndTimeZone: e.timeZone ?? 'UTC',
      type: occurrence ? 'occurrence' : 'singleInstance',
      ...(occurrence ? { seriesMasterId: e.id } : {}),
      location: { displayName: e.location ?? '' },
      isReminderOn: e.reminderMinutes !== undefined,
      reminderMinutesBeforeStart: e.reminderMinutes ?? 15,
      organizer: e.organizer ? { emailAddress: { name: e.organizer.name, address: e.organizer.address } } : undefined,
      attendees: (e.attendees ?? []).map((a) => ({ type: a.type ?? 'required', status: { response: a.response ?? 'none', time: '0001-01-01T00:00:00Z' }, emailAddress: { name: a.name ?? a.address, address: a.address } })),
    };
  }

  /** Answers a request under "/me/calendars"; `parts` are the path's parts after "me". */
  route(method: string, parts: string[], q: URLSearchParams, req: IncomingMessage, origin: string, send: Send, fail: Fail): void {
    if (this.heldAnswers) return void this.heldAnswers.then(() => this.answer(method, parts, q, req, origin, send, fail));
    this.answer(method, parts, q, req, origin, send, fail);
  }

  private answer(method: string, parts: string[], q: URLSearchParams, req: IncomingMessage, origin: string, send: Send, fail: Fail): void {
    if (method !== 'GET') return fail(405, 'ErrorInvalidRequest', 'The OData request is not supported.');
    if (parts.length === 1) return this.list(q, origin, send, fail);
    const calendar = this.calendars.find((c) => c.id === parts[1]);
    if (!calendar) return fail(404, 'ErrorItemNotFound', 'The specified object was not found in the store.');
    if (parts.length === 4 && parts[2] === 'calendarView' && parts[3] === 'delta') return this.delta(calendar.id, q, req, origin, send, fail);
    fail(400, 'BadRequest', 'unsupported request');
  }

  private list(q: URLSearchParams, origin: string, send: Send, fail: Fail): void {
    for (const key of q.keys()) if (key !== '$top' && key !== '$skip') return fail(400, 'BadRequest', "Query option '" + key + "' is not supported.");
    const top = Number(q.get('$top') ?? '10');
    const skip = Number(q.get('$skip') ?? '0');
    if (!Number.isInteger(top) || top < 1 || top > 1000 || !Number.isInteger(skip) || skip < 0) return fail(400, 'BadRequest', 'Invalid $top or $skip');
    const page = this.calendars.slice(skip, skip + top).map((c) => ({ id: c.id, name: c.name, isDefaultCalendar: !!c.isDefaultCalendar, hexColor: c.hexColor ?? '', canEdit: true }));
    const reply: Rec = { value: page };
    if (skip + top < this.calendars.length) reply['@odata.nextLink'] = origin + '/v1.0/me/calendars?$top=' + top + '&$skip=' + (skip + top);
    send(200, reply);
  }

  private delta(calendarId: string, q: URLSearchParams, req: IncomingMessage, origin: string, send: Send, fail: Fail): void {
    const prefer = String(req.headers.prefer ?? '');
    const zone = /outlook\.timezone="([^"]*)"/.exec(prefer)?.[1];
    if (zone !== undefined && zone !== 'UTC') return fail(501, 'NotImplemented', 'the fake answers times in UTC only');
    const pageSize = Number(/odata\.maxpagesize=(\d+)/.exec(prefer)?.[1] ?? q.get('$top') ?? '10');
    const base = origin + '/v1.0/me/calendars/' + encodeURIComponent(calendarId) + '/calendarView/delta';
    const skip = q.get('$skiptoken');
    const delta = q.get('$deltatoken');
    let state: { calendarId: string; start: number; end: number; seq: number; seen: Set<string> };
    let items: Rec[];
    if (skip !== null || delta !== null) {
      for (const key of q.keys()) if (key !== '$skiptoken' && key !== '$deltatoken') return fail(400, 'BadRequest', "Query option '" + key + "' is not supported with a state token.");
      if (skip !== null) {
        const kept = this.skipTokens.get(skip);
        if (!kept || kept.calendarId !== calendarId) return fail(410, 'syncStateNotFound', 'The sync state generation is invalid.');
        ({ rest: items, ...state } = kept);
      } else {
        const kept = this.deltaTokens.get(delta!);
        if (!kept || kept.calendarId !== calendarId) return fail(410, 'syncStateNotFound', 'The sync state generation is invalid.');
        const now = this.instances(calendarId, kept.start, kept.end);
        const shown = [...now.entries()].filter(([id, i]) => i.event.seq > kept.seq || !kept.seen.has(id)).map(([, i]) => i.json);
        const gone = [...kept.seen].filter((id) => !now.has(id)).map((id) => ({ id, '@removed': { reason: 'deleted' } }));
        items = [...shown, ...gone];
        state = { calendarId, start: kept.start, end: kept.end, seq: this.seq, seen: new Set(now.keys()) };
      }
    } else {
      for (const key of q.keys()) if (!DELTA_OPTIONS.has(key)) return fail(400, 'BadRequest', "Query option '" + key + "' is not supported.");
      const start = Date.parse(q.get('startDateTime') ?? '');
      const end = Date.parse(q.get('endDateTime') ?? '');
      if (!Number.isFinite(start) || !Number.isFinite(end)) return fail(400, 'ErrorInvalidParameter', 'This request requires a time window specified by the query string parameters StartDateTime and EndDateTime.');
      if (end <= start) return fail(400, 'ErrorInvalidParameter', 'The end of the time window is before its start.');
      const now = this.instances(calendarId, start, end);
      items = [...now.values()].map((i) => i.json);
      state = { calendarId, start, end, seq: this.seq, seen: new Set(now.keys()) };
    }
    if (!Number.isInteger(pageSize) || pageSize < 1) return fail(400, 'BadRequest', 'Invalid page size');
    const value = items.slice(0, pageSize);
    const rest = items.slice(pageSize);
    const t = token();
    if (rest.length > 0) {
      this.skipTokens.set(t, { ...state, rest });
      return send(200, { value, '@odata.nextLink': base + '?$skiptoken=' + t });
    }
    this.deltaTokens.set(t, state);
    send(200, { value, '@odata.deltaLink': base + '?$deltatoken=' + t });
  }
}
