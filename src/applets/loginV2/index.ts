// The second-generation login: one run brings the remote configuration down as named sections,
// hands them to the engine and answers a summary. `createLoginV2` builds the machinery once.
import { describe, scopedLogger, type LoggerLike } from './logger';
import { applyLoggingSection, pushSettingsStale, refreshTokenNeeded, type HandlerDeps } from './handlers';
import { createLoginMachine, type HydrationResult, type LoginInputs, type LoginMachineDeps, type LoginResult } from './machine';

export { isPlainObject, canonicalize, canonicalJSON, hash } from './canonical';
export { DEADLINE_CODE, createDeadline, isDeadlineError, resolveDeadlineMs, deadlineError } from './deadline';
export { awaitConnection, REPORT_AFTER_MS } from './connection';
export { scopedLogger, describe } from './logger';
export { buildLoginRequest, UMG_V, DEVICE_KEYS, type LoginRequest } from './request';
export { sections } from './sections';
export { parseAnswer, validateState } from './answer';
export { createLoginMachine, SECTION_STORE_KEY, INBOX_STORE_KEY, STORAGE_ONLY_SECTIONS, MAX_INBOX_ATTEMPTS, type LoginResult, type HydrationResult, type LoginKv } from './machine';
export { applyLoggingSection } from './handlers';

/**
 * A flattened form of the machine's result. `status` is 200 for failed logins as well, so callers
 * must read `ok` and `errors`.
 */
export type LoginSummary = {
  status: 200;
  ok: boolean;
  joined: boolean;
  sections: string[];
  applied: string[];
  skipped: string[];
  sectionErrors: { section: string; error: string }[];
  inbox: { acked: string[]; failed: string[]; unknown: string[]; gaveUp: string[] };
  directives: unknown;
  nextRunAt: number | null;
  accountSwitched: boolean;
  uidResolved: boolean;
  errors: string[];
};

/** Where the persisted sections of a run go: the engine applies those it owns. */
export type SectionsSink = (sections: Record<string, unknown>, directives: unknown, source: 'login' | 'boot') => unknown;

/**
 * `scheduledRun` is left out because `createLoginV2` supplies it itself.
 */
export type LoginV2Deps = Omit<LoginMachineDeps, 'scheduledRun' | 'logger'> &
  HandlerDeps & {
    logger?: LoggerLike | null;
    handOn?: SectionsSink;
    /** Inbox handlers and section appliers that live elsewhere (the user-management applet, the classification cache). */
    inbox?: Partial<Record<'remote_wipe' | 'gcl_command' | 'sys_message' | 'user_sync_settings' | 'user_sync_accounts' | 'tide_well_creds', (payload: unknown) => unknown>>;
    appliers?: Partial<Record<'rc.orbin' | 'configLinks' | 'blocklist', (data: unknown) => unknown>>;
    directives?: (directives: unknown) => unknown;
  };

/**
 * An issue { stage: 'uid', error: 'no signed-in user id' } becomes 'uid: no signed-in user id';
 * without an error the reason is used.
 */
const stageText = (issue: { stage: string; error?: string; reason?: string }) => issue.stage + ': ' + (issue.error ?? issue.reason ?? '');

/** The data of each persisted section of the run. */
export function sectionsOf(result: LoginResult): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of result.sections.persisted) {
    const entry = result.state[name];
    // The test is for the presence of `data`, not its value, so a section whose data is null or
    // false is still handed on.
    if (entry && typeof entry === 'object' && Object.prototype.hasOwnProperty.call(entry, 'data')) out[name] = entry.data;
  }
  return out;
}

/**
 * Reduces failed and given-up commands to their ids and issues to text. `sections` lists the names
 * that carry data, so it can be shorter than the persisted list.
 */
export function summarize(result: LoginResult): LoginSummary {
  const data = sectionsOf(result);
  return {
    status: 200,
    ok: result.ok,
    joined: result.joined,
    sections: Object.keys(data),
    applied: result.sections.applied,
    skipped: result.sections.skipped,
    sectionErrors: result.sections.errors.map((e) => ({ section: e.section, error: e.error })),
    inbox: { acked: result.inbox.acked, failed: result.inbox.failed.map((f) => f.id), unknown: result.inbox.unknown, gaveUp: result.inbox.gaveUp.map((g) => g.id) },
    directives: result.directives ?? null,
    nextRunAt: result.nextRunAt,
    accountSwitched: result.accountSwitched,
    uidResolved: result.uidResolved !== false,
    errors: result.errors.map(stageText),
  };
}

export function createLoginV2(deps: LoginV2Deps) {
  const log = scopedLogger(deps.logger, '[login_v2]');
  const report = (level: string, event: string, data?: unknown) => deps.report?.(level, event, data);
  const handOn = (result: LoginResult, source: 'login' | 'boot') => {
    try {
      return deps.handOn?.(sectionsOf(result), result.directives, source);
    } catch (error) {
      log.error('handing the sections on failed', error);
      return undefined;
    }
  };
  // A run started by the timer has no caller to pass its sections on, so the machine does it
  // through this callback.
  const machine = createLoginMachine({ ...deps, scheduledRun: (result) => void handOn(result, 'login') });
  // Appliers have to be in place before the first run or hydration, because the registry skips a
  // section that has no applier.
  machine.registerSection('logging', (data) => applyLoggingSection(data, deps));
  const orbin = deps.appliers?.['rc.orbin'];
  if (orbin) machine.registerSection('rc.orbin', orbin);
  const links = deps.appliers?.configLinks;
  if (links) machine.registerSection('configLinks', links);
  const blocklist = deps.appliers?.blocklist;
  if (blocklist) machine.registerSection('blocklist', blocklist);
  // Entries present but undefined are filtered out, since the machine would otherwise hold a type
  // whose handler cannot be called.
  for (const [type, handler] of Object.entries(deps.inbox ?? {})) if (handler) machine.registerInbox(type, handler);
  // The two built-in types are registered after the loop. The machine keeps one handler per type
  // and the later one wins, so `deps.inbox` cannot replace these.
  machine.registerInbox('push_settings_stale', (payload) => pushSettingsStale(payload, deps));
  machine.registerInbox('refresh_token_needed', (payload) => refreshTokenNeeded(payload, deps));
  if (deps.directives) machine.setDirectiveHandler(deps.directives);

  async function loginV2(inputs?: LoginInputs): Promise<LoginSummary> {
    const result = await machine.run(inputs ?? {});
    // A joined call shares the result of a run that someone else started. The starter, or the
    // timer callback, hands the sections on; doing it here too would apply them twice.
    if (!result.joined) await handOn(result, 'login');
    const summary = summarize(result);
    if (!result.ok) {
      try {
        // The report is guarded so that a throwing reporter is only logged and the caller still
        // gets the summary.
        report('error', 'login_v2_failed', JSON.stringify({ errors: summary.errors }));
      } catch (error) {
        log.error('could not report the failed login: ', error);
      }
      log.error('login failed: ' + summary.errors.join(' | '));
    }
    return summary;
  }

  function reportUnstartedLogin(_ignored: unknown, reason: unknown): { ok: false; status: number; errors: string[]; stage: string } {
    // A text reason is used as it is, while an Error gains its name: new Error('x') ends in ':
    // Error: x'.
    const text = 'login did not start: ' + describe(reason);
    try {
      report('error', 'login_v2_failed', JSON.stringify({ errors: [text], stage: 'connection' }));
    } catch (error) {
      log.error('could not report the unstarted login: ', error);
    }
    log.error(text);
    // Status 200 with `ok` false matches what a failed run answers, so both can be handled alike.
    return { ok: false, status: 200, errors: [text], stage: 'connection' };
  }

  /** Applies the persisted sections once at boot and hands them on with the source "boot". */
  async function hydrate(given: { uid?: unknown } = {}): Promise<HydrationResult> {
    const result = await machine.hydrate(given);
    // When the user or the stores could not be settled, the machine returns no sections and
    // nothing is handed on.
    if (result.uidResolved && result.sections) {
      const data: Record<string, unknown> = {};
      for (const [name, entry] of Object.entries(result.sections)) if (entry && typeof entry === 'object' && 'data' in entry) data[name] = entry.data;
      try {
        // Directives are not kept in the store, so boot passes null for them. A failure here is
        // logged and leaves the hydration result unchanged.
        await deps.handOn?.(data, null, 'boot');
      } catch (error) {
        log.error('handing the hydrated sections on failed', error);
      }
    }
    // Sent for every completed hydration, including one that applied nothing; its errors tell why.
    report('info', 'login_v2_hydrated', { applied: result.applied, skipped: result.skipped, accountSwitched: result.accountSwitched, errors: result.errors.map(stageText) });
    return result;
  }

  return { loginV2, reportUnstartedLogin, hydrate, machine, stop: () => machine.stop() };
}

export type LoginV2 = ReturnType<typeof createLoginV2>;

/**
 * One login is shared by the whole page. Until it is set, `loginV2` below rejects, and passing
 * undefined to the setter brings that state back.
 */
let pageLogin: LoginV2 | undefined;

/** The page's login, set when the user-management applet mounts. */
export function setPageLogin(login: LoginV2 | undefined): void {
  pageLogin = login;
}

/** One login run of the page. */
export function loginV2(inputs?: LoginInputs): Promise<LoginSummary> {
  // Returned as a rejected promise, so callers meet this case in the same place as other
  // asynchronous failures.
  if (!pageLogin) return Promise.reject(new Error('[login_v2] the user-management applet is not mounted'));
  return pageLogin.loginV2(inputs);
}

/** Reports a login that could not start. */
export function reportUnstartedLogin(ignored: unknown, reason: unknown): { ok: false; status: number; errors: string[]; stage: string } {
  if (pageLogin) return pageLogin.reportUnstartedLogin(ignored, reason);
  // Without a mounted login the caller gets the same record, but nothing is reported or logged.
  return { ok: false, status: 200, errors: ['login did not start: ' + describe(reason)], stage: 'connection' };
}
