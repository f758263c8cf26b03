// Settings that reach the engine from outside: client settings with each account's fetch mode,
// the service switches, login metadata and state, the sync window of a folder, and the two
// remote data items the host keeps in its secure store.
import { hostAccountsData, hostLoginMeta, hostSecuredStorage } from '../../floor/contract/hostContract';
import { sendRemoteRequest } from '../bridge2/remote';
import { logError, logInfo } from '../../floor/log/engineLog';
import { getDevicePlatform, getLocalStorage, getTemporaryDebugFlag } from '../../../pageContext/engineGlobals';
import { NOW } from '../../floor/primitives/dates';
import { acceptServiceAddress } from '../../../../common/serviceAddress';
import { updateLoginState, type LoginStateAnswer } from './loginState';
import { accountIdFromId, installForwarders, isPseudoAccountId, type ManagedRoot, type Rec } from './shared';

/**
 * setClientSettings turns the words of `notifications.pushOrFetch` into these numbers, and
 * setFetchMode takes the numbers directly.
 */
export const FETCH_MODES = Object.freeze({ push: 0, fetch: 1, manual: 2, direct_push: 3, no_push: 5 } as const);
/**
 * Must stay equal to FETCH_MODES.manual, since isAccountFetchModeManual compares with this
 * constant.
 */
export const MANUAL_FETCH_MODE = 2;
/** Modes that close the account's own push channel. */
export const PUSH_CLOSING_MODES: readonly number[] = Object.freeze([0, 2, 5]);

/**
 * The two keys hostGroupFor can read from the host. ACCOUNTS is also reshaped by remoteSavesData
 * before it is stored.
 */
export const REMOTE_KEYS = Object.freeze({ ACCOUNTS: 'ACCOUNTS', LOGIN_METADATA: 'LOGIN_METADATA' });
/**
 * The message remoteSavesData throws when a write to the host's store is asked for without main
 * mode.
 */
export const NOT_MAIN_MODE_TEXT = 'saving keychain NOT in MAIN_MODE';

/**
 * Lower-case types, compared after normalizeAccountType. Accounts of these types have one sync
 * window for all folders (`ALL`) instead of one per kind of folder.
 */
const EAS_TYPES = new Set(['activesync', 'ews', 'graph', 'gapi']);

/** The Microsoft Graph service root and token settings; the key-value keys below override them. */
export const GRAPH_DEFAULTS = Object.freeze({
  serviceRoot: 'https://graph.microsoft.com',
  TOKEN_URL: 'https://login.microsoftonline.com/common/oauth2/v2.0/token',
  CLIENT_ID: '3b8d4b5e-5c3f-4f0f-9d67-6a5d7d1b2c40',
  SCOPE: Object.freeze(['offline_access', 'https://graph.microsoft.com/Mail.ReadWrite', 'https://graph.microsoft.com/Mail.Send', 'https://graph.microsoft.com/User.Read']),
});
export const GRAPH_SETTING_KEYS = Object.freeze({ serviceRoot: 'graph_service_root', TOKEN_URL: 'graph_token_url', CLIENT_ID: 'graph_client_id', SCOPE: 'graph_scope' });

/** Hosted Exchange services an autodiscover redirection may lead to, whatever the address's domain. */
export const HOSTED_EXCHANGE_HOSTS = Object.freeze(['outlook.office365.com', 'autodiscover-s.outlook.com', 'outlook.office.com', 'autodiscover.outlook.com']);
export const HOSTED_EXCHANGE_HOSTS_KEY = 'hosted_exchange_hosts';

export type GraphSettings = { serviceRoot: string; oAuth: { TOKEN_URL: string; CLIENT_ID: string; SCOPE: string[] } };

/** The Google APIs root and token settings of Gmail API accounts; the key-value keys below override them. */
export const GAPI_DEFAULTS = Object.freeze({
  serviceRoot: 'https://www.googleapis.com',
  tokenUrl: 'https://www.googleapis.com/oauth2/v4/token',
  clientId: 'corvane-desktop.apps.googleusercontent.com',
});
export const GAPI_SETTING_KEYS = Object.freeze({ serviceRoot: 'gapi_service_root', tokenUrl: 'gapi_token_url', clientId: 'gapi_client_id' });

export type GapiConfigSettings = { serviceRoot: string; tokenUrl: string; clientId: string; autoconfigEndpoint: string | null };

/** What the config manager reaches outside the root; each member can be replaced in tests. */
export type ConfigDeps = {
  hostGet(key: string): Promise<unknown>;
  hostSecureWrite(key: string, value: string): Promise<unknown>;
  sendRemoteRequest(cmd: string, args: unknown): Promise<unknown>;
  /**
   * True sends remote data to the universe's own database instead of the host.
   */
  localPath(): boolean;
};

/**
 * The key-value store's settings: `read` answers a key's trimmed text (null when empty or
 * unreadable); `address` takes a value only as an https (or loopback http) address, else logs
 * under `who` and answers the fallback.
 */
function storedSettings(who: string) {
  let store: { getItem(key: string): unknown } | undefined;
  try {
    // If reaching the store throws, `read` answers null for each key, so the settings fall back
    // instead of failing.
    store = getLocalStorage();
  } catch {
    store = undefined;
  }
  const read = (key: string): string | null => {
    try {
      const value = store?.getItem(key);
      return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
    } catch {
      return null;
    }
  };
  const address = (key: string, value: unknown, fallback: string): string => {
    const accepted = acceptServiceAddress(value, { trimSlashes: true });
    if (accepted) return accepted;
    // An absent value takes the fallback silently; only a value that is present but refused is
    // logged, by its key and not its content.
    if (value !== undefined && value !== null) logError('[ConfigManager][' + who + '] ' + key + ' is not an https (or loopback http) address; the default is used');
    return fallback;
  };
  return { read, address };
}

/**
 * Null for any other key, which `hostGet` turns into a rejection.
 */
function hostGroupFor(key: string): { get(): Promise<unknown> } | null {
  if (key === REMOTE_KEYS.ACCOUNTS) return hostAccountsData() as unknown as { get(): Promise<unknown> };
  if (key === REMOTE_KEYS.LOGIN_METADATA) return hostLoginMeta() as unknown as { get(): Promise<unknown> };
  return null;
}

export const defaultConfigDeps: ConfigDeps = {
  hostGet(key) {
    const group = hostGroupFor(key);
    if (!group) return Promise.reject(new Error('[ConfigManager] no host data item ' + JSON.stringify(key)));
    return group.get();
  },
  hostSecureWrite(key, value) {
    const store = hostSecuredStorage();
    if (typeof store?.setItem !== 'function') return Promise.reject(new Error('[bridge2][host] capability securedStorage.setItem is not provided by the host'));
    // A host function that throws at once is turned into a rejection, so callers have one way of
    // failure to handle.
    try {
      return Promise.resolve(store.setItem(key, value));
    } catch (error) {
      return Promise.reject(error);
    }
  },
  sendRemoteRequest: (cmd, args) => sendRemoteRequest(cmd, args),
  // Needs both one of the three platforms and the debug flag; a PC without the flag still goes
  // through the host. The literal names stand in when the platform object lacks its constants.
  localPath() {
    const platform = getDevicePlatform();
    const current = platform?.currentPlatform;
    const local = [platform?.PC ?? 'PC', platform?.ANDROID_LEGACY ?? 'ANDROID_LEGACY', platform?.IOS_LEGACY ?? 'IOS_LEGACY'];
    return current !== undefined && local.includes(current) && getTemporaryDebugFlag();
  },
};

/** The local midnight of the day `days` days before today. */
export function localMidnightDaysAgo(days: number): number {
  const date = new Date(NOW());
  date.setHours(0, 0, 0, 0);
  // Steps back by calendar days rather than by multiples of 24 hours, so a clock change in between
  // still ends on a local midnight. On the 10th at 15:30, 3 days give the 7th at 00:00; going past
  // the 1st rolls into the month before.
  date.setDate(date.getDate() - days);
  return date.getTime();
}

/** The account type with the Turkish dotless and dotted i read as plain letters, lower-cased. */
export function normalizeAccountType(type: unknown): string {
  return String(type ?? '')
    .replace(/\u0131/g, 'i')
    .replace(/\u0130/g, 'I')
    .toLowerCase();
}

export class ConfigManager {
  readonly deps: ConfigDeps;

  constructor(
    readonly universe: ManagedRoot,
    deps: Partial<ConfigDeps> = {},
  ) {
    // Given members replace the defaults one by one, so a test can supply just the one it needs.
    this.deps = { ...defaultConfigDeps, ...deps };
    const u = universe;
    // This and the lines below fill in only what the root does not have yet; values set earlier
    // are kept. The other methods rely on these containers being there.
    u.clientSettings ??= { globalSettings: {}, accountSettings: {} };
    u.whiteListCache ??= {};
    u.serviceDomainsCache ??= {};
    u.serviceAddressesCache ??= {};
    u.loginGlobals ??= {};
    u.globalVariables ??= {};
    const oAuthconfig = (u.globalVariables.oAuthconfig ??= {});
    // The scope is spread into a new array because the default one is frozen and shared.
    oAuthconfig.GRAPH ??= { TOKEN_URL: GRAPH_DEFAULTS.TOKEN_URL, CLIENT_ID: GRAPH_DEFAULTS.CLIENT_ID, SCOPE: [...GRAPH_DEFAULTS.SCOPE] };
    u.globalVariables.graphServiceRoot ??= GRAPH_DEFAULTS.serviceRoot;
    u.globalVariables.hostedExchangeHosts ??= [...HOSTED_EXCHANGE_HOSTS];
  }

  /** Hosts an Exchange autodiscover may redirect any address to: the key-value key, else the global variable. */
  hostedExchangeHosts(): string[] {
    let text: unknown;
    try {
      text = getLocalStorage()?.getItem(HOSTED_EXCHANGE_HOSTS_KEY);
    } catch {
      text = undefined;
    }
    // Hosts may be separated by spaces, line breaks or commas: "One, two" gives "one" and "two".
    // They are lower-cased here, so callers can compare with lower-case host names.
    if (typeof text === 'string' && text.trim() !== '') return text.split(/[\s,]+/).filter(Boolean).map((h) => h.toLowerCase());
    const hosts = this.universe.globalVariables?.hostedExchangeHosts;
    // An empty array in the global variables is respected and allows no extra hosts; only a value
    // that is no array brings back the built-in list.
    return Array.isArray(hosts) ? hosts.map((h: unknown) => String(h).toLowerCase()) : [...HOSTED_EXCHANGE_HOSTS];
  }

  /**
   * The Graph service root and `oAuthconfig.GRAPH`, each from its key-value key when that
   * holds a usable value, else from the global variables. Addresses must be https, or http to
   * this machine; an unusable one is logged and the default kept.
   */
  graphSettings(): GraphSettings {
    const globals = this.universe.globalVariables ?? {};
    const graph: Rec = globals.oAuthconfig?.GRAPH ?? {};
    const { read, address } = storedSettings('graphSettings');
    // The stored text wins over the global variable. If the text is present but refused, the
    // built-in default is used, not the global variable.
    const url = (key: string, current: unknown, fallback: string): string => address(key, read(key) ?? current, fallback);
    const scopeText = read(GRAPH_SETTING_KEYS.SCOPE);
    // The stored scope is one text split at white space, so "offline_access Mail.Send" gives two
    // scopes. Otherwise the result is a new array, and changing it does not touch the settings.
    const scope = scopeText ? scopeText.split(/\s+/) : Array.isArray(graph.SCOPE) ? graph.SCOPE.map(String) : [...GRAPH_DEFAULTS.SCOPE];
    return {
      serviceRoot: url(GRAPH_SETTING_KEYS.serviceRoot, globals.graphServiceRoot, GRAPH_DEFAULTS.serviceRoot),
      oAuth: {
        TOKEN_URL: url(GRAPH_SETTING_KEYS.TOKEN_URL, graph.TOKEN_URL, GRAPH_DEFAULTS.TOKEN_URL),
        CLIENT_ID: read(GRAPH_SETTING_KEYS.CLIENT_ID) ?? (typeof graph.CLIENT_ID === 'string' && graph.CLIENT_ID !== '' ? graph.CLIENT_ID : GRAPH_DEFAULTS.CLIENT_ID),
        SCOPE: scope,
      },
    };
  }

  /**
   * The Google APIs root, token endpoint and client id of Gmail API accounts, each from its
   * key-value key when that holds a usable value, else the default; and the autoconfiguration
   * service of the global variables. Addresses follow the rule of the Graph settings.
   */
  gapiSettings(): GapiConfigSettings {
    const globals = this.universe.globalVariables ?? {};
    const { read, address } = storedSettings('gapiSettings');
    // Unlike the Graph settings, the global variables are searched under the same names as the
    // store, for example `gapi_token_url`.
    const url = (key: string, fallback: string): string => address(key, read(key) ?? globals[key], fallback);
    // This address has no built-in default and no key of its own in the store; it comes from the
    // global variables alone.
    const autoconfig = globals.autoconfigEndpoint;
    return {
      serviceRoot: url(GAPI_SETTING_KEYS.serviceRoot, GAPI_DEFAULTS.serviceRoot),
      tokenUrl: url(GAPI_SETTING_KEYS.tokenUrl, GAPI_DEFAULTS.tokenUrl),
      clientId: read(GAPI_SETTING_KEYS.clientId) ?? (typeof globals[GAPI_SETTING_KEYS.clientId] === 'string' && globals[GAPI_SETTING_KEYS.clientId] !== '' ? globals[GAPI_SETTING_KEYS.clientId] : GAPI_DEFAULTS.clientId),
      autoconfigEndpoint: acceptServiceAddress(autoconfig, { trimSlashes: true }),
    };
  }

  /** The one accessor of an account's client settings. */
  accountSettingsOf(accountId: string): Rec | undefined {
    // Undefined when any step of the path is missing. The record is the live one, which
    // setFetchMode changes.
    return this.universe.clientSettings?.accountSettings?.accounts?.[accountId];
  }

  // ---- client settings and fetch modes ----

  setClientSettings(settings: Rec | null | undefined): void {
    // The given object is changed in place and then kept as the root's client settings, so the
    // caller hands it over.
    const u = this.universe;
    const next: Rec = settings ?? {};
    // Must be read before `u.clientSettings` is replaced: settings that arrive without accounts
    // keep the previous account table.
    const previous = u.clientSettings?.accountSettings;
    if (!next.globalSettings || typeof next.globalSettings !== 'object') next.globalSettings = {};
    if (next.accounts && typeof next.accounts === 'object') {
      for (const account of Object.values(next.accounts as Rec)) {
        const word = account?.notifications?.pushOrFetch;
        // The own-property check keeps inherited names such as "toString" from passing as modes.
        // "manual" sets fetch_mode to 2; an unknown word leaves the mode as it was.
        if (typeof word === 'string' && Object.prototype.hasOwnProperty.call(FETCH_MODES, word)) {
          account.fetch_mode = FETCH_MODES[word as keyof typeof FETCH_MODES];
        }
      }
      // Both paths point to the same table, so a later setFetchMode shows in either.
      next.accountSettings = { accounts: next.accounts };
    } else {
      next.accountSettings = previous ?? {};
    }
    u.clientSettings = next;
    const g = next.globalSettings;
    // For the three switches the short name wins even when it is false, and the prefixed name
    // counts only when the short one is undefined. If neither is given, the switch becomes
    // undefined and does not keep its former value.
    u.smartFilter = g.smartFilter !== undefined ? g.smartFilter : g.serviceSettings_smartFilter;
    u.syncServices = g.syncServices !== undefined ? g.syncServices : g.serviceSettings_syncServices;
    u.pushServices = g.pushServices !== undefined ? g.pushServices : g.serviceSettings_pushServices;
    u.smartFilterGCL = g.smartFilterGCL;
  }

  getClientSettings(): Promise<Rec> {
    const settings = this.universe.clientSettings ?? {};
    // The outer object is a copy, but `accounts` is the live table, so changes to its records
    // reach the root.
    return Promise.resolve({ ...settings, accounts: settings.accountSettings?.accounts ?? {} });
  }

  setFetchMode(accountId: string, fetchMode: number, fetchIntervalMinutes?: number): void {
    const accounts = this.universe.clientSettings?.accountSettings?.accounts;
    // Without an account table nothing happens, not even closing the push channel.
    if (!accounts || typeof accounts !== 'object') return;
    // An account that has no record yet gets one here, so its mode can be set before its settings
    // arrive.
    const settings: Rec = (accounts[accountId] ??= {});
    settings.fetch_mode = fetchMode;
    if (settings.notifications && typeof settings.notifications === 'object') settings.notifications.fetchIntervalMinutes = fetchIntervalMinutes;
    // These are push (0), manual (2) and no_push (5); fetch and direct_push leave the channel
    // alone.
    if (PUSH_CLOSING_MODES.includes(fetchMode)) this.closePushChannel(accountId);
  }

  /**
   * Does nothing for an account that is not loaded or whose engine is not one of the three below.
   * Failures are logged, so the new fetch mode stays set.
   */
  private closePushChannel(accountId: string): void {
    const account = this.universe.accountManager?.accounts?.get?.(accountId);
    const engine = account?.accountDef?.engine;
    try {
      if (engine === 'activesync' && account.conn) account.conn.unsubscribe?.();
      else if (engine === 'ews' && account.notificationHandler) account.notificationHandler.unsubscribe?.();
      else if (engine === 'vanillaImap' && account.conn) (account.imapLane?.conn ?? account.conn).breakIdle?.();
    } catch (error) {
      logError('[ConfigManager][setFetchMode] closing the push channel of ' + accountId + ' failed', error);
    }
  }

  modifyAccountDeviceSettings(mods: (Rec | null | undefined)[] | null | undefined): void {
    logInfo('[MailUniverse][modifyUserRegDeviceAccountSettings]');
    const records = (mods ?? []).filter((record): record is Rec => !!record && typeof record === 'object');
    // This pass must end before the tasks are built, because building them removes each record's
    // `id`, which setFetchMode needs.
    for (const record of records) {
      const notif = record.notif_settings;
      if (notif) this.setFetchMode(record.id, notif.fetch_mode, notif.fetchIntervalMinutes);
    }
    const tasks = records.map((record) => {
      // The id moves out of the modifications into `data.accountId`, while the task itself is
      // filed under "-1". The caller's records lose their `id` too.
      const { id, ...rest } = record;
      delete record.id;
      return { type: 'user_reg_reporting', action: 'updateAccountDeviceSettings', timeStamp: NOW(), accountId: '-1', data: { mods: rest, accountId: id } };
    });
    if (tasks.length === 0) return;
    // Planning is not awaited: the method returns at once, and a failure, thrown or rejected, ends
    // in the log.
    Promise.resolve()
      .then(() => this.universe.taskManagerManagment.scheduleTasks(tasks))
      .catch((error: unknown) => logError('[MailUniverse][modifyUserRegDeviceAccountSettings] planning failed', error));
  }

  async modifyServiceSettings(syncServices: boolean, smartFilter: boolean, pushServices: boolean): Promise<Rec> {
    const u = this.universe;
    // The root's switches change only after the task has run without an `error`. A rejected task
    // passes its error to the caller and leaves the switches as they were; an empty answer counts
    // as success.
    const result = ((await u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'user_reg_reporting',
      action: 'enableOrDisableServices',
      timeStamp: NOW(),
      accountId: '-1',
      data: { syncServices, smartFilter, pushServices },
    })) ?? {}) as Rec;
    if (!result.error) {
      u.smartFilter = smartFilter;
      u.syncServices = syncServices;
      u.pushServices = pushServices;
      if (smartFilter) {
        // The services are already switched when this runs, so a failing wake-up is logged and the
        // result still returned.
        try {
          u.wakeUpGcs?.();
        } catch (error) {
          logError('[MailUniverse][modifyServiceSettings] wakeUpGcs failed', error);
        }
      }
    }
    logInfo('[MailUniverse][modifyServiceSettings] ' + JSON.stringify(result));
    return result;
  }

  // ---- remote data ----

  async remoteGetData(key: string): Promise<Rec> {
    // The database holds the value itself, so it is turned into JSON text here to give callers a
    // `result`; a missing value becomes the text "null".
    if (this.deps.localPath()) {
      const value = await this.universe.db.dbGetData(key);
      return { result: JSON.stringify(value ?? null) };
    }
    const reply = await this.deps.hostGet(key);
    // An error the host reports inside its reply is thrown as it is, so callers see it like any
    // other failed read.
    if (reply && typeof reply === 'object' && (reply as Rec).error) throw (reply as Rec).error;
    // A bare text is wrapped as `result` and no reply becomes an empty text; any other object is
    // passed on unchanged, so `result` need not be a string.
    if (typeof reply === 'string' || reply === undefined || reply === null) return { result: reply ?? '' };
    return reply as Rec;
  }

  async remoteSavesData(key: string, value: unknown): Promise<void> {
    let stored = value;
    if (key === REMOTE_KEYS.ACCOUNTS) {
      const entries = value instanceof Map ? [...value.entries()] : Object.entries((value ?? {}) as Rec);
      // Accounts may come as a Map or a plain record and are stored as a list of definitions
      // without their keys. With ids `a` and `b`, of which `b` is a pseudo account, only the
      // definition of `a` is stored.
      stored = entries.filter(([id]) => !isPseudoAccountId(id)).map(([, def]) => def);
    }
    if (this.deps.localPath()) {
      await this.universe.db.dbSavesData(key, stored);
      return;
    }
    // Checked for the host's store alone and before anything is written; the local database above
    // needs no main mode.
    if (!this.holdsMainMode()) throw new Error(NOT_MAIN_MODE_TEXT);
    await this.deps.hostSecureWrite(key, JSON.stringify(stored ?? null));
  }

  /**
   * A block on main_mode outweighs its presence in the set, and missing resources count as not
   * holding it, so in doubt remoteSavesData refuses to write.
   */
  private holdsMainMode(): boolean {
    const resources = typeof this.universe.taskResources === 'function' ? this.universe.taskResources() : this.universe.taskResources;
    if (!resources) return false;
    if (typeof resources.isBlocked === 'function' && resources.isBlocked('main_mode')) return false;
    return resources._availableResources instanceof Set && resources._availableResources.has('main_mode');
  }

  /** The stored login metadata as a record (an empty one when there is none or it cannot be read). */
  async getLoginMetaData(): Promise<Rec> {
    try {
      const { result } = await this.remoteGetData(REMOTE_KEYS.LOGIN_METADATA);
      // JSON.parse throws on an empty text, so that case skips parsing and ends in the empty
      // record below. A stored "null" ends there as well.
      const parsed = typeof result === 'string' && result !== '' ? JSON.parse(result) : result;
      return parsed && typeof parsed === 'object' ? parsed : {};
    } catch (error) {
      logError('[ConfigManager][getLoginMetaData] reading the login metadata failed', error);
      return {};
    }
  }

  updateLoginMetaData(payload: Rec = {}): Promise<void> {
    const u = this.universe;
    // The three caches are replaced, not merged: one that the payload lacks is emptied.
    u.whiteListCache = payload?.whiteListCache ?? {};
    u.serviceDomainsCache = payload?.serviceDomainsCache ?? {};
    u.serviceAddressesCache = payload?.serviceAddressesCache ?? {};
    // Passing the caches on is not awaited, and its failure is only logged; the returned promise
    // stands for saving the login metadata alone.
    Promise.resolve()
      .then(() =>
        this.deps.sendRemoteRequest('sendLoginContent', {
          serviceAddressesCache: u.serviceAddressesCache,
          serviceDomainsCache: u.serviceDomainsCache,
          whiteListCache: u.whiteListCache,
        }),
      )
      .catch((error: unknown) => logError('[ConfigManager][updateLoginMetaData] sendLoginContent failed', error));
    return this.remoteSavesData(REMOTE_KEYS.LOGIN_METADATA, payload?.loginMetaData ?? {});
  }

  // ---- days to sync ----

  /**
   * The account's days-to-sync record for the protocol ("EAS" or "IMAP"): the fields of the
   * preferences given, then of the account's own table, then of the global table.
   */
  acquireAccountProtocolPreference(preferences: unknown, protocol: string, _engineType?: unknown, accountDef?: Rec | null): Rec {
    const global = this.universe.accountManager?.protocolDaysToSync?.[protocol];
    const ownTable = accountDef?.protocolDaysToSync?.[protocol];
    const given = (preferences as Rec | null | undefined)?.[protocol];
    // Later spreads win field by field: a global `ALL` of 30 with an account `ALL` of 14 gives 14,
    // while fields only the global table has remain. The result is a new object, so changing it
    // leaves the tables alone.
    return { ...(global ?? {}), ...(ownTable ?? {}), ...(given ?? {}) };
  }

  /**
   * The answer is not a count of days but the earliest time to sync from in milliseconds; 0 sets
   * no lower limit, and undefined means no usable window or a failure, which is logged.
   */
  acquireDaysToSync(preferences: unknown, folderId: unknown, filter?: unknown): number | undefined {
    try {
      if (typeof folderId !== 'string') return undefined;
      const manager = this.universe.accountManager;
      const def = manager?.getAccountDefById?.(accountIdFromId(folderId));
      if (!def || def.engine === 'vossel') return undefined;
      const folder = manager.getFolderById?.(folderId);
      if (!folder) return undefined;
      const type = normalizeAccountType(def.type);
      let days: number | undefined;
      if (EAS_TYPES.has(type)) {
        days = this.acquireAccountProtocolPreference(preferences, 'EAS', type, def).ALL;
      } else {
        const pref = this.acquireAccountProtocolPreference(preferences, 'IMAP', type, def);
        // `||` also passes over 0, so an INBOX of 0 with an INBOX_SENT of 30 gives 30. POP3
        // accounts use the inbox window for each of their folders.
        if (type === 'pop3+smtp' || folder.type === 'inbox') days = pref.INBOX || pref.INBOX_SENT;
        else if (folder.type === 'sent') days = pref.SENT || pref.INBOX_SENT;
        else days = pref.OTHER;
      }
      let result = typeof days === 'number' && Number.isFinite(days) ? days : undefined;
      // Only a positive count becomes a time. 0 stays 0, and a negative count is kept until the
      // filter date has had its chance below.
      if (result !== undefined && result > 0) result = localMidnightDaysAgo(result);
      if (def.type === 'imap+smtp' && filter !== undefined && filter !== null) {
        const filterDate = folder.filterDates?.[filter as string];
        if (typeof filterDate === 'number' && filterDate > 0) {
          // The later time wins, so a filter date can narrow the window but never widen it.
          // Without a usable window the filter date stands alone.
          result = result === undefined || result < 0 ? filterDate : Math.max(result, filterDate);
        }
      }
      if (result === undefined || result < 0) return undefined;
      return result;
    } catch (error) {
      logError('[ConfigManager][acquireDaysToSync] failed for ' + String(folderId), error);
      return undefined;
    }
  }

  // ---- login state and the key-value store ----

  updateLoginState(payload: unknown): Promise<LoginStateAnswer> {
    // The key-value write is handed over as a function, so the login state code need not look up
    // the store itself.
    return updateLoginState(this.universe, payload, (key, text) => this.kvSet(key, text));
  }

  private kvSet(key: string, text: string): Promise<void> {
    const store = getLocalStorage();
    if (!store) return Promise.reject(new Error('no key-value store'));
    store.setItem(key, text);
    return Promise.resolve();
  }

  localStorageOp(request: { op?: string; key?: string; val?: unknown } = {}): Promise<Rec | undefined> {
    const store = getLocalStorage();
    const key = request?.key;
    // Bad keys, a missing store, unknown operations and errors of the store all come back as
    // rejections, never as a synchronous throw.
    if (typeof key !== 'string' || key === '') return Promise.reject(new TypeError('[localStorageOp] a key is needed'));
    if (!store) return Promise.reject(new Error('[localStorageOp] no key-value store'));
    try {
      if (request.op === 'get') return Promise.resolve({ result: store.getItem(key) });
      if (request.op === 'set') {
        // Text is stored as it is and anything else as JSON, so { a: 1 } becomes {"a":1}. "get"
        // does not parse it back.
        store.setItem(key, typeof request.val === 'string' ? request.val : JSON.stringify(request.val));
        return Promise.resolve(undefined);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return Promise.reject(new TypeError('[localStorageOp] unknown op ' + JSON.stringify(request.op)));
  }

  // ---- settings read by the refresh timers ----

  /** Background syncing is switched off (`globalSettings.dontSync`). */
  isDontSync(): boolean {
    const flag = this.universe.clientSettings?.globalSettings?.dontSync;
    // Accepts the boolean or the text "true"; other truthy values such as 1 do not stop syncing.
    return flag === true || flag === 'true';
  }

  isAccountFetchModeManual(accountId: string): boolean {
    // Number lets a mode stored as the text "2" count too; an account without settings gives NaN,
    // which equals nothing, and so answers false.
    return Number(this.accountSettingsOf(accountId)?.fetch_mode) === MANUAL_FETCH_MODE;
  }
}

/**
 * Each number equals the count of parameters the method of that name declares, so the two must
 * change together.
 */
export const CONFIG_FORWARDS = Object.freeze({
  setClientSettings: 1,
  getClientSettings: 0,
  modifyAccountDeviceSettings: 1,
  setFetchMode: 3,
  modifyServiceSettings: 3,
  remoteGetData: 1,
  remoteSavesData: 2,
  getLoginMetaData: 0,
  updateLoginMetaData: 1,
  acquireDaysToSync: 3,
  acquireAccountProtocolPreference: 4,
  updateLoginState: 1,
  localStorageOp: 1,
  isDontSync: 0,
  isAccountFetchModeManual: 1,
  graphSettings: 0,
});

export function installConfigMethods(root: object): void {
  installForwarders(root, 'configManager', CONFIG_FORWARDS);
}
