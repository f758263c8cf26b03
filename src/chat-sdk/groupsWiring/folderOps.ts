// Group events become folder operations of the mail engine's team mailbox task: live events
// at once, replayed ones in short per-account batches.
import type { TeamMailboxChange, TeamMailboxGroup, TeamMailboxesRequest } from '../../mail/api';
import type { GroupEvent, GroupEventMeta } from '../groups/events';
import { GROUP_TYPE_PELLUM, type GroupRowLike } from '../groups/sdk';

export type { TeamMailboxGroup, TeamMailboxesRequest };

/**
 * Which of the keys `add`, `modify` or `del` is present tells the kinds apart; `requestOf` and
 * `isDelete` test for the key, so an operation must carry exactly one of them. `add` also serves
 * member changes, by sending the whole record again.
 */
export type FolderGroupOp =
  | { jid: string; add: TeamMailboxGroup }
  | { jid: string; modify: TeamMailboxChange }
  | { jid: string; del: true };

/** What the folder side reads of the contacts store. */
export type FolderGroupsLookup = {
  /**
   * Both reads are optional: without `getGroups` no group is found, and without `getGroupMembers`
   * a found group has an empty member list.
   */
  getGroups?(accountId: string, options?: { groupType?: string }): Promise<GroupRowLike[]>;
  getGroupMembers?(accountId: string, groupId: string): Promise<{ email: string }[]>;
};

export type FolderWiringDeps = {
  /** The local account id of an address, while the mail engine is loaded; none otherwise. */
  localAccountId(address: string): string | undefined;
  engineLoaded(): boolean;
  /** The team mailbox request; a reply carrying `error` counts as a failure. */
  updateTeamMailboxes(request: TeamMailboxesRequest): Promise<unknown>;
  contacts(): FolderGroupsLookup | null | undefined;
  log?(level: 'info' | 'warn', message: string, data?: Record<string, unknown>): void;
  now?(): number;
};

/**
 * Each replayed operation that joins a batch restarts the quiet wait, but the ceiling counts from
 * the batch's first operation, so a steady stream cannot put off sending forever.
 */
export const REPLAY_QUIET_MS = 250;
export const REPLAY_CEILING_MS = 3000;
export const HELD_RETRY_MS = 5000;
export const HELD_RETRY_CEILING_MS = 5 * 60 * 1000;

const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const addresses = (value: unknown): string[] => [...new Set((Array.isArray(value) ? value : []).map(lower).filter(Boolean))];
const toJidLocal = (address: string): string => address.replace('@', '\\40');

export function groupRecord(jid: string, name: string | undefined, members: string[], extra: { avatar?: string | null; conversationId?: string } = {}, now = Date.now()): TeamMailboxGroup {
  return {
    jid,
    ...(name ? { group_name: name } : {}),
    localType: 'pellum',
    groupMemberEmails: members,
    groupMemberJids: members.map(toJidLocal),
    ...(typeof extra.avatar === 'string' && extra.avatar !== '' ? { avatar: extra.avatar } : {}),
    ...(extra.conversationId ? { conversationId: extra.conversationId } : {}),
    phasesSupportLevel: 1,
    createDate: now,
    updateTime: now,
  };
}

/**
 * An absent group and a failed group read both give undefined. A failed member read still keeps
 * the name and gives an empty list, so callers cannot tell it from a group without members.
 */
async function localGroup(contacts: FolderGroupsLookup | null | undefined, accountId: string, jid: string): Promise<{ name?: string; members: string[] } | undefined> {
  try {
    const groups = (await contacts?.getGroups?.(accountId, { groupType: GROUP_TYPE_PELLUM })) ?? [];
    // An `id` match anywhere in the list wins over a `groupJid` match, even one that stands
    // earlier.
    const group = groups.find((g) => g.id === jid) ?? groups.find((g) => g.groupJid === jid);
    if (!group) return undefined;
    const members = await contacts?.getGroupMembers?.(accountId, jid).then((rows) => addresses(rows.map((r) => r.email)), () => []);
    return { name: typeof group.name === 'string' && group.name !== '' ? group.name : undefined, members: members ?? [] };
  } catch {
    return undefined;
  }
}

/** The folder operation of one event, or none. */
export async function groupEventToFolderOp(event: GroupEvent, accountId: string, contacts?: FolderGroupsLookup | null, now = Date.now()): Promise<FolderGroupOp | undefined> {
  const p = event.payload ?? {};
  const jid = typeof p.externalId === 'string' ? p.externalId : '';
  if (jid === '') return undefined;
  switch (event.type) {
    case 'groupCreated':
      return { jid, add: groupRecord(jid, typeof p.name === 'string' ? p.name : undefined, addresses(p.memberEmails), { avatar: p.avatarUrl as string | null, conversationId: p.conversationId as string }, now) };
    case 'groupMemberJoined': {
      const known = await localGroup(contacts, accountId, jid);
      // The members come from the event itself; the contacts store only supplies the name, and the
      // record goes out without one when the group is not found there.
      return { jid, add: groupRecord(jid, known?.name, addresses(p.memberEmails), {}, now) };
    }
    case 'groupMemberRemoved':
    case 'groupMemberLeft': {
      if (p.removedIsSelf === true || p.leftIsSelf === true) return { jid, del: true };
      const known = await localGroup(contacts, accountId, jid);
      // An empty list may only mean that the member read failed, so no operation is made rather
      // than filing the group with nobody in it.
      if (!known || known.members.length === 0) return undefined;
      return { jid, add: groupRecord(jid, known.name, known.members, {}, now) };
    }
    case 'groupUpdated':
      // A missing name leaves its key out, whereas a missing picture is sent as an empty `avatar`.
      return { jid, modify: { jid, ...(typeof p.name === 'string' ? { group_name: p.name } : {}), avatar: typeof p.avatarUrl === 'string' ? p.avatarUrl : '' } };
    case 'groupDissolved':
      return { jid, del: true };
    default:
      return undefined;
  }
}

/**
 * Sorts operations into three lists. Order is kept within a list but lost between them, so a
 * delete and an add of the same group must not share a request; `join` keeps them apart for
 * replayed events.
 */
function requestOf(accountId: string, ops: readonly FolderGroupOp[]): TeamMailboxesRequest {
  const groupsToAdd: TeamMailboxGroup[] = [];
  const groupsToModify: TeamMailboxesRequest['groupsToModify'] = [];
  const groupsToDelete: string[] = [];
  for (const op of ops) {
    if ('add' in op) groupsToAdd.push(op.add);
    else if ('modify' in op) groupsToModify.push(op.modify);
    else groupsToDelete.push(op.jid);
  }
  return { accountId, groupsToAdd, groupsToModify, groupsToDelete, ...(groupsToDelete.length > 0 ? { groupsToDeleteExplicit: [...groupsToDelete] } : {}) };
}

const isDelete = (op: FolderGroupOp): boolean => 'del' in op;
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const NOT_SUPPORTED = /not supported/i;

/** The engine files no group folders now (its group features are off). */
export class FolderFeatureOff extends Error {
  override readonly name = 'FolderFeatureOff';
}

type Batch = { ops: FolderGroupOp[]; timer: ReturnType<typeof setTimeout>; firstAt: number };

export type FolderWiring = {
  applyGroupEventToFolders(event: GroupEvent, meta: GroupEventMeta): Promise<void>;
  applyFolderGroupOps(accountId: string, ops: readonly FolderGroupOp[]): Promise<void>;
  /** Applies the account's pending replay batch now, if any. */
  flush(accountId: string): Promise<void>;
};

/**
 * Keeps two queues per account: `batches` for replayed operations waiting for a quiet moment, and
 * `held` for operations refused because group folders were off. A live event first sends what
 * waits in both, then its own operation.
 */
export function createFolderWiring(deps: FolderWiringDeps): FolderWiring {
  const log = deps.log ?? (() => undefined);
  const now = deps.now ?? Date.now;
  const batches = new Map<string, Batch>();

  // The engine can report failure inside a normal reply, so this turns an `error` field into a
  // throw. A text matching `NOT_SUPPORTED` becomes `FolderFeatureOff`, which callers hold for
  // later; other errors lead to the per-group attempt.
  const send = async (request: TeamMailboxesRequest): Promise<void> => {
    const reply = await deps.updateTeamMailboxes(request);
    const error = (reply as { error?: unknown } | null | undefined)?.error;
    if (error === undefined || error === null) return;
    const text = typeof error === 'string' ? error : JSON.stringify(error);
    throw NOT_SUPPORTED.test(text) ? new FolderFeatureOff(text) : new Error(text);
  };

  // Tries all operations in one request, then one by one if that fails, so a single bad group does
  // not block the rest. Failures in the second round are only logged. The promise rejects only
  // when the engine is not loaded or the joint request is refused as not supported.
  const applyFolderGroupOps = async (accountId: string, ops: readonly FolderGroupOp[]): Promise<void> => {
    if (ops.length === 0) return;
    if (!deps.engineLoaded()) throw new FolderFeatureOff('the mail engine is not loaded');
    try {
      await send(requestOf(accountId, ops));
      return;
    } catch (error) {
      // group folders are off for now: nothing was filed, so nothing may count as delivered
      if (error instanceof FolderFeatureOff) throw error;
      log('warn', 'batched folder apply failed — falling back per-group', { accountId, count: ops.length, error: messageOf(error) });
    }
    for (const op of ops) {
      try {
        await send(requestOf(accountId, [op]));
      } catch (error) {
        log('warn', 'folder apply failed for group', { accountId, jid: op.jid, error: messageOf(error) });
      }
    }
  };

  const flush = (accountId: string): Promise<void> => {
    const batch = batches.get(accountId);
    if (!batch) return Promise.resolve();
    // Removed before sending, so operations arriving during the request start a new batch instead
    // of joining a list already turned into a request.
    batches.delete(accountId);
    clearTimeout(batch.timer);
    return applyFolderGroupOps(accountId, batch.ops);
  };

  // replayed operations the engine could not file yet (its group folders were off): tried again later
  const held = new Map<string, { ops: FolderGroupOp[]; timer: ReturnType<typeof setTimeout> | null; delay: number }>();
  const hold = (accountId: string, ops: readonly FolderGroupOp[]): void => {
    const entry = held.get(accountId) ?? { ops: [], timer: null, delay: HELD_RETRY_MS };
    held.set(accountId, entry);
    entry.ops.push(...ops);
    // A retry is already due and will take these operations along; a second timer would retry the
    // same account twice.
    if (entry.timer) return;
    log('warn', 'group folders are off — holding replayed changes', { accountId, count: entry.ops.length, retryInMs: entry.delay });
    entry.timer = setTimeout(() => {
      // Cleared before the retry, because `hold` arms nothing while a timer is set and a refused
      // retry has to arm the next one.
      entry.timer = null;
      // Waits grow 5 s, 10 s, 20 s, 40 s, 80 s, 160 s, then stay at 300 s, since 320 s is over the
      // ceiling.
      entry.delay = Math.min(entry.delay * 2, HELD_RETRY_CEILING_MS);
      void applyHeld(accountId);
    }, entry.delay);
  };
  const applyHeld = async (accountId: string): Promise<void> => {
    const entry = held.get(accountId);
    if (!entry || entry.ops.length === 0) return;
    // Empties the list before the await, so operations held meanwhile stay in the entry and are
    // not sent twice.
    const ops = entry.ops.splice(0);
    try {
      await applyFolderGroupOps(accountId, ops);
      // Dropping the entry also resets the wait to `HELD_RETRY_MS`. It stays while newer
      // operations or a running timer still use it.
      if (entry.ops.length === 0 && !entry.timer) held.delete(accountId);
    } catch (error) {
      if (error instanceof FolderFeatureOff) hold(accountId, ops);
    }
  };

  /** Applies the pending batch; operations the engine cannot file yet are held, and the refusal passed on. */
  const flushOrHold = async (accountId: string): Promise<void> => {
    // Copied first, because `flush` takes the batch out of the map and a refusal would leave
    // nothing to hold.
    const ops = [...(batches.get(accountId)?.ops ?? [])];
    try {
      await flush(accountId);
    } catch (error) {
      if (error instanceof FolderFeatureOff) hold(accountId, ops);
      throw error;
    }
  };

  // No caller waits on the timer, so the refusal ends here; `flushOrHold` has already held the
  // operations.
  const arm = (accountId: string, delay: number) => setTimeout(() => void flushOrHold(accountId).catch(() => undefined), delay);

  const join = async (accountId: string, op: FolderGroupOp): Promise<void> => {
    const batch = batches.get(accountId);
    // A pending delete of `g1` followed by an add of `g1`, or the reverse, would lose its order in
    // one request, so the earlier batch goes out first.
    if (batch && batch.ops.some((o) => o.jid === op.jid && isDelete(o) !== isDelete(op))) await flushOrHold(accountId).catch(() => undefined);
    // Looked up again because the await above may have emptied the batch, or another event may
    // have started a new one.
    const current = batches.get(accountId);
    if (!current) {
      batches.set(accountId, { ops: [op], firstAt: now(), timer: arm(accountId, REPLAY_QUIET_MS) });
      return;
    }
    current.ops.push(op);
    // With the first operation at 0 ms and another at 2900 ms, 100 ms are left, so the timer is
    // set to 100 instead of 250. At 3000 ms or later the running timer is already due and is left
    // alone.
    const left = REPLAY_CEILING_MS - (now() - current.firstAt);
    if (left <= 0) return;
    clearTimeout(current.timer);
    current.timer = arm(accountId, Math.min(REPLAY_QUIET_MS, left));
  };

  const applyGroupEventToFolders = async (event: GroupEvent, meta: GroupEventMeta): Promise<void> => {
    // An address without a local account resolves quietly, so its event counts as handled.
    const accountId = deps.localAccountId(meta.accountId);
    if (!accountId) return;
    const op = await groupEventToFolderOp(event, accountId, deps.contacts(), now());
    if (!op) return;
    if (!deps.engineLoaded()) {
      // filed once the engine is there; a live change also keeps its cursor
      hold(accountId, [op]);
      if (meta.source === 'replay') return;
      throw new FolderFeatureOff('the mail engine is not loaded');
    }
    // Resolves once the operation is in a batch, not once it is filed; a later refusal is handled
    // by holding it.
    if (meta.source === 'replay') return join(accountId, op);
    // nothing older may land after this one
    await applyHeld(accountId);
    await flushOrHold(accountId);
    try {
      await applyFolderGroupOps(accountId, [op]);
    } catch (error) {
      // filed once the engine can; the delivery still fails, so the cursor stays before it
      if (error instanceof FolderFeatureOff) hold(accountId, [op]);
      throw error;
    }
  };

  return { applyGroupEventToFolders, applyFolderGroupOps, flush };
}
