// The appliers and inbox handlers the login registers. A handler that throws withholds its
// acknowledgement, so the command comes again at a later login.
import { isPlainObject } from './canonical';
import type { LoginKv } from './machine';

/**
 * Every field is loosely typed, so the handlers check a value before relying on it. Stale push
 * settings find an account by `userRegAccount.id`, token refreshes by `name`.
 */
export type EngineAccount = { name?: unknown; engine?: unknown; accountHasPermIssue?: unknown; problems?: unknown; id?: unknown; userRegAccount?: { id?: unknown } | null; [field: string]: unknown };

export type HandlerDeps = {
  kv: LoginKv;
  /** The analytics threshold setter of the analytics queue. */
  setAnalyticsLogLevel?: (level: unknown) => void;
  /** The page's switches the logging section sets (extra logs, performance logs, rules logger). */
  setPageFlag?: (name: 'extraLogsEnabled' | 'perfLogsEnabled' | 'rulesLoggerEnabled' | 'analyticsLogLevel', value: unknown) => void;
  resetPerfLogsSent?: () => void;
  accounts?: () => EngineAccount[] | undefined;
  reconnectPush?: (account: EngineAccount, reason: string) => unknown;
  forgetMissingPushes?: (address: string) => void;
  taskEvent?: ((event: { appletName: string; eventName: string; payload: unknown }) => unknown) | undefined;
  report?: (level: string, event: string, data?: unknown) => void;
};

/** The "logging" section: extra and performance logs, the rules logger, the analytics threshold. */
export function applyLoggingSection(data: unknown, deps: HandlerDeps): void {
  // Throwing makes the registry list the section among its errors.
  if (!isPlainObject(data)) throw new Error('logging section is not an object');
  const { kv } = deps;
  // Levels 6 and 5 exclude each other: 6 turns extra logs on and performance logs off, 5 does the
  // reverse, and 3 turns both off. A missing or null level leaves the stored choice alone.
  if (data.logLevel !== undefined && data.logLevel !== null) {
    const level = Number(data.logLevel);
    const extra = level === 6;
    kv.setItem('extraLogs', extra ? 'true' : 'false');
    deps.setPageFlag?.('extraLogsEnabled', extra);
    const perf = level === 5;
    // The sent counter restarts only when performance logs go from off to on. The old value must
    // be read before it is overwritten below; a repeated level 5 finds 'true' and keeps the count.
    if (perf) {
      const was = kv.getItem('perfLogs');
      if (was === null || was === undefined || was === 'false') {
        kv.setItem('perfLogsSent', '0');
        deps.resetPerfLogsSent?.();
      }
    }
    deps.setPageFlag?.('perfLogsEnabled', perf);
    kv.setItem('perfLogs', perf ? 'true' : 'false');
  }
  // Storage takes text, so false is kept as 'false', while the page switch receives the value
  // itself.
  if (data.rulesLoggerEnabled !== undefined) {
    kv.setItem('rulesLoggerEnabled', String(data.rulesLoggerEnabled));
    deps.setPageFlag?.('rulesLoggerEnabled', data.rulesLoggerEnabled);
  }
  if (data.analyticsLogLevel !== undefined) {
    deps.setAnalyticsLogLevel?.(data.analyticsLogLevel);
    kv.setItem('analyticsLogLevel', String(data.analyticsLogLevel));
    deps.setPageFlag?.('analyticsLogLevel', data.analyticsLogLevel);
  }
}

/**
 * Accepts a bare list or an object holding the list under `member`. Any other payload counts as
 * empty, so the handler has nothing to loop over.
 */
const listOf = (payload: unknown, member: string): unknown[] => {
  if (Array.isArray(payload)) return payload;
  if (isPlainObject(payload) && Array.isArray(payload[member])) return payload[member] as unknown[];
  return [];
};

export function pushSettingsStale(payload: unknown, deps: HandlerDeps): void {
  const accounts = deps.accounts?.();
  // Checked before the payload is read, so the command is withheld even when its list is empty.
  if (!accounts || !deps.reconnectPush) throw new Error('login_v2: universe.accountManager is unavailable for push_settings_stale');
  for (const id of listOf(payload, 'accountIds')) {
    // Ids are compared as text, so 12 matches '12'. The undefined check comes first because String
    // would otherwise turn a missing id into the matchable text 'undefined'.
    const account = accounts.find((a) => a.userRegAccount?.id !== undefined && String(a.userRegAccount.id) === String(id));
    // An id without an account is passed over and does not withhold the acknowledgement.
    if (!account) continue;
    deps.reconnectPush(account, 'login');
    if (typeof account.name === 'string') deps.forgetMissingPushes?.(account.name);
  }
}

export async function refreshTokenNeeded(payload: unknown, deps: HandlerDeps): Promise<void> {
  const taskEvent = deps.taskEvent;
  if (typeof taskEvent !== 'function') throw new Error('login_v2: the task applet entry eventRecieved is unavailable for refresh_token_needed');
  const accounts = deps.accounts?.() ?? [];
  const noted: Record<string, unknown>[] = [];
  const unresolved: string[] = [];
  const failed: string[] = [];
  for (const raw of listOf(payload, 'accounts')) {
    if (typeof raw !== 'string' || raw.trim() === '') continue;
    const email = raw.trim();
    const account = accounts.find((a) => typeof a.name === 'string' && a.name.toLowerCase() === email.toLowerCase());
    // Noted before any of the exits below, so the report covers every usable address. An address
    // without an account gets problems 'null'.
    noted.push({ email, protocol: account?.engine, accountHasPermIssue: account?.accountHasPermIssue, problems: JSON.stringify(account?.problems ?? null) });
    if (!account) {
      unresolved.push(email);
      continue;
    }
    // An account with a permission issue appears in the report but gets no event, and it does not
    // count as failed.
    if (account.accountHasPermIssue) continue;
    try {
      // Events go out one at a time. A failure is remembered and the loop goes on, so one bad
      // account does not block the others.
      await taskEvent({ appletName: 'TASKS_SYNCER', eventName: 'CONNECT_PUSH_SERVICES', payload: { email } });
    } catch {
      failed.push(email);
    }
  }
  if (noted.length > 0) {
    // Reporting comes before the throw below, so the details go out even when the acknowledgement
    // is withheld.
    deps.report?.('debug', 'refresh_token_request', {
      requestedAccountsData: JSON.stringify(noted),
      ...(unresolved.length ? { unresolvedAccounts: JSON.stringify(unresolved) } : {}),
      ...(failed.length ? { failedAccounts: JSON.stringify(failed) } : {}),
    });
  }
  if (unresolved.length || failed.length) {
    throw new Error('login_v2: refresh_token_needed not fully handled, withholding ack (unresolved: ' + (unresolved.join(', ') || 'none') + '; failed: ' + (failed.join(', ') || 'none') + ')');
  }
}
