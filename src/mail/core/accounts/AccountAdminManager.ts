// Administrative work on accounts beside syncing: server and credential answers, the link to
// the registration identity, port checks, parse-error notices, deletion, team mailbox pushes
// and account problems. The root offers each operation under the same name.
import { logError, logInfo, logTo } from '../engineLog';
import { CONST_EVENTS } from '../services/analytics';
import { convIdFromMessageId as convIdOf } from '../../db/ids';
import { ensureUpdatedCredentials, getOauthType } from './oauth';
import { deriveProtocolsAsync, persistAccountRegArtifacts, providerOfAccount, umgLogin, umgLoginV2 } from './registration';
import { tryToCreateAccount } from './createAccount';

/* eslint-disable @typescript-eslint/no-explicit-any */
export const NO_CREDENTIALS = 'Couldnt handle getting account credentials';

const errorText = (failure: unknown): string => (failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : String((failure as any)?.message ?? failure));
const valueOf = (outcome: any): any => (outcome && typeof outcome === 'object' && 'wrappedResult' in outcome ? outcome.wrappedResult : outcome);
const failureOf = (outcome: any): unknown => {
  const value = valueOf(outcome);
  if (!value || typeof value !== 'object') return undefined;
  return value.error ?? value.err ?? undefined;
};

const mapGet = (collection: any, key: unknown): any => (collection instanceof Map ? collection.get(key) : collection?.[key as string]);

export class AccountAdminManager {
  constructor(readonly universe: any) {}

  private get accounts(): any {
    return this.universe.accountManager;
  }

  private defById(id: unknown): any {
    return this.accounts?.getAccountDefById?.(id);
  }

  private defByAddress(address: unknown): any {
    const manager = this.accounts;
    return manager?.getAccountDefFromEmailAddress?.(address) ?? (manager?.getAllAccountDefs?.() ?? []).find((def: any) => def?.name === address);
  }

  private tasks(): any {
    const tasks = this.universe.taskManagerManagment;
    if (!tasks) throw new Error('[account_admin] no task manager');
    return tasks;
  }

  getAccountProtocolInfo(address: unknown, accountId?: unknown): Record<string, unknown> {
    const def = accountId !== undefined && accountId !== null ? this.defById(accountId) : this.defByAddress(address);
    if (!def) return {};
    if (def.engine === 'vanillaImap' || def.engine === 'pop3' || def.engine === 'vossel') {
      const info = def.receiveConnInfo ?? {};
      return { host: info.hostname, port: info.port, crypto: String(info.crypto) + (info.no_cert ? '_no_cert' : '') };
    }
    const conn = def.connInfo ?? {};
    return { host: conn.server, port: conn.port, crypto: conn.ssl_no_cert ? 'ssl_no_cert' : 'ssl' };
  }

  async requestAccountCredentials(address: string): Promise<{ token: unknown; provider: string; accountEmail: string }> {
    const def = this.defByAddress(address);
    if (!def || !def.credentials) throw new Error(NO_CREDENTIALS);
    const credentials = def.credentials;
    credentials.accountEngine = def.engine;
    if (credentials.oauth2) {
      const host = def.receiveConnInfo ? def.receiveConnInfo.hostname : def.connInfo?.server;
      if (!host) throw new Error(NO_CREDENTIALS);
      await ensureUpdatedCredentials(credentials, host, undefined, false, false);
      return { token: credentials.oauth2.accessToken, provider: getOauthType(host, credentials.oauth2.authEndpoint, credentials.oauth2, credentials.accountEngine), accountEmail: address };
    }
    return { token: credentials.password, provider: 'other', accountEmail: address };
  }

  async userRegSyncAccounts(action: unknown, registrationId: unknown, passText: unknown): Promise<unknown> {
    try {
      if (action !== 'syncAccountsFromUserReg') {
        const planned = await this.tasks().scheduleNonPersistentTaskAndWaitForPlannedResult(
          { type: 'config_modify', accountId: '-1', priorityTags: ['urgent'], mods: { userRegUser: { pass_ct: passText, id: registrationId, device_id: this.deviceId(), created_at: Date.now() } } },
          'userRegSyncAccounts',
        );
        if (failureOf(planned) !== undefined || valueOf(planned)?.success === false) return 'false';
      }
      let id = registrationId;
      let pass = passText;
      const stored = this.universe.config?.userRegUser;
      if (!id || !pass) {
        id = stored?.id;
        pass = stored?.pass_ct;
      }
      if (stored && stored.id !== undefined && String(stored.id) === String(id)) {
        const outcome = await this.syncAccounts(id, pass);
        return outcome ? outcome.result : 'false';
      }
      return 'false';
    } catch (failure) {
      logError('[universe][syncAccountsFromUserReg] caught an error ' + errorText(failure));
      return 'false';
    }
  }

  private deviceId(): unknown {
    return this.universe.analyticsService?.device_id ?? this.universe.analyticsManager?.device_id;
  }

  async tryToValidatePort(details: unknown, domainInfo: unknown, why: unknown): Promise<unknown> {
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

  dismissEmailParseError(target: unknown, ignore: unknown): void {
    const refresh = (folderId: string) => {
      try {
        this.universe.syncRefreshFolder?.(folderId, 'openFolder');
      } catch (failure) {
        logError('[account_admin][dismissEmailParseError] refresh failed: ' + errorText(failure));
      }
    };
    const clear = (def: any) => {
      delete def.hasParsingError;
      if (ignore) def.ignoreEmailParsingErrors = true;
      void this.saveAccountDef(def);
    };
    if (target === 'unified') {
      const live = this.accounts?.accounts;
      const list = live instanceof Map ? [...live.values()] : Object.values(live ?? {});
      for (const account of list) if ((account as any)?.accountDef?.hasParsingError) clear((account as any).accountDef);
      refresh('unified.inbox');
      return;
    }
    const def = this.defById(target);
    if (!def) return;
    clear(def);
    refresh(String(target) + '.0');
  }

  async deleteAccount(accountId: string, why?: string): Promise<{ accountId: string; success: boolean; error?: unknown }> {
    const account = mapGet(this.accounts?.accounts, accountId);
    const address = account?.accountDef?.name ?? this.defById(accountId)?.name;
    logInfo('[universe][deleteAccount] scheduling the task ');
    const planned = await this.tasks().scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'account_delete', accountId, isUrgent: true }, why);
    const failure = failureOf(planned);
    if (failure !== undefined) {
      logError('[MailUniverse.deleteAccount] the deletion failed: ' + errorText(failure));
      return { accountId, success: false, error: failure };
    }
    try {
      if (account?.accountDef?.engine === 'activesync') account.conn?.unsubscribe?.();
    } catch (error) {
      logError('[MailUniverse.deleteAccount] unsubscribe failed: ' + errorText(error));
    }
    logInfo('[MailUniverse.deleteAccount] planned ' + JSON.stringify(valueOf(planned) ?? null));
    this.universe.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_ACCOUNT_REMOVE_SUCCESS, email: address });
    const counters = this.universe.intCounters ?? {};
    delete counters[accountId];
    const tracker = this.universe.pushDeliveryTracker;
    try {
      for (const removal of [tracker?.deleteAccountFromDailyAggregates?.(address), tracker?.deleteAccountFromSessions?.(accountId)]) {
        Promise.resolve(removal).catch((error: unknown) => logError('[MailUniverse.deleteAccount] push tracker: ' + errorText(error)));
      }
    } catch (error) {
      logError('[MailUniverse.deleteAccount] push tracker: ' + errorText(error));
    }
    Promise.resolve(this.universe.localStorageOp?.({ op: 'set', key: 'intCounters', val: JSON.stringify(counters) }))
      .then(() => this.universe.intCounterChanged?.())
      .catch((error: unknown) => logError('[MailUniverse.deleteAccount] counters: ' + errorText(error)));
    await this.performLoginAction();
    return { accountId, success: true };
  }

  async removeUserRegAccount(accountId: string, _why?: unknown): Promise<unknown> {
    const def = this.defById(accountId);
    logInfo('[universe][removeUserRegAccount] got called to remove the account  ' + accountId + 'email = ' + String(def?.name));
    if (!def?.userRegAccount) return { result: 'success' };
    this.clearBaseAccountReadyPromises(def.name);
    const now = Date.now();
    return this.tasks().scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'user_reg_reporting', action: 'removeAccount', timeStamp: now, accountId: '-1', data: { accountId, timeStamp: now } }, 'removeUserRegAccount');
  }

  private async readMessages(ids: string[]): Promise<any[]> {
    const results = await this.universe.db?.read?.(null, { messages: new Map(ids.map((id) => [id, null])) });
    const found = results?.messages;
    return ids.map((id) => mapGet(found, id)).filter(Boolean);
  }

  async handleMessageProps(envelope: any): Promise<unknown> {
    const p = envelope?.payload?.messages?.[0];
    if (!p) return undefined;
    const def = this.defByAddress(p.email);
    const accountId = def?.id;
    const name = def?.name ?? p.email;
    logTo('tma', '[' + name + '][handleMessageProps] received ' + p.teamJid + '/' + p.gw_id + ', messageProps: ' + JSON.stringify(p.props ?? null));
    let message: any;
    let convId: string | undefined;
    if (p.gw_id) {
      convId = await this.universe.tmaManager?.getConvIdByGw?.(p.teamJid, p.gw_id, accountId);
      if (convId) {
        logTo('tma', '[' + name + '][handleMessageProps] conversation found for ' + p.teamJid + '/' + p.gw_id + ', convId: ' + convId);
        const results = await this.universe.db?.read?.(null, { messagesByConversation: new Map([[convId, null]]) });
        const list = mapGet(results?.messagesByConversation, convId);
        message = (Array.isArray(list) ? list : []).find((m: any) => m?.isLocal && m?.pellumMessageData);
      }
    } else if (Array.isArray(p.messageIds) && p.messageIds.length > 0) {
      const [first] = await this.readMessages(p.messageIds.filter((id: unknown) => typeof id === 'string' && id !== ''));
      message = first;
      if (message) convId = convIdOf(message.id);
    } else {
      const found = await this.universe.getGuidMessageId?.({ accountId, guid: p.mid });
      const id = found?.result;
      if (id) {
        message = await this.universe.getMessage?.(id);
        if (message) convId = convIdOf(id);
      }
    }
    if (!message) {
      logTo('tma', '[' + name + '][handleMessageProps] ERROR: message not found: ' + p.teamJid + '/' + p.gw_id + ', might be new conv?');
      return undefined;
    }
    logTo('tma', '[' + name + '][handleMessageProps] message found: ' + String(message.guid) + ', ' + p.teamJid + '/' + p.gw_id + ', calling tasks');
    return this.tasks().forceRunPlanPersistantTask({ type: 'tma_props_modify', accountId, message: p, convId, identifier: 'handleTMAProps messageids=' + accountId });
  }

  handlePellumLabels(envelope: any): Promise<unknown> {
    const p = envelope?.payload?.messages?.[0];
    p.props = JSON.stringify({ labels: JSON.parse(p.labels) });
    const accountId = this.defByAddress(p.email)?.id;
    return this.tasks().forceRunPlanPersistantTask({ type: 'tma_props_modify', accountId, message: p, identifier: 'handlePellumLabels messageids=' + accountId });
  }

  onSignupResult(result: any): unknown {
    if (!result?.pass_ct || !result?.id) throw JSON.stringify(result);
    return this.tasks().scheduleNonPersistentTasks(
      [{ type: 'config_modify', accountId: '-1', priorityTags: ['urgent'], mods: { userRegUser: { pass_ct: result.pass_ct, id: result.id, device_id: this.deviceId() ?? result.device_id, created_at: result.created_at ?? Date.now() } } }],
      'onSignupResult',
    );
  }

  __reportAccountProblem(account: any, error: any, direction: unknown, rawText?: unknown): void {
    let raw = rawText;
    let word: unknown = error;
    let nonNormalized: unknown = rawText;
    const rawError = error && typeof error === 'object' ? error.nonNormalizedError : undefined;
    if (rawError?.message) raw = rawError.message;
    if (error && typeof error === 'object') {
      nonNormalized = JSON.stringify({ message: rawError?.message, command: rawError?.command, lastStringifiedCommand: rawError?.lastStringifiedCommand });
      word = error.message ?? JSON.stringify(error);
    }
    const def = account?.accountDef ?? account;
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
  async saveAccountDef(def: any, _unused?: unknown, callback?: (() => void) | null): Promise<{ success: boolean; error?: string }> {
    const db = this.universe.db;
    const saved = db && typeof db.saveAccountDef === 'function' ? await db.saveAccountDef(def) : { success: false, error: 'no database' };
    if (!saved?.success) throw new Error('[account_admin][saveAccountDef] ' + String(saved?.error ?? 'not stored'));
    if (typeof callback === 'function') callback();
    return saved;
  }

  /** Changes the settings of an account's definition and stores it. */
  async modifyAccountSettings(accountId: string, changes: Record<string, unknown>): Promise<{ success: boolean; error?: string }> {
    const def = this.defById(accountId);
    if (!def) return { success: false, error: 'no account exists!' };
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
      const protocols = await deriveProtocolsAsync(def, false, this.universe);
      const provider = providerOfAccount(def, { incoming: { incoming_host: protocols?.protocol_settings?.host } });
      const result = await client.addAccount({ accountId, email: def.name, engine: def.engine, provider, protocols });
      const config = await persistAccountRegArtifacts(def, result);
      if (!config) return { error: 'registration-artifacts-missing' };
      def.userRegAccount = { id: config.id ?? result?.id ?? config.jid };
      await this.saveAccountDef(def);
      return { result: 'success' };
    } catch (failure) {
      this.universe.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_ACCOUNT_ADD_FAILURE, message: errorText(failure), email: def.name });
      logError('[account_admin][addUserRegAccount] ' + accountId + ': ' + errorText(failure));
      return { error: errorText(failure) };
    }
  }

  /** Forgets the waits for the base registration of an address. */
  clearBaseAccountReadyPromises(address: unknown): void {
    const waits = this.universe.baseAccountReadyPromises;
    if (waits instanceof Map) waits.delete(address);
    else if (waits && typeof waits === 'object') delete waits[address as string];
  }

  /** Hands an account sync to the registration client when there is one; never fails. */
  async syncAccounts(id: unknown, passText: unknown): Promise<{ result: unknown } | undefined> {
    const client = this.universe.userRegClient;
    if (!client || typeof client.syncAccounts !== 'function') {
      logInfo('[universe][syncAccounts] no registration client');
      return undefined;
    }
    try {
      return await client.syncAccounts(id, passText);
    } catch (failure) {
      logError('[universe][syncAccounts] failed: ' + errorText(failure));
      return undefined;
    }
  }

  /** Signs the user in to user management with the current accounts, when mounted; never fails. */
  async performLoginAction(): Promise<unknown> {
    try {
      const request = { accounts: (this.accounts?.getAllAccountDefs?.() ?? []).map((def: any) => def?.name) };
      return this.universe.globalVariables?.loginV2Enabled ? await umgLoginV2(request) : await umgLogin(request);
    } catch (failure) {
      logInfo('[universe][performLoginAction] ' + errorText(failure));
      return undefined;
    }
  }
}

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
export function installAccountAdmin(root: any): AccountAdminManager {
  const manager = new AccountAdminManager(root);
  root.accountAdminManager = manager;
  for (const method of ACCOUNT_ADMIN_METHODS) {
    root[method] = (...args: unknown[]) => (root.accountAdminManager as any)[method](...args);
  }
  return manager;
}

