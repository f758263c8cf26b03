// The engine's face (`src/mail/api.ts`), implemented once over the mail API object and the
// root. `FACE_ROUTES` is the one table of verb names: which member of which object serves each
// typed verb. A verb the loaded engine does not serve fails its call with a clear error.
import type { ConversationListHandle, ConversationQuery, EngineCalendarSeat, EngineUmgSeat, EngineCalls, EngineDebugFacade, EngineFace, EngineMessageLookup, EngineRecord, EngineRequests, EngineVerb } from '../../api';
import { peekMailUniverseInstance } from '../../floor/rootHolder';
import { getHost } from '../bridge2/hostRef';
import { setUiEventSink } from '../bridge2/uiEvents';
import type { ConversationListMembers } from './mailApiHost';
import type { MailApi } from '../bridge2/types';
import type { VERB_NAMES } from '../bridge2/verbModules';
import type { MailUniverse } from '../MailUniverse';

/** Where a verb goes: a member of the mail API object, or of the engine root. */
export type FaceRoute = { on: 'api' | 'root'; member: string; fallback?: string };

/** A member the engine root declares (its class, managers' forwarded methods and method groups). */
export type RootMember = Extract<keyof MailUniverse, string>;

/** The keys a type declares, without its index signature. */
type DeclaredKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };
/** A member the mail API object declares, or one its verb modules install. */
export type ApiMember = Extract<DeclaredKeys<MailApi>, string> | (typeof VERB_NAMES)[number];

/** A route to a member of the mail API object; only a member it declares is taken. */
export const apiRoute = (member: ApiMember): FaceRoute => ({ on: 'api', member });
/** A member of the mail API object its type does not declare: served by code the loaded engine adds. */
const api = (member: string, fallback?: string): FaceRoute => (fallback ? { on: 'api', member, fallback } : { on: 'api', member });
/** A route to a member of the root; only a member its type declares is taken. */
export const rootRoute = (member: RootMember): FaceRoute => ({ on: 'root', member });
const root = rootRoute;
/** A member the root's type does not declare: added at run time by other modules or the native host. */
const rootAdded = (member: string): FaceRoute => ({ on: 'root', member });

export const FACE_ROUTES = {
  _refreshFolder: apiRoute('_refreshFolder'),
  syncFolderList: rootAdded('syncFolderList'),
  // the root's lifecycle manager syncs every account
  syncAllAccounts: root('syncAllAccounts'),
  editFolder: api('editFolder'),
  toggleServiceFoldersState: api('toggleServiceFoldersState'),
  setEmailRequestsFeatureEnabled: api('setEmailRequestsFeatureEnabled'),
  releaseConversationContext: api('releaseConversationContext'),
  openConversation: apiRoute('openConversation'),
  setItemsRead: apiRoute('setItemsRead'),
  setItemsStarred: apiRoute('setItemsStarred'),
  move: apiRoute('move'),
  trash: apiRoute('trash'),
  spam: apiRoute('spam'),
  archiveConversations: api('archiveConversations'),
  loadMoreMessages: api('loadMoreMessages'),
  handleOfflineSyncEvent: rootAdded('handleOfflineSyncEvent'),
  orbinAiChangeConvMembers: api('orbinAiChangeConvMembers'),
  listBoardConversations: apiRoute('listBoardConversations'),
  getColumnsOrder: apiRoute('getColumnsOrder'),
  setConversationSpecialFolder: apiRoute('setConversationSpecialFolder'),
  getMessage: root('getMessage'),
  getMessageByGuid: apiRoute('getMessageByGuid'),
  checkSender: apiRoute('checkSender'),
  getUidMessageId: api('getUidMessageId'),
  getGuidMessageId: api('getGuidMessageId'),
  getConversationByMessageId: rootAdded('getConversationByMessageId'),
  getMessageBodyContent: api('getMessageBodyContent'),
  downloadMessageBody: api('downloadMessageBody'),
  reopenSecuredMessage: root('reopenSecuredMessage'),
  // the bridge's attachment download takes (messageId, messageDate, relIds, reason)
  downloadMessageAttachment: api('downloadMessageAttachment', '_downloadMessageAttachmentPromised'),
  attachmentFileExists: api('attachmentFileExists'),
  getLocalUrl: api('getLocalUrl'),
  getFileByPath: api('getFileByPath'),
  readFolderMessages: root('db'),
  getDirectConvItems: api('getDirectConvItems'),
  getFolderUnreadCountsSince: api('getFolderUnreadCountsSince'),
  getFirstFolderIdOfType: api('getFirstFolderIdOfType'),
  readStoredBody: rootAdded('getMessageBodyContent'),
  importMboxFile: api('importMboxFile'),
  beginMessageComposition: api('beginMessageComposition'),
  composeSendDraft: api('composeSendDraft'),
  composeSaveDraft: api('composeSaveDraft'),
  deleteDraft: api('deleteDraft'),
  readDraft: api('readDraft'),
  setMndFlag: api('setMndFlag'),
  // the root's own reader: (accountId, messageId, options)
  getMessageText: rootAdded('getMessageText'),
  updateMessageAiSum: rootAdded('updateMessageAiSum'),
  addAttachment: api('addAttachment'),
  removeAttachment: api('removeAttachment'),
  changeDraftSender: api('changeDraftSender'),
  getAccounts: api('getAccounts'),
  getAccountByAddress: api('getAccountByAddress'),
  getAutoconfigOptions: api('getAutoconfigOptions'),
  validatePort: apiRoute('validatePort'),
  requestAccountCredentials: rootAdded('requestAccountCredentials'),
  createAccount: apiRoute('createAccount'),
  authenticateAccount: api('authenticateAccount'),
  addCalendarAccount: api('addCalendarAccount'),
  updateNoCert: api('updateNoCert'),
  _modifyAccount: apiRoute('_modifyAccount'),
  _deleteAccount: apiRoute('_deleteAccount'),
  _modifyIdentity: apiRoute('_modifyIdentity'),
  remoteGetData: api('remoteGetData'),
  getAllRulesForAccount: api('getAllRulesForAccount'),
  modifyServiceSettings: api('modifyServiceSettings'),
  modifyDeviceSettings: api('modifyDeviceSettings'),
  getTeamMailbox: root('getTeamMailbox'),
  getSmimeKeysForAccount: root('getSmimeKeysForAccount'),
  getCertificatesForEmails: root('getCertificatesForEmails'),
  syncTasksRequest: rootAdded('syncTasksRequest'),
  updateMailComments: root('updateMailComments'),
  updateTeamMailboxes: root('updateTeamMailboxes'),
  setSyncTasksHandler: rootAdded('setSyncTasksHandler'),
  applyLaterTask: rootAdded('applyLaterTask'),
  storeColumnsOrder: rootAdded('storeColumnsOrder'),
  modifyConfig: apiRoute('modifyConfig'),
  // the engine log is the root's; the foreground state and the push are its lifecycle manager's
  setConsoleLogLevel: root('setConsoleLogLevel'),
  deactivateCurrentAccount: root('deactivateCurrentAccount'),
  activateAccountId: root('activateAccountId'),
  // the network state and the connections are the root's network-state manager's
  renewAllConnections: root('renewAllConnections'),
  setNetworkState: root('setNetworkState'),
  clearCache: api('clearCache'),
  baseOnWebReady: rootAdded('baseOnWebReady'),
  refreshGclData: rootAdded('refreshGclData'),
  refreshDomainData: rootAdded('refreshDomainData'),
  // what the native host calls on the root by name
  setInfraLogLevel: rootAdded('setInfraLogLevel'),
  writePerfLog: rootAdded('writePerfLog'),
  openWidgetContexts: rootAdded('openWidgetContexts'),
  handleDM2LocalMessages: rootAdded('handleDM2LocalMessages'),
  rootSyncAllAccounts: root('syncAllAccounts'),
  resumeHeldSync: root('resumeHeldSync'),
  onTcpData: rootAdded('onTcpData'),
  onTcpEnd: rootAdded('onTcpEnd'),
  onTcpError: rootAdded('onTcpError'),
  pushSyncMessage: root('pushSyncMessage'),
  pushSyncMessages: root('pushSyncMessages'),
  writeInfraLog: rootAdded('writeInfraLog'),
} as const satisfies { [V in EngineVerb]: FaceRoute };

/** The mail API object as the face reads it: members by name. */
export type FaceTarget = { [member: string]: unknown };

/** The mail API object with the conversation-list members the face calls directly. */
export type FaceMailApi = FaceTarget & Partial<ConversationListMembers>;

type Method = (...args: unknown[]) => unknown;

const methodOf = (target: FaceTarget | undefined, member: string): Method | undefined =>
  target && typeof target[member] === 'function' ? (target[member] as Method) : undefined;

export type EngineFaceOptions = { readRoot?: () => FaceTarget | undefined };

/** The face over the mail API object (and the root, read when a call needs it). */
export function createEngineFace(mailApi: FaceMailApi, options: EngineFaceOptions = {}) {
  const readRoot = options.readRoot ?? (() => peekMailUniverseInstance<FaceTarget>());
  const targetOf = (route: FaceRoute): FaceTarget | undefined => (route.on === 'api' ? mailApi : readRoot());
  const resolve = (verb: EngineVerb): { target: FaceTarget; fn: Method } | undefined => {
    const route: FaceRoute = FACE_ROUTES[verb];
    const target = targetOf(route);
    const fn = methodOf(target, route.member) ?? (route.fallback ? methodOf(target, route.fallback) : undefined);
    return fn && target ? { target, fn } : undefined;
  };
  const call = (verb: EngineVerb, args: unknown[]): unknown => {
    const found = resolve(verb);
    if (!found) throw new TypeError('[IAL] engine verb ' + verb + ' is not available');
    return found.fn.apply(found.target, args);
  };

  const calls = Object.fromEntries(
    (Object.keys(FACE_ROUTES) as EngineVerb[]).map((verb) => [verb, (...args: unknown[]) => call(verb, args)]),
  ) as unknown as EngineCalls;

  // the account creation answers the operations' form: the account, or the failure record
  calls.createAccount = (...[credentials, domainInfo, provider, noCert, extra]: EngineRequests['createAccount']) => {
    if (!methodOf(mailApi, 'tryToCreateAccount')) return call('createAccount', [credentials, domainInfo, provider, noCert, extra]) as never;
    return Promise.resolve(call('createAccount', [credentials, domainInfo, provider, noCert, extra ?? 'addAccount'])).then((answer) => {
      const a = answer as { account?: unknown; error?: unknown } | null | undefined;
      return a && typeof a === 'object' && a.account && (a.error === null || a.error === undefined)
        ? { success: true as const, account: a.account }
        : { success: false as const, error: answer };
    });
  };

  // a folder's stored messages, newest first, through the store's read
  calls.readFolderMessages = async (folderId) => {
    const r = readRoot();
    const db = r?.db as { read?: (root: unknown, request: unknown) => Promise<unknown> } | undefined;
    if (!db || typeof db.read !== 'function') throw new Error('the mail engine is not loaded');
    const answer = (await db.read(r, { folderMessages: new Map([[folderId, null]]) })) as { folderMessages?: { get?(id: string): unknown } } | undefined;
    const list = answer?.folderMessages?.get?.(folderId);
    return Array.isArray(list) ? list.filter((m): m is EngineRecord => m !== null && typeof m === 'object') : [];
  };

  return {
    ...calls,
    openConversationList(query: ConversationQuery): ConversationListHandle {
      if (typeof mailApi.getFilteredListView !== 'function') throw new TypeError('[IAL] the engine has no conversation lists');
      return mailApi.getFilteredListView(query.folderId, { filter: query.filter }, query.count, false, query.ctx ?? 'default');
    },
    conversationList(ctx: string): ConversationListHandle | undefined {
      if (typeof mailApi.getLiveConversationListView !== 'function') return undefined;
      return mailApi.getLiveConversationListView(ctx) ?? undefined;
    },
    liveMessagesList(ctx) {
      const live = methodOf(mailApi, 'getLiveMessagesListView');
      return live ? ((live.call(mailApi, ctx) as ReturnType<EngineFace['liveMessagesList']>) ?? undefined) : undefined;
    },
    accounts() {
      const items = (mailApi.accounts as { items?: unknown } | undefined)?.items;
      return Array.isArray(items) ? items.filter((row): row is EngineRecord => row !== null && typeof row === 'object').map((row) => ({ ...row })) : [];
    },
    watchFolders(accountId, listener) {
      const viewFolders = methodOf(mailApi, 'viewFolders');
      const view = viewFolders?.call(mailApi, 'account', accountId) as
        | { items?: unknown[]; pellumFolders?: unknown[]; on?(name: string, handler: () => void): unknown; removeListener?(name: string, handler: () => void): unknown; release?(): void }
        | undefined;
      if (!view || typeof view.on !== 'function') return () => undefined;
      // the account's own folders, then its chat groups' folders
      const onUpdate = () => listener([...(view.items ?? []), ...(view.pellumFolders ?? [])].map((item) => wireOf(item)));
      view.on(FOLDER_LIST_UPDATE, onUpdate);
      return () => {
        view.removeListener?.(FOLDER_LIST_UPDATE, onUpdate);
        view.release?.();
      };
    },
    onAccountsChanged(listener) {
      const db = readRoot()?.db as { on?(name: string, handler: () => void): unknown; removeListener?(name: string, handler: () => void): unknown } | undefined;
      if (!db || typeof db.on !== 'function') return () => undefined;
      const handler = () => listener();
      db.on(ACCOUNTS_CHANGED, handler);
      return () => void db.removeListener?.(ACCOUNTS_CHANGED, handler);
    },
    onEvent(listener) {
      const bridge = { type: 'EngineFaceListener', broadcast: (name: string, payload: unknown) => listener(name, payload) };
      const broadcaster = readRoot();
      const register = methodOf(broadcaster, 'registerBridge');
      register?.call(broadcaster, bridge);
      setUiEventSink((name, payload) => {
        if (!DROPPED_UI_EVENTS.has(name)) listener(name, payload);
      });
      return () => {
        setUiEventSink(null);
        methodOf(broadcaster, 'unregisterBridge')?.call(broadcaster, bridge);
      };
    },
    async buildMessageEml(message) {
      const r = readRoot();
      const build = methodOf(r, 'buildDraftEml');
      if (!build) throw new Error('message ' + String(message.id) + ' could not be built: no builder');
      const built = (await build.call(r, message, { includeBcc: true })) as { success?: unknown; result?: unknown; error?: { message?: unknown } } | null;
      if (!built || built.success !== true || typeof built.result !== 'string') throw new Error('message ' + String(message.id) + ' could not be built: ' + String(built?.error?.message ?? 'no builder'));
      return built.result;
    },
    engineSwitch(name) {
      const globals = readRoot()?.globalVariables;
      return globals && typeof globals === 'object' ? (globals as Record<string, unknown>)[name] : undefined;
    },
    calendarApi() {
      const calendar = readRoot()?.calendarApi as { getEvents?: unknown } | undefined;
      return calendar && typeof calendar.getEvents === 'function' ? (calendar as ReturnType<EngineFace['calendarApi']>) : undefined;
    },
    calendarSeat() {
      const r = readRoot();
      return r ? calendarSeatOf(r) : undefined;
    },
    umgSeat() {
      const r = readRoot();
      return r ? umgSeatOf(r) : undefined;
    },
    debugFacade() {
      const debug = (mailApi as { debug?: unknown }).debug;
      return debug !== null && typeof debug === 'object' && typeof (debug as { rawDb?: unknown }).rawDb === 'function' ? (debug as EngineDebugFacade) : undefined;
    },
    messageLookup() {
      const r = readRoot();
      const lookup = methodOf(r, 'messageLookup')?.call(r) as EngineMessageLookup | undefined;
      return lookup ?? undefined;
    },
    onStoreEvent(name, listener) {
      const db = readRoot()?.db as { on?(name: string, handler: (payload: unknown) => void): unknown; removeListener?(name: string, handler: (payload: unknown) => void): unknown } | undefined;
      if (!db || typeof db.on !== 'function') return () => undefined;
      const handler = (payload: unknown) => listener(payload);
      db.on(name, handler);
      return () => void db.removeListener?.(name, handler);
    },
    accountAddresses() {
      const accounts = (readRoot()?.accountManager as { accounts?: Map<string, { accountDef?: { name?: unknown } } | null | undefined> } | undefined)?.accounts;
      if (!accounts || typeof accounts.values !== 'function') return [];
      const out: string[] = [];
      for (const account of accounts.values()) {
        const name = account?.accountDef?.name;
        if (typeof name === 'string' && name.trim()) out.push(name);
      }
      return out;
    },
    chatAccounts() {
      type Def = { name?: unknown; type?: unknown; identities?: { name?: unknown; address?: unknown }[] };
      const accounts = (readRoot()?.accountManager as { accounts?: Map<string, { engine?: unknown; accountDef?: Def } | null | undefined> } | undefined)?.accounts;
      if (!accounts || typeof accounts.values !== 'function') return [];
      const out: { address: string; name: string }[] = [];
      for (const account of accounts.values()) {
        const def = account?.accountDef;
        if (!def || (account?.engine !== 'vossel' && def.type !== 'vossel')) continue;
        const address = typeof def.name === 'string' ? def.name.trim().toLowerCase() : '';
        const identity = Array.isArray(def.identities) ? def.identities[0] : undefined;
        if (address) out.push({ address, name: typeof identity?.name === 'string' ? identity.name : '' });
      }
      return out;
    },
    async forgetUnkeptAccount(accountId) {
      const current = readRoot() as
        | { db?: { deleteAccount?(id: string): Promise<unknown> }; accountManager?: { getAccountDefById?(id: string): unknown } }
        | undefined;
      const db = current?.db;
      if (typeof db?.deleteAccount !== 'function') return 'no-store';
      if (current?.accountManager?.getAccountDefById?.(accountId)) return 'held';
      await db.deleteAccount(accountId);
      return 'removed';
    },
    async keepAccountsInMemory() {
      const db = readRoot()?.db as { keepAccountsInMemory?(): Promise<string[]> } | undefined;
      return typeof db?.keepAccountsInMemory === 'function' ? db.keepAccountsInMemory() : [];
    },
    offers(verb) {
      return resolve(verb) !== undefined;
    },
  } satisfies EngineFace;
}

/** The face as built here: its members are declared by this module (go to definition lands on them). */
export type LoadedEngineFace = ReturnType<typeof createEngineFace>;

/** A member function of the object, called on it; nothing when it has none. */
function bound<F>(target: unknown, member: string): F | undefined {
  const fn = methodOf(target && typeof target === 'object' ? (target as FaceTarget) : undefined, member);
  return fn ? (fn.bind(target) as F) : undefined;
}

/** Only the present members of a record (the seat's optional members stay absent, not undefined). */
function present<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/** The user-management applet's seat over the root; each member calls the root when used. */
function umgSeatOf(r: FaceTarget): EngineUmgSeat {
  const call = async (member: string, ...args: unknown[]): Promise<unknown> => {
    const fn = methodOf(r, member);
    if (!fn) throw new Error('[umgSeat] the engine has no ' + member);
    return fn.apply(r, args);
  };
  return {
    accountDefs() {
      const manager = r.accountManager as { getAllAccountDefs?(): unknown } | undefined;
      const defs = typeof manager?.getAllAccountDefs === 'function' ? manager.getAllAccountDefs() : [];
      return Array.isArray(defs) ? (defs as ReturnType<EngineUmgSeat['accountDefs']>) : [];
    },
    saveAccountDef: (def) => call('saveAccountDef', def),
    accountReceivedCredentials: (accountId) => call('accountReceivedCredentials', accountId),
    updateLoginState: (payload) => call('updateLoginState', payload),
    performLoginAction: () => call('performLoginAction'),
    reconnectPushService: (accountId, reason) => call('reconnectPushService', accountId, reason),
    syncAccountsFromUserReg: () => call('userRegSyncAccounts', 'syncAccountsFromUserReg'),
  };
}

/** The calendar engine's seat over the root: each member read from its manager at start. */
function calendarSeatOf(r: FaceTarget): EngineCalendarSeat {
  const manager = r.accountManager;
  const db = r.db;
  const calendar = r.calendarManager;
  const tasks = r.taskManagerManagment;
  const seat: EngineCalendarSeat = present({
    localStorageOp: bound<EngineCalendarSeat['localStorageOp']>(r, 'localStorageOp'),
    getAccountDefByAccountId: bound<EngineCalendarSeat['getAccountDefByAccountId']>(r, 'getAccountDefByAccountId'),
    accountManager: manager
      ? present({
          getAccountDefById: bound<(id: string) => never>(manager, 'getAccountDefById'),
          getAccountDefFromEmailAddress: bound<(address: string) => never>(manager, 'getAccountDefFromEmailAddress'),
          getAccountFromEmailAddress: bound<(address: string) => never>(manager, 'getAccountFromEmailAddress'),
        })
      : undefined,
    db: db ? present({ addContactsFromCalendarEvent: bound<(address: string, attendees: unknown) => unknown>(db, 'addContactsFromCalendarEvent') }) : undefined,
    calendarManager: calendar ? present({ sendEventInvite: bound<(...args: never[]) => unknown>(calendar, 'sendEventInvite') }) : undefined,
    taskManagerManagment: tasks
      ? present({ scheduleNonPersistentTaskAndWaitForExecutedResult: bound<(task: EngineRecord) => Promise<unknown>>(tasks, 'scheduleNonPersistentTaskAndWaitForExecutedResult') })
      : undefined,
  });
  // the calendar engine puts its API on the root, where the calendar screen and developer tools read it
  Object.defineProperty(seat, 'calendarApi', {
    enumerable: true,
    get: () => r.calendarApi,
    set: (api: unknown) => void (r.calendarApi = api),
  });
  return seat;
}

/** Interface events not passed on: folder lists are followed through `watchFolders`, with their account id. */
export const DROPPED_UI_EVENTS: ReadonlySet<string> = new Set(['folderListView']);

const FOLDER_LIST_UPDATE = 'update!FolderListView';
const ACCOUNTS_CHANGED = 'accounts!tocChange';

const wireOf = (item: unknown): unknown =>
  item && typeof item === 'object' && typeof (item as { toJSON?: unknown }).toJSON === 'function' ? (item as { toJSON(): unknown }).toJSON() : item;

let faceOf: { host: unknown; face: LoadedEngineFace } | undefined;

/** The face of the loaded engine's mail API object, or nothing while the engine is not loaded. */
export function getEngineFace(): LoadedEngineFace | undefined {
  const host = getHost();
  if (!host || typeof host !== 'object') return undefined;
  if (faceOf?.host !== host) faceOf = { host, face: createEngineFace(host as FaceMailApi) };
  return faceOf.face;
}
