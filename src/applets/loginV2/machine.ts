// One login run at a time over `umg_servlet`: the request, the answer's sections (kept in the
// section store, applied by name), inbox commands (acknowledged once handled) and the next run.
import { fullJitterDelay } from '../../floor/backoff';
import { parseAnswer, validateState, type SectionEntry, type StageIssue } from './answer';
import { isPlainObject } from './canonical';
import { awaitConnection } from './connection';
import { createDeadline, isDeadlineError, resolveDeadlineMs } from './deadline';
import { describe, scopedLogger, type LoggerLike } from './logger';
import { buildLoginRequest, numericUid, type LoginRequest } from './request';
import { sections as createSections, type Applier, type ApplyResult } from './sections';

/**
 * The calls are synchronous, and a missing key may read as null or undefined. Both stores below
 * are kept as JSON text through it.
 */
export type LoginKv = { getItem(key: string): string | null | undefined; setItem(key: string, text: string): void; removeItem(key: string): void };

export const SECTION_STORE_KEY = 'login_v2_sections';
export const INBOX_STORE_KEY = 'login_v2_inbox';
/** Names the client keeps for itself; the server never sends them. */
export const STORAGE_ONLY_SECTIONS: readonly string[] = Object.freeze(['owner', 'inboxAcks']);
export const LOGIN_TIMEOUT_MS = 30_000;
export const UID_TIMEOUT_MS = 10_000;
/**
 * Six hours, or 21,600,000 ms, used when the answer names no positive delay.
 */
export const DEFAULT_NEXT_RUN_MS = 6 * 3600_000;
/** A command that failed this many logins is acknowledged anyway (given up). */
export const MAX_INBOX_ATTEMPTS = 5;
export const RETRY_BASE_MS = 5_000;
export const RETRY_CAP_MS = 15 * 60_000;

export type InboxEntry = { id: string; type: string; payload?: unknown };
export type InboxHandler = (payload: unknown, entry: InboxEntry) => unknown;
/**
 * `failed` holds commands that will be tried again and `gaveUp` those acknowledged after the last
 * attempt. An unknown command is in `unknown` each time and also in `gaveUp` on its last.
 * `invalid` keeps the raw value of malformed entries.
 */
export type InboxResult = { acked: string[]; failed: { id: string; type: string; error: string }[]; unknown: string[]; gaveUp: { id: string; type: string }[]; invalid: unknown[] };

/**
 * One record is filled step by step during a run, so after an early failure the later members
 * still hold their empty starting values. `request` is set before the connection wait, `response`
 * only once an answer has been accepted.
 */
export type LoginResult = {
  ok: boolean;
  joined: boolean;
  request: LoginRequest | null;
  response: Record<string, unknown> | null;
  directives: unknown;
  sections: ApplyResult & { persisted: string[] };
  inbox: InboxResult;
  acksSent: string[];
  errors: StageIssue[];
  warnings: StageIssue[];
  retried: boolean;
  accountSwitched: boolean;
  uidResolved: boolean;
  nextRunAt: number | null;
  /** The persisted entries of the answer's sections, by name. */
  state: Record<string, SectionEntry>;
};

export type HydrationResult = { applied: string[]; skipped: string[]; errors: StageIssue[]; accountSwitched: boolean; uidResolved: boolean; sections?: Record<string, SectionEntry> };

export type LoginInputs = { accounts?: unknown; hostnames?: unknown; push?: unknown; existingConfigs?: unknown; whiteListFileCache?: unknown; servicesFileCache?: unknown; uid?: unknown };

export type LoginMachineDeps = {
  kv: LoginKv;
  /** Sends the request to the servlet; completes with its answer. */
  send(request: LoginRequest): Promise<unknown>;
  webLib: () => { whenConnected?: (callback: (error?: unknown) => void) => void } | null | undefined;
  device: () => unknown;
  /** The stored account addresses (used when no `accounts` input is given). */
  storedAccounts: () => string[];
  uid: () => unknown;
  report?: (level: string, event: string, data?: unknown) => void;
  logger?: LoggerLike | null;
  /** Hands the persisted sections and directives of a timed run on (the page's own runs hand them on themselves). */
  scheduledRun?: (result: LoginResult) => void;
  setTimeoutFn?: (fn: () => void, ms: number) => unknown;
  clearTimeoutFn?: (handle: unknown) => void;
  now?: () => number;
  random?: () => number;
};

/**
 * A null owner marks a store that has not yet been bound to a user.
 */
type SectionStore = { owner: string | null; sections: Record<string, SectionEntry> };
type InboxStore = { owner: string | null; acks: string[]; attempts: Record<string, number> };

const emptyInbox = (): InboxResult => ({ acked: [], failed: [], unknown: [], gaveUp: [], invalid: [] });
const errorText = (error: unknown): string => (error instanceof Error ? error.message : describe(error));

/**
 * Holds the state that runs share: the remembered inputs, the run in flight, the single timer and
 * the failure count. A run goes from user id to store binding, request, connection and answer,
 * then through sections, inbox and directives, and ends by setting the next timer.
 */
export function createLoginMachine(deps: LoginMachineDeps) {
  const log = scopedLogger(deps.logger, '[login_v2]');
  const registry = createSections(deps.logger);
  const inboxHandlers = new Map<string, InboxHandler>();
  let directiveHandler: ((directives: unknown) => unknown) | undefined;
  const now = deps.now ?? Date.now;
  const arm = deps.setTimeoutFn ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const disarm = deps.clearTimeoutFn ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const deadline = createDeadline({ setTimeout: arm, clearTimeout: disarm });
  // Timed runs start with no inputs, so the last usable ones are remembered here and sent again.
  const inputs: LoginInputs = {};
  let lastHostnames: string | undefined;
  let inFlight: Promise<LoginResult> | null = null;
  let timer: unknown;
  let failures = 0;
  let locked: string | null = null;

  // Broken JSON throws here and is left to the callers: a run fails at the storage stage and
  // hydration applies nothing. Valid JSON that is not an object gives the fallback.
  const readJson = <T>(key: string, fallback: T): T => {
    const text = deps.kv.getItem(key);
    if (text === null || text === undefined || text === '') return fallback;
    const value = JSON.parse(text) as unknown;
    return (isPlainObject(value) ? value : fallback) as T;
  };
  const readSections = (): SectionStore => {
    const s = readJson<Partial<SectionStore>>(SECTION_STORE_KEY, {});
    // Each member is checked on its own, so a damaged owner does not cost the stored sections.
    return { owner: typeof s.owner === 'string' ? s.owner : null, sections: isPlainObject(s.sections) ? (s.sections as Record<string, SectionEntry>) : {} };
  };
  const readInbox = (): InboxStore => {
    const s = readJson<Partial<InboxStore>>(INBOX_STORE_KEY, {});
    return { owner: typeof s.owner === 'string' ? s.owner : null, acks: Array.isArray(s.acks) ? s.acks.filter((a) => typeof a === 'string') : [], attempts: isPlainObject(s.attempts) ? (s.attempts as Record<string, number>) : {} };
  };
  const write = (key: string, value: unknown) => deps.kv.setItem(key, JSON.stringify(value));

  /** Binds both stores to the user; state of another user is cleared. */
  const bind = (uid: string): { switched: boolean } => {
    const stored = readSections();
    const inbox = readInbox();
    // One store with a foreign owner is enough. With sections owned by '7', an unowned inbox and
    // user '8', both are cleared, so neither revisions nor acknowledgements of '7' go out for '8'.
    const switched = (stored.owner !== null && stored.owner !== uid) || (inbox.owner !== null && inbox.owner !== uid);
    if (switched) {
      write(SECTION_STORE_KEY, { owner: uid, sections: {} });
      write(INBOX_STORE_KEY, { owner: uid, acks: [], attempts: {} });
    } else {
      // A store without an owner is adopted together with its contents.
      if (stored.owner === null) write(SECTION_STORE_KEY, { ...stored, owner: uid });
      if (inbox.owner === null) write(INBOX_STORE_KEY, { ...inbox, owner: uid });
    }
    return { switched };
  };

  const resolveUid = async (given: unknown): Promise<string> => {
    const direct = numericUid(given);
    if (direct !== undefined) return String(direct);
    // Calling the provider inside `then` turns a synchronous throw into a rejection, and the
    // deadline keeps a silent provider from blocking the run for good.
    const value = await deadline(Promise.resolve().then(() => deps.uid()), UID_TIMEOUT_MS, 'the account provider');
    const uid = numericUid(value);
    if (uid === undefined) throw new Error('no signed-in user id');
    return String(uid);
  };

  const schedule = (ms: number, why: string) => {
    // Replacing the earlier timer keeps at most one pending run, whichever reason set it.
    if (timer !== undefined) disarm(timer);
    timer = arm(() => {
      // Cleared before the run starts, so that the run's own scheduling does not try to disarm a
      // timer that has already fired.
      timer = undefined;
      void run({}).then((result) => deps.scheduledRun?.(result));
    }, ms);
    // In Node this lets the process exit while a login is pending. Browser timers are plain
    // numbers without `unref`, hence the optional call.
    (timer as { unref?: () => void } | undefined)?.unref?.();
    log.log('next login ' + why + ' in ' + ms + 'ms');
  };
  // A time already past gives 0 and not a negative delay.
  const scheduleNext = (at: number) => schedule(Math.max(0, at - now()), 'due');
  const scheduleRetry = () => schedule(fullJitterDelay(failures, { baseMs: RETRY_BASE_MS, capMs: RETRY_CAP_MS, random: deps.random }), 'retry');
  const scheduleIn = (ms: number) => schedule(ms, 'asked');

  // Values of the wrong type are ignored and leave the earlier ones in place. `uid` is not
  // remembered; it counts for the run it was given to.
  function takeInputs(given: LoginInputs | null | undefined) {
    const g = given ?? {};
    if (Array.isArray(g.accounts)) inputs.accounts = g.accounts;
    if (Array.isArray(g.hostnames)) inputs.hostnames = g.hostnames;
    if (isPlainObject(g.push)) inputs.push = g.push;
    for (const key of ['existingConfigs', 'whiteListFileCache', 'servicesFileCache'] as const) if (isPlainObject(g[key])) inputs[key] = g[key];
  }

  // Changes `store` and `result` in place and writes nothing itself; `exchange` saves the store
  // once the whole list is done.
  async function runInbox(list: unknown, store: InboxStore, result: LoginResult): Promise<void> {
    if (list === undefined || list === null) return;
    if (!Array.isArray(list)) {
      result.inbox.invalid.push(list);
      return;
    }
    for (const raw of list) {
      const entry = raw as Partial<InboxEntry> | null;
      // Without a text id there is nothing to acknowledge or count, so such an entry is only
      // recorded.
      if (!isPlainObject(entry) || typeof entry.id !== 'string' || entry.id === '' || typeof entry.type !== 'string' || entry.type === '') {
        result.inbox.invalid.push(raw);
        continue;
      }
      const id = entry.id;
      const handler = inboxHandlers.get(entry.type);
      if (!handler) {
        // withheld like a failure (a later build may know it), given up after as many logins
        log.warn('unknown inbox command', entry.type);
        result.inbox.unknown.push(id);
        // With 4 earlier attempts stored, this login makes 5 and reaches the limit: the id moves
        // to the acknowledgements and its count is removed. With 3 it becomes 4 and the command
        // stays withheld.
        const attempts = (store.attempts[id] ?? 0) + 1;
        if (attempts >= MAX_INBOX_ATTEMPTS) {
          result.inbox.gaveUp.push({ id, type: entry.type });
          store.acks.push(id);
          delete store.attempts[id];
        } else store.attempts[id] = attempts;
        continue;
      }
      let payload = entry.payload;
      if (typeof payload === 'string') {
        try {
          // A payload may arrive as JSON text: '{"a":1}' reaches the handler as an object, '42' as
          // a number, and 'hello' stays text.
          payload = JSON.parse(payload) as unknown;
        } catch {
          // a plain text payload stays text
        }
      }
      try {
        // Commands run one after another in list order. The id joins the acknowledgements only
        // after the handler has finished, and they travel with the next request.
        await handler(payload, entry as InboxEntry);
        result.inbox.acked.push(id);
        store.acks.push(id);
        delete store.attempts[id];
      } catch (error) {
        // The count is kept per command id across logins, and an error on one command does not
        // stop those after it.
        const attempts = (store.attempts[id] ?? 0) + 1;
        log.error('inbox handler failed for ' + entry.type, error);
        if (attempts >= MAX_INBOX_ATTEMPTS) {
          result.inbox.gaveUp.push({ id, type: entry.type });
          store.acks.push(id);
          delete store.attempts[id];
        } else {
          store.attempts[id] = attempts;
          result.inbox.failed.push({ id, type: entry.type, error: errorText(error) });
        }
      }
    }
  }

  async function exchange(given: LoginInputs): Promise<LoginResult> {
    const result: LoginResult = {
      ok: false, joined: false, request: null, response: null, directives: null,
      sections: { applied: [], skipped: [], errors: [], persisted: [] }, inbox: emptyInbox(), acksSent: [],
      errors: [], warnings: [], retried: false, accountSwitched: false, uidResolved: false, nextRunAt: null, state: {},
    };
    // Records the issue and hands back the unfinished result, so callers see a record and not a
    // rejection. The count goes up before scheduling, so the first retry already works with 1.
    const fail = (issue: StageIssue, retry = true) => {
      result.errors.push(issue);
      if (retry) {
        failures++;
        result.retried = true;
        scheduleRetry();
      }
      return result;
    };
    takeInputs(given);
    let uid: string;
    try {
      uid = await resolveUid(given.uid);
      result.uidResolved = true;
    } catch (error) {
      return fail({ stage: 'uid', error: errorText(error) });
    }
    let store: SectionStore;
    let inbox: InboxStore;
    try {
      // Binding must come before the reads below, because it may clear both stores for a new user.
      result.accountSwitched = bind(uid).switched;
      store = readSections();
      inbox = readInbox();
    } catch (error) {
      // Stores that cannot be read or written end the run, and this failure sets no retry timer of
      // its own.
      return fail({ stage: 'storage', error: errorText(error) }, false);
    }
    locked = null;
    // Compared as JSON text, so a new list with the same names in the same order counts as
    // unchanged.
    const hostnames = Array.isArray(inputs.hostnames) ? JSON.stringify(inputs.hostnames) : undefined;
    // Sends the stored revision of each section along with the request, under the section's name.
    const revs = Object.fromEntries(Object.entries(store.sections).map(([name, entry]) => [name, entry?.rev]));
    // A list without one non-empty text, such as [''], counts as not given and the stored
    // addresses are used.
    const accounts = Array.isArray(inputs.accounts) && inputs.accounts.some((a) => typeof a === 'string' && a !== '') ? inputs.accounts : deps.storedAccounts();
    // On the first run `lastHostnames` is undefined, so any given list counts as changed. Once a
    // run with it is accepted, the same list is left out of later requests.
    const request = buildLoginRequest({ device: deps.device(), accounts, revs, acks: inbox.acks, uid, hostnamesChanged: hostnames !== lastHostnames, hostnames: inputs.hostnames, push: inputs.push });
    result.request = request;
    // The wait reports after a while but does not give up, so a run can stay in flight for long,
    // and calls made meanwhile join it.
    const connection = await awaitConnection({ webLib: deps.webLib, report: (event, data) => deps.report?.('info', event, data), setTimeoutFn: arm, clearTimeoutFn: disarm, now });
    if (!connection.connected) return fail({ stage: 'connection', error: connection.reason });
    let answer: unknown;
    try {
      answer = await deadline(() => deps.send(request), resolveDeadlineMs(LOGIN_TIMEOUT_MS, LOGIN_TIMEOUT_MS), 'the login_v2 request');
    } catch (error) {
      return fail({ stage: 'login', error: isDeadlineError(error) ? error.message : errorText(error) });
    }
    const parsed = parseAnswer(answer);
    if (parsed.error || !parsed.body) return fail({ stage: 'login', error: parsed.error ?? 'empty response' });
    // An answer without a status is accepted as long as it has a body; a status outside 200 to 299
    // is not.
    if (parsed.status !== null && (parsed.status < 200 || parsed.status > 299)) return fail({ stage: 'login', error: 'status ' + parsed.status });
    const body = parsed.body;
    result.response = body;
    // Updated only after an accepted answer, so host names from a failed request count as changed
    // again and are resent.
    lastHostnames = hostnames;
    // the acknowledgements went out with this request
    result.acksSent = [...request.ack];
    // With stored acknowledgements c1 and c2 both sent, the new list starts empty and the inbox
    // run adds to it. The store keeps the old list until the write further down, so an
    // interruption before then sends them again.
    const pending: InboxStore = { owner: uid, acks: inbox.acks.filter((id) => !request.ack.includes(id)), attempts: inbox.attempts };
    const checked = validateState(body.state, (name) => registry.has(name), STORAGE_ONLY_SECTIONS, log);
    result.errors.push(...checked.errors);
    result.warnings.push(...checked.warnings);
    try {
      // Sections missing from the answer keep their stored entry and revision. Saving comes before
      // applying, and a failed write is recorded without stopping the run.
      write(SECTION_STORE_KEY, { owner: uid, sections: { ...store.sections, ...checked.kept } });
    } catch (error) {
      result.errors.push({ stage: 'storage', error: errorText(error) });
    }
    result.state = checked.kept;
    result.sections.persisted = Object.keys(checked.kept);
    const applied = await registry.applyChanged(checked.kept, 'server');
    // Adds the applied, skipped and error lists and leaves `persisted` untouched. Applier errors
    // stay in `sections.errors`, so they do not turn `ok` false.
    Object.assign(result.sections, applied);
    // The inbox runs after the sections, so its handlers see the configuration this answer
    // brought.
    await runInbox(body.inbox, pending, result);
    try {
      write(INBOX_STORE_KEY, pending);
    } catch (error) {
      result.errors.push({ stage: 'storage', error: errorText(error) });
    }
    result.directives = body.directives ?? null;
    if (body.directives !== undefined && body.directives !== null && directiveHandler) {
      try {
        await directiveHandler(body.directives);
      } catch (error) {
        result.errors.push({ stage: 'directives', error: errorText(error) });
      }
    }
    // An accepted answer resets the backoff, even when a storage or directive error was recorded
    // along the way.
    failures = 0;
    const asked = Number(body.next_login_in_ms);
    // A missing value becomes NaN and falls back to six hours, as do zero and negative numbers;
    // the text '60000' is accepted as 60,000.
    const nextIn = Number.isFinite(asked) && asked > 0 ? asked : DEFAULT_NEXT_RUN_MS;
    result.nextRunAt = now() + nextIn;
    // Failed commands can bring the next login forward but never push it beyond the regular delay.
    // The backoff base here is 5,000 times 12, or 60,000 ms. Unknown commands do not shorten the
    // wait.
    if (result.inbox.failed.length > 0) scheduleIn(Math.min(nextIn, fullJitterDelay(0, { baseMs: RETRY_BASE_MS * 12, capMs: RETRY_CAP_MS, random: deps.random })));
    else scheduleNext(result.nextRunAt);
    result.ok = result.errors.length === 0;
    return result;
  }

  /** One login; a call while one is in flight joins it. */
  function run(given: LoginInputs = {}): Promise<LoginResult> {
    if (inFlight) {
      log.log('joining the in-flight login');
      // The joining caller gets a shallow copy, so the starter's result keeps `joined` false. The
      // inputs of the joining call are not read.
      return inFlight.then((result) => ({ ...result, joined: true }));
    }
    // Cleared on success and on failure alike, since a leftover promise would make every later
    // call join a finished run.
    const running = exchange(given ?? {}).finally(() => {
      if (inFlight === running) inFlight = null;
    });
    inFlight = running;
    return running;
  }

  async function hydrate(given: { uid?: unknown } = {}): Promise<HydrationResult> {
    const nothing = (stage: string, error: string): HydrationResult => ({ applied: [], skipped: [], errors: [{ stage, error }], accountSwitched: false, uidResolved: false });
    try {
      // Read only to find out whether both stores can be parsed, before the account provider is
      // asked.
      readSections();
      readInbox();
    } catch (error) {
      log.error('cannot read the persisted login state; applying nothing', error);
      return nothing('storage', errorText(error));
    }
    let uid: string;
    try {
      uid = await resolveUid(given.uid);
    } catch (error) {
      // Remembered for `lockedReason`; a later run clears it once the stores have been bound to a
      // user.
      locked = isDeadlineError(error) ? 'the account provider did not answer' : 'the account provider failed';
      // no one signed in yet is the first start, not a fault
      if ((error as { name?: unknown } | null)?.name === 'NoSignedInUser') log.log('no signed-in user; applying nothing', error);
      else log.error('cannot determine the account owning the persisted state; applying nothing', error);
      return nothing('uid', locked);
    }
    let switched: boolean;
    try {
      switched = bind(uid).switched;
    } catch (error) {
      log.error('not applying persisted sections: the signed-in account could not be confirmed', error);
      return nothing('uid', 'the account owning the persisted state could not be confirmed; nothing was applied');
    }
    if (switched) log.warn('discarded section state belonging to a previous account on hydrate');
    // Read again after binding, because a change of user has just emptied the store. In that case
    // there is nothing left to apply.
    const stored = readSections().sections;
    const applied = await registry.applyAll({ getAll: () => stored });
    log.log('boot hydration applied ' + applied.applied.length + ' section(s), skipped ' + applied.skipped.length);
    // Applier errors are turned into issues of the stage "apply", so hydration reports them in the
    // same list as its other faults.
    return { applied: applied.applied, skipped: applied.skipped, errors: applied.errors.map((e) => ({ stage: 'apply', section: e.section, error: e.error })), accountSwitched: switched, uidResolved: true, sections: stored };
  }

  return {
    sections: registry,
    run,
    hydrate,
    registerSection: (name: string, applier: Applier) => registry.register(name, applier),
    registerInbox(type: string, handler: InboxHandler): void {
      // A type has one handler, and registering it again replaces the earlier one.
      inboxHandlers.set(type, handler);
    },
    setDirectiveHandler(handler: (directives: unknown) => unknown): void {
      directiveHandler = handler;
    },
    inboxTypes: (): string[] => [...inboxHandlers.keys()],
    /** Why the store is locked (its owner could not be determined), or null. */
    lockedReason: (): string | null => locked,
    stop(): void {
      // Cancels the pending login only; a run already in flight is not interrupted.
      if (timer !== undefined) disarm(timer);
      timer = undefined;
    },
  };
}

export type LoginMachine = ReturnType<typeof createLoginMachine>;
