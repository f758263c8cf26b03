// The live conversation list of one or more folders for one view context: a window of rows
// from the top of the folders' conversation rows (newest first, ties by id), as long as the
// list asks, kept current from the database's change events. Each flush of the list proxy
// sends at most one update.
import { logError } from '../../floor/log/engineLog';
import { BatchManager, type ListProxy } from '../../core/lists/BatchManager';
import type { ListUpdatePayload, TocMeta } from '../../core/lists/types';
import { decodeRecord } from '../codec';
import { accountIdFromId, convIdFromMessageId } from '../../floor/ids/itemIds';
import { folderIdsOf } from '../schema';
import type { Exec } from '../sqlRunner';
import { clusterHashOf, ownAddressOfDef, sameClusterId, type ClusterId } from './clusters';
import { buildRows, compareRows, readConversations, readFolderPage, rowFilter, type ConvRow, type RowKey } from './convRows';
import { canFetchOlder } from './growable';
import { PSEUDO_ACCOUNTS } from './FoldersTOC';
import { Listeners } from './listeners';
import { RefedResource } from './RefedResource';
import { CONTACTS_SERVICES_EVENT, type ViewsDb, type ViewsRoot } from './types';

type Rec = Record<string, any>;

export const DEFAULT_WINDOW = 50;
/** A list becomes stale this long after the oldest last successful sync of its folders. */
export const REFRESH_AFTER_MS = 3 * 60 * 1000;
/** The most conversations a text search shows. */
export const SEARCH_LIMIT = 1000;

export type ViewContext = { id: string; sendMessage(name: string, data: unknown): unknown };

export type Searcher = {
  search(text: unknown, scope: { accountIds?: string[]; folderIds?: string[]; limit?: number }): Promise<{ convId: string; date: number }[]>;
  /** The running catch-up of the index with the stored mail, or null. */
  catchingUp?(): Promise<void> | null;
};

export type FolderConvsTOCOptions = {
  root: ViewsRoot;
  db: ViewsDb;
  /** The view's folder id as the list asked for it (a unified one included). */
  folderId: string;
  /** The real folders behind it. */
  folderIds: string[];
  filter?: Rec | null;
  ctx: ViewContext;
  count?: number;
  searcher?: Searcher | null;
  now?: () => number;
  /** The folders behind a unified or favorite view, asked again when accounts or folders come and go. */
  resolveFolderIds?: (() => Promise<string[]>) | null;
};

type Reach = { reachMs: number; exhausted: boolean };

/** The filter a view applies: the cluster view record's fields over the filter's own; a text search drops `cluster`. */
export function effectiveFilter(filter: Rec | null | undefined): Rec {
  const raw: Rec = { ...(filter ?? {}) };
  const view = raw.clusterView && typeof raw.clusterView === 'object' ? raw.clusterView : null;
  const out: Rec = view ? { ...raw, ...view } : raw;
  if (typeof out.search === 'string' && out.search.trim() !== '') delete out.cluster;
  return out;
}

const rowText = (row: ConvRow | undefined): string => (row ? JSON.stringify(row) : '');

/** Where a row goes in rows kept in list order: after every row that sorts before it. */
function insertAt(rows: RowKey[], row: RowKey): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareRows(rows[mid]!, row) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Puts the fresh rows of the conversations `ids` into `rows` (in list order, indexed by id in
 * `byId`) in place: their old rows leave, each fresh one goes in at its place unless it sorts
 * past the bottom of an incomplete window. Only the rows of `ids` are read, so the cost does not
 * grow with the window. Answers whether a row of `ids` was added, removed or changed.
 */
export function mergeRows(rows: ConvRow[], byId: Map<string, ConvRow>, ids: readonly string[], fresh: readonly ConvRow[], complete: boolean): boolean {
  const bottom = complete ? null : rows[rows.length - 1] ?? null;
  const touched = new Set(ids);
  const before = new Map<string, ConvRow>();
  for (const id of touched) {
    const old = byId.get(id);
    if (!old) continue;
    before.set(id, old);
    byId.delete(id);
    // the same object: found without reading the other rows
    const at = rows.indexOf(old);
    if (at >= 0) rows.splice(at, 1);
  }
  let changed = false;
  for (const row of fresh) {
    if (!touched.has(row.id) || byId.has(row.id) || (bottom !== null && compareRows(row, bottom) > 0)) continue;
    rows.splice(insertAt(rows, row), 0, row);
    byId.set(row.id, row);
  }
  for (const id of touched) if (rowText(byId.get(id)) !== rowText(before.get(id))) changed = true;
  return changed;
}

export class FolderConvsTOC extends RefedResource {
  readonly root: ViewsRoot;
  readonly db: ViewsDb;
  readonly _folderId: string;
  readonly folderIds: string[];
  readonly ctx: ViewContext;
  /** The filter as the list gave it; re-keying writes `clusterId` and `adoptedFrom` here. */
  readonly filter: Rec;
  readonly searcher: Searcher | null;
  private readonly now: () => number;
  private readonly openedAt: number;
  destroyed = false;
  /** A search answered before the index caught up waits for it to search again. */
  private awaitingCatchUp = false;
  visibleRequested = 0;
  _lmLastVisibleRequested = 0;
  _clusterV2Grew = false;
  readonly noMoreUidsToGrow = new Set<string>();
  readonly bottomLoadingDone = new Set<string>();
  reachedEnd = false;
  /** The offset of the next page of a server search. */
  nextOffset: unknown = null;
  tocMeta: TocMeta = {};
  rows: ConvRow[] = [];
  /** The rows of the window by conversation id. */
  private readonly rowById = new Map<string, ConvRow>();
  complete = false;
  totalCount: number | undefined = undefined;
  /** Folder id → how far back a cluster walk has read. */
  readonly reach = new Map<string, Reach>();
  /** The cluster walker of a cluster view. */
  walker: unknown = null;
  /** The list asked for mail past the stored one: the next grow may fetch it from the server. */
  private olderWanted = false;
  readonly proxy: ListProxy & { toc: FolderConvsTOC };
  readonly batchManager: BatchManager;
  readonly folderRecords = new Map<string, Rec>();
  private readonly listeners = new Listeners();
  private readonly resolveFolderIds: (() => Promise<string[]>) | null;
  /** The view's folders and their accounts, as the database listeners see them. */
  private readonly folderSet = new Set<string>();
  private readonly accountSet = new Set<string>();
  private readonly watchedAccounts = new Set<string>();
  private refolderRun = 0;
  private readonly dirtyConvs = new Set<string>();
  private needsRead = true;
  private metaDirty = false;
  private countDirty = true;
  private sentOnce = false;
  private loadMoreBusy = false;
  /** The last grow brought no rows: no further grow until the list seeks again or rows arrive. */
  private growStalled = false;
  private activated = false;
  private passQueued = false;

  constructor(options: FolderConvsTOCOptions) {
    super();
    this.root = options.root;
    this.db = options.db;
    this._folderId = options.folderId;
    this.folderIds = [...new Set(options.folderIds)];
    this.ctx = options.ctx;
    this.filter = { ...(options.filter ?? {}) };
    if (this.filter.clusterView && typeof this.filter.clusterView === 'object') this.filter.clusterView = { ...this.filter.clusterView };
    this.searcher = options.searcher ?? null;
    this.resolveFolderIds = options.resolveFolderIds ?? null;
    this.now = options.now ?? Date.now;
    this.openedAt = this.now();
    this.proxy = { flush: () => this.flush(), ctx: this.ctx, toc: this };
    this.batchManager = new BatchManager(this.proxy);
    const count = Number(options.count);
    if (Number.isFinite(count) && count > 0) this.setVisibleRequested(count);
  }

  get visibleCount(): number {
    return this.rows.length;
  }

  get accountIds(): string[] {
    return [...new Set(this.folderIds.map(accountIdFromId))];
  }

  /** The filter in force (the cluster view record applied). */
  get activeFilter(): Rec {
    return effectiveFilter(this.filter);
  }

  get searchText(): string | null {
    const text = this.activeFilter.search;
    return typeof text === 'string' && text.trim() !== '' ? text : null;
  }

  /** The search filter of the view; null for a view without a text search. */
  getSearchSpec(): string | null {
    return this.searchText;
  }

  get clusterId(): ClusterId | null {
    const f = this.activeFilter;
    return f.clusterId === undefined || f.clusterId === null || f.clusterId === '' ? null : f.clusterId;
  }

  get isClusterView(): boolean {
    const f = this.activeFilter;
    return (!!f.cluster && f.cluster !== 'none') || this.clusterId !== null;
  }

  private exec(): Exec {
    const raw = this.db.rawDb().db;
    return (sql, params) => raw.execute(sql, params) as ReturnType<Exec>;
  }

  // ---- life ----

  protected override async __activate(): Promise<void> {
    const exec = this.exec();
    const found = await exec('SELECT id, value FROM folders WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(this.folderIds)]);
    for (const row of found.rows) {
      const record = decodeRecord<Rec>(row.value);
      if (record) this.folderRecords.set(String(row.id), record);
    }
    this.applyTOCMetaChanges(null, true, false);
    for (const id of this.folderIds) this.folderSet.add(id);
    for (const id of this.accountIds) this.accountSet.add(id);
    const folders = this.folderSet;
    const touches = (message: Rec | null | undefined) => !!message && folderIdsOf(message).some((id) => folders.has(id));
    const accounts = this.accountSet;
    const onMessage = (message: Rec | null | undefined, before?: Rec | null) => {
      const subject = message ?? before;
      if (!subject) return;
      if (this.searchText !== null) {
        if (accounts.has(accountIdFromId(subject.id))) this.markRead();
        return;
      }
      const convOf = (m: Rec) => (typeof m.convId === 'string' ? m.convId : convIdFromMessageId(m.id));
      // a message filed elsewhere changes a row shown here (a reply kept in Sent, a draft)
      const reaches = (m: Rec | null | undefined) => !!m && (touches(m) || this.rowById.has(convOf(m)));
      if (!reaches(message) && !reaches(before)) return;
      this.markConv(convOf(subject));
      // a message moved into another conversation leaves its old one
      if (message && before && convOf(before) !== convOf(message)) this.markConv(convOf(before));
    };
    this.listeners.on(this.db, 'msg!*!add', (message: Rec) => onMessage(message));
    this.listeners.on(this.db, 'msg!*!change', (message: Rec, before: Rec) => onMessage(message, before));
    this.listeners.on(this.db, 'msg!*!remove', (_id: unknown, before: Rec) => onMessage(null, before));
    this.listeners.on(this.db, 'conv!*!change', (convId: unknown) => {
      if (typeof convId === 'string' && accounts.has(accountIdFromId(convId))) this.markConv(convId);
    });
    // senders classified as services after their rows were sent: those rows are read again
    this.listeners.on(this.db, CONTACTS_SERVICES_EVENT, (accountId: unknown, addresses: unknown) => {
      if (typeof accountId !== 'string' || !accounts.has(accountId) || !Array.isArray(addresses)) return;
      const services = new Set(addresses.map((a) => String(a).toLowerCase()));
      for (const row of this.rows) {
        if (row.isService !== true && Array.isArray(row.authors) && (row.authors as Rec[]).some((author) => services.has(String(author?.address ?? '').toLowerCase()))) this.markConv(row.id);
      }
    });
    for (const accountId of accounts) this.watchAccount(accountId);
    if (this.resolveFolderIds) {
      // a unified view follows the accounts: a new account's folders join it as they arrive, and so
      // do those of an account that had none of the view's folders yet when it opened
      this.listeners.on(this.db, 'accounts!tocChange', (accountId: unknown) => {
        if (typeof accountId === 'string' && accountId !== '') this.watchAccount(accountId);
        void this.refolder();
      });
      for (const def of this.root.accountManager?.getAllAccountDefs?.() ?? []) {
        const id = (def as Rec | null)?.id;
        if (typeof id === 'string' && id !== '' && !PSEUDO_ACCOUNTS.includes(id)) this.watchAccount(id);
      }
    }
    const onMeta = () => {
      this.metaDirty = true;
      this.register();
    };
    this.on('tocMetaChange', onMeta);
    this.on('forceUpdate', onMeta);
    this.activated = true;
    this.register();
    // folders that came between the view's folder list being read and its listeners being set
    if (this.resolveFolderIds) void this.refolder();
  }

  /** Follows the folder records of an account: the view's own, and new ones a unified view may take. */
  private watchAccount(accountId: string): void {
    if (this.watchedAccounts.has(accountId)) return;
    this.watchedAccounts.add(accountId);
    this.listeners.on(this.db, 'acct!' + accountId + '!folders!tocChange', (folderId: string, record: Rec | null, isNew?: unknown) => {
      if (!this.folderSet.has(folderId)) {
        // a new folder, or one now of the type the unified view shows ("unified.inbox" → inbox)
        const type = this._folderId.slice(this._folderId.indexOf('.') + 1);
        if (record && this.resolveFolderIds && (isNew === true || record.type === type)) void this.refolder();
        return;
      }
      if (record) this.folderRecords.set(folderId, record);
      else this.folderRecords.delete(folderId);
      this.countDirty = true;
      if (this.resolveFolderIds && !record) void this.refolder();
      if (!this.applyTOCMetaChanges(null, false, false)) this.register();
    });
  }

  /** Asks for the view's folders again; a changed set is read afresh. The latest answer wins. */
  private async refolder(): Promise<void> {
    const resolve = this.resolveFolderIds;
    if (!resolve || this.destroyed) return;
    const run = ++this.refolderRun;
    let next: string[];
    try {
      next = [...new Set(await resolve())];
    } catch (error) {
      logError('[FolderConvsTOC][refolder] ' + this._folderId, error);
      return;
    }
    if (this.destroyed || run !== this.refolderRun) return;
    if (next.length === this.folderSet.size && next.every((id) => this.folderSet.has(id))) return;
    const added = next.filter((id) => !this.folderSet.has(id));
    if (added.length > 0) {
      const found = await this.exec()('SELECT id, value FROM folders WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(added)]);
      if (this.destroyed || run !== this.refolderRun) return;
      for (const row of found.rows) {
        const record = decodeRecord<Rec>(row.value);
        if (record) this.folderRecords.set(String(row.id), record);
      }
    }
    for (const id of [...this.folderRecords.keys()]) if (!next.includes(id)) this.folderRecords.delete(id);
    this.folderIds.splice(0, this.folderIds.length, ...next);
    this.folderSet.clear();
    for (const id of next) this.folderSet.add(id);
    this.accountSet.clear();
    for (const id of this.accountIds) {
      this.accountSet.add(id);
      this.watchAccount(id);
    }
    this.countDirty = true;
    this.applyTOCMetaChanges(null, true, false);
    this.metaDirty = true;
    this.markRead();
  }

  protected override __deactivate(): void {
    this.destroy();
  }

  /** Stops the view: no listener stays, late walks and flushes are ignored. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listeners.removeAll();
    this._events = {};
    if (this.batchManager.timer !== null) clearTimeout(this.batchManager.timer);
    this.batchManager.timer = null;
    const views = this.root._folderConvsTOCs;
    if (views && views.get(this.ctx.id) === this) views.delete(this.ctx.id);
  }

  private register(): void {
    if (!this.destroyed && this.activated) this.batchManager.registerDirtyView();
  }

  /**
   * Rows to read again: the changes of one commit are announced in one turn, so the pass runs
   * right after that turn without waiting on the timer, and they leave as one update. Such a pass
   * always reads the database, so it never loops without letting other work run.
   */
  private registerRead(): void {
    if (this.destroyed || !this.activated || this.passQueued) return;
    this.passQueued = true;
    queueMicrotask(() => {
      this.passQueued = false;
      if (!this.destroyed) void this.batchManager.registerDirtyView('immediate');
    });
  }

  private markConv(convId: string): void {
    if (!convId) return;
    this.dirtyConvs.add(convId);
    this.registerRead();
  }

  private markRead(): void {
    this.needsRead = true;
    this.registerRead();
  }

  /** Reads the whole window again (the view factory's refresh). */
  refresh(): Promise<void> | undefined {
    if (this.destroyed) return undefined;
    this.needsRead = true;
    this.countDirty = true;
    return this.batchManager.registerDirtyView('immediate');
  }

  // ---- the window ----

  windowSize(): number {
    return Math.max(1, this.visibleRequested || DEFAULT_WINDOW);
  }

  /** Records the size the list asked for. */
  setVisibleRequested(count: unknown): void {
    const n = Math.max(0, Math.floor(Number(count)) || 0);
    this.visibleRequested = n;
    if (n > 0) this._lmLastVisibleRequested = n;
    this.register();
  }

  /** The list's seek: the window grows or shrinks to the size it asks. */
  seek(request: { visibleDesired?: unknown; older?: unknown } | null | undefined): void {
    // every seek is answered, so the list learns its request was taken even when nothing changed;
    // it may grow again (a walk that fell short of a smaller window does not end a larger one)
    this.growStalled = false;
    this.reachedEnd = false;
    this.metaDirty = true;
    const before = this.visibleRequested;
    // a cluster fetches from the server only when asked to; a folder list when its window grew
    if (request?.older === true || (!this.isClusterView && Math.floor(Number(request?.visibleDesired)) > before)) this.olderWanted = true;
    this.setVisibleRequested(request?.visibleDesired);
  }

  /** Whether the list asked for mail past the stored one; the ask is used up by the grow that takes it. */
  takeOlderWanted(): boolean {
    const wanted = this.olderWanted;
    this.olderWanted = false;
    return wanted;
  }

  private floorOf(folderId: string): number | null {
    const f = this.activeFilter;
    let floor: number | null = null;
    const timeback = Number(f.timeback);
    if (this.isClusterView && Number.isFinite(timeback) && timeback > 0) floor = this.now() - timeback;
    const reach = this.reach.get(folderId);
    if (this.isClusterView && reach && !reach.exhausted) floor = floor === null ? reach.reachMs : Math.max(floor, reach.reachMs);
    return floor;
  }

  private filterFor(folderId: string | null, convIds: string[] | null) {
    const f = this.activeFilter;
    const hash = this.isClusterView && this.clusterId !== null ? clusterHashOf(this.clusterId) : null;
    return rowFilter(
      { ...f, clusterHash: hash, clusterAccountId: f.accountId ?? this.accountIds[0] ?? '' },
      { convIds, minDate: folderId === null ? null : this.floorOf(folderId) },
    );
  }

  private async searchConvIds(): Promise<string[] | null> {
    const text = this.searchText;
    if (text === null) return null;
    if (!this.searcher) return [];
    const hits = await this.searcher.search(text, { folderIds: this.folderIds, limit: SEARCH_LIMIT });
    // answered before the index caught up with the stored mail: searched again once it has
    const catchUp = this.searcher.catchingUp?.() ?? null;
    if (catchUp && !this.awaitingCatchUp) {
      this.awaitingCatchUp = true;
      void catchUp.then(() => {
        this.awaitingCatchUp = false;
        if (!this.destroyed && this.searchText !== null) this.markRead();
      });
    }
    return hits.map((hit) => hit.convId);
  }

  /** Up to `limit` rows after `after`, over every folder, one query each. */
  private async readPage(exec: Exec, after: RowKey | null, limit: number, convIds: string[] | null): Promise<ConvRow[]> {
    const raw: Rec[] = [];
    for (const folderId of this.folderIds) raw.push(...(await readFolderPage(exec, folderId, this.filterFor(folderId, convIds), after, limit)));
    return this.dedupe(await buildRows(exec, raw, this.ownAddressOf)).slice(0, limit);
  }

  /** The account's own address as its cluster keys use it. */
  private readonly ownAddressOf = (accountId: string): string => ownAddressOfDef(this.root.accountManager?.getAccountDefById?.(accountId) as Rec | undefined);

  private dedupe(rows: ConvRow[]): ConvRow[] {
    const seen = new Set<string>();
    const out: ConvRow[] = [];
    for (const row of rows.sort(compareRows)) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      out.push(this.decorate(row));
    }
    return out;
  }

  private decorate(row: ConvRow): ConvRow {
    if (this.isClusterView && this.clusterId !== null) row.clusterId = this.clusterId;
    if (this.hasServiceAuthor(row)) row.isService = true;
    return row;
  }

  /** One of the row's authors is known to the contacts cache as a service sender. */
  private hasServiceAuthor(row: ConvRow): boolean {
    const contacts = this.db.contactsManager;
    const consult = contacts?.consultContactCache;
    if (typeof consult !== 'function' || !Array.isArray(row.authors)) return false;
    const accountId = row.id.split('.')[0] ?? null;
    try {
      return (row.authors as Rec[]).some((author) => typeof author?.address === 'string' && author.address !== '' && Boolean(consult.call(contacts, accountId, [{ address: author.address }])));
    } catch {
      return false;
    }
  }

  /** The update to send, or nothing when nothing changed. */
  async flush(): Promise<ListUpdatePayload<ConvRow> | undefined> {
    if (this.destroyed || !this.activated) return undefined;
    const exec = this.exec();
    const size = this.windowSize();
    const had = this.rows.length;
    let changed = !this.sentOnce;
    const convIds = await this.searchConvIds();
    if (this.needsRead || convIds !== null) {
      this.needsRead = false;
      this.dirtyConvs.clear();
      const rows = await this.readPage(exec, null, size + 1, convIds);
      const next = rows.slice(0, size);
      const complete = rows.length <= size;
      if (next.length !== this.rows.length || next.some((row, i) => rowText(row) !== rowText(this.rows[i])) || complete !== this.complete) changed = true;
      this.rows = next;
      this.rowById.clear();
      for (const row of next) this.rowById.set(row.id, row);
      this.complete = complete;
    } else {
      if (this.dirtyConvs.size > 0) {
        const ids = [...this.dirtyConvs];
        this.dirtyConvs.clear();
        const fetched = this.dedupe(await buildRows(exec, await readConversations(exec, this.folderIds, ids, this.filterFor(null, null)), this.ownAddressOf)).filter((row) => {
          const floor = this.floorOf(row.folderId);
          return floor === null || row.date >= floor;
        });
        if (mergeRows(this.rows, this.rowById, ids, fetched, this.complete)) changed = true;
      }
      if (this.rows.length > size) {
        for (let i = size; i < this.rows.length; i++) this.rowById.delete(this.rows[i]!.id);
        this.rows = this.rows.slice(0, size);
        this.complete = false;
        changed = true;
      }
      if (this.rows.length < size && !this.complete) {
        const need = size - this.rows.length;
        const last = this.rows[this.rows.length - 1] ?? null;
        const more = await this.readPage(exec, last, need + 1, null);
        for (const row of more.slice(0, need)) {
          if (this.rowById.has(row.id)) continue;
          this.rows.push(row);
          this.rowById.set(row.id, row);
        }
        this.complete = more.length <= need;
        changed = true;
      }
    }
    if (this.destroyed) return undefined;
    if (this.rows.length > had) this.growStalled = false;
    if (changed || this.countDirty) {
      const total = this.countRows();
      if (total !== this.totalCount) changed = true;
      this.totalCount = total;
      this.countDirty = false;
    }
    if (!changed && !this.metaDirty) return undefined;
    this.metaDirty = false;
    this.sentOnce = true;
    const update: ListUpdatePayload<ConvRow> = { rows: this.rows.slice(), tocMeta: this.tocMeta, complete: this.complete };
    if (this.totalCount !== undefined) update.totalCount = this.totalCount;
    return update;
  }

  /**
   * The number of rows of the whole list: the folders' conversation counts, or the window when
   * filtered. The counts are the folder records' as the commits announce them.
   */
  private countRows(): number | undefined {
    const f = this.activeFilter;
    const filtered = this.searchText !== null || this.isClusterView || f.unseen || f.flagged || f.groupJid || f.summarize;
    if (filtered) return this.complete ? this.rows.length : undefined;
    let n = 0;
    for (const id of this.folderSet) {
      const count = Number(this.folderRecords.get(id)?.localConversationsCount);
      if (Number.isFinite(count)) n += count;
    }
    return Math.max(n, this.complete ? this.rows.length : 0);
  }

  // ---- loading more, metadata ----

  /** After an update: asks for older mail while the list wants more rows than are stored. */
  handleLoadMoreState(): void {
    if (this.destroyed || this.loadMoreBusy || this.reachedEnd || this.growStalled) return;
    if (this.rows.length >= this.visibleRequested) this.olderWanted = false;
    if (!this.complete || this.rows.length >= this.visibleRequested) return;
    if (this.folderIds.length > 0 && this.folderIds.every((id) => this.bottomLoadingDone.has(id))) return;
    const grow = this.root.syncStateManager?._growClusterV2;
    let started: unknown;
    try {
      if (this.isClusterView && this.walker && typeof grow === 'function') {
        started = grow.call(this.root.syncStateManager, this.walker, this, this._folderId, 'loadMore', this.ctx.id, this.visibleRequested - this.rows.length);
      } else if (this.olderWanted && typeof this.root.syncGrowFolder === 'function' && this.growableFolders().length > 0) {
        // older mail from the server, for each folder whose engine can fetch it
        const wanted = this.visibleRequested - this.rows.length;
        const folders = this.growableFolders();
        this.olderWanted = false;
        started = Promise.all(folders.map((id) => this.root.syncGrowFolder!(id, 'loadMore', this.ctx.id, wanted)));
      } else if (typeof this.root.handleLoadMoreState === 'function') {
        started = this.root.handleLoadMoreState(this._folderId, this);
      } else {
        return;
      }
    } catch (error) {
      logError('[FolderConvsTOC][handleLoadMoreState] ' + this._folderId, error);
      return;
    }
    this.loadMoreBusy = true;
    const before = this.rows.length;
    // `growing` tells the list a request for older mail is running
    this.applyTOCMetaChanges({ growing: true }, false, false);
    Promise.resolve(started)
      .catch((error) => logError('[FolderConvsTOC][handleLoadMoreState] ' + this._folderId, error))
      .finally(() => {
        this.loadMoreBusy = false;
        if (this.rows.length <= before) this.growStalled = true;
        this.applyTOCMetaChanges({ growing: false }, false, false);
      });
  }

  /** The view's folders not at their end whose account can fetch older mail. */
  private growableFolders(): string[] {
    return this.folderIds.filter((id) => !this.bottomLoadingDone.has(id) && canFetchOlder(this.root as Rec, accountIdFromId(id)));
  }

  /** Recomputes `tocMeta.noMoreToSync`. */
  handleNoMoreToSyncState(): boolean {
    return this.applyTOCMetaChanges(null, false, false);
  }

  private syncState(): unknown {
    try {
      return this.root.getSyncState?.(this.folderIds) ?? null;
    } catch (error) {
      logError('[FolderConvsTOC] getSyncState failed', error);
      return null;
    }
  }

  private syncFailures(): unknown {
    try {
      const failures = this.root.getSyncFailures?.(this.folderIds);
      return Array.isArray(failures) ? failures : [];
    } catch (error) {
      logError('[FolderConvsTOC] getSyncFailures failed', error);
      return [];
    }
  }

  /** The oldest last successful sync plus 3 min; a list stale on opening waits 3 min from then. */
  private refreshTS(): number | null {
    let oldest: number | null = null;
    for (const id of this.folderIds) {
      const at = Number(this.folderRecords.get(id)?.lastSuccessfulSyncAt ?? 0);
      if (at > 0 && (oldest === null || at < oldest)) oldest = at;
    }
    if (oldest === null) return null;
    return Math.max(oldest, this.openedAt) + REFRESH_AFTER_MS;
  }

  /**
   * Recomputes the metadata with `changes` over it; when it changed and `silent` is not set,
   * emits "forceUpdate" (with `force`) or "tocMetaChange". Answers whether it changed.
   */
  applyTOCMetaChanges(changes: Rec | null | undefined, silent?: unknown, force?: unknown): boolean {
    const next: TocMeta = {
      ...this.tocMeta,
      ...(changes ?? {}),
      syncState: this.syncState(),
      syncFailures: this.syncFailures(),
      noMoreToSync: this.folderIds.length > 0 && this.folderIds.every((id) => this.bottomLoadingDone.has(id)),
      refreshTS: this.refreshTS(),
    };
    const changed = JSON.stringify(next) !== JSON.stringify(this.tocMeta);
    this.tocMeta = next;
    if (changed && !silent && !this.destroyed) this.emit(force ? 'forceUpdate' : 'tocMetaChange', this);
    return changed;
  }

  /**
   * Forgets that the view's folders among `targets` (all without targets) were exhausted and
   * reads the window again. False when none of the view's folders is a target.
   */
  forgetExhaustion(targets?: Iterable<string> | null): boolean {
    const wanted = targets ? new Set(targets) : null;
    const folders = this.folderIds.filter((id) => !wanted || wanted.has(id));
    if (folders.length === 0) return false;
    for (const id of folders) {
      this.reach.delete(id);
      this.bottomLoadingDone.delete(id);
      this.noMoreUidsToGrow.delete(id);
      this.root.pellumSearchDoneFolders?.delete(id);
      if (this.root.pellumSearchLastRound) delete this.root.pellumSearchLastRound[id];
    }
    this.reachedEnd = false;
    this.applyTOCMetaChanges(null, true, false);
    this.metaDirty = true;
    this.markRead();
    return true;
  }

  /**
   * A cluster walk reached further: with a moved reach the window is read again and, unless
   * more of the walk is `pending`, `reachedEnd` says whether fewer rows came than asked.
   */
  async clusterV2WalkLanded(reach: Map<string, Partial<Reach>> | Record<string, Partial<Reach>> | null | undefined, options: { pending?: boolean } = {}): Promise<void> {
    try {
      if (this.destroyed || !reach) return;
      const entries = reach instanceof Map ? [...reach] : Object.entries(reach);
      if (entries.length === 0) return;
      let moved = false;
      for (const [folderId, value] of entries) {
        if (!this.folderIds.includes(folderId) || !value) continue;
        const next: Reach = { reachMs: Number(value.reachMs ?? 0), exhausted: !!value.exhausted };
        const before = this.reach.get(folderId);
        if (!before || before.reachMs !== next.reachMs || before.exhausted !== next.exhausted) {
          this.reach.set(folderId, next);
          moved = true;
        }
      }
      if (!moved) return;
      const asked = this.windowSize();
      this.needsRead = true;
      await this.batchManager.registerDirtyView('immediate');
      if (this.destroyed) return;
      if (!options.pending) this.reachedEnd = this.rows.length < asked;
      this.emit('change', this);
    } catch (error) {
      logError('[FolderConvsTOC][clusterV2WalkLanded] ' + this._folderId, error);
    }
  }

  /** Takes a new id for the cluster the view shows; the previous one becomes `adoptedFrom`. */
  async rekeyCluster(clusterId: ClusterId): Promise<boolean> {
    const previous = this.clusterId;
    if (this.destroyed || (previous !== null && String(previous) === String(clusterId))) return false;
    for (const target of [this.filter, this.filter.clusterView]) {
      if (!target || typeof target !== 'object') continue;
      target.clusterId = clusterId;
      target.adoptedFrom = previous;
    }
    this.needsRead = true;
    await this.batchManager.registerDirtyView('immediate');
    if (!this.destroyed) this.emit('change', this);
    return true;
  }

  /** Whether the view shows the cluster `clusterId` (by text or hash). */
  showsCluster(clusterId: unknown): boolean {
    return sameClusterId(this.clusterId, clusterId);
  }
}
