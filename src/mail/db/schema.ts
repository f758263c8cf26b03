// The stored formats: one table per store, its key columns, a few index columns and the record
// as JSON text. Every name here is a fixed identifier; outside values only ever bind.
import { hashCode } from '../../floor/hashing';
import { accountIdFromId, convIdFromMessageId } from '../floor/ids/itemIds';
import { SYNC_STATE_IDS_DDL, SYNC_STATE_IDS_TABLE } from './syncStateIds';

export const MAIL_DB_NAME = 'mailDB.sqlite';
export const MAIL_DB_VERSION = 356;

type Rec = Record<string, unknown>;

export type ExtraColumn = { name: string; type?: string; of: (record: Rec, key: unknown[]) => unknown };

export type StoreDef = {
  name: string;
  keys: readonly string[];
  keyTypes?: readonly string[];
  extras: readonly ExtraColumn[];
  /** The key of a record handed in a list (`newData`), when the record carries it. */
  keyOf?: (record: Rec) => unknown;
};

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : value === null || value === undefined ? null : String(value);
}

/** A message counts as unread until its flags hold "\\Seen". */
export function isUnread(message: Rec | null | undefined): boolean {
  const flags = message?.flags;
  if (Array.isArray(flags)) return !flags.includes('\\Seen');
  if (flags instanceof Set) return !flags.has('\\Seen');
  return true;
}

/** The message's folder ids, whether kept as a set, a list or one id. */
export function folderIdsOf(message: Rec | null | undefined): string[] {
  const ids = message?.folderIds;
  if (ids instanceof Set || Array.isArray(ids)) return [...new Set([...ids].filter((id) => typeof id === 'string'))] as string[];
  if (typeof message?.folderId === 'string') return [message.folderId];
  return [];
}

/** The numeric hash of a message: the text hash of its guid. */
export function messageHash(guid: unknown): number | null {
  return typeof guid === 'string' && guid !== '' ? hashCode(guid) : null;
}

function simple(name: string, keyOf?: StoreDef['keyOf'], extras: ExtraColumn[] = []): StoreDef {
  return { name, keys: ['id'], extras, keyOf: keyOf ?? ((record) => record.id) };
}

const accountOfId: ExtraColumn = { name: 'accountId', type: 'TEXT', of: (_r, key) => accountIdFromId(key[0]) };

export const STORES: Record<string, StoreDef> = {
  config: { name: 'config', keys: ['key'], extras: [] },
  tasks: simple('tasks', undefined, [
    { name: 'accountId', type: 'TEXT', of: (r) => text((r.rawTask as Rec | undefined)?.accountId) },
  ]),
  complexTaskStates: { name: 'complexTaskStates', keys: ['accountId', 'type'], extras: [] },
  folders: simple('folders', undefined, [accountOfId]),
  syncStates: simple('syncStates'),
  syncStatesV2: simple('syncStatesV2'),
  conversations: simple('conversations', undefined, [accountOfId]),
  messages: {
    name: 'messages',
    keys: ['id', 'date'],
    keyTypes: ['TEXT', 'INTEGER'],
    keyOf: (record) => [record.id, record.date],
    extras: [
      accountOfId,
      { name: 'convId', type: 'TEXT', of: (r, key) => text(r.convId) ?? convIdFromMessageId(key[0]) },
      { name: 'uid', of: (r) => (r.uid === undefined ? null : r.uid) },
      { name: 'guid', type: 'TEXT', of: (r) => text(r.guid) },
      { name: 'hash', type: 'INTEGER', of: (r) => messageHash(r.guid) },
      { name: 'unread', type: 'INTEGER', of: (r) => (isUnread(r) ? 1 : 0) },
    ],
  },
  headerIdMaps: simple('headerIdMaps'),
  umidNames: simple('umidNames'),
  umidLocations: simple('umidLocations'),
  comments: { name: 'comments', keys: ['accountId', 'key'], extras: [] },
  progressComments: {
    name: 'progressComments',
    keys: ['accountId', 'id'],
    extras: [],
    keyOf: (record) => [record.accountId, record.mid ?? record.id],
  },
  columnsOrder: simple('columnsOrder', undefined, [
    { name: 'accountId', type: 'TEXT', of: (r) => text(r.accountId) },
    // null for the inbox's columns, else the team's columns key
    {
      name: 'tmaKey',
      type: 'TEXT',
      of: (r) => {
        const key = text(r.columnsKey);
        const account = text(r.accountId);
        return key === null || key === account + '.0' ? null : key;
      },
    },
  ]),
  domains: { name: 'domains', keys: ['domain'], extras: [], keyOf: (record) => record.domain },
  // per account: delivery statuses waiting for their message, and the last catch-up time
  deliveryStatuses: simple('deliveryStatuses'),
};

/** Stores a step may write through `finishTask`; the derived ones are kept by the database. */
export const WRITABLE_STORES: readonly string[] = Object.keys(STORES);

/** Read-only stores and indexes that `read` answers besides the stores above. */
export const DERIVED_READS: readonly string[] = [
  'foldersConversations',
  'messagesCountByFolder',
  'messagesByConversation',
  'messagesByUid',
  'folderMessages',
];

/** Every table of the file, derived and internal ones included. */
export const ALL_TABLES: readonly string[] = [...Object.keys(STORES), 'messageFolders', 'foldersConversations', 'messagesCountByFolder', SYNC_STATE_IDS_TABLE];

function tableDdl(def: StoreDef): string {
  const cols = [
    ...def.keys.map((k, i) => (def.keyTypes?.[i] ? `${k} ${def.keyTypes[i]} NOT NULL` : `${k} NOT NULL`)),
    ...def.extras.map((e) => (e.type ? `${e.name} ${e.type}` : e.name)),
    'value TEXT',
  ];
  return `CREATE TABLE IF NOT EXISTS ${def.name} (${cols.join(', ')}, PRIMARY KEY (${def.keys.join(', ')}));`;
}

/** The whole schema as one script of CREATE TABLE and CREATE INDEX statements. */
export function schemaScript(): string {
  const lines = Object.values(STORES).map(tableDdl);
  lines.push(
    // one row per (folder, message): the folders a message is filed in
    'CREATE TABLE IF NOT EXISTS messageFolders (folderId TEXT NOT NULL, messageId TEXT NOT NULL, date INTEGER NOT NULL, convId TEXT, unread INTEGER, PRIMARY KEY (folderId, messageId, date));',
    // convIdsByFolder rows: [folderId, date, convId, folderType]
    'CREATE TABLE IF NOT EXISTS foldersConversations (folderId TEXT NOT NULL, date INTEGER, convId TEXT NOT NULL, folderType TEXT, PRIMARY KEY (folderId, convId));',
    'CREATE TABLE IF NOT EXISTS messagesCountByFolder (folderId TEXT NOT NULL PRIMARY KEY, count INTEGER NOT NULL);',
    // a folder sync state's server ids, one row each
    SYNC_STATE_IDS_DDL,
    'CREATE INDEX IF NOT EXISTS messagesByConversation ON messages (convId, date);',
    'CREATE INDEX IF NOT EXISTS messagesByUid ON messages (accountId, uid);',
    'CREATE INDEX IF NOT EXISTS messagesByAccount ON messages (accountId);',
    'CREATE INDEX IF NOT EXISTS folderMessages ON messageFolders (folderId, unread, date);',
    'CREATE INDEX IF NOT EXISTS folderMessagesByDate ON messageFolders (folderId, date DESC);',
    'CREATE INDEX IF NOT EXISTS messageFoldersByMessage ON messageFolders (messageId, date);',
    'CREATE INDEX IF NOT EXISTS folderConversationsByDate ON foldersConversations (folderId, date DESC);',
    'CREATE INDEX IF NOT EXISTS foldersByAccount ON folders (accountId);',
    'CREATE INDEX IF NOT EXISTS conversationsByAccount ON conversations (accountId);',
    'CREATE INDEX IF NOT EXISTS tasksByAccount ON tasks (accountId);',
    'CREATE INDEX IF NOT EXISTS inboxColumns ON columnsOrder (accountId) WHERE tmaKey IS NULL;',
    'CREATE INDEX IF NOT EXISTS columnsByTMA ON columnsOrder (accountId, tmaKey);',
    // list windows read by keyset: newest first, ties by conversation id
    'CREATE INDEX IF NOT EXISTS folderConversationsByKey ON foldersConversations (folderId, date DESC, convId DESC);',
    'CREATE INDEX IF NOT EXISTS messageFoldersByConv ON messageFolders (folderId, convId, unread);',
    "CREATE INDEX IF NOT EXISTS messagesByCluster ON messages (accountId, json_extract(value, '$.clusterHash'));",
  );
  return lines.join('\n');
}

/** `(k1, k2) IN (...)` over a bound JSON list of keys, each a list of key values. */
export function keyMatch(keys: readonly string[], alias = ''): string {
  const cols = keys.map((k) => alias + k).join(', ');
  const picks = keys.map((_k, i) => `json_extract(j.value, '$[${i}]')`).join(', ');
  return `(${cols}) IN (SELECT ${picks} FROM json_each(?) j)`;
}

export function selectByKeysSql(def: StoreDef): string {
  return `SELECT ${def.keys.join(', ')}, value FROM ${def.name} WHERE ${keyMatch(def.keys)}`;
}

export function deleteByKeysSql(def: StoreDef): string {
  return `DELETE FROM ${def.name} WHERE ${keyMatch(def.keys)}`;
}

/** Writes rows from a bound JSON list of rows, each [keys..., extras..., value text]. */
export function upsertSql(def: StoreDef): string {
  const cols = [...def.keys, ...def.extras.map((e) => e.name), 'value'];
  const picks = cols.map((_c, i) => `json_extract(j.value, '$[${i}]')`).join(', ');
  return `INSERT OR REPLACE INTO ${def.name} (${cols.join(', ')}) SELECT ${picks} FROM json_each(?) j`;
}
