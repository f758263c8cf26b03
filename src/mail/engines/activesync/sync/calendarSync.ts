// The sync of one calendar folder: the calendar's Sync exchange, its parse into event records
// handed to the calendar engine, and the folder sync step over both.
import { inEventBatch, syncsCalendar, type EventBatchSink } from '../../../../floor/calendarSync';
import { logError, logInfo } from '../../../floor/log/engineLog';
import type { TaskContext } from '../../../core/tasks';
import { parseCursor, syncResult, withFields, type SyncResult } from '../../contract';
import { ActiveSyncCodepages as CP } from '../codepages';
import type { Connection } from '../connection/Connection';
import { EventParser } from '../wbxml/EventParser';
import type { WbxmlElement } from '../wbxml/WbxmlElement';
import type { Reader } from '../wbxml/Reader';
import { Writer } from '../wbxml/Writer';
import { commandError, parseFailure, statusText } from '../commands/commandError';
import { inferFilterType } from '../commands/sync';
import type { CalendarFolderSyncArgs } from './calendarHook';
import { easCalendarEventId, parseCalendarItem, type EasEventRecord } from './calendarItemParser';

const A = CP.AirSync.Tags;
const B = CP.AirSyncBase.Tags;
const DEFAULT_WINDOW = 100;
/**
 * Asked of the server as the TruncationSize of plain text bodies, so a longer description arrives
 * cut.
 */
const BODY_LIMIT = 32_768;

type SyncConnection = Pick<Connection, 'postCommand' | 'currentVersion' | 'normalizeBadStatus' | '_errorNormalizer'>;

/**
 * `syncKey` begins as the key that was sent and is replaced when the answer names a new one;
 * `moreAvailable` calls for another round with that key. `deleted` holds server ids, not the event
 * ids of the store.
 */
export type CalendarChanges = {
  syncKey: string;
  added: EasEventRecord[];
  changed: EasEventRecord[];
  deleted: string[];
  moreAvailable: boolean;
};

/** The calendar's Sync request from a key the server gave (the first comes from the initial Sync). */
export function calendarSyncRequest(conn: Pick<Connection, 'currentVersion'>, syncKey: string, folderServerId: string, windowSize: number): Writer {
  const w = new Writer('1.3', 1, 'UTF-8');
  // Three elements are opened here and closed by the three bare etag() calls at the end, after
  // Options. The protocol's schema fixes the order of the tags, so a new one needs its right
  // place.
  w.stagV2(A.Sync).stagV2(A.Collections).stagV2(A.Collection);
  if (conn.currentVersion && conn.currentVersion.lte('12.1')) w.tagV2(A.Class, 'Calendar');
  w.tagV2(A.SyncKey, syncKey).tagV2(A.CollectionId, folderServerId);
  // Key '0' opens the exchange and brings no items, so the window and the request for changes go
  // out with a real key only.
  if (syncKey !== '0') w.tagV2(A.DeletesAsMoves, '0').tagV2(A.GetChanges).tagV2(A.WindowSize, windowSize);
  w.stagV2(A.Options).tagV2(A.FilterType, CP.AirSync.Enums.FilterType.NoFilter);
  // An unknown version counts as a new one: no Class, but a BodyPreference. From 12.0 to 12.1 both
  // are written.
  if (!conn.currentVersion || conn.currentVersion.gte('12.0')) w.stagV2(B.BodyPreference).tagV2(B.Type, CP.AirSyncBase.Enums.Type.PlainText).tagV2(B.TruncationSize, BODY_LIMIT).etag(B.BodyPreference);
  w.etag(A.Options).etag().etag().etag();
  return w;
}

const PARSE_TEXT = 'Error parsing calendar sync response:';

export function parseCalendarSync(doc: Reader | undefined, previousKey: string): { changes: CalendarChanges; status?: string; syncStatus?: string } {
  const changes: CalendarChanges = { syncKey: previousKey, added: [], changed: [], deleted: [], moreAvailable: false };
  // an empty answer: nothing changed, the key stays
  if (!doc) return { changes, status: CP.AirSync.Enums.Status.Success };
  // Listeners are registered by the full path from Sync down, which keeps the collection's Status
  // apart from the Status directly under Sync.
  const collection = [A.Sync, A.Collections, A.Collection];
  let status: string | undefined;
  let syncStatus: string | undefined;
  let failure: unknown;
  const parser = new EventParser();
  // The first error wins, whether reported here or thrown by `run`. It is raised after parsing, so
  // changes gathered before a failure are not handed out.
  parser.onerror = (error) => (failure ??= error);
  parser.addEventListener([...collection, A.SyncKey], (el) => (changes.syncKey = el.textContent));
  parser.addEventListener([...collection, A.Status], (el) => (status = el.textContent));
  parser.addEventListener([A.Sync, A.Status], (el) => (syncStatus = el.textContent));
  parser.addEventListener([...collection, A.MoreAvailable], () => (changes.moreAvailable = true));
  // Makes a listener bound to one of the two lists. Text nodes have no `tag` and are passed over;
  // an item lacking its ServerId or ApplicationData is dropped without failing the answer.
  const item = (into: EasEventRecord[]) => (el: WbxmlElement) => {
    let serverId = '';
    let data: WbxmlElement | undefined;
    for (const c of el.children ?? []) {
      if (!('tag' in c)) continue;
      if (c.tag === A.ServerId) serverId = c.textContent;
      else if (c.tag === A.ApplicationData) data = c;
    }
    if (serverId && data) into.push(parseCalendarItem(serverId, data));
  };
  parser.addEventListener([...collection, A.Commands, A.Add], item(changes.added));
  parser.addEventListener([...collection, A.Commands, A.Change], item(changes.changed));
  // Delete and SoftDelete share this listener, so an event that has merely left the server's
  // filter is removed from the store as well.
  const gone = (el: WbxmlElement) => {
    const id = (el.children ?? []).find((c) => 'tag' in c && c.tag === A.ServerId)?.textContent;
    if (id) changes.deleted.push(id);
  };
  parser.addEventListener([...collection, A.Commands, A.Delete], gone);
  parser.addEventListener([...collection, A.Commands, A.SoftDelete], gone);
  try {
    parser.run(doc);
  } catch (error) {
    failure ??= error;
  }
  if (failure !== undefined) {
    const error = parseFailure(PARSE_TEXT, failure);
    logError(error.message);
    throw error;
  }
  return { changes, status, syncStatus };
}

/** One round of the calendar's Sync exchange; a failing status throws with its `todo`. */
export async function enumerateCalendarChanges(conn: SyncConnection, request: { syncKey: string; folderServerId: string; windowSize?: number }): Promise<CalendarChanges> {
  const doc = await conn.postCommand(calendarSyncRequest(conn, request.syncKey, request.folderServerId, request.windowSize ?? DEFAULT_WINDOW), {
    extraParams: { loggingParams: 'calendar_sync' },
  });
  const { changes, status, syncStatus } = parseCalendarSync(doc, request.syncKey);
  // Nothing but a collection status of Success passes. Otherwise the collection's status is
  // reported before the one under Sync; with neither, statusText is given 'none' while
  // commandError gets undefined.
  if (status === CP.AirSync.Enums.Status.Success) return changes;
  const failing = status ?? syncStatus;
  throw commandError(conn, 'Sync', failing, 'calendar sync ' + statusText(conn, CP.AirSync.Enums.Status, failing ?? 'none'));
}

/** What the calendar engine offers the sync (the root's `calendarApi`). */
export type CalendarSink = EventBatchSink & {
  addEasEvents?(items: { accountId: string; calendarId: string; eventId: string; eventXml: unknown }[]): Promise<unknown> | unknown;
  removeEasEvents?(items: { accountId: string; calendarId: string; eventId: string }[]): Promise<unknown> | unknown;
  /** The ids of the server events a calendar of the account keeps. */
  easEventIds?(accountId: string, calendarId: string): Promise<string[]> | string[];
};

/** Hands the changes to the calendar engine; answers how many events came in. */
export async function applyCalendarChanges(sink: CalendarSink, accountName: string, calendarId: string, changes: CalendarChanges): Promise<number> {
  // Added and changed records go the same way, as upserts. Removals follow the writes, so an id
  // found in both ends up removed. The answer counts upserts alone; syncCalendarFolder looks at
  // deletions itself.
  const upserts = [...changes.added, ...changes.changed];
  if (upserts.length) {
    await sink.addEasEvents?.(upserts.map((record) => ({ accountId: accountName, calendarId, eventId: easCalendarEventId(calendarId, record.ServerId), eventXml: record })));
  }
  if (changes.deleted.length) {
    await sink.removeEasEvents?.(changes.deleted.map((serverId) => ({ accountId: accountName, calendarId, eventId: easCalendarEventId(calendarId, serverId) })));
  }
  return upserts.length;
}

const isClearKey = (error: unknown): boolean => !!(error as { todo?: { clearSyncKey?: boolean } } | null)?.todo?.clearSyncKey;

async function step<T>(ctx: TaskContext, name: string, run: () => Promise<T>): Promise<T> {
  (ctx as { _taskStep?: (text: string) => unknown })._taskStep?.(name);
  return run();
}

/** The folder sync step of a calendar folder. */
export async function syncCalendarFolder(ctx: TaskContext, args: CalendarFolderSyncArgs): Promise<SyncResult> {
  const { conn, folder, account } = args;
  const cursor = parseCursor(args.cursor);
  // Two ids for one folder: with serverId '10' and id '3.5', '10' goes into the request and '3.5'
  // is the calendarId of the stored events. The task's folderId stands in where either is missing.
  const folderServerId = String(folder?.serverId ?? args.folderId);
  const calendarId = String(folder?.id ?? args.folderId);
  // A missing, empty or non-text key counts as '0', which sends the round through inferFilterType
  // first.
  let syncKey = typeof cursor.syncKey === 'string' && cursor.syncKey !== '' ? cursor.syncKey : '0';
  const filterType = CP.AirSync.Enums.FilterType.NoFilter;
  const sink = ((ctx as { environment?: { calendarApi?: unknown } } | null)?.environment?.calendarApi ?? account?.host?.calendarApi()) as CalendarSink | undefined;
  const accountName = String(account?.accountDef?.name ?? account?.name ?? '');
  // the server forgot our key: the calendar is listed again from the start, keeping its events;
  // once that listing ends, the events kept before it that it did not name are gone
  const reset = async () => {
    // The ids held now are the candidates for removal once the relisting ends. Without easEventIds
    // there is nothing to compare, so both lists are undefined; an empty list still starts the
    // bookkeeping.
    const held = sink?.easEventIds ? await sink.easEventIds(accountName, calendarId) : null;
    const fresh = held ? { easHeld: held, easNamed: [] as string[] } : { easHeld: undefined, easNamed: undefined };
    return syncResult({ cursor: withFields(args.cursor, { syncKey: '0', filterType: null, ...fresh }), invalidSyncKey: true, keepsStored: true, moreAvailable: false });
  };
  // a calendar the user turned off is not asked for: the key stays for when it is on again
  if (!syncsCalendar(account?.accountDef)) return syncResult({ cursor: args.cursor, noChanges: true });
  // without the calendar engine the changes would be read and lost: the key stays for later
  if (!sink?.addEasEvents) {
    logInfo('[activeSync][calendarSync] no calendar engine yet; ' + calendarId + ' waits');
    return syncResult({ cursor: args.cursor, noChanges: true });
  }
  try {
    // the round's writes are told to the calendar page once
    return await inEventBatch(sink, accountName, async () => {
      // The filter choice may already bring a first key from the server; if it carries none, the
      // request goes out with '0'.
      if (syncKey === '0') {
        const choice = await step(ctx, 'inferFilterType', () => inferFilterType(conn, { folderServerId, isCalendar: true, urgent: args.urgent }));
        syncKey = 'syncKey' in choice ? choice.syncKey : '0';
      }
      const baseCursor = withFields(args.cursor, { syncKey, filterType });
      // `||` rather than `??`, so a limit of 0 also falls back to the default of 100.
      const changes = await step(ctx, 'enumerateCalendarChanges', () => enumerateCalendarChanges(conn, { syncKey, folderServerId, windowSize: args.window?.limit || DEFAULT_WINDOW }));
      const count = await step(ctx, 'parseCalendarChanges', () => applyCalendarChanges(sink, accountName, calendarId, changes));
      let listing: { easHeld?: string[]; easNamed?: string[] } = {};
      let gone = 0;
      // A relisting in progress, possibly over several rounds. Held a, b, c: round one names a
      // with more to come, so the cursor keeps [a]; the last round names c, leaving b to be
      // removed and `gone` at 1.
      if (Array.isArray(cursor.easHeld) && Array.isArray(cursor.easNamed)) {
        const named = new Set(cursor.easNamed.map(String));
        for (const record of [...changes.added, ...changes.changed]) named.add(easCalendarEventId(calendarId, record.ServerId));
        // Comes after the adds, so an event both listed and deleted in one round counts as not
        // named.
        for (const serverId of changes.deleted) named.delete(easCalendarEventId(calendarId, serverId));
        if (changes.moreAvailable) listing = { easHeld: cursor.easHeld.map(String), easNamed: [...named] };
        else {
          const left = cursor.easHeld.map(String).filter((eventId) => !named.has(eventId));
          if (left.length > 0) await sink.removeEasEvents?.(left.map((eventId) => ({ accountId: accountName, calendarId, eventId })));
          gone = left.length;
          listing = { easHeld: undefined, easNamed: undefined };
        }
      }
      // `gone` counts here so that a last round bringing no items but clearing old events is still
      // told as a change.
      return syncResult({
        baseCursor,
        cursor: withFields(baseCursor, { syncKey: changes.syncKey, ...listing }),
        moreAvailable: changes.moreAvailable,
        noChanges: count === 0 && changes.deleted.length === 0 && gone === 0,
        estimatedRemoteMessages: count,
      });
    });
  } catch (error) {
    // Covers both server exchanges of the round, the filter choice and the Sync itself. Other
    // errors go on to the caller, with no new cursor.
    if (isClearKey(error)) return reset();
    throw error;
  }
}
