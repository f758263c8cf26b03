// What the engine's code bundle does when it loads: it chooses the page's raw socket factory
// (`navigator.TCPSocket`) and installs the crash hook that reports uncaught errors.
import { logInfo, logWarn } from '../../floor/log/engineLog';
import {
  getErrorHook,
  getForceOldTcp,
  getGoTcpSocket,
  getHostProcessType,
  getInfraWorker,
  getLogger,
  hasSandboxMarker,
  setErrorHook,
  setTCPSocket,
  type ErrorHook,
} from '../../../pageContext/engineGlobals';

export type SocketFactoryChoice = 'goTcpSocket' | 'default-module' | 'unchanged';

type DefaultSocketModuleLoader = () => unknown;

let defaultSocketModuleLoader: DefaultSocketModuleLoader | undefined;
let defaultSocketModuleWanted = false;

function runDefaultSocketModuleLoader(loader: DefaultSocketModuleLoader): void {
  Promise.resolve()
    .then(loader)
    .catch((error: unknown) => logWarn('[engine] the default socket module failed to load', error));
}

/**
 * Registers the loader of the default socket module, which installs `navigator.TCPSocket`.
 * When the bundle already asked for the module, the loader runs at once.
 */
export function registerDefaultSocketModule(loader: DefaultSocketModuleLoader): void {
  defaultSocketModuleLoader = loader;
  if (defaultSocketModuleWanted) {
    defaultSocketModuleWanted = false;
    runDefaultSocketModuleLoader(loader);
  }
}

/** Loads the default socket module now, or as soon as its loader is registered. */
export function loadDefaultSocketModule(): void {
  if (defaultSocketModuleLoader) runDefaultSocketModuleLoader(defaultSocketModuleLoader);
  else defaultSocketModuleWanted = true;
}

/** True while the bundle waits for the default socket module's loader. */
export function isDefaultSocketModulePending(): boolean {
  return defaultSocketModuleWanted;
}

/**
 * The host-channel factory `goTcpSocket` wins unless `forceOldTcp` is set; otherwise the
 * default module is loaded, unless the page carries a sandbox marker or a host-process type.
 */
export function chooseSocketFactory(): SocketFactoryChoice {
  const goTcpSocket = getGoTcpSocket();
  if (goTcpSocket && !getForceOldTcp()) {
    setTCPSocket(goTcpSocket);
    return 'goTcpSocket';
  }
  if (!hasSandboxMarker() && !getHostProcessType()) {
    loadDefaultSocketModule();
    return 'default-module';
  }
  return 'unchanged';
}

/** The page's uncaught-error hook: logs the error and posts a "crash" record to `infraWorker`. */
export function crashHook(message: unknown, _source?: unknown, _line?: unknown, _column?: unknown, error?: unknown): void {
  const hasLog = typeof getLogger()?.log === 'function';
  const log = (text: string) => {
    if (hasLog) logInfo(text);
  };
  const stack = error ? (error as { stack?: unknown }).stack : undefined;
  if (error) log('Error: ' + String(stack));
  else if (message) log('Error: ' + String(message));
  log('sending analytics');
  const worker = getInfraWorker();
  if (worker && typeof worker.postMessage === 'function') {
    // the record carries the stack text and nothing else of the page
    worker.postMessage({ type: 'analytics', data: { event: 'crash', stack: JSON.stringify(error ? stack : message) } });
  }
}

/**
 * Installs the crash hook as the page's `onerror`. A hook the page had before keeps running
 * after ours; the combined hook gives back nothing, so the default handling also runs.
 */
export function installCrashHook(): void {
  const previous = getErrorHook();
  const hook: ErrorHook = (message, source, line, column, error) => {
    try {
      crashHook(message, source, line, column, error);
    } catch {
      // the crash report must never throw from the error hook
    }
    if (previous) {
      try {
        previous(message, source, line, column, error);
      } catch {
        // ignore a failing earlier hook
      }
    }
    return undefined;
  };
  setErrorHook(hook);
}
