// The live folder list of one account, or of the pseudo-accounts "unified" and "favorite",
// whose folders are made per type from the folders of their source accounts; those follow the
// accounts as they come and go.
import { logError } from '../../floor/log/engineLog';
import { churnUnifiedFolder } from '../../core/lists/unifiedFolder';
import { accountIdFromId } from '../../floor/ids/itemIds';
import { decodeInt, encodeInt } from './folderMeta';
import { Listeners, type EventSource } from './listeners';
import { RefedResource } from './RefedResource';

type Rec = Record<string, any>;

/**
 * The given folders are taken as the starting state without a read. For a pseudo-account they are
 * the folders of its source accounts, not unified records. Where loadFoldersByAccount is absent,
 * an account counts as having no folders.
 */
export type FoldersTOCOptions = {
  db: EventSource & {
    loadFoldersByAccount?: (accountId: string) => Promise<Rec[]>;
    /** The accounts known now, whose folders a pseudo-account takes even when none is stored yet. */
    accountManager?: { getAllAccountDefs?: () => unknown } | null;
  };
  accountDef: { id: string; sourceAccountIds?: string[]; [field: string]: unknown };
  folders?: Rec[];
  dataOverlayManager?: unknown;
};

/**
 * These ids are refused as sources, so a pseudo-account cannot feed itself or the other one.
 */
export const PSEUDO_ACCOUNTS: readonly string[] = ['unified', 'favorite'];

/**
 * Matches anywhere in the type, so "team_inbox" counts as a team type as well as "team".
 */
const isTeamType = (type: string): boolean => type.includes('tma') || type.includes('team');

/**
 * Inboxes come first, then path, or name, or id where the earlier ones are missing. The id decides
 * ties, so that equal paths keep a fixed order.
 */
function listOrder(a: Rec, b: Rec): number {
  const rank = (f: Rec) => (f.type === 'inbox' ? 0 : 1);
  return rank(a) - rank(b) || String(a.path ?? a.name ?? a.id).localeCompare(String(b.path ?? b.name ?? b.id)) || String(a.id).localeCompare(String(b.id));
}

/**
 * Works in two modes. For a real account foldersById holds the stored records themselves; for a
 * pseudo-account it holds records built from sourceFolders, and the stored ones stay in that
 * second map.
 */
export class FoldersTOC extends RefedResource {
  readonly db: FoldersTOCOptions['db'];
  readonly accountDef: FoldersTOCOptions['accountDef'];
  readonly dataOverlayManager: unknown;
  readonly isUnified: boolean;
  foldersById = new Map<string, Rec>();
  items: Rec[] = [];
  pellumFolders: Rec[] = [];
  TMAFolders: Rec[] = [];
  TMAChannelFolders: Rec[] = [];
  serviceFolders: Rec[] = [];
  /** The number the next issued folder id takes. */
  nextFolderNum = 0;
  /** Pseudo-accounts: the source folders by id. */
  readonly sourceFolders = new Map<string, Rec>();
  /** Pseudo-accounts: the accounts whose folders are the sources. */
  private readonly sources = new Set<string>();
  /** The accounts whose folder events are heard while active. */
  private readonly heard = new Set<string>();
  /**
   * Its size doubles as the active flag: listen and __activate do nothing while it is above zero.
   */
  private readonly listeners = new Listeners();

  constructor(options: FoldersTOCOptions) {
    super();
    if (!options?.accountDef || typeof options.accountDef.id !== 'string') throw new TypeError('FoldersTOC needs an account definition with an id');
    this.db = options.db;
    this.accountDef = options.accountDef;
    this.dataOverlayManager = options.dataOverlayManager ?? null;
    this.isUnified = PSEUDO_ACCOUNTS.includes(options.accountDef.id);
    if (this.isUnified) for (const id of options.accountDef.sourceAccountIds ?? []) this.sources.add(String(id));
    this.setFolders(options.folders ?? []);
    // The table listens from construction on, before the first acquire, so folder events raised
    // between the two are not lost.
    this.listen();
  }

  get accountId(): string {
    return this.accountDef.id;
  }

  /** The folder records in list order. */
  get folders(): Rec[] {
    return this.items;
  }

  private sourceAccountIds(): string[] {
    return this.isUnified ? [...this.sources] : [this.accountId];
  }

  private listen(): void {
    if (this.listeners.size > 0) return;
    for (const accountId of this.sourceAccountIds()) this.hearAccount(accountId);
    if (!this.isUnified) return;
    // accounts added later, and known ones with no folder stored yet, become sources too
    this.listeners.on(this.db, 'accounts!tocChange', (accountId: unknown, record: unknown) => void this.onAccountChange(accountId, record));
    const defs = this.db.accountManager?.getAllAccountDefs?.();
    for (const def of Array.isArray(defs) ? defs : []) {
      const id = (def as Rec | null)?.id;
      // The read behind this call finishes after listen returns, so folders of such an account
      // show up later, with a "change".
      if (typeof id === 'string' && !this.sources.has(id)) void this.onAccountChange(id, def);
    }
  }

  private hearAccount(accountId: string): void {
    // An account that leaves stays in this set because its listener stays registered. If it
    // returns, a second registration would handle its events twice.
    if (this.heard.has(accountId)) return;
    this.heard.add(accountId);
    this.listeners.on(this.db, 'acct!' + accountId + '!folders!tocChange', (folderId: string, record: Rec | null, isNew: boolean) => this.onFolderChange(folderId, record, isNew));
  }

  /** Pseudo-accounts: an account came (its folders join) or went (its folders leave). */
  private async onAccountChange(accountId: unknown, record: unknown): Promise<void> {
    // Callers discard the promise, so a failed read has to be caught here or it would become an
    // unhandled rejection.
    try {
      if (typeof accountId !== 'string' || accountId === '' || PSEUDO_ACCOUNTS.includes(accountId)) return;
      if (record === null || record === undefined) {
        // delete answers false for an account that was no source, and then nothing is rebuilt or
        // announced.
        if (!this.sources.delete(accountId)) return;
        for (const id of [...this.sourceFolders.keys()]) if (accountIdFromId(id) === accountId) this.sourceFolders.delete(id);
        this.churnUnifiedFolders();
        this.emit('change', this);
        return;
      }
      if (this.sources.has(accountId)) return;
      // The account becomes a source and is heard before the read starts. In the other order a
      // folder event during the read would be missed or dropped by the source check in
      // onFolderChange.
      this.sources.add(accountId);
      this.hearAccount(accountId);
      const folders = (await this.db.loadFoldersByAccount?.(accountId)) ?? [];
      // gone meanwhile, or released: nothing to take
      if (!this.sources.has(accountId) || !this.heard.has(accountId)) return;
      // a folder event heard during the read is newer than the read
      for (const folder of folders) if (folder && typeof folder.id === 'string' && !this.sourceFolders.has(folder.id)) this.sourceFolders.set(folder.id, folder);
      this.churnUnifiedFolders();
      this.emit('change', this);
    } catch (error) {
      logError('[FoldersTOC] account change of ' + String(accountId) + ' failed', error);
    }
  }

  protected override async __activate(): Promise<void> {
    // Listeners are still in place after construction, so the first activation keeps the folders
    // it was given.
    if (this.listeners.size > 0) return;
    // listeners were dropped by the last release: read the folders again
    const folders: Rec[] = [];
    // For a pseudo-account the sources set outlives a release, so accounts that joined while it
    // was active are read again too.
    for (const accountId of this.sourceAccountIds()) folders.push(...((await this.db.loadFoldersByAccount?.(accountId)) ?? []));
    this.setFolders(folders);
    this.listen();
  }

  protected override __deactivate(): void {
    this.listeners.removeAll();
    // Must be emptied together with the listeners: hearAccount skips accounts found here, so a
    // leftover entry would keep the next activation deaf to that account. It also tells a read
    // still under way that the table was released.
    this.heard.clear();
  }

  private setFolders(folders: Rec[]): void {
    if (this.isUnified) {
      this.sourceFolders.clear();
      for (const folder of folders) if (folder && typeof folder.id === 'string') this.sourceFolders.set(folder.id, folder);
      this.foldersById = new Map();
      this.churnUnifiedFolders();
      return;
    }
    this.foldersById = new Map();
    for (const folder of folders) if (folder && typeof folder.id === 'string') this.foldersById.set(folder.id, folder);
    this.nextFolderNum = 0;
    // The counter starts from 0 and is raised by each id, so the order of the folders does not
    // matter.
    for (const id of this.foldersById.keys()) this.noteFolderNumber(id);
    this.rebuildLists();
  }

  private noteFolderNumber(folderId: string): void {
    // For "a1.14" the part after the dot is "14", which decodes to 40, so the next number becomes
    // 41. An id without a dot, or with an undecodable tail, is ignored. The counter is not lowered
    // here, so removing the highest folder does not free its number.
    const num = decodeInt(folderId.slice(folderId.indexOf('.') + 1));
    if (num !== null && folderId.indexOf('.') > 0 && num >= this.nextFolderNum) this.nextFolderNum = num + 1;
  }

  private rebuildLists(): void {
    const items: Rec[] = [];
    const pellum: Rec[] = [];
    const tma: Rec[] = [];
    const channels: Rec[] = [];
    const service: Rec[] = [];
    for (const folder of this.foldersById.values()) {
      // The order of the tests decides: each folder lands in one list, "pellum" and "tma" go
      // before the service flag, and a channel must be caught before the general "tma" case.
      if (folder.localType === 'pellum') pellum.push(folder);
      else if (folder.localType === 'tma' && (folder.isRootChannel || String(folder.type ?? '').includes('channel'))) channels.push(folder);
      else if (folder.localType === 'tma') tma.push(folder);
      else if (folder.serviceFolder) service.push(folder);
      else items.push(folder);
    }
    this.items = items.sort(listOrder);
    this.pellumFolders = pellum.sort(listOrder);
    this.TMAFolders = tma.sort(listOrder);
    this.TMAChannelFolders = channels.sort(listOrder);
    this.serviceFolders = service.sort(listOrder);
  }

  /** A new local folder id: the account id, "." and one above the highest number in use. */
  issueFolderId(): string {
    const id = this.accountId + '.' + encodeInt(this.nextFolderNum);
    // Raised at once, so two calls in a row give different ids even if neither folder has been
    // stored.
    this.nextFolderNum++;
    return id;
  }

  getCanonicalFolderByType(type: string): Rec | undefined {
    // The main list is searched first, so a regular folder wins over one of the same type in the
    // special lists.
    return this.items.find((f) => f.type === type) ?? [...this.foldersById.values()].find((f) => f.type === type);
  }

  getFolderById(id: string): Rec | undefined {
    return this.foldersById.get(id);
  }

  /** The update the folder feed sends. */
  toPayload(): Rec {
    // The arrays are passed without copying. Rebuilds put new arrays in place instead of editing
    // these, so a payload already sent keeps its contents.
    return {
      rows: this.items,
      TMAFolders: this.TMAFolders,
      pellumFolders: this.pellumFolders,
      TMAChannelFolders: this.TMAChannelFolders,
      serviceFolders: this.serviceFolders,
    };
  }

  private onFolderChange(folderId: string, record: Rec | null, isNew: boolean): void {
    try {
      if (typeof folderId !== 'string') return;
      if (this.isUnified) {
        // The listener of an account that left is still registered; its late events end here.
        if (!this.sources.has(accountIdFromId(folderId))) return;
        const before = this.sourceFolders.get(folderId);
        if (record) this.sourceFolders.set(folderId, record);
        else this.sourceFolders.delete(folderId);
        // A removal brings no record, so the type comes from the folder as it was known before.
        const type = String((record ?? before)?.type ?? '');
        if (type !== '') this.churnUnifiedFolders(type);
        this.emit('change', this);
        return;
      }
      if (accountIdFromId(folderId) !== this.accountId) return;
      const known = this.foldersById.get(folderId);
      if (record) {
        this.foldersById.set(folderId, record);
        this.noteFolderNumber(folderId);
        this.rebuildLists();
        // An unknown folder is announced as added even when the event does not call it new.
        this.emit(isNew || !known ? 'add' : 'change', record, known ?? null);
      } else if (known) {
        this.foldersById.delete(folderId);
        this.rebuildLists();
        this.emit('remove', known);
      }
      // Follows the specific event, so a listener to "change" alone also learns of additions and
      // removals.
      this.emit('change', this);
    } catch (error) {
      logError('[FoldersTOC] folder change of ' + String(folderId) + ' failed', error);
    }
  }

  /**
   * Rebuilds the unified records from the source folders: team types always, any other type
   * when no type is given or it is the given one.
   */
  churnUnifiedFolders(onlyType?: string): void {
    if (!this.isUnified) return;
    // Types are grouped in full even when one type is asked for, because the removal step below
    // takes a type missing from this map as having no sources left.
    const byType = new Map<string, Rec[]>();
    for (const folder of this.sourceFolders.values()) {
      const type = String(folder.type ?? '');
      if (type === '' || type === 'normal') continue;
      const list = byType.get(type) ?? [];
      list.push(folder);
      byType.set(type, list);
    }
    const kind = this.accountId;
    const touched = new Set<string>();
    for (const [type, sources] of byType) {
      if (!isTeamType(type) && onlyType !== undefined && onlyType !== type) continue;
      // With a1.0 at 2 messages and b1.0 at 3, the "inbox" group gives "unified.inbox" with 5.
      // Setting it replaces the earlier record of that id.
      const record = churnUnifiedFolder(sources, kind, type) as Rec;
      this.foldersById.set(record.id, record);
      touched.add(type);
    }
    // a type whose last source folder left goes too
    for (const [id, record] of [...this.foldersById]) {
      const type = String(record.type ?? '');
      // When the last "junk" source goes, a churn for "junk" or for all types deletes its record,
      // while a churn for "inbox" leaves it alone.
      if (!byType.has(type) && (onlyType === undefined || onlyType === type || isTeamType(type))) this.foldersById.delete(id);
    }
    const all = [...this.foldersById.values()];
    this.TMAFolders = all.filter((f) => isTeamType(String(f.type ?? ''))).sort(listOrder);
    this.items = all.filter((f) => !isTeamType(String(f.type ?? ''))).sort(listOrder);
    this.pellumFolders = [];
    this.TMAChannelFolders = [];
    this.serviceFolders = [];
  }
}
