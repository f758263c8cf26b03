// Creating, changing and deleting one event of a calendar folder with a Sync request.
import { logError } from '../../../floor/log/engineLog';
import { ActiveSyncCodepages as CP } from '../codepages';
import type { Connection } from '../connection/Connection';
import { EventParser } from '../wbxml/EventParser';
import type { Reader } from '../wbxml/Reader';
import { Writer } from '../wbxml/Writer';
import { writeCalendarEvent, type CalendarEventDetails } from '../sync/calendarEventWriter';
import { commandError, parseFailure, statusText } from './commandError';

/** What the commands use of the connection. */
export type CalendarConnection = Pick<Connection, 'postCommand' | 'currentVersion' | 'normalizeBadStatus' | '_errorNormalizer'>;

/**
 * eventServerId and eventDetails are optional because not every command needs both: an add needs
 * the details, a delete the server id, a change the two together. run checks this before anything
 * is sent.
 */
export type CalendarChangeInput = {
  folderSyncKey: string;
  folderServerId: string;
  eventServerId?: string;
  eventDetails?: CalendarEventDetails;
};

const A = CP.AirSync.Tags;
type Kind = 'add' | 'change' | 'delete';
/**
 * The same tag opens the item in the request and names it under Responses in the answer, so both
 * sides stay in step through this one table.
 */
const KIND_TAG: Record<Kind, number> = { add: A.Add, change: A.Change, delete: A.Delete };
const LOGGING: Record<Kind, string> = { add: 'create_event', change: 'change_event', delete: 'delete_event' };
const PARSE_TEXT: Record<Kind, string> = {
  add: 'Error parsing sync add event response:',
  change: 'Error parsing sync change event response:',
  delete: 'Error parsing sync delete event response:',
};

/** A client id when the event has no uid: base64 of the 17 digits of a random fraction. */
export function randomClientId(random: () => number = Math.random): string {
  // For 0.5 this gives 0.5000000000000000, then 05000000000000000. The padding and the cut hold
  // the length at 17 digits, whose base64 form is 24 characters.
  const digits = random().toFixed(16).replace('.', '').padStart(17, '0').slice(0, 17);
  return btoa(digits).slice(0, 24);
}

function buildRequest(conn: CalendarConnection, kind: Kind, input: CalendarChangeInput, clientId: string | undefined, now?: () => number): Writer {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(A.Sync).stagV2(A.Collections).stagV2(A.Collection);
  // Class is sent up to 12.1 only. With no version known it is left out too.
  if (conn.currentVersion && conn.currentVersion.lte('12.1')) w.tagV2(A.Class, 'Calendar');
  // The sync key precedes the folder id, and GetChanges '0' asks for no server changes, for which
  // readAnswer has no listeners.
  w.tagV2(A.SyncKey, input.folderSyncKey).tagV2(A.CollectionId, input.folderServerId).tagV2(A.GetChanges, '0');
  w.stagV2(A.Commands).stagV2(KIND_TAG[kind]);
  // A new event has no server id yet, so the client id names it; change and delete name an event
  // the server already knows.
  if (kind === 'add') w.tagV2(A.ClientId, clientId);
  else w.tagV2(A.ServerId, input.eventServerId);
  if (kind !== 'delete') {
    w.stagV2(A.ApplicationData);
    // The details are present here because run has refused an add or change without them. The now
    // key is left out entirely when no clock was given.
    writeCalendarEvent(w, input.eventDetails!, conn.currentVersion, { add: kind === 'add', ...(now ? { now } : {}) });
    w.etag(A.ApplicationData);
  }
  // ApplicationData has closed itself, so for every kind the same five remain: the item, Commands,
  // Collection, Collections and Sync.
  w.etag().etag().etag().etag().etag();
  return w;
}

/**
 * A field left undefined means that the element did not occur in the answer; run relies on this
 * when it chooses between the statuses.
 */
type Outcome = { folderSyncKey?: string; collectionStatus?: string; syncStatus?: string; itemStatus?: string; serverId?: string };

function readAnswer(doc: Reader | undefined, kind: Kind): Outcome {
  const out: Outcome = {};
  // An empty answer gives an empty outcome, which run then rejects for want of a status.
  if (!doc) return out;
  const collection = [A.Sync, A.Collections, A.Collection];
  const item = [...collection, A.Responses, KIND_TAG[kind]];
  const parser = new EventParser();
  let failure: unknown;
  parser.onerror = (error) => (failure ??= error);
  parser.addEventListener([...collection, A.SyncKey], (el) => (out.folderSyncKey = el.textContent));
  parser.addEventListener([...collection, A.Status], (el) => (out.collectionStatus = el.textContent));
  // This path ends directly under Sync, so it does not catch the collection's status. It matters
  // when the answer has no collection at all.
  parser.addEventListener([A.Sync, A.Status], (el) => (out.syncStatus = el.textContent));
  parser.addEventListener([...item, A.Status], (el) => (out.itemStatus = el.textContent));
  if (kind === 'add') parser.addEventListener([...item, A.ServerId], (el) => (out.serverId = el.textContent));
  try {
    parser.run(doc);
  } catch (error) {
    // An error already reported through onerror is kept in preference to the thrown one.
    failure ??= error;
  }
  if (failure !== undefined) {
    const error = parseFailure(PARSE_TEXT[kind], failure);
    logError(error.message);
    throw error;
  }
  return out;
}

/**
 * All three commands pass through here. The checks come before the request, and as the function is
 * async their TypeErrors reach the caller as rejections.
 */
async function run(conn: CalendarConnection, kind: Kind, input: CalendarChangeInput, clientId?: string, now?: () => number): Promise<Outcome> {
  if (!input.folderServerId) throw new TypeError('the calendar folder has no server id');
  if (kind !== 'add' && !input.eventServerId) throw new TypeError('the event has no server id');
  if (kind !== 'delete' && !input.eventDetails) throw new TypeError('no event details');
  // An empty sync key is sent as '0'. The spread makes a copy, so the caller's input is not
  // changed.
  const doc = await conn.postCommand(buildRequest(conn, kind, { ...input, folderSyncKey: input.folderSyncKey || '0' }, clientId, now), { extraParams: { loggingParams: LOGGING[kind] } });
  const out = readAnswer(doc, kind);
  // The item's status outranks the collection's: item 6 under collection 1 is a failure with 6. An
  // answer with no item status, such as a delete answered by collection status 1 alone, succeeds
  // on the collection's.
  const status = out.itemStatus ?? out.collectionStatus;
  if (status === CP.AirSync.Enums.Status.Success) return out;
  // The status of Sync is used only to describe the failure and never makes a command succeed.
  const failing = status ?? out.syncStatus;
  const text = statusText(conn, CP.AirSync.Enums.Status, failing ?? 'none');
  if (kind === 'add') throw commandError(conn, 'Sync', failing, 'sync add calendar event ' + text);
  const prefix = kind === 'change' ? 'sync change event status is not a success ,status = ' : 'sync delete event status is not a success ,status = ';
  // JSON.stringify puts the status text in quotes inside the message, while normalized carries the
  // same text without them.
  throw commandError(conn, 'FolderSync', failing, prefix + JSON.stringify(text), { normalized: text });
}

/**
 * Both sources can be replaced to make a request repeatable: now goes to the event writer, random
 * to the client id.
 */
export type CommandOptions = { now?: () => number; random?: () => number };

/** Adds the event; answers its new server id and the folder's next key. */
export async function createEvent(conn: CalendarConnection, input: CalendarChangeInput, options: CommandOptions = {}): Promise<{ serverId: string; folderSyncKey: string }> {
  // The details may still be missing at this point, hence the optional access below; run rejects
  // that case afterwards.
  const details = input.eventDetails;
  // a client id holds at most 64 characters; a longer uid gets a random one
  const clientId = typeof details?.uid === 'string' && details.uid !== '' && details.uid.length <= 64 ? details.uid : randomClientId(options.random);
  const out = await run(conn, 'add', input, clientId, options.now);
  // without it the event could never be changed or deleted
  if (!out.serverId) throw commandError(conn, null, out.itemStatus ?? out.collectionStatus, 'sync add calendar event answered no server id');
  // When the answer brings no new key, the caller gets back the one it passed in.
  return { serverId: out.serverId, folderSyncKey: out.folderSyncKey ?? input.folderSyncKey };
}

export async function changeEvent(conn: CalendarConnection, input: CalendarChangeInput, options: CommandOptions = {}): Promise<{ folderSyncKey: string }> {
  // No client id is passed, since a change names its event by the server id.
  const out = await run(conn, 'change', input, undefined, options.now);
  return { folderSyncKey: out.folderSyncKey ?? input.folderSyncKey };
}

export async function deleteEvent(conn: CalendarConnection, input: CalendarChangeInput): Promise<{ folderSyncKey: string }> {
  const out = await run(conn, 'delete', input);
  return { folderSyncKey: out.folderSyncKey ?? input.folderSyncKey };
}
