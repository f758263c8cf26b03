// The groups SDK: keeps the account's chat groups in the contacts store in step with
// "chat-service", and tells named subscribers what changed, each from a durable cursor.
import { GROUP_API, GROUP_CHANGE_TYPE, type GroupChange, type GroupWireRecord } from '../../floor/appletProtocol';
import { GroupsApiError, wrapOpError } from './errors';
import { GroupsEventEmitter, type GroupEvent, type GroupEventMeta } from './events';
import { GroupsWire, type GroupFrame, type WireHost, type WireLog, type WireSocket } from './wire';

/**
 * Fields are `unknown` because rows come from outside the SDK; `versionOf`, `identityOf` and the
 * replay check types before use. Either spelling of the version and either id field is accepted.
 */
export type GroupRowLike = { id?: unknown; groupJid?: unknown; name?: unknown; photo?: unknown; conversationId?: unknown; changeVersion?: unknown; change_version?: unknown; memberCount?: unknown; ownerEmail?: unknown; rawData?: unknown };

/** What the SDK uses of the contacts client. */
export type GroupsContactsClient = {
  /**
   * Methods are optional, and callers use `?.`, so a client without one of them makes that step do
   * nothing.
   */
  getSyncState?(accountId: string, key: string): Promise<string | undefined | null>;
  setSyncState?(accountId: string, key: string, value: string): Promise<unknown>;
  getGroups?(accountId: string, options?: { groupType?: string }): Promise<GroupRowLike[]>;
  getGroupMembers?(accountId: string, groupId: string): Promise<{ email: string; name?: string | null }[]>;
  upsertGroup?(group: Record<string, unknown>): Promise<unknown>;
  setGroupMembers?(accountId: string, groupId: string, members: { email: string; name?: string | null }[]): Promise<unknown>;
  deleteGroup?(accountId: string, groupId: string): Promise<unknown>;
};

/**
 * `accountId` is the host's id and keys the contacts store. `email` is the address used on the
 * wire.
 */
export type LocalAccount = { accountId: string; email: string };

export type GroupsSdkDeps = {
  getSocket: () => WireSocket | null | undefined;
  getHost?: () => WireHost | null | undefined;
  getContactsClient: () => GroupsContactsClient | null | undefined;
  resolveLocalAccount: (identity: string) => LocalAccount | null | undefined;
  getLegacyOps?: () => unknown;
  onGatewayAccounts?: (accounts: LocalAccount[]) => void;
  laneVerdictMode?: () => boolean;
  getDefaultAccountEmail?: () => string | null | undefined;
  logger?: WireLog;
  now?: () => number;
};

/**
 * State of one registered account, kept in a map under `email`. A new host id for the same address
 * gets a new object, so code that waits must compare the object to know whether it is still
 * current.
 */
export type GroupAccountState = {
  accountId: string;
  email: string;
  lastSyncAt: number;
  syncInFlight: Promise<void> | null;
  /**
   * Resolves after the first sync and the replay behind it have ended, even when they failed.
   */
  firstSyncDone: Promise<void>;
  resolveFirstSync: () => void;
  /**
   * Highest change version emitted or read as the stored position; changes at or below it are
   * skipped.
   */
  highWaterSeq: number;
  retryCount: number;
  /** Changes of this account are applied one after another. */
  applyChain: Promise<void>;
};

export type GroupMember = { accountId: string; name: string | null; handle: string; isAdmin: boolean };

export type GroupDetails = {
  conversationId: string;
  externalId: string;
  accountId: string;
  name: string;
  avatarUrl: string | null;
  memberCount: number;
  seq: number;
  lastMessageAt: number | null;
  topic: string | null;
  description: string | null;
  creator: GroupMember | null;
  members: GroupMember[];
};

type Acting = { account?: string };

export type GroupsApi = {
  create(input: { name: string; members: string[]; avatarUrl?: string | null } & Acting): Promise<GroupDetails>;
  rename(input: { externalId: string; name: string } & Acting): Promise<GroupDetails>;
  setAvatar(input: { externalId: string; avatarUrl: string | null } & Acting): Promise<GroupDetails>;
  addMembers(input: { externalId: string; memberEmails: string[] } & Acting): Promise<GroupDetails>;
  removeMember(input: { externalId: string; memberEmail: string } & Acting): Promise<GroupDetails>;
  leave(input: { externalId: string } & Acting): Promise<void>;
  delete(input: { externalId: string } & Acting): Promise<void>;
  syncNow(input?: Acting): Promise<void>;
  getGroupDetails(input: { externalId: string } & Acting): Promise<GroupDetails>;
  mintInviteTokens?(input: { externalId: string; memberEmails: string[] } & Acting): Promise<Record<string, string>>;
};

/** The shape the instance and the stub share. */
export type GroupsSdk = { api: GroupsApi; events: GroupsEventEmitter; ready(): Promise<void>; dispose(): void };

export const GROUP_TYPE_PELLUM = 'pellum';
/** Sync state key of the highest change version applied to the contacts store. */
export const CHANGE_POSITION_KEY = 'groups:seq';
/**
 * Followed by the subscriber's name, so "folders" keeps its cursor under "sub:folders", apart from
 * the store's own position.
 */
export const SUBSCRIBER_KEY_PREFIX = 'sub:';
export const REBIND_FOLD_MS = 300;
export const PUMP_INTERVAL_MS = 5 * 60 * 1000;
/**
 * Limits the waiting in `replaySubscribers`, since subscribers that keep getting new events could
 * otherwise hold it up without end.
 */
const SETTLE_ROUNDS = 5;

/**
 * Non-strings become the empty string, so a missing member compares unequal to any real address.
 */
const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The plain address of a chat identity ("a\40b.c@server" → "a@b.c"); a plain address passes unchanged. */
export function jidToPlainEmail(identity: unknown): string {
  if (typeof identity !== 'string') return '';
  const text = identity.trim();
  const escaped = text.indexOf('\\40');
  if (escaped < 0) return text.toLowerCase();
  const rest = text.slice(escaped + 3);
  const server = rest.indexOf('@');
  return (text.slice(0, escaped) + '@' + (server < 0 ? rest : rest.slice(0, server))).toLowerCase();
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * A missing or non-numeric version counts as 0, which is never above a cursor, so such a row is
 * not replayed.
 */
const versionOf = (group: GroupRowLike): number => {
  const n = Number(group.changeVersion ?? group.change_version ?? 0);
  return Number.isFinite(n) ? n : 0;
};
const identityOf = (group: GroupRowLike): string => (typeof group.id === 'string' && group.id !== '' ? group.id : typeof group.groupJid === 'string' ? group.groupJid : '');
/**
 * Accepts only non-blank numeric strings, as the store keeps cursors as text. Undefined, "" and
 * "abc" give 0, meaning start from the beginning.
 */
const cursorNumber = (value: unknown): number => {
  const n = Number(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(n) ? n : 0;
};

/**
 * Guards fetched and pushed changes alike. It checks only what the applier uses without a
 * fallback; owners, name and the rest may be absent.
 */
function isChange(value: unknown): value is GroupChange {
  const c = value as GroupChange;
  return typeof c === 'object' && c !== null && typeof c.seq === 'number' && typeof c.kind === 'string' && typeof c.group?.id === 'string' && Array.isArray(c.group.members);
}

/**
 * Builds details from the wire record alone, so names are null and `accountId` is an address.
 * Owners are matched in lower case. `creator` is the first member who is an owner, else the first
 * member, else null for an empty group.
 */
function detailsOf(group: GroupWireRecord, accountId: string): GroupDetails {
  const owners = new Set((group.owners ?? []).map(lower));
  const members = group.members.map((m) => ({ accountId: lower(m), name: null, handle: lower(m), isAdmin: owners.has(lower(m)) }));
  return {
    conversationId: group.conversationId ?? '',
    externalId: group.id,
    accountId,
    name: group.name ?? '',
    avatarUrl: group.avatarUrl ?? null,
    memberCount: members.length,
    seq: group.version,
    lastMessageAt: null,
    topic: null,
    description: null,
    creator: members.find((m) => m.isAdmin) ?? members[0] ?? null,
    members,
  };
}

/** Writes group changes into the contacts store and turns them into events. */
export class GroupsApplier {
  constructor(
    private readonly contacts: () => GroupsContactsClient | null | undefined,
    private readonly emit: (type: string, payload: Record<string, unknown>, meta: GroupEventMeta) => void,
    private readonly now: () => number,
  ) {}

  /**
   * The store is written before the event goes out, so a handler that reads the store finds the
   * change there. If a write fails, nothing is emitted and the account's `highWaterSeq` is not
   * raised.
   */
  async apply(account: GroupAccountState, change: GroupChange, source: string): Promise<void> {
    const client = this.contacts();
    const g = change.group;
    const own = account.email;
    const meta: GroupEventMeta = { source, accountId: own, seq: change.seq, receivedAt: this.now() };
    // `own` is already lower-cased by `jidToPlainEmail`. When the user is the one who left or was
    // removed, the group is deleted rather than updated.
    const selfGone = (change.kind === 'member_removed' || change.kind === 'member_left') && lower(change.member) === own;
    if (change.kind === 'dissolved' || selfGone) {
      await client?.deleteGroup?.(account.accountId, g.id);
    } else {
      // `changeVersion` takes the change's `seq`, not the record's own version, because replay
      // compares it with subscriber cursors, which hold `seq` values.
      await client?.upsertGroup?.({
        accountId: account.accountId,
        id: g.id,
        memberCount: g.members.length,
        hasService: false,
        groupType: GROUP_TYPE_PELLUM,
        conversationId: g.conversationId ?? null,
        name: g.name ?? null,
        photo: g.avatarUrl ?? null,
        ownerEmail: g.owners?.[0] ?? null,
        changeVersion: change.seq,
        rawData: JSON.stringify(g),
      });
      await client?.setGroupMembers?.(account.accountId, g.id, g.members.map((email) => ({ email: lower(email), name: null })));
    }
    const members = g.members.map(lower);
    switch (change.kind) {
      case 'created':
        return this.emit('groupCreated', { conversationId: g.conversationId ?? '', externalId: g.id, name: g.name ?? '', avatarUrl: g.avatarUrl ?? null, memberEmails: members }, meta);
      case 'members_added':
        // Without an `added` list the event names the whole membership, so subscribers must accept
        // members they already know.
        return this.emit('groupMemberJoined', { externalId: g.id, memberEmails: (change.added ?? members).map(lower) }, meta);
      case 'member_removed':
        return this.emit('groupMemberRemoved', { externalId: g.id, memberEmail: lower(change.member), removedIsSelf: selfGone }, meta);
      case 'member_left':
        return this.emit('groupMemberLeft', { externalId: g.id, memberEmail: lower(change.member), leftIsSelf: selfGone }, meta);
      case 'updated':
        // `name` is left out when the record has none, so a subscriber can tell "not given" from
        // an empty name. `avatarUrl` is always present, with null for no picture.
        return this.emit('groupUpdated', { externalId: g.id, ...(g.name !== undefined ? { name: g.name } : {}), avatarUrl: g.avatarUrl ?? null }, meta);
      case 'dissolved':
        return this.emit('groupDissolved', { externalId: g.id }, meta);
    }
  }
}

/**
 * Ties the wire, the applier and the emitter together for the registered accounts. Fetched and
 * pushed changes both go through `applyChange`, which runs them one at a time per account; the
 * applier writes the store and calls back `emitEvent`, which delivers to subscribers and moves
 * their cursors. Two kinds of position are kept: one per account for the store, and one per
 * subscriber, so that a subscriber which failed or was absent can be brought up to date by
 * `replaySubscribers`.
 */
export class GroupsSdkImpl implements GroupsSdk {
  readonly events = new GroupsEventEmitter();
  readonly accounts = new Map<string, GroupAccountState>();
  disposed = false;
  pump: ReturnType<typeof setInterval> | null = null;
  /**
   * Highest version confirmed per "name|address", raised before the durable write is made.
   */
  readonly subCursorFloor = new Map<string, number>();
  /**
   * Tail of the write queue per "name|address"; each read-compare-write must finish before the
   * next begins.
   */
  readonly subCursorWrite = new Map<string, Promise<void>>();
  /**
   * Deliveries still running, including their cursor writes. Replay waits for these so that it
   * does not repeat them.
   */
  readonly pendingSettlements = new Set<Promise<unknown>>();
  readonly log: WireLog;
  readonly wire: GroupsWire;
  readonly applier: GroupsApplier;
  readonly api: GroupsApi;
  private rebindTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;

  constructor(readonly deps: GroupsSdkDeps) {
    this.log = deps.logger ?? (() => undefined);
    this.now = deps.now ?? Date.now;
    this.wire = new GroupsWire({ getSocket: deps.getSocket, onGroupFrame: (frame) => this.dispatchFrame(frame), log: this.log, getHost: deps.getHost ?? (() => undefined) });
    this.wire.onRebind = () => this.fireRebind();
    // a socket to use: accounts that never synced, or whose last sync failed, try now
    this.wire.onNudge = () => {
      for (const [address, state] of this.accounts) if (state.lastSyncAt === 0 || state.retryCount > 0) this.syncAccount(address).catch(() => undefined);
    };
    this.applier = new GroupsApplier(deps.getContactsClient, (type, payload, meta) => void this.emitEvent(type, payload, meta), this.now);
    this.api = this.buildApi();
    // Attached after the callbacks and the applier are in place, since an incoming frame needs
    // them.
    this.wire.attach();
    this.startPump();
  }

  /**
   * A throwing getter is treated like a missing client, so callers have only `undefined` to
   * handle.
   */
  private contacts(): GroupsContactsClient | undefined {
    try {
      return this.deps.getContactsClient() ?? undefined;
    } catch {
      return undefined;
    }
  }

  private resolve(address: string): LocalAccount | undefined {
    try {
      return this.deps.resolveLocalAccount(address) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private fireRebind(): void {
    // Later rebinds join the timer already running and do not extend it: events at 0 and 100 ms
    // give one catch-up at 300 ms.
    if (this.rebindTimer) return;
    this.rebindTimer = setTimeout(() => {
      this.rebindTimer = null;
      let deferred = false;
      try {
        // Asked when the timer fires, not when the rebind came. If the question itself throws, the
        // catch-up goes ahead.
        deferred = this.deps.laneVerdictMode?.() === true;
      } catch {
        deferred = false;
      }
      if (deferred) return this.log('info', 'socket rebind — catch-up deferred to the lane verdict');
      this.log('info', 'socket rebind detected — catch-up for all accounts');
      // Forced, because a sync already in flight may have sent its request before the reconnect; a
      // fresh one is queued behind it.
      for (const address of this.accounts.keys()) this.syncAccount(address, { force: true }).catch(() => undefined);
    }, REBIND_FOLD_MS);
  }

  private startPump(): void {
    // Called from the constructor and at each registration, so a running pump must not be doubled,
    // nor one started after disposal.
    if (this.pump || this.disposed) return;
    this.pump = setInterval(() => {
      for (const address of this.accounts.keys()) this.syncAccount(address).catch(() => undefined);
    }, PUMP_INTERVAL_MS);
    // In Node this lets the process exit while the interval is active. Browser timers are plain
    // numbers without `unref`, hence the optional call.
    (this.pump as { unref?: () => void }).unref?.();
  }

  /**
   * Starts keeping an account in step. The promise resolves once the first sync and replay are
   * over, whatever their outcome. An address that cannot be resolved resolves at once without
   * being registered, so the caller has to register it again later.
   */
  registerAccount(identity: string): Promise<void> {
    const address = jidToPlainEmail(identity);
    if (address === '') return Promise.resolve();
    const local = this.resolve(address);
    if (!local) {
      this.log('warn', 'registerAccount: not resolvable locally yet', { address });
      return Promise.resolve();
    }
    const known = this.accounts.get(address);
    if (known && known.accountId === local.accountId) return known.firstSyncDone;
    if (known) {
      this.log('info', 'account re-added under a new host id — re-registering', { address, oldId: known.accountId, newId: local.accountId });
      // Floors belong to the old id's cursors. One left at 6 would make replay skip versions 1 to
      // 6 under the new id. The "|" before the address stops a longer address with the same ending
      // from matching.
      for (const key of [...this.subCursorFloor.keys()]) if (key.endsWith('|' + address)) this.subCursorFloor.delete(key);
    }
    let resolveFirstSync: () => void = () => undefined;
    // The resolver is taken out of the promise so that it can be stored in the state and called
    // when the replay has ended.
    const firstSyncDone = new Promise<void>((resolve) => (resolveFirstSync = resolve));
    const state: GroupAccountState = { accountId: local.accountId, email: address, lastSyncAt: 0, syncInFlight: null, firstSyncDone, resolveFirstSync, highWaterSeq: 0, retryCount: 0, applyChain: Promise.resolve() };
    this.accounts.set(address, state);
    this.wire.attach();
    this.startPump();
    // Passes the full list each time, not just the account that was added.
    this.deps.onGatewayAccounts?.([...this.accounts.values()].map((a) => ({ accountId: a.accountId, email: a.email })));
    void this.syncAccount(address)
      .catch((error: unknown) => this.log('warn', 'initial sync failed', { address, error: messageOf(error) }))
      .then(async () => {
        // Runs after a failed sync too, because stored groups may still be ahead of a subscriber.
        // It is skipped if the address was registered anew meanwhile, as that state does its own
        // replay.
        if (this.accounts.get(address) === state) await this.replaySubscribers(state.accountId, address);
      })
      .finally(() => state.resolveFirstSync());
    return firstSyncDone;
  }

  /** Fetches the changes after the stored position and applies them in order. */
  syncAccount(address: string, options: { force?: boolean } = {}): Promise<void> {
    const state = this.accounts.get(address);
    if (!state) return Promise.resolve();
    // An ordinary call shares the sync under way. A forced one queues behind it, for callers who
    // need a request sent after their call.
    if (state.syncInFlight && !options.force) return state.syncInFlight;
    // The earlier run's failure is dropped here, since its own callers receive it and the queued
    // run must still start.
    const run = (state.syncInFlight ?? Promise.resolve()).catch(() => undefined).then(async () => {
      const client = this.contacts();
      const stored = cursorNumber(await client?.getSyncState?.(state.accountId, CHANGE_POSITION_KEY).catch(() => undefined));
      // The stored position can lag behind what was emitted, for instance after a failed write.
      // Taking the larger value avoids emitting those changes again.
      const since = Math.max(stored, state.highWaterSeq);
      state.highWaterSeq = since;
      const reply = await this.wire.request(address, 'GET', `${GROUP_API.CHANGES}?since=${since}`);
      // The order matters: `applyChange` skips versions at or below the highest emitted, so
      // applying 3 before 2 would drop 2.
      const changes = ((reply.body as { changes?: unknown[] } | null)?.changes ?? []).filter(isChange).sort((a, b) => a.seq - b.seq);
      // A rejected change ends the loop and fails the sync, so the ones after it are not applied
      // in this run.
      for (const change of changes) await this.applyChange(state, change, 'sync');
      state.lastSyncAt = this.now();
      state.retryCount = 0;
    });
    const tracked = run.catch((error: unknown) => {
      // A count above zero makes `onNudge` try this account again; a successful sync sets it back
      // to zero.
      state.retryCount += 1;
      throw error;
    }).finally(() => {
      // A forced call may have put a later run here, which must not be cleared by the one before
      // it.
      if (state.syncInFlight === tracked) state.syncInFlight = null;
    });
    state.syncInFlight = tracked;
    return tracked;
  }

  /** One change, after the ones before it; a version already applied is skipped. */
  private applyChange(state: GroupAccountState, change: GroupChange, source: string): Promise<void> {
    const step = state.applyChain.then(async () => {
      // Checked inside the chain, after earlier steps have raised the mark. If change 3 is fetched
      // and pushed at once, the second copy finds 3 <= 3 and stops.
      if (change.seq <= state.highWaterSeq) return;
      await this.applier.apply(state, change, source);
      // Written after the store holds the change, so a crash in between leads to a repeat and not
      // a gap. `emitEvent` has by now raised `highWaterSeq` to this change.
      await this.contacts()?.setSyncState?.(state.accountId, CHANGE_POSITION_KEY, String(state.highWaterSeq));
    });
    // The chain continues past a failure, while the returned `step` still rejects for the caller.
    state.applyChain = step.catch((error: unknown) => this.log('warn', 'group change apply failed', { seq: change.seq, error: messageOf(error) }));
    return step;
  }

  /**
   * Takes pushed frames from the wire and drops other types, malformed changes and accounts that
   * are not registered. A failure is only swallowed here, as `applyChange` has already logged it.
   */
  private dispatchFrame(frame: GroupFrame): void {
    if (frame.type !== GROUP_CHANGE_TYPE || !isChange(frame.payload)) return;
    const state = this.accounts.get(jidToPlainEmail(frame.accountId));
    if (!state) return;
    void this.applyChange(state, frame.payload, 'live').catch(() => undefined);
  }

  emitEvent(type: string, payload: Record<string, unknown>, meta: GroupEventMeta): void {
    const state = this.accounts.get(meta.accountId);
    // Raised before delivery, because it tracks what was emitted; whether a subscriber coped is
    // recorded by its own cursor.
    if (state && meta.seq > state.highWaterSeq) state.highWaterSeq = meta.seq;
    this.log('info', 'emit', { type, accountId: meta.accountId, seq: meta.seq, source: meta.source, ...(type === 'groupUpdated' ? { avatarUrl: payload.avatarUrl ?? null } : {}) });
    for (const { name, done } of this.events.emit(type, payload, meta)) {
      // The settlement includes the cursor write, so waiting for it means that the cursor is up to
      // date. A failed delivery is logged and does not itself move the cursor.
      const settlement = done.then(
        () => this.bumpSubscriberCursor(name, meta.accountId, meta.seq),
        (error: unknown) => this.log('warn', `subscriber '${name}' apply failed — will replay from cursor`, { type, error: messageOf(error) }),
      );
      this.pendingSettlements.add(settlement);
      void settlement.finally(() => this.pendingSettlements.delete(settlement));
    }
  }

  /**
   * Moves a subscriber's cursor up to `seq`, first in memory and then in the store. The returned
   * promise settles when the write has been tried; a store error is logged, not thrown.
   */
  bumpSubscriberCursor(name: string, address: string, seq: number): Promise<void> {
    // Written as a negation so that NaN is refused along with zero and negative numbers.
    if (!(seq > 0)) return Promise.resolve();
    const key = `${name}|${address}`;
    // Already covered by an equal or higher value, but the caller may still need to wait for that
    // value's write.
    if (seq <= (this.subCursorFloor.get(key) ?? 0)) return this.subCursorWrite.get(key) ?? Promise.resolve();
    this.subCursorFloor.set(key, seq);
    const chain = (this.subCursorWrite.get(key) ?? Promise.resolve()).then(async () => {
      try {
        // Reads the floor as it is now, not as it was when queued. With 5 and 8 queued together,
        // the first write stores 8 and the second finds nothing to do. It is 0 if a
        // re-registration has cleared it.
        const floor = this.subCursorFloor.get(key) ?? 0;
        const client = this.contacts();
        const local = this.resolve(address);
        if (!client?.getSyncState || !client.setSyncState || !local) return;
        const stored = cursorNumber(await client.getSyncState(local.accountId, SUBSCRIBER_KEY_PREFIX + name));
        // The stored value may be higher than the floor, for instance from an earlier run, and
        // must not go down.
        if (floor > stored) await client.setSyncState(local.accountId, SUBSCRIBER_KEY_PREFIX + name, String(floor));
      } catch (error) {
        this.log('warn', 'subscriber cursor bump failed', { name, error: messageOf(error) });
      }
    });
    this.subCursorWrite.set(key, chain);
    return chain;
  }

  /**
   * Brings each subscriber up to date from the stored groups whose version is above its cursor. It
   * sends the group's present state as "groupCreated", even if the missed change was a rename, so
   * subscribers must accept that event for groups they already have.
   */
  async replaySubscribers(accountId: string, address: string): Promise<void> {
    const client = this.contacts();
    if (!client?.getGroups || this.events.subscriberNames().length === 0) return;
    // Deliveries that finish can be followed by new ones, so the set is looked at again, for at
    // most five rounds.
    for (let round = 0; round < SETTLE_ROUNDS && this.pendingSettlements.size > 0; round++) await Promise.allSettled([...this.pendingSettlements]);
    let groups: GroupRowLike[];
    try {
      groups = await client.getGroups(accountId, { groupType: GROUP_TYPE_PELLUM });
    } catch {
      return;
    }
    for (const name of this.events.subscriberNames()) {
      let stored = 0;
      try {
        stored = cursorNumber(await client.getSyncState?.(accountId, SUBSCRIBER_KEY_PREFIX + name));
      } catch {
        stored = 0;
      }
      // The floor may be ahead of the store when a write is late or failed; using it avoids
      // repeating confirmed deliveries.
      const cursor = Math.max(stored, this.subCursorFloor.get(`${name}|${address}`) ?? 0);
      let highest = cursor;
      // Ascending order is what lets one number stand for everything delivered so far; the copy
      // leaves the shared list unsorted.
      for (const group of [...groups].sort((a, b) => versionOf(a) - versionOf(b))) {
        const version = versionOf(group);
        const id = identityOf(group);
        if (version <= cursor || id === '') continue;
        // If members cannot be read, or the client has no such method, the event goes out with an
        // empty list.
        const members = await client.getGroupMembers?.(accountId, id).then((rows) => rows.map((m) => lower(m.email)).filter(Boolean), () => [] as string[]) ?? [];
        const event: GroupEvent = {
          type: 'groupCreated',
          payload: { conversationId: typeof group.conversationId === 'string' ? group.conversationId : '', externalId: id, name: typeof group.name === 'string' ? group.name : '', avatarUrl: typeof group.photo === 'string' ? group.photo : null, memberEmails: members },
        };
        try {
          await this.events.notifySubscriber(name, event, { source: 'replay', accountId: address, seq: version, receivedAt: this.now() });
          highest = Math.max(highest, version);
        } catch (error) {
          this.log('warn', `subscriber '${name}' replay failed — cursor held`, { externalId: id, error: messageOf(error) });
          // Going on would move the cursor past the failed group. With 9 delivered and 12 failed,
          // the cursor ends at 9 and 12 is due again next time.
          break;
        }
      }
      if (highest > cursor) await this.bumpSubscriberCursor(name, address, highest);
    }
  }

  wrapOpError(error: unknown): GroupsApiError {
    return wrapOpError(error);
  }

  /** The acting account: the given address, else the default account, else the only one registered. */
  private acting(account: string | undefined): GroupAccountState {
    const wanted = jidToPlainEmail(account ?? '') || jidToPlainEmail(this.deps.getDefaultAccountEmail?.() ?? '');
    // With several accounts and no match the operation fails rather than picking one of them.
    const state = (wanted ? this.accounts.get(wanted) : undefined) ?? (this.accounts.size === 1 ? [...this.accounts.values()][0] : undefined);
    if (!state) throw new GroupsApiError('Unknown', `no registered chat account for ${wanted || 'the request'}`);
    return state;
  }

  private buildApi(): GroupsApi {
    const run = async <T>(account: string | undefined, work: (state: GroupAccountState) => Promise<T>): Promise<T> => {
      try {
        // The account is looked up inside the `try`, so a missing one also reaches the caller as a
        // rejected GroupsApiError.
        return await work(this.acting(account));
      } catch (error) {
        throw wrapOpError(error);
      }
    };
    // Sends a change and returns the group from the reply, without waiting for the store. The
    // store follows through the sync or the push, so a caller reading it at once may still see the
    // old row.
    const groupReply = async (state: GroupAccountState, method: string, path: string, body?: unknown): Promise<GroupDetails> => {
      const reply = await this.wire.request(state.email, method, path, body);
      const group = (reply.body as { group?: GroupWireRecord } | null)?.group;
      if (!group || typeof group.id !== 'string') throw new GroupsApiError('Unknown', `chat-service ${method} ${path} answered no group`);
      // the change it made arrives as a push; fetch it too in case the push is lost
      void this.syncAccount(state.email).catch(() => undefined);
      return detailsOf(group, state.email);
    };
    // For operations that leave no group to return; only the success of the request counts.
    const done = async (state: GroupAccountState, method: string, path: string, body?: unknown): Promise<void> => {
      await this.wire.request(state.email, method, path, body);
      void this.syncAccount(state.email).catch(() => undefined);
    };
    return {
      create: ({ account, name, members, avatarUrl }) => run(account, (s) => groupReply(s, 'POST', GROUP_API.GROUPS, { name, members, avatarUrl: avatarUrl ?? null })),
      rename: ({ account, externalId, name }) => run(account, (s) => groupReply(s, 'PATCH', GROUP_API.group(externalId), { name })),
      setAvatar: ({ account, externalId, avatarUrl }) => run(account, (s) => groupReply(s, 'PATCH', GROUP_API.group(externalId), { avatarUrl })),
      addMembers: ({ account, externalId, memberEmails }) => run(account, (s) => groupReply(s, 'POST', GROUP_API.members(externalId), { members: memberEmails })),
      removeMember: ({ account, externalId, memberEmail }) => run(account, (s) => groupReply(s, 'DELETE', GROUP_API.member(externalId, memberEmail))),
      leave: ({ account, externalId }) => run(account, (s) => done(s, 'POST', GROUP_API.leave(externalId))),
      delete: ({ account, externalId }) => run(account, (s) => done(s, 'DELETE', GROUP_API.group(externalId))),
      // Forced, so the request is sent after the call even when another sync is running. Unlike
      // the background syncs, its failure reaches the caller.
      syncNow: (input = {}) => run(input.account, (s) => this.syncAccount(s.email, { force: true })),
      getGroupDetails: ({ account, externalId }) =>
        run(account, async (s) => {
          // Asks the service and not the contacts store, and starts no sync, since nothing was
          // changed.
          const reply = await this.wire.request(s.email, 'GET', GROUP_API.group(externalId));
          const group = (reply.body as { group?: GroupWireRecord } | null)?.group;
          if (!group || typeof group.id !== 'string') throw new GroupsApiError('Unknown', `no group ${externalId}`);
          return detailsOf(group, s.email);
        }),
      mintInviteTokens: ({ account, externalId, memberEmails }) =>
        run(account, async (s) => {
          const reply = await this.wire.request(s.email, 'POST', GROUP_API.inviteTokens(externalId), { members: memberEmails });
          const tokens = (reply.body as { tokens?: Record<string, unknown> } | null)?.tokens ?? {};
          // Entries whose token is not a string are left out, so a requested address may be
          // missing from the result. Keys are lower-cased for lookup by plain address.
          return Object.fromEntries(Object.entries(tokens).filter(([, t]) => typeof t === 'string').map(([address, t]) => [address.toLowerCase(), t as string]));
        }),
    };
  }

  /**
   * Covers the accounts registered at the time of the call; with none it resolves at once.
   */
  async ready(): Promise<void> {
    await Promise.allSettled([...this.accounts.values()].map((a) => a.firstSyncDone));
  }

  /**
   * Stops both timers. Setting `disposed` first matters for later registrations, which would
   * otherwise start the pump again.
   */
  dispose(): void {
    this.disposed = true;
    if (this.pump) clearInterval(this.pump);
    if (this.rebindTimer) clearTimeout(this.rebindTimer);
    this.pump = null;
    this.rebindTimer = null;
  }
}

export function createGroupsSdkImpl(deps: GroupsSdkDeps): GroupsSdkImpl {
  return new GroupsSdkImpl(deps);
}

/**
 * Kept by hand beside `GroupsApi`. The cast in the stub hides a missing name from the type
 * checker, so a new operation has to be added here too.
 */
const STUB_OPERATIONS = ['create', 'rename', 'setAvatar', 'addMembers', 'removeMember', 'leave', 'delete', 'syncNow', 'getGroupDetails', 'mintInviteTokens'] as const;

/** What callers hold until the app injects the real instance: every operation fails. */
export function createGroupsSdkStub(): GroupsSdk {
  const api = Object.fromEntries(
    STUB_OPERATIONS.map((operation) => [operation, () => Promise.reject(new GroupsApiError('Unknown', `GroupsSdk not wired: ${operation} called on the stub. Inject the real instance from the app bootstrap.`))]),
  ) as unknown as GroupsApi;
  // `ready` resolves and `dispose` does nothing, so start-up and shutdown code can run against the
  // stub; only the operations fail.
  return { api, events: new GroupsEventEmitter(), ready: () => Promise.resolve(), dispose: () => undefined };
}
