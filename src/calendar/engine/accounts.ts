// The account objects: CalDAV accounts keep their calendars and objects in step with the server;
// ActiveSync accounts hand their writes to the mail engine's tasks.
import ICAL from 'ical.js';
import {
  createDavAccount,
  deleteObject,
  discoverDavAccount,
  fetchCalendarObjects,
  fetchCalendars,
  fetchShares,
  isFailedResult,
  shareCollection,
  sharingSupported,
  fetchHomeUrl,
  fetchPrincipalUrl,
  putObject,
  sameCollectionUrl,
  syncCalendars,
  type DavAccount,
  type DavCollection,
  type DavObject,
  type CalendarShare,
  type ShareRole,
} from '../dav';
import { easEventToEngineEvent, getAlarmsData, getEasOccurrences, getOccurrences, installIcalExtensions, isIanaZone, ms, parseEvents, toRecurData, type EasEvent } from '../../floor/recurrence';
import {
  CalendarEventObject,
  EventWrapper,
  endSeriesBefore,
  excludeOccurrence,
  hasOccurrences,
  keepSeriesExtras,
  newEventUid,
  occurrenceStartOf,
  overrideOccurrence,
  planScope,
  checkScope,
  type CalendarEventFields,
  type ScopePlan,
} from '../ical';
import { easCalendarEventId } from '../../floor/easIds';
import { easRecordOf } from './occurrences';
import { eventIdOf, type CalendarStore } from './store';
import type { AddEventOptions, CalendarEngineAccount, CalendarRecord, Credentials, EasItem, Rec, SavedAccount, StoredEvent } from './types';

const ICS_TYPE = 'text/calendar; charset=utf-8';
const MAX_COUNT_SCAN = 5000;

const PLAIN_UID = /^[A-Za-z0-9@._+=-]+$/;

const fail = (message: string): never => {
  throw new Error(message);
};

/**
 * The object URL of a UID: one path segment below the calendar. A UID with other characters
 * (a "/" among them, which servers refuse even encoded) is named by its SHA-256 instead.
 */
export async function objectUrl(calendarUrl: string, uid: string): Promise<string> {
  const base = calendarUrl.endsWith('/') ? calendarUrl : calendarUrl + '/';
  if (PLAIN_UID.test(uid) && !/^\.+$/.test(uid)) return base + encodeURIComponent(uid);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(uid)));
  return base + 'uid-' + Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') + '.ics';
}

/** The stored event of an iCalendar text: its first start and end and how far it recurs. */
export function storedEventOfIcs(fields: { accountId: string; calendarId: string; id: string; url?: string; etag?: string }, ics: string): StoredEvent {
  installIcalExtensions();
  const [event] = parseEvents(ics);
  if (!event) throw new Error('[calendar] no VEVENT in the text');
  const start = ms(event.startDate);
  const hasEnd = event.component.hasProperty('dtend') || event.component.hasProperty('duration');
  const end = hasEnd ? ms(event.endDate) : event.startDate.isDate ? start + 86_400_000 : start;
  const stored: StoredEvent = { ...fields, uid: event.uid, data: ics, start, end };
  const rrule = event.component.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur> | null;
  if (rrule) {
    if (rrule.until) stored.recurUntil = ms(rrule.until);
    else if (rrule.count) {
      const all = getOccurrences(event, start, Number.MAX_SAFE_INTEGER, Math.min(rrule.count, MAX_COUNT_SCAN));
      stored.recurUntil = all.length > 0 ? all[all.length - 1]!.startTimestamp : start;
    } else stored.isInfinite = true;
  }
  if (!fields.etag) delete stored.etag;
  if (!fields.url) delete stored.url;
  return stored;
}

/** The event fields of an iCalendar text (its first VEVENT). */
export function eventFieldsOfIcs(ics: string): CalendarEventFields {
  installIcalExtensions();
  const [event] = parseEvents(ics);
  if (!event) throw new Error('[calendar] no VEVENT in the text');
  const wrapper = new EventWrapper(ics);
  const rrule = event.component.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur> | null;
  const organizer = wrapper.organizerDetails();
  const fields: CalendarEventFields = {
    uid: event.uid,
    start: ms(event.startDate),
    end: ms(event.endDate),
    allDay: !!event.startDate.isDate,
    title: event.summary ?? '',
    description: event.description ?? '',
    location: event.location ?? '',
    attendees: wrapper.attendeeDetails(),
    alarms: getAlarmsData(event),
  };
  if (organizer) fields.organizer = organizer;
  if (rrule) fields.recur = toRecurData(rrule, event.startDate);
  // a series written in a zone is written in it again
  const zone = event.startDate.zone;
  if (!event.startDate.isDate && zone && zone !== ICAL.Timezone.utcTimezone && isIanaZone(zone.tzid)) fields.tz = zone.tzid;
  return fields;
}

/** The calendars with the default one first: named after the address, else the hosted home calendar. */
export function defaultFirst<T extends CalendarRecord>(calendars: T[], address: string): T[] {
  let first = calendars.findIndex((c) => c.displayName === address);
  if (first < 0) first = calendars.findIndex((c) => String(c.id ?? c.data?.href ?? '').includes('/calendars/home/'));
  return first > 0 ? [calendars[first]!, ...calendars.slice(0, first), ...calendars.slice(first + 1)] : calendars;
}

const withoutPassword = (credentials: Credentials | undefined) => (credentials?.username !== undefined ? { username: credentials.username } : undefined);

export type AccountContext = {
  store: CalendarStore;
  /** The credentials the account's requests use when none are given. */
  credentials: (account: CalendarEngineAccount) => Promise<Credentials | undefined>;
  /** Ids on the staged event queue. */
  draftItems: Set<string>;
  /** Told of stored events that a sync removed, so their reminders go too. */
  eventsRemoved?: (accountId: string, eventIds: string[]) => Promise<unknown> | unknown;
};

abstract class BaseAccount {
  accountId: string;
  connectionMethod: CalendarEngineAccount['connectionMethod'];
  credentials?: Credentials;
  advancedSettings?: { host?: string; username?: string; password?: string };

  constructor(
    protected readonly context: AccountContext,
    saved: Pick<SavedAccount, 'accountId' | 'connectionMethod'>,
  ) {
    this.accountId = saved.accountId;
    this.connectionMethod = saved.connectionMethod;
  }
}

export class CalDavAccount extends BaseAccount implements CalendarEngineAccount {
  readonly protocol = 'caldav' as const;
  homeUrl?: string;
  well_known?: boolean;
  server?: string;
  client?: DavAccount;
  digestChallenge?: DavAccount['digestChallenge'];

  constructor(context: AccountContext, saved: SavedAccount) {
    super(context, saved);
    if (saved.homeUrl) this.homeUrl = saved.homeUrl;
    this.well_known = !!saved.well_known;
    if (saved.server) this.server = saved.server;
    if (saved.digestChallenge) this.digestChallenge = saved.digestChallenge;
    if (saved.client) this.client = { ...saved.client, credentials: {} } as DavAccount;
    if (saved.advancedSettings) this.advancedSettings = { ...saved.advancedSettings };
  }

  private async connectDirect(url: string, credentials: Credentials): Promise<DavAccount> {
    const account = createDavAccount({ serverUrl: url, credentials });
    account.rootUrl = url;
    account.principalUrl = await fetchPrincipalUrl({ account });
    account.homeUrl = await fetchHomeUrl({ account });
    account.calendars = await fetchCalendars({ account });
    return account;
  }

  /** Connects at the home URL when there is one; `discover` looks the service up instead. */
  async connect(credentials: Credentials, discover: boolean): Promise<DavAccount> {
    const start = this.homeUrl ?? this.server;
    if (!start) throw new Error('[calendar] no CalDAV address for ' + this.accountId);
    const client = discover ? await discoverDavAccount({ account: createDavAccount({ serverUrl: start, credentials }), loadCollections: true }) : await this.connectDirect(start, credentials);
    this.server = client.rootUrl ?? start;
    this.homeUrl = client.homeUrl ?? start;
    if (client.digestChallenge) this.digestChallenge = client.digestChallenge;
    this.client = client;
    return client;
  }

  async getClient(credentials?: Credentials): Promise<DavAccount> {
    const given = credentials ?? (await this.context.credentials(this)) ?? {};
    if (this.client?.homeUrl && this.client.rootUrl) {
      this.client.credentials = given;
      if (this.digestChallenge) this.client.digestChallenge = this.digestChallenge;
      return this.client;
    }
    return this.connect(given, false).catch(() => this.connect(given, true));
  }

  async syncAccount(credentials?: Credentials): Promise<void> {
    const client = await this.getClient(credentials);
    const { store } = this.context;
    const localCalendars = await store.getCalendarsByAccountId(this.accountId);
    const oldCalendars: DavCollection[] = [];
    for (const calendar of localCalendars) {
      const objects = await store.getEventsByCalendar(this.accountId, calendar.id);
      oldCalendars.push({
        url: calendar.url,
        displayName: calendar.displayName ?? '',
        resourcetype: ['calendar'],
        ...(calendar.ctag ? { ctag: calendar.ctag } : {}),
        ...(calendar.syncToken ? { syncToken: calendar.syncToken } : {}),
        objects: objects.filter((o) => o.url).map((o) => ({ url: o.url!, ...(o.etag ? { etag: o.etag } : {}), ...(typeof o.data === 'string' ? { data: o.data } : {}) })),
      });
    }
    const synced = await syncCalendars({ account: client, oldCalendars });
    const gone = localCalendars.filter((l) => !synced.some((s) => sameCollectionUrl(s.url, l.url))).map((l) => l.id);
    const goneEvents: string[] = [];
    for (const id of gone) for (const event of await store.getEventsByCalendar(this.accountId, id)) goneEvents.push(eventIdOf(event));
    await store.deleteCalendars(this.accountId, gone);
    if (goneEvents.length > 0) await this.context.eventsRemoved?.(this.accountId, goneEvents);
    const records: CalendarRecord[] = synced.map((c) => {
      const before = localCalendars.find((l) => sameCollectionUrl(l.url, c.url));
      return {
        ...(before ?? {}),
        accountId: this.accountId,
        id: before?.id ?? c.url,
        url: c.url,
        displayName: c.displayName,
        ...(c.ctag ? { ctag: c.ctag } : {}),
        ...(c.syncToken ? { syncToken: c.syncToken } : {}),
      };
    });
    // calendars shared from here follow their server's sharing list; a failed read keeps the kept one
    for (const calendar of records) {
      if (calendar.canShare !== true) continue;
      try {
        calendar.calendarShare = await fetchShares({ url: calendar.url, account: client });
      } catch {
        // the list stays as it was kept
      }
    }
    await store.saveCalendars(records);
    for (const calendar of records) {
      const remote = synced.find((c) => sameCollectionUrl(c.url, calendar.url));
      if (!remote) continue;
      const isNew = !localCalendars.some((l) => sameCollectionUrl(l.url, remote.url));
      // a calendar seen for the first time comes without its objects
      const objects = remote.objects ?? (isNew ? await fetchCalendarObjects({ account: client, calendar: remote }) : undefined);
      if (objects) await this.storeObjects(calendar.id, objects);
    }
    client.calendars = synced.map(({ objects: _objects, ...rest }) => rest);
  }

  private async storeObjects(calendarId: string, objects: DavObject[]): Promise<void> {
    const { store, draftItems } = this.context;
    const existing = await store.getEventsByCalendar(this.accountId, calendarId);
    const keep = new Set<string>();
    const changed: StoredEvent[] = [];
    for (const object of objects) {
      const id = object.url;
      keep.add(id);
      if (draftItems.has(id)) continue;
      const before = existing.find((e) => eventIdOf(e) === id);
      if (before && before.etag === object.etag && before.data === object.data) continue;
      if (typeof object.data !== 'string') continue;
      try {
        changed.push(storedEventOfIcs({ accountId: this.accountId, calendarId, id, url: object.url, ...(object.etag ? { etag: object.etag } : {}) }, object.data));
      } catch {
        // an object that does not parse is left out; the next sync tries it again
      }
    }
    await store.createCalendarObjectsInChunks(changed);
    const removed = existing.filter((e) => !keep.has(eventIdOf(e)) && !draftItems.has(eventIdOf(e)) && e.url);
    await store.deleteEvents(removed.map((e) => ({ accountId: e.accountId, calendarId: e.calendarId, id: eventIdOf(e) })));
    if (removed.length > 0) await this.context.eventsRemoved?.(this.accountId, removed.map(eventIdOf));
  }

  private async calendarUrl(calendarId: string | undefined): Promise<{ id: string; url: string }> {
    const calendars = defaultFirst(await this.context.store.getCalendarsByAccountId(this.accountId), this.accountId);
    const found = calendarId ? calendars.find((c) => c.id === calendarId || sameCollectionUrl(c.url, calendarId)) : calendars[0];
    if (!found) throw new Error('[calendar] no calendar ' + JSON.stringify(calendarId ?? null) + ' for ' + this.accountId);
    return { id: found.id, url: found.url };
  }

  private async put(calendarId: string, id: string, url: string, ics: string, etag: string | undefined): Promise<StoredEvent> {
    const client = await this.getClient();
    const result = await putObject({ account: client, url, data: ics, contentType: ICS_TYPE, ...(etag ? { etag } : {}) });
    const newTag = result.headers?.etag;
    const stored = storedEventOfIcs({ accountId: this.accountId, calendarId, id, url, ...(newTag ? { etag: newTag } : {}) }, ics);
    await this.context.store.saveEvent(stored);
    return stored;
  }

  async addEvent(calendarId: string, event: CalendarEventObject, _options?: AddEventOptions): Promise<StoredEvent> {
    const calendar = await this.calendarUrl(calendarId);
    const url = await objectUrl(calendar.url, event.uid);
    return this.put(calendar.id, url, url, event.toICS(), undefined);
  }

  /**
   * Scope "all" rewrites the series (keeping its overrides and excluded dates while its times
   * stay); "this" writes an override of the occurrence named by `options.occurrence` (or
   * `options.recurrenceId`); "thisAndFollowing" starts a new series with a new UID and ends the
   * old one before that occurrence. Answers the stored event written last (the new series).
   */
  async updateEvent(stored: StoredEvent, event: CalendarEventObject, options?: AddEventOptions, _changes?: Rec, scope = 'all'): Promise<StoredEvent> {
    if (!stored.url) throw new Error('[calendar] the event has no server address');
    const old = typeof stored.data === 'string' ? stored.data : undefined;
    const plan: ScopePlan = old ? planScope(old, scope, occurrenceStartOf(options?.occurrence ?? options?.recurrenceId)) : { scope: checkScope(scope) === 'all' ? 'all' : fail('[calendar] the event ' + stored.id + ' holds no series') };
    if (plan.scope !== 'thisAndFollowing') {
      if (stored.uid) event.uid = stored.uid;
      const text = !old ? event.toICS() : plan.scope === 'this' ? overrideOccurrence(old, plan.at, event.toICS()) : keepSeriesExtras(old, event.toICS());
      return this.put(stored.calendarId, eventIdOf(stored), stored.url, text, stored.etag);
    }
    if (!event.uid || event.uid === stored.uid) event.uid = newEventUid();
    const calendar = await this.calendarUrl(stored.calendarId);
    const url = await objectUrl(calendar.url, event.uid);
    // the new part first: should ending the old one fail, nothing of the series is lost
    const created = await this.put(calendar.id, url, url, event.toICS(), undefined);
    try {
      await this.put(stored.calendarId, eventIdOf(stored), stored.url, endSeriesBefore(old!, plan.at), stored.etag);
    } catch (error) {
      await this.deleteEvent(created).catch(() => undefined);
      throw error;
    }
    return created;
  }

  /**
   * Scope "all" deletes the object; "this" excludes the occurrence `a` (its `recurrenceId`, else
   * its start, or a number) and deletes the object when none is left; "thisAndFollowing" ends the
   * series before it.
   */
  async deleteEvent(stored: StoredEvent, a?: unknown, _b?: unknown, scope = 'all'): Promise<void> {
    const old = typeof stored.data === 'string' ? stored.data : undefined;
    const plan: ScopePlan = old ? planScope(old, scope, occurrenceStartOf(a)) : { scope: checkScope(scope) === 'all' ? 'all' : fail('[calendar] the event ' + stored.id + ' holds no series') };
    if (plan.scope !== 'all' && old) {
      const text = plan.scope === 'this' ? excludeOccurrence(old, plan.at) : endSeriesBefore(old, plan.at);
      if (!stored.url) throw new Error('[calendar] the event has no server address');
      if (hasOccurrences(text)) {
        await this.put(stored.calendarId, eventIdOf(stored), stored.url, text, stored.etag);
        return;
      }
    }
    if (stored.url) await deleteObject({ account: await this.getClient(), url: stored.url, ...(stored.etag ? { etag: stored.etag } : {}) });
    await this.context.store.deleteEvents([{ accountId: stored.accountId, calendarId: stored.calendarId, id: eventIdOf(stored) }]);
  }

  /**
   * Adds, changes or removes one user of the calendar's sharing list on the server, then keeps
   * the server's list with the calendar. A server without sharing lists is refused up front.
   */
  async shareCalendar(calendarId: string, user: { email: string; role: ShareRole }, action: 'add' | 'delete'): Promise<CalendarShare[]> {
    const calendar = await this.calendarUrl(calendarId);
    const client = await this.getClient();
    if (!(await sharingSupported({ url: calendar.url, account: client }))) throw new Error('[calendar] the server of ' + this.accountId + ' keeps no sharing lists');
    try {
      await shareCollection({ url: calendar.url, account: client, email: user.email, role: user.role, action });
    } catch (failure) {
      if (isFailedResult(failure)) throw new Error(`[calendar] the server refused the sharing change (${failure.status})`);
      throw failure;
    }
    const shares = await fetchShares({ url: calendar.url, account: client });
    const kept = (await this.context.store.getCalendarsByAccountId(this.accountId)).find((c) => c.id === calendar.id);
    if (kept) await this.context.store.saveCalendars([{ ...kept, calendarShare: shares, canShare: true }]);
    return shares;
  }

  async saveMeeting(ics: string, uid: string, calendarId?: string): Promise<StoredEvent> {
    const calendar = await this.calendarUrl(calendarId);
    const events = await this.context.store.getEventsByCalendar(this.accountId, calendar.id);
    const before = events.find((e) => e.uid === uid && e.url);
    if (before) return this.put(calendar.id, eventIdOf(before), before.url!, ics, before.etag);
    const url = await objectUrl(calendar.url, uid);
    return this.put(calendar.id, url, url, ics, undefined);
  }

  toSaved(): SavedAccount {
    const saved: SavedAccount = { accountId: this.accountId, protocol: 'caldav', connectionMethod: this.connectionMethod, well_known: !!this.well_known };
    if (this.homeUrl) saved.homeUrl = this.homeUrl;
    if (this.server) saved.server = this.server;
    if (this.digestChallenge) saved.digestChallenge = this.digestChallenge;
    const username = withoutPassword(this.credentials);
    if (username) saved.credentials = username;
    if (this.advancedSettings) saved.advancedSettings = { ...(this.advancedSettings.host ? { host: this.advancedSettings.host } : {}), ...(this.advancedSettings.username !== undefined ? { username: this.advancedSettings.username } : {}) };
    if (this.client) {
      const { credentials: _c, authFunction: _f, calendars: _cal, addressBooks: _ab, ...rest } = this.client;
      saved.client = { ...rest, ...(username ? { credentials: username } : {}) };
    }
    return saved;
  }
}

const messageOf = (failure: unknown): string => (failure instanceof Error ? failure.message : String(failure));

/** Plans one task of the mail engine and waits until it ran. */
export type TaskRunner = (task: Rec) => Promise<unknown>;

export class EasAccount extends BaseAccount implements CalendarEngineAccount {
  readonly protocol = 'eas' as const;

  constructor(
    context: AccountContext,
    saved: SavedAccount,
    private readonly runTask: () => TaskRunner | undefined,
    private readonly mailAccountId: () => string | undefined,
    /** The mail engine of the account ("ews", "activesync"). */
    private readonly mailEngine: () => string | undefined = () => undefined,
  ) {
    super(context, saved);
  }

  /** Sharing reads and changes one at a time: a list read before a change must not be kept after it. */
  private sharing: Promise<unknown> = Promise.resolve();
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.sharing.then(work, work);
    this.sharing = turn.catch(() => undefined);
    return turn;
  }

  /** Whether the account's calendars can be shared: Exchange keeps folder permissions, ActiveSync has no sharing at all. */
  get canShareCalendars(): boolean {
    return this.mailEngine() === 'ews';
  }

  /**
   * Adds, changes or removes one user of an Exchange calendar folder's permissions, then keeps
   * the server's list with the calendar. ActiveSync has no calendar sharing: refused up front.
   */
  async shareCalendar(calendarId: string, user: { email: string; role: ShareRole }, action: 'add' | 'delete'): Promise<CalendarShare[]> {
    if (!this.canShareCalendars) throw new Error('[calendar] ActiveSync has no calendar sharing (' + this.accountId + ')');
    return this.inTurn(() => this.changeShare(calendarId, user, action));
  }

  private async changeShare(calendarId: string, user: { email: string; role: ShareRole }, action: 'add' | 'delete'): Promise<CalendarShare[]> {
    let answer: Rec;
    try {
      answer = await this.run('share_calendar_folder', { folderId: calendarId, email: user.email, role: user.role, action });
    } catch (failure) {
      throw new Error(`[calendar] the server refused the sharing change (${messageOf(failure).replace(/^\[calendar\] /, '').slice(0, 200)})`);
    }
    const shares = (Array.isArray(answer.users) ? answer.users : []) as CalendarShare[];
    const kept = (await this.context.store.getCalendarsByAccountId(this.accountId)).find((c) => c.id === calendarId);
    if (kept) await this.context.store.saveCalendars([{ ...kept, calendarShare: shares, canShare: true }]);
    return shares;
  }

  private runner(): TaskRunner {
    // a Graph account's calendars are synced from the server only
    if (this.mailEngine() === 'graph') throw new Error('[calendar] the events of ' + this.accountId + ' (Microsoft Graph) cannot be written from here yet');
    const run = this.runTask();
    if (!run) throw new Error('[calendar] the ActiveSync engine is not registered; cannot write events of ' + this.accountId);
    return run;
  }

  /** The stored event of an ActiveSync item. */
  getEntry(item: EasItem): StoredEvent {
    const raw = (typeof item.eventXml === 'string' ? JSON.parse(item.eventXml) : item.eventXml) as EasEvent & Rec;
    const engine = easEventToEngineEvent(raw);
    const record: Rec = { ...engine, subject: engine.title, uid: raw.UID ?? raw.uid ?? item.eventId, organizerName: engine.organizer?.name, organizerEmail: engine.organizer?.email, exceptions: raw.exceptions ?? [] };
    if (raw.ServerId !== undefined) record.serverId = String(raw.ServerId);
    // what a server keeps beside the times: the version of the item, the zones it was made in
    for (const [from, to] of [['ChangeKey', 'changeKey'], ['StartTimeZone', 'startTimeZone'], ['EndTimeZone', 'endTimeZone'], ['SeriesMasterId', 'seriesMasterId']] as const) {
      if (typeof raw[from] === 'string' && raw[from] !== '') record[to] = raw[from];
    }
    const stored: StoredEvent = { accountId: item.accountId, calendarId: item.calendarId, id: item.eventId, uid: String(record.uid), data: record, start: engine.start, end: engine.end };
    if (engine.recur) {
      const limit = engine.recur.limit as { until?: number; count?: number } | undefined;
      if (limit?.until !== undefined) stored.recurUntil = limit.until;
      else if (limit?.count !== undefined) {
        const all = getEasOccurrences(engine, engine.start, Number.MAX_SAFE_INTEGER, Math.min(limit.count, MAX_COUNT_SCAN));
        stored.recurUntil = all.length > 0 ? all[all.length - 1]!.start : engine.start;
      } else stored.isInfinite = true;
    }
    return stored;
  }

  /** Refreshes the account's calendar folders; their sync brings the events in (addEasEvents). */
  async syncAccount(): Promise<void> {
    const run = this.runTask();
    const mailAccountId = this.mailAccountId();
    if (!run || !mailAccountId) return;
    for (const calendar of await this.context.store.getCalendarsByAccountId(this.accountId)) {
      const answer = (await run({ type: 'sync_refresh', accountId: mailAccountId, folderId: calendar.id, chunkIndex: 1, why: 'calendarSync' })) as Rec | null;
      const result = (answer && typeof answer === 'object' && 'wrappedResult' in answer ? answer.wrappedResult : answer) as Rec | null;
      if (result?.error) throw new Error('[calendar] refreshing ' + calendar.id + ' failed: ' + String(result.message ?? result.error));
    }
    if (this.canShareCalendars) await this.inTurn(() => this.refreshShares());
  }

  /** Each calendar's sharing list as the server keeps it now; a failed read keeps the kept one. */
  private async refreshShares(): Promise<void> {
    for (const calendar of await this.context.store.getCalendarsByAccountId(this.accountId)) {
      try {
        const answer = await this.run('share_calendar_folder', { folderId: calendar.id, action: 'list' });
        if (!Array.isArray(answer.users)) continue;
        const current = (await this.context.store.getCalendarsByAccountId(this.accountId)).find((c) => c.id === calendar.id);
        if (current) await this.context.store.saveCalendars([{ ...current, calendarShare: answer.users as CalendarShare[], canShare: true }]);
      } catch {
        // the list stays as it was kept
      }
    }
  }

  /** Plans one calendar task of the mail account and answers its result; a failure throws. */
  private async run(type: string, fields: Rec): Promise<Rec> {
    const mailAccountId = this.mailAccountId();
    if (!mailAccountId) throw new Error('[calendar] no mail account for ' + this.accountId);
    const answer = (await this.runner()({ type, accountId: mailAccountId, ...fields })) as Rec | null;
    // the task manager wraps an executed task's answer
    const result = (answer && typeof answer === 'object' && 'wrappedResult' in answer ? answer.wrappedResult : answer) as Rec | null;
    if (!result || result.error) throw new Error('[calendar] ' + type + ' failed: ' + String(result?.message ?? result?.error ?? 'no answer'));
    return result;
  }

  private async saveFromAnswer(calendarId: string, serverId: string, answer: Rec, event: { uid?: string }): Promise<StoredEvent> {
    const record = (typeof answer.eventXml === 'object' && answer.eventXml ? answer.eventXml : { ServerId: serverId }) as Rec;
    const stored = this.getEntry({ accountId: this.accountId, calendarId, eventId: easCalendarEventId(calendarId, serverId), eventXml: { UID: event.uid, ...record, ServerId: serverId } });
    await this.context.store.saveEvent(stored);
    return stored;
  }

  async addEvent(calendarId: string, event: CalendarEventObject): Promise<StoredEvent> {
    const answer = await this.run('create_calendar_event', { folderId: calendarId, eventDetails: { ...event } });
    const serverId = String(answer.eventId ?? '');
    if (!serverId) throw new Error('[calendar] create_calendar_event answered no event id');
    return this.saveFromAnswer(calendarId, serverId, answer, event);
  }

  /** The server's id of a stored ActiveSync event. */
  private serverIdOf(stored: StoredEvent): string {
    const data = stored.data && typeof stored.data === 'object' ? (stored.data as Rec) : {};
    const prefix = stored.calendarId + '/';
    const id = data.ServerId ?? data.serverId ?? (String(stored.id).startsWith(prefix) ? String(stored.id).slice(prefix.length) : undefined);
    if (!id) throw new Error('[calendar] the event ' + stored.id + ' has no server id');
    return String(id);
  }

  /**
   * Scope "all" replaces the series; "this" changes the occurrence named by `options.occurrence`
   * (or `options.recurrenceId`) as a server exception, where the account's engine writes single
   * occurrences (else the task refuses and nothing changes). Over ActiveSync a series with
   * exceptions on the server is not replaced whole: that would drop them.
   */
  async updateEvent(stored: StoredEvent, event: CalendarEventObject, options?: AddEventOptions, _changes?: Rec, scope = 'all'): Promise<StoredEvent> {
    return this.change(stored, event, options, scope, true);
  }

  /** `guardExceptions`: a whole-series change of a series with server exceptions is refused. */
  private async change(stored: StoredEvent, event: CalendarEventObject, options: AddEventOptions, scope: string, guardExceptions: boolean): Promise<StoredEvent> {
    if (scope !== 'all' && scope !== 'this') throw new Error('[calendar] server events are changed as a whole series or one occurrence');
    const at = scope === 'this' ? occurrenceStartOf(options?.occurrence ?? options?.recurrenceId) : undefined;
    if (scope === 'this' && at === undefined) throw new Error('[calendar] no occurrence of ' + stored.id + ' named to change');
    const serverId = this.serverIdOf(stored);
    // an ActiveSync Change replaces the whole item, and with it the exceptions the server keeps
    const exceptions = easRecordOf(stored.data)?.exceptions;
    if (guardExceptions && scope === 'all' && this.mailEngine() !== 'ews' && Array.isArray(exceptions) && exceptions.length > 0) {
      throw new Error('[calendar] this series has occurrences changed or cancelled on the server; changing the whole series would drop them');
    }
    // an edit keeps the event's uid: the server and the attendees know it by that
    const kept = stored.uid ? new CalendarEventObject({ ...event, uid: stored.uid }) : event;
    const answer = await this.run('change_calendar_event', { folderId: stored.calendarId, eventServerId: serverId, eventDetails: { ...kept }, ...(at !== undefined ? { occurrenceStart: at } : {}) });
    const saved = await this.saveFromAnswer(stored.calendarId, serverId, answer, kept);
    if (saved.id !== stored.id) await this.context.store.deleteEvents([{ accountId: stored.accountId, calendarId: stored.calendarId, id: eventIdOf(stored) }]);
    return saved;
  }

  /** Scope "all" deletes the series; "this" deletes the occurrence `a` where the engine writes single occurrences. */
  async deleteEvent(stored: StoredEvent, a?: unknown, _b?: unknown, scope = 'all'): Promise<void> {
    if (scope !== 'all' && scope !== 'this') throw new Error('[calendar] server events are deleted as a whole series or one occurrence');
    if (scope === 'this') {
      const at = occurrenceStartOf(a);
      if (at === undefined) throw new Error('[calendar] no occurrence of ' + stored.id + ' named to delete');
      const serverId = this.serverIdOf(stored);
      const answer = await this.run('delete_calendar_event', { folderId: stored.calendarId, eventServerId: serverId, occurrenceStart: at });
      // the series left, as the server answered it
      if (answer.eventXml && typeof answer.eventXml === 'object') await this.saveFromAnswer(stored.calendarId, serverId, answer, { uid: stored.uid });
      return;
    }
    await this.run('delete_calendar_event', { folderId: stored.calendarId, eventServerId: this.serverIdOf(stored) });
    await this.context.store.deleteEvents([{ accountId: stored.accountId, calendarId: stored.calendarId, id: eventIdOf(stored) }]);
  }

  /** Saves an answered invitation: the stored event of that uid is changed, else one is added to the given or default calendar. */
  async saveMeeting(ics: string, uid: string, calendarId?: string): Promise<StoredEvent> {
    const calendars = await this.context.store.getCalendarsByAccountId(this.accountId);
    const calendar = calendarId ? calendars.find((c) => c.id === calendarId) : (calendars.find((c) => c.isDefault) ?? calendars[0]);
    if (!calendar) throw new Error('[calendar] no ActiveSync calendar of ' + this.accountId + ' to save the meeting in');
    const event = new CalendarEventObject(eventFieldsOfIcs(ics));
    const before = (await this.context.store.getEventsByCalendar(this.accountId, calendar.id)).find((e) => e.uid === uid);
    // an answered invitation is written as it came, without the exceptions check
    return before ? this.change(before, event, undefined, 'all', false) : this.addEvent(calendar.id, event);
  }

  toSaved(): SavedAccount {
    return { accountId: this.accountId, protocol: 'eas', connectionMethod: this.connectionMethod };
  }
}
