// The folder record and the compact text form of folder numbers.
type Rec = Record<string, unknown>;

/** The compact text form of a non-negative integer: base 36, lower case. */
export function encodeInt(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError('encodeInt needs a non-negative integer, got ' + String(value));
  return value.toString(36);
}

/** The integer of a compact text form; null for any other text. */
export function decodeInt(text: unknown): number | null {
  if (typeof text !== 'string' || !/^[0-9a-z]+$/.test(text)) return null;
  const value = parseInt(text, 36);
  return Number.isSafeInteger(value) ? value : null;
}

export type FolderMetaFields = {
  id: string;
  serverId?: unknown;
  name?: string;
  type?: string;
  path?: string | null;
  parentId?: string | null;
  depth?: number;
  lastSyncedAt?: number;
  [field: string]: unknown;
};

/** A folder record with every field; the given fields win over the defaults. */
export function makeFolderMeta(fields: FolderMetaFields): Rec {
  if (!fields || typeof fields.id !== 'string' || fields.id === '') throw new TypeError('makeFolderMeta needs a folder id');
  const path = fields.path ?? null;
  return {
    id: fields.id,
    serverId: fields.serverId ?? null,
    name: fields.name ?? '',
    type: fields.type ?? 'normal',
    path,
    serverPath: path,
    parentId: fields.parentId ?? null,
    depth: fields.depth ?? 0,
    lastSyncedAt: fields.lastSyncedAt ?? 0,
    serviceFolder: false,
    localType: null,
    isRootChannel: false,
    isPrimary: false,
    clusterId: null,
    createDate: Date.now(),
    jid: null,
    mailbox: null,
    hashCode: null,
    localConversationsCount: 0,
    localUnreadConversations: 0,
    localMessageCount: 0,
    unreadMessages: 0,
    tmaUnreadCount: 0,
    lastSuccessfulSyncAt: 0,
    lastAttemptedSyncAt: 0,
    lastFailedSyncAt: 0,
    failedSyncsSinceLastSuccessfulSync: 0,
    filterDates: {},
    ...defined(fields),
  };
}

function defined(fields: Rec): Rec {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}
