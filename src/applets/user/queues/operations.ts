// The applet's account, device and settings operations over its offline queues and account
// marks, and the replay of the queues at each configuration.
import { HEADERS_UNAVAILABLE, type HttpMessage, type RegReply } from '../httpMessage';
import { convertAddAccountParamsFromServletFlow, convertSignUpParamsToServletFlow } from '../converters';
import { incomingHostOf, PENDING_DELETE_KEY, PENDING_DEVICE_KEY, PENDING_NEW_KEY, PENDING_SETTINGS_KEY, PENDING_UPDATE_KEY, type RegStorage } from './storage';
import { joinSecrets, secretKeyOf, splitSecrets, type SecretVault } from './secrets';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records, read field by field
type Rec = Record<string, any>;

/**
 * These strings are what the analytics sink receives, so changing a value changes what it records.
 * The full sync and the sync of a single account report under the same sync names; the record
 * passed with an event tells more where there is one.
 */
export const EVENTS = Object.freeze({
  EVENT_ACCOUNT_ADD_STARTED: 'user_reg_account_add_started',
  EVENT_ACCOUNT_ADDED: 'user_reg_account_added',
  EVENT_ACCOUNT_ADD_FAILED: 'user_reg_account_add_failed',
  EVENT_ACCOUNT_SYNC_STARTED: 'user_reg_account_sync_started',
  EVENT_ACCOUNT_SYNCED: 'user_reg_account_synced',
  EVENT_ACCOUNT_SYNC_FAILED: 'user_reg_account_sync_failed',
  EVENT_ACCOUNT_UPDATE_STARTED: 'user_reg_account_update_started',
  EVENT_ACCOUNT_UPDATE: 'user_reg_account_update',
  EVENT_REMOVE_ACCOUNT_ACTION: 'user_reg_remove_account_action',
  EVENT_REMOVE_ACCOUNT_SUCCESS: 'user_reg_remove_account_success',
  EVENT_REMOVE_ACCOUNT_FAILURE: 'user_reg_remove_account_failure',
  EVENT_ACCOUNT_GET_TOKEN_STARTED: 'user_reg_account_get_token_started',
  EVENT_ACCOUNT_GET_TOKEN: 'user_reg_account_get_token',
  EVENT_ACCOUNT_GET_TOKEN_FAILED: 'user_reg_account_get_token_failed',
  EVENT_DEVICE_PUT_STARTED: 'user_reg_device_put_started',
  EVENT_DEVICE_PUT_SUCCESS: 'user_reg_device_put_success',
  EVENT_DEVICE_PUT_FAILURE: 'user_reg_device_put_failure',
  EVENT_DEVICE_SETTINGS_STARTED: 'user_reg_device_settings_started',
  EVENT_DEVICE_SETTINGS_SUCCESS: 'user_reg_device_settings_success',
  EVENT_DEVICE_SETTINGS_FAILURE: 'user_reg_device_settings_failure',
  EVENT_DEVICE_ACCOUNT_SETTINGS_UPDATE_STARTED: 'user_reg_device_account_settings_update_started',
  EVENT_DEVICE_ACCOUNT_SETTINGS_UPDATE_SUCCESS: 'user_reg_device_account_settings_update_success',
  EVENT_DEVICE_ACCOUNT_SETTINGS_UPDATE_FAILURE: 'user_reg_device_account_settings_update_failure',
} as const);

export type RegAnalytics = (level: 'info' | 'error', event: string, data?: Rec) => void;

/**
 * `analytics` may be absent: `report` then does nothing, and the operations run the same.
 */
export type OperationsDeps = {
  http: HttpMessage;
  storage: RegStorage;
  vault: SecretVault;
  analytics?: RegAnalytics;
};

/**
 * `typeof` gives 'object' for null and for lists too, so both are ruled out before fields are read
 * by name.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/** The server's status of a failure; a request refused here for want of the user's details has none. */
const statusOf = (failure: unknown): number | undefined =>
  isRec(failure) && typeof failure.status === 'number' && failure.statusText !== HEADERS_UNAVAILABLE ? failure.status : undefined;
/**
 * With a server status the result holds status, text and `extra`. Without one it holds `extra`
 * alone, and the failure's own text only when `extra` is empty: an Error 'x' with { accountId: 5 }
 * gives { accountId: 5 }, and with nothing it gives { error: 'Error: x' }.
 */
const failureData = (failure: unknown, extra: Rec = {}): Rec =>
  statusOf(failure) !== undefined ? { errorStatus: statusOf(failure), errorText: (failure as RegReply).statusText, ...extra } : { ...extra, ...(Object.keys(extra).length ? {} : { error: String(failure) }) };

/**
 * Takes JSON text or a record already parsed. Malformed text throws a SyntaxError, and null, a
 * list or a plain value throws the TypeError below, so callers can read fields without further
 * checks.
 */
const parse = (text: unknown): Rec => {
  const value: unknown = typeof text === 'string' ? JSON.parse(text) : text;
  if (!isRec(value)) throw new TypeError('the record is not a record');
  return value;
};

/**
 * Frozen because all adds share it; `runAdd` spreads it, so a record gets its own copy that may be
 * changed.
 */
const DEFAULT_NOTIF_SETTINGS = Object.freeze({ fetch_mode: 0, notifications_around_the_clock: true, restrict_days: '', restrict_from_time: '23:00', restrict_to_time: '7:00' });

/** A server account record in the applet's snake case: converted when it comes in camel case. */
export function accountRecordOf(data: unknown): Rec {
  // A reply without a record becomes {}, whose `id` is undefined; callers test that before they
  // write a mark.
  if (!isRec(data)) return {};
  // A record that has `protocols` is taken as it is, whatever its other names. Without it, one of
  // the five camel case names is enough to have the record converted.
  const camel = data.protocols === undefined && ['displayName', 'incomingHost', 'updatedAt', 'hostType', 'incomingUsername'].some((k) => data[k] !== undefined);
  return camel ? convertAddAccountParamsFromServletFlow(data) : data;
}

/** The list of accounts of a sync reply (a list, or a record holding `accounts`). */
function accountListOf(data: unknown): Rec[] {
  // An unexpected reply shape ends as an empty list rather than an error, and list items that are
  // not records are dropped.
  const list: unknown = Array.isArray(data) ? data : isRec(data) ? data.accounts : undefined;
  return Array.isArray(list) ? list.filter(isRec).map(accountRecordOf) : [];
}

/** A copy fit for analytics: the welcome token shortened, passwords and other tokens left out. */
export function reportedCopy(record: Rec): Rec {
  const copy: Rec = {};
  for (const [key, value] of Object.entries(record)) {
    // This test must come first, because the pattern below matches 'token' and would drop the key.
    // 'abcdefgh' is reported as 'abcd****'. The pattern works on key names, so a new secret field
    // needs a name it matches; `protocols` is left out by name, as it can hold the incoming
    // password.
    if (key === 'welcomeToken') copy.welcomeToken = typeof value === 'string' ? value.slice(0, 4) + '****' : value;
    else if (!/pass|token|secret|authorization|cred|_rt$|^code$/i.test(key) && key !== 'protocols') copy[key] = value;
  }
  return copy;
}

export type RegOperations = ReturnType<typeof createOperations>;

/**
 * The operations that change something share one pattern: put the call in its queue, send it, and
 * take it out once the server has given a final answer. Whatever is still queued after a failure
 * is sent again by `initPending`. A record or argument with `noRetry` true skips the queue, so
 * that call is tried once.
 */
export function createOperations(deps: OperationsDeps) {
  const { http, storage, vault } = deps;
  const report: RegAnalytics = (level, event, data) => {
    try {
      deps.analytics?.(level, event, data);
    } catch {
      // analytics never fail an operation
    }
  };
  // Adds now being sent, by address and host. It keeps a user's add and the replay of the same
  // queued entry from being sent side by side.
  const adds = new Map<string, Promise<Rec>>();

  // ---- account

  /** Registers an account; a second add of the same address and host while one is sent joins it. */
  function add(recordText: string): Promise<Rec> {
    let record: Rec;
    try {
      record = parse(recordText);
    } catch (failure) {
      // `add` is not an async function, so the parse error is turned into a rejection by hand;
      // callers that only attach a `catch`, as the replay does, would otherwise meet a throw.
      return Promise.reject(failure);
    }
    const email = typeof record.email === 'string' ? record.email.toLowerCase() : '';
    // The key ignores the case of the address, and a record without a readable host counts as
    // 'imap', the same fallback that the queue and the secret's key use.
    const joinKey = `${email}|${incomingHostOf(record) ?? 'imap'}`;
    const running = adds.get(joinKey);
    // The joining caller gets the result of the add already under way; its own record is neither
    // queued nor sent, even if it differs.
    if (running) return running;
    // There is no await between the lookup above and the `set` below, so two calls in a row cannot
    // both miss the entry. The `finally` callback runs later than the `set`, and it frees the key
    // after failure as well as success, so a later add is sent anew.
    const sending = runAdd(record).finally(() => adds.delete(joinKey));
    adds.set(joinKey, sending);
    return sending;
  }

  // Fills in defaults, puts kept secrets back, queues a copy without secrets, sends the full
  // record, then clears the queue. `record` is the form without the kept secrets and `full` the
  // one to send; keep the two apart when changing the steps.
  async function runAdd(given: Rec): Promise<Rec> {
    report('info', EVENTS.EVENT_ACCOUNT_ADD_STARTED);
    const record: Rec = { ...given };
    if (typeof record.email === 'string') record.email = record.email.toLowerCase();
    // `noRetry` is an instruction to this function, so it is read and then removed; neither the
    // queue nor the server sees it.
    const noRetry = record.noRetry === true;
    delete record.noRetry;
    if (record.protocols === undefined) {
      record.protocols = JSON.stringify({
        incoming: { incoming_host: 'imap', incoming_port: 100, incoming_protocol: 'imap', incoming_username: record.email },
        outgoing: { outgoing_host: 'smtp', outgoing_port: 100 },
      });
    } else if (isRec(record.protocols)) record.protocols = JSON.stringify(record.protocols);
    if (record.notif_settings === undefined) record.notif_settings = { ...DEFAULT_NOTIF_SETTINGS };
    const host = incomingHostOf(record) ?? 'imap';
    // Built from the address and host alone, so a replay works out the same key and finds what the
    // first attempt stored.
    const secretKey = secretKeyOf(String(record.email ?? ''), host);
    // a replayed entry whose secrets were split off finds them in secure storage
    const kept = record.secrets_kept === true ? await vault.get(secretKey).catch(() => null) : null;
    // `secrets_kept` is a mark of the queue entry, not part of the account. It is set again below
    // if this attempt queues secrets.
    delete record.secrets_kept;
    let full = record;
    if (kept) {
      try {
        full = joinSecrets(record, JSON.parse(kept) as Rec);
      } catch {
        // Kept text that cannot be parsed or joined does not stop the add; the record goes on
        // without those secrets.
        full = record;
      }
    }
    // The incoming password lies inside the JSON text of `protocols`. Text that cannot be parsed
    // counts as having no password.
    const incomingPassword = (() => {
      try {
        return JSON.parse(full.protocols as string)?.incoming?.incoming_password;
      } catch {
        return undefined;
      }
    })();
    // `ipd` is set only when all four credentials are missing. A record with just a
    // `refresh_token`, for example, is sent without this function setting it.
    if (full.password === undefined && incomingPassword === undefined && full.refresh_token === undefined && full.authorization_code === undefined) full.ipd = true;
    let queued = false;
    if (!noRetry) {
      // Three outcomes follow: a record without secrets is queued as it is, one with secrets is
      // queued if the vault can hold them, and otherwise nothing is queued and the add is tried
      // once.
      const { clean, secrets } = splitSecrets(full);
      if (!secrets) {
        await storage.addPendingNewAccountToStorage(clean);
        queued = true;
      } else if (await vault.available().catch(() => false)) {
        try {
          // The vault is written before the queue, so an entry marked `secrets_kept` is not stored
          // ahead of the secrets it refers to. If either write fails, the add still goes out, but
          // counts as not queued.
          await vault.set(secretKey, JSON.stringify(secrets));
          await storage.addPendingNewAccountToStorage({ ...clean, secrets_kept: true });
          queued = true;
        } catch {
          queued = false;
        }
      }
    }
    // True when there is a vault entry to clear: one was read for this replay, or one was written
    // just above.
    const withSecrets = kept !== null || (queued && splitSecrets(full).secrets !== undefined);
    // Does nothing if this call queued nothing. The queue entry goes before the secrets, so
    // stopping in between does not leave an entry whose secrets are gone. A failing vault delete
    // is ignored, since the server has already answered.
    const forget = async (removeQueued: () => Promise<unknown>) => {
      if (!queued) return;
      await removeQueued();
      if (withSecrets) await vault.delete(secretKey).catch(() => undefined);
    };
    let reply: RegReply;
    try {
      reply = await http.sendAddAccount(full);
    } catch (failure) {
      report('error', EVENTS.EVENT_ACCOUNT_ADD_FAILED, failureData(failure, { email: full.email }));
      const status = statusOf(failure);
      // These four statuses end the add: its entry is dropped and will not be replayed. With
      // another status, or none at all, the entry stays for the next replay.
      if (status === 400 || status === 412 || status === 417 || status === 418) await forget(() => storage.deletePendingNewAccountFromStorageByAddr(full.email));
      // After 418 the account list is fetched as well, which refreshes the marks. A failure of
      // that sync is swallowed, so the caller still gets the failure of the add.
      if (status === 418) await sync([]).catch(() => undefined);
      throw failure;
    }
    const account = accountRecordOf(reply.data);
    // The mark is written before the queue entry is dropped; if the work stops between the two,
    // the add is replayed rather than forgotten.
    if (account.id !== undefined) await storage.setAccRegById(account.id, storage.markOf(account));
    await forget(() => storage.deletePendingNewAccountFromStorageByAddr(typeof account.addr === 'string' ? account.addr : full.email));
    report('info', EVENTS.EVENT_ACCOUNT_ADDED);
    return account;
  }

  // Queues the change, stamps it with the last `updated_at` known for the account, sends it and
  // stores the new mark.
  async function update(accountId: unknown, recordText: string): Promise<RegReply> {
    report('info', EVENTS.EVENT_ACCOUNT_UPDATE_STARTED);
    const record = parse(recordText);
    if (typeof record.email === 'string') record.email = record.email.toLowerCase();
    const noRetry = record.noRetry === true;
    // `ts` names the queued entry for removal later. Say this call queues at 1000 and another
    // update of the account merges into the entry at 1005: when this one's reply arrives, removal
    // by 1000 matches nothing, and the newer merged entry stays queued.
    const ts = noRetry ? undefined : await storage.addPendingUpdateAccountToStorage(record, accountId);
    // The account must have a mark: without one this rejects with no value, and nothing is sent.
    const mark = await storage.getAccRegById(accountId);
    // Set after queueing, so the queued copy does not carry this value; a replay reads the mark
    // again and sends the one current then.
    if (mark?.updated_at !== undefined) record.updated_at = mark.updated_at;
    let reply: RegReply;
    try {
      reply = await http.sendUpdateAccount(accountId, record);
    } catch (failure) {
      report('error', EVENTS.EVENT_ACCOUNT_SYNC_FAILED, failureData(failure, { accountId }));
      const status = statusOf(failure);
      // On 404 the account's mark goes too. 403 and 404 both end the update, so its entry is
      // dropped instead of being replayed.
      if (status === 404) await storage.removeAccRegById(accountId);
      if (!noRetry && (status === 403 || status === 404)) await storage.deletePendingUpdateAccountFromStorageByTimestamp(ts);
      if (!noRetry && status === 409) {
        // On 409 the marks are refreshed from the server first, then the queued change is given
        // up. The caller still gets the 409, even if the sync fails.
        await sync([]).catch(() => undefined);
        await storage.deletePendingUpdateAccountFromStorageByTimestamp(ts);
      }
      throw failure;
    }
    if (!noRetry) await storage.deletePendingUpdateAccountFromStorageByTimestamp(ts);
    const account = accountRecordOf(reply.data);
    // The mark is stored under the id the caller used, which also fills in for `id` when the reply
    // has none.
    await storage.setAccRegById(accountId, { ...storage.markOf(account), id: account.id ?? (accountId as string) });
    report('info', EVENTS.EVENT_ACCOUNT_UPDATE, { accountId });
    return reply;
  }

  // The mark is kept until the server confirms the removal or answers 410, so a replay after
  // another failure still finds the account's local state.
  async function removeById(accountId: unknown, noRetry = false): Promise<unknown> {
    report('info', EVENTS.EVENT_REMOVE_ACCOUNT_ACTION, { accountId });
    if (!noRetry) await storage.addPendingDeleteAccountToStorage(accountId);
    let reply: RegReply;
    try {
      reply = await http.sendRemoveAccount(accountId);
    } catch (failure) {
      // 410 says the account is already gone, so the local clean-up is the same as after a
      // success, though the promise still rejects. Other failures leave the mark and the queued
      // delete in place.
      if (statusOf(failure) === 410) {
        report('error', EVENTS.EVENT_REMOVE_ACCOUNT_FAILURE, failureData(failure, { accountId }));
        await storage.removeAccRegById(accountId);
        if (!noRetry) await storage.deletePendingDeleteAccountFromStorageById(accountId);
      } else report('error', EVENTS.EVENT_REMOVE_ACCOUNT_FAILURE);
      throw failure;
    }
    report('info', EVENTS.EVENT_REMOVE_ACCOUNT_SUCCESS, { accountId });
    await storage.removeAccRegById(accountId);
    if (!noRetry) await storage.deletePendingDeleteAccountFromStorageById(accountId);
    return reply.data;
  }

  async function removeByEmail(address: string, incomingHost?: string, noRetry = false): Promise<unknown> {
    const email = String(address ?? '').toLowerCase();
    // `||` makes an empty host 'imap' as well, not just a missing one.
    const host = incomingHost || 'imap';
    report('info', EVENTS.EVENT_REMOVE_ACCOUNT_ACTION, { accountEmail: email });
    if (!noRetry) await storage.addPendingDeleteAccountByEmailToStorage(email, host);
    let markId: unknown;
    try {
      // The server is asked by id, so the address and host must first be resolved through the
      // stored marks.
      markId = (await storage.getAccRegByEmail(email, host)).id;
    } catch (failure) {
      // `getAccRegByEmail` rejects with undefined when no mark matches, and only then is a queued
      // add dropped too. Another value means the lookup itself failed, so the queued add is left
      // alone. The queued delete is dropped in both cases.
      if (!noRetry) {
        // never registered: neither the add nor the removal has anything left to do
        if (failure === undefined) await storage.deletePendingNewAccountFromStorageByEmailAndHost(email, host);
        await storage.deletePendingDeleteAccountFromStorageByEmailAndHost(email, host);
      }
      throw failure;
    }
    let reply: RegReply;
    try {
      reply = await http.sendRemoveAccount(markId);
    } catch (failure) {
      if (statusOf(failure) === 410) {
        report('error', EVENTS.EVENT_REMOVE_ACCOUNT_FAILURE, failureData(failure, { accountEmail: email }));
        await storage.removeAccRegById(markId);
        if (!noRetry) await storage.deletePendingDeleteAccountFromStorageByEmailAndHost(email, host);
      } else report('error', EVENTS.EVENT_REMOVE_ACCOUNT_FAILURE);
      // kept as the callers expect it: a refused removal completes with the failure
      return failure;
    }
    report('info', EVENTS.EVENT_REMOVE_ACCOUNT_SUCCESS, { accountEmail: email });
    await storage.removeAccRegById(markId);
    if (!noRetry) await storage.deletePendingDeleteAccountFromStorageByEmailAndHost(email, host);
    return reply.data;
  }

  // Writes a mark for each returned account that has an id, then removes the marks the server's
  // list no longer bears out. A failed request leaves the marks untouched.
  async function sync(existingAccounts?: unknown[], supportedProtocols?: string[]): Promise<Rec[]> {
    report('info', EVENTS.EVENT_ACCOUNT_SYNC_STARTED);
    let reply: RegReply;
    try {
      reply = await http.sendSyncAccounts(existingAccounts ?? [], supportedProtocols);
    } catch (failure) {
      report('error', EVENTS.EVENT_ACCOUNT_SYNC_FAILED, failureData(failure));
      throw failure;
    }
    report('info', EVENTS.EVENT_ACCOUNT_SYNCED);
    const list = accountListOf(reply.data);
    for (const account of list) if (account.id !== undefined) await storage.setAccRegById(account.id, storage.markOf(account));
    const marks = await storage.getDataFromStorageByPrefix('acc_reg::exist::');
    if (marks.length === 0) {
      // With no marks left, the list of ids is emptied too, so that the two agree.
      await storage.clearAccountIdArray();
      return list;
    }
    for (const mark of marks) {
      // A mark stays only if the first account with the same address, host and user name also has
      // its id. If the mark says 7 and the server now lists that account as 9, the mark for 9 was
      // written above and the one for 7 is removed. Ids are compared as text, since they may be
      // numbers or strings.
      const found = list.find((account) => {
        const m = storage.markOf(account);
        return m.addr === mark.addr && m.incoming_host === mark.incoming_host && m.incoming_username === mark.incoming_username;
      });
      if (!found || String(found.id) !== String(mark.id)) await storage.removeAccRegById(mark.id);
    }
    return list;
  }

  // Refreshes the mark of one account; unlike `sync`, it does not remove others.
  async function syncAccountById(accountId: unknown): Promise<Rec> {
    report('info', EVENTS.EVENT_ACCOUNT_SYNC_STARTED);
    let reply: RegReply;
    try {
      reply = await http.sendSyncByIdAccount(accountId);
    } catch (failure) {
      report('error', EVENTS.EVENT_ACCOUNT_SYNC_FAILED, failureData(failure));
      throw failure;
    }
    report('info', EVENTS.EVENT_ACCOUNT_SYNCED);
    const account = accountRecordOf(reply.data);
    if (account.id !== undefined) await storage.setAccRegById(account.id, storage.markOf(account));
    return account;
  }

  async function getAccountToken(recordText: string): Promise<unknown> {
    const record = parse(recordText);
    // The masked copy is made once and used for all three events, so the record itself does not go
    // to analytics.
    const copy = reportedCopy(record);
    report('info', EVENTS.EVENT_ACCOUNT_GET_TOKEN_STARTED, copy);
    try {
      const reply = await http.sendGetAccountToken(record);
      report('info', EVENTS.EVENT_ACCOUNT_GET_TOKEN, { ...copy, success: true });
      return reply.data;
    } catch (failure) {
      report('error', EVENTS.EVENT_ACCOUNT_GET_TOKEN_FAILED, { ...failureData(failure), ...copy });
      if (isRec(failure) && typeof failure.status === 'number') {
        // Callers get a changed copy, not the failure itself. A status below 500 becomes 400, so
        // 401 turns into 400 while 503 stays, and the status text is repeated as `errorMessage`.
        const changed: Rec = { ...failure };
        if (changed.status < 500) changed.status = 400;
        if (changed.statusText !== undefined) changed.errorMessage = changed.statusText;
        throw changed;
      }
      throw failure;
    }
  }

  async function handlePendingNewAccounts(): Promise<void> {
    // Resolves once the adds are started, not when they finish. An entry already being sent is
    // joined through `adds`, and failures are ignored here because `runAdd` has reported them.
    for (const entry of await storage.listOf(PENDING_NEW_KEY)) add(JSON.stringify(entry)).catch(() => undefined);
  }

  // ---- device and settings

  async function updateDevice(recordText: string): Promise<unknown> {
    report('info', EVENTS.EVENT_DEVICE_PUT_STARTED);
    // Not being signed up is no obstacle: the read then gives undefined, and the step that stores
    // the new device token is skipped.
    const userReg = await storage.getUserRegFromStorage().catch(() => undefined);
    const record = parse(recordText);
    // Queued before sending and removed only after success, so whatever the failure, the record
    // waits for the next replay.
    if (record.noRetry !== true) await storage.addPendingUpdateDeviceToStorage(JSON.stringify(record));
    let reply: RegReply;
    try {
      reply = await http.sendUpdateDeviceSettings(record);
    } catch (failure) {
      report('error', EVENTS.EVENT_DEVICE_PUT_FAILURE, failureData(failure));
      throw failure;
    }
    report('info', EVENTS.EVENT_DEVICE_PUT_SUCCESS);
    if (record.noRetry !== true) await storage.deletePendingUpdateDeviceFromStorageById(record.id);
    // Keeps the stored registration in step with the token the server has just accepted; a record
    // without `device_token` leaves it alone.
    if (record.device_token !== undefined && userReg) await storage.setDataToStorage('user_reg', { ...userReg, device_token: record.device_token });
    return reply.data;
  }

  // Only reads, so nothing is queued and a failure goes straight to the caller.
  async function deviceSettings(): Promise<unknown> {
    report('info', EVENTS.EVENT_DEVICE_SETTINGS_STARTED);
    try {
      const reply = await http.deviceSettings();
      report('info', EVENTS.EVENT_DEVICE_SETTINGS_SUCCESS);
      return reply.data;
    } catch (failure) {
      report('error', EVENTS.EVENT_DEVICE_SETTINGS_FAILURE);
      throw failure;
    }
  }

  async function updateSettings(recordText: string): Promise<unknown> {
    report('info', EVENTS.EVENT_DEVICE_ACCOUNT_SETTINGS_UPDATE_STARTED);
    const record = parse(recordText);
    // Pending settings are one merged record, not a list. It stays after a failure of any kind and
    // is removed after a success.
    if (record.noRetry !== true) await storage.addPendingUpdateDeviceSettingsToStorage(JSON.stringify(record));
    let reply: RegReply;
    try {
      reply = await http.sendUpdateDeviceAccountSettings(record);
    } catch (failure) {
      report('error', EVENTS.EVENT_DEVICE_ACCOUNT_SETTINGS_UPDATE_FAILURE, failureData(failure));
      throw failure;
    }
    report('info', EVENTS.EVENT_DEVICE_ACCOUNT_SETTINGS_UPDATE_SUCCESS);
    if (record.noRetry !== true) await storage.deletePendingUpdateDeviceSettingsToStorage();
    return reply.data;
  }

  /** Signs the user up once: a stored "user_reg" is answered without sending anything. */
  async function signUp(recordText: string): Promise<Rec> {
    // The conversion comes first, so malformed text rejects even when the user is already signed
    // up.
    const converted = await convertSignUpParamsToServletFlow(parse(recordText), () => storage.store.getItem('device'));
    const stored = await storage.store.getItem('user_reg');
    if (stored !== null) return parse(stored);
    const reply = await http.sendSignUp(converted);
    const data = isRec(reply.data) ? reply.data : {};
    await storage.setDataToStorage('user_reg', data);
    return data;
  }

  // ---- replay

  /** Starts every queued call again, in the queues' order; waits only until each is started. */
  async function initPending(): Promise<void> {
    // A missing, unreadable or malformed queue gives undefined and is passed over, so one damaged
    // queue does not keep the others from being replayed.
    const readable = async (key: string): Promise<Rec[] | undefined> => {
      try {
        const value: unknown = await storage.getDataFromStorage(key);
        return Array.isArray(value) ? (value as Rec[]) : undefined;
      } catch {
        return undefined;
      }
    };
    // The calls are not awaited; the empty handler keeps their failures from becoming unhandled
    // rejections.
    const ignore = (p: Promise<unknown>) => void p.catch(() => undefined);
    try {
      // Both exclusions must finish before the loops read the queues. Otherwise an account whose
      // removal is waiting could be added or updated again just before it is removed.
      await storage.excludePendingUpdatesIfDeleted();
      await storage.excludePendingAddIfDeleted();
      // Replayed entries go through the normal operations, which queue them again. The queue
      // replaces or merges an entry of the same identity, so the replay does not pile up copies.
      for (const entry of (await readable(PENDING_NEW_KEY)) ?? []) ignore(add(JSON.stringify(entry)));
      for (const entry of (await readable(PENDING_UPDATE_KEY)) ?? []) ignore(update(entry.id, JSON.stringify(entry)));
      for (const entry of (await readable(PENDING_DELETE_KEY)) ?? []) {
        // Removals queued by id carry one; those queued by address do not and must be looked up
        // through the marks again.
        if (entry.id !== undefined && entry.id !== null) ignore(removeById(entry.id));
        else ignore(removeByEmail(entry.email, entry.incomingHost));
      }
      for (const entry of (await readable(PENDING_DEVICE_KEY)) ?? []) ignore(updateDevice(JSON.stringify(entry)));
      // Read as raw text because the pending settings are a single record and `updateSettings`
      // takes text; a failed read counts as nothing pending.
      const settings = await storage.store.getItem(PENDING_SETTINGS_KEY).catch(() => null);
      if (settings !== null) ignore(updateSettings(settings));
    } catch {
      // the replay ends here; the entries wait for the next configuration
    }
  }

  return {
    account: { add, update, removeById, removeByEmail, sync, syncAccountById, getAccountToken, handlePendingNewAccounts },
    device: { update: updateDevice, settings: deviceSettings },
    settings: { update: updateSettings },
    signUp,
    initPending,
  };
}
