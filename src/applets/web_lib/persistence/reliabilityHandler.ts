// The gateway client's local database: unacknowledged messages, remote commands, system
// messages and synchronised settings. Every operation reports through a callback
// (error, result): false on success, the failure, or NOT_FOUND for a missing key.
import { openSqlDatabase, type Row, type SqlDatabase } from './database';

export const NOT_FOUND = 'not-found';

/** A row of `remote_commands`, as read back. */
export type RemoteCommand = Record<string, unknown> & { command_id: string; isProcessed?: unknown; acked?: true; messageDBId?: string };
/** A row of `unakaed_messages`, as read back. */
export type UnackedMessage = Record<string, unknown> & { account: string; mid: string; owner?: string; acked?: true };

export type StoreCallback<T = unknown> = (error: unknown, result?: T, extra?: unknown) => void;
const noop: StoreCallback = () => undefined;

type Opener = (name: string) => Promise<SqlDatabase>;

function parseRow(row: Row): Record<string, unknown> {
  const value = JSON.parse(String(row.data)) as unknown;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('[ws-client] stored data is not a record');
  return value as Record<string, unknown>;
}

/** Runs `work` against the open database and reports through the callback. */
function report<T>(handler: ReliabilityHandler, callback: StoreCallback<T> | undefined, work: (db: SqlDatabase) => Promise<[T] | [T, unknown] | typeof NOT_FOUND>): void {
  const done = callback ?? (noop as StoreCallback<T>);
  let running: Promise<[T] | [T, unknown] | typeof NOT_FOUND>;
  try {
    running = work(handler.requireDb());
  } catch (error) {
    done(error);
    return;
  }
  running.then(
    (outcome) => (outcome === NOT_FOUND ? done(NOT_FOUND) : done(false, outcome[0], outcome[1])),
    (error: unknown) => done(error ?? new Error('[ws-client] statement failed')),
  );
}

export class UnackedMessagesStore {
  constructor(
    private readonly handler: ReliabilityHandler,
    readonly owner: string,
  ) {}

  async setup(db: SqlDatabase): Promise<void> {
    await db.exec('CREATE TABLE IF NOT EXISTS unakaed_messages (account TEXT, mid TEXT, owner TEXT, data TEXT, PRIMARY KEY (account, mid))');
    await db.exec('CREATE INDEX IF NOT EXISTS unakaed_owner ON unakaed_messages(account, owner)');
    await db.exec('CREATE INDEX IF NOT EXISTS unakaed_account ON unakaed_messages(account)');
  }

  add(message: Record<string, unknown>, callback?: StoreCallback): void {
    report(this.handler, callback, async (db) => {
      await db.run('INSERT OR REPLACE INTO unakaed_messages (account, mid, owner, data) VALUES (?, ?, ?, ?)', [
        message.account ?? null,
        message.mid ?? null,
        message.owner ?? null,
        JSON.stringify(message),
      ]);
      return [message];
    });
  }

  get(key: [unknown, unknown] | undefined, callback?: StoreCallback): void {
    const [account, mid] = Array.isArray(key) ? key : [];
    if (account === undefined || account === null || mid === undefined || mid === null || mid === '') return void (callback ?? noop)(NOT_FOUND);
    report(this.handler, callback, async (db) => {
      const row = await db.get('SELECT data FROM unakaed_messages WHERE account = ? AND mid = ?', [account, mid]);
      return row ? [{ ...parseRow(row), acked: true }] : NOT_FOUND;
    });
  }

  remove(mid: unknown, callback?: StoreCallback): void {
    report(this.handler, callback, async (db) => [await db.run('DELETE FROM unakaed_messages WHERE account = ? AND mid = ?', [this.owner, mid])]);
  }

  getAll(owner: unknown, callback?: StoreCallback): void {
    report(this.handler, callback, async (db) => {
      const rows = await db.all('SELECT data FROM unakaed_messages WHERE account = ? AND owner = ? ORDER BY rowid', [this.owner, owner]);
      return [rows.map((row) => ({ ...parseRow(row), acked: true }))];
    });
  }

  async removeAllByOwner(account: unknown): Promise<void> {
    await this.handler.requireDb().run('DELETE FROM unakaed_messages WHERE account = ?', [account]);
  }
}

export class RemoteCommandsStore {
  constructor(
    private readonly handler: ReliabilityHandler,
    readonly owner: string,
  ) {}

  async setup(db: SqlDatabase): Promise<void> {
    await db.exec('CREATE TABLE IF NOT EXISTS remote_commands (command_id TEXT PRIMARY KEY, isProcessed INTEGER, data TEXT)');
    await db.exec('CREATE INDEX IF NOT EXISTS remote_cmd_processed ON remote_commands(isProcessed)');
  }

  add(command: Record<string, unknown>, callback?: StoreCallback): void {
    report(this.handler, callback, async (db) => {
      const result = await db.run('INSERT OR REPLACE INTO remote_commands (command_id, isProcessed, data) VALUES (?, ?, ?)', [
        command.command_id === undefined || command.command_id === null ? null : String(command.command_id),
        command.isProcessed ? 1 : 0,
        JSON.stringify(command),
      ]);
      return [command, result.changes];
    });
  }

  getAllUnprocessed(_ignored: unknown, callback?: StoreCallback): void {
    report(this.handler, callback, async (db) => {
      const rows = await db.all('SELECT command_id, data FROM remote_commands WHERE isProcessed = 0 ORDER BY command_id DESC');
      return [rows.map((row) => ({ ...parseRow(row), acked: true, messageDBId: String(row.command_id) }))];
    });
  }

  get(commandId: unknown, callback?: StoreCallback): void {
    if (commandId === undefined || commandId === null || commandId === '') return void (callback ?? noop)(NOT_FOUND);
    report(this.handler, callback, async (db) => {
      const row = await db.get('SELECT data FROM remote_commands WHERE command_id = ?', [String(commandId)]);
      return row ? [{ ...parseRow(row), acked: true }] : NOT_FOUND;
    });
  }
}

const itemId = (item: Record<string, unknown>): unknown => item.mid ?? item.id;

export class SystemMessagesStore {
  constructor(
    private readonly handler: ReliabilityHandler,
    readonly owner: string,
  ) {}

  async setup(db: SqlDatabase): Promise<void> {
    await db.exec('CREATE TABLE IF NOT EXISTS system_messages (owner TEXT, id TEXT, isProcessed INTEGER, data TEXT, PRIMARY KEY (owner, id))');
    await db.exec('CREATE INDEX IF NOT EXISTS system_messages_processed ON system_messages(owner, isProcessed)');
  }

  add(owner: unknown, item: Record<string, unknown>, callback?: StoreCallback): void {
    const id = itemId(item ?? {});
    if (id === undefined || id === null || id === '') return void (callback ?? noop)(new Error('[ws-client] a system message needs an id'));
    report(this.handler, callback, async (db) => {
      await db.run('INSERT OR REPLACE INTO system_messages (owner, id, isProcessed, data) VALUES (?, ?, ?, ?)', [String(owner), String(id), item.isProcessed ? 1 : 0, JSON.stringify(item)]);
      return [item];
    });
  }

  get(owner: unknown, id: unknown, callback?: StoreCallback): void {
    if (id === undefined || id === null || id === '') return void (callback ?? noop)(NOT_FOUND);
    report(this.handler, callback, async (db) => {
      const row = await db.get('SELECT data FROM system_messages WHERE owner = ? AND id = ?', [String(owner), String(id)]);
      return row ? [parseRow(row)] : NOT_FOUND;
    });
  }

  getAllUnprocessed(owner: unknown, _ignored: unknown, callback?: StoreCallback): void {
    report(this.handler, callback, async (db) => {
      const rows = await db.all('SELECT data FROM system_messages WHERE owner = ? AND isProcessed = 0 ORDER BY rowid', [String(owner)]);
      return [rows.map(parseRow)];
    });
  }

  remove(owner: unknown, id: unknown, callback?: StoreCallback): void {
    report(this.handler, callback, async (db) => [await db.run('DELETE FROM system_messages WHERE owner = ? AND id = ?', [String(owner), String(id)])]);
  }
}

export const ACCOUNT_SETTINGS = 'accountSettings';

export class SyncSettingsStore {
  constructor(
    private readonly handler: ReliabilityHandler,
    readonly owner: string,
  ) {}

  async setup(db: SqlDatabase): Promise<void> {
    await db.exec('CREATE TABLE IF NOT EXISTS sync_settings (uid TEXT, category TEXT, email TEXT, data TEXT, PRIMARY KEY (uid, category, email))');
    await db.exec('CREATE INDEX IF NOT EXISTS sync_settings_email ON sync_settings(email)');
  }

  add(setting: Record<string, unknown>, callback?: StoreCallback): void {
    if (!setting || setting.uid === undefined || setting.uid === null) return void (callback ?? noop)(new Error('[ws-client] a synchronised setting needs a uid'));
    report(this.handler, callback, async (db) => {
      await db.run('INSERT OR REPLACE INTO sync_settings (uid, category, email, data) VALUES (?, ?, ?, ?)', [
        String(setting.uid),
        String(setting.category ?? ACCOUNT_SETTINGS),
        String(setting.email ?? ''),
        JSON.stringify(setting),
      ]);
      return [setting];
    });
  }

  get(key: unknown, callback?: StoreCallback): void {
    const [uid, category, email] = Array.isArray(key) ? key : [];
    if (uid === undefined || uid === null || uid === '') return void (callback ?? noop)(NOT_FOUND);
    report(this.handler, callback, async (db) => {
      const row = await db.get('SELECT data FROM sync_settings WHERE uid = ? AND category = ? AND email = ?', [String(uid), String(category ?? ACCOUNT_SETTINGS), String(email ?? '')]);
      return row ? [parseRow(row)] : NOT_FOUND;
    });
  }

  clear(_ignored: unknown, callback?: StoreCallback): void {
    report(this.handler, callback, async (db) => [await db.run('DELETE FROM sync_settings')]);
  }

  removeByUid(uid: unknown, callback?: StoreCallback): void {
    report(this.handler, callback, async (db) => [await db.run('DELETE FROM sync_settings WHERE uid = ?', [String(uid)])]);
  }

  getAll(_ignored: unknown, callback?: StoreCallback): void {
    report(this.handler, callback, async (db) => [(await db.all('SELECT data FROM sync_settings ORDER BY rowid')).map(parseRow)]);
  }

  /** Every setting of one user. */
  getAllByOwner(owner: unknown, callback?: StoreCallback): void {
    report(this.handler, callback, async (db) => [(await db.all('SELECT data FROM sync_settings WHERE uid = ? ORDER BY rowid', [String(owner)])).map(parseRow)]);
  }

  remove(key: unknown, callback?: StoreCallback): void {
    const [uid, category, email] = Array.isArray(key) ? key : [];
    if (uid === undefined || uid === null || uid === '') return void (callback ?? noop)(NOT_FOUND);
    report(this.handler, callback, async (db) => [
      await db.run('DELETE FROM sync_settings WHERE uid = ? AND category = ? AND email = ?', [String(uid), String(category ?? ACCOUNT_SETTINGS), String(email ?? '')]),
    ]);
  }
}

export type WebLibStorage = {
  remoteCommands: RemoteCommandsStore;
  systemMessages: SystemMessagesStore;
  syncSettings: SyncSettingsStore;
  unakaedMessages: UnackedMessagesStore;
};

export class ReliabilityHandler {
  db: SqlDatabase | null = null;
  readonly unakaedMessages: UnackedMessagesStore;
  readonly remoteCommands: RemoteCommandsStore;
  readonly systemMessages: SystemMessagesStore;
  readonly syncSettings: SyncSettingsStore;
  private opening: Promise<void> | null = null;

  constructor(
    readonly owner: string,
    readonly databaseName = 'reliabilityHandler',
    private readonly opener: Opener = (name) => openSqlDatabase(name),
  ) {
    this.unakaedMessages = new UnackedMessagesStore(this, owner);
    this.remoteCommands = new RemoteCommandsStore(this, owner);
    this.systemMessages = new SystemMessagesStore(this, owner);
    this.syncSettings = new SyncSettingsStore(this, owner);
  }

  requireDb(): SqlDatabase {
    if (!this.db) throw new Error('[ws-client] reliabilityHandler is not open');
    return this.db;
  }

  /** Opens the database and sets up the four stores, once. */
  open(): Promise<void> {
    this.opening ??= (async () => {
      const db = await this.opener(this.databaseName);
      for (const store of [this.unakaedMessages, this.remoteCommands, this.systemMessages, this.syncSettings]) await store.setup(db);
      this.db = db;
    })().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  async removeData(account: unknown): Promise<void> {
    if (!this.db) return;
    await this.db.run('DELETE FROM unakaed_messages WHERE account = ?', [account]);
  }

  get storage(): WebLibStorage {
    return { remoteCommands: this.remoteCommands, systemMessages: this.systemMessages, syncSettings: this.syncSettings, unakaedMessages: this.unakaedMessages };
  }
}

/** The exported name of the handler's class. */
export { ReliabilityHandler as reliabilityHandler };
