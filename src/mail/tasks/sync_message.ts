// The synced-message mixin: stores a folder sync's changes, threading messages into
// conversations by Message-ID and References (the `headerIdMaps` store) and stamping each
// message's cluster id; the folder's sync state keeps server id → local message.
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { hashCode } from '../../floor/hashing';
import type { Change } from '../engines/contract';
import { makeClusterIds } from '../db/views/clusters';
import { idKey, type Rec } from './shared';
import { convIdFromMessageId } from '../floor/ids/itemIds';
import { idsRecord, trackedSyncIds, untrackedView, writeSyncId } from '../db/syncStateIds';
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
  return { id: folderId, cursor: null, serverIds: idsRecord<RawFolderSyncState['serverIds']>(null), nextConv: 1, filterDates: {}, umidNames: {}, lmPageToken: '0' };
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
  const state = { ...emptySyncState(folderId), ...(raw ?? {}) };
  // a commit writes only the ids this state's sync changed; server ids are keys of a record
  // without a prototype (a copy of one read in any other form)
  const ids = state.serverIds;
  state.serverIds = trackedSyncIds(ids && Object.getPrototypeOf(ids) === null ? ids : idsRecord(ids));
  return new FolderSyncState(ctx, state, accountId, folderId, why);
}

const headerKey = (accountId: string, headerId: string) => accountId + '.' + headerId.trim().toLowerCase();
// the server's own conversation id, kept apart from Message-IDs (always in angle brackets) and as it came
const threadKey = (accountId: string, threadId: string) => accountId + '.thread:' + threadId;

/** Adds `value` to `list` unless it is there; past a few entries a set takes over the look-ups. */
function addOnce(list: string[], seen: Set<string> | null, value: string): Set<string> | null {
  if (seen) {
    if (seen.has(value)) return seen;
    seen.add(value);
  } else if (list.includes(value)) return seen;
  list.push(value);
  return seen ?? (list.length > 16 ? new Set(list) : null);
}

/** The message's own id header followed by the ones it refers to, without repeats. */
export function getUpdatedReferences(message: Rec, references: unknown): string[] {
  const own = message?.references;
  // the usual new message: it refers to nothing
  if (message?.inReplyTo == null && (!Array.isArray(own) || own.length === 0) && (!Array.isArray(references) || references.length === 0)) return [];
  const out: string[] = [];
  let seen: Set<string> | null = null;
  const lists = [Array.isArray(references) ? references : null, Array.isArray(message?.references) ? message.references : null, [message?.inReplyTo]];
  for (const list of lists) {
    if (!list) continue;
    for (const r of list) {
      if (typeof r !== 'string') continue;
      const trimmed = r.trim();
      if (trimmed !== '') seen = addOnce(out, seen, trimmed);
    }
  }
  return out;
}

/** The keys a message is found by in `headerIdMaps`: the server's conversation id, its Message-ID, the ids it refers to. */
export function linkKeysOf(accountId: string, message: Rec, references: string[] = getUpdatedReferences(message, [])): string[] {
  const keys: string[] = [];
  let seen: Set<string> | null = null;
  if (typeof message?.threadId === 'string' && message.threadId !== '') keys.push(threadKey(accountId, message.threadId));
  if (typeof message?.guid === 'string' && message.guid.trim() !== '') seen = addOnce(keys, seen, headerKey(accountId, message.guid));
  for (const r of references) seen = addOnce(keys, seen, headerKey(accountId, r));
  return keys;
}

export type ClusterStamp = (message: Rec, ownAddress: unknown) => void;

/**
 * The conversation of a message: that of the server's conversation id, else of the first known
 * header it refers to (or of its own Message-ID, when a reply arrived first), else a new one.
 * Other conversations its keys lead to are the ones it joins (`mergedConversations`): they
 * become this one. `pending` holds the keys of the same batch, not yet stored.
 */
export async function calculateLinkedConversations(
  ctx: TaskContext,
  message: Rec,
  nextConvId: () => string,
  _flag?: unknown,
  options: { deprioritizeCurrentConversation?: boolean; pending?: Map<string, Rec>; stored?: Map<unknown, unknown>; keys?: string[] } = {},
) {
  const accountId = String(ctx.accountId);
  // `keys`: the message's link keys, when the caller has them already
  const keys = options.keys ?? linkKeysOf(accountId, message);
  // `stored`: the header maps of the whole batch, read beforehand
  const stored = options.stored ?? (keys.length ? (await ctx.read({ headerIdMaps: new Map(keys.map((k) => [k, null])) })).headerIdMaps : new Map());
  return linkedConversations(accountId, message, nextConvId, { ...options, stored, keys });
}

/** `calculateLinkedConversations` once the message's keys and the stored header maps are at hand. */
export function linkedConversations(
  accountId: string,
  message: Rec,
  nextConvId: () => string,
  options: { deprioritizeCurrentConversation?: boolean; pending?: Map<string, Rec>; stored: Map<unknown, unknown> | undefined; keys: string[]; references?: string[] },
) {
  const references = options.references ?? getUpdatedReferences(message, []);
  const { keys } = options;
  const found = conversationOfKeys(message, nextConvId, options);
  const { convId, isNew } = found;
  const mergedConversations = [...found.mergedConversations];
  const headerIdWrites = new Map(keys.map((k) => [k, { id: k, convId }]));
  return {
    newMessages: [message],
    modifiedConversations: isNew ? [] : [convId, ...mergedConversations],
    modifiedMessages: [],
    newConversations: isNew ? [convId] : [],
    headerIdWrites,
    references,
    convId,
    mergedConversations,
  };
}

/** The conversation `linkedConversations` finds for a message, and those it joins, without the writes. */
function conversationOfKeys(
  message: Rec,
  nextConvId: () => string,
  options: { deprioritizeCurrentConversation?: boolean; pending?: Map<string, Rec>; stored: Map<unknown, unknown> | undefined; keys: string[] },
): { convId: string; mergedConversations: string[]; isNew: boolean } {
  const { keys } = options;
  const found = options.stored;
  // the message's current conversation counts only when no other one is found
  const current = options.deprioritizeCurrentConversation ? (typeof message.convId === 'string' ? message.convId : typeof message.id === 'string' ? message.id.split('.').slice(0, 2).join('.') : null) : null;
  const hits: string[] = [];
  for (const key of keys) {
    const hit = (options.pending?.get(key) ?? found?.get(key)) as Rec | undefined;
    if (typeof hit?.convId === 'string' && hit.convId !== '' && !hits.includes(hit.convId)) hits.push(hit.convId);
  }
  let convId: string | null;
  let mergedConversations: string[] = NONE;
  if (current !== null) {
    // a message filed again moves to another conversation; it joins none
    convId = hits.find((c) => c !== current) ?? (hits.includes(current) ? current : null);
  } else {
    convId = hits[0] ?? null;
    if (hits.length > 1) mergedConversations = hits.slice(1);
  }
  const isNew = !convId;
  return { convId: convId || nextConvId(), mergedConversations, isNew };
}

const NONE = Object.freeze([]) as unknown as string[];

/** The conversation a stored message belongs to. */
const convOfRecord = (record: Rec): string => (typeof record.convId === 'string' && record.convId !== '' ? record.convId : convIdFromMessageId(record.id));

/**
 * Moves the messages of the conversation `from` (stored ones, and those of this batch) into
 * `into`: each keeps its id and takes `into` as its `convId`; the keys that found `from` find `into`.
 */
async function joinConversation(
  ctx: TaskContext,
  accountId: string,
  from: string,
  into: string,
  batch: { messages: Map<unknown, Rec | null>; headerIdMaps: Map<string, Rec>; moved: Map<string, string> },
): Promise<void> {
  const { messages, headerIdMaps, moved: movedIds } = batch;
  for (const [id, conv] of movedIds) if (conv === from) movedIds.set(id, into);
  const relink = (record: Rec) => {
    record.convId = into;
    movedIds.set(String(record.id), into);
    for (const key of linkKeysOf(accountId, record)) headerIdMaps.set(key, { id: key, convId: into });
  };
  for (const record of messages.values()) if (record && convOfRecord(record) === from) relink(record);
  for (const [key, hit] of headerIdMaps) if (hit.convId === from) headerIdMaps.set(key, { id: key, convId: into });
  const stored = ((await ctx.read({ messagesByConversation: new Map([[from, null]]) })).messagesByConversation?.get(from) ?? []) as Rec[];
  const inBatch = new Set([...messages.values()].filter((r): r is Rec => !!r).map((r) => JSON.stringify([r.id, r.date])));
  for (const record of stored) {
    if (!record || inBatch.has(JSON.stringify([record.id, record.date]))) continue;
    const moved = { ...record };
    relink(moved);
    messages.set([moved.id, moved.date], moved);
  }
}

/** The folder's part of its id, without dots (a hash when it is not the usual compact number). */
function folderIdPart(accountId: string, folderId: string): string {
  const rest = folderId.startsWith(accountId + '.') ? folderId.slice(accountId.length + 1) : folderId;
  return /^[0-9a-z]+$/.test(rest) ? rest : '_' + (hashCode(folderId) >>> 0).toString(36);
}

/** The stored form of a synced message, with the sender's authentication results it came with (for the message view). */
function storedRecord(id: string, date: number, change: Change, parsed: Rec, folderId: string, references: string[]): Rec {
  const record = storedFields(id, date, change, parsed, folderId, references);
  if (typeof parsed.authResults === 'string' && parsed.authResults !== '') record.authResults = parsed.authResults;
  return record;
}

/**
 * The stored fields every synced message has. Two literals, not a spread of the optional thread
 * id: a spread inside a literal makes every property after it a slow store.
 */
function storedFields(id: string, date: number, change: Change, parsed: Rec, folderId: string, references: string[]): Rec {
  const threadId = parsed.threadId;
  if (typeof threadId === 'string' && threadId !== '') {
    return {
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
      folderIds: [folderId],
      references,
      threadId,
      bodyReps: parsed.bodyReps ?? [],
      attachments: parsed.attachments ?? [],
      engine: change.engine,
    };
  }
  return {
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
    folderIds: [folderId],
    references,
    bodyReps: parsed.bodyReps ?? [],
    attachments: parsed.attachments ?? [],
    engine: change.engine,
  };
}

export type StoreChangesResult = { added: number; removed: number; finish: Rec };
export type StoreOptions = { deleteAll?: boolean; stampCluster?: ClusterStamp | null; ownAddress?: unknown };

/**
 * The writes of a folder sync's changes: new and changed messages, removed ones, threading
 * maps and the sync state. `deleteAll` first forgets every message of the folder.
 */
export async function storeSyncChanges(
  ctx: TaskContext,
  state: FolderSyncState,
  changes: Change[],
  options: StoreOptions = {},
): Promise<StoreChangesResult> {
  const raw = state.rawSyncState;
  const messages = new Map<unknown, Rec | null>();
  const headerIdMaps = new Map<string, Rec>();
  // message id → the conversation a join of this batch moved it to
  const moved = new Map<string, string>();
  let added = 0;
  let removed = 0;
  if (options.deleteAll) {
    for (const [, key] of Object.entries(raw.serverIds)) messages.set(key, null);
    removed += Object.keys(raw.serverIds).length;
    raw.serverIds = trackedSyncIds(idsRecord<RawFolderSyncState['serverIds']>(null));
  }
  // The counter is the folder's own, so new ids carry the folder's part after a "-" (never a
  // character of the older ids, which are kept as stored): copies of one conversation in two
  // folders never take the same id.
  const folderPart = folderIdPart(state.accountId, state._folderId);
  const nextConvId = () => state.accountId + '.' + Date.now().toString(36) + (raw.nextConv++).toString(36) + '-' + folderPart;
  // the stored header maps of every new message of the batch, in one read
  const headerKeys = new Set<string>();
  const accountId = String(ctx.accountId);
  const linksOf = new Map<Change, { keys: string[]; references: string[] }>();
  // the ids record read and written without its tracking trap; the writes are noted all the same
  const ids = untrackedView(raw.serverIds);
  for (const change of changes ?? []) {
    if (change.kind === 'remove' || ids[change.serverId]) continue;
    const references = getUpdatedReferences(change.message as Rec, []);
    const keys = linkKeysOf(accountId, change.message as Rec, references);
    linksOf.set(change, { keys, references });
    for (const k of keys) headerKeys.add(k);
  }
  const storedHeaders = headerKeys.size > 0 ? ((await ctx.read({ headerIdMaps: new Map([...headerKeys].map((k) => [k, null])) })).headerIdMaps ?? new Map()) : new Map();
  for (const change of changes ?? []) {
    const known = ids[change.serverId];
    if (change.kind === 'remove') {
      if (known) {
        messages.set(known, null);
        writeSyncId(raw.serverIds, change.serverId, undefined);
        removed++;
      }
      continue;
    }
    const parsed = change.message as Rec;
    const date = typeof parsed.date === 'number' ? parsed.date : 0;
    let id: string;
    let references: string[] | null = null;
    if (known) {
      id = known[0];
      if (known[1] !== date) messages.set(known, null);
    } else {
      const links = linksOf.get(change);
      const keys = links?.keys ?? linkKeysOf(accountId, parsed);
      const linked = conversationOfKeys(parsed, nextConvId, { pending: headerIdMaps, stored: storedHeaders, keys });
      references = links?.references ?? getUpdatedReferences(parsed, []);
      for (const k of keys) headerIdMaps.set(k, { id: k, convId: linked.convId });
      // a message that links two conversations makes them one
      for (const other of linked.mergedConversations) await joinConversation(ctx, state.accountId, other, linked.convId, { messages, headerIdMaps, moved });
      id = linked.convId + '.' + folderPart + '-' + (raw.nextConv++).toString(36);
      added++;
    }
    const record = storedRecord(id, date, change, parsed, state._folderId, references ?? getUpdatedReferences(parsed, []));
    const previous = known ? (((await ctx.read({ messagesByUid: idKey(id) })).messagesByUid?.get(id) as Rec[] | undefined)?.[0] as Rec | undefined) : undefined;
    // a signed or encrypted message is opened as it is stored; one known already keeps what was opened
    if (parsed.secure) await openSecuredRecord(record, parsed.secure, { accountId: state.accountId, accountEmail: typeof options.ownAddress === 'string' ? options.ownAddress : null, decoders: secureDecodersOf(ctx.environment) });
    else if (known) keepOpenedFields(previous, record);
    if (previous) keepDownloadedFiles(previous, record);
    // a message moved into another conversation stays there when the server describes it again
    const joined = moved.get(id) ?? (typeof previous?.convId === 'string' && previous.convId !== '' ? previous.convId : null);
    if (joined) record.convId = joined;
    options.stampCluster?.(record, options.ownAddress);
    messages.set([id, date], record);
    writeSyncId(raw.serverIds, change.serverId, [id, date]);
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

const SEP = '\u0001';

function addAddresses(members: unknown[], list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const m of list) {
    const address = m?.address;
    if (address) members.push(address);
  }
}

/** Stamps the cluster id of a message's people (the universe may supply its own maker). */
export function clusterStampOf(ctx: TaskContext): ClusterStamp | null {
  const u = ctx.environment;
  const own = typeof u.makeClusterIds === 'function';
  const make = (own ? u.makeClusterIds : makeClusterIds) as (own: unknown, members: unknown[]) => { clusterId: unknown; clusterHash: unknown };
  // the same people come back through a batch: the built-in maker's ids are kept by who they are
  const known = own ? null : new Map<string, { clusterId: unknown; clusterHash: unknown }>();
  // a key joins the addresses with a character no address holds; one that holds it is not kept
  const keyOf = (members: unknown[], ownAddress: unknown): string | null => {
    let key = typeof ownAddress === 'string' ? (ownAddress.includes(SEP) ? null : 's' + ownAddress) : 'n';
    for (let i = 0; i < members.length && key !== null; i++) {
      const m = members[i];
      key = typeof m === 'string' && !m.includes(SEP) ? key + SEP + m : null;
    }
    return key;
  };
  return (message, ownAddress) => {
    const members: unknown[] = [];
    const author = message.author?.address;
    if (author) members.push(author);
    addAddresses(members, message.to);
    addAddresses(members, message.cc);
    const key = known ? keyOf(members, ownAddress) : null;
    let ids = key !== null ? known!.get(key) : undefined;
    if (!ids) {
      ids = make(ownAddress, members);
      if (key !== null && known!.size < 1000) known!.set(key, ids);
    }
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
