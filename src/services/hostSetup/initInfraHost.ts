// The page's one-time host setup, run before the engine serves the screens: the stored
// accounts repaired and merged, the registration moved over, the client settings with their
// sync ranges, the brand configuration, then the setup version.
import { signInSetting } from '../../accounts/signin/settings';
import { sendAnalytics } from '../../pageContext/analytics';
import { readGlobal } from '../../pageContext/slot';
import { getNative, readWindowOrGlobal, setPageGlobal } from '../../pageContext/engineGlobals';
import { CLIENT_SETTINGS_KEY } from '../../settings/settingsPersistence';
import { readLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';
import { createSecureStorage, type PageSecureStorage } from '../secureStorage';
import { writeLog } from '../pageLog';
import { mergeDuplicateAccounts, repairAccountConfig } from './accountRepair';
import { MIGRATION_PENDING_KEY, migLog, migrateUserRegSetup } from './migration';
import { installListStoreSwitch, keychainStore, setKeychainBacking } from './storage';
import { loadProxyPasswords } from '../sockets/proxy';

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * A stored version below this, or none, makes the next page start repeat the account repair and
 * migration.
 */
export const INDEX_DM_VERSION = 12;
export const BROKEN_CONFIGS_EVENT = 'dm2_migration_found_broken_account_configs';
const BROKEN_REPORT_DELAY_MS = 5000;
const FRESH_INSTALL_SWITCHES = ['enableGroups', 'enableContacts', 'fetchProfile', 'fetchTma', 'fetchPellum', 'fetchDeliveries', 'fetchGroupsProps'] as const;

/** What the shell tells the page about the application; the desktop shell may give none. */
export type ApplicationInformation = {
  clientSettings?: Rec;
  syncServices?: boolean;
  smartFilter?: boolean;
  pushServices?: boolean;
  openAccountsConnection?: unknown;
  freshInstallConfig?: Partial<Record<(typeof FRESH_INSTALL_SWITCHES)[number], unknown>>;
  [member: string]: unknown;
};

/**
 * The members can be replaced one by one, since initInfraHost spreads the given ones over the
 * defaults.
 */
export type HostSetupDeps = {
  appInfo(): ApplicationInformation;
  openSecureStorage(): Promise<PageSecureStorage>;
  outlookClientId(): string;
  schedule(run: () => void, ms: number): void;
  report(level: string, event: string, message: string): void;
};

const defaultDeps = (): HostSetupDeps => ({
  appInfo: () => {
    const given = readWindowOrGlobal('appInformation');
    return isRecord(given) ? (given as ApplicationInformation) : {};
  },
  openSecureStorage: () => createSecureStorage(),
  outlookClientId: () => signInSetting('office365_legacy_client_id'),
  schedule: (run, ms) => void setTimeout(run, ms),
  report: (level, event, message) => sendAnalytics(level, event, message),
});

/**
 * Missing, empty and unparsable text all read as undefined, so callers need to check just the
 * shape of the value.
 */
function readJson(key: string): unknown {
  const text = readLocalText(key);
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
const writeJson = (key: string, value: unknown): void => void writeLocalText(key, JSON.stringify(value));

/** Repairs and merges "account_data"; a broken definition is reported once, later, without secrets. */
export function repairStoredAccounts(deps: Pick<HostSetupDeps, 'outlookClientId' | 'schedule' | 'report'>): void {
  const list = readJson('account_data');
  // A value that is not a list is left in storage as it stands, with nothing written back.
  if (!Array.isArray(list)) return;
  const clientId = deps.outlookClientId();
  // Repair runs first and in place, so the merge sees the corrected user names when it carries
  // credentials from one copy to another. Its answer is not needed because the list is written
  // back in either case.
  for (const def of list) if (isRecord(def)) repairAccountConfig(def, clientId);
  const { accounts, broken } = mergeDuplicateAccounts(list);
  writeJson('account_data', accounts);
  if (broken.length > 0) {
    // The text is built now from the stripped copies, and the timer merely sends it.
    const message = JSON.stringify(broken);
    deps.schedule(() => deps.report('error', BROKEN_CONFIGS_EVENT, message), BROKEN_REPORT_DELAY_MS);
  }
}

/**
 * Zero and negative numbers count, but numeric text such as "7" is passed over. The callers end
 * with a constant, so they do not get NaN.
 */
const firstNumber = (...values: unknown[]): number => {
  for (const value of values) if (typeof value === 'number' && Number.isFinite(value)) return value;
  return NaN;
};

/** The client settings the engine and the store read at start, and the sync ranges. */
export function setUpClientSettings(info: ApplicationInformation): void {
  let settings: Rec;
  // Settings handed over by the application are stored as given. The service switches, the sync
  // ranges and the calendar flag belong to the other branch.
  if (isRecord(info.clientSettings)) {
    settings = info.clientSettings;
  } else {
    const stored = readJson(CLIENT_SETTINGS_KEY);
    settings = isRecord(stored) ? stored : { globalSettings: {}, accounts: {} };
    const global: Rec = isRecord(settings.globalSettings) ? settings.globalSettings : {};
    // The record is attached again because it may be a new one, and the writes to it below would
    // otherwise be lost.
    settings.globalSettings = global;
    if (!isRecord(settings.accounts)) settings.accounts = {};
    // Undefined means the shell gave no answer and keeps the stored value, whereas false is an
    // answer and is written.
    if (info.syncServices !== undefined) global.serviceSettings_syncServices = info.syncServices;
    if (info.smartFilter !== undefined) global.serviceSettings_smartFilter = info.smartFilter;
    if (info.pushServices !== undefined) global.serviceSettings_pushServices = info.pushServices;
    const configData = readJson('config_data');
    if (isRecord(configData) && isRecord(configData.protocolDaysToSync)) {
      const days = configData.protocolDaysToSync;
      const sync = isRecord(settings.sync) ? settings.sync : {};
      const eas: Rec = isRecord(days.EAS) ? days.EAS : {};
      const imap: Rec = isRecord(days.IMAP) ? days.IMAP : {};
      const easDays = firstNumber(global.syncSettings_activeSync, sync.eas_days_to_sync, 14);
      // A range already present stays, even 0. With syncSettings_activeSync 7 and GRAPH already 1,
      // ALL becomes 7 and GRAPH stays 1.
      eas.ALL ??= easDays;
      eas.GRAPH ??= easDays;
      imap.INBOX_SENT ??= firstNumber(global.syncSettings_inbox, sync.days_to_sync, 14);
      imap.OTHER ??= firstNumber(global.syncSettings_other, sync.other_days_to_sync, -1);
      // The two records may be new objects, so they are put back into the config before it is
      // written.
      days.EAS = eas;
      days.IMAP = imap;
      writeJson('config_data', configData);
    }
    const version = Number(readLocalText('index_dm_ver'));
    // A missing version becomes NaN, for which a comparison is false. The negated form therefore
    // counts it as old, which a plain "less than" would not.
    if (!(version >= INDEX_DM_VERSION)) setPageGlobal('__migrateDm2Calendars', true);
  }
  writeJson(CLIENT_SETTINGS_KEY, settings);
  if (isRecord(info.freshInstallConfig)) {
    const fresh: Rec = {};
    for (const name of FRESH_INSTALL_SWITCHES) fresh[name] = info.freshInstallConfig[name] ? '1' : '0';
    writeJson('freshInstallConfig', fresh);
  }
}

export function applyBrandConfig(info: ApplicationInformation): void {
  setPageGlobal('getBrandConfig', () => info);
  // A toast function the page already has is kept, and the empty one just makes calls to it
  // harmless.
  if (typeof readGlobal('toast') !== 'function') setPageGlobal('toast', () => {});
  writeLocalText('useNativeHTTP', 'true');
  // A stored version of whatever value ends the work here, so the connection setting is copied
  // into the configs on a first setup alone.
  if (readLocalText('index_dm_ver') !== undefined) return;
  const configs = readJson('config');
  if (!Array.isArray(configs)) return;
  for (const config of configs) if (isRecord(config)) config.openAccountsConnection = info.openAccountsConnection;
  writeJson('config', configs);
}

let running: Promise<void> | undefined;

/** The setup, once per page; later calls answer the first call's promise. */
export function initInfraHost(given: Partial<HostSetupDeps> = {}): Promise<void> {
  // The promise is stored before the first wait ends, so callers arriving during the setup share
  // the one run. The deps of later calls are ignored.
  running ??= runHostSetup({ ...defaultDeps(), ...given });
  return running;
}

async function runHostSetup(deps: HostSetupDeps): Promise<void> {
  // A secure storage that fails to open counts as absent, and the rest of the setup still runs.
  const secure = await deps.openSecureStorage().catch(() => undefined);
  // This has to come before the migration, because keychainStore called without an argument reads
  // this backing.
  setKeychainBacking(secure);
  const info = deps.appInfo();
  // the account migration step, on the first run and after an upgrade from an older setup:
  // repair, merge, then the registration
  const version = Number(readLocalText('index_dm_ver'));
  const pending = readLocalText(MIGRATION_PENDING_KEY) === 'true';
  if (!(version >= INDEX_DM_VERSION) || pending) {
    try {
      // The pending flag is set by a migration that ran after the repair, so the stored list has
      // been repaired and merged by then.
      if (!pending) repairStoredAccounts(deps);
      await migrateUserRegSetup(keychainStore());
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      migLog('account migration failed: ' + text);
      writeLog('[infra-host] account migration failed: ' + text, 'error');
    }
  }
  setUpClientSettings(info);
  // the proxy passwords the socket opener answers from, loaded with the settings
  if (secure?.available) await loadProxyPasswords(secure).catch(() => undefined);
  applyBrandConfig(info);
  installListStoreSwitch();
  // The version is written after the settings and brand steps because both read the earlier value
  // to recognise an old or first setup.
  writeLocalText('index_dm_ver', String(INDEX_DM_VERSION));
  const finished = getNative()?.post?.ialFinishedInit;
  if (typeof finished === 'function') {
    try {
      finished('');
    } catch {
      // the native host's acknowledgement is optional
    }
  }
}

/** Forgets the run, for tests. */
export function resetHostSetupForTests(): void {
  // Only the remembered promise is dropped; storage and page globals stay, which lets a test play
  // a restart.
  running = undefined;
}
