// The page's one groups SDK: armed with the page's socket client, contacts client and mail
// engine, with the engine's group folders subscribed to its events.
import { readAppRecord } from '../../pageContext/appGlobals';
import { writeWindowOrGlobal } from '../../pageContext/engineGlobals';
import { accountIdByEmail, accountRows } from '../../redux/accountRoster';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { getContactsClient } from '../../utils/contactsClient';
import type { TeamMailboxesRequest } from '../../mail/api';
import type { GroupEvent, GroupEventMeta } from '../groups/events';
import { GroupsSdkImpl, createGroupsSdkImpl, createGroupsSdkStub, jidToPlainEmail, type GroupsContactsClient, type GroupsSdk, type LocalAccount } from '../groups/sdk';
import type { WireHost, WireSocket } from '../groups/wire';
import { createFolderWiring, type FolderWiring } from './folderOps';

export const FOLDER_SUBSCRIBER = 'infra-folder-store';

type Level = 'debug' | 'info' | 'warn' | 'error';
/** The last lines of the group log, for the developer tools. */
export const recentGroupLog: string[] = [];
const groupLog = (level: Level, message: string, data?: Record<string, unknown>): void => {
  const line = `[groups] ${message}`;
  recentGroupLog.push(`${new Date().toISOString()} ${level} ${line} ${JSON.stringify(data ?? {})}`);
  if (recentGroupLog.length > 200) recentGroupLog.splice(0, recentGroupLog.length - 200);
  if (level === 'warn' || level === 'error') console.warn(line, data ?? {});
  else if (level === 'info') console.info(line, data ?? {});
};

let holder: GroupsSdk = createGroupsSdkStub();
let armed: GroupsSdkImpl | null = null;
let folders: FolderWiring | null = null;
let gatewayAccountsCallback: ((accounts: LocalAccount[]) => void) | null = null;
let laneVerdict: () => boolean = () => false;

/** The groups SDK the page holds: the stub until `armGroupsSdk` injects the real instance. */
export const groupsSdk = (): GroupsSdk => holder;

/** Test seam: what `groupsSdk()` answers (the stub again when given nothing). */
export function setGroupsSdk(sdk: GroupsSdk | null): void {
  holder = sdk ?? createGroupsSdkStub();
}

export function setGatewayAccountsCallback(callback: ((accounts: LocalAccount[]) => void) | null): void {
  gatewayAccountsCallback = callback;
}

export function setLaneVerdictMode(mode: () => boolean): void {
  laneVerdict = mode;
}

type WebLibLike = WireHost & { getRandomSocket?: () => WireSocket | undefined };

const webLib = (): WebLibLike | undefined => readAppRecord('web_lib') as WebLibLike | undefined;

/** The local account id of an address, from the account roster. */
const localAccountId = (address: string): string | undefined => accountIdByEmail(address);

function resolveLocalAccount(identity: string): LocalAccount | undefined {
  const email = jidToPlainEmail(identity);
  const accountId = email ? localAccountId(email) : undefined;
  return accountId ? { accountId, email } : undefined;
}

/** The engine's team mailbox verb, once its face is there. */
function teamMailboxesVerb(): ((request: TeamMailboxesRequest) => unknown) | undefined {
  const engine = maybeInfra();
  return engine?.offers('updateTeamMailboxes') ? (request) => engine.updateTeamMailboxes(request) : undefined;
}

function pageFolderWiring(): FolderWiring {
  return createFolderWiring({
    engineLoaded: () => teamMailboxesVerb() !== undefined,
    localAccountId,
    updateTeamMailboxes: async (request) => {
      const verb = teamMailboxesVerb();
      if (!verb) throw new Error('updateTeamMailboxes unavailable');
      return verb(request);
    },
    contacts: () => getContactsClient() as GroupsContactsClient | undefined,
    log: groupLog,
  });
}

/** Shows each delivery to the folder store once; a second delivery of the same change is logged. */
export function createDupDeliveryTripwire(log: (message: string, data: Record<string, unknown>) => void = (m, d) => groupLog('warn', m, d)) {
  const seen = new Set<string>();
  return (event: GroupEvent, meta: GroupEventMeta): void => {
    const key = `${meta.source === 'replay' ? 'replay' : 'live'}|${meta.accountId}|${String(event.payload?.externalId)}|${event.type}|${meta.seq}`;
    if (seen.has(key)) log('duplicate group delivery', { type: event.type, accountId: meta.accountId, seq: meta.seq, source: meta.source });
    seen.add(key);
    if (seen.size > 2000) seen.clear();
  };
}

const REGISTER_TRIES = 60;
const REGISTER_RETRY_MS = 1000;

/** Registers an account the engine has just loaded; until the roster knows it, tries again a little later. */
function registerWhenKnown(sdk: GroupsSdkImpl, address: string, tries: number): Promise<void> {
  return sdk.registerAccount(address).then(() => {
    if (tries > 1 && !sdk.accounts.has(jidToPlainEmail(address)) && jidToPlainEmail(address) !== '') {
      setTimeout(() => void registerWhenKnown(sdk, address, tries - 1), REGISTER_RETRY_MS);
    }
  });
}

/** The page's one instance, made on the first call. */
export function armGroupsSdk(): GroupsSdkImpl {
  if (armed) return armed;
  const sdk = createGroupsSdkImpl({
    getSocket: () => webLib()?.getRandomSocket?.() ?? undefined,
    getHost: () => webLib(),
    getContactsClient: () => getContactsClient() as GroupsContactsClient | undefined,
    resolveLocalAccount,
    getLegacyOps: () => maybeInfra(),
    onGatewayAccounts: (accounts) => gatewayAccountsCallback?.(accounts),
    laneVerdictMode: () => {
      try {
        return laneVerdict();
      } catch {
        return false;
      }
    },
    getDefaultAccountEmail: () => accountRows()[0]?.accountEmail,
    logger: groupLog,
  });
  const wiring = pageFolderWiring();
  const tripwire = createDupDeliveryTripwire();
  sdk.events.registerSubscriber(FOLDER_SUBSCRIBER, (event, meta) => {
    tripwire(event, meta);
    return wiring.applyGroupEventToFolders(event, meta);
  });
  writeWindowOrGlobal('__groupsSdkAccountAdded', (address: unknown) => registerWhenKnown(sdk, String(address ?? ''), REGISTER_TRIES));
  armed = sdk;
  folders = wiring;
  holder = sdk;
  writeWindowOrGlobal('__groupsSdk', sdk);
  writeWindowOrGlobal('__groupsLog', recentGroupLog);
  groupLog('info', 'groups sdk armed (target wiring: sdk owns contacts-v2, infra is a subscriber)');
  return sdk;
}

/** Registers the chat accounts the page already holds (the engine's hook covers the ones it loads later). */
export function armGroupsForChat(accounts: readonly string[]): GroupsSdkImpl {
  const sdk = armGroupsSdk();
  for (const address of accounts) void sdk.registerAccount(address);
  return sdk;
}

export const groupsApi = () => armed?.api;

/** The armed instance's wire, or none before arming. */
export const getGroupsAppWire = () => armed?.wire;

export function applyGroupEventToFolders(event: GroupEvent, meta: GroupEventMeta): Promise<void> {
  return (folders ??= pageFolderWiring()).applyGroupEventToFolders(event, meta);
}

export function applyFolderGroupOps(...args: Parameters<FolderWiring['applyFolderGroupOps']>): Promise<void> {
  return (folders ??= pageFolderWiring()).applyFolderGroupOps(...args);
}

/** The chat transport's group lookup: a group's conversation by its identity. */
export const chatGroupsLookup = () => ({
  getGroupDetails: (externalId: string, actingAccount: string) => groupsSdk().api.getGroupDetails({ externalId, account: actingAccount }),
});

/** Whether the real instance holds an account the chat service has answered group requests for. */
export const groupsSupported = (): boolean => armed !== null && [...armed.accounts.values()].some((account) => account.lastSyncAt > 0);

