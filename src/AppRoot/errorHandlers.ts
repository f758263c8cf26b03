// The page's error reporting: an uncaught error goes to the application log, to the host's
// error log and to both crash analytics records; the screen does not change.
import { EventName, sendAnalyticsEvent, sendAnalyticsHTTP, sendCrashlytics } from '../pageContext/analytics';
import { readAppRecord } from '../pageContext/appGlobals';
import { writeLog } from '../services/pageLog';
import { safeStringify } from '../utils/safeStringify';
import { isAndroid, isIOS } from '../utils/platform';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the host receives on "send-error-to-main". */
export interface HostErrorReport {
  message: string;
  stack?: string[];
}

export interface ReportedError {
  message: string;
  stack?: string;
  [field: string]: unknown;
}

/** The error as a record: its own fields, then the message text and its stack. */
export function toReportedError(error: unknown, messageText?: string): ReportedError {
  const own: Record<string, unknown> = {};
  if (isRecord(error) || error instanceof Error) {
    for (const key of Object.keys(error)) own[key] = (error as Record<string, unknown>)[key];
  }
  const errorMessage = error instanceof Error || isRecord(error) ? (error as { message?: unknown }).message : error;
  const message = typeof messageText === 'string' && messageText !== '' ? messageText : errorMessage === undefined || errorMessage === null ? '' : String(errorMessage);
  const rawStack = error instanceof Error || isRecord(error) ? (error as { stack?: unknown }).stack : undefined;
  const report: ReportedError = { ...own, message };
  if (typeof rawStack === 'string' && rawStack !== '') report.stack = rawStack;
  return report;
}

export function hostReportOf(error: ReportedError): HostErrorReport {
  const report: HostErrorReport = { message: error.message };
  if (typeof error.stack === 'string') report.stack = error.stack.split(/\r?\n/);
  return report;
}

/** Reports one error: log, host, crash reporter, then the two analytics records. */
export function reportAppError(error: ReportedError, source = 'jsExceptionHandler'): void {
  writeLog(`🔴 [JSExceptionHandler] ${safeStringify(error) ?? '{}'}`, 'error');
  try {
    const send = readAppRecord('windowControlBridge')?.sendErrorToMain;
    if (typeof send === 'function') send(hostReportOf(error));
  } catch {
    // the host report is best effort
  }
  sendCrashlytics(error);
  const fields = {
    error: error.message || ' ',
    message: error.message,
    stack_trace: error.stack || ' ',
    source,
  };
  sendAnalyticsHTTP({ [EventName.Crash]: EventName.Crash, ...fields });
  sendAnalyticsEvent(EventName.Crash, fields);
}

let installed = false;

/** Sets the page's global error handler (desktop and browser); once per page. */
export function installAppErrorHandlers(): boolean {
  if (installed || isAndroid() || isIOS()) return false;
  if (typeof addEventListener !== 'function') return false;
  installed = true;
  addEventListener('error', (event: ErrorEvent) => {
    // Resource load failures carry no error object or message: only script errors are reported.
    if (event.error === undefined && !event.message) return;
    reportAppError(toReportedError(event.error, event.message));
  });
  return true;
}

/** Records a rendering crash caught by the root's error boundary. */
export function handleErrorBoundaryCrashed(error: unknown, info?: { componentStack?: string | null }): void {
  const reported = toReportedError(error);
  if (info?.componentStack) reported.componentStack = info.componentStack;
  reportAppError(reported, 'errorBoundary');
}

let killedActionsInstalled = false;

/**
 * The handling of notification actions taken while the app was not running. Only phone hosts
 * start the page from such an action; the desktop host opens the window first and pushes the
 * action as "open-screen", which the notification routing handles.
 */
export function installKilledNotificationActions(): boolean {
  if (killedActionsInstalled || !(isAndroid() || isIOS())) return false;
  killedActionsInstalled = true;
  return true;
}
