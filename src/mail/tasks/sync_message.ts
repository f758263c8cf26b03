// The synced-message mixin: stores a folder sync's changes, threading messages into
// conversations by Message-ID and References (the `headerIdMaps` store) and stamping each
// message's cluster id; the folder's sync state keeps server id → local message.
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { hashCode } from '../../floor/hashing';
import type { Change } from '../engines/contract';
import { makeClusterIds } from '../db/views/clusters';
import { idKey, type Rec } from './shared';
import { keepOpenedFields, openSecuredRecord, secureDecodersOf } from '../content/secureOpen';

/** The stored sync state of one folder. */
export type RawFolderSyncState = {
  id: string;
  cursor: string | null;
  /** Server id → [local message id, date]. */
  serverIds: Record<string, [string, number]>;
  /** Next free message number per conversation. */
  nextConv: number;
  filterDates: Record<string, number>;
  umidNames: Record<string, string>;
  lmPageToken: string;
  /** Grows have fetched all the folder's server holds. */
  grownToEnd?: boolean;
};

export function emptySyncState(folderId: string): RawFolderSyncState {
  return { id: folderId, cursor: null, serverIds: {}, nextConv: 1, filterDates: {}, umidNames: {}, lmPageToken: '0' };
}

/** The folder sync state as sync tasks use it. */
export class FolderSyncState {
  readonly tasksToSchedule: Rec[] = [];
  readonly umidNameWrites = new Map<string, unknown>();
  readonly umidLocationWrites = new Map<string, unknown>();
  constructor(
    readonly ctx: TaskContext | null,
    readonly rawSyncState: RawFolderSyncState,
    readonly accountId: string,
    readonly _folderId: string,
    readonly why: string = '',
  ) {}
  alreadyExists(serverId: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.rawSyncState.serverIds, serverId);
  }
  getUmidForServerId(serverId: string): string | null {
    return this.rawSyncState.serverIds[serverId]?.[0] ?? null;
  }
  /** The unique message id of a reserved suffix. */
  issueUniqueMessageId(suffix: string): string {
    const umid = this.accountId + '.' + hashCode(this._folderId + ':' + suffix).toString(36);
    this.umidNameWrites.set(umid, suffix);
    this.umidLocationWrites.set(umid, this._folderId);
    return umid;
  }
  getFilterFlagsSinceDates(): Record<string, number> {
    return { ...this.rawSyncState.filterDates };
  }
  get lmPageToken(): string {
    return this.rawSyncState.lmPageToken ?? '0';
  }
  set lmPageToken(token: string) {
    this.rawSyncState.lmPageToken = token;
  }
  /** The umid writes as store mutations. */
  generateChangeDeltas(): Rec {
    const names = new Map([...this.umidNameWrites].map(([id, name]) => [id, { id, name }]));
    const locations = new Map([...this.umidLocationWrites].map(([id, folderId]) => [id, { id, folderId }]));
    return { umidNames: names, umidLocations: locations };
  }
}

export function folderSyncState(ctx: TaskContext | null, raw: RawFolderSyncState | null | undefined, accountId: string, folderId: string, why?: string) {
  return new FolderSyncState(ctx, { ...emptySyncState(folderId), ...(raw ?? {}) }, accountId, folderId, why);
}

const headerKey = (accountId: string, headerId: string) => accountId + '.' + headerId.trim().toLowerCase();

/** The message's own id header followed by the ones it refers to, without repeats. */
export function getUpdatedReferences(message: Rec, references: unknown): string[] {
  const list = [...(Array.isArray(references) ? references : []), ...(Array.isArray(message?.references) ? message.references : []), message?.inReplyTo];
  return [...new Set(list.filter((r): r is string => typeof r === 'string' && r.trim() !== '').map((r) => r.trim()))];
}

export type ClusterStamp = (message: Rec, ownAddress: unknown) => void;

/**
 * The conversation of a message: that of the first known header it refers to (or of its own
 * Message-ID, when a reply arrived first), else a new one. `pending` holds the header ids of
 * the same batch, not yet stored.
 */
export async function calculateLinkedConversations(
  ctx: TaskContext,
  message: Rec,
  nextConvId: () => string,
  _flag?: unknown,
  options: { deprioritizeCurrentConversation?: boolean; pending?: Map<string, Rec> } = {},
) {
  const accountId = String(ctx.accountId);
  const references = getUpdatedReferences(message, []);
  const own = typeof message.guid === 'string' ? [message.guid] : [];
  const keys = [...own, ...references].map((h) => headerKey(accountId, h));
  const found = keys.length ? (await ctx.read({ headerIdMaps: new Map(keys.map((k) => [k, null])) })).headerIdMaps : new Map();
  let convId: string | null = null;
  // the message's current conversation counts only when no other one is found
  const current = options.deprioritizeCurrentConversation ? (typeof message.convId === 'string' ? message.convId : typeof message.id === 'string' ? message.id.split('.').slice(0, 2).join('.') : null) : null;
  let fallback: string | null = null;
  for (const key of keys) {
    const hit = (options.pending?.get(key) ?? found?.get(key)) as Rec | undefined;
    if (!hit?.convId) continue;
    if (current !== null && hit.convId === current) {
      fallback ??= hit.convId;
      continue;
    }
    convId = hit.convId;
    break;
  }
  convId ??= fallback;
  const isNew = !convId;
  if (!convId) convId = nextConvId();
  const headerIdWrites = new Map(keys.map((k) => [k, { id: k, convId }]));
  return {
    newMessages: [message],
    modifiedConversations: isNew ? [] : [convId],
    modifiedMessages: [],
    newConversations: isNew ? [convId] : [],
    headerIdWrites,
    references,
    convId,
  };
}

/** The folder's part of its id, without dots (a hash when it is not the usual compact number). */
function folderIdPart(accountId: string, folderId: string): string {
  const rest = folderId.startsWith(accountId + '.') ? folderId.slice(accountId.length + 1) : folderId;
  return /^[0-9a-z]+$/.test(rest) ? rest : '_' + (hashCode(folderId) >>> 0).toString(36);
}

export type StoreChangesResult = { added: number; removed: number; finish: Rec };

/**
 * The writes of a folder sync's changes: new and changed messages, removed ones, threading
 * maps and the sync state. `deleteAll` first forgets every message of the folder.
 */
export async function storeSyncChanges(
  ctx: TaskContext,
  state: FolderSyncState,
  changes: Change[],
  options: { deleteAll?: boolean; stampCluster?: ClusterStamp | null; ownAddress?: unknown } = {},
): Promise<StoreChangesResult> {
  const raw = state.rawSyncState;
  const messages = new Map<unknown, Rec | null>();
  const headerIdMaps = new Map<string, Rec>();
  let added = 0;
  let removed = 0;
  if (options.deleteAll) {
    for (const [, key] of Object.entries(raw.serverIds)) messages.set(key, null);
    removed += Object.keys(raw.serverIds).length;
    raw.serverIds = {};
  }
  // The counter is the folder's own, so new ids carry the folder's part after a "-" (never a
  // character of the older ids, which are kept as stored): copies of one conversation in two
  // folders never take the same id.
  const folderPart = folderIdPart(state.accountId, state._folderId);
  const nextConvId = () => state.accountId + '.' + Date.now().toString(36) + (raw.nextConv++).toString(36) + '-' + folderPart;
  for (const change of changes ?? []) {
    const known = raw.serverIds[change.serverId];
    if (change.kind === 'remove') {
      if (known) {
        messages.set(known, null);
        delete raw.serverIds[change.serverId];
        removed++;
      }
      continue;
    }
    const parsed = change.message as Rec;
    const date = typeof parsed.date === 'number' ? parsed.date : 0;
    let id: string;
    if (known) {
      id = known[0];
      if (known[1] !== date) messages.set(known, null);
    } else {
      const linked = await calculateLinkedConversations(ctx, parsed, nextConvId, null, { pending: headerIdMaps });
      for (const [k, v] of linked.headerIdWrites) headerIdMaps.set(k, v);
      id = linked.convId + '.' + folderPart + '-' + (raw.nextConv++).toString(36);
      added++;
    }
    const record: Rec = {
      id,
      date,
      uid: change.serverId,
      guid: parsed.guid ?? null,
      subject: parsed.subject ?? null,
      snippet: parsed.snippet ?? null,
      author: parsed.author ?? null,
      to: parsed.to ?? [],
      cc: parsed.cc ?? [],
      flags: parsed.flags ?? [],
      folderIds: [state._folderId],
      references: getUpdatedReferences(parsed, []),
      bodyReps: parsed.bodyReps ?? [],
      attachments: parsed.attachments ?? [],
      engine: change.engine,
    };
    const previous = known ? (((await ctx.read({ messagesByUid: idKey(id) })).messagesByUid?.get(id) as Rec[] | undefined)?.[0] as Rec | undefined) : undefined;
    // a signed or encrypted message is opened as it is stored; one known already keeps what was opened
    if (parsed.secure) await openSecuredRecord(record, parsed.secure, { accountId: state.accountId, accountEmail: typeof options.ownAddress === 'string' ? options.ownAddress : null, decoders: secureDecodersOf(ctx.environment) });
    else if (known) keepOpenedFields(previous, record);
    if (previous) keepDownloadedFiles(previous, record);
    options.stampCluster?.(record, options.ownAddress);
    messages.set([id, date], record);
    raw.serverIds[change.serverId] = [id, date];
  }
  const deltas = state.generateChangeDeltas();
  return {
    added,
    removed,
    finish: { mutations: { messages, headerIdMaps, syncStates: new Map([[state._folderId, raw]]), ...deltas } },
  };
}

/**
 * A message described again by the server keeps the files already downloaded for it: an
 * attachment is the same one when its relId matches, or, without relIds, its name and size.
 */
export function keepDownloadedFiles(stored: Rec, record: Rec): void {
  const before = Array.isArray(stored.attachments) ? (stored.attachments as Rec[]).filter((a) => a && a.localAddress) : [];
  if (before.length === 0 || !Array.isArray(record.attachments)) return;
  const sameFile = (a: Rec, b: Rec) => (a.relId != null && b.relId != null ? String(a.relId) === String(b.relId) : a.name === b.name && a.size === b.size);
  record.attachments = (record.attachments as Rec[]).map((attachment) => {
    if (!attachment || attachment.localAddress) return attachment;
    const kept = before.find((old) => sameFile(old, attachment));
    return kept ? { ...attachment, localAddress: kept.localAddress, ...(kept.downloadState !== undefined ? { downloadState: kept.downloadState } : {}) } : attachment;
  });
}

/** Stamps the cluster id of a message's people (the universe may supply its own maker). */
export function clusterStampOf(ctx: TaskContext): ClusterStamp | null {
  const u = ctx.environment;
  const make = (typeof u.makeClusterIds === 'function' ? u.makeClusterIds : makeClusterIds) as (own: unknown, members: unknown[]) => { clusterId: unknown; clusterHash: unknown };
  return (message, own) => {
    const members = [message.author, ...(message.to ?? []), ...(message.cc ?? [])].map((m: Rec | null) => m?.address).filter(Boolean);
    const ids = make(own, members);
    message.clusterId = ids.clusterId;
    message.clusterHash = ids.clusterHash;
  };
}

/** {accountId, folderId, messages: changes, ...}: stores the given messages into the folder. */
export const sync_message = defineSimpleTask([
  {
    name: 'sync_message',
    async execute(ctx: TaskContext, state: Rec) {
      const folderId = String(state.folderId);
      const stored = (await ctx.beginMutate({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as RawFolderSyncState | undefined;
      const sync = folderSyncState(ctx, stored, String(state.accountId), folderId, state.why);
      const own = ctx.environment.accountManager?.getAccountDefById?.(String(state.accountId))?.identities?.[0]?.address;
      const result = await storeSyncChanges(ctx, sync, (state.messages ?? []) as Change[], { stampCluster: clusterStampOf(ctx), ownAddress: own });
      await ctx.finishTask(result.finish);
      return { added: result.added, removed: result.removed };
    },
  },
]);
