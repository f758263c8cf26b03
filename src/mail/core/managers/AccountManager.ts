// The engine's registry of accounts: the stored definitions, the live account objects of the
// engines and each account's folder table, loaded once however many callers ask at a time,
// repaired when a task needs folders the table lacks, and torn down when the account goes.
import { withoutSecrets } from '../../floor/contract/clientConfig';
import { hasLogChannel, logError, logInfo, logTo, logWarn, trace } from '../../floor/log/engineLog';
import { getAccountAddedHook, type AccountAddedHookName, getLocalStorage } from '../../../pageContext/engineGlobals';
import { sendRemoteRequest } from '../bridge2/remote';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { AccountsTOC } from './AccountsTOC';
import { folderFromTable } from '../accounts/accountMixins';
import { FolderTable, type FoldersTOCClass } from './FolderTable';
import { accountIdFromId, isPseudoAccountId, messageOf, type ManagedRoot, type Rec } from './shared';
import { UNAVAILABLE_ACCOUNT_TYPES, UnavailableEngineAccount } from './unavailableEngine';
import { LOCAL_ONLY_FOLDER_TYPES } from '../../floor/constants/folderMapping';
import { engineHostOf, type EngineHost } from '../accounts/engineHost';

/** Gives an engine's account class, constructed as (host, def, folders TOC, db, connection). */
export type AccountLoader = () => unknown | Promise<unknown>;
/**
 * The argument order is a contract with every registered class. `connection` is undefined unless
 * one was stashed under the definition's name.
 */
type AccountClass = new (host: EngineHost | null, def: Rec, foldersTOC: Rec, db: unknown, connection?: unknown) => Rec;

/** Asks the page's mail API for the folders it knows of an account; answers {result: JSON text}. */
export type PageFolderQuery = (folderIdsJson: string) => Promise<unknown>;

/**
 * Bounds the default query only; a `pageFolderQuery` passed in the options has to limit its own
 * waiting.
 */
export const PAGE_FOLDER_QUERY_TIMEOUT_MS = 5000;

/** Folder types that exist only on this device. */
export { LOCAL_ONLY_FOLDER_TYPES };
export const HIDDEN_CONVERSATIONS_FOLDER_TYPE = 'hidden_conversations';

/**
 * One shared function, because `isEngineUnavailable` recognises it by identity. Registering
 * another loader for a type is what makes that type count as available.
 */
const unavailableLoader: AccountLoader = () => UnavailableEngineAccount;

/**
 * Whichever settles first decides the result. The timer is cleared in both cases, so an early
 * answer leaves no timer running.
 */
function defaultPageFolderQuery(folderIdsJson: string): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('getFolderInfoAndIds: no answer from the page')), PAGE_FOLDER_QUERY_TIMEOUT_MS);
  });
  return Promise.race([sendRemoteRequest('getFolderInfoAndIds', folderIdsJson), timeout]).finally(() => clearTimeout(timer));
}

export type AccountManagerOptions = {
  db?: Rec | null;
  universe: ManagedRoot;
  taskRegistry?: unknown;
  taskResources?: unknown;
  /** The folder table class; the live tables of contents replace the default. */
  FoldersTOC?: FoldersTOCClass;
  pageFolderQuery?: PageFolderQuery;
  /** Loaders by account `type`, added to the defaults. */
  loaders?: Record<string, AccountLoader>;
};

/**
 * Accepts a list, its JSON text, or either one wrapped in {result}. For example {result:
 * '[{"id":"a.1"},null,{"id":5}]'} is unwrapped, parsed to three entries and returns just the
 * first, since entries without a string id are dropped. A value that is no list throws, which
 * makes the caller's repair fail.
 */
function parseFolderList(answer: unknown): Rec[] {
  let value: unknown = answer;
  if (value && typeof value === 'object' && !Array.isArray(value) && 'result' in (value as Rec)) value = (value as Rec).result;
  if (typeof value === 'string') value = value === '' ? [] : JSON.parse(value);
  if (!Array.isArray(value)) throw new TypeError('getFolderInfoAndIds: the answer is not a folder list');
  return value.filter((folder): folder is Rec => !!folder && typeof folder === 'object' && typeof folder.id === 'string');
}

/**
 * An account passes through three stages, each keyed by its id: the definition is registered, the
 * folder table is loaded, then the engine's object is built on that table. The load maps hold
 * promises that concurrent callers share, while `accountFoldersTOCs` and `accounts` hold the
 * finished results. An account can stay at an earlier stage: pseudo-accounts are added with a
 * table only, and a failed load leaves the definition listed.
 */
export class AccountManager {
  readonly universe: ManagedRoot;
  /** What the accounts are given of the engine, made once for all of them. */
  readonly engineHost: EngineHost | null;
  readonly taskRegistry: unknown;
  /**
   * The objects in here are the same ones handed to the folder tables and account objects, so they
   * are changed in place and not replaced.
   */
  readonly _immediateAccountDefsById = new Map<string, Rec>();
  readonly accountsTOC: AccountsTOC;
  readonly _taskTypeLoads = new Map<string, Promise<unknown>>();
  readonly _accountFoldersTOCLoads = new Map<string, Promise<Rec>>();
  /**
   * A successful promise stays here and answers later callers too. It goes on failure, so the next
   * request tries again, and on removal of the account.
   */
  readonly _accountLoads = new Map<string, Promise<Rec>>();
  /**
   * The key is the address exactly as stashed. `_loadAccount` looks it up by `def.name` without
   * trimming or changing case, so the spelling must match.
   */
  readonly _stashedConnectionsByEmailAddress = new Map<string, Rec>();
  readonly accountFoldersTOCs = new Map<string, Rec>();
  readonly accounts = new Map<string, Rec>();
  readonly accountLoaders = new Map<string, AccountLoader>();
  protocolDaysToSync: Rec = {};
  FoldersTOC: FoldersTOCClass;
  private readonly pageFolderQuery: PageFolderQuery;
  private _db: Rec | null = null;
  /**
   * Kept as a field because `removeListener` needs the same function that was given to `on`.
   */
  private readonly onTocChange = (id: string, def: Rec | null, isNew: boolean) => this._onAccountsTocChange(id, def, isNew);

  constructor(options: AccountManagerOptions) {
    this.universe = options.universe;
    this.engineHost = engineHostOf(options.universe);
    this.taskRegistry = options.taskRegistry ?? null;
    this.FoldersTOC = options.FoldersTOC ?? FolderTable;
    this.pageFolderQuery = options.pageFolderQuery ?? defaultPageFolderQuery;
    this.accountsTOC = new AccountsTOC();
    for (const type of UNAVAILABLE_ACCOUNT_TYPES) this.accountLoaders.set(type, unavailableLoader);
    // Runs after the defaults, so a loader given for an unavailable type replaces the placeholder.
    for (const [type, loader] of Object.entries(options.loaders ?? {})) this.accountLoaders.set(type, loader);
    // Done last: once subscribed, an account change can start a load, which needs the loaders, the
    // accounts table and the folder table class set above.
    if (options.db) this.db = options.db;
  }

  /** Setting the database subscribes to its account changes and makes it point back here. */
  get db(): Rec | null {
    return this._db;
  }

  set db(db: Rec | null) {
    if (db === this._db) return;
    // Without this the previous database would go on feeding account changes into this manager.
    this._db?.removeListener?.('accounts!tocChange', this.onTocChange);
    this._db = db;
    if (!db) return;
    db.accountManager = this;
    db.on?.('accounts!tocChange', this.onTocChange);
  }

  /** The engine issues register their account classes here, by account `type`. */
  registerAccountType(type: string, loader: AccountLoader): void {
    if (typeof type !== 'string' || type === '' || typeof loader !== 'function') throw new TypeError('registerAccountType needs a type and a loader');
    // Replaces an earlier loader of that type. Accounts already loaded keep the object they have,
    // as their finished load is reused.
    this.accountLoaders.set(type, loader);
  }

  /** True for an account whose engine this version cannot run. */
  isEngineUnavailable(accountId: string): boolean {
    const def = this._immediateAccountDefsById.get(accountId);
    // A type with no loader at all gives false here too; loading such an account fails instead.
    return !!def && this.accountLoaders.get(def.type) === unavailableLoader;
  }

  // ---- definitions ----

  _onAccountsTocChange(id: string, def: Rec | null, isNew: boolean): void {
    if (typeof id !== 'string' || id === '') return;
    if (!def) {
      // The listing is checked as well, because it can outlast the definition while a removed
      // account's load is still pending.
      if (this._immediateAccountDefsById.has(id) || this.accountsTOC.isKnownAccount(id)) this._accountRemoved(id);
      return;
    }
    const known = this._immediateAccountDefsById.get(id);
    if (!known) {
      // The handler does not wait, so a rejection has to be caught here. Load failures are already
      // handled inside `_accountAdded`.
      this._accountAdded(def).catch((error) => logError('[account_manager] adding ' + id + ' failed: ' + messageOf(error)));
      return;
    }
    if (known !== def) {
      // account objects keep the definition they were built with: it is updated in place
      for (const key of Object.keys(known)) if (!(key in def)) delete known[key];
      // Assigning only adds and overwrites, so keys missing from the new definition were deleted
      // first. Known {id: 'a', color: 1} with the new {id: 'a', name: 'n'} ends as {id: 'a', name:
      // 'n'}.
      Object.assign(known, def);
    }
    void isNew;
    // Passes `known` and not `def`, so the listing goes on sharing one object with the loaded
    // account.
    this.accountsTOC.addAccount(known);
  }

  /** Registers the account and loads it (folder table, then the engine's object). */
  async _accountAdded(def: Rec): Promise<void> {
    const id = def.id as string;
    // Registered before anything is awaited, because both loads look the definition up again and
    // fail with "No account found" without it.
    this._immediateAccountDefsById.set(id, def);
    this.accountsTOC.addAccount(def);
    try {
      // A pseudo-account gets no engine object; its folder table is all there is to load.
      if (isPseudoAccountId(id)) await this._ensureAccountFoldersTOC(id);
      else await this._loadAccount(id);
    } catch (error) {
      // the account stays listed; its load is tried again when a task asks for it
      logError('[account_manager] loading ' + id + ' failed: ' + messageOf(error));
    }
  }

  /**
   * Starts the accounts one after another without waiting and then awaits them together, so a slow
   * account does not hold up the start of the next. A failing load is caught in `_accountAdded`
   * and does not reject the whole. Entries without a string id are skipped.
   */
  async initFromDB(accountDefs: Rec[] | null | undefined): Promise<void> {
    trace('initFromDb 1');
    const additions: Promise<void>[] = [];
    try {
      for (const def of accountDefs ?? []) {
        if (!def || typeof def.id !== 'string') continue;
        trace('initFromDb 2', def.id);
        const configs = this.universe.accountConfigs;
        // Registration is repeated when the definition has no `userRegAccount`, or when
        // `accountConfigs` exists but lacks this name and the account was not migrated. With no
        // `accountConfigs` at all, only the first test counts.
        if (!def.userRegAccount || (configs && !configs[def.name] && !def.migratedFromDM1)) this.redoUserRegistration(def);
        trace('initFromDb 3', def.id);
        if (def.deleted) this.universe.hardDeleteAccount?.(def.id);
        trace('initFromDb 4', def.id);
        additions.push(this._accountAdded(def));
      }
      trace('initFromDb 5');
    } catch (error) {
      // A throw in the loop is traced and not passed on. The method then resolves without waiting
      // for loads already started.
      trace('initFromDb error', error, 1);
      return undefined;
    }
    await Promise.all(additions);
  }

  private redoUserRegistration(def: Rec): void {
    const name = def.name;
    // The stored configuration is read and parsed for these log lines only, so that work is
    // skipped when the channel is off. Text that is not JSON counts as no configuration and must
    // not stop the registration below.
    if (hasLogChannel('tma')) {
      let config: unknown;
      try {
        const text = getLocalStorage()?.getItem('config');
        config = text ? JSON.parse(text) : undefined;
      } catch {
        config = undefined;
      }
      const own = config && typeof config === 'object' ? (config as Rec)[name] : undefined;
      logTo('tma', '[initFromDB][' + name + '] retry userreg fetch');
      logTo('tma', '[initFromDB] accountDef - ' + JSON.stringify(withoutSecrets(def)));
      logTo('tma', '[initFromDB] config - ' + JSON.stringify(withoutSecrets(config ?? null)));
      logTo('tma', '[initFromDB] userreg - ' + JSON.stringify(withoutSecrets(own ?? null)));
    }
    this.universe.sendAnalytics?.(CONST_EVENTS.EVENT_USER_REG_ACCOUNT_ADD_FAILURE, {
      message: 'Issue with userreg config info - no base config',
      email: name,
    });
    // Starting from a resolved promise sends a synchronous throw and a rejection to the same
    // handler. It also delays the call until the current synchronous work is done, so `initFromDB`
    // can first hand the definition to `_accountAdded`.
    Promise.resolve()
      .then(() => this.universe.addUserRegAccount?.(def.id))
      .catch((error: unknown) => logError('[account_manager] addUserRegAccount failed for ' + def.id + ': ' + messageOf(error)));
  }

  // ---- loads ----

  _ensureAccountFoldersTOC(accountId: string): Promise<Rec> {
    // Returns the shared promise whether it is still pending or already fulfilled, so the folders
    // are read once per account.
    const inFlight = this._accountFoldersTOCLoads.get(accountId);
    if (inFlight) return inFlight;
    const load = (async () => {
      logInfo('[account_manager][_ensureAccountFoldersTOC] accountId: ' + accountId);
      // A pseudo-account has no stored folders of its own; its list is gathered from the tables of
      // its source accounts without touching the database.
      const folders = isPseudoAccountId(accountId)
        ? this.__retrieveAllFolderItemsForUnifiedAccount(accountId)
        : await this.db!.loadFoldersByAccount(accountId);
      // Looked up after the await, since the account may have been removed in the meantime.
      // Throwing here keeps a table from being created for an account that is gone.
      const accountDef = this.getAccountDefById(accountId);
      if (!accountDef) throw new Error('No account found');
      const existing = this.accountFoldersTOCs.get(accountId);
      if (existing) return existing;
      const toc = new this.FoldersTOC({ db: this.db!, accountDef, folders, dataOverlayManager: this.universe.dataOverlayManager });
      this.accountFoldersTOCs.set(accountId, toc);
      return toc;
    })();
    this._accountFoldersTOCLoads.set(accountId, load);
    // A side branch for clean-up only: callers receive `load` itself and still see the rejection.
    // The handler runs in a later microtask, so the entry set above is there even if the body
    // failed at once.
    load.catch(() => {
      // After a removal and a new addition the map may hold a newer load, which an older failure
      // must not delete.
      if (this._accountFoldersTOCLoads.get(accountId) === load) this._accountFoldersTOCLoads.delete(accountId);
    });
    return load;
  }

  /** The account's live object, loaded once. */
  _loadAccount(accountId: string): Promise<Rec> {
    const inFlight = this._accountLoads.get(accountId);
    if (inFlight) return inFlight;
    const load = (async () => {
      // The table comes first because the account's constructor takes it. If it cannot be loaded,
      // the account load fails with the same error.
      const foldersTOC = await this._ensureAccountFoldersTOC(accountId);
      const def = this.getAccountDefById(accountId);
      if (!def) throw new Error('No account found');
      const loader = this.accountLoaders.get(def.type);
      // Differs from an unavailable engine, which does have a loader and yields a placeholder
      // account. An unknown type is reported and fails the load.
      if (!loader) {
        this.universe.sendAnalytics?.(CONST_EVENTS.EVENT_DM2_MIGRATION_CONFIG_ISSUE, {
          accountId,
          copyDef: JSON.stringify(withoutSecrets(def)),
          defType: def.type,
          mig_ver: this.universe.mig_ver,
          dm2_migration_date: this.universe.dm2_migration_date,
          message: 'Issue with config info / account info',
        });
        throw new Error('[account_manager] no engine for account type ' + JSON.stringify(def.type));
      }
      const AccountClass = (await loader()) as AccountClass;
      const stashed = typeof def.name === 'string' ? this._stashedConnectionsByEmailAddress.get(def.name) : undefined;
      if (stashed) {
        // A stashed connection is handed out once. It leaves the map before the account is
        // constructed, so a retry after a failing constructor starts without it.
        this._stashedConnectionsByEmailAddress.delete(def.name);
        stashed._accountId = accountId;
      }
      const account = new AccountClass(this.engineHost, def, foldersTOC, this.db, stashed);
      // Stored before the follow-up calls, so code they trigger can already find the account here.
      this.accounts.set(accountId, account);
      this.afterLoad(account, def);
      this.universe.updateSyncStateForFolder?.(accountId);
      return account;
    })();
    this._accountLoads.set(accountId, load);
    load.catch(() => {
      if (this._accountLoads.get(accountId) === load) this._accountLoads.delete(accountId);
    });
    return load;
  }

  /**
   * Runs the optional follow-ups of a finished load. None is awaited, and each may fail by
   * throwing or by rejecting. The `try` covers the first case and the `.catch` the second, so a
   * failing hook is logged and the account still counts as loaded.
   */
  private afterLoad(account: Rec, def: Rec): void {
    const u = this.universe;
    if (typeof u.drainPendingOfflineSync === 'function') {
      try {
        Promise.resolve(u.drainPendingOfflineSync(account)).catch((error: unknown) =>
          logError('[account_manager] drainPendingOfflineSync failed', error),
        );
      } catch (error) {
        logError('[account_manager] drainPendingOfflineSync failed', error);
      }
    }
    const hooks: [AccountAddedHookName, string][] = [
      ['__groupsSdkAccountAdded', '[account_manager] groups-sdk account-added hook failed'],
      ['__blockListAccountAdded', '[account_manager] block-list account-added hook failed'],
    ];
    for (const [name, failure] of hooks) {
      // Looked up at every load, so a hook installed later is used for accounts loaded from then
      // on.
      const hook = getAccountAddedHook(name);
      if (typeof hook !== 'function' || !def) continue;
      try {
        Promise.resolve(hook(def.name)).catch((error: unknown) => logError(failure, error));
      } catch (error) {
        logError(failure, error);
      }
    }
  }

  // ---- acquisitions ----

  async acquireAccountFoldersTOC(ctx: Rec, accountId: string, folderIds?: string[] | null): Promise<Rec> {
    const toc = this.accountFoldersTOCs.get(accountId) ?? (await this._ensureAccountFoldersTOC(accountId));
    const wanted = Array.isArray(folderIds) ? folderIds : [];
    // One absent id is enough to start a repair. Without a `folderIds` array nothing is wanted, so
    // the table is handed over as it is.
    const missing = wanted.some((id) => !folderFromTable(toc, id));
    // Pseudo-accounts are never repaired, even when ids are missing. The acquired event is emitted
    // on this path only, not after a repair.
    if (!missing || isPseudoAccountId(accountId)) {
      this.db?.emit?.('foldertocAcquired' + accountId, toc);
      return ctx.acquire(toc);
    }
    try {
      await this.repairFoldersTOC(toc, accountId, wanted);
    } catch (error) {
      // A failed repair is not fatal: the caller still gets the table, possibly without the
      // folders it asked for.
      logWarn('[account_manager][acquireAccountFoldersTOC] repair of ' + accountId + ' failed: ' + messageOf(error));
    }
    return ctx.acquire(toc);
  }

  private async repairFoldersTOC(toc: Rec, accountId: string, wanted: string[]): Promise<void> {
    // Both sources are asked at the same time, and both must answer. If either fails, no folder is
    // added.
    const [pageAnswer, dbFolders] = await Promise.all([this.pageFolderQuery(JSON.stringify(wanted)), this.db!.loadFoldersByAccount(accountId)]);
    const pageFolders = parseFolderList(pageAnswer);
    const toAdd = new Map<string, Rec>();
    const fromPage: string[] = [];
    const fromDb: string[] = [];
    for (const folder of pageFolders) {
      // The page's answer may include folders of other accounts or ones the table already has;
      // both kinds are passed over.
      if (accountIdFromId(folder.id) !== accountId || folderFromTable(toc, folder.id)) continue;
      toAdd.set(folder.id, folder);
      fromPage.push(folder.id);
    }
    for (const folder of dbFolders as Rec[]) {
      if (!folder || typeof folder.id !== 'string' || folderFromTable(toc, folder.id)) continue;
      // For an id found in both places the database's copy replaces the page's. If the page gives
      // F1 and F2 and the database F2 and F3, three folders are added, F2 as the database has it,
      // and F2 appears in both reported lists.
      toAdd.set(folder.id, folder);
      fromDb.push(folder.id);
    }
    // The table is not changed directly. Each folder is announced as new through the database's
    // folder change event for this account, and nothing is written to storage here.
    for (const [id, folder] of toAdd) this.db!.emit('acct!' + accountId + '!folders!tocChange', id, folder, true);
    // Sent after every completed repair, even one that found nothing to add.
    this.universe.sendAnalytics?.(CONST_EVENTS.EVENT_FOLDER_INCONSISTENCY_FOUND, {
      accountId,
      folderIdsFoundMainThread: JSON.stringify(fromPage),
      folderIdsFoundInDB: JSON.stringify(fromDb),
      folderIdsToAdd: JSON.stringify([...toAdd.values()]),
      folderIdInCheck: JSON.stringify(wanted),
    });
  }

  async acquireAccount(ctx: Rec, accountId: string): Promise<Rec> {
    const account = this.accounts.get(accountId) ?? (await this._loadAccount(accountId));
    // An account object without `__acquire` is returned directly and is not registered with `ctx`.
    if (typeof account.__acquire === 'function') return ctx.acquire(account);
    return account;
  }

  acquireAccountsTOC(ctx: Rec): Promise<AccountsTOC> {
    return ctx.acquire(this.accountsTOC);
  }

  // ---- pseudo-accounts ----

  __retrieveAllFolderItemsForUnifiedAccount(accountId: string): Rec[] {
    // An unknown pseudo-account, or one without sources, gives an empty list.
    const sources: string[] = this._immediateAccountDefsById.get(accountId)?.sourceAccountIds ?? [];
    const items: Rec[] = [];
    for (const [id, toc] of this.accountFoldersTOCs) {
      // Walks the tables loaded so far, so a source whose table is not loaded yet adds nothing.
      // The result follows the order in which tables were loaded, not that of `sourceAccountIds`.
      if (!sources.includes(id)) continue;
      for (const folder of toc.folders ?? []) if (folder?.type !== 'normal') items.push(folder);
      for (const folder of toc.TMAFolders ?? []) if (folder?.type !== 'normal') items.push(folder);
    }
    trace('[account_manager][__retrieveAllFolderItemsForUnifiedAccount] ' + accountId + ': ' + items.length + ' folder(s)');
    return items;
  }

  // ---- removal ----

  _accountRemoved(accountId: string): void {
    // The definition goes first, so a folder table load still waiting for the database finds none
    // afterwards and fails instead of creating a table.
    this._immediateAccountDefsById.delete(accountId);
    if (!isPseudoAccountId(accountId)) {
      try {
        this.universe.taskManagerManagment?.changeResourceAvailability?.('user_reg_account:' + accountId, false, accountId);
      } catch (error) {
        logError('[account_manager] marking user_reg_account:' + accountId + ' failed', error);
      }
    }
    // The maps are cleared before `shutdown` is called, so the account is gone from them even when
    // that throws.
    const dropAccount = () => {
      const account = this.accounts.get(accountId);
      this.accounts.delete(accountId);
      this._accountLoads.delete(accountId);
      try {
        account?.shutdown?.();
      } catch (error) {
        logError('[account_manager] shutdown of ' + accountId + ' failed', error);
      }
    };
    const dropTable = () => {
      const toc = this.accountFoldersTOCs.get(accountId);
      this.accountFoldersTOCs.delete(accountId);
      this._accountFoldersTOCLoads.delete(accountId);
      toc?.__deactivate?.();
      this.accountsTOC.__removeAccountById(accountId);
    };
    const accountLoad = this._accountLoads.get(accountId);
    // A loaded account is dropped at once. One still loading is dropped when its load completes,
    // so the finished object is shut down too; a failed load leaves only its map entry to delete.
    if (this.accounts.has(accountId)) dropAccount();
    else if (accountLoad) accountLoad.then(dropAccount, () => this._accountLoads.delete(accountId));
    const tableLoad = this._accountFoldersTOCLoads.get(accountId);
    // Comes after the account, so a loaded account is shut down while its table is still active.
    // For a pending table load both outcomes call `dropTable`, because the listing has to go even
    // if no table was made.
    if (this.accountFoldersTOCs.has(accountId)) dropTable();
    else if (tableLoad) tableLoad.then(dropTable, dropTable);
    else this.accountsTOC.__removeAccountById(accountId);
  }

  // ---- lookups ----

  getAccountDefById(accountId: string): Rec | undefined {
    return this._immediateAccountDefsById.get(accountId);
  }

  getAllAccountDefs(): Rec[] {
    return [...this._immediateAccountDefsById.values()];
  }

  getAccountDefFromEmailAddress(address: unknown): Rec | undefined {
    if (typeof address !== 'string') return undefined;
    const defs = this.getAllAccountDefs();
    const wanted = address.trim().toLowerCase();
    // An exact match wins over a loose one. With accounts 'A@x' and 'a@x', the address 'a@x' finds
    // the second, while ' A@X ' matches neither exactly and finds the first after trimming and
    // lowercasing.
    return defs.find((def) => def.name === address) ?? defs.find((def) => typeof def.name === 'string' && def.name.trim().toLowerCase() === wanted);
  }

  /** The account's definition (callers read its `id`). */
  getAccountFromEmailAddress(address: unknown): Rec | undefined {
    return this.getAccountDefFromEmailAddress(address);
  }

  getAccountDefByUserRegId(userRegId: unknown): Rec | undefined {
    if (userRegId === undefined || userRegId === null) return undefined;
    return this.getAllAccountDefs().find((def) => {
      const reg = def.userRegAccount;
      // The registration is stored either as an object with an `id` or as the bare id. Both sides
      // are compared as text, so 7 matches '7'.
      const id = reg && typeof reg === 'object' ? reg.id : reg;
      return id !== undefined && id !== null && String(id) === String(userRegId);
    });
  }

  getFolderById(folderId: unknown): Rec | undefined {
    if (typeof folderId !== 'string') return undefined;
    // Consults only tables already loaded and never starts a load.
    return folderFromTable(this.accountFoldersTOCs.get(accountIdFromId(folderId)), folderId);
  }

  /**
   * Gives an empty list while the account's table is not loaded, so the lookups built on it find
   * nothing then. `TMAFolders` is not included.
   */
  private foldersOf(accountId: string): Rec[] {
    const toc = this.accountFoldersTOCs.get(accountId);
    return Array.isArray(toc?.folders) ? toc!.folders : [];
  }

  getFolderByType(accountId: string, type: string): Rec | undefined {
    // If several folders share the type, the first in table order is returned.
    return this.foldersOf(accountId).find((folder) => folder?.type === type);
  }

  consultFolderType(folderId: unknown): string | undefined {
    if (typeof folderId !== 'string') return undefined;
    // A pseudo folder's id carries its type after the first dot, so 'p.inbox' gives 'inbox'
    // without any table. Nothing after the dot gives undefined.
    if (isPseudoAccountId(accountIdFromId(folderId))) return folderId.slice(folderId.indexOf('.') + 1) || undefined;
    return this.getFolderById(folderId)?.type;
  }

  /** The real folders a folder id stands for: each source account's folders of that type for a pseudo folder. */
  getFoldersFromFolder(folderId: unknown): string[] {
    if (typeof folderId !== 'string') return [];
    const accountId = accountIdFromId(folderId);
    // A real folder id is returned unchanged, without checking that the folder exists.
    if (!isPseudoAccountId(accountId)) return [folderId];
    const type = folderId.slice(folderId.indexOf('.') + 1);
    const sources: string[] = this.getAccountDefById(accountId)?.sourceAccountIds ?? [];
    const ids: string[] = [];
    // With sources a and b that each have one inbox, a pseudo inbox gives those two ids, in the
    // order of `sourceAccountIds`. A source without a loaded table is left out.
    for (const source of sources) for (const folder of this.foldersOf(source)) if (folder?.type === type) ids.push(folder.id);
    return ids;
  }

  getServiceFolderByClusterId(accountId: string, clusterId: unknown): Rec | undefined {
    // A matching `clusterId` is not enough; the folder must also be marked as a service folder.
    return this.foldersOf(accountId).find((folder) => folder?.serviceFolder && folder.clusterId === clusterId);
  }

  getAccountServiceFolders(accountId: string): Rec[] {
    return this.foldersOf(accountId).filter((folder) => !!folder?.serviceFolder);
  }

  getHiddenConvFolderForAccount(accountId: string): Rec | undefined {
    return this.getFolderByType(accountId, HIDDEN_CONVERSATIONS_FOLDER_TYPE);
  }

  getFolderJid(folderId: unknown): unknown {
    return this.getFolderById(folderId)?.jid;
  }

  isFolderTypeLocalOnly(folderId: unknown): boolean {
    const type = this.consultFolderType(folderId);
    // A folder whose type cannot be found counts as not local-only.
    return typeof type === 'string' && LOCAL_ONLY_FOLDER_TYPES.includes(type);
  }

  isFolderLocalOnly(folderId: unknown): boolean {
    // Either sign is enough: the folder's own `isLocal` flag, or a type from the local-only list.
    return this.getFolderById(folderId)?.isLocal === true || this.isFolderTypeLocalOnly(folderId);
  }

  /** Keeps a connection made while the account was created, for its first load. */
  stashAccountConnection(address: string, connection: Rec): void {
    // A second connection for the same address replaces the first.
    this._stashedConnectionsByEmailAddress.set(address, connection);
  }

  getStashedAccountConnection(address: string): Rec | undefined {
    // Only looks: the connection stays stashed until `_loadAccount` takes it.
    return this._stashedConnectionsByEmailAddress.get(address);
  }

  setDaysTosync(table: Rec | null | undefined): void {
    // Replaces the whole table without merging; a missing or non-object value resets it to an
    // empty one.
    this.protocolDaysToSync = table && typeof table === 'object' ? table : {};
  }
}
