// Account creation on the root: probe the server (found by autoconfiguration, or as given),
// build and store the definition, hand the probe's connection to the account manager and
// register the account. Re-authentication replaces an account's credentials. Failures are
// answered as values in the create failure form.
import { getUserReg } from '../../../pageContext/engineGlobals';
import { logError, logInfo } from '../../floor/log/engineLog';
import { defineSimpleTask, type DefinerContext, type TaskDefinition } from '../tasks/definers';
import { AccountCreationHelper, CERTIFICATE_ERROR, type HelperApi, type HelperDeviceInfo, type WorkingConfiguration } from './AccountCreationHelper';
import { accountEngineFor, buildProbeInput, engineUnavailableFailure, isProbeFailure, type DomainInfo, type ProbeFailure, type ProbeSuccess, type SideRecord } from './engineTable';
import { isUnavailableEngineType } from './protocols';
import { releaseCredentials } from './engineHost';
import type { TaskEnvironment } from '../tasks/environment';

export type CreateAnswer = { accountId: string; details: unknown } | (ProbeFailure & Record<string, unknown>);

export const RE_AUTH = 're-auth';
export const NO_ACCOUNT = 'no account exists!';

type Rec = Record<string, unknown>;
type ConnInfo = { hostname?: string; port?: unknown; crypto?: string; no_cert?: unknown; server?: string; ssl_no_cert?: unknown; [field: string]: unknown };

/** The user's account details as the creation reads them. */
type CreateDetails = { emailAddress?: unknown; provider?: unknown; oauth2Tokens?: unknown; [field: string]: unknown };

/** A stored account definition as the creation reads and changes it. */
type CreationDef = {
  id?: string;
  name?: string;
  engine?: string;
  receiveConnInfo?: ConnInfo | null;
  connInfo?: ConnInfo | null;
  sendConnInfo?: ConnInfo | null;
  credentials?: Rec | null;
  [field: string]: unknown;
};

type CreationAccounts = {
  newAccountId?: () => unknown;
  getAllAccountDefs?: () => CreationDef[] | null | undefined;
  getAccountDefById?: (id: string) => CreationDef | null | undefined;
  getAccountDefFromEmailAddress?: (address: unknown) => CreationDef | null | undefined;
  stashAccountConnection?: (address: string, connection: unknown) => unknown;
  _stashedConnectionsByEmailAddress?: unknown;
};

/** The engine root as the account creation sees it: each member is optional. */
export type CreationRoot = {
  accountManager?: unknown;
  accountAdminManager?: unknown;
  taskManagerManagment?: unknown;
  globalVariables?: Rec | null;
  config?: Rec | null;
  db?: unknown;
  broadcastOverBridges?: (name: string, payload: unknown) => unknown;
  sendAnalytics?: (record: Rec) => unknown;
  syncRefreshFolder?: (folderId: string, why: string) => unknown;
};

type CreationAdmin = { saveAccountDef?: (def: CreationDef, unused: null, callback: (value?: unknown) => void) => unknown; addUserRegAccount?: (accountId: string) => unknown };
type FailureLike = { error?: unknown; errorDetails?: unknown; nonNormalizedError?: unknown; errorProtocolMessage?: unknown; textKey?: unknown; domainInfo?: unknown };

const accountsOf = (root: CreationRoot | null | undefined): CreationAccounts | null | undefined => root?.accountManager as CreationAccounts | null | undefined;

const failureForm = (outcome: unknown): ProbeFailure & Record<string, unknown> => {
  if (typeof outcome === 'string') return { error: outcome, errorDetails: null, nonNormalizedError: null, errorProtocolMessage: null };
  if (outcome instanceof Error) return { error: 'unknown', errorDetails: outcome.message, nonNormalizedError: outcome.message, errorProtocolMessage: null };
  const failure = outcome as FailureLike | null | undefined;
  return {
    error: (failure?.error ?? 'unknown') as string,
    errorDetails: failure?.errorDetails ?? null,
    nonNormalizedError: failure?.nonNormalizedError ?? null,
    errorProtocolMessage: failure?.errorProtocolMessage ?? null,
    ...(failure?.textKey ? { textKey: failure.textKey } : {}),
    ...(failure?.domainInfo ? { domainInfo: failure.domainInfo } : {}),
  };
};

/** The mail API members the creation helper uses, served by the root. */
export function helperApiOf(root: CreationRoot | null | undefined): HelperApi {
  return {
    emit: (name, payload) => root?.broadcastOverBridges?.(name, payload),
    getDeviceInfo: () => (root?.globalVariables?.deviceInfo ?? getUserReg()?.device) as HelperDeviceInfo | null | undefined,
    getUid: () => {
      const id = Number((root?.config?.userRegUser as { id?: unknown } | null | undefined)?.id);
      return Number.isFinite(id) ? id : -1;
    },
    sendAnalytics: (record) => {
      try {
        root?.sendAnalytics?.(record as Rec);
      } catch {
        // analytics never fail the caller
      }
    },
  };
}

/** The engine type of a domain record. */
export const domainType = (domainInfo: unknown): unknown => {
  const info = domainInfo as { type?: unknown; incoming?: { type?: unknown } | null } | null | undefined;
  return info?.type ?? info?.incoming?.type;
};

const ENGINE_TO_TYPE: Record<string, string> = { vanillaImap: 'imap', pop3: 'pop3', smtp: 'smtp' };

/** The socket type of a server address kept whole (scheme and port in it): plain for http. */
function serverSocketType(conn: { server?: unknown; ssl_no_cert?: unknown } | null | undefined): string {
  if (typeof conn?.server === 'string' && /^http:\/\//i.test(conn.server.trim())) return 'plain';
  return conn?.ssl_no_cert ? 'ssl_no_cert' : 'ssl';
}

/** The domain record an existing definition stands for. */
export function domainInfoOfDef(def: CreationDef | null | undefined): DomainInfo {
  const type = ENGINE_TO_TYPE[def?.engine as string] ?? String(def?.engine ?? '');
  const receive = def?.receiveConnInfo;
  const incoming: SideRecord = receive
    ? { hostname: receive.hostname, port: String(receive.port ?? ''), socketType: receive.crypto + (receive.no_cert ? '_no_cert' : ''), type }
    : { hostname: def?.connInfo?.server, port: String(def?.connInfo?.port ?? ''), socketType: serverSocketType(def?.connInfo), type };
  const outgoing: SideRecord = def?.sendConnInfo ? { hostname: def.sendConnInfo.hostname, port: String(def.sendConnInfo.port ?? ''), socketType: def.sendConnInfo.crypto, type } : {};
  // the user names the account signs in with, which need not be its address
  const { username, outgoingUsername } = (def?.credentials ?? {}) as { username?: unknown; outgoingUsername?: unknown };
  if (typeof username === 'string' && username !== '') incoming.username = username;
  if (def?.sendConnInfo && typeof outgoingUsername === 'string' && outgoingUsername !== '') outgoing.username = outgoingUsername;
  // the server settings as stored (address, sign-in kind, certificate check) for the probe of this account
  return { type, incoming, outgoing, ...(def?.connInfo ? { connInfo: { ...def.connInfo } } : {}) };
}

async function probeGiven(details: CreateDetails, domainInfo: DomainInfo): Promise<ProbeSuccess | ProbeFailure> {
  // the user chose this server: it is probed as given, a plain connection included
  const helper = new AccountCreationHelper({}, details, '', { manual: true });
  return helper.probeDomain(domainInfo);
}

let counter = 0;
function newAccountId(root: CreationRoot | null | undefined): string {
  const fromManager = accountsOf(root)?.newAccountId?.();
  if (typeof fromManager === 'string' && fromManager !== '') return fromManager;
  const taken = new Set<string>((accountsOf(root)?.getAllAccountDefs?.() ?? []).map((d) => String(d?.id)));
  let id: string;
  do id = Date.now().toString(36) + (counter++).toString(36);
  while (taken.has(id));
  return id;
}

/** Hands the probe's connection to the account manager, for the account object it makes. */
export function stashAccountConnection(root: CreationRoot | null | undefined, address: string, connection: unknown): void {
  if (connection === undefined || connection === null) return;
  const manager = accountsOf(root);
  if (!manager) return;
  if (typeof manager.stashAccountConnection === 'function') {
    manager.stashAccountConnection(address, connection);
    return;
  }
  if (!(manager._stashedConnectionsByEmailAddress instanceof Map)) manager._stashedConnectionsByEmailAddress = new Map();
  (manager._stashedConnectionsByEmailAddress as Map<string, unknown>).set(address, connection);
}

const saveDef = (root: CreationRoot | null | undefined, def: CreationDef): Promise<unknown> =>
  new Promise((resolve, reject) => {
    const admin = root?.accountAdminManager as CreationAdmin | null | undefined;
    if (!admin || typeof admin.saveAccountDef !== 'function') {
      reject(new Error('[account_creation] no account administration'));
      return;
    }
    Promise.resolve(admin.saveAccountDef(def, null, resolve)).catch(reject);
  });

/** Creates an account, or with why "re-auth" renews an existing one's credentials. */
export async function tryToCreateAccount(root: CreationRoot | null | undefined, userDetails: unknown, domainRecord: unknown, why: unknown, accountId?: unknown): Promise<CreateAnswer> {
  const details = userDetails as CreateDetails;
  const domainInfo = domainRecord as DomainInfo | null | undefined;
  const address = String(details?.emailAddress ?? '');
  try {
    if (why === RE_AUTH) return await reauthenticate(root, details, domainInfo, String(accountId ?? ''));
    let given: DomainInfo | undefined = domainInfo && (domainInfo.incoming || domainInfo.type) ? domainInfo : undefined;
    let probe: ProbeSuccess;
    if (given) {
      const type = domainType(given);
      given = { ...given, type: String(type ?? ''), incoming: given.incoming ?? {}, outgoing: given.outgoing ?? {} };
      if (isUnavailableEngineType(type) || !accountEngineFor(type)) return engineUnavailableFailure(type);
      const result = await probeGiven(details, given);
      if (isProbeFailure(result)) return failureForm(result);
      probe = result;
    } else {
      const helper = new AccountCreationHelper(helperApiOf(root), details, details?.provider ?? '');
      let found: WorkingConfiguration;
      try {
        found = (await helper.initAutoConfig(false)) as WorkingConfiguration;
      } catch (failure) {
        return failureForm(failure);
      }
      given = found.domainInfo as DomainInfo;
      probe = { engineFields: found.engineFields, receiveProtoConn: found.receiveProtoConn };
      if (found.server_push_eligible !== undefined) given = { ...given, server_push_eligible: found.server_push_eligible };
    }
    const engine = accountEngineFor(given.type);
    if (!engine) return engineUnavailableFailure(given.type);
    const id = typeof accountId === 'string' && accountId !== '' ? accountId : newAccountId(root);
    const def = (await engine.build({ universe: root, details, domainInfo: given, probe, accountId: id })) as CreationDef;
    def.id = id;
    if (!def.name) def.name = address;
    await saveDef(root, def);
    stashAccountConnection(root, def.name, probe.receiveProtoConn);
    logInfo('[account_creation] created ' + id + ' (' + String(def.engine) + ')');
    try {
      await (root?.accountAdminManager as CreationAdmin | null | undefined)?.addUserRegAccount?.(id);
    } catch (failure) {
      // the account stays; the registration is redone when the account loads
      logError('[account_creation] registration of ' + id + ' failed: ' + (failure instanceof Error ? failure.message : String(failure)));
    }
    return { accountId: id, details };
  } catch (failure) {
    logError('[account_creation] failed: ' + (failure instanceof Error ? failure.message : String((failure as FailureLike | null | undefined)?.error ?? failure)));
    return failureForm(failure);
  }
}

async function reauthenticate(root: CreationRoot | null | undefined, details: CreateDetails, domainInfo: DomainInfo | null | undefined, accountId: string): Promise<CreateAnswer> {
  const def = accountsOf(root)?.getAccountDefById?.(accountId);
  if (!def) return failureForm(NO_ACCOUNT);
  const own = domainInfoOfDef(def);
  // a server the caller gives replaces the stored one, its settings included
  const given: DomainInfo = domainInfo && domainInfo.incoming ? { ...own, connInfo: undefined, ...domainInfo, type: String(domainType(domainInfo) ?? own.type) } : own;
  if (isUnavailableEngineType(given.type) || isUnavailableEngineType(ENGINE_TO_TYPE[def.engine as string]) || !accountEngineFor(given.type)) return engineUnavailableFailure(given.type);
  const result = await probeGiven({ ...details, emailAddress: details?.emailAddress ?? def.name }, given);
  if (isProbeFailure(result)) return failureForm(result);
  const input = buildProbeInput(details ?? {}, given);
  def.credentials = { ...(def.credentials ?? {}), ...input.credentials };
  if (!details?.oauth2Tokens) delete def.credentials.oauth2;
  // the new credentials work: the problems that asked for them are gone
  def.problems = [];
  delete def.accountHasPermIssue;
  await saveDef(root, def);
  stashAccountConnection(root, def.name as string, result.receiveProtoConn);
  try {
    releaseCredentials(root, accountId);
  } catch {
    // the resource is released again by the next sync
  }
  // the sync that the old credentials stopped starts again: the folder list, then the inbox
  try {
    const tasks = root?.taskManagerManagment as { scheduleTasks?: (tasks: Rec[], why: string) => unknown } | null | undefined;
    tasks?.scheduleTasks?.([{ type: 'sync_folder_list', accountId }], RE_AUTH);
    root?.syncRefreshFolder?.(accountId + '.0', RE_AUTH);
  } catch (error) {
    logError('[account_creation] the sync after re-authentication was not planned: ' + (error instanceof Error ? error.message : String(error)));
  }
  return { accountId, details };
}

export const isCertificateFailure = (answer: unknown): boolean => (answer as { error?: unknown } | null | undefined)?.error === CERTIFICATE_ERROR;

// ---- task types ----

/** Probes a domain record with the user's details; answers the probe's outcome. */
export const portValidateTask: TaskDefinition = defineSimpleTask([
  {
    name: 'port_validate',
    async plan(ctx: DefinerContext, rawTask: Rec) {
      await ctx.finishTask({ taskState: { ...rawTask } });
    },
    async execute(ctx: DefinerContext, state: { userDetails?: CreateDetails; domainInfo?: Rec; why?: unknown } | null | undefined) {
      const environment = ctx.environment as TaskEnvironment | null | undefined;
      const details: CreateDetails = state?.userDetails ?? {};
      const domainInfo: Rec = state?.domainInfo ?? {};
      const info: DomainInfo = {
        ...domainInfo,
        type: String(domainType(domainInfo) ?? ''),
        incoming: (domainInfo.port_info ?? domainInfo.host_info ?? domainInfo.incoming ?? {}) as SideRecord,
        outgoing: (domainInfo.outgoing ?? {}) as SideRecord,
      };
      if (isUnavailableEngineType(info.type) || !accountEngineFor(info.type)) return engineUnavailableFailure(info.type);
      const existing = (environment?.accountManager as CreationAccounts | null | undefined)?.getAccountDefFromEmailAddress?.(details.emailAddress);
      // a new address is created with the server as the user gave it
      if (!existing || state?.why !== 'validatePort') return createWith(environment, details, info, state?.why);
      const result = await probeGiven(details, info);
      if (isProbeFailure(result)) return failureForm(result);
      return { accountId: existing.id, details: { engineFields: result.engineFields } };
    },
  },
]);

/** Merges `mods` into the root configuration and saves it; done when planned. */
export const configModifyTask: TaskDefinition = defineSimpleTask([
  {
    name: 'config_modify',
    async plan(ctx: DefinerContext, rawTask: { mods?: unknown } | null | undefined) {
      const root = ctx.environment as TaskEnvironment | null | undefined;
      if (!root) throw new Error('[config_modify] no root');
      const mods = rawTask?.mods && typeof rawTask.mods === 'object' ? rawTask.mods : {};
      const config = { ...(root.config ?? {}), ...mods };
      root.config = config;
      const db = root.db as { saveConfig?: (config: Rec) => unknown } | null | undefined;
      const saved = db && typeof db.saveConfig === 'function' ? await db.saveConfig(config) : { success: true };
      await ctx.finishTask({});
      return saved;
    },
    execute: null,
  },
]);

export const ACCOUNT_TASK_DEFINITIONS: readonly TaskDefinition[] = Object.freeze([portValidateTask, configModifyTask]);

/** Registers the two task types with the root's task registry. */
/** Creates through the account administration the task's engine has; without one, with no root. */
function createWith(environment: TaskEnvironment | null | undefined, details: CreateDetails, info: DomainInfo, why: unknown): Promise<CreateAnswer> {
  const create = environment?.tryToCreateAccount;
  if (typeof create !== 'function') return tryToCreateAccount(null, details, info, why);
  return create(details, info, why) as Promise<CreateAnswer>;
}

export function registerAccountTasks(root: CreationRoot | null | undefined): boolean {
  const registry = (root?.taskManagerManagment as { registry?: { registerTaskDefinitions?: (definitions: TaskDefinition[]) => unknown } } | null | undefined)?.registry;
  if (!registry || typeof registry.registerTaskDefinitions !== 'function') return false;
  registry.registerTaskDefinitions([...ACCOUNT_TASK_DEFINITIONS]);
  return true;
}
