// Globals of the page's app shell (entry, boot, services, store, screens) that outside code
// reads or writes by name: the bridge script, the service applets, hosted pages, native hosts
// and the host's scripts. Each name has its type in `AppGlobals`; readers tolerate absence.
import { defineGlobalGetter, deleteGlobal, hasGlobal, readGlobal, writeGlobal } from './slot';

type Fn = (...args: never[]) => unknown;
type Bag = Record<string, unknown>;

export type FeedbackEvent = { kind: string; channel: string; code: string; detail?: string };

export type MorningBriefServiceLike = { getInstance(): { getCachedBrief(accountId: string): unknown } };

/** The loaded mail engine's root as the app shell calls it: by member name. */
export type EngineRoot = {
  openConversation?(conversationId: unknown, context?: string, clearCache?: boolean): unknown;
  getLiveConversationListView?(context: string): unknown;
  getLiveMessagesListView?(context: string): unknown;
  [member: string]: unknown;
};

export type EmitterLike = { emit(name: string, ...args: unknown[]): unknown };

/** The registration agent of the service applets. */
export type RegistrationAgent = {
  on?(event: string, handler: (...args: unknown[]) => void): unknown;
  isSetKeys?: unknown;
  userRegistertion?(): unknown;
  addAccount?(request: Record<string, unknown>): unknown;
  device?: Record<string, unknown>;
  [member: string]: unknown;
};

/** The socket client of the makers' gateway. */
export type WebLibClient = {
  state?: { connected?: boolean; connecting?: boolean };
  connect?(): unknown;
  disconnect?(): unknown;
  storage?: Record<string, unknown>;
  [member: string]: unknown;
};

/** The host's window-control bridge; the page writes its log lines through it. */
export type WindowControlBridge = { writeToMainLog?: (message: string, level: string) => unknown; [member: string]: unknown };

export type PageNativeBridge = { post: Record<string, ((...args: never[]) => unknown) | undefined>; get?: Record<string, unknown>; [member: string]: unknown };

/** The page's application object, under which the service applets register. */
export type AppObject = Record<string, unknown>;

/** The operations facade the screens and separately loaded parts call the engine through. */
export type MailOperationsLike = { getAllRulesForAccount?(emailAddress: string): unknown; [member: string]: unknown };

/** The page's debug log function. */
export type PageDebugLog = (level?: number, text?: string, data?: unknown) => void;

export interface AppGlobals {
  /** The loaded mail engine's root; absent until the engine has loaded. */
  universe: EngineRoot;
  app: AppObject;
  /** The flow session of the conversation being shown, while it is focused. */
  currentFlowSessionId: string;
  /** The BCP 47 form of the page's current translation language. */
  activeLanguage: string;
  web_lib: WebLibClient;
  /** The shell's reconnect of `web_lib`: connects it unless it is connected or connecting. */
  connectWebLib: () => void;
  UserReg: RegistrationAgent;
  generalBridge: Bag;
  windowControlBridge: WindowControlBridge;
  postSyncSettings: (record: unknown) => unknown;
  sendAnalyticsEvent: (eventName: string, fields: Record<string, unknown>) => unknown;
  sendAnalyticsHTTP: (record: Record<string, unknown>) => unknown;
  /** The analytics queue's entry: (level, event, message, extra fields). */
  sendAnalytics: (level: unknown, event: unknown, message?: unknown, extraData?: unknown) => unknown;
  setAnalyticsLogLevel: (level: unknown) => unknown;
  /** Writes the analytics queue out now (phone builds). */
  flushPendingPersist: () => unknown;
  /** Sends one GA4 hit. */
  sendGAEvent: (fields?: Record<string, unknown>) => unknown;
  reloadLocalQueue: () => unknown;
  /** The page's applet event bus. */
  eventBus: Bag;
  /** The page dispatcher of hosted-page calls. */
  workerToWorkerHandler: { call(request: Bag): Promise<unknown> };
  /** Where a native host's replies to this page are delivered (JSON text). */
  receivedNativeResponse: (text: string) => unknown;
  /** The page's bridge to its hosts; `post.eventReceived(event, "eventBus")` reaches the bus. */
  native: PageNativeBridge;
  refreshWebLibAccounts: (reason: string) => unknown;
  recordFeedbackEvent: (event: FeedbackEvent) => unknown;
  getWarmupTargetAccountIds: () => unknown;
  MorningBriefService: MorningBriefServiceLike;
  isPlaceholderMorningBrief: (brief: unknown) => boolean;
  runMorningBriefWarmup: (options: Record<string, unknown>) => unknown;
  handleSystemMessageRequest: (request: Record<string, unknown>) => unknown;
  armProfileReceiver: (options: Record<string, unknown>) => unknown;
  contactsClient: { getContact?(address: string): unknown; [member: string]: unknown };
  /** The OpenPGP key manager; the Vossel engine asks it to decrypt received messages. */
  clientKeyManager: { decryptVosselMessage?(accountEmail: string, message: unknown): Promise<string>; [member: string]: unknown };
  /** The PGP library object: the backup export of a private key. */
  PGPLib: { exportPrivateKey(privateKeyArmored: string, passphrase: string, option?: unknown): Promise<string> };
  /** The sender block list service; the blocklist lane hands it remote states. */
  blockListAPI: { handleRemoteSync?(accountEmail: string, s3Link: string, ms: unknown): unknown; applyLoginSection?(section: unknown): unknown; isBlocked?(accountId: string, address: string): boolean; [member: string]: unknown };
  getContactFromEverything: (accountAddress: string, address: string) => unknown;
  /** The user's contact groups, published by the contacts code. */
  contactsGroupIndex: { has?(id: string): unknown; name?(id: string): unknown };
  appInfo: { orbinAiServlets?: unknown; [field: string]: unknown };
  appEventEmitter: EmitterLike;
  /** The mobile shell's script runtime flag; never set on the desktop. */
  isNativeEngine: unknown;
  device: { plat?: unknown; [field: string]: unknown };
  /** The page's raw-message parser: resolves to {parsedMessage, htmlContent}. */
  parseEml: (eml: string) => unknown;
  mailOperations: MailOperationsLike;
  subscribeToMessageNotifications: () => unknown;
  clearOldFlushes: () => unknown;
  /** Boot latch: settles once the mail engine has loaded. */
  infraLoadedPromise: PromiseLike<unknown>;
  scriptStartTime: number;
  nativeStartTime: number;
  logz: string;
  debugLogLevel: number;
  infraLoadDelay: number;
  debugLog: PageDebugLog;
  isKestrow: boolean;
  mailCounters: unknown;
  myEmitter: unknown;
  DMInterface: Bag;
  MDMConfig: Bag;
  setUserReg: (value: unknown) => void;
  acceptTOS: (terms: unknown) => Promise<unknown>;
  customFetch: (url: string, method?: string, kind?: string) => Promise<unknown>;
  __WEB_MOBILE_BREAKPOINT__: number;
  disableInfraLogs: boolean;
  /** Mirrors the stored "disableLogs" switch for separately loaded code. */
  disableLogs: string;
  /** The registrable-domain parser of the service applets. */
  parseDomain: (host: unknown) => string | null;
  /** The boot phase timings, read by the cold-load bench. */
  getBootPhaseTimings: () => unknown;
  /** The page's database opener, installed once its SQL storage is ready. */
  new_db: (...args: never[]) => unknown;
  /** Development builds only: the developer wipe, from the page's console. */
  wipeSqliteStorage: () => Promise<string>;
  ial_op_id_callbacks: Record<number, (error: unknown, result?: unknown) => void>;
  callbackIdHandler: { proxy?: (envelope: never) => void; [member: string]: unknown };
  /** The signature answer of a compose or reply request ({selectedUserId, messageId, convId, isUndoSend, forceSignatureValue}). */
  getSignature: (request: never) => unknown;
  /** Developer tools: the gateway frame compression benchmark. */
  testWsCompressionRaw: (iterations?: number) => unknown;
  testWsCompression: (iterations?: number) => unknown;
}

export type AppGlobalName = keyof AppGlobals;

/** The global's value; a missing, null or throwing global reads as undefined. */
export function readAppGlobal<K extends AppGlobalName>(name: K): AppGlobals[K] | undefined {
  return readGlobal(name) as AppGlobals[K] | undefined;
}

/** The global when it is a function, else undefined. */
export function readAppFunction<K extends AppGlobalName>(name: K): Extract<AppGlobals[K], Fn> | undefined {
  const value = readGlobal(name);
  return typeof value === 'function' ? (value as Extract<AppGlobals[K], Fn>) : undefined;
}

/** The global when it is a non-array object, else undefined. */
export function readAppRecord<K extends AppGlobalName>(name: K): AppGlobals[K] | undefined {
  const value = readGlobal(name);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AppGlobals[K]) : undefined;
}

export function publishAppGlobal<K extends AppGlobalName>(name: K, value: AppGlobals[K]): void {
  writeGlobal(name, value);
}

export function removeAppGlobal(name: AppGlobalName): void {
  deleteGlobal(name);
}

// ---------------------------------------------------------------- the application object

/** The application object `app`, created empty when absent. */
export function ensureAppObject(): AppObject {
  const existing = readAppRecord('app');
  if (existing) return existing;
  const created: AppObject = {};
  publishAppGlobal('app', created);
  return created;
}

export interface UmgAppletLike {
  acceptTOS?(terms: unknown): unknown;
  [member: string]: unknown;
}

const isRecord = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The user-management applet `app.umg_applet`, when mounted. */
export function getUmgApplet(): UmgAppletLike | undefined {
  const applet = readAppRecord('app')?.umg_applet;
  return isRecord(applet) ? (applet as UmgAppletLike) : undefined;
}

/** The sender classification applet `app.gcl_applet`, when mounted. */
export function getGclApplet(): Bag | undefined {
  const applet = readAppRecord('app')?.gcl_applet;
  return isRecord(applet) ? applet : undefined;
}

/** The registration agent when it exists and offers `on`. */
export function getSubscribableRegistrationAgent(): (RegistrationAgent & Required<Pick<RegistrationAgent, 'on'>>) | undefined {
  const agent = readGlobal('UserReg');
  if (!(isRecord(agent) || typeof agent === 'function')) return undefined;
  return typeof (agent as RegistrationAgent).on === 'function' ? (agent as RegistrationAgent & Required<Pick<RegistrationAgent, 'on'>>) : undefined;
}

/** The page's gateway client, once it is built. */
export function readWebLib(): WebLibClient | undefined {
  return readAppRecord('web_lib');
}

/** Publishes the page's gateway client as `web_lib`. */
export function publishWebLib(client: WebLibClient): void {
  publishAppGlobal('web_lib', client);
}

/** Publishes the shell's reconnect of the gateway client as `connectWebLib`. */
export function publishConnectWebLib(connect: () => void): void {
  publishAppGlobal('connectWebLib', connect);
}

/** The sync settings storage of the socket client, once it has one. */
export function getSyncSettingsStorage(): unknown {
  return readAppRecord('web_lib')?.storage?.syncSettings;
}

// ---------------------------------------------------------------- built-ins the entry installs

/** A minimal `process` record for code that reads the environment mode, where the page has none. */
export function installProcessRecord(): void {
  if (!hasGlobal('process') || readGlobal('process') === undefined) writeGlobal('process', { env: { NODE_ENV: 'production' } });
}

/** Defines a read-only, non-enumerable global; false when the page refuses the definition. */
export function defineReadOnlyAppGlobal(name: '__nativeBridge', value: object): boolean {
  return defineGlobalGetter(name, () => value);
}

// ---------------------------------------------------------------- service applets

/** Publishes the analytics applet's entries on the page and merges them into `app`. */
export function publishAnalyticsGlobals(entries: Pick<AppGlobals, 'sendAnalytics' | 'sendAnalyticsHTTP' | 'setAnalyticsLogLevel' | 'reloadLocalQueue'> & Bag): void {
  publishAppGlobal('sendAnalytics', entries.sendAnalytics);
  publishAppGlobal('sendAnalyticsHTTP', entries.sendAnalyticsHTTP);
  publishAppGlobal('setAnalyticsLogLevel', entries.setAnalyticsLogLevel);
  publishAppGlobal('reloadLocalQueue', entries.reloadLocalQueue);
  Object.assign(ensureAppObject(), entries);
}

/** Publishes the page's bus as `eventBus` and its dispatcher as `workerToWorkerHandler`. */
export function publishEventBusGlobals(bus: object, dispatcher: AppGlobals['workerToWorkerHandler']): void {
  publishAppGlobal('eventBus', bus as Bag);
  publishAppGlobal('workerToWorkerHandler', dispatcher);
}

/** The page's `native` bridge with a `post` table, created when missing. */
export function ensurePageNativeBridge(): PageNativeBridge {
  const existing = readAppRecord('native');
  if (existing) {
    if (!isRecord(existing.post)) existing.post = {};
    return existing;
  }
  const created: PageNativeBridge = { post: {} };
  publishAppGlobal('native', created);
  return created;
}

/** Places an applet on `app` under its name. */
export function publishApplet(name: 's3_applet', applet: Bag): void {
  ensureAppObject()[name] = applet;
}
