// The local side of internal comments and personal notes: comment rows per account in the
// "internal_comments" SQL database once it is open (the key-value records of before are
// imported then), a cache the screens read at once, optimistic rows until their publish
// succeeds, the summary projected to the mail engine, and the lane operations the
// conversation view calls. The network side is installed as the mutation sink.
import { readAppGlobal } from '../pageContext/appGlobals';
import { getLatch } from '../pageContext/latches';
import { kvStorage } from '../utils/kvStorage';
import { MAX_WIRE_ENTITY_ID, isNoteEntity, noteEntityId, normalizeEntityId } from './commentEntities';
import {
  clearPendingProjectionIn,
  loadAccountCommentsFrom,
  loadPendingCommentsFrom,
  loadPendingProjectionsFrom,
  loadReadPointersFrom,
  openIcSchema,
  saveReadPointerIn,
  setPendingOpIn,
  upsertCommentsIn,
  type CommentRow,
  IC_DB_NAME,
  type IcHandle,
  type IcSchemaStatus,
  type PendingOp,
  type ReadPointer,
} from './internalComments/sqlStore';

export { IcCommentShapeError, type CommentRow, type IcSchemaStatus, type ReadPointer } from './internalComments/sqlStore';
export type { PendingOp };

export const MAIL_COMMENTS_LANE = 'mail_comments';
/**
 * Both levels are frozen because Object.freeze is shallow; freezing the outer object alone would
 * leave the lane's entry writable.
 */
export const LANE_REGISTRY = Object.freeze({ [MAIL_COMMENTS_LANE]: Object.freeze({ scope: 'shared', perItem: true, entityKind: 'message' }) });

export type CommentRecord = CommentRow;

/**
 * Which optional fields are set depends on `op`: an add carries body, mentions, recipients, parent
 * and subject, an edit carries body and mentions, a delete none of them. `ms` is the creation time
 * for an add and the time of the change otherwise.
 */
export type CommentMutation = {
  op: 'add' | 'edit' | 'delete';
  accountEmail: string;
  entityId: string;
  commentId: string;
  body?: string;
  mentions?: string[];
  recipients?: string[];
  ms: number;
  parentCommentId?: string | null;
  subject?: string;
};

/** Publishes one change; answers something truthy once it was published, nothing on failure. */
export type CommentMutationSink = (mutation: CommentMutation) => Promise<unknown>;

/**
 * Until a sink is installed the answer is undefined, which publish reads as a failure, so changes
 * stay pending for a later reconcile.
 */
let sink: CommentMutationSink = () => Promise.resolve(undefined);

export function setCommentMutationSink(next: CommentMutationSink): () => void {
  const previous = sink;
  sink = next;
  // Puts back the sink that was active at installation. Nested installations have to be undone in
  // reverse order, or an older sink returns too early.
  return () => {
    sink = previous;
  };
}

export const KV_RECORDS_PREFIX = 'internal_comments_v1:';
const accountKey = (accountEmail: string) => accountEmail.trim().toLowerCase();
const storeKey = (accountEmail: string) => `${KV_RECORDS_PREFIX}${accountKey(accountEmail)}`;
const listeners = new Set<() => void>();

function notify(): void {
  // Iterates over a copy, so a listener may unsubscribe itself or add another without disturbing
  // the round in progress.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // a listener's fault is its own
    }
  }
}

/**
 * Checks just the fields a record cannot do without; readKvRecords gives the others a default.
 */
function isRecord(value: unknown): value is CommentRecord {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return typeof r.entityId === 'string' && typeof r.commentId === 'string' && typeof r.author === 'string' && typeof r.body === 'string' && typeof r.createdMs === 'number';
}

/**
 * Nothing stored, unreadable JSON and a value that is no array all give an empty list. Single
 * entries that fail isRecord are dropped and the rest kept.
 */
function readKvRecords(key: string): CommentRecord[] {
  const raw = kvStorage.getString(key);
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed)
      ? parsed.filter(isRecord).map((r) => ({
          ...r,
          seq: typeof r.seq === 'number' ? r.seq : 0,
          changeVersion: typeof r.changeVersion === 'number' ? r.changeVersion : 0,
          mentions: Array.isArray(r.mentions) ? r.mentions : [],
          recipients: Array.isArray(r.recipients) ? r.recipients : [],
          deletedAt: r.deletedAt ?? null,
          editedAt: r.editedAt ?? null,
          parentCommentId: r.parentCommentId ?? null,
          pendingOp: r.pendingOp ?? null,
        }))
      : [];
  } catch {
    return [];
  }
}

// --- the database and the cache -------------------------------------------------------------

type AccountCache = {
  /**
   * Keyed by normalised entity id; each list is kept in the order of orderCommentTree.
   */
  byEntity: Map<string, CommentRecord[]>;
  pointers: Map<string, ReadPointer>;
  /**
   * Says that a load has ended, not that it succeeded. Opening a database sets it back to false.
   */
  loaded: boolean;
  /**
   * The load in progress, shared by callers that arrive meanwhile; null otherwise.
   */
  loading: Promise<void> | null;
  failed: boolean;
};

/**
 * Null until openInternalCommentStore has finished. While it is null, reads and writes go to the
 * key-value records instead.
 */
let db: IcHandle | null = null;
/**
 * With a read-only schema, changes still reach the cache and the screens but are not written to
 * the database.
 */
let readOnly = false;
const caches = new Map<string, AccountCache>();
let afterFirstLoad: ((accountEmail: string) => unknown) | null = null;

function cacheOf(account: string): AccountCache {
  let cache = caches.get(account);
  // The new entry is put into the map before it is returned, so callers that change it all work on
  // the same object.
  if (!cache) caches.set(account, (cache = { byEntity: new Map(), pointers: new Map(), loaded: false, loading: null, failed: false }));
  return cache;
}

/** Thread order: oldest first; a reply follows its top-level parent; an orphan or a reply to a reply is top-level. */
export function orderCommentTree<T extends { commentId: string; parentCommentId?: string | null; createdMs: number }>(comments: readonly T[]): T[] {
  // Comments of the same millisecond are ordered by id, which keeps their order stable whatever
  // order they were loaded in.
  const sorted = [...comments].sort((a, b) => a.createdMs - b.createdMs || (a.commentId < b.commentId ? -1 : a.commentId > b.commentId ? 1 : 0));
  // Holds only comments without a parent, and that limits threads to one level. With A at 1, D at
  // 2 and B at 3 replying to A, the result is A, B, D. A reply to B would not find B in this set
  // and would be placed as a top-level comment.
  const plainTop = new Set(sorted.filter((c) => !c.parentCommentId).map((c) => c.commentId));
  const replies = new Map<string, T[]>();
  const top: T[] = [];
  for (const c of sorted) {
    if (c.parentCommentId && plainTop.has(c.parentCommentId)) {
      const list = replies.get(c.parentCommentId) ?? [];
      list.push(c);
      replies.set(c.parentCommentId, list);
    } else top.push(c);
  }
  return top.flatMap((c) => [c, ...(replies.get(c.commentId) ?? [])]);
}

/** Loaded rows join the cache; a cached copy is never replaced by a loaded one. */
function mergeLoaded(cache: AccountCache, loaded: Map<string, CommentRecord[]>): boolean {
  let changed = false;
  for (const [entityId, rows] of loaded) {
    const cached = cache.byEntity.get(entityId);
    if (!cached) {
      cache.byEntity.set(entityId, orderCommentTree(rows));
      changed ||= rows.length > 0;
      continue;
    }
    const ids = new Set(cached.map((c) => c.commentId));
    // The cached copy may carry a change made after the database read began, so only ids the cache
    // does not know are added. The returned flag lets loadAccount skip the notification when
    // nothing was new.
    const fresh = rows.filter((r) => !ids.has(r.commentId));
    if (fresh.length > 0) {
      cache.byEntity.set(entityId, orderCommentTree([...cached, ...fresh]));
      changed = true;
    }
  }
  return changed;
}

/** Loads the account's rows and read pointers once; answers when they are in the cache. */
export function loadAccount(accountEmail: string): Promise<void> {
  const account = accountKey(accountEmail);
  const cache = cacheOf(account);
  // Without a database this resolves but leaves `loaded` false, so the real load still happens
  // once one is open.
  if (cache.loaded || !db) return Promise.resolve();
  if (cache.loading) return cache.loading;
  // Keeps the handle for the whole load, even if `db` is replaced while it runs.
  const handle = db;
  cache.loading = (async () => {
    try {
      const [rows, pointers] = await Promise.all([loadAccountCommentsFrom(handle, account), loadReadPointersFrom(handle, account)]);
      let changed = mergeLoaded(cache, rows);
      for (const [entityId, pointer] of pointers) {
        // A pointer already cached may have been set by markCommentsRead during the load and is
        // newer than the stored one.
        if (cache.pointers.has(entityId)) continue;
        cache.pointers.set(entityId, pointer);
        changed = true;
      }
      if (changed) notify();
    } catch (error) {
      cache.failed = true;
      console.warn('[internal-comments] loading an account failed:', error instanceof Error ? error.message : String(error));
    } finally {
      // Set on failure too, otherwise each read of a failing account would start another load. It
      // also has to precede the hook: a reconcile run there calls loadAccount, which now returns
      // at once instead of waiting for the promise that is itself waiting for the hook.
      cache.loaded = true;
      cache.loading = null;
    }
    try {
      // Awaited inside the shared promise, so whoever waits for the first load also waits for the
      // hook.
      await afterFirstLoad?.(account);
    } catch {
      // the hook's failure is its own
    }
  })();
  return cache.loading;
}

/** Runs once per account after its first load (the application runs the reconcile there). */
export function setAfterFirstLoadHook(hook: ((accountEmail: string) => unknown) | null): void {
  afterFirstLoad = hook;
}

/** Imports the key-value records of every account into the database, then removes them. */
async function importKvRecords(handle: IcHandle): Promise<number> {
  let imported = 0;
  for (const key of kvStorage.getAllKeys().filter((k) => k.startsWith(KV_RECORDS_PREFIX))) {
    // The rest of the key is the account in its trimmed, lower-cased form, since storeKey wrote it
    // that way.
    const account = key.slice(KV_RECORDS_PREFIX.length);
    const byEntity = new Map<string, CommentRecord[]>();
    for (const r of readKvRecords(key)) {
      // Rows are grouped under the normalised id, the form later lookups use; a record whose id
      // normalises to "" is not imported.
      const entityId = normalizeEntityId(r.entityId);
      if (entityId === '') continue;
      byEntity.set(entityId, [...(byEntity.get(entityId) ?? []), { ...r, entityId }]);
    }
    for (const [entityId, rows] of byEntity) await upsertCommentsIn(handle, account, entityId, rows);
    // the cache may hold them already (written before the database opened)
    mergeLoaded(cacheOf(account), byEntity);
    // Removal comes after the writes. If one of them rejects, the function ends before this line
    // and the records remain for the next opening.
    kvStorage.remove(key);
    imported += [...byEntity.values()].reduce((n, rows) => n + rows.length, 0);
  }
  return imported;
}

/** Opens the comment database on the handle: schema, then the one-time import of the key-value records. */
export async function openInternalCommentStore(handle: IcHandle): Promise<IcSchemaStatus & { imported: number }> {
  const status = await openIcSchema(handle);
  // On a schema error `db` stays as it was, so a store that had no database goes on using the
  // key-value records.
  if (status.error) return { ...status, imported: 0 };
  let imported = 0;
  // The import writes rows, so a read-only database skips it and the key-value records stay where
  // they are.
  if (!status.readOnly) imported = await importKvRecords(handle);
  db = handle;
  readOnly = status.readOnly;
  // Caches filled so far lack the rows of this database. Clearing the flag makes the next read
  // load them, and mergeLoaded keeps the copies already held.
  for (const cache of caches.values()) cache.loaded = false;
  // Screens that read from the key-value records have to read again, now through the cache.
  notify();
  return { ...status, imported };
}

type IcOpener = (options: { name: string }) => IcHandle | Promise<IcHandle>;

/** Opens the comment database through the page's `new_db`, waiting for `openDbReady` when it is not there yet. */
export async function openInternalCommentDatabase(): Promise<(IcSchemaStatus & { imported: number }) | null> {
  // Looked up anew on each call, because the page may provide `new_db` while the latch is awaited.
  const find = () => {
    const opener = readAppGlobal('new_db');
    return typeof opener === 'function' ? (opener as unknown as IcOpener) : undefined;
  };
  let opener = find();
  if (!opener) {
    // A rejected latch is ignored; whether the opener exists afterwards decides. If it is still
    // absent the answer is null and the store stays on key-value records.
    await getLatch('openDbReady')?.catch(() => undefined);
    opener = find();
  }
  if (!opener) return null;
  return openInternalCommentStore(await opener({ name: IC_DB_NAME }));
}

/** Test helper: forgets the database and the cache. */
export function resetInternalCommentStore(): void {
  db = null;
  readOnly = false;
  caches.clear();
  // A timer left running would send its staged summaries after the reset.
  for (const state of projection.values()) if (state.timer) clearTimeout(state.timer);
  projection.clear();
  afterFirstLoad = null;
}

function cachedRecords(account: string): CommentRecord[] {
  const cache = cacheOf(account);
  // Starts the load without waiting and returns what the cache holds now, which may be nothing.
  // The notification after the load brings subscribers back for the rest.
  if (!cache.loaded) void loadAccount(account);
  // `flat` makes a new array, so callers may sort the result without changing the cache.
  return [...cache.byEntity.values()].flat();
}

export function loadAccountComments(accountEmail: string): CommentRecord[] {
  if (!db) return readKvRecords(storeKey(accountEmail));
  return cachedRecords(accountKey(accountEmail));
}

export function subscribeCommentStore(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The parent link of a merged comment: the incoming one when present, else the cached one. */
const parentOf = (incoming: CommentRecord, cached: CommentRecord | undefined): string | null => incoming.parentCommentId ?? cached?.parentCommentId ?? null;

/** Merges the comments into the cache (each replaces its cached copy), stores and projects them. */
export async function applyComments(accountEmail: string, entityIdInput: string, comments: readonly CommentRecord[]): Promise<void> {
  const entityId = normalizeEntityId(entityIdInput);
  const account = accountKey(accountEmail);
  if (entityId === '' || comments.length === 0) return;
  // The normalised id replaces the one in each comment, since readers select rows by comparing
  // `entityId` exactly.
  const merged = comments.map((c) => ({ ...c, entityId }));
  if (!db) {
    // before the database opens the records stay in the key-value store, imported on open
    const records = readKvRecords(storeKey(account));
    for (const c of merged) {
      const at = records.findIndex((r) => r.commentId === c.commentId && r.entityId === entityId);
      if (at >= 0) records[at] = { ...c, parentCommentId: parentOf(c, records[at]) };
      else records.push(c);
    }
    kvStorage.set(storeKey(account), JSON.stringify(records));
    notify();
    return;
  }
  const cache = cacheOf(account);
  const byId = new Map((cache.byEntity.get(entityId) ?? []).map((c) => [c.commentId, c]));
  // The parent is filled in before both the cache update and the write, so an incoming copy
  // without a parent link does not turn a cached reply into a top-level comment.
  const written = merged.map((c) => ({ ...c, parentCommentId: parentOf(c, byId.get(c.commentId)) }));
  for (const c of written) byId.set(c.commentId, c);
  cache.byEntity.set(entityId, orderCommentTree([...byId.values()]));
  // Listeners are told before the write is awaited, which is what makes a new comment appear at
  // once.
  notify();
  if (readOnly) return;
  const write = upsertCommentsIn(db, account, entityId, written);
  // Attached to the write before it is awaited, so the summary follows a successful write and is
  // not staged after a failed one.
  projectAfterWrite(account, entityId, write);
  try {
    await write;
  } catch (error) {
    cache.failed = true;
    // The rows stay in the cache although the write failed; the rejection tells the caller, and
    // sendInternalComment for one then does not publish.
    throw error;
  }
}

/**
 * NaN and the infinities count as absent too, so a broken time cannot upset sorting.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const addresses = (v: unknown): string[] => (Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string' && a.includes('@')) : []);

/** A comment of a thread as the service sends it, as a record; null when it lacks an id, author, text or time. */
export function commentFromThread(entityId: string, wire: unknown): CommentRecord | null {
  if (!wire || typeof wire !== 'object') return null;
  const w = wire as Record<string, unknown>;
  const createdMs = num(w.createdMs);
  const deletedAt = num(w.deletedAt);
  // The time is compared with null, not tested for truth, so 0 remains a valid creation time.
  if (typeof w.commentId !== 'string' || w.commentId === '' || typeof w.author !== 'string' || !w.author.includes('@') || createdMs === null) return null;
  // A deleted comment may come without a body and gets ""; for a live one the missing text makes
  // the entry unusable.
  if (typeof w.body !== 'string' && deletedAt === null) return null;
  return {
    entityId,
    commentId: w.commentId,
    seq: num(w.seq) ?? 0,
    author: w.author.trim().toLowerCase(),
    body: deletedAt === null ? String(w.body) : '',
    mentions: addresses(w.mentions),
    createdMs,
    editedAt: num(w.editedAt),
    deletedAt,
    changeVersion: num(w.changeVersion) ?? 0,
    recipients: addresses(w.recipients),
    pendingOp: null,
    parentCommentId: typeof w.parentCommentId === 'string' && w.parentCommentId !== '' ? w.parentCommentId : null,
  };
}

/**
 * Merges a thread the service sent (a colleague's comments, or the account's own from another
 * device): each comment replaces its cached copy, except one with a change of this device not
 * yet published. Answers how many were merged.
 */
export async function applyCommentThread(accountEmail: string, entityIdInput: string, wire: readonly unknown[]): Promise<number> {
  const entityId = normalizeEntityId(entityIdInput);
  const account = accountKey(accountEmail);
  if (entityId === '' || account === '') return 0;
  // Stored rows have to be in the cache before the check below, or a pending change from an
  // earlier run would be missed and overwritten.
  if (db) await loadAccount(account);
  const held = new Map(loadAccountComments(account).filter((r) => r.entityId === entityId).map((r) => [r.commentId, r]));
  // A row with a pending change keeps its local version: with an unpublished edit of comment c1,
  // the service's copy of c1 is skipped and not counted.
  const incoming = wire.map((w) => commentFromThread(entityId, w)).filter((c): c is CommentRecord => c !== null && !held.get(c.commentId)?.pendingOp);
  await applyComments(account, entityId, incoming);
  return incoming.length;
}

/** Stores the record in place of the one with its id, or adds it. */
export function upsertComment(accountEmail: string, record: CommentRecord): Promise<void> {
  return applyComments(accountEmail, record.entityId, [record]);
}

/** The account's comments on the entities, and its notes on them, each oldest first. */
export function commentsForEntities(accountEmail: string, entityIds: readonly string[]): { comments: CommentRecord[]; notes: CommentRecord[] } {
  const ids = new Set(entityIds.map(normalizeEntityId).filter((id) => id !== ''));
  const noteIds = new Set([...ids].map((id) => noteEntityId(accountEmail, id)).filter((id) => id !== ''));
  const all = loadAccountComments(accountEmail).sort((a, b) => a.createdMs - b.createdMs);
  return { comments: all.filter((r) => ids.has(r.entityId)), notes: all.filter((r) => noteIds.has(r.entityId)) };
}

export type CommentOrNote = { kind: 'comment' | 'note'; comment: CommentRecord };

/** A message's comments in thread order with the account's notes on it placed by creation time. */
export function getCommentsAndNotesForMessage(accountEmail: string, message: { guid?: unknown; messageGuid?: unknown } | string): CommentOrNote[] {
  const entityId = normalizeEntityId(typeof message === 'string' ? message : (message.guid ?? message.messageGuid));
  if (entityId === '') return [];
  const noteId = noteEntityId(accountEmail, entityId);
  const all = loadAccountComments(accountEmail);
  const comments = orderCommentTree(all.filter((r) => r.entityId === entityId));
  const notes = all.filter((r) => noteId !== '' && r.entityId === noteId).sort((a, b) => a.createdMs - b.createdMs);
  const out: CommentOrNote[] = [];
  let n = 0;
  for (const c of comments) {
    // Notes are placed only in front of top-level comments, so they do not separate a reply from
    // its thread. The test repeats the rule of orderCommentTree, under which an orphan or a reply
    // to a reply counts as top-level.
    const topLevel = !c.parentCommentId || !comments.some((p) => p.commentId === c.parentCommentId && !p.parentCommentId);
    // With comment A at 10, its reply B at 30, a note at 20 and comment C at 40, the result is A,
    // B, note, C. A note with the same time as a comment comes after it.
    if (topLevel) while (n < notes.length && notes[n].createdMs < c.createdMs) out.push({ kind: 'note', comment: notes[n++] });
    out.push({ kind: 'comment', comment: c });
  }
  // Adds the notes that are newer than the last top-level comment, or all of them when there are
  // no comments.
  while (n < notes.length) out.push({ kind: 'note', comment: notes[n++] });
  return out;
}

const live = (r: CommentRecord) => r.deletedAt === null && !isNoteEntity(r.entityId);

/** The comments (notes and deleted ones aside) over a conversation's entities. */
export function getConversationCommentCount(accountEmail: string, entityIds: readonly string[]): number {
  const ids = new Set(entityIds.map(normalizeEntityId).filter((id) => id !== ''));
  return loadAccountComments(accountEmail).filter((r) => ids.has(r.entityId) && live(r)).length;
}

/** Whether a colleague's comment on the entities is newer than the entity's read pointer. */
export function hasUnreadCommentsInConversation(accountEmail: string, entityIds: readonly string[], ownAddress: string): boolean {
  const own = accountKey(ownAddress);
  const ids = new Set(entityIds.map(normalizeEntityId).filter((id) => id !== ''));
  // Read pointers live in the cache beside the database. Before it opens there are none, so any
  // live comment by someone else counts as unread.
  const pointers = db ? cacheOf(accountKey(accountEmail)).pointers : new Map<string, ReadPointer>();
  return loadAccountComments(accountEmail).some((r) => {
    if (!ids.has(r.entityId) || !live(r) || accountKey(r.author) === own) return false;
    const pointer = pointers.get(r.entityId);
    if (!pointer) return true;
    // Sequence numbers decide when both sides have one. A comment or pointer still at 0 is judged
    // by time: seq 0 created at 500 is unread against a pointer updated at 400.
    return r.seq > 0 && pointer.lastReadSeq > 0 ? r.seq > pointer.lastReadSeq : r.createdMs > pointer.updatedAtMs;
  });
}

/** Marks the entities read up to their newest comment. */
export async function markCommentsRead(accountEmail: string, entityIds: readonly string[], nowMs = Date.now()): Promise<void> {
  const account = accountKey(accountEmail);
  if (!db) return;
  const cache = cacheOf(account);
  let changed = false;
  for (const entityId of new Set(entityIds.map(normalizeEntityId).filter((id) => id !== ''))) {
    const rows = cache.byEntity.get(entityId) ?? [];
    if (rows.length === 0) continue;
    // The list is in thread order, where a reply can precede an older comment, so the newest has
    // to be searched for. On equal times the later entry is taken.
    const newest = rows.reduce((a, b) => (b.createdMs >= a.createdMs ? b : a));
    const pointer = { lastReadSeq: Math.max(0, ...rows.map((r) => r.seq)), lastReadCommentId: newest.commentId };
    const held = cache.pointers.get(entityId);
    // Nothing to do when the pointer already names the newest comment and is no older than it;
    // this spares a write and a notification each time an unchanged conversation is shown.
    if (held && held.lastReadCommentId === pointer.lastReadCommentId && held.updatedAtMs >= newest.createdMs) continue;
    cache.pointers.set(entityId, { ...pointer, updatedAtMs: nowMs });
    changed = true;
    // A failed write is ignored: the cached pointer stays valid while the program runs.
    if (!readOnly) await saveReadPointerIn(db, account, entityId, pointer, nowMs).catch(() => undefined);
  }
  if (changed) notify();
}

// --- the projection to the mail engine -------------------------------------------------------

export type CommentSummary = { n: number; ts: number; from: string; body: string };
/**
 * `comments` holds the one summary of the entity, or nothing when no live comment is left. The
 * answer must contain `applied: true`, or the summary is treated as not taken.
 */
export type MailCommentsProjector = (request: { accountEmail: string; guid: string; comments: CommentSummary[] }) => Promise<unknown>;
export const PROJECTION_DELAY_MS = 120;
export const SUMMARY_BODY_MAX = 200;

/** The count of live comments and the newest one; null when none is left. */
export function summarizeComments(comments: readonly CommentRecord[]): CommentSummary | null {
  const alive = comments.filter((c) => c.deletedAt === null);
  if (alive.length === 0) return null;
  // The newest is chosen by creation time, so editing an old comment can change the body sent only
  // if that comment is the newest.
  const last = alive.reduce((a, b) => (b.createdMs >= a.createdMs ? b : a));
  return { n: alive.length, ts: last.createdMs, from: last.author, body: last.body.slice(0, SUMMARY_BODY_MAX) };
}

const sameSummary = (a: CommentSummary | null | undefined, b: CommentSummary | null | undefined): boolean =>
  (!a && !b) || (!!a && !!b && a.n === b.n && a.ts === b.ts && a.from === b.from && a.body === b.body);

type Staged = { summary: CommentSummary | null; onApplied: () => void };
/**
 * `staged` holds what waits for the timer, `applied` what the engine last confirmed. Null in
 * `applied` is a real value meaning no live comments, distinct from an absent entry.
 */
type AccountProjection = { staged: Map<string, Staged>; timer: ReturnType<typeof setTimeout> | null; applied: Map<string, CommentSummary | null> };
const projection = new Map<string, AccountProjection>();
let projector: MailCommentsProjector | null = null;

export function installMailCommentsProjector(next: MailCommentsProjector | null): () => void {
  const previous = projector;
  projector = next;
  return () => {
    projector = previous;
  };
}

/** Stages the entity's summary; the account's staged summaries go to the engine 120 ms after the first. */
export function projectMailComments(accountEmail: string, entityIdInput: string, comments: readonly CommentRecord[], onApplied: () => void = () => undefined): void {
  const account = accountKey(accountEmail);
  const entityId = normalizeEntityId(entityIdInput);
  if (account === '' || entityId === '' || isNoteEntity(entityId)) return;
  let state = projection.get(account);
  if (!state) projection.set(account, (state = { staged: new Map(), timer: null, applied: new Map() }));
  // A later summary of the same entity replaces the waiting one together with its callback, so
  // just the latest state is sent.
  state.staged.set(entityId, { summary: summarizeComments(comments), onApplied });
  // A running timer is not extended: changes at 0 and 100 ms both leave at 120 ms.
  if (state.timer) return;
  // The timer callback needs a constant, because TypeScript does not keep the narrowing of a `let`
  // inside a closure.
  const held = state;
  held.timer = setTimeout(() => {
    held.timer = null;
    const batch = [...held.staged];
    // The batch was copied first, so summaries staged from here on collect for a new timer.
    held.staged.clear();
    for (const [guid, { summary, onApplied: done }] of batch) {
      // `has` is needed because a missing entry and a confirmed null look alike to sameSummary;
      // without it the first removal of an entity's comments would count as already sent.
      if (held.applied.has(guid) && sameSummary(held.applied.get(guid), summary)) {
        done();
        continue;
      }
      // The callback is not run, so the pending mark in the database is not cleared here and a
      // reconcile can stage the entity again.
      if (!projector) continue;
      void Promise.resolve()
        .then(() => projector?.({ accountEmail: account, guid, comments: summary ? [summary] : [] }))
        .then((answer) => {
          // Any other answer leaves both the confirmed summary and the pending mark untouched.
          if ((answer as { applied?: unknown } | null | undefined)?.applied !== true) return;
          held.applied.set(guid, summary);
          done();
        })
        .catch(() => undefined);
    }
  }, PROJECTION_DELAY_MS);
}

function projectAfterWrite(account: string, entityId: string, write: Promise<void>): void {
  const handle = db;
  if (!handle) return;
  // Bound to the handle that took the write, since the callback may run after `db` has changed.
  const clear = () => void clearPendingProjectionIn(handle, account, entityId).catch(() => undefined);
  if (isNoteEntity(entityId)) {
    // personal notes never reach the mail engine
    write.then(clear, clear);
    return;
  }
  // The cache is read once the write has ended, because the summary needs all comments of the
  // entity while the write held just the changed ones.
  write.then(
    () => projectMailComments(account, entityId, cacheOf(account).byEntity.get(entityId) ?? [], clear),
    () => undefined,
  );
}

/** Clears the record's pending change when it is still `op`; answers whether it did. */
export async function markCommentPublished(accountEmail: string, entityId: string, commentId: string, op: PendingOp): Promise<boolean> {
  const account = accountKey(accountEmail);
  const record = loadAccountComments(account).find((r) => r.commentId === commentId && r.entityId === entityId);
  // The change may have moved on during the publish. If an add was being sent and the user has
  // deleted the comment since, the row now says 'delete', and clearing it would lose that
  // deletion.
  if (!record || record.pendingOp !== op) return false;
  if (!db) {
    const records = readKvRecords(storeKey(account)).map((r) => (r.commentId === commentId && r.entityId === entityId ? { ...r, pendingOp: null } : r));
    kvStorage.set(storeKey(account), JSON.stringify(records));
  } else {
    const cache = cacheOf(account);
    // Replaces the row with a copy, so records handed out earlier keep the `pendingOp` they had.
    cache.byEntity.set(entityId, (cache.byEntity.get(entityId) ?? []).map((r) => (r.commentId === commentId ? { ...r, pendingOp: null } : r)));
    if (!readOnly) await setPendingOpIn(db, account, entityId, commentId, null).catch(() => undefined);
  }
  notify();
  return true;
}

async function publish(mutation: CommentMutation, op: PendingOp): Promise<boolean> {
  let result: unknown;
  try {
    // The await inside the try covers a sink that throws as well as one that rejects; both count
    // as not published.
    result = await sink(mutation);
  } catch {
    result = undefined;
  }
  // pendingOp stays until a publish succeeded, so a restart re-sends it
  if (!result) return false;
  await markCommentPublished(mutation.accountEmail, mutation.entityId, mutation.commentId, op);
  return true;
}

export type CommentTarget = { accountEmail: string; entityId: string };

/** Time in base 36 to 9 characters, "-", a random number below 16777215 in base 36 to 5. */
export function mintCommentId(nowMs = Date.now(), random = Math.random): string {
  // The fixed width makes ids sort by time as plain text: 36 ms gives '000000010' and 35 ms
  // '00000000z'. Negative times are raised to 0.
  const time = Math.max(0, Math.floor(nowMs)).toString(36).padStart(9, '0');
  const tail = Math.floor(random() * 16777215).toString(36).padStart(5, '0');
  return `${time}-${tail}`;
}

export type OptimisticInput = { entityId: string; author: string; body: string; mentions?: readonly string[]; commentId?: string; createdMs?: number; recipients?: readonly string[]; parentCommentId?: string | null; subject?: string };

/**
 * The sequence and change version start at 0, as no service has numbered the comment yet. The id
 * is minted from the same time as `createdMs`, so ordering by id and by time agree.
 */
export function buildOptimisticComment(input: OptimisticInput): CommentRecord {
  const createdMs = input.createdMs ?? Date.now();
  return {
    entityId: input.entityId,
    commentId: input.commentId ?? mintCommentId(createdMs),
    seq: 0,
    author: input.author,
    body: input.body.trim(),
    mentions: [...(input.mentions ?? [])],
    createdMs,
    editedAt: null,
    deletedAt: null,
    changeVersion: 0,
    recipients: [...(input.recipients ?? [])],
    pendingOp: 'add',
    parentCommentId: input.parentCommentId ?? null,
    ...(input.subject ? { subject: input.subject } : {}),
  };
}

export function buildEditedComment(record: CommentRecord, body: string, mentions: readonly string[], editedAt = Date.now()): CommentRecord {
  return { ...record, body: body.trim(), mentions: [...mentions], editedAt, pendingOp: 'edit' };
}

/** Account first, then the colleagues: trimmed, lower-cased, with "@", each once. */
export function normalizeRecipients(accountEmail: unknown, colleagues: readonly unknown[] | null | undefined): string[] {
  const out: string[] = [];
  // The account is put in front and checked like the others, so a colleague entry that repeats it
  // in another spelling is dropped.
  for (const entry of [accountEmail, ...(colleagues ?? [])]) {
    if (typeof entry !== 'string') continue;
    const address = entry.trim().toLowerCase();
    if (address.includes('@') && !out.includes(address)) out.push(address);
  }
  return out;
}

/** With colleagues beside the account and an account id: the account and the registered ones; else, or on failure, all. */
export async function resolveCommentRecipients({ accountEmail, colleagues, accountId }: { accountEmail: string; colleagues?: readonly string[] | null; accountId?: string | null }): Promise<string[]> {
  const all = normalizeRecipients(accountEmail, colleagues);
  const self = typeof accountEmail === 'string' ? accountEmail.trim().toLowerCase() : '';
  const others = all.filter((a) => a !== self);
  // A comment to oneself or without an account id needs no lookup; sendPersonalNote always ends
  // here.
  if (others.length === 0 || !accountId) return all;
  try {
    const answer = await splitByRegistration({ emails: others, sender: self, accountId });
    // A lookup that failed says nothing about who is registered, so all recipients are kept.
    if (!answer.ok) return all;
    const registered = new Set(answer.registered.map((a) => a.trim().toLowerCase()));
    // The account itself stays without being looked up, since `others` left it out of the
    // question.
    return [...all.filter((a) => a === self), ...others.filter((a) => registered.has(a))];
  } catch {
    return all;
  }
}

export type NewComment = {
  author: string;
  body: string;
  mentions?: readonly string[];
  colleagues?: readonly string[];
  accountId?: string | null;
  parentCommentId?: string | null;
  subject?: string;
  commentId?: string;
  createdMs?: number;
};

/** Stores the optimistic record, then publishes it; answers the record. */
export async function sendInternalComment(target: CommentTarget, input: NewComment): Promise<CommentRecord | null> {
  const entityId = normalizeEntityId(target.entityId);
  if (entityId === '' || input.body.trim() === '') return null;
  // Resolved before anything is stored, because the recipients are part of the record and a later
  // re-send reads them from there.
  const recipients = await resolveCommentRecipients({ accountEmail: target.accountEmail, colleagues: input.colleagues, accountId: input.accountId });
  const record = buildOptimisticComment({ entityId, author: input.author, body: input.body, mentions: input.mentions, commentId: input.commentId, createdMs: input.createdMs, recipients, parentCommentId: input.parentCommentId, subject: input.subject });
  // Stored before publishing, so a failed publish leaves a pending row behind. If storing rejects,
  // nothing is published.
  await upsertComment(target.accountEmail, record);
  // The outcome is not passed on. The record returned below says 'add' even after success, as the
  // cache gets a cleared copy.
  await publish(
    { op: 'add', accountEmail: target.accountEmail, entityId, commentId: record.commentId, body: record.body, mentions: record.mentions, recipients: record.recipients, ms: record.createdMs, parentCommentId: record.parentCommentId, subject: record.subject },
    'add',
  );
  return record;
}

/** A personal note on the message: a comment on its note entity with the account as author and only colleague. */
export async function sendPersonalNote(target: { accountEmail: string; messageId: string }, { body }: { body: string }): Promise<CommentRecord | null> {
  const entityId = noteEntityId(target.accountEmail, target.messageId);
  // The limit applies to the whole id, prefix and escaped owner included: each ":" in the owner
  // counts as three characters.
  if (entityId === '' || entityId.length > MAX_WIRE_ENTITY_ID) return null;
  return sendInternalComment({ accountEmail: target.accountEmail, entityId }, { author: target.accountEmail, body, mentions: [], colleagues: [target.accountEmail], accountId: null });
}

export async function editPersonalNote(target: { accountEmail: string; messageId: string }, { original, body }: { original: CommentRecord; body: string }): Promise<void> {
  const entityId = noteEntityId(target.accountEmail, target.messageId);
  if (entityId === '') return;
  // The original is moved onto the note's entity id, since editInternalComment stores under the id
  // of the record and not that of the target.
  await editInternalComment({ accountEmail: target.accountEmail, entityId }, { ...original, entityId }, body, []);
}

export async function deletePersonalNote(target: { accountEmail: string; messageId: string }, { commentId, nowMs }: { commentId: string; nowMs?: number }): Promise<boolean> {
  const entityId = noteEntityId(target.accountEmail, target.messageId);
  if (entityId === '' || entityId.length > MAX_WIRE_ENTITY_ID) return false;
  await deleteInternalComment({ accountEmail: target.accountEmail, entityId }, commentId, nowMs);
  // True says that the note had a usable id; whether a matching note existed is not reported.
  return true;
}

export async function editInternalComment(target: CommentTarget, original: CommentRecord, body: string, mentions: readonly string[]): Promise<void> {
  // Blank text changes nothing; removing a comment goes through deleteInternalComment.
  if (body.trim() === '') return;
  const record = buildEditedComment(original, body, mentions);
  await upsertComment(target.accountEmail, record);
  await publish({ op: 'edit', accountEmail: target.accountEmail, entityId: record.entityId, commentId: record.commentId, body: record.body, mentions: record.mentions, ms: record.editedAt ?? Date.now() }, 'edit');
}

export async function deleteInternalComment(target: CommentTarget, commentId: string, now = Date.now()): Promise<void> {
  const record = loadAccountComments(target.accountEmail).find((r) => r.commentId === commentId && r.entityId === normalizeEntityId(target.entityId));
  if (!record) return;
  // The row is kept with an empty body and a deletion time. It carries the pending delete until
  // that is published, and counts and summaries leave it out through `deletedAt`.
  const deleted: CommentRecord = { ...record, body: '', deletedAt: now, editedAt: now, pendingOp: 'delete' };
  await upsertComment(target.accountEmail, deleted);
  await publish({ op: 'delete', accountEmail: target.accountEmail, entityId: record.entityId, commentId, ms: now }, 'delete');
}

/**
 * Rebuilds from a stored row the mutation first sent for it. Edits and deletes take `editedAt` as
 * their time, which deleteInternalComment sets together with `deletedAt`; adds take the creation
 * time.
 */
const mutationOf = (accountEmail: string, r: CommentRecord): CommentMutation => {
  const ms = r.editedAt ?? r.createdMs;
  if (r.pendingOp === 'delete') return { op: 'delete', accountEmail, entityId: r.entityId, commentId: r.commentId, ms };
  if (r.pendingOp === 'edit') return { op: 'edit', accountEmail, entityId: r.entityId, commentId: r.commentId, body: r.body, mentions: r.mentions, ms };
  return { op: 'add', accountEmail, entityId: r.entityId, commentId: r.commentId, body: r.body, mentions: r.mentions, recipients: [...(r.recipients ?? [])], ms: r.createdMs, parentCommentId: r.parentCommentId, subject: r.subject };
};

/** Re-publishes every change still pending and projects again what the engine has not taken. */
export async function reconcileInternalComments(accountEmail: string): Promise<{ resent: number; reprojected: number }> {
  const account = accountKey(accountEmail);
  const outcome = { resent: 0, reprojected: 0 };
  if (account === '') return outcome;
  let pending: CommentRecord[] = [];
  try {
    // Asks the database, not the cache, so changes left by an earlier run are found even before
    // the account is loaded.
    pending = db ? await loadPendingCommentsFrom(db, account) : loadAccountComments(account).filter((r) => r.pendingOp !== null);
  } catch {
    pending = [];
  }
  // Sent one after another in the order they were read; one that fails does not stop the rest.
  for (const r of pending) {
    try {
      if (await publish(mutationOf(account, r), r.pendingOp)) outcome.resent += 1;
    } catch {
      // the next reconcile tries it again
    }
  }
  if (db) {
    const handle = db;
    let marked: string[] = [];
    try {
      marked = await loadPendingProjectionsFrom(handle, account);
    } catch {
      marked = [];
    }
    // The summaries below are computed from the cache. Without this load an account not yet read
    // would yield an empty list and tell the engine that the comments are gone.
    await loadAccount(account);
    for (const entityId of marked) {
      const clear = () => void clearPendingProjectionIn(handle, account, entityId).catch(() => undefined);
      // A note has nothing to project, so its mark is simply cleared; it is still counted as
      // reprojected.
      if (isNoteEntity(entityId)) clear();
      else projectMailComments(account, entityId, cacheOf(account).byEntity.get(entityId) ?? [], clear);
      outcome.reprojected += 1;
    }
  }
  return outcome;
}

/**
 * `registered` exists only on the successful form, so callers have to test `ok` first.
 */
export type Registration = { ok: true; registered: string[] } | { ok: false; error: string };
/** Which of the emails have the app; the stand-in knows of no registration service. */
let registration: (input: { emails: string[]; sender: string; accountId: string }) => Promise<Registration> = () =>
  Promise.resolve({ ok: false, error: 'no registration service' });

export function installRegistrationLookup(next: typeof registration): () => void {
  const previous = registration;
  registration = next;
  return () => {
    registration = previous;
  };
}

/**
 * Reads `registration` at the time of the call, so a lookup installed later also serves modules
 * that imported this function earlier.
 */
export const splitByRegistration = (input: { emails: string[]; sender: string; accountId: string }): Promise<Registration> => registration(input);

export type SharedStateChange = {
  accountEmail: string;
  lane: string;
  entityId: string;
  entry: Record<string, unknown>;
  ms: number;
  recipients: string[];
  request: { path: string; body: Record<string, unknown> };
  outboxKey: string;
};

/** Answers something truthy once the change is published; the stand-in has no lane to publish on. */
let sharedStatePublisher: (change: SharedStateChange) => Promise<unknown> = () => Promise.resolve(undefined);

export function installSharedStatePublisher(next: typeof sharedStatePublisher): () => void {
  const previous = sharedStatePublisher;
  sharedStatePublisher = next;
  return () => {
    sharedStatePublisher = previous;
  };
}

/**
 * Looks up the current publisher on each call and hands the change over unaltered. Until one is
 * installed the answer is undefined, which by the publisher's contract means not published.
 */
export const publishSharedState = (change: SharedStateChange): Promise<unknown> => sharedStatePublisher(change);
