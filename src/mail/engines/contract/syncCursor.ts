// Sync cursors: a folder's or an account's sync position, stored as the text of a JSON object.
import type { Change } from './parsedMessage';

/** The text of a JSON object. */
export type SyncCursor = string;

export type CursorRecord = Record<string, unknown>;

export const ACCOUNT_CURSOR_KEYS = Object.freeze(['hierarchySyncKey', 'contactsSyncKey'] as const);
export const FOLDER_CURSOR_KEYS = Object.freeze(['syncKey', 'filterType'] as const);

/** A folder cursor's record: the folder keys, and whatever else the engine keeps in it. */
export type FolderCursor = { syncKey?: string; filterType?: string | number | null; [key: string]: unknown };

/** The record a cursor text holds; an empty record for an empty, malformed or non-object text. */
export function parse(text: unknown): CursorRecord {
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as CursorRecord) : {};
  } catch {
    return {};
  }
}

/** A folder cursor text as its record. */
export function parseCursor(text: unknown): FolderCursor {
  return parse(text) as FolderCursor;
}

/** The listed keys that the record holds with a defined value, as cursor text. */
export function fold(record: CursorRecord | null | undefined, keys: readonly string[]): SyncCursor {
  const out: CursorRecord = {};
  if (record) for (const key of keys) if (record[key] !== undefined) out[key] = record[key];
  return JSON.stringify(out);
}

/** Copies into the record the listed keys that the cursor text holds; gives the record. */
export function unfold<T extends CursorRecord>(text: unknown, record: T, keys: readonly string[]): T {
  const parsed = parse(text);
  for (const key of keys) if (Object.prototype.hasOwnProperty.call(parsed, key)) (record as CursorRecord)[key] = parsed[key];
  return record;
}

/** The cursor text with each field set; a field given as undefined is deleted. */
export function withFields(text: unknown, fields: CursorRecord): SyncCursor {
  const parsed = parse(text);
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) delete parsed[key];
    else parsed[key] = value;
  }
  return JSON.stringify(parsed);
}

export const SyncCursor = Object.freeze({ fold, unfold, withFields, parse, parseCursor, ACCOUNT_CURSOR_KEYS, FOLDER_CURSOR_KEYS });

/** What an engine's folder sync answers. */
export type SyncResult = {
  /** The cursor the sync started from, after the engine settled its keys. */
  baseCursor: SyncCursor;
  /** The cursor to store when the changes are written. */
  cursor: SyncCursor;
  changes: Change[];
  /** The server gave a message list. */
  hasMessages: boolean;
  /** Another chunk waits on the server. */
  moreAvailable: boolean;
  /** Every local message of the folder is to be removed before the changes apply. */
  deleteAll: boolean;
  /** The server rejected the sync position; the cursor starts over. */
  invalidSyncKey: boolean;
  /**
   * With `invalidSyncKey`: the folder's messages stay stored while it starts over; the engine
   * removes those gone from the server once its walk from the start reaches the end.
   */
  keepsStored?: boolean;
  noChanges: boolean;
  messagesPerDay?: number;
  estimatedRemoteMessages?: number;
};

/** A sync result with the flags an engine leaves out false and no changes. */
export function syncResult(fields: Partial<SyncResult> & { cursor: SyncCursor }): SyncResult {
  const changes = fields.changes ?? [];
  const result: SyncResult = {
    baseCursor: fields.baseCursor ?? fields.cursor,
    cursor: fields.cursor,
    changes,
    hasMessages: fields.hasMessages ?? false,
    moreAvailable: fields.moreAvailable ?? false,
    deleteAll: fields.deleteAll ?? false,
    invalidSyncKey: fields.invalidSyncKey ?? false,
    noChanges: fields.noChanges ?? (changes.length === 0 && !fields.deleteAll),
  };
  if (fields.keepsStored) result.keepsStored = true;
  if (fields.messagesPerDay !== undefined) result.messagesPerDay = fields.messagesPerDay;
  if (fields.estimatedRemoteMessages !== undefined) result.estimatedRemoteMessages = fields.estimatedRemoteMessages;
  return result;
}
