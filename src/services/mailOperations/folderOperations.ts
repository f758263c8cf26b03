// Folder, logging and connection operations: the newest mail of every account, folder
// editing, the service-folder switch, the engine's log level and performance log, and the
// engine pass-throughs for connections, the foreground state and the configuration.
import { getLogger } from '../../pageContext';
import { kvStorage } from '../../utils/kvStorage';
import { sendAnalyticsEvent } from '../../utils/appServices';
import { accountRows } from '../../redux/accountRoster';
import { waitForDownloadCtxDone } from '../waiters';
import { publishAppGlobal } from '../../pageContext/appGlobals';
import { infra, inboxOf, isRecord, labelledCall, liveConversationListView, logFailure, startInfra, type OpResult } from './infraAccess';
import { safeError } from './failures';
import { openFolder, releaseListView } from './listOperations';
import { operationHooks } from './operationHooks';

/**
 * The level is stored as the text of these numbers, and modifyConfig compares against that text.
 */
export const INFRA_LOG_LEVEL_DEBUG = 4;
export const INFRA_LOG_LEVEL_NONE = 0;
export const LOG_LEVEL_DELAY_MS = 3000;
/**
 * This limit applies to each account. The clocks start together, so it also bounds the whole wait.
 */
export const TOP_EMAILS_TIMEOUT_MS = 120000;
export const SERVICE_FOLDERS_AREA = 101;

/**
 * Each account gets a context of its own, "1" giving "downloadCtx_1", so that the openings do not
 * replace one another at the list-open gate.
 */
export const downloadCtxOf = (accountId: unknown) => 'downloadCtx_' + String(accountId);

// ------------------------------------------------------------------ newest mail of every account

/** Opens every account's inbox in its download context and waits until each reported, at most 120 s each. */
export async function downloadTopEmailsForAllAccounts(count = 20): Promise<OpResult | { success: true }> {
  // The two pseudo accounts have no inbox to wait for. With no other rows the list of waits is
  // empty and the call succeeds at once.
  const accounts = accountRows().filter((row) => row.accountId !== 'unified' && row.accountId !== 'favorite');
  const cancels: Array<() => void> = [];
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  // Promise executors run synchronously, so every clock, waiter and opening is in place, and both
  // clean-up arrays are filled, before the first await.
  const waits = accounts.map(
    ({ accountId }) =>
      new Promise<void>((resolve, reject) => {
        const clock = setTimeout(() => reject(new Error('Timeout')), TOP_EMAILS_TIMEOUT_MS);
        timers.push(clock);
        // The waiter is registered before the folder is opened, so a notice that comes quickly is
        // not missed.
        cancels.push(
          waitForDownloadCtxDone(accountId, (notice) => {
            clearTimeout(clock);
            // The context named by the notice is preferred; the account's own download context is
            // the fallback when the notice names none.
            releaseListView(String(notice?.uiContextId ?? downloadCtxOf(accountId)));
            resolve();
          }),
        );
        // The outcome of the opening is ignored. An account whose opening fails therefore shows up
        // as a timeout unless its notice arrives anyway.
        void openFolder(inboxOf(accountId), count, {}, downloadCtxOf(accountId)).catch(() => undefined);
      }),
  );
  try {
    // The first clock to run out rejects the whole wait, even when other accounts have already
    // reported.
    await Promise.all(waits);
    return { success: true };
  } catch (error) {
    // A timeout is answered as the plain text "Timeout"; a thrown value that is no Error goes
    // through safeError.
    return { success: false, error: error instanceof Error ? error.message : safeError(error) };
  } finally {
    // This runs on success too, where it finds little left to do. After a timeout it removes the
    // remaining waiters and clocks, so nothing fires once the answer is given.
    for (const cancel of cancels) cancel();
    for (const clock of timers) clearTimeout(clock);
  }
}

// ------------------------------------------------------------------ folders

/** Answers {success true, result}; an unsuccessful engine answer is thrown as {success, error}. */
export async function editFolder(accountId: unknown, changes: Record<string, unknown> = {}): Promise<OpResult> {
  // The trimming works on a shallow copy, so the caller's object keeps its own text. Names that
  // are not strings pass unchanged.
  const trimmed: Record<string, unknown> = { ...changes };
  if (typeof trimmed.path === 'string') trimmed.path = trimmed.path.trim();
  if (typeof trimmed.newName === 'string') trimmed.newName = trimmed.newName.trim();
  let answer: unknown;
  try {
    // Failures leave in two ways, and callers must handle both. A call that throws is logged and
    // answered as {success: false}, while an engine answer with success false is thrown.
    answer = await infra().editFolder(accountId, trimmed);
  } catch (error) {
    logFailure('editFolder', error);
    return { success: false, error: safeError(error) };
  }
  // This check stands after the try block; inside it, the catch would turn the throw into an
  // ordinary answer.
  if (isRecord(answer) && answer.success === false) throw { success: false, error: safeError(answer.error) };
  return { success: true, result: answer };
}

/**
 * Opens the list in the "default" context again with its own folder, count and filter, so the user
 * keeps the same view. It does nothing when no such list is open, and callers do not wait for it.
 */
function reopenMainList(): void {
  const list = liveConversationListView('default');
  if (!list) return;
  void openFolder(list.query.folderId, list.query.count, { filter: list.query.filter }, 'default');
}

/**
 * The event for the wanted state is sent before the engine is asked, so a refused switch produces
 * that event and the failure event. The list is reopened just after a successful switch.
 */
export async function toggleServiceFolders(enabled: boolean, accountId: unknown): Promise<{ success: true }> {
  const state = enabled ? 'enabled' : 'disabled';
  sendAnalyticsEvent(`service_folders_${state}_event`, {
    level: 'debug',
    event: `service_folders_${state}_event`,
    message: `service folders ${state}`,
    extraData: { accountId, state, functional_area: SERVICE_FOLDERS_AREA },
  });
  try {
    await infra().toggleServiceFoldersState(accountId, enabled);
    reopenMainList();
    return { success: true };
  } catch (error) {
    const safe = safeError(error);
    sendAnalyticsEvent('service_folders_failed_event', {
      level: 'error',
      event: 'service_folders_failed_event',
      message: 'service folders failed',
      extraData: { accountId, state, functional_area: SERVICE_FOLDERS_AREA, error: safe },
    });
    // Callers get the cleaned copy that was also put in the event, not the original error.
    throw safe;
  }
}

export async function setEmailRequestsFeatureEnabled(enabled: boolean): Promise<{ success: true }> {
  // This call stands outside the try block: when the engine refuses it, the function rejects and
  // neither the accounts nor the lists are touched.
  await infra().setEmailRequestsFeatureEnabled(enabled);
  try {
    // Updates the flag on the account records the engine answers with. A failure here is logged
    // and the function goes on, because the switch itself has already been accepted.
    const accounts: unknown = await infra().getAccounts();
    for (const account of Array.isArray(accounts) ? (accounts as unknown[]) : []) {
      if (isRecord(account) && isRecord(account._wireRep)) account._wireRep.emailRequestsEnabled = enabled;
    }
  } catch (error) {
    logFailure('setEmailRequestsFeatureEnabled', error);
  }
  // Switching on reloads the main list; switching off closes the list in the "emailRequests"
  // context instead.
  if (enabled) reopenMainList();
  else releaseListView('emailRequests');
  return { success: true };
}

// ------------------------------------------------------------------ log levels

type LevelLogger = { setLevel?: (level: number) => unknown; perfLogsEnabled?: unknown; isPerfLogEnabled?: () => unknown };

/**
 * The value is stored and published as text, so a published "false" is a non-empty string and
 * counts as true in a bare condition.
 */
export function setDisableLogs(value: unknown): void {
  const text = String(value);
  kvStorage.set('disableLogs', text);
  publishAppGlobal('disableLogs', text);
}

/** Stores the engine log level and applies it to the engine and the page logger. */
export function applyInfraLogLevel(level: number): void {
  const none = level === INFRA_LOG_LEVEL_NONE;
  // Storing comes first and does not depend on the engine: if the engine is not loaded, the call
  // below just logs a failure and restoreInfraLogLevel can hand the level over later.
  kvStorage.set('infraLogLevels', String(level));
  startInfra('setConsoleLogLevel', (engine) => engine.setConsoleLogLevel(level));
  try {
    (getLogger() as LevelLogger | undefined)?.setLevel?.(level);
  } catch {
    // a logger without levels keeps its own
  }
  kvStorage.set('disableInfraLogs', none ? 'true' : 'false');
  setDisableLogs(none ? 'true' : 'false');
  // Published as a boolean, unlike the text stored under the same name and unlike disableLogs.
  publishAppGlobal('disableInfraLogs', none);
}

/** Hands the stored engine log level to the engine once it has started, so the level outlives a restart. */
export function restoreInfraLogLevel(): void {
  const stored = kvStorage.getString('infraLogLevels');
  // Blank text is caught before the conversion because Number('') is 0, which would silence the
  // engine. "4" gives 4 and "debug" gives NaN, which the next line drops.
  const level = stored === undefined || stored.trim() === '' ? Number.NaN : Number(stored);
  if (!Number.isInteger(level) || level < INFRA_LOG_LEVEL_NONE) return;
  startInfra('setConsoleLogLevel', (engine) => engine.setConsoleLogLevel(level));
}

/**
 * The stored level changes when the timer fires, 3 s after the call, not at the call itself.
 */
export function setInfraLogLevelDebug(): void {
  setTimeout(() => applyInfraLogLevel(INFRA_LOG_LEVEL_DEBUG), LOG_LEVEL_DELAY_MS);
}

export function setInfraLogLevelNone(): void {
  setTimeout(() => applyInfraLogLevel(INFRA_LOG_LEVEL_NONE), LOG_LEVEL_DELAY_MS);
}

/** Adjusts the log level to the change's log-file switch, then passes the change to the engine. */
export async function modifyConfig(change: { data?: { log_file_enabled?: unknown }; [field: string]: unknown }): Promise<void> {
  // Levels are compared as stored text: a stored "4" with the switch "true" needs no change, so no
  // timer is started.
  const stored = kvStorage.getString('infraLogLevels');
  if (change?.data?.log_file_enabled === 'true') {
    if (stored !== String(INFRA_LOG_LEVEL_DEBUG)) setInfraLogLevelDebug();
  } else if (stored !== String(INFRA_LOG_LEVEL_NONE)) {
    setInfraLogLevelNone();
  }
  // A failing engine call is logged and not passed on, so this promise resolves either way.
  await labelledCall('modifyConfig', () => infra().modifyConfig(change));
}

/** Appends the text to the native host's performance log while performance logs are on. */
export function writePerfLog(text: string): void {
  const logger = getLogger() as LevelLogger | undefined;
  // A logger's isPerfLogEnabled method takes precedence over its perfLogsEnabled field, and either
  // must give exactly true.
  const on = typeof logger?.isPerfLogEnabled === 'function' ? logger.isPerfLogEnabled() === true : logger?.perfLogsEnabled === true;
  const write = operationHooks().nativeHost?.writeInfraLog;
  // Without a native host that offers the write function, the text is dropped silently.
  if (!on || typeof write !== 'function') return;
  try {
    (write as (text: string, source: string) => unknown)(text, 'perf');
  } catch {
    // the performance log never breaks a caller
  }
}

// ------------------------------------------------------------------ pass-throughs

export const appDidGoToBackground = () => startInfra('deactivateCurrentAccount', (engine) => engine.deactivateCurrentAccount());
/**
 * Like its neighbours, this returns nothing and cannot throw at the caller; an engine that is not
 * loaded ends up as a logged failure.
 */
export const appDidGoToForeground = () => startInfra('activateAccountId', (engine) => engine.activateAccountId());
export const renewAllConnections = () => startInfra('renewAllConnections', (engine) => engine.renewAllConnections());
export const setNetworkState = (state: unknown) => startInfra('setNetworkState', (engine) => engine.setNetworkState(state));

/** Clears the engine's caches; null once done. */
export async function clearCache(): Promise<null> {
  // labelledCall catches a failure, so the answer is null in that case too and the log holds the
  // reason.
  await labelledCall('clearCache', () => infra().clearCache());
  return null;
}

/**
 * Unlike the pass-throughs above, this one can be awaited and answers {success, result} or
 * {success, error}.
 */
export const orbinAiChangeConvMembers = (a: unknown, b: unknown, c: unknown, d: unknown) =>
  labelledCall('orbinAiChangeConvMembers', () => infra().orbinAiChangeConvMembers(a, b, c, d));
