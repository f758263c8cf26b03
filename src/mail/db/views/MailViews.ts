// The registry that opens live subscriptions (conversation lists, a conversation's messages,
// accounts, folders) and the view factory (single tracked items, refreshing every list).
import { withoutSecrets } from '../../floor/contract/clientConfig';
import { logError } from '../../floor/log/engineLog';
import { setRegistry, setViewFactory } from '../../core/mailApi/slots';
import { decodeRecord } from '../codec';
import { accountIdFromId } from '../../floor/ids/itemIds';
import type { Exec } from '../sqlRunner';
import { folderIdsOfType, getDirectConvItems, getFolderUnreadCountsSince } from './assistantReads';
import { makeClusterIds, ownAddressOfDef } from './clusters';
import { ClusterWalker } from './clusterWalk';
import { ConversationTOC } from './ConversationTOC';
import { FolderConvsTOC, effectiveFilter, type Searcher, type ViewContext } from './FolderConvsTOC';
import { FoldersTOC, PSEUDO_ACCOUNTS } from './FoldersTOC';
import type { ViewsDb, ViewsRoot } from './types';

type Rec = Record<string, any>;
type Listener = (update: any) => void;

/**
 * After onUpdate, the returned function detaches that one listener, while release ends the whole
 * subscription. seek is optional because account and folder subscriptions have nothing to page.
 */
export type Subscription = {
  onUpdate(listener: Listener): () => void;
  release(argument?: unknown): void;
  seek?(request: { visibleDesired: unknown; older?: boolean }): void;
};

export type FolderConversationsQuery = { folderId: string; filter?: Rec | null; count?: number; ctx?: string | null };

/** A view context whose "update" messages reach the subscription's listeners. */
function channel(id: string) {
  const listeners = new Set<Listener>();
  let undelivered: unknown;
  // A separate flag, so that an update whose data is undefined still counts as waiting.
  let held = false;
  const ctx: ViewContext = {
    id,
    sendMessage(name, data) {
      if (name !== 'update') return;
      // Openers may send before the caller has had a chance to call onUpdate. Such an update is
      // kept, and a newer one replaces it, so the first listener starts from the latest state and
      // not from a backlog.
      if (listeners.size === 0) {
        undelivered = data;
        held = true;
        return;
      }
      // Iterates over a copy, so listeners may add or remove themselves during delivery. A
      // throwing listener is logged and the others still get the update.
      for (const listener of [...listeners]) {
        try {
          listener(data);
        } catch (error) {
          logError('[MailViews] an update listener failed', error);
        }
      }
    },
  };
  const onUpdate = (listener: Listener) => {
    listeners.add(listener);
    // The waiting update goes to the first listener and is then forgotten; one that joins later
    // starts with the next update.
    if (held) {
      held = false;
      const data = undelivered;
      undelivered = undefined;
      listener(data);
    }
    return () => void listeners.delete(listener);
  };
  return { ctx, onUpdate, listeners };
}

export type MailViewsOptions = {
  root: ViewsRoot;
  db: ViewsDb;
  searcher?: (Searcher & { backend?: unknown }) | null;
  readSeenSwitch?: () => unknown;
  now?: () => number;
};

/**
 * Each opener follows one pattern: build a channel and a source, acquire or listen, and hand back
 * a subscription whose release undoes that once. The lists and tables do their own following of
 * the database; this class wires them up.
 */
export class MailViews {
  readonly root: ViewsRoot;
  readonly db: ViewsDb;
  readonly searcher: MailViewsOptions['searcher'];
  readonly conversationTOCs = new Set<ConversationTOC>();
  private readonly options: MailViewsOptions;

  constructor(options: MailViewsOptions) {
    this.options = options;
    this.root = options.root;
    this.db = options.db;
    this.searcher = options.searcher ?? null;
    // The map of open lists lives on the root, so one that is already there is kept and shared.
    this.root._folderConvsTOCs ??= new Map();
  }

  /** Fills the mail API's registry and view-factory slots with this object. */
  install(): this {
    setRegistry(this);
    setViewFactory(this);
    return this;
  }

  private exec(): Exec {
    // The raw database is asked for on each call of exec, not kept in a field.
    const raw = this.db.rawDb().db;
    return (sql, params) => raw.execute(sql, params) as ReturnType<Exec>;
  }

  /** The search index, for developer tools. */
  dbSearchManager(): MailViewsOptions['searcher'] {
    return this.searcher;
  }

  ownAddressOf(accountId: string): string {
    return ownAddressOfDef(this.root.accountManager?.getAccountDefById?.(accountId));
  }

  /** The real folders a view's folder id stands for. */
  async resolveFolderIds(folderId: string, filter?: Rec | null): Promise<string[]> {
    // Tries sources in turn: the folders of the filter's account and type for a cluster view, the
    // account manager's mapping, the folders table for a pseudo-account, and last the id itself as
    // a real folder.
    const f = effectiveFilter(filter);
    if (typeof f.accountId === 'string' && typeof f.folderType === 'string' && (f.cluster || f.clusterId !== undefined || f.groupMembers)) {
      const ids = await folderIdsOfType(this.exec(), f.folderType, [f.accountId]);
      // No match does not end the search; the id is then resolved like that of an ordinary view.
      if (ids.length > 0) return ids;
    }
    const resolved = this.root.accountManager?.getFoldersFromFolder?.(folderId);
    const list = resolved instanceof Set || Array.isArray(resolved) ? [...resolved].map(String) : [];
    if (list.length > 0) return list;
    const accountId = accountIdFromId(folderId);
    if (PSEUDO_ACCOUNTS.includes(accountId)) {
      // "unified.inbox" has the account id "unified", 7 characters, so the slice from 8 leaves
      // "inbox".
      const type = folderId.slice(accountId.length + 1);
      // "favorite" is limited to its source accounts. For "unified" the list stays undefined,
      // which means no limit by account.
      const sources = accountId === 'favorite' ? this.root.accountManager?.getAccountDefById?.('favorite')?.sourceAccountIds : undefined;
      return folderIdsOfType(this.exec(), type, Array.isArray(sources) ? sources.map(String) : undefined);
    }
    return [folderId];
  }

  // ---- the registry ----

  async openFolderConversationsSearch(query: FolderConversationsQuery): Promise<Subscription> {
    if (!query || typeof query.folderId !== 'string' || query.folderId === '') throw new TypeError('openFolderConversationsSearch needs a folder id');
    const ctxId = query.ctx === undefined || query.ctx === null ? 'default' : String(query.ctx);
    // A shallow copy: setting a top-level key on it does not touch the caller's query, but nested
    // objects such as clusterView are still shared.
    const filter = { ...(query.filter ?? {}) };
    // Resolved before the previous list of this context is touched, so a failure here leaves that
    // list open.
    const folderIds = await this.resolveFolderIds(query.folderId, filter);
    const { ctx, onUpdate } = channel(ctxId);
    const toc = new FolderConvsTOC({
      root: this.root,
      db: this.db,
      folderId: query.folderId,
      folderIds,
      filter,
      ctx,
      count: query.count,
      searcher: this.searcher,
      now: this.options.now,
      resolveFolderIds: PSEUDO_ACCOUNTS.includes(accountIdFromId(query.folderId)) ? () => this.resolveFolderIds(query.folderId, filter) : null,
    });
    // The cluster id is settled before the walker is made and before the list is acquired, so
    // neither starts with an id that is replaced afterwards.
    this.keyCluster(toc);
    if (toc.isClusterView) toc.walker = new ClusterWalker({ toc, root: this.root, db: this.db });
    const views = this.root._folderConvsTOCs!;
    const previous = views.get(ctxId);
    // A context shows one list at a time, so opening another in the same context ends the former
    // one, even if its subscription was not released.
    if (previous && previous !== toc) previous.destroy?.();
    views.set(ctxId, toc);
    const holder = { ctx: ctxId };
    await toc.__acquire(holder);
    let released = false;
    return {
      onUpdate,
      seek: (request) => toc.seek(request),
      release: () => {
        if (released) return;
        // Set before the holder is given back, so a repeated release does nothing.
        released = true;
        toc.__release(holder);
      },
    };
  }

  /** A members view without a cluster id gets the id of its members; a different given id is re-keyed. */
  private keyCluster(toc: FolderConvsTOC): void {
    const f = toc.activeFilter;
    const members = Array.isArray(f.groupMembers) ? f.groupMembers : null;
    if (!members || members.length === 0) return;
    // Without an account in the filter the first account of the list is used, and its own address
    // goes into the key.
    const accountId = String(f.accountId ?? toc.accountIds[0] ?? '');
    const cache = this.db.contactsManager?.consultContactCache;
    // The cache function was taken off its object above, so it is called with the contacts manager
    // as "this". Without such a function every address is answered with false.
    const ids = makeClusterIds(this.ownAddressOf(accountId), members, (address) =>
      typeof cache === 'function' ? cache.call(this.db.contactsManager, accountId, [{ address }]) : false,
    );
    // With no id given, the computed one is filled in on the filter and, if present, on its nested
    // clusterView, so that the two agree.
    if (toc.clusterId === null) {
      toc.filter.clusterId = ids.clusterId;
      // Compared as strings, so a numeric id and the same id as text do not cause a re-keying.
      if (toc.filter.clusterView) toc.filter.clusterView.clusterId = ids.clusterId;
    } else if (String(toc.clusterId) !== String(ids.clusterId)) {
      // Read before the loop overwrites the ids, because both targets must record the same former
      // id in adoptedFrom.
      const previous = toc.clusterId;
      for (const target of [toc.filter, toc.filter.clusterView]) {
        if (!target || typeof target !== 'object') continue;
        target.clusterId = ids.clusterId;
        target.adoptedFrom = previous;
      }
    }
  }

  async openConversationMessages(convId: string, filter?: Rec | null, ctxId?: string | null): Promise<Subscription> {
    const { ctx, onUpdate } = channel(ctxId === undefined || ctxId === null ? 'conversation' : String(ctxId));
    const toc = new ConversationTOC({ root: this.root, db: this.db, convId, ctx, filter, readSeenSwitch: this.options.readSeenSwitch });
    const holder = {};
    await toc.__acquire(holder);
    // Added after the acquire succeeded, so an opening that failed leaves no entry behind.
    this.conversationTOCs.add(toc);
    let released = false;
    return {
      onUpdate,
      // Present so that callers can treat it like a list; the request has no effect on a
      // conversation.
      seek: () => undefined,
      release: () => {
        if (released) return;
        released = true;
        this.conversationTOCs.delete(toc);
        toc.__release(holder);
      },
    };
  }

  async openAccounts(): Promise<Subscription> {
    const { ctx, onUpdate } = channel('accounts');
    const send = () => {
      const defs = this.root.accountManager?.getAllAccountDefs?.() ?? [];
      // The definitions go through withoutSecrets before they leave. A new way of sending rows
      // from here has to do the same.
      ctx.sendMessage('update', { rows: withoutSecrets(defs) });
    };
    const handler = () => send();
    this.db.on('accounts!tocChange', handler);
    // The first list is sent without waiting for an account change. If no listener is attached by
    // then, the channel holds it.
    queueMicrotask(send);
    let released = false;
    return {
      onUpdate,
      release: () => {
        if (released) return;
        released = true;
        this.db.removeListener('accounts!tocChange', handler);
      },
    };
  }

  async openFolders(accountId: string): Promise<Subscription> {
    if (typeof accountId !== 'string' || accountId === '') throw new TypeError('openFolders needs an account id');
    const { ctx, onUpdate } = channel('folders:' + accountId);
    const known = this.root.accountManager && (this.root.accountManager as Rec).accountFoldersTOCs?.get?.(accountId);
    // A table the account manager already keeps is shared instead of built again; the acquire and
    // release below then count as one more holder of it.
    const toc: FoldersTOC = known instanceof FoldersTOC ? known : await this.makeFoldersTOC(accountId);
    const holder = {};
    // Comes before the first payload is made: a shared table whose last holder had left reads its
    // folders again during the acquire.
    await toc.__acquire(holder);
    const send = () => ctx.sendMessage('update', toc.toPayload());
    // "add" and "remove" need no listeners of their own, because the table follows both with a
    // "change".
    toc.on('change', send);
    // The caller has no onUpdate yet at this point, so the channel keeps this first payload for
    // its first listener.
    send();
    let released = false;
    return {
      onUpdate,
      release: () => {
        if (released) return;
        released = true;
        toc.removeListener('change', send);
        toc.__release(holder);
      },
    };
  }

  private async makeFoldersTOC(accountId: string): Promise<FoldersTOC> {
    const given = this.root.accountManager?.getAccountDefById?.(accountId);
    // The requested id overrides the one in the definition, and an account without a definition
    // still gets a usable one.
    let accountDef = given ? { ...given, id: accountId } : { id: accountId };
    let folders: Rec[] = [];
    if (PSEUDO_ACCOUNTS.includes(accountId)) {
      let sources: string[] = Array.isArray(accountDef.sourceAccountIds) ? accountDef.sourceAccountIds.map(String) : [];
      if (sources.length === 0) {
        // With no sources configured, the accounts that have stored folders are taken. One without
        // folders is missing from this query, but the table adds it from the account roster when
        // it starts to listen.
        const rows = await this.exec()('SELECT DISTINCT accountId FROM folders ORDER BY accountId');
        sources = rows.rows.map((r) => String(r.accountId)).filter((id) => !PSEUDO_ACCOUNTS.includes(id));
      }
      accountDef = { ...accountDef, sourceAccountIds: sources };
      // The table expects the raw source folders here and builds the unified records itself.
      for (const source of sources) folders.push(...((await this.db.loadFoldersByAccount?.(source)) ?? []));
    } else {
      folders = (await this.db.loadFoldersByAccount?.(accountId)) ?? [];
    }
    return new FoldersTOC({ db: this.db, accountDef, folders, dataOverlayManager: this.root.dataOverlayManager });
  }

  // ---- the view factory ----

  /** A tracked message: its record now, and "updateItem" with each change (null once gone). */
  async getItemAndTrackUpdates(kind: string, id: unknown, callback: (kind: string, data: any) => void): Promise<{ state: Rec | null; overlays: Rec; release: () => void }> {
    if (kind !== 'msg') throw new TypeError('getItemAndTrackUpdates: unknown item kind ' + JSON.stringify(kind));
    // The id may be a plain message id or a pair of id and date. The date then narrows the query
    // to that row.
    const [messageId, date] = Array.isArray(id) ? id : [id, undefined];
    if (typeof messageId !== 'string' || messageId === '') throw new TypeError('getItemAndTrackUpdates needs a message id');
    const result = await this.exec()('SELECT value FROM messages WHERE id = ?' + (date === undefined ? '' : ' AND date = ?') + ' LIMIT 1', date === undefined ? [messageId] : [messageId, Number(date)]);
    const state = decodeRecord<Rec>(result.rows[0]?.value);
    // The events carry changes of all messages, so both handlers filter by id. They compare the id
    // alone, even when a date was given.
    const onChange = (message: Rec) => {
      if (message?.id === messageId) callback('updateItem', { state: message, overlays: {} });
    };
    const onRemove = (removed: unknown) => {
      if (removed === messageId) callback('updateItem', null);
    };
    this.db.on('msg!*!change', onChange);
    this.db.on('msg!*!remove', onRemove);
    let released = false;
    return {
      state,
      overlays: {},
      release: () => {
        if (released) return;
        released = true;
        this.db.removeListener('msg!*!change', onChange);
        this.db.removeListener('msg!*!remove', onRemove);
      },
    };
  }

  /** Reads every live conversation list again. */
  async refreshAllTocs(): Promise<void> {
    const views = [...(this.root._folderConvsTOCs?.values() ?? [])];
    // Lists are refreshed side by side, and the returned promise rejects if one refresh fails.
    // Entries of another class in the shared map are passed over.
    await Promise.all(views.map((toc) => (toc instanceof FolderConvsTOC ? toc.refresh() : undefined)));
  }

  // ---- assistant reads ----

  async getDirectConvItems(folderId: string, filter: { unreplied?: boolean; timeback?: number } = {}, limit = 40) {
    const folderIds = await this.resolveFolderIds(folderId);
    // The clock is read once per call, and the injected one takes precedence, so results can be
    // fixed in time.
    return getDirectConvItems(this.exec(), folderIds, { ...filter, ownAddressOf: (id) => this.ownAddressOf(id), now: (this.options.now ?? Date.now)() }, limit);
  }

  /** The account's first folder of the type, or null. */
  async getFirstFolderIdOfType(accountId: string, type: string): Promise<string | null> {
    // Takes the first id in the order folderIdsOfType returns them.
    return (await folderIdsOfType(this.exec(), type, [accountId]))[0] ?? null;
  }

  /** "unified.inbox" counts the inboxes of every account. */
  async getFolderUnreadCountsSince(_accountId: unknown, folderId: string, since: number, ..._flags: unknown[]) {
    // The unified inbox goes straight to the query by type with no account limit, so the account
    // manager's mapping is not consulted for it. Other ids take the usual resolution.
    const folderIds = folderId === 'unified.inbox' ? await folderIdsOfType(this.exec(), 'inbox') : await this.resolveFolderIds(folderId);
    return getFolderUnreadCountsSince(this.exec(), folderIds, since);
  }
}
