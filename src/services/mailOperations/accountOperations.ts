// Account operations: server auto-configuration, port validation, account creation and
// re-authentication, terms acceptance and the device registration that creation waits for.
import { isDevDist } from '../../floor/devDist';
import { i18n } from '../../i18n';
import { kvStorage } from '../../utils/kvStorage';
import { sendAnalyticsEvent } from '../../utils/appServices';
import { dispatch } from '../infraEvents/nativeHost';
import { readAppGlobal } from '../../pageContext/appGlobals';
import { waitForProfileFromInfraEvent, type InfraProfile } from '../waiters';
import { infra, hasInfraVerb, ialLog, inboxOf, isRecord, logFailure, type OpResult } from './infraAccess';
import { safeError } from './failures';
import { getConversationListView, openFolder, type ListOpenOptions } from './listOperations';
import { operationHooks } from './operationHooks';

export const AUTOCONFIG_TIMEOUT_MS = 12000;
export const AUTOCONFIG_TIMEOUT_ERROR = '[IAL][getAutoConfig] Time out';
export const PROFILE_WAIT_MS = 3000;
export const USER_REG_TIMEOUT_MS = 10000;
export const USER_REG_RETRY_MS = 3600000;
export const NEW_ACCOUNT_PAGE_SIZE = 50;

/** Key-value keys of the terms acceptance. */
export const NEED_TO_ACCEPT_TOS_KEY = 'needToAcceptTos';
export const TOS_ACCEPTED_KEY = 'tosAccepted';
export const CLIENT_SETTINGS_KEY = 'clientSettings';
export const USER_REG_KEY = 'user_reg';

/** Analytics event names of the registration records. */
export const USER_REG_EVENTS = Object.freeze({ started: 'user_reg_started', success: 'user_reg_success', failed: 'user_reg_failed' });

export type Credentials = {
  emailAddress?: string;
  password?: string;
  outgoingPassword?: string;
  tokens?: unknown;
  secrets?: unknown;
  settings?: unknown;
  [field: string]: unknown;
};
export type ServerSettings = { socketType?: string; hostname?: string; port?: unknown; [field: string]: unknown };
export type DomainInfo = { incoming?: ServerSettings; outgoing?: ServerSettings; [field: string]: unknown };
/** Where the new account's inbox list opens (the main list with 50 rows when not given). */
export type ListViewArgs = { pageSize?: number; options?: ListOpenOptions; uiContextId?: string };

const isSet = (key: string): boolean => {
  const text = kvStorage.getString(key);
  if (text !== undefined) return text !== '' && text !== 'false';
  return kvStorage.getBoolean(key) === true || kvStorage.getNumber(key) !== undefined;
};

function readJson(key: string): unknown {
  const text = kvStorage.getString(key);
  if (text === undefined || text === '') return false;
  try {
    return JSON.parse(text) ?? false;
  } catch {
    return false;
  }
}

function timer(ms: number, onFire: () => void): { cancel(): void } {
  const id = setTimeout(onFire, ms);
  return { cancel: () => clearTimeout(id) };
}

// ------------------------------------------------------------------ auto-configuration

export async function getAutoConfig(address: string): Promise<OpResult> {
  let clock: { cancel(): void } | undefined;
  const timeout = new Promise<OpResult>((resolve) => {
    clock = timer(AUTOCONFIG_TIMEOUT_MS, () => {
      dispatch({ type: 'GET_AUTOCONFIG_OPTIONS_REJECTED' });
      resolve({ success: false, error: AUTOCONFIG_TIMEOUT_ERROR });
    });
  });
  const ask = (async (): Promise<OpResult> => {
    dispatch({ type: 'GET_AUTOCONFIG_OPTIONS_PENDING' });
    try {
      const options = await infra().getAutoconfigOptions(address);
      const record = isRecord(options) ? options : {};
      if (Object.keys(record).length > 0) dispatch({ type: 'GET_AUTOCONFIG_OPTIONS_SUCCESS', payload: record });
      else dispatch({ type: 'GET_AUTOCONFIG_OPTIONS_REJECTED' });
      return { success: true, result: record };
    } catch (error) {
      logFailure('getAutoConfig', error);
      return { success: false, error: safeError(error) };
    }
  })();
  try {
    return await Promise.race([ask, timeout]);
  } finally {
    clock?.cancel();
  }
}

// ------------------------------------------------------------------ port validation

export type PortValidationRequest = {
  type?: string;
  accountDetails?: Credentials;
  domainInfo?: { host_info?: ServerSettings; type?: string };
  port_info?: ServerSettings;
  [field: string]: unknown;
};

function withDetails(failure: unknown, request: PortValidationRequest, portInfo: ServerSettings | undefined): unknown {
  const target = Array.isArray(failure) ? failure[0] : failure;
  const record: Record<string, unknown> = isRecord(target) ? target : { error: target };
  record.details = { protocol_type: request.type, host: portInfo?.hostname, port: portInfo?.port };
  if (Array.isArray(failure)) return [record, ...failure.slice(1)];
  return record;
}

async function isKnownAddress(address: unknown): Promise<boolean> {
  if (typeof address !== 'string' || address === '' || !hasInfraVerb('getAccountByAddress')) return false;
  try {
    return Boolean(await infra().getAccountByAddress(address));
  } catch {
    return false;
  }
}

export async function validatePort(request: PortValidationRequest, allowExisting = false): Promise<OpResult> {
  const portInfo = request?.domainInfo?.host_info ?? request?.port_info;
  try {
    if (!allowExisting && (await isKnownAddress(request?.accountDetails?.emailAddress))) {
      return { success: false, error: withDetails({ error: i18n.t('account_already_exists') }, request, portInfo) };
    }
    const answer = await infra().validatePort(request, allowExisting);
    if (isRecord(answer) && answer.error !== undefined && answer.error !== null) {
      const failure = { error: safeError(answer.error), error_protocol_message: answer.errorProtocolMessage };
      return { success: false, error: withDetails(failure, request, request?.port_info ?? portInfo) };
    }
    return { success: true, result: isRecord(answer) ? answer.info : answer };
  } catch (error) {
    logFailure('validatePort', error);
    return { success: false, error: withDetails(safeError(error), request, request?.port_info ?? portInfo) };
  }
}

// ------------------------------------------------------------------ device registration

let registrationRetry: { cancel(): void } | undefined;

function sendRegistrationRecord(record: Record<string, unknown>, event: string): void {
  sendAnalyticsEvent(event, record);
}

function retryInterval(): number {
  const interval = Number(readAppGlobal('appInfo')?.userRegInterval);
  return Number.isFinite(interval) && interval > 0 ? interval : USER_REG_RETRY_MS;
}

/** Registers the device unless it is registered; a failure or a 10 s stall schedules one retry per interval. */
export async function ensureUserRegistration(source = 'init'): Promise<void> {
  if (isSet('hasRegResult')) return;
  sendRegistrationRecord({ level: 'info', message: 'register UserReg started', extraData: { source } }, USER_REG_EVENTS.started);
  let clock: { cancel(): void } | undefined;
  let raced = true;
  try {
    const agent = readAppGlobal('UserReg');
    if (!agent || typeof agent.userRegistertion !== 'function') throw new Error('[IAL] no registration agent');
    const stall = new Promise<never>((_, reject) => {
      clock = timer(USER_REG_TIMEOUT_MS, () => reject(new Error('[IAL] registration timed out')));
    });
    await Promise.race([Promise.resolve(agent.userRegistertion()), stall]);
  } catch (error) {
    raced = false;
    logFailure('ensureUserRegistration', error);
  } finally {
    clock?.cancel();
  }
  if (raced && isSet('hasRegResult')) {
    sendRegistrationRecord({ level: 'info', message: 'register UserReg successful' }, USER_REG_EVENTS.success);
    return;
  }
  sendRegistrationRecord({ level: 'error', message: 'register UserReg failed' }, USER_REG_EVENTS.failed);
  registrationRetry?.cancel();
  registrationRetry = timer(retryInterval(), () => {
    registrationRetry = undefined;
    void ensureUserRegistration('retry');
  });
}

// ------------------------------------------------------------------ account creation

type CreationArgs = { credentials: Credentials; provider: unknown; domainInfo: DomainInfo | undefined; noCert: unknown; extra: unknown };
let lastCreation: CreationArgs | undefined;
let lastAuthentication: { accountId: unknown; credentials: Credentials; noCert: unknown } | undefined;

/** Whether a creation or authentication was remembered (the arguments themselves stay private). */
export const rememberedAccountArgs = () => ({ creation: lastCreation !== undefined, authentication: lastAuthentication !== undefined });

const NO_CERT_TYPES = new Set(['ssl', 'starttls']);

/** The server settings with "_no_cert" added to every "ssl" or "starttls" socket type. */
export function withNoCert(domainInfo: DomainInfo): DomainInfo {
  const copy: DomainInfo = { ...domainInfo };
  for (const side of ['incoming', 'outgoing'] as const) {
    const settings = domainInfo[side];
    if (isRecord(settings) && typeof settings.socketType === 'string' && NO_CERT_TYPES.has(settings.socketType)) {
      copy[side] = { ...settings, socketType: settings.socketType + '_no_cert' };
    }
  }
  return copy;
}

async function attemptCreation(args: CreationArgs): Promise<OpResult> {
  const domain = args.noCert && isRecord(args.domainInfo) ? withNoCert(args.domainInfo) : args.domainInfo;
  const create = async (credentials: Credentials): Promise<OpResult> => {
    dispatch({ type: 'CREATE_ACCOUNT' });
    try {
      const answer = await infra().createAccount(credentials, domain, args.provider, args.noCert, args.extra);
      if (isRecord(answer) && answer.success === true) return { success: true, result: answer.account };
      return { success: false, error: isRecord(answer) ? answer.error : answer };
    } catch (error) {
      return { success: false, error };
    }
  };
  const first = await create(args.credentials);
  const password = args.credentials?.password;
  if (first.success || args.provider !== 'icloud' || typeof password !== 'string' || !password.includes('-')) return first;
  return create({ ...args.credentials, password: password.replace(/-/g, '') });
}

/** The account result with the profile's name, description and the profile itself. */
export function applyProfileToAddAccountResult(accountResult: unknown, profile: unknown): unknown {
  if (!isRecord(accountResult) || !isRecord(profile)) return accountResult;
  const name = typeof profile.name === 'string' ? profile.name.trim() : '';
  if (name !== '') accountResult.name = name;
  const source = isRecord(profile.bio) ? profile.bio.description : profile.description;
  const description = typeof source === 'string' ? source.trim() : '';
  if (description !== '') accountResult.description = description;
  accountResult.profile = profile;
  return accountResult;
}

function waitForProfile(address: unknown, ms: number): Promise<InfraProfile | undefined> {
  let clock: { cancel(): void } | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    clock = timer(ms, () => resolve(undefined));
  });
  return Promise.race([waitForProfileFromInfraEvent(address), timeout]).finally(() => clock?.cancel());
}

const runStep = (run: () => unknown) => {
  try {
    void Promise.resolve(run()).catch((error: unknown) => logFailure('post-creation step', error));
  } catch (error) {
    logFailure('post-creation step', error);
  }
};

async function addTestChatAccount(credentials: Credentials): Promise<OpResult> {
  try {
    const agent = readAppGlobal('UserReg');
    if (!agent || typeof agent.addAccount !== 'function') throw new Error('[IAL] no registration agent');
    await agent.addAccount({ user_id: kvStorage.getString('analyticsJid'), email: credentials?.emailAddress, force: false, ipd: true });
    const record: OpResult = { success: true, result: { emailAddress: credentials?.emailAddress } };
    dispatch({ type: 'CREATE_ACCOUNT_SUCCESS', payload: record });
    return record;
  } catch (error) {
    const safe = safeError(error);
    dispatch({ type: 'CREATE_ACCOUNT_ERROR', payload: safe });
    return { success: false, error: safe };
  }
}

/** Creates the account; resolves {success true, result: account}, rejects with the failure record. */
export async function ialAddAccount(
  credentials: Credentials,
  provider: unknown,
  domainInfo?: DomainInfo,
  noCert?: unknown,
  extra?: unknown,
  listViewArgs?: ListViewArgs,
): Promise<OpResult> {
  // The developer path registers an address without signing in: never in a release build.
  if (isDevDist() && kvStorage.getString('testChat') === 'true') return addTestChatAccount(credentials);

  await ensureUserRegistration('addAccount');
  const args: CreationArgs = { credentials, provider, domainInfo, noCert, extra };
  lastCreation = args;
  const outcome = await attemptCreation(args);
  if (!outcome.success) {
    const error = safeError(outcome.error);
    logFailure('ialAddAccount', error);
    dispatch({ type: 'CREATE_ACCOUNT_ERROR', payload: error });
    throw { success: false, error };
  }

  const account = outcome.result;
  const accountId = String((isRecord(account) ? account.id : undefined) ?? '');
  const inbox = inboxOf(accountId);
  if (listViewArgs) {
    void openFolder(inbox, listViewArgs.pageSize, listViewArgs.options, listViewArgs.uiContextId);
  } else {
    void getConversationListView(inbox, NEW_ACCOUNT_PAGE_SIZE, {}, 'default').then((opened) => {
      if (opened.success) dispatch({ type: 'SELECT_FOLDER', payload: { folderId: inbox, count: NEW_ACCOUNT_PAGE_SIZE, uiContextId: 'default' } });
    });
  }

  runStep(() => operationHooks().onAccountCreated?.(account));
  dispatch({ type: 'CREATE_ACCOUNT_SUCCESS', payload: account });
  runStep(() => operationHooks().onNewAccountId?.(accountId));

  try {
    const profile = await waitForProfile(isRecord(account) ? account.emailAddress : undefined, PROFILE_WAIT_MS);
    if (profile) applyProfileToAddAccountResult(account, profile);
  } catch {
    // the account stands without its profile
  }
  return { success: true, result: account };
}

// ------------------------------------------------------------------ authentication

export type AuthFailure = { error: unknown; id: unknown; emailAddress: unknown };

export async function authenticate(
  accountId: unknown,
  credentials: Credentials,
  noCert?: unknown,
  withPassword?: unknown,
  extra: unknown = '{}',
): Promise<OpResult<{ id: unknown; emailAddress: unknown }> | { success: false; err: AuthFailure[] }> {
  lastAuthentication = { accountId, credentials, noCert };
  dispatch({ type: 'AUTHENTICATE_ACCOUNT' });
  const fail = (failure: AuthFailure) => {
    dispatch({ type: 'AUTHENTICATE_ACCOUNT_ERROR_EVENT', payload: failure });
    return { success: false as const, err: [failure] };
  };
  try {
    const answer = await infra().authenticateAccount(accountId, credentials, noCert, withPassword, extra);
    if (isRecord(answer) && answer.success === true) {
      const result = { id: answer.id, emailAddress: answer.emailAddress };
      dispatch({ type: 'ACCOUNT_AUTHENTICATED_EVENT', payload: result });
      return { success: true, result };
    }
    const record = isRecord(answer) ? answer : {};
    return fail({ error: safeError(record.error), id: record.id ?? accountId, emailAddress: record.emailAddress ?? credentials?.emailAddress });
  } catch (error) {
    logFailure('authenticate', error);
    return fail({ error: safeError(error), id: accountId, emailAddress: credentials?.emailAddress });
  }
}

// ------------------------------------------------------------------ terms acceptance

const bit = (value: unknown) => (value === true || value === 'true' || value === 1 ? 1 : 0);

async function storedAccountCount(clientSettings: unknown): Promise<number> {
  const accounts = isRecord(clientSettings) && isRecord(clientSettings.accountSettings) ? clientSettings.accountSettings.accounts : undefined;
  const listed = Array.isArray(accounts) ? accounts.length : isRecord(accounts) ? Object.keys(accounts).length : 0;
  if (listed > 0) return listed;
  const text = await infra().remoteGetData('ACCOUNTS');
  const parsed = typeof text === 'string' && text !== '' ? JSON.parse(text) : text;
  return Array.isArray(parsed) ? parsed.length : isRecord(parsed) ? Object.keys(parsed).length : 0;
}

const missingParams = (userReg: unknown, clientSettings: unknown) =>
  'missing params: userReg = ' + (userReg ? 'present' : 'missing') + ', client settings = ' + (clientSettings ? 'present' : 'missing');

/** Resolves {success true} or {success true, data}; rejects with {error} or {success false, error}. */
export async function acceptTermsOfService(isCheck = false): Promise<{ success: true; data?: string }> {
  const needToAccept = readJson(NEED_TO_ACCEPT_TOS_KEY);
  const clientSettings = readJson(CLIENT_SETTINGS_KEY);
  const userReg = readJson(USER_REG_KEY);
  if (!isCheck && (!userReg || !clientSettings)) throw { error: missingParams(userReg, clientSettings) };
  if (isCheck) {
    let count: number;
    try {
      count = await storedAccountCount(clientSettings);
    } catch (error) {
      throw { success: false, error: safeError(error) };
    }
    if (count === 0 || !needToAccept) return { success: true };
    if (!userReg) throw { error: missingParams(userReg, clientSettings) };
  }
  const device = (readAppGlobal('UserReg')?.device ?? {}) as Record<string, unknown>;
  const global = (isRecord(clientSettings) && isRecord(clientSettings.globalSettings) ? clientSettings.globalSettings : {}) as Record<string, unknown>;
  const platform = device.platform ?? device.d_type;
  const reg = isRecord(userReg) ? userReg : {};
  const record: Record<string, unknown> = {
    uid: reg.user_id,
    device_id: reg.device_id,
    install_date: device.firstOpenDate ?? device.install_date,
    build: device.build,
    brand: device.brand,
    version: device.version,
    d_type: platform,
    tos_version: '',
    services_switch: global.serviceSettings_syncServices,
    filters_switch: global.serviceSettings_smartFilter,
  };
  if (platform === 'ios' || platform === 'iphone' || platform === 'ipad') record.push_switch_ios = global.serviceSettings_pushServices;
  else if (platform === 'android') record.push_switch_android = global.serviceSettings_pushServices;
  try {
    const send = operationHooks().sendTermsAcceptance;
    if (!send) throw new Error('Failed to accept TOS');
    const answer: unknown = await send(record);
    const status = Number(isRecord(answer) ? answer.status : answer);
    if (!(status >= 200 && status < 300)) throw new Error('Failed to accept TOS');
  } catch (error) {
    ialLog('[IAL][acceptTermsOfService] failed');
    throw { success: false, error: safeError(error) };
  }
  kvStorage.set(NEED_TO_ACCEPT_TOS_KEY, JSON.stringify(false));
  kvStorage.set(TOS_ACCEPTED_KEY, JSON.stringify(true));
  runStep(() => operationHooks().onTermsAccepted?.());
  return {
    success: true,
    data: `${bit(global.serviceSettings_syncServices)}${bit(global.serviceSettings_smartFilter)}${bit(global.serviceSettings_pushServices)}`,
  };
}

/** Test hook. */
export function __resetAccountOperations(): void {
  registrationRetry?.cancel();
  registrationRetry = undefined;
  lastCreation = undefined;
  lastAuthentication = undefined;
}
