// Administrative work on accounts beside syncing: server and credential answers, the link to
// the registration identity, port checks, parse-error notices, deletion, team mailbox pushes
// and account problems. The root offers each operation under the same name.
import { logError, logInfo, logTo } from '../../floor/log/engineLog';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { convIdFromMessageId as convIdOf } from '../../floor/ids/itemIds';
import { ensureUpdatedCredentials, getOauthType } from './oauth';
import { deriveProtocolsAsync, persistAccountRegArtifacts, providerOfAccount, umgLogin, umgLoginV2 } from './registration';
import { tryToCreateAccount } from './createAccount';

/**
 * Thrown by requestAccountCredentials for an unknown address, a definition without credentials, or
 * an OAuth account without a host.
 */
export const NO_CREDENTIALS = 'Couldnt handle getting account credentials';

type Rec = Record<string, unknown>;
/**
 * Covers two shapes: receiveConnInfo is read through hostname, crypto and no_cert, and connInfo
 * through server and ssl_no_cert. Both use port.
 */
type ConnInfo = { hostname?: unknown; port?: unknown; crypto?: unknown; no_cert?: unknown; server?: unknown; ssl_no_cert?: unknown; [field: string]: unknown };
type OAuth2Block = { accessToken?: unknown; authEndpoint?: unknown; [field: string]: unknown };

/** An account definition as the administration reads and changes it. */
export type AdminAccountDef = {
  id?: string;
  name?: string;
  engine?: string;
  receiveType?: unknown;
  receiveConnInfo?: ConnInfo | null;
  connInfo?: ConnInfo | null;
  credentials?: { accountEngine?: unknown; password?: unknown; oauth2?: OAuth2Block | null; [field: string]: unknown } | null;
  /**
   * Dismissing a parse error deletes this flag instead of setting it to false.
   */
  hasParsingError?: unknown;
  /**
   * Set when a dismissal also asks to ignore later errors; nothing in this class turns it off
   * again.
   */
  ignoreEmailParsingErrors?: boolean;
  /**
   * The link to the registration service, written by addUserRegAccount. Without it,
   * removeUserRegAccount has nothing to report.
   */
  userRegAccount?: unknown;
  [field: string]: unknown;
};

type LiveAccount = { id?: string; accountDef?: AdminAccountDef | null; conn?: { unsubscribe?: () => unknown } | null; [field: string]: unknown };
/**
 * Collections may arrive as a Map or as a plain object; mapGet reads either.
 */
type Keyed<T> = Map<unknown, T> | Record<string, T>;

type AdminAccounts = {
  accounts?: Keyed<LiveAccount> | null;
  getAccountDefById?: (id: unknown) => AdminAccountDef | null | undefined;
  getAccountDefFromEmailAddress?: (address: unknown) => AdminAccountDef | null | undefined;
  getAllAccountDefs?: () => AdminAccountDef[] | null | undefined;
};

/** The task managers' calls the administration makes. */
type AdminTasks = {
  scheduleNonPersistentTaskAndWaitForPlannedResult(task: Rec, why?: unknown): Promise<unknown>;
  scheduleNonPersistentTaskAndWaitForExecutedResult(task: Rec, why?: unknown): Promise<unknown>;
  forceRunPlanAndWaitForExecutedResult(task: Rec, why?: unknown): Promise<unknown>;
  forceRunPlanPersistantTask(task: Rec): Promise<unknown>;
  scheduleNonPersistentTasks(tasks: Rec[], why?: unknown): unknown;
};

type AdminDb = {
  /**
   * Requests are grouped by kind, each a Map whose keys are the wanted ids and whose values are
   * null. The answer is read under the same kind names.
   */
  read?: (ctx: unknown, requests: Rec) => Promise<Record<string, Keyed<unknown> | undefined> | null | undefined>;
  saveAccountDef?: (def: AdminAccountDef) => Promise<{ success: boolean; error?: string }>;
};

type RegistrationClient = {
  addAccount?: (request: Rec) => Promise<({ id?: unknown } & Rec) | null | undefined>;
  syncAccounts?: (id: unknown, passText: unknown) => Promise<{ result: unknown } | undefined>;
};

type MessageRecord = { id: string; guid?: unknown; isLocal?: unknown; pellumMessageData?: unknown; [field: string]: unknown };

/** The engine root as the administration sees it: each member is optional. */
export type AdminUniverse = {
  /**
   * Typed unknown here and cast by the private accessors, so the shape is not checked at run time;
   * the optional members of the cast types are what guard against a missing method.
   */
  accountManager?: unknown;
  taskManagerManagment?: unknown;
  config?: Rec | null;
  analyticsService?: { device_id?: unknown } | null;
  analyticsManager?: unknown;
  online?: boolean;
  db?: unknown;
  userRegClient?: RegistrationClient | null;
  /**
   * Keyed by account id; a deletion removes the entry from this very object and then stores the
   * rest as JSON.
   */
  intCounters?: Record<string, unknown> | null;
  pushDeliveryTracker?: { deleteAccountFromDailyAggregates?: (email: string) => unknown; deleteAccountFromSessions?: (accountId: string) => unknown } | null;
  baseAccountReadyPromises?: unknown;
  globalVariables?: { loginV2Enabled?: unknown } | null;
  tmaManager?: { getConvIdByGw?: (teamJid: unknown, gwId: unknown, accountId: unknown) => Promise<string | undefined> } | null;
  syncRefreshFolder?: (folderId: string, why: string) => unknown;
  sendAnalytics?: (record: Rec) => unknown;
  localStorageOp?: (request: { op: 'set'; key: string; val: string }) => unknown;
  intCounterChanged?: () => unknown;
  getGuidMessageId?: (request: { accountId: unknown; guid: unknown }) => Promise<{ result?: string } | null | undefined>;
  getMessage?: (id: string) => Promise<MessageRecord | null | undefined>;
  modifyAccount?: (accountId: unknown, changes: Rec, why: string) => unknown;
};

/** The props push of a team mailbox message, as the applet sends it. */
type PropsPush = { email?: unknown; teamJid?: unknown; gw_id?: unknown; mid?: unknown; props?: unknown; labels?: string; messageIds?: unknown; [field: string]: unknown };
/**
 * Both push handlers work on the first message of the list.
 */
type PushEnvelope = { payload?: { messages?: PropsPush[] } } | null | undefined;

/**
 * Arrays pass this test too; null does not.
 */
const isRec = (value: unknown): value is Rec => typeof value === 'object' && value !== null;
/**
 * Takes the message of an Error, a plain string as it is, and otherwise a message field or the
 * value as text. So { message: 'x' } gives 'x' and null gives 'null', without throwing.
 */
const errorText = (failure: unknown): string => (failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : String((failure as { message?: unknown } | null | undefined)?.message ?? failure));
/**
 * Unwraps a task outcome: { wrappedResult: { error: 'offline' } } becomes { error: 'offline' },
 * and an outcome without that key passes through unchanged.
 */
const valueOf = (outcome: unknown): unknown => (outcome && typeof outcome === 'object' && 'wrappedResult' in outcome ? outcome.wrappedResult : outcome);
/**
 * Answers undefined when there is no failure, so callers must compare with undefined instead of
 * testing for truth: an empty string in `error` still counts as a failure. `error` wins over
 * `err`, and a result that is not an object never counts as failed.
 */
const failureOf = (outcome: unknown): unknown => {
  const value = valueOf(outcome);
  if (!isRec(value)) return undefined;
  return value.error ?? value.err ?? undefined;
};

/**
 * A plain object turns the key into text, so 7 and '7' find the same entry; a Map tells them
 * apart.
 */
function mapGet<T>(collection: Keyed<T> | null | undefined, key: unknown): T | undefined {
  return collection instanceof Map ? collection.get(key) : collection?.[key as string];
}

export class AccountAdminManager {
  constructor(readonly universe: AdminUniverse) {}

  /**
   * Read from the root on each use, so an account manager attached after construction is picked
   * up.
   */
  private get accounts(): AdminAccounts | null | undefined {
    return this.universe.accountManager as AdminAccounts | null | undefined;
  }

  private defById(id: unknown): AdminAccountDef | null | undefined {
    return this.accounts?.getAccountDefById?.(id);
  }

  /**
   * Falls back to scanning all definitions when the direct lookup is missing or finds nothing. The
   * scan compares the name exactly, including case, and takes the first match.
   */
  private defByAddress(address: unknown): AdminAccountDef | null | undefined {
    const manager = this.accounts;
    return manager?.getAccountDefFromEmailAddress?.(address) ?? (manager?.getAllAccountDefs?.() ?? []).find((def) => def?.name === address);
  }

  private get db(): AdminDb | null | undefined {
    return this.universe.db as AdminDb | null | undefined;
  }

  /**
   * Throws when no task manager is attached. The async methods turn that into a rejection, while
   * handlePellumLabels and onSignupResult throw it straight at the caller.
   */
  private tasks(): AdminTasks {
    const tasks = this.universe.taskManagerManagment;
    if (!tasks) throw new Error('[account_admin] no task manager');
    return tasks as AdminTasks;
  }

  /**
   * A given account id decides alone, even if it is unknown; the address is used only when the id
   * is null or undefined. No definition gives an empty object.
   */
  getAccountProtocolInfo(address: unknown, accountId?: unknown): Record<string, unknown> {
    const def = accountId !== undefined && accountId !== null ? this.defById(accountId) : this.defByAddress(address);
    if (!def) return {};
    if (def.engine === 'vanillaImap' || def.engine === 'pop3' || def.engine === 'vossel') {
      const info = def.receiveConnInfo ?? {};
      // The certificate exception is appended to the crypto word: 'ssl' with no_cert set becomes
      // 'ssl_no_cert', the same word the other branch uses.
      return { host: info.hostname, port: info.port, crypto: String(info.crypto) + (info.no_cert ? '_no_cert' : '') };
    }
    const conn = def.connInfo ?? {};
    return { host: conn.server, port: conn.port, crypto: conn.ssl_no_cert ? 'ssl_no_cert' : 'ssl' };
  }

  /**
   * Hands out the OAuth access token when the credentials have an OAuth block, otherwise the
   * password with the provider 'other'.
   */
  async requestAccountCredentials(address: string): Promise<{ token: unknown; provider: string; accountEmail: string }> {
    const def = this.defByAddress(address);
    if (!def || !def.credentials) throw new Error(NO_CREDENTIALS);
    const credentials = def.credentials;
    // Written into the definition's own credentials block before the renewal, which receives that
    // block; the provider lookup further down reads it as well.
    credentials.accountEngine = def.engine;
    if (credentials.oauth2) {
      // Once receiveConnInfo exists it alone supplies the host. If its hostname is empty the
      // request fails, even when connInfo has a server.
      const host = def.receiveConnInfo ? def.receiveConnInfo.hostname : def.connInfo?.server;
      if (!host) throw new Error(NO_CREDENTIALS);
      // a renewal may rotate the refresh token: it is stored before the token is handed out
      await ensureUpdatedCredentials(credentials, host, () => this.saveAccountDef(def), false, false);
      // The token is read after the renewal has finished, so the caller gets what the renewal left
      // in the block.
      return { token: credentials.oauth2.accessToken, provider: getOauthType(host, credentials.oauth2.authEndpoint, credentials.oauth2, credentials.accountEngine), accountEmail: address };
    }
    return { token: credentials.password, provider: 'other', accountEmail: address };
  }

  /**
   * Reports failure as the text 'false', not as a boolean or a rejection. Any action other than
   * 'syncAccountsFromUserReg' first writes the given identity to the configuration; after that
   * both paths sync only the identity the configuration holds.
   */
  async userRegSyncAccounts(action: unknown, registrationId: unknown, passText: unknown): Promise<unknown> {
    try {
      if (action !== 'syncAccountsFromUserReg') {
        const planned = await this.tasks().scheduleNonPersistentTaskAndWaitForPlannedResult(
          { type: 'config_modify', accountId: '-1', priorityTags: ['urgent'], mods: { userRegUser: { pass_ct: passText, id: registrationId, device_id: this.deviceId(), created_at: Date.now() } } },
          'userRegSyncAccounts',
        );
        const plannedValue = valueOf(planned);
        // A result stops the sync when it carries an error or says success: false; one without a
        // success field passes.
        if (failureOf(planned) !== undefined || (isRec(plannedValue) && plannedValue.success === false)) return 'false';
      }
      let id = registrationId;
      let pass = passText;
      const stored = this.universe.config?.userRegUser as { id?: unknown; pass_ct?: unknown } | null | undefined;
      // If either part is missing, both are taken from the stored identity, so an id is never
      // paired with the pass text of another registration. An id 'u1' without pass text is dropped
      // along with it.
      if (!id || !pass) {
        id = stored?.id;
        pass = stored?.pass_ct;
      }
      // Compared as text, so a stored 7 matches a given '7'. A different identity is refused
      // without calling the registration client.
      if (stored && stored.id !== undefined && String(stored.id) === String(id)) {
        // syncAccounts never rejects; it answers undefined when there is no client or the client
        // failed, and that becomes 'false' here.
        const outcome = await this.syncAccounts(id, pass);
        return outcome ? outcome.result : 'false';
      }
      return 'false';
    } catch (failure) {
      logError('[universe][syncAccountsFromUserReg] caught an error ' + errorText(failure));
      return 'false';
    }
  }

  /**
   * The analytics service has precedence over the analytics manager; the result is undefined when
   * neither knows an id.
   */
  private deviceId(): unknown {
    return this.universe.analyticsService?.device_id ?? (this.universe.analyticsManager as { device_id?: unknown } | null | undefined)?.device_id;
  }

  async tryToValidatePort(details: unknown, domainInfo: unknown, why: unknown): Promise<unknown> {
    // An unset online flag counts as offline too. No task is planned in that case, and the caller
    // gets an error value instead of a rejection.
    if (!this.universe.online) {
      logInfo('[mailuniverse][tryToValidatePort] offline');
      return { error: 'offline' };
    }
    const outcome = await this.tasks().forceRunPlanAndWaitForExecutedResult({ type: 'port_validate', accountId: '-1', userDetails: details, domainInfo, why }, why);
    logInfo('[mailuniverse][tryToValidatePort] got result');
    return valueOf(outcome);
  }

  tryToCreateAccount(details: unknown, domainInfo: unknown, why: unknown, accountId?: unknown): Promise<unknown> {
    return tryToCreateAccount(this.universe, details, domainInfo, why, accountId);
  }

  /**
   * The target is either the word 'unified' for all live accounts or a single account id; an
   * unknown id changes nothing.
   */
  dismissEmailParseError(target: unknown, ignore: unknown): void {
    const refresh = (folderId: string) => {
      try {
        this.universe.syncRefreshFolder?.(folderId, 'openFolder');
      } catch (failure) {
        logError('[account_admin][dismissEmailParseError] refresh failed: ' + errorText(failure));
      }
    };
    // Changes the definition in place and then stores it. A falsy `ignore` leaves an earlier
    // ignore setting as it was.
    const clear = (def: AdminAccountDef) => {
      delete def.hasParsingError;
      if (ignore) def.ignoreEmailParsingErrors = true;
      void this.saveAccountDef(def);
    };
    if (target === 'unified') {
      const live = this.accounts?.accounts;
      const list = live instanceof Map ? [...live.values()] : Object.values(live ?? {});
      // Accounts without the flag are skipped, so they are neither rewritten nor given the ignore
      // setting.
      for (const account of list) if (account?.accountDef?.hasParsingError) clear(account.accountDef);
      refresh('unified.inbox');
      return;
    }
    const def = this.defById(target);
    if (!def) return;
    clear(def);
    // Account '3' refreshes folder '3.0'.
    refresh(String(target) + '.0');
  }

  async deleteAccount(accountId: string, why?: string): Promise<{ accountId: string; success: boolean; error?: unknown }> {
    // The account and its address are looked up before the task is planned, because the cleanup
    // below still needs them once the deletion is under way.
    const account = mapGet(this.accounts?.accounts, accountId);
    const address = account?.accountDef?.name ?? this.defById(accountId)?.name;
    logInfo('[universe][deleteAccount] scheduling the task ');
    // Waits for the planned result, not for execution. A failure here returns before any of the
    // local cleanup, leaving subscription, counters and push records untouched.
    const planned = await this.tasks().scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'account_delete', accountId, isUrgent: true }, why);
    const failure = failureOf(planned);
    if (failure !== undefined) {
      logError('[MailUniverse.deleteAccount] the deletion failed: ' + errorText(failure));
      return { accountId, success: false, error: failure };
    }
    try {
      // Only ActiveSync accounts have a subscription to end. The deletion is already planned at
      // this point, so a failure is logged and the cleanup goes on.
      if (account?.accountDef?.engine === 'activesync') account.conn?.unsubscribe?.();
    } catch (error) {
      logError('[MailUniverse.deleteAccount] unsubscribe failed: ' + errorText(error));
    }
    logInfo('[MailUniverse.deleteAccount] planned ' + JSON.stringify(valueOf(planned) ?? null));
    this.universe.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_ACCOUNT_REMOVE_SUCCESS, email: address });
    // This is the root's own object, so the delete below changes the live counters. With no
    // counters an empty object is stored.
    const counters = this.universe.intCounters ?? {};
    delete counters[accountId];
    const tracker = this.universe.pushDeliveryTracker;
    try {
      // Both removals start while this array is built; the loop merely attaches a handler for late
      // rejections, and the surrounding try catches a synchronous throw. Daily aggregates are
      // keyed by address, sessions by account id.
      for (const removal of [tracker?.deleteAccountFromDailyAggregates?.(address as string), tracker?.deleteAccountFromSessions?.(accountId)]) {
        Promise.resolve(removal).catch((error: unknown) => logError('[MailUniverse.deleteAccount] push tracker: ' + errorText(error)));
      }
    } catch (error) {
      logError('[MailUniverse.deleteAccount] push tracker: ' + errorText(error));
    }
    // Listeners are told about the counters after the store has finished. The chain is not
    // awaited, so a slow store does not delay the answer.
    Promise.resolve(this.universe.localStorageOp?.({ op: 'set', key: 'intCounters', val: JSON.stringify(counters) }))
      .then(() => this.universe.intCounterChanged?.())
      .catch((error: unknown) => logError('[MailUniverse.deleteAccount] counters: ' + errorText(error)));
    // Comes last, so that user management gets the account list as it stands after the planned
    // deletion. It never rejects and cannot turn the deletion into a failure.
    await this.performLoginAction();
    return { accountId, success: true };
  }

  async removeUserRegAccount(accountId: string, _why?: unknown): Promise<unknown> {
    const def = this.defById(accountId);
    logInfo('[universe][removeUserRegAccount] got called to remove the account  ' + accountId + 'email = ' + String(def?.name));
    // An account without a registration link, or an unknown one, is already in the wanted state,
    // so no task is planned.
    if (!def?.userRegAccount) return { result: 'success' };
    this.clearBaseAccountReadyPromises(def.name);
    // Taken once so that the task and its data carry the same time stamp.
    const now = Date.now();
    return this.tasks().scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'user_reg_reporting', action: 'removeAccount', timeStamp: now, accountId: '-1', data: { accountId, timeStamp: now } }, 'removeUserRegAccount');
  }

  /**
   * Returns the records in the order of the ids and drops those not found: for ['a', 'b'] with
   * only 'b' stored, the result holds just 'b'. Without a database the list is empty.
   */
  private async readMessages(ids: string[]): Promise<MessageRecord[]> {
    const results = await this.db?.read?.(null, { messages: new Map(ids.map((id) => [id, null])) });
    const found = results?.messages as Keyed<MessageRecord | null | undefined> | undefined;
    return ids.map((id) => mapGet(found, id)).filter((m): m is MessageRecord => Boolean(m));
  }

  /**
   * Finds the stored message a push refers to and plans a props task for it. The lookup goes by
   * gw_id if present, else by the listed message ids, else by the guid in mid. The first route
   * that applies is final: a gw_id without a conversation does not fall through to the others.
   */
  async handleMessageProps(envelope: PushEnvelope): Promise<unknown> {
    const p = envelope?.payload?.messages?.[0];
    if (!p) return undefined;
    const def = this.defByAddress(p.email);
    const accountId = def?.id;
    const name = def?.name ?? p.email;
    logTo('tma', '[' + name + '][handleMessageProps] received ' + p.teamJid + '/' + p.gw_id + ', messageProps: ' + JSON.stringify(p.props ?? null));
    let message: MessageRecord | null | undefined;
    let convId: string | undefined;
    if (p.gw_id) {
      convId = await this.universe.tmaManager?.getConvIdByGw?.(p.teamJid, p.gw_id, accountId);
      if (convId) {
        logTo('tma', '[' + name + '][handleMessageProps] conversation found for ' + p.teamJid + '/' + p.gw_id + ', convId: ' + convId);
        const results = await this.db?.read?.(null, { messagesByConversation: new Map([[convId, null]]) });
        const list = mapGet(results?.messagesByConversation, convId);
        // Of the conversation's messages, the first that is both local and carries
        // pellumMessageData is taken.
        message = (Array.isArray(list) ? (list as (MessageRecord | null | undefined)[]) : []).find((m) => m?.isLocal && m?.pellumMessageData);
      }
    } else if (Array.isArray(p.messageIds) && p.messageIds.length > 0) {
      // Ids that are empty or not text are dropped, and the first stored message wins: ['', 'x',
      // 'y'] with only 'y' stored yields 'y'.
      const [first] = await this.readMessages((p.messageIds as unknown[]).filter((id): id is string => typeof id === 'string' && id !== ''));
      message = first;
      if (message) convId = convIdOf(message.id);
    } else {
      const found = await this.universe.getGuidMessageId?.({ accountId, guid: p.mid });
      const id = found?.result;
      if (id) {
        // The guid lookup yields just an id, so the record is read separately. The conversation id
        // is set only if that record exists.
        message = await this.universe.getMessage?.(id);
        if (message) convId = convIdOf(id);
      }
    }
    // A conversation id alone is not enough; without a message no task is planned.
    if (!message) {
      logTo('tma', '[' + name + '][handleMessageProps] ERROR: message not found: ' + p.teamJid + '/' + p.gw_id + ', might be new conv?');
      return undefined;
    }
    logTo('tma', '[' + name + '][handleMessageProps] message found: ' + String(message.guid) + ', ' + p.teamJid + '/' + p.gw_id + ', calling tasks');
    // The task gets the push itself, not the stored record. The record served to prove that the
    // message exists and, on two of the routes, to derive the conversation id.
    return this.tasks().forceRunPlanPersistantTask({ type: 'tma_props_modify', accountId, message: p, convId, identifier: 'handleTMAProps messageids=' + accountId });
  }

  /**
   * Plans the same kind of task as handleMessageProps, but without looking up a message or passing
   * a conversation id. The envelope must hold a first message whose labels are JSON text; anything
   * else throws before a task is planned.
   */
  handlePellumLabels(envelope: PushEnvelope): Promise<unknown> {
    const p = envelope?.payload?.messages?.[0] as PropsPush;
    // Rewraps the labels as props text on the push object itself: '["a"]' becomes
    // '{"labels":["a"]}'.
    p.props = JSON.stringify({ labels: JSON.parse(p.labels as string) });
    const accountId = this.defByAddress(p.email)?.id;
    return this.tasks().forceRunPlanPersistantTask({ type: 'tma_props_modify', accountId, message: p, identifier: 'handlePellumLabels messageids=' + accountId });
  }

  /**
   * Needs both an id and the pass text, and throws before planning anything if one is missing; the
   * message says 'id' when the id is absent, even if both are. The engine's own device id is
   * preferred over the one in the result, and a missing creation time becomes the current time.
   */
  onSignupResult(result: { pass_ct?: unknown; id?: unknown; device_id?: unknown; created_at?: unknown } | null | undefined): unknown {
    if (!result?.pass_ct || !result?.id) throw new Error('sign-up result without ' + (result?.id ? 'credential' : 'id'));
    // the credential stays in secure storage, where the agent keeps it: never in the stored configuration
    return this.tasks().scheduleNonPersistentTasks(
      [{ type: 'config_modify', accountId: '-1', priorityTags: ['urgent'], mods: { userRegUser: { id: result.id, device_id: this.deviceId() ?? result.device_id, created_at: result.created_at ?? Date.now() } } }],
      'onSignupResult',
    );
  }

  /**
   * Turns an error, given as a word or as an object, into one problem entry on the account. For {
   * message: 'auth', nonNormalizedError: { message: 'NO', command: 'LOGIN' } } the entry has error
   * 'auth', rawError 'NO' and nonNormalizedError '{"message":"NO","command":"LOGIN"}'. For a plain
   * word, both raw fields hold rawText.
   */
  __reportAccountProblem(account: LiveAccount | AdminAccountDef | null | undefined, error: unknown, direction: unknown, rawText?: unknown): void {
    let raw = rawText;
    let word: unknown = error;
    let nonNormalized: unknown = rawText;
    const rawError = isRec(error) ? (error.nonNormalizedError as { message?: unknown; command?: unknown; lastStringifiedCommand?: unknown } | null | undefined) : undefined;
    if (rawError?.message) raw = rawError.message;
    if (isRec(error)) {
      nonNormalized = JSON.stringify({ message: rawError?.message, command: rawError?.command, lastStringifiedCommand: rawError?.lastStringifiedCommand });
      // An object without a message is stored as its JSON text, so the entry still says something
      // about the failure.
      word = error.message ?? JSON.stringify(error);
    }
    // Accepts a live account or a bare definition; a live account is recognised by its accountDef.
    const def = ((account as LiveAccount | null | undefined)?.accountDef ?? account) as AdminAccountDef | null | undefined;
    const entry = {
      effect: 'add',
      error: word,
      direction,
      nonNormalizedError: nonNormalized,
      rawError: raw,
      details: { hostname: def?.receiveConnInfo?.hostname, port: def?.receiveConnInfo?.port, protocol_type: def?.receiveType },
    };
    this.universe.modifyAccount?.(account?.id ?? def?.id, { problems: [entry] }, 'problems');
  }

  /** Stores a definition; the callback runs once it is stored. */
  async saveAccountDef(def: AdminAccountDef, _unused?: unknown, callback?: (() => void) | null): Promise<{ success: boolean; error?: string }> {
    const db = this.db;
    // A missing database is treated like a refused save, so both end in the throw below.
    const saved = db && typeof db.saveAccountDef === 'function' ? await db.saveAccountDef(def) : { success: false, error: 'no database' };
    // Throwing keeps the callback from running and stops callers that await the save, such as a
    // credential renewal or a registration.
    if (!saved?.success) throw new Error('[account_admin][saveAccountDef] ' + String(saved?.error ?? 'not stored'));
    if (typeof callback === 'function') callback();
    return saved;
  }

  /** Changes the settings of an account's definition and stores it. */
  async modifyAccountSettings(accountId: string, changes: Record<string, unknown>): Promise<{ success: boolean; error?: string }> {
    const def = this.defById(accountId);
    if (!def) return { success: false, error: 'no account exists!' };
    // A shallow merge into the live definition: a nested object in the changes replaces the old
    // one whole. Null changes just store the definition again.
    Object.assign(def, changes ?? {});
    return this.saveAccountDef(def);
  }

  /** Registers an account with the registration service and keeps its artefacts. */
  async addUserRegAccount(accountId: string): Promise<{ result?: string; error?: string }> {
    const def = this.defById(accountId);
    if (!def) return { error: 'no account exists!' };
    const client = this.universe.userRegClient;
    if (!client || typeof client.addAccount !== 'function') {
      logInfo('[account_admin][addUserRegAccount] no registration client for ' + accountId);
      return { error: 'no-registration-client' };
    }
    try {
      // Derived first because the provider lookup needs the host found in these protocol settings.
      const protocols = await deriveProtocolsAsync(def, false, this.universe);
      const provider = providerOfAccount(def, { incoming: { incoming_host: (protocols as { protocol_settings?: { host?: unknown } } | null | undefined)?.protocol_settings?.host } });
      const result = await client.addAccount({ accountId, email: def.name, engine: def.engine, provider, protocols });
      const config = await persistAccountRegArtifacts(def, result);
      // Without artefacts the definition is not linked or saved, so the account still counts as
      // unregistered.
      if (!config) return { error: 'registration-artifacts-missing' };
      // The id comes from the artefacts, then from the service's answer, then from the jid. It is
      // set before the save so that the stored definition carries the link.
      def.userRegAccount = { id: config.id ?? result?.id ?? config.jid };
      await this.saveAccountDef(def);
      return { result: 'success' };
    } catch (failure) {
      // Failures of any step above, the save included, are reported and returned as an error value
      // instead of being thrown.
      this.universe.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_ACCOUNT_ADD_FAILURE, message: errorText(failure), email: def.name });
      logError('[account_admin][addUserRegAccount] ' + accountId + ': ' + errorText(failure));
      return { error: errorText(failure) };
    }
  }

  /** Forgets the waits for the base registration of an address. */
  clearBaseAccountReadyPromises(address: unknown): void {
    const waits = this.universe.baseAccountReadyPromises;
    // The address must be the one the wait was stored under; an address with no wait changes
    // nothing.
    if (waits instanceof Map) waits.delete(address);
    else if (isRec(waits)) delete waits[address as string];
  }

  /** Hands an account sync to the registration client when there is one; never fails. */
  async syncAccounts(id: unknown, passText: unknown): Promise<{ result: unknown } | undefined> {
    const client = this.universe.userRegClient;
    if (!client || typeof client.syncAccounts !== 'function') {
      logInfo('[universe][syncAccounts] no registration client');
      return undefined;
    }
    try {
      // The await matters: returning the bare promise would let a rejection pass by this catch.
      return await client.syncAccounts(id, passText);
    } catch (failure) {
      logError('[universe][syncAccounts] failed: ' + errorText(failure));
      return undefined;
    }
  }

  /** Signs the user in to user management with the current accounts, when mounted; never fails. */
  async performLoginAction(): Promise<unknown> {
    try {
      // Only the account names are sent, no credentials or settings.
      const request = { accounts: (this.accounts?.getAllAccountDefs?.() ?? []).map((def) => def?.name) };
      // The flag is read at each sign-in, so a change takes effect at the next call; without
      // global variables the first login form is used.
      return this.universe.globalVariables?.loginV2Enabled ? await umgLoginV2(request) : await umgLogin(request);
    } catch (failure) {
      logInfo('[universe][performLoginAction] ' + errorText(failure));
      return undefined;
    }
  }
}

/**
 * Just the methods named here are put on the root, so a new public operation must be added to this
 * list. The names are looked up as text at run time and have to match the class exactly.
 */
export const ACCOUNT_ADMIN_METHODS = [
  'getAccountProtocolInfo',
  'requestAccountCredentials',
  'userRegSyncAccounts',
  'tryToValidatePort',
  'tryToCreateAccount',
  'dismissEmailParseError',
  'deleteAccount',
  'removeUserRegAccount',
  'handleMessageProps',
  'handlePellumLabels',
  'onSignupResult',
  '__reportAccountProblem',
  'saveAccountDef',
  'modifyAccountSettings',
  'addUserRegAccount',
  'clearBaseAccountReadyPromises',
  'syncAccounts',
  'performLoginAction',
] as const;

/** Puts the manager on the root as `accountAdminManager`; the root's methods forward to it. */
export function installAccountAdmin(root: AdminUniverse & Record<string, unknown>): AccountAdminManager {
  const manager = new AccountAdminManager(root);
  root.accountAdminManager = manager;
  for (const method of ACCOUNT_ADMIN_METHODS) {
    // The manager is read from the field at each call, so replacing the field redirects all of
    // these methods. Calling through the manager keeps `this` bound to it. An existing root member
    // of the same name is overwritten.
    root[method] = (...args: unknown[]) => (root.accountAdminManager as Record<string, (...a: unknown[]) => unknown>)[method](...args);
  }
  return manager;
}

