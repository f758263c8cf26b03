// The start-up steps. Each installs one thing on the page or starts one background activity;
// the runner times each as a boot phase. Phone-only work meets the desktop's inert substitutes.
import EventEmitter from 'eventemitter3';
import { AppState, UIManager } from 'react-native';
import { getDomain } from 'tldts';
import { installNativeBridge, installNativeCallbacks } from '../services/nativeBridge';
import { installBridgeTripwire, installIalTombstones } from '../services/ialGuards';
import { nativeLog, initInfraLogger, writeLog, armNotifTrace, launchLog } from '../services/pageLog';
import { setSettingsPoster } from '../settings/settingsPersistence';
import { isKestrowBrand } from '../config/brand';
import { safeStringify } from '../utils/safeStringify';
import { kvStorage } from '../utils/kvStorage';
import { getLocalStorage, readLocalText } from '../utils/kvStorage/webStorage';
import { orbinAiAddress } from '../config/orbinAi';
import { isAndroid, isIOS } from '../utils/platform';
import { pauseService, startService, startServiceIfNeeded } from '../utils/serviceFunctions';
import { trySendTelemetryIdentifiers } from '../utils/telemetryIdentifiers';
import { appConfig } from '../config/appConfig';
import { logBundleExecuted as writeBundleLog } from './bootTiming';
import { debugLog, installDebugLogGlobals } from './debugLog';
import { isDevDist } from '../floor/devDist';
import { BackgroundFetch, messaging } from './inertServices';
import { launchFlags } from '../config/launchFlags';
import { getLatch } from '../pageContext/latches';
import { storedRegistrationId, uploadSettings } from '../services/settingsSync';
import { maybeInfra } from '../services/mailOperations/infraAccess';
import { initializeAppLifecycleListeners } from './lifecycleListeners';
import { createMailCounters } from './mailCounters';
import { dispatchNativeExecute, nativeExecuteRefusalText } from './nativeExecute';
import { installNotesPolyfills, RICH_SURFACE_HTML, setRichSurfaceSource } from './notesSurface';
import { setAdFooterVariationProvider } from '../pageContext/analytics';
import { getActualVariant, startEarlyAdInit } from '../ads/eligibility';
import type { NativeModules, PageContext } from '../pageContext/appContext';
import { getUmgApplet, publishAppGlobal, readAppFunction, readAppGlobal, readAppRecord } from '../pageContext/appGlobals';
import { getDataLoadedPromise } from '../pageContext/latches';
import { loadOnDemand } from './onDemand';
import { addGoogleAnalytics4Script, maybeExpireFeedbackAnalyticsDebug, registerAnalyticsRtmPersistOnBackground } from '../services/analytics';
import { loadTranslations } from './translations';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isCallable = (value: unknown): value is (...args: unknown[]) => unknown => typeof value === 'function';

/** A numbered start-up tag, written in development builds only. */
export function startupTag(n: number, text?: string): void {
  if (!isDevDist()) return;
  nativeLog(text ? `[startup][index][${n}] ${text}` : `[startup][index][${n}]`);
}

const isPhone = (): boolean => isAndroid() || isIOS();

// ---------------------------------------------------------------- push messages

let pushChain: Promise<unknown> = Promise.resolve();
let pushMessageHandler: (message: unknown) => unknown = () => undefined;

/** The handling of one push message (phone builds). */
export function setPushMessageHandler(handler: (message: unknown) => unknown): void {
  pushMessageHandler = handler;
}

/** Appends one message's handling to the chain: one after another, a failure does not stop the next. */
export function handlePushMessage(message: unknown): Promise<unknown> {
  pushChain = pushChain.then(() => pushMessageHandler(message)).catch(() => undefined);
  return pushChain;
}

export function registerPushHandlers(): void {
  startupTag(1);
  const service = messaging();
  service.onMessage(handlePushMessage);
  service.setBackgroundMessageHandler(handlePushMessage);
  startupTag(2);
}

// ---------------------------------------------------------------- telemetry and analytics

export function armTelemetry(nativeModules: Readonly<NativeModules>): void {
  startupTag(3);
  const DMInterface = nativeModules.DMInterface;
  const dataLoaded = getDataLoadedPromise();
  dataLoaded?.then(
    () => trySendTelemetryIdentifiers({ DMInterface, source: 'dataLoadedPromise' }),
    () => undefined,
  );
  const stored = readAppGlobal('scriptStartTime');
  const scriptStart = typeof stored === 'number' ? stored : Date.now();
  const reported = DMInterface?.nativeStartTime;
  const nativeStart = typeof reported === 'number' && Number.isFinite(reported) ? reported : scriptStart;
  publishAppGlobal('nativeStartTime', nativeStart);
  debugLog(1, `[${Date.now() - scriptStart}][step 1] done ${scriptStart - nativeStart}`);
}

export function sendBootstrapTelemetry(nativeModules: Readonly<NativeModules>): void {
  startupTag(4);
  trySendTelemetryIdentifiers({ DMInterface: nativeModules.DMInterface, source: 'bootstrap' });
  startupTag(5);
}

/** Records name the ad variant as the ad rules choose it, read afresh at each record. */
export function installAdFooterVariation(): void {
  setAdFooterVariationProvider(() => getActualVariant());
}

export function startAnalytics(): void {
  initInfraLogger();
  installAdFooterVariation();
  // Loading the applet arms its flush; the flush on leaving the foreground is for phones only.
  void loadOnDemand('analyticsApplet');
  registerAnalyticsRtmPersistOnBackground(isPhone() ? (listener) => AppState.addEventListener('change', listener) : undefined);
  maybeExpireFeedbackAnalyticsDebug();
  void addGoogleAnalytics4Script().catch(() => undefined);
  const webLibReady = getLatch('webLibReady');
  // A failed load is not caught: it surfaces as a failure of the page.
  void webLibReady?.then(() => {
    void loadOnDemand('umgApplet');
    void loadOnDemand('gclApplet');
    void import('../applets/nrm').then((nrm) => {
      nrm.installNrmEngine();
      nrm.installComposePorts();
    });
    void loadOnDemand('keyManager');
  });
}

// ---------------------------------------------------------------- phone services

export function registerBackgroundFetch(): void {
  void BackgroundFetch.configure({ minimumFetchInterval: 15 }, () => undefined, () => undefined);
}

export function verifyStoredClientSettings(): void {
  if (!isPhone()) return;
  // Phone builds repair the stored client settings against the stored account data here.
}

/** The early start of the ad SDK; on the desktop it returns at once and loads nothing. */
export function startAds(): void {
  void startEarlyAdInit();
}

export function setColdStartFlags(): void {
  launchFlags.isColdStart = true;
  launchFlags.openedFromNotification = false;
  launchFlags.openedFromDeepLink = false;
  launchFlags.didResumeFromBackground = false;
}

// ---------------------------------------------------------------- configuration

function storedKestrowFlag(): boolean | undefined {
  const text = getLocalStorage() ? readLocalText('isKestrow') : kvStorage.getString('isKestrow');
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) === true;
  } catch {
    return undefined;
  }
}

export function applyConfigTweaks(): void {
  publishAppGlobal('isKestrow', storedKestrowFlag() ?? isKestrowBrand());
  appConfig.orbinaiAddress = orbinAiAddress();
}

export function installDebugLog(): void {
  installDebugLogGlobals();
}

export function silenceDevLogBox(): void {}

/** The registrable domain of a host name, or null. */
export function parseDomain(host: unknown): string | null {
  if (typeof host !== 'string' || host === '') return null;
  return getDomain(host) ?? null;
}

export function installDomainParser(): void {
  publishAppGlobal('parseDomain', parseDomain);
}

export function enableGlobalLayoutAnimations(): void {
  (UIManager as { setLayoutAnimationEnabledExperimental?: (on: boolean) => void }).setLayoutAnimationEnabledExperimental?.(true);
}

export function installMailCounters(): void {
  try {
    publishAppGlobal('mailCounters', createMailCounters());
  } catch {
    // the counters are optional
  }
}

export function applyMdmPoliciesEarly(nativeModules: Readonly<NativeModules>): void {
  void Promise.resolve()
    .then(() => {
      const mdm = nativeModules.MDMConfig;
      if (mdm && isCallable(mdm.applyPolicies)) return mdm.applyPolicies();
      return undefined;
    })
    .catch(() => undefined);
}

// ---------------------------------------------------------------- native hosts

export function listenForNativeExecute(nativeModules: Readonly<NativeModules>): void {
  const emitter = new EventEmitter();
  nativeModules.nativeRequests?.addListener('execute', (event) => void emitter.emit('execute', event));
  publishAppGlobal('myEmitter', emitter);
  emitter.on('execute', (event: unknown) => {
    const infra = getLatch('infraLoadedPromise') ?? Promise.resolve();
    void infra.then(() => {
      const outcome = dispatchNativeExecute(event);
      if (!outcome.ok) writeLog(nativeExecuteRefusalText(outcome), 'warn');
    });
  });
}

export function exposeNativeModules(nativeModules: Readonly<NativeModules>): void {
  const { DMInterface, MDMConfig } = nativeModules;
  if (DMInterface) publishAppGlobal('DMInterface', DMInterface);
  if (MDMConfig) publishAppGlobal('MDMConfig', MDMConfig);
  if (DMInterface && isPhone() && typeof DMInterface.openedFromNotification === 'boolean') {
    launchFlags.openedFromNotification = DMInterface.openedFromNotification;
    armNotifTrace('js-boot');
    launchLog('js-boot', { openedFromNotification: launchFlags.openedFromNotification });
  }
}

/** The reachability probe of the network hook; it does not run under the desktop host. */
export const reachabilityProbe = { enabled: true };

export function configureNetwork(): void {
  if (readAppGlobal('generalBridge') !== undefined) reachabilityProbe.enabled = false;
}

// ---------------------------------------------------------------- features

export function installNotesSurface(): void {
  installNotesPolyfills();
  setRichSurfaceSource({ html: RICH_SURFACE_HTML });
}

/** Posts the global record and the account records (one account's when an id is given) after the base latch; a failing post is ignored. */
export function postAllSettings(settings: unknown, accountFlag = true, accountId?: unknown, globalFlag = true): Promise<void> {
  return uploadSettings(
    {
      base: () => getLatch('baseLoadedPromise') ?? Promise.resolve(),
      // the socket client's settings post, on its user-management applet
      poster: () => {
        const direct = readAppFunction('postSyncSettings') as ((record: Record<string, unknown>) => unknown) | undefined;
        if (direct) return direct;
        const applet = getUmgApplet() as { postSyncSettings?: (record: unknown) => unknown } | undefined;
        return typeof applet?.postSyncSettings === 'function' ? (record) => applet.postSyncSettings!(record) : undefined;
      },
      registrationId: (address) =>
        storedRegistrationId(address, (a) => {
          const account = (maybeInfra() as { getAccountByAddress?: (a: unknown) => { userRegAccount?: { id?: unknown } } | undefined } | undefined)?.getAccountByAddress?.(a);
          return account?.userRegAccount?.id;
        }),
    },
    settings,
    accountFlag,
    accountId,
    globalFlag,
  ).catch(() => undefined);
}

export function installSettingsSyncPoster(): void {
  setSettingsPoster((settings) => postAllSettings(settings));
}

export const TEXT_SELECTABLE_STYLE_ID = 'text-selectable-policy';

/**
 * With the feature flag `disableTextCopy`, no text is selectable. The toolkit's text component
 * is a module export that cannot be replaced, so the policy is a style rule over every element,
 * which outranks a text's own `selectable`.
 */
export function applyTextSelectablePolicy(): void {
  try {
    const text = kvStorage.getString('featureFlags');
    if (text === undefined) return;
    const flags = JSON.parse(text) as unknown;
    if (!isRecord(flags) || flags.disableTextCopy !== true) return;
    const doc = typeof document === 'undefined' ? undefined : document;
    if (!doc || doc.getElementById(TEXT_SELECTABLE_STYLE_ID)) return;
    const style = doc.createElement('style');
    style.id = TEXT_SELECTABLE_STYLE_ID;
    style.textContent = '* { -webkit-user-select: none !important; user-select: none !important; }';
    doc.head.appendChild(style);
  } catch (error) {
    writeLog(`Error setting selectable to false: ${safeStringify(error) ?? String(error)}`, 'error');
  }
}

export function reportWebDeviceData(): void {
  const bridge = readAppRecord('generalBridge');
  if (!bridge || !isCallable(bridge.dataLoaded)) return;
  const text = readLocalText('device');
  let record: unknown = {};
  if (text !== undefined) {
    try {
      record = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(record)) return;
  }
  bridge.dataLoaded(record);
}

export function logBundleExecuted(): void {
  writeBundleLog();
}

/** The bridge module, the translation module and the lifecycle listeners. */
export function startBridgeAndListeners(context: PageContext): void {
  startupTag(9);
  installNativeBridge(context);
  installNativeCallbacks();
  installIalTombstones();
  installBridgeTripwire();
  startupTag(10);
  loadTranslations();
  startupTag(11);
  initializeAppLifecycleListeners({ startService, startServiceIfNeeded, pauseService });
  startupTag(12, 'Global listeners initialized');
}
