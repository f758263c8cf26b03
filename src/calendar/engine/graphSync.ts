// The calendars of a Graph account in step with the server: each calendar the server lists is a
// calendar of the account, its events in the synced window come through the delta of its
// calendar view, and the delta link that walk ended with is kept with the calendar, so the next
// sync asks only for changes. A walk from the start (the first, one after the server forgot the
// link, or one for a new window) removes the events it did not name once it reaches its end.
import type { CalendarRecord, EasItem, Rec } from './types';

const DAY = 86_400_000;
/** The synced window, around the day the walk from the start was made. */
export const GRAPH_WINDOW_BEFORE_MS = 180 * DAY;
export const GRAPH_WINDOW_AFTER_MS = 540 * DAY;
/** A window older than this is walked again from the start, so that it moves on with the days. */
export const GRAPH_WINDOW_RENEW_MS = 30 * DAY;

/** The Graph calendar requests of one account (the Graph engine's calendar client). */
export type GraphCalendarSource = {
  listCalendars(): Promise<{ id: string; name: string; isDefault: boolean; color?: string }[]>;
  readDelta(calendarId: string, from: { link: string } | { start: string; end: string }, onPage: (page: { changed: { id: string; record: Rec }[]; removed: string[] }) => Promise<void> | void): Promise<string>;
};

/** What a calendar keeps of its last walk: the delta link and the window it was made for. */
export type GraphDeltaState = { link: string; windowStart: number; windowEnd: number; madeAt: number };

/** What the sync changes: the calendar engine's calendars and events. */
export type GraphSyncSink = {
  calendars(address: string): Promise<CalendarRecord[]>;
  addCalendar(request: { accountId: string; calendar: { id: string; displayName?: string; isDefault?: boolean } }): Promise<void>;
  keepCalendar(record: CalendarRecord): Promise<void>;
  dropCalendars(address: string, calendarIds: string[]): Promise<void>;
  addEasEvents(items: EasItem[]): Promise<void>;
  removeEasEvents(items: { accountId: string; calendarId: string; eventId: string }[]): Promise<void>;
  easEventIds(address: string, calendarId: string): Promise<string[]>;
};

export type GraphSyncResult = { calendars: number; upserts: number; deletes: number; startedOver: string[] };

export const graphEventId = (calendarId: string, serverId: string): string => calendarId + '/' + serverId;

/** Whether a failure says the server no longer keeps the delta link. */
export function deltaLinkExpired(error: unknown): boolean {
  const e = error as { status?: unknown; body?: { error?: { code?: unknown } } } | null;
  const code = e?.body?.error?.code;
  return e?.status === 410 || code === 'syncStateNotFound' || code === 'resyncRequired';
}

function keptState(record: CalendarRecord | undefined): GraphDeltaState | undefined {
  const state = record?.graphDelta as Partial<GraphDeltaState> | undefined;
  if (!state || typeof state.link !== 'string' || state.link === '' || typeof state.madeAt !== 'number') return undefined;
  return state as GraphDeltaState;
}

async function syncOneCalendar(source: GraphCalendarSource, sink: GraphSyncSink, address: string, record: CalendarRecord, now: number, counts: GraphSyncResult): Promise<void> {
  const calendarId = record.id;
  const kept = keptState(record);
  let named: Set<string> | null = null;
  const apply = async (page: { changed: { id: string; record: Rec }[]; removed: string[] }) => {
    const items = page.changed.map((c) => ({ accountId: address, calendarId, eventId: graphEventId(calendarId, c.id), eventXml: c.record }));
    const gone = page.removed.map((id) => ({ accountId: address, calendarId, eventId: graphEventId(calendarId, id) }));
    for (const item of items) named?.add(item.eventId);
    for (const item of gone) named?.delete(item.eventId);
    if (items.length) await sink.addEasEvents(items);
    if (gone.length) await sink.removeEasEvents(gone);
    counts.upserts += items.length;
    counts.deletes += gone.length;
  };
  let state: GraphDeltaState | undefined;
  if (kept && now - kept.madeAt < GRAPH_WINDOW_RENEW_MS) {
    try {
      const link = await source.readDelta(calendarId, { link: kept.link }, apply);
      state = { ...kept, link };
    } catch (error) {
      if (!deltaLinkExpired(error)) throw error;
    }
  }
  if (!state) {
    counts.startedOver.push(calendarId);
    // the events kept before the walk: one the walk names again stays, the others go at its end
    const held = await sink.easEventIds(address, calendarId);
    named = new Set();
    const windowStart = now - GRAPH_WINDOW_BEFORE_MS;
    const windowEnd = now + GRAPH_WINDOW_AFTER_MS;
    const link = await source.readDelta(calendarId, { start: new Date(windowStart).toISOString(), end: new Date(windowEnd).toISOString() }, apply);
    const left = held.filter((id) => !named!.has(id)).map((eventId) => ({ accountId: address, calendarId, eventId }));
    if (left.length) await sink.removeEasEvents(left);
    counts.deletes += left.length;
    state = { link, windowStart, windowEnd, madeAt: now };
  }
  const current = (await sink.calendars(address)).find((c) => c.id === calendarId) ?? record;
  await sink.keepCalendar({ ...current, graphDelta: state });
}

/**
 * One sync of the account's calendars: the server's list (calendars it no longer lists are
 * dropped with their events), then each calendar's changes. A calendar whose walk fails keeps
 * its delta link; the others are synced still, and the first failure is thrown at the end.
 */
export async function syncGraphAccountCalendars(source: GraphCalendarSource, sink: GraphSyncSink, address: string, now: number): Promise<GraphSyncResult> {
  const listed = await source.listCalendars();
  for (const c of listed) await sink.addCalendar({ accountId: address, calendar: { id: c.id, displayName: c.name, isDefault: c.isDefault } });
  const listedIds = new Set(listed.map((c) => c.id));
  const records = await sink.calendars(address);
  const gone = records.filter((c) => !listedIds.has(c.id)).map((c) => c.id);
  if (gone.length) await sink.dropCalendars(address, gone);
  const counts: GraphSyncResult = { calendars: listed.length, upserts: 0, deletes: 0, startedOver: [] };
  let failure: unknown;
  for (const record of records.filter((c) => listedIds.has(c.id))) {
    try {
      await syncOneCalendar(source, sink, address, record, now, counts);
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
  return counts;
}
