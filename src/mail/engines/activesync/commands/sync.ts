// The Sync exchanges of a mail folder: the initial Sync (key "0" → the folder's first key), the
// filter choice, and the folder's Sync that reads added, changed and deleted items.
import { ActiveSyncCodepages as CP } from '../codepages';
import { EventParser } from '../wbxml/EventParser';
import type { Reader } from '../wbxml/Reader';
import { WbxmlElement } from '../wbxml/WbxmlElement';
import { Writer } from '../wbxml/Writer';
import { activeSyncItemParser, finishItem, finishItemNow, readItem, type ActiveSyncItemRecord, type ItemFields } from '../parsers/activeSyncItemParser';
import { commandError, parseFailure, statusText } from './commandError';
import type { CommandConnection } from './folderSync';
import { childTexts } from './folderSync';

const A = CP.AirSync.Tags;
const B = CP.AirSyncBase.Tags;

/** How much of a body a mail Sync asks for (MIME, so the threading headers come along). */
export const SYNC_BODY_TRUNCATION = 32 * 1024;
/**
 * Used when the caller gives no usable count.
 */
export const DEFAULT_WINDOW_SIZE = 50;
/**
 * Upper bound for the window size; larger counts are cut to it.
 */
export const MAX_WINDOW_SIZE = 512;

/** The FilterType for a number of days to sync; a calendar folder never filters. */
export function filterTypeFor(desiredCount: unknown, isCalendar = false): string {
  if (isCalendar) return '0';
  // Anything but a finite number, such as undefined, "7" or NaN, means all mail.
  if (typeof desiredCount !== 'number' || !Number.isFinite(desiredCount)) return '0';
  // -1 and below mean all mail, but 0 goes on to the next line and gives the one-day filter.
  if (desiredCount <= -1) return '0';
  // Picks the narrowest filter that still covers the wanted days: 3 gives "2", 10 gives "4" (up to
  // 14 days), and 31 passes every step and gives "0". The steps must stay in ascending order, as
  // the first match wins.
  if (desiredCount <= 1) return '1';
  if (desiredCount <= 3) return '2';
  if (desiredCount <= 7) return '3';
  if (desiredCount <= 14) return '4';
  if (desiredCount <= 30) return '5';
  return '0';
}

/** Filter types by the span they sync, narrowest first ("0" is all mail). */
const FILTER_SPAN: Readonly<Record<string, number>> = Object.freeze({ '1': 1, '2': 2, '3': 3, '4': 4, '5': 5, '6': 6, '7': 7, '0': 8 });

/** Whether the filter type `wanted` syncs a longer span than `held`. */
export function isWiderFilterType(wanted: unknown, held: unknown): boolean {
  // `String` lets 2 and "2" count as the same type. Filter numbers can't be compared directly
  // because "0" is the widest: "0" against "5" compares 8 with 5 and is wider. An unknown type on
  // either side gives false.
  const a = FILTER_SPAN[String(wanted)];
  const b = FILTER_SPAN[String(held)];
  return a !== undefined && b !== undefined && a > b;
}

/**
 * `status` belongs to the collection and `syncStatus` to the whole Sync; they are kept apart so
 * that a failure can name the closer one.
 */
type CollectionRead = { syncKey?: string; status?: string; syncStatus?: string; moreAvailable: boolean };

/**
 * Only registers listeners; `out` is filled while the parser runs, so read it after `runParser`.
 * MoreAvailable counts by being present, whatever its text.
 */
function readCollection(parser: EventParser, out: CollectionRead): void {
  const c = [A.Sync, A.Collections, A.Collection];
  parser.addEventListener([A.Sync, A.Status], (el) => (out.syncStatus = el.textContent));
  parser.addEventListener([...c, A.SyncKey], (el) => (out.syncKey = el.textContent));
  parser.addEventListener([...c, A.Status], (el) => (out.status = el.textContent));
  parser.addEventListener([...c, A.MoreAvailable], () => (out.moreAvailable = true));
}

function syncFailure(conn: CommandConnection, read: CollectionRead, prefix: string): Error {
  // The collection's status comes first, then the one of the whole Sync, which may be all there is
  // when the request failed before any collection was handled.
  const status = read.status ?? read.syncStatus ?? 'none';
  return commandError(conn, 'Sync', status, prefix + statusText(conn, CP.AirSync.Enums.Status, status));
}

/**
 * Turns both ways a parse can fail, the `onerror` callback and a throw, into one thrown error.
 * Without a document it does nothing, so the fields the listeners would fill stay unset and the
 * caller must handle that.
 */
function runParser(parser: EventParser, doc: Reader | undefined, prefix: string): void {
  let failure: unknown;
  parser.onerror = (error) => (failure ??= error);
  try {
    if (doc) parser.run(doc);
  } catch (error) {
    failure = error;
  }
  if (failure) throw parseFailure(prefix, failure);
}

export type InitialSyncInput = { folderServerId: string; filterType: string; className?: string; urgent?: boolean };

/** Sync with SyncKey "0": the server's first key for the folder. */
export async function initialSync(conn: CommandConnection, input: InitialSyncInput): Promise<{ syncKey: string }> {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(A.Sync).stagV2(A.Collections).stagV2(A.Collection);
  // Class is written only for versions up to 12.1, and ahead of the SyncKey. With no version
  // agreed yet it is left out.
  if (conn.currentVersion?.lte('12.1')) w.tagV2(A.Class, input.className ?? 'Email');
  w.tagV2(A.SyncKey, '0').tagV2(A.CollectionId, input.folderServerId);
  w.stagV2(A.Options).tagV2(A.FilterType, input.filterType).etag();
  w.etag().etag().etag();
  const doc = await conn.postCommand(w, { extraParams: { loggingParams: 'initial_sync' } });
  const read: CollectionRead = { moreAvailable: false };
  const parser = new EventParser();
  readCollection(parser, read);
  runParser(parser, doc, 'Error parsing initial sync response:');
  // A key is required even on success, because every later Sync of the folder has to send one. An
  // empty answer ends here too, as status "none".
  if (read.status !== '1' || !read.syncKey) throw syncFailure(conn, read, 'initial sync ');
  return { syncKey: read.syncKey };
}

export type InferFilterInput = { folderServerId: string; desiredMessageCount?: number; onlyFolderType?: boolean; urgent?: boolean; isCalendar?: boolean };
export type FilterChoice = { filterType: string } | { filterType: string; syncKey: string; messagesPerDay: 0; urgent: boolean };

/**
 * Chooses the filter and, unless only the filter is wanted, makes the initial Sync with that same
 * filter, so that the returned key and filter belong together. With `onlyFolderType` the server is
 * not asked.
 */
export async function inferFilterType(conn: CommandConnection, input: InferFilterInput): Promise<FilterChoice> {
  const filterType = filterTypeFor(input.desiredMessageCount, !!input.isCalendar);
  if (input.onlyFolderType) return { filterType };
  const { syncKey } = await initialSync(conn, { folderServerId: input.folderServerId, filterType, className: input.isCalendar ? 'Calendar' : 'Email', urgent: input.urgent });
  return { filterType, syncKey, messagesPerDay: 0, urgent: !!input.urgent };
}

export type MailSyncInput = { syncKey: string; folderServerId: string; filterType: string; urgent?: boolean; count?: number };
/**
 * The caller must keep `syncKey` for its next Sync even when `noChanges` is true, since a document
 * without items can still carry a new key. `moreAvailable` means that another Sync from that key
 * has more to give.
 */
export type MailSyncAnswer = { syncKey: string; messages: ActiveSyncItemRecord[]; moreAvailable: boolean; noChanges: boolean };

/**
 * Missing, non-finite, zero and negative counts give 50; fractions round up and large counts are
 * capped, so 20.2 gives 21 and 600 gives 512.
 */
export function windowSizeFor(count: unknown): number {
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return DEFAULT_WINDOW_SIZE;
  return Math.min(MAX_WINDOW_SIZE, Math.ceil(count));
}

export function mailSyncRequest(conn: CommandConnection, input: MailSyncInput): Writer {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(A.Sync).stagV2(A.Collections).stagV2(A.Collection);
  if (conn.currentVersion?.lte('12.1')) w.tagV2(A.Class, 'Email');
  w.tagV2(A.SyncKey, input.syncKey).tagV2(A.CollectionId, input.folderServerId).tagV2(A.DeletesAsMoves, '1').tagV2(A.GetChanges, '1');
  w.tagV2(A.WindowSize, String(windowSizeFor(input.count)));
  w.stagV2(A.Options).tagV2(A.FilterType, input.filterType);
  // Type 4 is MIME, and the size is sent as 32768; longer bodies come cut off.
  w.stagV2(B.BodyPreference).tagV2(B.Type, '4').tagV2(B.TruncationSize, String(SYNC_BODY_TRUNCATION)).etag();
  w.tagV2(A.MIMESupport, '2');
  // Closes Options, Collection, Collections and Sync, in that order; BodyPreference was closed
  // above.
  w.etag().etag().etag().etag();
  return w;
}

/** The folder's Sync from its key: its added, changed and deleted items as message records. */
export async function mailSync(conn: CommandConnection, input: MailSyncInput): Promise<MailSyncAnswer> {
  const doc = await conn.postCommand(mailSyncRequest(conn, input), { extraParams: { loggingParams: 'sync_folder' } });
  // an empty answer: nothing changed since the key
  if (!doc) return { syncKey: input.syncKey, messages: [], moreAvailable: false, noChanges: true };
  const read: CollectionRead = { moreAvailable: false };
  // Listeners cannot await, so they only collect here; records that need async work are finished
  // after the parse.
  const upserts: ItemFields[] = [];
  const deletes: string[] = [];
  const parser = new EventParser();
  readCollection(parser, read);
  const commands = [A.Sync, A.Collections, A.Collection, A.Commands];
  // an item's fields are read while its elements are captured: nothing is copied out of the document
  const item = (el: WbxmlElement) => {
    let serverId = '';
    let data: WbxmlElement | undefined;
    for (const c of el.children ?? []) {
      if (!(c instanceof WbxmlElement)) continue;
      if (c.tag === A.ServerId) serverId = c.textContent;
      else if (c.tag === A.ApplicationData) data ??= c;
    }
    // An item without a ServerId is dropped, as nothing could refer to it later.
    if (serverId) upserts.push(readItem(serverId, input.folderServerId, data));
  };
  parser.addEventListener([...commands, A.Add], item);
  parser.addEventListener([...commands, A.Change], item);
  // Hard and soft deletes are treated alike: both end as a record marked `deleted`. A missing id
  // is stored as '' and skipped further down.
  for (const gone of [A.Delete, A.SoftDelete]) parser.addEventListener([...commands, gone], (el) => deletes.push(childTexts(el).get(A.ServerId) ?? ''));
  runParser(parser, doc, 'Error parsing sync response:');
  // Checked before any record is finished, so a failed Sync throws and never hands out part of its
  // items.
  if (read.status !== '1') throw syncFailure(conn, read, 'sync ');
  const messages: ActiveSyncItemRecord[] = [];
  // Takes the synchronous result when there is one and awaits only otherwise. Added and changed
  // items keep their document order and come before all deletes.
  for (const fields of upserts) messages.push(finishItemNow(fields) ?? (await finishItem(fields)));
  // Null properties give a record without content; `deleted` comes after the spread so that it
  // always holds.
  for (const serverId of deletes) if (serverId) messages.push({ ...(await activeSyncItemParser(serverId, input.folderServerId, null)), deleted: true });
  return { syncKey: read.syncKey ?? input.syncKey, messages, moreAvailable: read.moreAvailable, noChanges: messages.length === 0 };
}
