// Moves an earlier generation's registration into the page's registration storage, and takes
// its local messages over. The registration credential goes to the host's secure storage only.
import { sendAnalytics } from '../../pageContext/analytics';
import { getNative } from '../../pageContext/engineGlobals';
import { readLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';
import { maybeInfra } from '../mailOperations/infraAccess';
import { writeLog } from '../pageLog';
import type { AsyncKeyStore } from './storage';

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

export const DM2_MIGRATION_EVENT_TYPE = Object.freeze({
  DM2_MIGRATION_IAL_LOCAL_DATA_RECEIVED: 'dm2_migration_ial_local_data_received',
  DM2_MIGRATION_IAL_EXCEPTION: 'dm2_migration_ial_exception',
});

/** One line to the native host's infrastructure log; nothing without a native host. */
export function migLog(text: string): void {
  try {
    const write = getNative()?.post?.writeInfraLog;
    if (typeof write !== 'function') return;
    const result = write('migration', `${new Date().toISOString()} [infra-host] ${text}`);
    // The surrounding try catches a direct throw but not a later rejection, so a promise answer
    // gets its own empty handler.
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {});
  } catch {
    // the log is best effort
  }
}

export function dm2SendAnalytics(level: unknown, event: string, message: string, data?: Rec): void {
  let decoded = message;
  try {
    // Text with a stray percent sign, such as "50%", makes the decoding throw, and the message is
    // then sent undecoded.
    decoded = decodeURIComponent(message);
  } catch {
    // kept as given
  }
  sendAnalytics(level, event, decoded, data);
}

/** Set while the move-over waits for a keychain. */
export const MIGRATION_PENDING_KEY = 'userRegMigrationPending';

/**
 * Storage, clock and log go through these members, so the migration can run without a page.
 */
export type MigrationDeps = {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  /** The host's keychain; without one the credential is refused. */
  keychain: AsyncKeyStore | undefined;
  now(): number;
  log(text: string): void;
};

const defaultDeps = (keychain: AsyncKeyStore | undefined): MigrationDeps => ({
  read: readLocalText,
  write: (key, value) => void writeLocalText(key, value),
  keychain,
  now: () => Date.now(),
  log: migLog,
});

/**
 * Unreadable text and missing text both give undefined, which the shape checks of the callers then
 * treat as no record.
 */
function parse(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Answers the number of accounts written, or undefined when the migration stopped early. */
export async function migrateUserRegSetup(keychain?: AsyncKeyStore, given?: Partial<MigrationDeps>): Promise<number | undefined> {
  // Given members win over the defaults, so a keychain among them replaces the one passed as the
  // first argument.
  const deps = { ...defaultDeps(keychain), ...given };
  deps.log('migrateUserRegSetup entry');
  const accountText = deps.read('account_data');
  const configText = deps.read('config_data');
  // Empty text counts as missing too. The log line tells which of the two records was absent.
  if (!accountText || !configText) {
    deps.log(`migrateUserRegSetup abort: missing account_data=${String(!accountText)} config_data=${String(!configText)}`);
    return undefined;
  }
  const config = parse(configText);
  const user = isRecord(config) && isRecord(config.userRegUser) ? config.userRegUser : undefined;
  if (!isRecord(config) || !user) {
    deps.log('migrateUserRegSetup abort: no config.userRegUser');
    return undefined;
  }
  const credential = user.pass_ct;
  // A registration without a credential needs no keychain, and its ids and accounts are then moved
  // even where there is none.
  const hasCredential = credential !== undefined && credential !== null && credential !== '';
  if (hasCredential) {
    // The refusal comes before the first registration write, so apart from the pending flag
    // nothing is left half moved.
    if (!deps.keychain) {
      writeLog('[security] registration migration refused: no secure storage for its credential', 'warn');
      deps.log('migrateUserRegSetup abort: no keychain');
      // tried again at the next start
      deps.write(MIGRATION_PENDING_KEY, 'true');
      return undefined;
    }
    // the keychain splits it: the credential to the secure key, the ids to "user_reg"
    await deps.keychain.setItem('regResult', JSON.stringify({ id: user.id, pass_ct: credential, device_id: user.device_id, created_at: user.created_at }));
  }
  // This record in ordinary storage carries the ids and the creation time but leaves the
  // credential out.
  deps.write('regResult', JSON.stringify({ id: user.id, device_id: user.device_id, created_at: user.created_at }));
  // Members already in "user_reg" are kept and the two ids overwritten. Spreading undefined adds
  // nothing, so a missing record starts empty.
  const userReg: Rec = { ...(parse(deps.read('user_reg')) as Rec | undefined), user_id: user.id, device_id: user.device_id };
  if (user.username !== undefined) userReg.username = user.username;
  // The spread above may have brought in a credential from the existing record, and it must not be
  // written back.
  delete userReg.pass_ct;
  deps.write('user_reg', JSON.stringify(userReg));
  deps.write('hasRegResult', 'true');

  const accounts = parse(accountText);
  const ids: unknown[] = [];
  for (const def of Array.isArray(accounts) ? accounts : []) {
    if (!isRecord(def)) continue;
    const reg = isRecord(def.userRegAccount) ? def.userRegAccount : undefined;
    // An account without a registration id is left out of both the records and the id list, while
    // an id of 0 is accepted.
    if (reg?.id === undefined || reg.id === null) continue;
    const receive = isRecord(def.receiveConnInfo) ? def.receiveConnInfo : {};
    const conn = isRecord(def.connInfo) ? def.connInfo : {};
    const credentials = isRecord(def.credentials) ? def.credentials : {};
    // Each id gets a record of its own, so id 22 lands under "acc_reg::exist::22". The host in
    // receiveConnInfo is preferred and connInfo fills in when it has none.
    deps.write(
      'acc_reg::exist::' + String(reg.id),
      JSON.stringify({ addr: def.name, id: reg.id, incoming_host: receive.hostname ?? conn.hostname, incoming_username: credentials.username, updated_at: deps.now() }),
    );
    ids.push(reg.id);
  }
  // The id list follows the order of the stored accounts and is written after the records it
  // points to.
  deps.write('acc_reg::array', JSON.stringify(ids));
  // The value is JSON, so the id u-42 is stored with its quotes and readers have to parse it.
  deps.write('userId', JSON.stringify(user.id));
  // the earlier generation's clear copy of the credential goes once it is kept securely
  if (hasCredential) {
    // This runs after the awaited keychain write. A rejected write leaves the function before this
    // point, so the config still holds its copy.
    const { pass_ct: _moved, ...rest } = user;
    deps.write('config_data', JSON.stringify({ ...config, userRegUser: rest }));
  }
  deps.write('isMigration', 'true');
  // The flag is set to 'false' rather than removed, which works because the page start compares it
  // with 'true'.
  deps.write(MIGRATION_PENDING_KEY, 'false');
  deps.log(`migrateUserRegSetup finished: userId=${String(user.id)} acc_reg_count=${ids.length}`);
  return ids.length;
}

/** Stores the earlier generation's local messages and starts the engine's local migration. */
export async function handleDM2LocalMessages(encoded: string): Promise<void> {
  try {
    // Decoding happens inside the try, so malformed input ends in the log and the exception event
    // and does not reject the caller's promise.
    const data = decodeURIComponent(encoded);
    const infra = maybeInfra() as { dm2StartLocalMigration?: () => unknown } | undefined;
    migLog(`handleDM2LocalMessages entry: dbDataLength=${data.length} hasInfra=${String(Boolean(infra))}`);
    sendAnalytics('error', DM2_MIGRATION_EVENT_TYPE.DM2_MIGRATION_IAL_LOCAL_DATA_RECEIVED, 'Received db data, saving', { dbDataLength: data.length });
    // A refused write becomes an error here, so the engine is not started on data that was not
    // stored.
    if (!writeLocalText('db_data', data)) throw new Error('local storage refused "db_data"');
    migLog('handleDM2LocalMessages: db_data saved, calling infra.dm2StartLocalMigration');
    // Without an engine, or one lacking this method, the messages stay stored under "db_data" and
    // nothing is started.
    await infra?.dm2StartLocalMigration?.();
  } catch (error) {
    // The stack is preferred because it also tells where the failure arose; a thrown value that is
    // no Error is turned into text.
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    migLog('handleDM2LocalMessages EXCEPTION: ' + text);
    sendAnalytics('error', DM2_MIGRATION_EVENT_TYPE.DM2_MIGRATION_IAL_EXCEPTION, 'Exception during db data save', { error: text });
  }
}
