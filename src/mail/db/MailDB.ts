// The mail database: the engine's object stores kept in one SQLite file, the per-account
// mutate lock, the commit of a task's writes in one transaction with the derived folder rows
// and counters, and the change events that follow a commit.
import type { ContactsAdapterDeps } from '../api';
import { CONTACTS_SERVICES_EVENT } from './views/types';
import { getNewDb } from '../../pageContext/engineGlobals';
import { logError, logInfo, logWarn } from '../floor/log/engineLog';
import { Emitter } from '../floor/primitives/emitter';
import { errorToString } from '../floor/primitives/errors';
import { CONST_EVENTS, makeAnalyticsEvent, ANALYTICS_LOG_LEVELS } from '../floor/log/analytics';
import { DomainsManager, type DomainRecord } from '../core/services/DomainsManager';
import { cloneRecord, decodePlain, decodeRecord, encodeRecord, keptByText } from './codec';
import { joinSyncStateIds, splitSyncState, SyncIdSnapshots, SYNC_STATE_IDS_TABLE } from './syncStateIds';
import { applyContactGroup, consultAuthorService, makeEmptyContactsAdapter } from './contacts';
import { accountIdFromId, convIdFromMessageId } from '../floor/ids/itemIds';
import { MutateQueue, bypassesLock, type MutateEntry } from './mutateQueue';
import {
  ALL_TABLES,
  MAIL_DB_NAME,
  MAIL_DB_VERSION,
  STORES,
  DERIVED_READS,
  folderIdsOf,
  isUnread,
  keyMatch,
  messageHash,
  schemaScript,
  type StoreDef,
} from './schema';
import {
  ACCOUNT_SECRET_PREFIX,
  CONFIG_SECRET_KEY,
  SECURE_STORAGE_UNAVAILABLE,
  joinSecrets,
  loadSecrets,
  redactForDump,
  splitSecrets,
  storeSecrets,
  type SecretEntry,
} from './secrets';
import { SqlRunner, type DeleteLater, type Exec } from './sqlRunner';
import { TASK_SECRETS_FLAG, keepTaskSecrets, restoreTaskSecrets, taskSecretKey } from './taskSecrets';
import {
  deleteRecords,
  entriesOf,
  keyText,
  normalizeKey,
  selectRecords,
  storeDef,
  upsertRecords,
  type Loaded,
} from './storeIo';
import { syncNormalOverlay } from './syncOverlay';
import type {
  CommitOutcome,
  ContactGroup,
  ContactsAdapter,
  ContactsClient,
  DbOpener,
  FinishRecord,
  MutateContext,
  SecureStorage,
  SqlHandle,
  SqlValue,
  StoreRequests,
  StoreResults,
  WrappedTask,
} from './types';

type Rec = Record<string, unknown>;

/** A calendar attendee could not be counted as a contact. */
export const EVENT_CALENDAR_CONTACT_ERROR = makeAnalyticsEvent('calendar_contact_error', ANALYTICS_LOG_LEVELS.ERROR);

export const CONFIG_KEY = 'config';
export const ACCOUNT_DEF_PREFIX = 'accountDef:';
/**
 * The order is part of the contract: `deriveFolderRows` pairs these names by position with its
 * changes in messages, unread messages, conversations and unread conversations, so a name moved
 * here would receive another counter's value.
 */
const FOLDER_COUNTERS = ['localMessageCount', 'unreadMessages', 'localConversationsCount', 'localUnreadConversations'] as const;

export type { ContactsAdapterDeps };

export type MailDBOptions = {
  /** The page's opener; the page-global `new_db` when not given. */
  openDb?: DbOpener;
  secureStorage?: SecureStorage | null;
  /** A ready adapter, or a maker given the client and the dependency record. */
  contactsManager?: ContactsAdapter;
  makeContactsManager?: (client: ContactsClient | null, deps: ContactsAdapterDeps) => ContactsAdapter;
  contactsClient?: ContactsClient | null;
  contactsDeps?: ContactsAdapterDeps;
  sendAnalytics?: (event: unknown, payload?: unknown) => void;
  waitWarningMs?: number;
};

type AccountManagerLike = {
  getAllAccountDefs?: () => Rec[];
  getAccountDefFromEmailAddress?: (address: string) => { id?: string } | null | undefined;
  accountsTOC?: { accountDefs?: Rec[] } | null;
  [member: string]: unknown;
};

// `text`: the record's stored text, kept while nothing changes the record before it is written
/** `ids`: a sync state's server ids, written to their own rows (the record holds none). */
type Write = { key: unknown[]; record: Rec | null; text?: string; ids?: Rec | null };
/**
 * Store name → text of the normalized key → write. One key holds one write, so a later write of
 * the same record in a commit replaces the earlier one.
 */
type Plan = Map<string, Map<string, Write>>;

/**
 * Looked up when `open` runs and not when the module loads, so the page may install its opener in
 * between.
 */
function pageOpener(): DbOpener | undefined {
  return getNewDb() as DbOpener | undefined;
}

function firstValue(rows: Rec[]): unknown {
  const row = rows[0];
  return row ? Object.values(row)[0] : undefined;
}

/** A folder's type as its conversation rows keep it. */
function folderTypeOf(record: Rec | null | undefined): string | null {
  // Numbers and booleans become text, so 3 is kept as "3"; a missing folder, an object or any
  // other value gives null.
  const type = record?.type;
  if (typeof type === 'string') return type;
  return typeof type === 'number' || typeof type === 'boolean' ? String(type) : null;
}

/**
 * A text that can be compared with ===. A missing counter and a null one both read as null, so a
 * folder without counters gives "[null,null,null,null]" and so does a missing folder.
 */
function counters(record: Rec | null | undefined): string {
  return JSON.stringify(FOLDER_COUNTERS.map((name) => record?.[name] ?? null));
}

/** Raised once per run when secure storage is missing and a task or an account needs a secret. */
export const SECRETS_UNKEPT_EVENT = 'secureStorage!unavailable';
export { CONTACTS_SERVICES_EVENT };
export type SecretsUnkept = { what: 'task' | 'account'; accountId: string; taskType: string };

export class MailDB extends Emitter {
  readonly options: MailDBOptions;
  readonly domainsManager: DomainsManager;
  readonly contactsManager: ContactsAdapter;
  readonly contactsClient: ContactsClient | null;
  /** Set by the account manager when it is constructed. */
  accountManager: AccountManagerLike | null = null;
  /** Folder id → the folder's sync state record (store `syncStatesV2`). */
  readonly syncStatesCache = new Map<string, Rec>();
  /**
   * What is remembered of the server id rows. It is cleared when a commit fails and when an
   * account is deleted, because the rows may then differ from what was remembered.
   */
  private readonly syncIds = new SyncIdSnapshots();
  readonly syncNormalOverlay = syncNormalOverlay;
  private readonly queue: MutateQueue;
  /**
   * Null before `open` has accepted the file and again once `close` starts; `sql()` turns that
   * into an error.
   */
  private runner: SqlRunner | null = null;
  private handle: SqlHandle | null = null;
  /**
   * One counter for two kinds of fallback id: contexts that bypass the lock ("db:direct:1") and
   * new tasks whose manager issues no ids.
   */
  private fallbackTaskId = 0;
  /** Stored task id → its account, for the tasks whose secrets sit in secure storage. */
  private readonly taskSecretIds = new Map<string, string>();
  /** Set once a secret could not be kept for want of secure storage: what needed it first. */
  secretsUnkept: SecretsUnkept | null = null;
  /** Accounts of this run whose secrets no keyring keeps: they live in memory only, never in the file. */
  readonly accountsInMemory = new Set<string>();
  /**
   * Accounts already announced as unkept, so that repeated saves of the same account do not repeat
   * the event.
   */
  private readonly accountsUnkeptTold = new Set<string>();

  /** Senders newly classified as services reach the open lists as `CONTACTS_SERVICES_EVENT`. */
  private contactsDepsWithServiceNotice(deps: ContactsAdapterDeps): ContactsAdapterDeps {
    // The caller's own function is taken first because the returned record replaces it under the
    // same name. It still runs, ahead of the event, when it is a function; without one the event
    // alone goes out.
    const given = deps.scheduleUpdateContact;
    return {
      ...deps,
      scheduleUpdateContact: (accountId: string, addresses: string[]) => {
        if (typeof given === 'function') (given as (a: string, e: string[]) => unknown)(accountId, addresses);
        this.emit(CONTACTS_SERVICES_EVENT, accountId, addresses);
      },
    };
  }

  constructor(options: MailDBOptions = {}) {
    super();
    this.options = options;
    this.contactsClient = options.contactsClient ?? null;
    // A ready adapter wins, then the maker, then the empty adapter. The wrapped dependencies go to
    // the maker alone, so a ready adapter handed in does not raise the service event through them.
    this.contactsManager =
      options.contactsManager ??
      options.makeContactsManager?.(this.contactsClient, this.contactsDepsWithServiceNotice(options.contactsDeps ?? {})) ??
      makeEmptyContactsAdapter();
    this.domainsManager = new DomainsManager(this);
    // The queue decides when a context may run and then calls back into `loadForMutate`, so the
    // records a step receives are read at its turn and not when it asked.
    this.queue = new MutateQueue({
      emitter: this,
      load: (ctx, requests) => this.loadForMutate(ctx, requests),
      // Reported as analytics with the context's own id and type; the reporting itself cannot fail
      // the queue, since `analytics` catches what the sender throws.
      reportDuplicate: (ctx, accountId) =>
        this.analytics(CONST_EVENTS.EVENT_DB_CRASH_ERROR, {
          accountId,
          taskId: ctx.id,
          taskType: ctx.taskType,
          error: 'More than 2 tasks with the same Id, failing one of them',
        }),
      waitWarningMs: options.waitWarningMs,
    });
  }

  /** Opens the file through the opener and gives the ready database. */
  static async open(options: MailDBOptions = {}): Promise<MailDB> {
    const db = new MailDB(options);
    await db.open();
    return db;
  }

  get runningPromise(): Record<string, MutateEntry | undefined> {
    return this.queue.runningPromise;
  }

  // ---- opening ----

  async open(): Promise<void> {
    // An opener in the options goes before the page's. With neither, opening fails before any file
    // is touched.
    const opener = this.options.openDb ?? pageOpener();
    if (!opener) throw new Error('[MailDB] no database opener (new_db)');
    const handle = await opener({ name: MAIL_DB_NAME });
    const runner = new SqlRunner(handle);
    // SQLite gives `user_version` 0 for a new file, and 0 is also what a missing answer becomes,
    // so 0 stands for "not set up yet".
    const version = Number(firstValue((await runner.execute('PRAGMA user_version')).rows) ?? 0);
    if (version !== 0 && version !== MAIL_DB_VERSION) {
      // a file of another format is left exactly as it is
      try {
        await handle.close?.();
      } catch {
        // closing a refused file changes nothing
      }
      throw new Error(
        '[MailDB] ' + MAIL_DB_NAME + ' has format version ' + version + '; this build reads version ' + MAIL_DB_VERSION,
      );
    }
    // WAL mode is a lasting property of a SQLite file, so it is set only after the version check
    // has accepted the file.
    await runner.execute('PRAGMA journal_mode = WAL');
    // The script runs at each open, also on a file that already has the current version, so its
    // statements have to tolerate tables and indexes that exist.
    await runner.execute(schemaScript());
    // The version is stamped after the schema has gone through. If the run stops in between, the
    // file still says 0 and the next open goes through the setup again.
    if (version === 0) await runner.execute('PRAGMA user_version = ' + MAIL_DB_VERSION);
    // Both fields are set before the two loads below, which reach the file through `sql()` and
    // would otherwise fail as "not open".
    this.handle = handle;
    this.runner = runner;
    await this.loadSyncStates();
    await this.loadDomains();
    logInfo('[MailDB] opened ' + MAIL_DB_NAME + ' version ' + MAIL_DB_VERSION);
  }

  /**
   * The one gate to the runner for methods that need an open file. `durable`, `flush` and `close`
   * look at the field themselves, because for them a closed database is an ordinary answer and not
   * an error.
   */
  private sql(): SqlRunner {
    if (!this.runner) throw new Error('[MailDB] database is not open');
    return this.runner;
  }

  /** The raw handle, for developer tools; its statements wait their turn like the database's. */
  rawDb(): { db: { execute: (sql: string, params?: SqlValue[]) => Promise<unknown> } } {
    const runner = this.sql();
    return { db: { execute: (sql, params) => runner.execute(sql, params) } };
  }

  /**
   * Settles when every commit made so far is durable (commits share a transaction for a few
   * milliseconds); null when nothing was ever committed that way.
   */
  durable(): Promise<void> | null {
    // A database that is not open also answers null.
    return this.runner?.durable() ?? null;
  }

  /** Commits what waits to be committed now. */
  flush(): Promise<void> {
    return this.runner?.flush() ?? Promise.resolve();
  }

  async close(): Promise<void> {
    const runner = this.runner;
    if (!runner) return;
    // The field is cleared first, so calls that arrive from now on fail in `sql()`, and a second
    // `close` returns at once. The handle itself is closed through `exclusive`, in its turn after
    // work the runner already has.
    this.runner = null;
    await runner.exclusive(async () => {
      await this.handle?.close?.();
    });
  }

  /**
   * Fills the cache once at opening; from then on `announce` and `deleteAccount` keep it in step
   * with the table. Rows that do not decode to a record are passed over.
   */
  private async loadSyncStates(): Promise<void> {
    const result = await this.sql().execute('SELECT id, value FROM syncStatesV2');
    for (const row of result.rows) {
      const record = decodeRecord<Rec>(row.value);
      if (record && typeof row.id === 'string') this.syncStatesCache.set(row.id, record);
    }
  }

  /**
   * Domain records are not cached here: they are handed on in one event, together with the
   * manager. Rows that do not decode are dropped from the list first.
   */
  private async loadDomains(): Promise<void> {
    const result = await this.sql().execute('SELECT value FROM domains');
    const records = result.rows.map((row) => decodeRecord<DomainRecord>(row.value)).filter(Boolean) as DomainRecord[];
    this.emit('accountDomainsLoaded', null, records, this.domainsManager);
  }

  /**
   * A sender that throws is logged and goes no further, so reporting cannot break the work being
   * reported on.
   */
  private analytics(event: unknown, payload: unknown): void {
    try {
      const send = this.options.sendAnalytics;
      if (typeof send === 'function') send(event, payload);
    } catch (error) {
      logError('[MailDB] analytics failed', error);
    }
  }

  // ---- the mutate lock ----

  beginMutate(ctx: MutateContext, mutateRequests: StoreRequests, options?: unknown, mode: unknown = 'beginMutate'): Promise<StoreResults> {
    // A context that bypasses the lock reads at once and does not enter the queue. It is given an
    // id when it has none (undefined, null or empty text); an id of 0 is kept.
    if (bypassesLock(ctx, mode)) {
      if (ctx.id === undefined || ctx.id === null || ctx.id === '') ctx.id = 'db:direct:' + ++this.fallbackTaskId;
      return this.loadForMutate(ctx, mutateRequests);
    }
    return this.queue.begin(ctx, mutateRequests, options);
  }

  /**
   * Shared by the queue and the direct path. Besides the answer it leaves on the context a copy of
   * each record as it was before the step.
   */
  private async loadForMutate(ctx: MutateContext, requests: StoreRequests): Promise<StoreResults> {
    const result = await this.read(ctx, requests ?? {});
    const pre = (ctx._preMutateStates ??= {});
    for (const [store, found] of Object.entries(result)) {
      // Copies gather across several loads of one context; loading the same key again replaces its
      // earlier copy.
      const copies = (pre[store] ??= new Map());
      // Cloned because the step works on the record it was given. Without the copy, the state from
      // before would change along with the step's edits.
      for (const [key, value] of found) copies.set(key, cloneRecord(value));
    }
    return result;
  }

  // ---- reads ----

  /** Reads several stores at once, outside the mutate lock. */
  async read(_ctx: unknown, requests: StoreRequests): Promise<StoreResults> {
    // Store names are checked for the whole request before any SQL runs, so one unknown name
    // rejects the read with nothing half answered. The own-property test keeps inherited names
    // such as "toString" from counting as stores.
    const plans = Object.entries(requests ?? {}).map(([store, keys]) => {
      if (!Object.prototype.hasOwnProperty.call(STORES, store) && !DERIVED_READS.includes(store)) {
        throw new Error('[MailDB] unknown store ' + JSON.stringify(store));
      }
      // the columns request is filled in place; other answers hold only what was found
      return { store, keys, out: store === 'columnsOrder' && keys instanceof Map ? keys : new Map<unknown, unknown>() };
    });
    // All stores of the request are read one after another inside a single `reading` call.
    return this.sql().reading(async (exec) => {
      const answer: StoreResults = {};
      for (const { store, keys, out } of plans) {
        // Only the keys of a request matter here; values that came with them are not looked at.
        await this.readStore(exec, store, entriesOf(keys).map(([key]) => key), out);
        answer[store] = out;
      }
      return answer;
    });
  }

  /**
   * Two kinds of answer. Derived reads and list keys put an entry under each key asked for, an
   * empty list or 0 when nothing matches; plain lookups by key at the end set only what was found,
   * so there a missing key means "no record".
   */
  private async readStore(exec: Exec, store: string, keys: unknown[], out: Map<unknown, unknown>): Promise<void> {
    if (keys.length === 0) return;
    const listOf = async (sql: string, params: SqlValue[]) => (await exec(sql, params)).rows.map((row) => decodeRecord(row.value));
    switch (store) {
      case 'foldersConversations': {
        for (const key of keys) {
          const rows = await exec(
            'SELECT folderId, date, convId, folderType FROM foldersConversations WHERE folderId = ? ORDER BY date DESC',
            [String(key)],
          );
          out.set(key, rows.rows.map((r) => convIdsByFolder(r.folderId as string, r.date as number, r.convId as string, r.folderType as string)));
        }
        return;
      }
      case 'messagesCountByFolder': {
        // The ids travel as one JSON parameter opened by `json_each`, so the statement stays the
        // same for any number of folders.
        const rows = await exec('SELECT folderId, count FROM messagesCountByFolder WHERE folderId IN (SELECT value FROM json_each(?))', [
          JSON.stringify(keys.map(String)),
        ]);
        const counts = new Map(rows.rows.map((r) => [r.folderId, r.count]));
        // Ids are compared as text, but the answer sits under the key as the caller gave it. A
        // folder without a count row answers 0.
        for (const key of keys) out.set(key, Number(counts.get(String(key)) ?? 0));
        return;
      }
      case 'messagesByConversation':
        for (const key of keys) out.set(key, await listOf('SELECT value FROM messages WHERE convId = ? ORDER BY date', [String(key)]));
        return;
      case 'messagesByUid':
        // Messages are keyed by id and date together, so one id can have several rows; all of them
        // are given, newest first.
        for (const key of keys) out.set(key, await listOf('SELECT value FROM messages WHERE id = ? ORDER BY date DESC', [String(key)]));
        return;
      case 'folderMessages':
        for (const key of keys) out.set(key, await this.folderMessages(exec, String(key)));
        return;
      default:
        break;
    }
    // What the store-specific branches do not answer stays in `plain` and goes through the
    // ordinary lookup by key below.
    let plain = keys;
    if (store === 'progressComments') {
      // an account id gives the account's comments still being sent
      for (const key of keys.filter((k) => !Array.isArray(k))) {
        out.set(key, await listOf('SELECT value FROM progressComments WHERE accountId = ?', [String(key)]));
      }
      plain = keys.filter(Array.isArray);
    } else if (store === 'columnsOrder') {
      // [accountId, columnsKey]: the inbox's columns for accountId + ".0", else that team's
      for (const key of keys.filter(Array.isArray) as unknown[][]) {
        // For account "a1", the key ["a1", "a1.0"] selects the rows whose `tmaKey` is NULL, while
        // ["a1", "a1.5"] selects those with `tmaKey` "a1.5". The NULL case needs its own statement
        // because `= NULL` matches nothing in SQL.
        const [accountId, columnsKey] = key.map(String) as [string, string];
        out.set(
          key,
          columnsKey === accountId + '.0'
            ? await listOf('SELECT value FROM columnsOrder WHERE accountId = ? AND tmaKey IS NULL ORDER BY id', [accountId])
            : await listOf('SELECT value FROM columnsOrder WHERE accountId = ? AND tmaKey = ? ORDER BY id', [accountId, columnsKey]),
        );
      }
      plain = keys.filter((k) => !Array.isArray(k));
    }
    const def = storeDef(store);
    // The key as asked for is kept beside its normalized parts: the parts find the row, and the
    // answer is filed under the caller's own key, which may be an array compared by identity.
    const wanted = plain.map((key) => ({ key, parts: normalizeKey(def, key) }));
    const found = await selectRecords(exec, def, wanted.map((w) => w.parts));
    // A stored sync state holds no server ids; they sit in rows of their own and are put back
    // here, so a reader gets the record whole.
    if (store === 'syncStates') await joinSyncStateIds(exec, found.values());
    for (const { key, parts } of wanted) {
      const hit = found.get(keyText(parts));
      if (hit) out.set(key, hit.record);
    }
  }

  /** Key "{folderId}", "{folderId}!unseen!true" or "{folderId}!unseen!false": newest first. */
  private async folderMessages(exec: Exec, key: string): Promise<unknown[]> {
    const match = /^(.*)!unseen!(true|false)$/.exec(key);
    const folderId = match ? match[1]! : key;
    // "unseen!true" means unread, so "a1.3!unseen!true" gives folder "a1.3" and unread 1, and
    // "a1.3!unseen!false" gives unread 0. Null means the key had no suffix and both kinds are
    // wanted.
    const unread = match ? (match[2] === 'true' ? 1 : 0) : null;
    const sql =
      'SELECT m.value FROM messageFolders f JOIN messages m ON m.id = f.messageId AND m.date = f.date WHERE f.folderId = ?' +
      (unread === null ? '' : ' AND f.unread = ?') +
      ' ORDER BY f.date DESC';
    // The parameters must match the statement built above: the second one is bound only when the
    // unread condition was added.
    const rows = await exec(sql, unread === null ? [folderId] : [folderId, unread]);
    return rows.rows.map((row) => decodeRecord(row.value));
  }

  // ---- tasks ----

  async loadTasks(): Promise<{ wrappedTasks: WrappedTask[]; complexTaskStates: { accountId: string; type: string; state: unknown }[] }> {
    // Tasks and complex states are read in one `reading` call. Secrets are put back afterwards,
    // outside it, so waiting for secure storage does not prolong the read.
    return this.sql().reading(async (exec) => {
      const tasks = await exec('SELECT value FROM tasks ORDER BY id');
      const states = await exec('SELECT accountId, type, value FROM complexTaskStates');
      return {
        wrappedTasks: tasks.rows.map((row) => decodeRecord<WrappedTask>(row.value)!).filter(Boolean),
        complexTaskStates: states.rows.map((row) => ({
          accountId: row.accountId as string,
          type: row.type as string,
          state: decodeRecord(row.value),
        })),
      };
    }).then(async (loaded) => {
      // Filled in the order of the rows, by id: secrets are restored one task at a time, and a
      // failure still adds its task at its place.
      const wrappedTasks: WrappedTask[] = [];
      for (const task of loaded.wrappedTasks) {
        if ((task as unknown as Rec)[TASK_SECRETS_FLAG] !== true) {
          wrappedTasks.push(task);
          continue;
        }
        // Noted before the secrets are read, so that they are still removed from secure storage
        // when the task ends, even if reading them fails now.
        this.taskSecretIds.set(String(task.id), String(task.rawTask?.accountId ?? ''));
        try {
          wrappedTasks.push((await restoreTaskSecrets(this.options.secureStorage, task as unknown as Rec)) as unknown as WrappedTask);
        } catch (error) {
          // the task is given without its secrets; its step reports what is missing
          logError('[MailDB][loadTasks] secrets of task ' + String(task.id) + ' unreadable: ' + String((error as Error)?.message ?? 'error'));
          const { [TASK_SECRETS_FLAG]: _flag, ...clear } = task as unknown as Rec;
          wrappedTasks.push(clear as unknown as WrappedTask);
        }
      }
      return { wrappedTasks, complexTaskStates: loaded.complexTaskStates };
    });
  }

  /** Stores wrapped tasks scheduled for planning. */
  async addTasks(wrappedTasks: WrappedTask[]): Promise<void> {
    const def = STORES.tasks!;
    // A task that cannot keep its secrets yields no row and no error. The secrets of the others
    // are stored while this list is built, ahead of the transaction, so no row points at secrets
    // that were not kept.
    const rows: { key: unknown[]; record: Rec }[] = [];
    for (const task of wrappedTasks ?? []) {
      const key = normalizeKey(def, task?.id);
      const record = await this.keepTaskRecord(task as unknown as Rec);
      if (record) rows.push({ key, record });
    }
    await this.sql().transaction((exec) => upsertRecords(exec, def, rows));
  }

  async removeTasks(wrappedTasks: { id: unknown }[]): Promise<void> {
    const def = STORES.tasks!;
    // Entries without an id are ignored; 0 counts as an id.
    const gone = (wrappedTasks ?? []).filter((t) => t && t.id !== undefined && t.id !== null);
    const keys = gone.map((t) => normalizeKey(def, t.id));
    // The rows go first and the secrets after. If the delete fails, the tasks are still stored and
    // can still find their secrets.
    await this.sql().exclusive((exec) => deleteRecords(exec, def, keys));
    await this.forgetTaskSecrets(gone.map((t) => t.id));
  }

  /** The stored form of a wrapped task; null when its secrets cannot be kept (not stored). */
  private async keepTaskRecord(record: Rec): Promise<Rec | null> {
    // A keyring that is missing or fails to write keeps nothing: the task lives in memory only.
    const kept = await keepTaskSecrets(this.options.secureStorage, record).catch((error: unknown) => {
      logError('[MailDB] keeping the secrets of task ' + String(record.id) + ' failed: ' + String((error as Error)?.message ?? 'error'));
      return null;
    });
    if (!kept) {
      this.noteSecretsUnkept({ what: 'task', accountId: String((record.rawTask as Rec | undefined)?.accountId ?? ''), taskType: String((record.rawTask as Rec | undefined)?.type ?? '') });
      return null;
    }
    // Getting the same object back means there was nothing to hide; another object means secrets
    // were moved out. `hideTaskSecrets` tells the cases apart by the same identity test.
    if (kept !== record) this.taskSecretIds.set(String(record.id), String((record.rawTask as Rec | undefined)?.accountId ?? ''));
    return kept;
  }

  /** Says once, in the log and to whoever listens, that a secret could not be kept; nothing is written in clear. */
  private noteSecretsUnkept(info: SecretsUnkept): void {
    // each account that is not kept is told once; tasks only the first time
    if (info.what === 'account') {
      // Traced: a task first gives a warning and an event; then account "a1" gives an event
      // without a warning; "a1" again gives nothing, and neither does another task.
      if (this.accountsUnkeptTold.has(info.accountId)) return;
      this.accountsUnkeptTold.add(info.accountId);
      if (this.secretsUnkept) {
        this.emit(SECRETS_UNKEPT_EVENT, info);
        return;
      }
    }
    if (this.secretsUnkept) return;
    // Set before the event goes out, so a listener that reads `secretsUnkept` sees what caused it,
    // and a save made from the listener does not log the warning a second time.
    this.secretsUnkept = info;
    logWarn(`[MailDB] secure storage is unavailable: ${info.what === 'task' ? `a ${info.taskType} task` : 'an account'} that holds secrets is kept in memory only and is lost at a restart`);
    this.emit(SECRETS_UNKEPT_EVENT, info);
  }

  private async forgetTaskSecrets(ids: unknown[]): Promise<void> {
    const storage = this.options.secureStorage;
    for (const id of ids) {
      // The `delete` doubles as the test: it answers true just for a task known to have secrets,
      // so ordinary tasks cost no call to secure storage and a repeated call does nothing.
      if (!this.taskSecretIds.delete(String(id)) || !storage?.available) continue;
      try {
        await storage.delete(taskSecretKey(id));
      } catch (error) {
        logError('[MailDB] forgetting the secrets of task ' + String(id) + ' failed: ' + String((error as Error)?.message ?? 'error'));
      }
    }
  }

  /** Frees the mutate lock the context holds without writing anything (a failed step). */
  abortMutate(ctx: MutateContext): void {
    // Nothing has to be undone in the file, because a step's writes reach it through the record
    // given to `finishMutate`.
    this.queue.release(ctx);
  }

  // ---- folders ----

  async loadFoldersByAccount(accountId: string): Promise<Rec[]> {
    const rows = await this.sql().execute('SELECT value FROM folders WHERE accountId = ? ORDER BY id', [String(accountId)]);
    return rows.rows.map((row) => decodeRecord<Rec>(row.value)!).filter(Boolean);
  }

  /** Writes the folder's unread counts when either differs from the stored ones. */
  async saveUnreadCount(folderId: string, unreadMessages: number, tmaUnreadCount?: number): Promise<boolean> {
    const def = STORES.folders!;
    // Reading, comparing and writing happen in one transaction, so the other fields are written
    // back as they were just read. The result is null, and the method answers false, when the
    // folder is missing or nothing differs.
    const written = await this.sql().transaction(async (exec) => {
      const found = await selectRecords(exec, def, [[folderId]]);
      const folder = found.get(keyText([folderId]))?.record;
      if (!folder) return null;
      // Without a given count the stored one stays, and a folder that has none gets 0. That first
      // 0 differs from the missing field, so it is written even when the unread count is the same.
      const tma = tmaUnreadCount ?? (folder.tmaUnreadCount as number | undefined) ?? 0;
      if (folder.unreadMessages === unreadMessages && folder.tmaUnreadCount === tma) return null;
      const record = { ...folder, unreadMessages, tmaUnreadCount: tma };
      await upsertRecords(exec, def, [{ key: [folderId], record }]);
      return record;
    });
    if (!written) return false;
    // Sent after the transaction has finished, so a refused write announces nothing. The last
    // argument says whether the folder is new; here it was already stored.
    this.emit('acct!' + accountIdFromId(folderId) + '!folders!tocChange', folderId, written, false);
    return true;
  }

  // ---- configuration and accounts ----

  /** "CONFIG": the configuration; "ACCOUNTS": every other stored record; secrets put back. */
  async dbGetData(key: string): Promise<unknown> {
    // A configuration that was not saved yet comes back as the decoder gives it, and secure
    // storage is not asked.
    if (key === 'CONFIG') {
      const rows = await this.sql().execute('SELECT value FROM config WHERE key = ?', [CONFIG_KEY]);
      const config = decodeRecord<Rec>(rows.rows[0]?.value);
      if (!config) return config;
      return joinSecrets(config, await this.secretsOf(CONFIG_SECRET_KEY));
    }
    if (key === 'ACCOUNTS') {
      const rows = await this.sql().execute('SELECT key, value FROM config WHERE key <> ? ORDER BY key', [CONFIG_KEY]);
      const defs: Rec[] = [];
      for (const row of rows.rows) {
        const def = decodeRecord<Rec>(row.value);
        if (!def) continue;
        // Secrets are filed under the account's text id, so a definition without one is given as
        // stored. Rows that do not decode are left out of the list.
        defs.push(typeof def.id === 'string' ? joinSecrets(def, await this.secretsOf(ACCOUNT_SECRET_PREFIX + def.id)) : def);
      }
      return defs;
    }
    return undefined;
  }

  /**
   * A failed read counts as "no secrets": the caller still gets the configuration or account, with
   * those fields absent, and the log names the key.
   */
  private async secretsOf(key: string): Promise<SecretEntry[]> {
    try {
      return await loadSecrets(this.options.secureStorage, key);
    } catch (error) {
      logError('[MailDB] reading ' + key + ' from secure storage failed: ' + String((error as Error)?.message ?? 'error'));
      return [];
    }
  }

  /** "ACCOUNTS": each definition under "accountDef:" + id; "CONFIG": the configuration. */
  async dbSavesData(key: string, value: unknown): Promise<void> {
    if (key === 'CONFIG') {
      await this.writeConfig(value as Rec);
      return;
    }
    if (key === 'ACCOUNTS') {
      // Takes a list of definitions or a keyed collection; the keys of the latter are dropped, as
      // each definition carries its own id.
      const defs = (Array.isArray(value) ? value : entriesOf(value).map(([, def]) => def)) as Rec[];
      await this.writeAccountDefs(defs);
      return;
    }
    throw new Error('[MailDB] dbSavesData: unknown key ' + JSON.stringify(key));
  }

  private async writeConfig(config: Rec): Promise<void> {
    if (!config || typeof config !== 'object') throw new Error('[MailDB] the configuration must be a record');
    const { clear, secrets } = splitSecrets(config);
    // Secrets go first: if secure storage refuses them, the save rejects here and the stored
    // configuration stays as it was.
    await storeSecrets(this.options.secureStorage, CONFIG_SECRET_KEY, secrets);
    await this.sql().transaction((exec) => upsertRecords(exec, STORES.config!, [{ key: [CONFIG_KEY], record: clear }]));
    // Listeners receive the configuration as it was given, not the part that went to the file.
    this.emit('config', config);
  }

  private async writeAccountDefs(defs: Rec[]): Promise<void> {
    // All ids are checked before anything is stored, so one bad definition rejects the whole list
    // and changes nothing.
    for (const def of defs) {
      if (!def || typeof def.id !== 'string' || def.id === '') throw new Error('[MailDB] an account definition needs a text id');
    }
    // Each definition is kept beside its two parts: the clear part for the file, the secrets for
    // secure storage, and the whole for the events at the end.
    const split = defs.map((def) => ({ def, ...splitSecrets(def) }));
    // every secret is kept before any clear part is written: a failure leaves the file alone
    const inMemory = new Set<string>();
    for (const { def, secrets } of split) {
      try {
        await storeSecrets(this.options.secureStorage, ACCOUNT_SECRET_PREFIX + def.id, secrets);
      } catch (error) {
        // Missing, or failing to keep it: either way the account's secret is not kept.
        this.noteSecretsUnkept({ what: 'account', accountId: String(def.id), taskType: '' });
        // Without a keyring the account runs from memory for this run; a keyring that fails stops the save.
        if ((error as Error)?.message !== SECURE_STORAGE_UNAVAILABLE) throw error;
        inMemory.add(String(def.id));
      }
    }
    const def = STORES.config!;
    // Accounts running from memory are left out altogether; not even their clear part reaches the
    // file.
    const toFile = split.filter((s) => !inMemory.has(String(s.def.id)));
    const existing = await this.sql().transaction(async (exec) => {
      // Keys cover the accounts in memory too, because the loop below asks for each one whether it
      // was stored. The look happens before the upsert, which would otherwise make each account
      // seem known.
      const keys = split.map((s) => [ACCOUNT_DEF_PREFIX + s.def.id]);
      const before = await selectRecords(exec, def, keys);
      if (toFile.length) await upsertRecords(exec, def, toFile.map((s) => ({ key: [ACCOUNT_DEF_PREFIX + s.def.id], record: s.clear })));
      return before;
    });
    for (const { def: accountDef } of split) {
      const id = String(accountDef.id);
      // an account of this run that now reaches the file is not a new one
      const known = existing.has(keyText([ACCOUNT_DEF_PREFIX + id])) || this.accountsInMemory.has(id);
      // `known` was read before this line changes the set. An account first saved without a
      // keyring is announced as new; when a later save brings it to the file it leaves the set,
      // but was in it a moment ago, so it is not announced as new twice.
      if (inMemory.has(id)) this.accountsInMemory.add(id);
      else this.accountsInMemory.delete(id);
      this.emit('accounts!tocChange', accountDef.id, accountDef, !known);
    }
  }

  /** Stores every account definition as the account manager holds it. Never rejects. */
  async saveAccounts(): Promise<{ success: boolean; error?: string }> {
    const manager = this.accountManager;
    // The manager's own list is preferred, then the definitions of its table of contents; with no
    // manager there is nothing to write.
    const defs = manager?.getAllAccountDefs?.() ?? manager?.accountsTOC?.accountDefs ?? [];
    try {
      await this.writeAccountDefs(defs);
      return { success: true };
    } catch (error) {
      logError('[MailDB][saveAccounts] ' + String((error as Error)?.message ?? error));
      return { success: false, error: String((error as Error)?.message ?? error) };
    }
  }

  /**
   * Keeps the accounts of this run that live in memory only, once secure storage is there (a
   * keyring started since): their secrets go to it and their definitions to the file. Answers the
   * ids kept; none while there is still no secure storage. Never rejects.
   */
  async keepAccountsInMemory(): Promise<string[]> {
    // A copy, because `writeAccountDefs` removes ids from the set while it works and the answer
    // needs the ids as they were at the start.
    const waiting = [...this.accountsInMemory];
    if (waiting.length === 0 || !this.options.secureStorage?.available) return [];
    const manager = this.accountManager;
    const defs = (manager?.getAllAccountDefs?.() ?? manager?.accountsTOC?.accountDefs ?? []).filter((def) => waiting.includes(String(def?.id)));
    try {
      await this.writeAccountDefs(defs);
    } catch (error) {
      logError('[MailDB][keepAccountsInMemory] ' + String((error as Error)?.message ?? error));
    }
    // An id counts as kept once it has left the set. A save that failed part way has not changed
    // the set, so the answer is then empty.
    return waiting.filter((id) => !this.accountsInMemory.has(id));
  }

  /** Stores one account definition, its secrets in secure storage. Never rejects. */
  async saveAccountDef(accountDef: Rec): Promise<{ success: boolean; error?: string }> {
    try {
      await this.writeAccountDefs([accountDef]);
      return { success: true };
    } catch (error) {
      logError('[MailDB][saveAccountDef] ' + String((error as Error)?.message ?? error));
      return { success: false, error: String((error as Error)?.message ?? error) };
    }
  }

  /** Stores the engine configuration. Never rejects. */
  async saveConfig(config: Rec): Promise<{ success: boolean; error?: string }> {
    try {
      await this.writeConfig(config);
      return { success: true };
    } catch (error) {
      logError('[MailDB][saveConfig] ' + String((error as Error)?.message ?? error));
      return { success: false, error: String((error as Error)?.message ?? error) };
    }
  }

  /** Removes an account's rows from every store, its secrets and its contact data. */
  async deleteAccount(accountId: string): Promise<void> {
    if (typeof accountId !== 'string' || accountId === '') throw new Error('[MailDB] deleteAccount needs an account id');
    // Matches the account id itself and ids under it: for "a1" both "a1" and "a1.3", but not
    // "a10.3", as the dot is part of the comparison. `substr` is used so that % and _ in an id
    // have no special meaning, as they would with LIKE. Each use takes the id three times.
    const prefixed = (column: string) => `(${column} = ? OR substr(${column}, 1, length(?) + 1) = ? || '.')`;
    const three = [accountId, accountId, accountId];
    // The tables fall into three groups by how a row names its account: a column of its own, a
    // folder id, or an id that starts with the account. A new table with account data belongs in
    // one of these lists.
    await this.sql().transaction(async (exec) => {
      await exec('DELETE FROM config WHERE key = ?', [ACCOUNT_DEF_PREFIX + accountId]);
      for (const table of ['tasks', 'complexTaskStates', 'folders', 'conversations', 'messages', 'comments', 'progressComments', 'columnsOrder']) {
        await exec(`DELETE FROM ${table} WHERE accountId = ?`, [accountId]);
      }
      for (const table of ['messageFolders', 'foldersConversations', 'messagesCountByFolder', SYNC_STATE_IDS_TABLE]) {
        await exec(`DELETE FROM ${table} WHERE ${prefixed('folderId')}`, three);
      }
      for (const table of ['syncStates', 'syncStatesV2', 'headerIdMaps', 'umidNames', 'umidLocations', 'deliveryStatuses']) {
        await exec(`DELETE FROM ${table} WHERE ${prefixed('id')}`, three);
      }
    });
    // Memory follows once the transaction has succeeded; if it failed, the cache still matches the
    // rows that remain.
    for (const id of [...this.syncStatesCache.keys()]) {
      if (accountIdFromId(id) === accountId) this.syncStatesCache.delete(id);
    }
    // Snapshots are dropped for all accounts, not just this one; the rows they describe are partly
    // gone.
    this.syncIds.clear();
    // The owner noted for each task picks out this account's secrets, since the task rows that
    // named the account are deleted by now.
    await this.forgetTaskSecrets([...this.taskSecretIds].filter(([, owner]) => owner === accountId).map(([id]) => id));
    const storage = this.options.secureStorage;
    if (storage?.available) {
      try {
        await storage.delete(ACCOUNT_SECRET_PREFIX + accountId);
      } catch (error) {
        logError('[MailDB][deleteAccount] secure storage: ' + String((error as Error)?.message ?? 'error'));
      }
    }
    // From here on failures are only logged: the rows are gone already, so the remaining removals
    // and the final event still have to happen.
    try {
      await this.contactsManager.deleteAccount?.(accountId);
    } catch (error) {
      logError('[MailDB][deleteAccount] contacts', error);
    }
    this.accountsInMemory.delete(accountId);
    // A null definition tells listeners that the account was removed.
    this.emit('accounts!tocChange', accountId, null, false);
  }

  // ---- comments and domains ----

  async saveComment(accountId: string, key: string | number, comment: Rec): Promise<void> {
    const def = STORES.comments!;
    await this.sql().transaction((exec) => upsertRecords(exec, def, [{ key: normalizeKey(def, [accountId, key]), record: comment }]));
  }

  async storeDomains(records: DomainRecord[]): Promise<void> {
    const def = STORES.domains!;
    // All records are checked before the transaction starts, so one without a domain stores none
    // of them.
    const rows = (records ?? []).map((record) => {
      if (!record || typeof record.domain !== 'string' || record.domain === '') {
        throw new Error('[MailDB] a domain record needs its domain');
      }
      return { key: [record.domain], record: record as Rec };
    });
    await this.sql().transaction((exec) => upsertRecords(exec, def, rows));
  }

  /** Every table, each row with its record; credentials are left out, also of old rows. */
  async getAllTables(): Promise<Record<string, Rec[]>> {
    return this.sql().exclusive(async (exec) => {
      const dump: Record<string, Rec[]> = {};
      for (const table of ALL_TABLES) {
        const rows = await exec(`SELECT * FROM ${table}`);
        // Tables without a `value` column hold plain columns and pass unchanged; in the others the
        // decoded record goes through the redaction and replaces the stored text.
        dump[table] = rows.rows.map((row) => ('value' in row ? { ...row, value: redactForDump(decodePlain(row.value)) } : row));
      }
      return dump;
    });
  }

  // ---- contacts ----

  /** Saves or forgets changed contact groups, then announces each. */
  _processContactGroupMutationsNoPromise(accountId: string, groups: Map<string, ContactGroup | null>): void {
    const adapter = this.contactsManager;
    for (const [groupId, group] of groups) {
      // Each group has its own try, so a failing adapter does not hold back the other groups, and
      // the event below goes out for a failed one as well. A null group means it was deleted.
      try {
        if (group) {
          adapter.saveContactGroup?.(accountId, groupId, group);
          adapter.updateContactGroupCache?.(accountId, groupId, group);
        } else {
          adapter.deleteContactGroup?.(accountId, groupId);
        }
      } catch (error) {
        logError('[MailDB][_processContactGroupMutationsNoPromise]', error);
      }
      this.emit('contactGroup!*!update', { accountId, id: groupId, group });
    }
  }

  async initAccountContactsFromDb(account: string | { id?: string }): Promise<void> {
    const accountId = typeof account === 'string' ? account : String(account?.id ?? '');
    // Sent before the groups are fetched, so contacts count as loaded even when there is no client
    // or the fetch fails; a failure there is only logged.
    this.emit('accountContactsLoaded', this.contactsManager);
    try {
      const groups = await this.contactsClient?.getGroups?.(accountId);
      for (const group of groups ?? []) {
        this.emit('accountContactGroupsLoaded', {
          id: group.id,
          contacts: [],
          numberOfPeople: group.memberCount,
          hasService: group.hasService,
          avatar: '',
          avatarColor: '',
        });
      }
    } catch (error) {
      logError('[MailDB][initAccountContactsFromDb] SQL groups', error);
    }
  }

  /** The notice of a new message; `isService` waits briefly for the author's classification. */
  async makeNewMessageNotice(accountId: string, message: Rec): Promise<Rec> {
    // A message without an author record falls back to its `from` text, and to an empty address
    // when that is missing too.
    const author = (message.author as { address?: string } | undefined) ?? { address: String(message.from ?? '') };
    const isService = await consultAuthorService(this.contactsManager, this.contactsClient, accountId, {
      address: String(author.address ?? ''),
    });
    return { accountId, messageId: message.id, date: message.date, author, subject: message.subject, isService };
  }

  /** Counts each attendee as a contact of the account: "inbound" for its own address. */
  async addContactsFromCalendarEvent(address: string, attendees: { email: string; name?: string | null }[]): Promise<void> {
    const own = String(address ?? '').toLowerCase();
    // When no account has this address, the contacts are counted under the address itself, in
    // lower case.
    const accountId = this.accountManager?.getAccountDefFromEmailAddress?.(address)?.id ?? null;
    for (const attendee of attendees ?? []) {
      const email = String(attendee?.email ?? '');
      const direction = email.toLowerCase() === own ? 'inbound' : 'outbound';
      try {
        await this.contactsManager.countContact?.(accountId ?? own, { address: email, name: attendee?.name ?? null }, direction);
      } catch (error) {
        // The first failure is reported and then rethrown: attendees before it are counted
        // already, those after it are not.
        this.analytics(EVENT_CALENDAR_CONTACT_ERROR, { accountId, error: errorToString(error) });
        throw error;
      }
    }
  }

  // ---- the commit ----

  /**
   * Commits a step's `finishTask` record and frees the lock the step holds; the commit of a
   * task's step (`commitsGrouped`) may share its transaction with the next ones, and
   * `durable` settles when it is committed. A failure takes back everything of this commit,
   * frees the lock, emits nothing and rejects.
   */
  async finishMutate(ctx: MutateContext, record: FinishRecord): Promise<CommitOutcome> {
    try {
      // Planning has no await, so it runs in the same turn as the call. Records are copied there,
      // which lets the step go on using its objects; records handed over and a sync state's server
      // ids are the exceptions.
      const plan = this.planCommit(ctx, record ?? {});
      // Done before the transaction, because secure storage is asynchronous and the secrets must
      // be there before a row that refers to them.
      const deletedTasks = await this.hideTaskSecrets(plan);
      let grouped;
      try {
        // A commit waits for company only when the context has `commitsGrouped` set to true and
        // does not ask for `commitNow`; otherwise it is committed at once.
        grouped = await this.sql().grouped((exec, deleteLater) => this.runCommit(exec, ctx, record ?? {}, plan, deleteLater), {
          commitNow: ctx.commitNow === true || ctx.commitsGrouped !== true,
        });
      } catch (error) {
        // the ids' rows are as they were: the snapshots may say otherwise
        this.syncIds.clear();
        throw error;
      }
      // Two moments: `value` is there once the statements have run, `durable` settles when the
      // shared transaction is committed. If that fails later, the id snapshots are cleared just as
      // for a direct failure.
      const { value: result, durable } = grouped;
      durable.catch(() => this.syncIds.clear());
      // a secret is forgotten only once the rows that point at it are gone for good
      if (deletedTasks.some((id) => this.taskSecretIds.has(String(id)))) durable.then(() => this.forgetTaskSecrets(deletedTasks)).catch(() => undefined);
      // Events follow the statements and, in a grouped commit, may come before `durable` settles.
      // Code that needs the data to survive a restart has to wait for `durable`.
      this.announce(ctx, result);
      // The new tasks are the objects as planned, not the records prepared for the file, so a task
      // whose secrets were moved or could not be kept still has them in memory.
      return { wrappedTasks: plan.newTasks, taskMarkers: new Map(entriesOf(record?.taskMarkers)), durable };
    } finally {
      // Runs on success and failure alike, so an error in planning, in secure storage or in SQL
      // cannot leave the lock held.
      this.queue.release(ctx);
    }
  }

  /**
   * Turns the step's record into writes without touching the file. Mutations go in first, then new
   * data, then the complex state, and finally the step's own task, which looks at the task writes
   * gathered before it.
   */
  private planCommit(ctx: MutateContext, record: FinishRecord) {
    const writes: Plan = new Map();
    const handedOver = Array.isArray(record.handedOver) ? record.handedOver : [];
    const put = (store: string, key: unknown, value: unknown) => {
      const def = storeDef(store);
      // Keys that are equal after normalizing share one text, so arrays or different spellings of
      // one key meet in a single write.
      const parts = normalizeKey(def, key);
      if (value !== null && (typeof value !== 'object' || Array.isArray(value))) {
        throw new Error('[MailDB] a record of ' + store + ' must be a record or null');
      }
      const byKey = writes.get(store) ?? new Map<string, Write>();
      if (value !== null && store === 'syncStates') {
        // the ids are read as they stand when the commit runs, before this step goes on
        const { rest, ids } = splitSyncState(value as Rec);
        // `rest` is a copy without the server ids, which travel beside it to their own rows.
        // `runCommit` has to treat the two together or the ids would be lost.
        byKey.set(keyText(parts), { key: parts, record: cloneRecord(rest), ids });
      } else if (value === null || store !== 'tasks') {
        // a record handed over is kept as it is when a copy through the stored form would be equal
        const own = value !== null && handedOver.includes(store) && keptByText(value);
        // Null marks a deletion. Handed-over records skip the copy, and then `runCommit` fills in
        // fields such as the hash on the step's own object.
        byKey.set(keyText(parts), { key: parts, record: value === null ? null : own ? (value as Rec) : cloneRecord(value as Rec) });
      } else {
        // a task record is written as put: its copy's text is the row's
        const text = encodeRecord(value);
        // The record is decoded from the text it will be stored as, so it is a separate copy and
        // the text can be reused. Whoever changes the record afterwards must drop `text`.
        byKey.set(keyText(parts), { key: parts, record: decodeRecord<Rec>(text), text });
      }
      writes.set(store, byKey);
    };
    for (const [store, map] of Object.entries(record.mutations ?? {})) {
      storeDef(store);
      // An undefined value deletes the record just as null does.
      for (const [key, value] of entriesOf(map)) put(store, key, value === undefined ? null : value);
    }
    const newTasks: WrappedTask[] = [];
    for (const [store, list] of Object.entries(record.newData ?? {})) {
      if (!Array.isArray(list)) throw new Error('[MailDB] newData.' + store + ' must be a list');
      for (const item of list) {
        if (store === 'tasks') {
          // The id is issued while planning, so tasks get their ids in list order, and an id is
          // used up even if the commit fails. A null state means the task has not been planned.
          const wrapped: WrappedTask = { id: this.issueTaskId(ctx), rawTask: item as WrappedTask['rawTask'], state: null };
          newTasks.push(wrapped);
          put('tasks', wrapped.id, wrapped);
          continue;
        }
        const def = storeDef(store);
        if (!def.keyOf) throw new Error('[MailDB] newData.' + store + ' is not supported');
        // New data becomes ordinary writes under the key the store derives from the item, so an
        // item with the key of a mutation above replaces that mutation.
        put(store, def.keyOf(item as Rec), item);
      }
    }
    if (record.complexTaskState !== undefined) {
      // One state per account and task type, both taken from the context. Null removes the stored
      // state; a field left undefined leaves it alone.
      put('complexTaskStates', [String(ctx.accountId ?? 'default'), String(ctx.taskType ?? '')], record.complexTaskState);
    }
    // Field changes stay apart from whole records here, because the record they apply to is read
    // only inside the transaction.
    const clobbers = new Map<string, Map<string, { key: unknown[]; fields: Rec }>>();
    for (const [store, map] of Object.entries(record.atomicClobbers ?? {})) {
      const def = storeDef(store);
      const byKey = new Map<string, { key: unknown[]; fields: Rec }>();
      for (const [key, fields] of entriesOf(map)) {
        if (!fields || typeof fields !== 'object') throw new Error('[MailDB] clobber fields of ' + store + ' must be a record');
        const parts = normalizeKey(def, key);
        byKey.set(keyText(parts), { key: parts, fields: cloneRecord(fields as Rec) });
      }
      clobbers.set(store, byKey);
    }
    // the step's own stored task: planned state kept, or gone once done (a task kept only in
    // memory says so with `taskStored` false)
    const thing = ctx._taskThing;
    let ownTask: { id: unknown; state: unknown; record?: Rec } | null = null;
    // A marker, a context without a task id and a task kept only in memory have no row to update
    // or delete, so they are passed over.
    if (thing && thing.rawTask && thing.id !== undefined && thing.id !== null && !ctx.isMarker && ctx.taskStored !== false) {
      if (ctx.isPlanning && record.stateFromRawTask === true) {
        // the planned state follows from the raw task: the stored row stays as it is
      } else if (ctx.isPlanning && record.taskState !== null && record.taskState !== undefined) {
        ownTask = { id: thing.id, state: record.taskState };
      } else if (!writes.get('tasks')?.has(keyText([thing.id]))) {
        // Reached when a task is done, and also when a planning gives no state. A row the step
        // wrote for its own task in this commit is respected: it is not turned into a deletion.
        put('tasks', thing.id, null);
      }
    }
    return { writes, clobbers, newTasks, ownTask, thing };
  }

  /**
   * Moves the secret fields of the commit's task records to secure storage. A task whose
   * secrets cannot be kept is left out of the file (it runs from memory). Gives the ids of the
   * tasks the commit deletes.
   */
  private async hideTaskSecrets(plan: ReturnType<MailDB['planCommit']>): Promise<unknown[]> {
    const deleted: unknown[] = [];
    const tasks = plan.writes.get('tasks');
    for (const [k, write] of tasks ?? []) {
      if (!write.record) {
        // Noted so that `finishMutate` can forget these tasks' secrets after the deletion is
        // durable.
        deleted.push(write.key[0]);
        continue;
      }
      const kept = await this.keepTaskRecord(write.record);
      if (kept && kept !== write.record) {
        write.record = kept;
        // The saved text was made while the secrets were still in the record. It has to go when
        // the record is replaced, or the row would be written from the old text.
        delete write.text;
      } else if (!kept) tasks!.delete(k);
    }
    if (plan.ownTask) {
      // The whole task is put together again with its new state, because the raw task in memory
      // holds its secrets and the row is replaced as a whole. When they cannot be kept, the update
      // is dropped and the step goes on without it.
      const kept = await this.keepTaskRecord({ ...(plan.thing as Rec), state: plan.ownTask.state });
      if (kept) plan.ownTask.record = kept;
      else plan.ownTask = null;
    }
    return deleted;
  }

  /**
   * The manager's own source comes first, then its plain counter, which is advanced here. Without
   * either, the id is a text of the time and a counter, so two ids made in the same millisecond
   * still differ.
   */
  private issueTaskId(ctx: MutateContext): number | string {
    const manager = ctx.taskManagerInstance;
    if (typeof manager?.issueTaskId === 'function') return manager.issueTaskId();
    if (manager && typeof manager._nextId === 'number') return manager._nextId++;
    return 'db:' + Date.now().toString(36) + ':' + ++this.fallbackTaskId;
  }

  private async runCommit(exec: Exec, ctx: MutateContext, _record: FinishRecord, plan: ReturnType<MailDB['planCommit']>, deleteLater?: DeleteLater) {
    const { writes, clobbers } = plan;
    // Also true when there are no writes at all, for instance a planning that changes just its own
    // task. A single clobber or a write to another store takes the long way.
    if (clobbers.size === 0 && [...writes.keys()].every((store) => store === 'tasks')) return this.runTasksCommit(exec, plan, deleteLater);
    const messages = STORES.messages!;
    // Keys from whole writes and from field changes are merged, so a message named by both is read
    // once. The old records serve three ends: the base for field changes, the folders a message
    // leaves, and the choice between add, change and remove events.
    const messageKeys = new Map<string, unknown[]>();
    for (const [k, w] of writes.get('messages') ?? []) messageKeys.set(k, w.key);
    for (const [k, c] of clobbers.get('messages') ?? []) messageKeys.set(k, c.key);
    // a step that writes no message (most task steps) reads none
    const oldMessages: Loaded = messageKeys.size > 0 ? await selectRecords(exec, messages, [...messageKeys.values()]) : new Map();

    // clobbers overwrite fields of the record as this commit leaves it
    for (const [store, byKey] of clobbers) {
      const def = storeDef(store);
      const pending = writes.get(store) ?? new Map<string, Write>();
      // Only records this commit does not already write are fetched; messages were read above.
      const missing = [...byKey].filter(([k]) => !pending.has(k)).map(([, c]) => c.key);
      const stored = store === 'messages' ? oldMessages : await selectRecords(exec, def, missing);
      if (store === 'syncStates') await joinSyncStateIds(exec, stored.values());
      for (const [k, clobber] of byKey) {
        // A record written in this commit is the base even when it is newer than the stored one.
        // If the commit deletes it, the base is null and the field change is skipped, so it cannot
        // bring the record back.
        const base = pending.has(k) ? pending.get(k)!.record : (stored.get(k)?.record ?? null);
        if (!base) {
          logWarn('[MailDB][finishMutate] clobber of a missing ' + store + ' record ' + k);
          continue;
        }
        // One level deep: {a: 1, b: 2} with {b: 3} gives {a: 1, b: 3}, and a nested object is
        // replaced whole.
        const merged = { ...cloneRecord(base), ...clobber.fields };
        if (store === 'syncStates') {
          // a state written in this commit holds its ids apart; a stored one has them joined
          const ids = pending.get(k)?.ids;
          // If the state was written in this commit, its ids are put back before splitting, unless
          // the field change brings its own `serverIds`. Without that, changing one unrelated
          // field would remove the id rows.
          const { rest, ids: own } = splitSyncState(ids && !('serverIds' in clobber.fields) ? { ...merged, serverIds: ids } : merged);
          pending.set(k, { key: clobber.key, record: rest, ids: own });
        } else pending.set(k, { key: clobber.key, record: merged });
      }
      writes.set(store, pending);
    }

    // messages: hash, contact group; the folders and conversations they touch
    const newGroups = new Map<string, Map<string, ContactGroup>>();
    const folderIds = new Set<string>();
    const pairs = new Map<string, [string, string]>();
    // Called with the old and the new form of a message. One moved from folder A to B thus touches
    // both, and a deleted one still touches the folder it was in.
    const touch = (message: Rec | null | undefined, key: unknown[]) => {
      if (!message) return;
      const convId = typeof message.convId === 'string' ? message.convId : convIdFromMessageId(key[0]);
      for (const folderId of folderIdsOf(message)) {
        folderIds.add(folderId);
        // The JSON form keeps folder and conversation apart whatever characters they hold.
        // `deriveFolderRows` and `pairCounts` build the same text, and their lookups depend on it.
        if (convId) pairs.set(JSON.stringify([folderId, convId]), [folderId, convId]);
      }
    };
    // Rows for `messageFolders` as [folder, message id, date, conversation, unread as 1 or 0]; the
    // insert in `deriveFolderRows` reads them by position.
    const junction: unknown[][] = [];
    for (const [k, write] of writes.get('messages') ?? []) {
      touch(oldMessages.get(k)?.record, write.key);
      // A deleted message has been touched through its old form and adds no folder rows, which is
      // how its rows disappear.
      if (!write.record) continue;
      const message = write.record;
      const hash = messageHash(message.guid);
      // Set on the record before it is written below, so the hash lands in the stored row; a
      // message that gives no hash keeps what it had.
      if (hash !== null) message.hash = hash;
      const group = applyContactGroup(this.contactsManager, message);
      const accountId = accountIdFromId(write.key[0]);
      // Collected per account and by group id, so a group shared by several messages is saved
      // once; `announce` handles them after the statements have run.
      if (group) {
        const byAccount = newGroups.get(accountId) ?? new Map<string, ContactGroup>();
        byAccount.set(group.id, group);
        newGroups.set(accountId, byAccount);
      }
      touch(message, write.key);
      const convId = typeof message.convId === 'string' ? message.convId : convIdFromMessageId(write.key[0]);
      for (const folderId of folderIdsOf(message)) {
        junction.push([folderId, write.key[0], write.key[1], convId, isUnread(message) ? 1 : 0]);
      }
    }
    const directFolders = [...(writes.get('folders')?.values() ?? [])].map((w) => w.key[0] as string);
    // Folders touched through messages and folders written by the step itself: the ones whose
    // counters may change.
    const watched = [...new Set([...folderIds, ...directFolders])];
    // Must be read before the writes below, since `announce` compares it with the state
    // afterwards.
    const foldersBefore: Loaded = watched.length > 0 ? await this.selectFolders(exec, watched) : new Map();

    // writes, folders first so derived rows see their types
    const order = ['folders', ...[...writes.keys()].filter((s) => s !== 'folders')];
    for (const store of order) {
      const byKey = writes.get(store);
      if (!byKey) continue;
      const def = storeDef(store);
      const all = [...byKey.values()];
      // Within a store, deletions go before upserts; a key has one write, so it is in one of the
      // two lists and not in both.
      const gone = all.filter((w) => !w.record).map((w) => w.key);
      const kept = all.filter((w) => w.record) as { key: unknown[]; record: Rec }[];
      if (store === 'tasks' && deleteLater) {
        // the rows of finished tasks go in one statement for the whole group
        for (const key of gone) deleteLater('tasks', key, (e, keys) => deleteRecords(e, def, keys as unknown[][]));
      } else if (gone.length > 0) await deleteRecords(exec, def, gone);
      if (kept.length > 0) await upsertRecords(exec, def, kept);
      if (store === 'syncStates') {
        // The id rows follow their state: written when the state has ids, removed when it has none
        // or is itself deleted.
        for (const write of all) {
          const folderId = String(write.key[0]);
          if (write.record && write.ids) await this.syncIds.write(exec, folderId, write.ids);
          else await this.syncIds.remove(exec, folderId);
        }
      }
    }
    if (plan.ownTask) {
      // An UPDATE and not an upsert: if the row has gone in the meantime, for instance because its
      // account was deleted, nothing happens and the task is not stored again.
      await exec('UPDATE tasks SET value = ? WHERE id = ?', [
        encodeRecord(plan.ownTask.record ?? { ...plan.thing, state: plan.ownTask.state }),
        plan.ownTask.id as SqlValue,
      ]);
    }

    // Deleted messages are included, because their folder rows have to go as well.
    const written = [...(writes.get('messages')?.values() ?? [])].map((w) => w.key);
    if (watched.length > 0 || written.length > 0) {
      const foldersMid = new Map<string, Rec | null>();
      // The folders as this commit leaves them before counters are derived: the stored records
      // first, then the step's own writes over them. Null stands for a folder that is missing or
      // being deleted.
      for (const id of watched) foldersMid.set(id, foldersBefore.get(keyText([id]))?.record ?? null);
      for (const w of writes.get('folders')?.values() ?? []) foldersMid.set(w.key[0] as string, w.record);
      await this.deriveFolderRows(exec, { written, junction, pairs, foldersMid, direct: new Set(directFolders) });
    }
    // Read again after the counters have been derived, so the events carry the final records.
    const foldersAfter: Loaded = watched.length > 0 ? await this.selectFolders(exec, watched) : new Map();
    return { writes, oldMessages, foldersBefore, foldersAfter, directFolders, newGroups };
  }

  /** A commit that writes task rows alone (most task steps): no folder or message to look at. */
  private async runTasksCommit(exec: Exec, plan: ReturnType<MailDB['planCommit']>, deleteLater?: DeleteLater) {
    const { writes } = plan;
    const def = STORES.tasks!;
    const all = [...(writes.get('tasks')?.values() ?? [])];
    const gone = all.filter((w) => !w.record).map((w) => w.key);
    const kept = all.filter((w) => w.record) as { key: unknown[]; record: Rec }[];
    if (deleteLater) for (const key of gone) deleteLater('tasks', key, (e, keys) => deleteRecords(e, def, keys as unknown[][]));
    else if (gone.length > 0) await deleteRecords(exec, def, gone);
    if (kept.length > 0) await upsertRecords(exec, def, kept);
    if (plan.ownTask) {
      await exec('UPDATE tasks SET value = ? WHERE id = ?', [
        encodeRecord(plan.ownTask.record ?? { ...plan.thing, state: plan.ownTask.state }),
        plan.ownTask.id as SqlValue,
      ]);
    }
    // `announce` takes the same shape from both paths; with these empty maps it finds no message,
    // folder or group to report. One map serves three fields, so it must not be filled.
    const none: Loaded = new Map();
    return { writes, oldMessages: none, foldersBefore: none, foldersAfter: none, directFolders: [] as string[], newGroups: new Map<string, Map<string, ContactGroup>>() };
  }

  private async selectFolders(exec: Exec, ids: string[]): Promise<Loaded> {
    return selectRecords(exec, STORES.folders!, ids.map((id) => [id]));
  }

  /**
   * Moves the written messages' folder rows and keeps the conversation rows, message counts
   * and the folders' counters in step by difference; a folder written by the step itself, or
   * whose stored counters cannot be trusted, is recounted.
   */
  private async deriveFolderRows(
    exec: Exec,
    step: { written: unknown[][]; junction: unknown[][]; pairs: Map<string, [string, string]>; foldersMid: Map<string, Rec | null>; direct: Set<string> },
  ): Promise<void> {
    const { written, junction, pairs, foldersMid, direct } = step;
    // The change for each folder. An unread message moved from A to B gives A −1 message and −1
    // unread, and B +1 and +1; one merely marked read in A gives 0 messages and −1 unread.
    const delta = new Map<string, { messages: number; unread: number; convs: number; unreadConvs: number }>();
    const deltaOf = (folderId: string) => {
      let d = delta.get(folderId);
      if (!d) delta.set(folderId, (d = { messages: 0, unread: 0, convs: 0, unreadConvs: 0 }));
      return d;
    };
    // Adds to the pairs `runCommit` collected. A stored row may name another conversation than the
    // message record does now, and that conversation has to be recounted too.
    const pair = (folderId: unknown, convId: unknown) => {
      if (typeof folderId === 'string' && typeof convId === 'string' && convId !== '') pairs.set(JSON.stringify([folderId, convId]), [folderId, convId]);
    };
    if (written.length > 0) {
      const keys = JSON.stringify(written);
      // The old rows are subtracted here and the new ones added below, so an unchanged message
      // comes out at zero. This must run before the delete, while the rows still exist.
      const old = await exec('SELECT folderId, convId, unread FROM messageFolders WHERE ' + keyMatch(['messageId', 'date']), [keys]);
      for (const row of old.rows) {
        const d = deltaOf(String(row.folderId));
        d.messages -= 1;
        if (row.unread) d.unread -= 1;
        pair(row.folderId, row.convId);
      }
      for (const [folderId, , , convId, unread] of junction) {
        const d = deltaOf(folderId as string);
        d.messages += 1;
        if (unread) d.unread += 1;
        pair(folderId, convId);
      }
    }
    const pairList = JSON.stringify([...pairs.values()]);
    // Counted before the folder rows are replaced; the difference to the count afterwards decides
    // whether a conversation appeared, disappeared or changed its unread state.
    const before = pairs.size > 0 ? await this.pairCounts(exec, pairList) : new Map<string, Rec>();
    if (written.length > 0) {
      // All rows of the written messages go, not just those of folders they left; the insert then
      // puts back the current ones.
      await exec('DELETE FROM messageFolders WHERE ' + keyMatch(['messageId', 'date']), [JSON.stringify(written)]);
      if (junction.length > 0) {
        await exec(
          'INSERT OR REPLACE INTO messageFolders (folderId, messageId, date, convId, unread) SELECT ' +
            [0, 1, 2, 3, 4].map((i) => `json_extract(j.value, '$[${i}]')`).join(', ') +
            ' FROM json_each(?) j',
          [JSON.stringify(junction)],
        );
      }
    }
    if (pairs.size > 0) {
      const after = await this.pairCounts(exec, pairList);
      const gone: [string, string][] = [];
      const rows: unknown[] = [];
      for (const [k, [folderId, convId]] of pairs) {
        const was = before.get(k);
        const now = after.get(k);
        const d = deltaOf(folderId);
        // A conversation counts once per folder however many messages it has: from none to three
        // is +1, from three to two is 0, from one to none is −1.
        d.convs += (now ? 1 : 0) - (was ? 1 : 0);
        // Likewise for unread: 2 unread messages becoming 0 is −1, and 2 becoming 1 changes
        // nothing.
        d.unreadConvs += (Number(now?.unread) > 0 ? 1 : 0) - (Number(was?.unread) > 0 ? 1 : 0);
        if (!now) gone.push([folderId, convId]);
        else rows.push(convIdsByFolder(folderId, Number(now.date), convId, folderTypeOf(foldersMid.get(folderId))));
      }
      if (gone.length > 0) await exec('DELETE FROM foldersConversations WHERE ' + keyMatch(['folderId', 'convId']), [JSON.stringify(gone)]);
      if (rows.length > 0) {
        // SQLite needs the `WHERE true`: after a SELECT with a table in FROM, it would otherwise
        // read ON CONFLICT as the start of a join condition. An existing row keeps its key and
        // takes the new date and folder type.
        await exec(
          'INSERT INTO foldersConversations (folderId, date, convId, folderType) SELECT ' +
            [0, 1, 2, 3].map((i) => `json_extract(j.value, '$[${i}]')`).join(', ') +
            ' FROM json_each(?) j WHERE true ON CONFLICT (folderId, convId) DO UPDATE SET date = excluded.date, folderType = excluded.folderType',
          [JSON.stringify(rows)],
        );
      }
    }

    // message counts: the stored count plus the change, a recount for a folder without one
    const folderIds = [...new Set([...foldersMid.keys(), ...delta.keys()])];
    const stored = await exec('SELECT folderId, count FROM messagesCountByFolder WHERE folderId IN (SELECT value FROM json_each(?))', [
      JSON.stringify(folderIds),
    ]);
    const countOf = new Map(stored.rows.map((r) => [String(r.folderId), Number(r.count)]));
    const counts: [string, number][] = [];
    const uncounted: string[] = [];
    // A stored count of 10 with a change of −1 is written as 9. No stored count, or 0 with a
    // change of −1, cannot be right by addition and is recounted; a count without change is not
    // written.
    for (const id of folderIds) {
      const was = countOf.get(id);
      const change = delta.get(id)?.messages ?? 0;
      if (was === undefined || !Number.isFinite(was) || was + change < 0) uncounted.push(id);
      else if (change !== 0) counts.push([id, was + change]);
    }
    if (counts.length > 0) {
      await exec(
        "INSERT OR REPLACE INTO messagesCountByFolder (folderId, count) SELECT json_extract(j.value, '$[0]'), json_extract(j.value, '$[1]') FROM json_each(?) j",
        [JSON.stringify(counts)],
      );
    }
    // Runs after the folder rows have been replaced, so the recount already includes this commit
    // and no change is added to it.
    if (uncounted.length > 0) {
      await exec(
        'INSERT OR REPLACE INTO messagesCountByFolder (folderId, count) ' +
          'SELECT f.value, (SELECT COUNT(*) FROM messageFolders m WHERE m.folderId = f.value) FROM json_each(?) f',
        [JSON.stringify(uncounted)],
      );
    }

    // the folder records' counters
    const changed: unknown[][] = [];
    const recount: string[] = [];
    for (const [id, record] of foldersMid) {
      // A folder that is missing or being deleted has no record to hold counters.
      if (!record) continue;
      const old = FOLDER_COUNTERS.map((name) => record[name]);
      const d = delta.get(id);
      // By position, in the order of `FOLDER_COUNTERS`: 10, 3, 6, 2 with changes −1, −1, 0, −1
      // gives 9, 2, 6, 1.
      const next = [old[0], old[1], old[2], old[3]].map((v, i) => Number(v) + (d ? [d.messages, d.unread, d.convs, d.unreadConvs][i]! : 0));
      // A recount replaces addition when the step wrote the folder itself, when a stored counter
      // is not a finite number, or when the result would fall below zero. The rest are updated by
      // difference, and folders without change are not written.
      if (direct.has(id) || !old.every((v) => typeof v === 'number' && Number.isFinite(v)) || next.some((v) => v < 0)) recount.push(id);
      else if (d && (d.messages || d.unread || d.convs || d.unreadConvs)) changed.push([id, ...next]);
    }
    if (changed.length > 0) {
      // `json_set` changes the four counters inside the stored JSON and leaves the other fields
      // alone. Position 0 of each entry is the folder id, hence the `i + 1`.
      await exec(
        'UPDATE folders SET value = json_set(folders.value, ' +
          FOLDER_COUNTERS.map((name, i) => `'$.${name}', json_extract(j.value, '$[${i + 1}]')`).join(', ') +
          ") FROM json_each(?) j WHERE folders.id = json_extract(j.value, '$[0]')",
        [JSON.stringify(changed)],
      );
    }
    // Counts from the folder rows as this commit leaves them; a conversation is unread when at
    // least one of its messages in the folder is.
    if (recount.length > 0) {
      await exec(
        'UPDATE folders SET value = json_set(value, ' +
          "'$.localMessageCount', (SELECT COUNT(*) FROM messageFolders m WHERE m.folderId = folders.id), " +
          "'$.unreadMessages', (SELECT COUNT(*) FROM messageFolders m WHERE m.folderId = folders.id AND m.unread = 1), " +
          "'$.localConversationsCount', (SELECT COUNT(DISTINCT m.convId) FROM messageFolders m WHERE m.folderId = folders.id), " +
          "'$.localUnreadConversations', (SELECT COUNT(DISTINCT m.convId) FROM messageFolders m WHERE m.folderId = folders.id AND m.unread = 1)) " +
          'WHERE id IN (SELECT value FROM json_each(?))',
        [JSON.stringify(recount)],
      );
    }
  }

  /** Messages, unread messages and the newest date of each (folder, conversation) pair that has any. */
  private async pairCounts(exec: Exec, pairList: string): Promise<Map<string, Rec>> {
    // In SQLite, CROSS JOIN fixes the order: the short list of pairs is walked and messages are
    // looked up for each. A pair without messages gives no row, which the caller takes as
    // "conversation gone".
    const result = await exec(
      'SELECT m.folderId AS folderId, m.convId AS convId, COUNT(*) AS n, SUM(m.unread) AS unread, MAX(m.date) AS date ' +
        "FROM json_each(?) j CROSS JOIN messageFolders m ON m.folderId = json_extract(j.value, '$[0]') AND m.convId = json_extract(j.value, '$[1]') " +
        'GROUP BY m.folderId, m.convId',
      [pairList],
    );
    return new Map(result.rows.map((row) => [JSON.stringify([row.folderId, row.convId]), row]));
  }

  /** The change events of a committed step. */
  private announce(_ctx: MutateContext, result: Awaited<ReturnType<MailDB['runCommit']>>): void {
    const { writes, oldMessages, foldersBefore, foldersAfter, directFolders, newGroups } = result;
    // The cache is brought up to date before the first event, so a listener that looks into it
    // sees the committed sync states.
    for (const write of writes.get('syncStatesV2')?.values() ?? []) {
      const id = String(write.key[0]);
      if (write.record) this.syncStatesCache.set(id, write.record);
      else this.syncStatesCache.delete(id);
    }
    for (const [k, write] of writes.get('messages') ?? []) {
      const before = oldMessages.get(k)?.record;
      // No old record means an addition, otherwise a change that carries both forms. Deleting a
      // message that was not stored emits nothing.
      if (write.record && !before) this.emit('msg!*!add', write.record);
      else if (write.record) this.emit('msg!*!change', write.record, before);
      else if (before) this.emit('msg!*!remove', write.key[0], before);
    }
    for (const write of writes.get('conversations')?.values() ?? []) {
      this.emit('conv!*!change', write.key[0], write.record);
    }
    const direct = new Set(directFolders);
    const announced = new Set<string>();
    for (const [k, after] of foldersAfter) {
      const folderId = after.key[0] as string;
      const before = foldersBefore.get(k)?.record;
      // A folder merely touched by messages is announced when one of its four counters changed; a
      // folder the step wrote itself is announced in any case.
      if (!direct.has(folderId) && counters(before) === counters(after.record)) continue;
      announced.add(folderId);
      this.emit('acct!' + accountIdFromId(folderId) + '!folders!tocChange', folderId, after.record, !before);
    }
    for (const folderId of direct) {
      // What is left here are folders the step deleted: stored before and absent now, they are
      // announced with null. One that was not stored before either is passed over.
      if (announced.has(folderId) || foldersAfter.has(keyText([folderId]))) continue;
      if (foldersBefore.has(keyText([folderId]))) {
        this.emit('acct!' + accountIdFromId(folderId) + '!folders!tocChange', folderId, null, false);
      }
    }
    for (const [accountId, groups] of newGroups) this._processContactGroupMutationsNoPromise(accountId, groups);
    this.countStoredMessages(writes.get('messages'), oldMessages);
  }

  /** The user's addresses over every account: the names, addresses and identities of the definitions. */
  ownAddresses(): string[] {
    const manager = this.accountManager;
    const defs = manager?.getAllAccountDefs?.() ?? manager?.accountsTOC?.accountDefs ?? [];
    const out = new Set<string>();
    const add = (value: unknown) => {
      if (typeof value === 'string' && value.includes('@')) out.add(value.trim().toLowerCase());
    };
    for (const def of defs) {
      add(def?.name);
      add(def?.emailAddress);
      for (const identity of Array.isArray(def?.identities) ? (def.identities as Rec[]) : []) add(identity?.address);
    }
    return [...out];
  }

  /**
   * A message that is new (or a draft that became a message) counts as an exchange with its
   * people, keyed by its Message-ID so a copy in another folder or a later resync counts nothing.
   */
  private countStoredMessages(writes: Map<string, Write> | undefined, oldMessages: Loaded): void {
    const count = this.contactsManager.countMessageContacts;
    if (typeof count !== 'function' || !writes) return;
    const byAccount = new Map<string, { message: Rec; messageKey: string }[]>();
    for (const [k, write] of writes) {
      const message = write.record;
      // Deletions have no record, and a draft has not been exchanged with anyone yet.
      if (!message || message.draftInfo) continue;
      const before = oldMessages.get(k)?.record;
      // A message already stored as a message was counted then. A stored draft is let through, so
      // a draft that is sent counts at the moment it loses `draftInfo`.
      if (before && !before.draftInfo) continue;
      const guid = typeof message.guid === 'string' && message.guid.trim() !== '' ? message.guid.trim() : null;
      const accountId = accountIdFromId(write.key[0]);
      let list = byAccount.get(accountId);
      if (!list) byAccount.set(accountId, (list = []));
      // Without a usable Message-ID the key falls back to the stored id behind "id:", which keeps
      // the two kinds of key apart.
      list.push({ message, messageKey: guid ?? 'id:' + String(write.key[0]) });
    }
    if (byAccount.size === 0) return;
    // Gathered after the empty check, and once for all accounts, so a commit without new messages
    // does not go through the definitions.
    const own = this.ownAddresses();
    for (const [accountId, messages] of byAccount) {
      try {
        // The method was taken off its object above, so `call` gives it back its `this`. An
        // adapter that throws is logged and the next account is still counted.
        count.call(this.contactsManager, accountId, messages, { ownAddresses: own });
      } catch (error) {
        logError('[MailDB][countStoredMessages]', error);
      }
    }
  }

}

/** The conversation row of a folder: [folderId, date, convId, folderType]. */
export function convIdsByFolder(folderId: string, date: number, convId: string, folderType: string | null): [string, number, string, string | null] {
  // The order is shared by the reads of `foldersConversations` and by the insert in
  // `deriveFolderRows`, which picks the columns by position; change them together.
  return [folderId, date, convId, folderType ?? null];
}

export type { StoreDef };
