// The outbox: one complex task per account whose persistent state holds the queued messages.
// A send is planned, sent by the account's engine, retried with back-off when the failure may
// pass, or failed at once with the draft kept and its send problem recorded. A send held for the
// undo delay is a stored row too ("held", with its `notBefore`): it goes when its time comes,
// when released, or on the next start when the app closed during the wait; undo drops it.
import { defineComplexTask, type TaskContext, type TaskDefinition, type TaskMarker } from '../core/tasks';
import { callCore, EngineError } from '../engines/contract';
import { accountOf, apiOf, asEngineError, broadcast, messageById, reportUnavailableEngine, RETRY_AFTER_LIMIT_MS, SERVER_RETRIES, serverRetryBackoffMs, serverRetryWaitMs, type Rec } from './shared';
import { removeServerDraft } from './draft_save';
import type { EngineHost } from '../core/accounts/engineHost';

export type OutboxRowState = 'held' | 'queued' | 'sending' | 'retry' | 'failed';

/** A persisted row of an account's outbox. */
export type MailOutboxRow = {
  messageId: string;
  convId: string | null;
  accountId: string;
  intent: 'send' | 'reply' | 'forward' | string;
  state: OutboxRowState;
  attempts: number;
  lastError: { code: string; legacy: string; message: string } | null;
  /** The secure-mail switches the send was asked with; none when it goes plain. */
  secure?: SecureSwitches | null;
  /** A held row: the time (ms since the epoch) it goes at unless taken back. */
  notBefore?: number | null;
};

/** The secure-mail switches of a send. */
export type SecureSwitches = { smimeEncrypt?: boolean; smimeSign?: boolean; pgpEncrypt?: boolean; pgpSign?: boolean };

const SWITCHES = ['smimeEncrypt', 'smimeSign', 'pgpEncrypt', 'pgpSign'] as const;

/** The switches that are on, or null when none is. */
export function secureSwitchesOf(raw: Rec | null | undefined): SecureSwitches | null {
  const on = SWITCHES.filter((name) => raw?.[name] === true);
  return on.length > 0 ? Object.fromEntries(on.map((name) => [name, true])) : null;
}

/** How a secured body is made, or the addresses whose keys are missing. */
export type SecureSendPlan = { missing: string[]; secureBody?: (body: { headers: string[]; body: string }, message: Rec) => unknown };
export type SecureSendPlanner = (account: Rec | null, message: Rec, switches: SecureSwitches, accountId: string) => Promise<SecureSendPlan>;

/** The result of sending one message. */
export type SendOutcome = {
  /** The engine error code, or null when the message went out. */
  error: string | null;
  /** The legacy failure word, or null. */
  legacy: string | null;
  /** Addresses the server refused. */
  refused: string[];
};

export type OutboxState = { rows: MailOutboxRow[] };

/** Tries after the first at most. */
export const OUTBOX_MAX_RETRIES = SERVER_RETRIES;

/** The longest a server's `Retry-After` holds back the next try of a send. */
export const OUTBOX_RETRY_AFTER_LIMIT_MS = RETRY_AFTER_LIMIT_MS;

/** The wait before retry `attempt` (1-based): 10 s, 40 s, 160 s; longer when the server asked by `Retry-After`. */
export const outboxBackoffMs = serverRetryBackoffMs;

export function sendOutcomeOf(answer: unknown, error: EngineError | null): SendOutcome {
  const refusedOf = (value: unknown): string[] =>
    Array.isArray(value) ? value.filter((a): a is string => typeof a === 'string') : [];
  if (error) return { error: error.code, legacy: error.legacy, refused: refusedOf((error.details as Rec).refused) };
  return { error: null, legacy: null, refused: refusedOf((answer as Rec | null)?.refused) };
}

/**
 * The EML of the message from the page's one MIME builder (the universe's `buildDraftEml`):
 * Bcc only where the engine's `shouldIncludeBcc` says so; null without a builder or a message.
 * A message that cannot be built fails the send, so nothing goes out without its attachments.
 */
async function outgoingEmlOf(ctx: TaskContext, accountId: string, account: Rec | null, api: Rec | null, message: Rec | null, secure: SecureSwitches | null): Promise<unknown> {
  const build = ctx.environment.buildDraftEml;
  // a message switched to encrypt or sign never leaves in clear: its keys are found first
  const secureBody = secure ? await secureBodyOf(ctx, accountId, account, message, secure) : undefined;
  if (typeof build !== 'function' || !message) {
    if (secure) throw new EngineError('client.missing_keys', { message: 'There is no message builder to secure the message with.', details: { refused: [] } });
    return null;
  }
  const includeBcc = typeof api?.shouldIncludeBcc === 'function' && api.shouldIncludeBcc(account) === true;
  const built = (await build(message, secureBody ? { includeBcc, secureBody } : { includeBcc })) as Rec | string | null;
  if (!built || typeof built !== 'object' || !('success' in built)) return built;
  if (built.success) return built.result;
  throw new EngineError('client.unknown', { message: String(built.error?.message ?? 'The message could not be built.'), details: { legacy: 'bad-message', mimeCode: built.error?.code ?? null } });
}

async function secureBodyOf(ctx: TaskContext, accountId: string, account: Rec | null, message: Rec | null, secure: SecureSwitches): Promise<SecureSendPlan['secureBody']> {
  const planner = ctx.environment.planSecureSend as SecureSendPlanner | undefined;
  const plan = typeof planner === 'function' && message ? await planner(account, message, secure, accountId) : { missing: [] as string[] };
  if (plan.missing.length > 0 || typeof plan.secureBody !== 'function') {
    const named = plan.missing.length > 0 ? ': ' + plan.missing.join(', ') : '';
    throw new EngineError('client.missing_keys', { message: 'The keys to secure the message are missing' + named + '.', userVisible: true, details: { refused: plan.missing } });
  }
  return plan.secureBody;
}

/** The failures that say the server refused the account's password or sign-in. */
const CREDENTIAL_REFUSALS: ReadonlySet<string> = new Set(['auth.bad_credentials', 'auth.oauth_expired']);

/** What the outbox asks of the account's engine host about a refused password. */
type CredentialsHost = Pick<EngineHost, 'credentialsGeneration' | 'credentialsPending'>;

function credentialsHostOf(account: Rec | null): CredentialsHost | null {
  const host = account?.host as Partial<CredentialsHost> | null | undefined;
  return typeof host?.credentialsGeneration === 'function' && typeof host.credentialsPending === 'function' ? (host as CredentialsHost) : null;
}

// a send waits while the machine is offline, or while the account's password is refused, instead
// of spending its retries
const markerFor = (row: MailOutboxRow): TaskMarker => ({
  id: 'outbox_send:' + row.messageId,
  type: 'outbox_send',
  accountId: row.accountId,
  messageId: row.messageId,
  resources: ['online', 'credentials!' + row.accountId],
});

function heartbeat(ctx: TaskContext, row: Pick<MailOutboxRow, 'messageId' | 'convId' | 'accountId'>, status: string, extra: Rec = {}): void {
  broadcast(ctx, 'outbox_send', { status, messageId: row.messageId, convId: row.convId, accountId: row.accountId, ...extra });
}

type OutboxMemory = { timers: Map<string, ReturnType<typeof setTimeout>> };
type MarkerQueue = { __queueTasksOrMarkers?: (list: unknown[], why: string, restoring?: boolean) => unknown } | null;

// a timer counts from the event loop's cached clock and can fire early: it is armed again until the wait is over
function fireAt(memory: OutboxMemory, messageId: string, due: number, fire: () => void): void {
  const arm = (ms: number): ReturnType<typeof setTimeout> =>
    setTimeout(() => {
      const left = due - Date.now();
      if (left > 0) return void memory.timers.set(messageId, arm(left));
      memory.timers.delete(messageId);
      fire();
    }, ms);
  memory.timers.set(messageId, arm(Math.max(0, due - Date.now())));
}

function dropTimer(memory: OutboxMemory, messageId: string): boolean {
  const timer = memory.timers.get(messageId);
  if (timer) clearTimeout(timer);
  return memory.timers.delete(messageId);
}

const convIdOf = (messageId: string): string | null => {
  const parts = messageId.split('.');
  return parts.length >= 3 ? parts.slice(0, 2).join('.') : null;
};

export function makeOutboxSend(options: { backoffMs?: (attempt: number) => number } = {}): TaskDefinition {
  const backoff = options.backoffMs ?? outboxBackoffMs;
  return defineComplexTask([
    {
      name: 'outbox_send',
      initPersistentState: (): OutboxState => ({ rows: [] }),
      /**
       * Rows still to send become markers again (a restart keeps them). A held row goes at once,
       * its wait over or not: the undo bar does not come back after a restart, so nothing could
       * take it back any more.
       */
      deriveMemoryStateFromPersistentState(persistent: OutboxState) {
        const rows = Array.isArray(persistent?.rows) ? persistent.rows : [];
        const markers = rows.filter((r) => r.state !== 'failed').map(markerFor);
        return { memoryState: { timers: new Map<string, ReturnType<typeof setTimeout>>() }, markers };
      },

      /**
       * {messageId, convId, intent, notBefore?}: queue it, or hold it until `notBefore` when that
       * lies ahead; intent "abort" (an undone send) drops it (nothing when it already went),
       * intent "release" sends a held one at once (nothing when it is not held any more).
       */
      async plan(ctx: TaskContext, persistent: OutboxState, memory: OutboxMemory, raw: Rec) {
        const messageId = String(raw.messageId ?? '');
        if (!messageId) {
          ctx.returnValue({ error: 'no messageId' });
          return ctx.finishTask({});
        }
        const accountId = String(raw.accountId);
        const convId = (raw.convId as string | undefined) ?? convIdOf(messageId);
        const others = persistent.rows.filter((r) => r.messageId !== messageId);
        if (raw.intent === 'abort') {
          // sent before the undo reached the outbox (its send runs before this): nothing to take back
          if (!persistent.rows.some((r) => r.messageId === messageId)) {
            ctx.returnValue({ status: 'none', messageId });
            return ctx.finishTask({});
          }
          dropTimer(memory, messageId);
          persistent.rows = others;
          heartbeat(ctx, { messageId, convId, accountId }, 'aborted');
          ctx.returnValue({ status: 'aborted', messageId });
          return ctx.finishTask({ complexTaskState: { rows: others } });
        }
        if (raw.intent === 'release') {
          const held = persistent.rows.find((r) => r.messageId === messageId && r.state === 'held');
          // its time came (its marker is queued), or it went or was taken back meanwhile
          if (!held || !dropTimer(memory, messageId)) {
            ctx.returnValue({ status: 'none', messageId });
            return ctx.finishTask({});
          }
          const released: MailOutboxRow = { ...held, state: 'queued', notBefore: null };
          persistent.rows = [...others, released];
          heartbeat(ctx, released, 'init');
          ctx.returnValue({ status: 'init', messageId });
          return ctx.finishTask({ complexTaskState: { rows: persistent.rows }, taskMarkers: new Map([[markerFor(released).id, markerFor(released)]]) });
        }
        dropTimer(memory, messageId);
        const notBefore = typeof raw.notBefore === 'number' && Number.isFinite(raw.notBefore) && raw.notBefore > Date.now() ? raw.notBefore : null;
        const row: MailOutboxRow = {
          messageId,
          convId,
          accountId,
          intent: String(raw.intent ?? 'send'),
          state: notBefore === null ? 'queued' : 'held',
          attempts: 0,
          lastError: null,
          secure: secureSwitchesOf(raw),
          ...(notBefore === null ? {} : { notBefore }),
        };
        persistent.rows = [...others, row];
        if (notBefore !== null) {
          // stored by the plan's commit, so a kill during the wait loses nothing; no beat until it goes
          const manager = ctx.taskManagerInstance as MarkerQueue;
          fireAt(memory, messageId, notBefore, () => manager?.__queueTasksOrMarkers?.([markerFor(row)], 'outbox_held', false));
          ctx.returnValue({ status: 'held', messageId, notBefore });
          return ctx.finishTask({ complexTaskState: { rows: persistent.rows } });
        }
        heartbeat(ctx, row, 'init');
        ctx.returnValue({ status: 'init', messageId });
        return ctx.finishTask({ complexTaskState: { rows: persistent.rows }, taskMarkers: new Map([[markerFor(row).id, markerFor(row)]]) });
      },

      async execute(ctx: TaskContext, persistent: OutboxState, memory: OutboxMemory, marker: TaskMarker) {
        const row = persistent.rows.find((r) => r.messageId === marker.messageId);
        if (!row || row.state === 'failed') return ctx.finishTask({});
        // a held row's wait is over: it starts as any send does
        if (row.state === 'held') heartbeat(ctx, row, 'init');
        heartbeat(ctx, row, 'sending', { attempt: row.attempts + 1 });
        let answer: unknown = null;
        let failure: EngineError | null = null;
        let sentDraft: Rec | null = null;
        let host: CredentialsHost | null = null;
        let asOf = 0;
        try {
          const account = await accountOf(ctx, row.accountId);
          host = credentialsHostOf(account);
          asOf = host?.credentialsGeneration(row.accountId) ?? 0;
          const api = apiOf(account);
          const draft = await messageById(ctx, row.messageId);
          sentDraft = draft ?? null;
          const eml = await outgoingEmlOf(ctx, row.accountId, account, api, draft, row.secure ?? null);
          answer = await callCore(api, 'sendMessage', ctx, account, { messageId: row.messageId, intent: row.intent, message: draft, eml });
          const refused = (answer as Rec | null)?.error;
          if (refused) failure = asEngineError(refused);
        } catch (error) {
          failure = asEngineError(error);
        }
        const outcome = sendOutcomeOf(answer, failure);
        const others = persistent.rows.filter((r) => r !== row);
        if (!failure) {
          persistent.rows = others;
          heartbeat(ctx, row, 'sent', { outcome });
          ctx.returnValue(outcome);
          // the sent draft leaves its folder: the sent copy is the server's, brought by its sync
          const mutations: Rec = {};
          if (sentDraft?.isDraft === true && sentDraft.id === row.messageId) {
            mutations.messages = new Map([[[sentDraft.id, sentDraft.date], null]]);
            // and its server copy, where the engine keeps one
            Object.assign(mutations, await removeServerDraft(ctx, row.accountId, sentDraft));
          }
          return ctx.finishTask({ complexTaskState: { rows: others }, mutations });
        }
        const lastError = { code: failure.code, legacy: failure.legacy, message: failure.message };
        // refused for the password: the server took nothing, so the message waits in the queue for
        // the password and goes once it is taken (at once when it was taken meanwhile)
        if (CREDENTIAL_REFUSALS.has(failure.code) && host?.credentialsPending(row.accountId, asOf) === true) {
          const waiting: MailOutboxRow = { ...row, state: 'queued', lastError };
          persistent.rows = [...others, waiting];
          heartbeat(ctx, waiting, 'held', { errorCode: failure.code, errorMessage: failure.message, waitingFor: 'credentials' });
          ctx.returnValue(outcome);
          return ctx.finishTask({ complexTaskState: { rows: persistent.rows }, taskMarkers: new Map([[markerFor(waiting).id, markerFor(waiting)]]) });
        }
        if (failure.retryable && row.attempts < OUTBOX_MAX_RETRIES) {
          const next: MailOutboxRow = { ...row, state: 'retry', attempts: row.attempts + 1, lastError };
          persistent.rows = [...others, next];
          heartbeat(ctx, next, 'retry', { errorCode: failure.code, errorMessage: failure.message, attempts: next.attempts });
          const manager = ctx.taskManagerInstance as MarkerQueue;
          const due = Date.now() + serverRetryWaitMs(next.attempts, failure.retryAfterMs, backoff);
          fireAt(memory, row.messageId, due, () => manager?.__queueTasksOrMarkers?.([markerFor(next)], 'outbox_retry', false));
          ctx.returnValue(outcome);
          return ctx.finishTask({ complexTaskState: { rows: persistent.rows } });
        }
        // a failure that will not pass: the draft stays, with its problem
        const failed: MailOutboxRow = { ...row, state: 'failed', attempts: row.attempts + 1, lastError };
        persistent.rows = [...others, failed];
        reportUnavailableEngine(ctx, row.accountId, failure, 'outgoing');
        const mutations: Rec = {};
        const draft = await messageById(ctx, row.messageId).catch(() => null);
        if (draft) {
          const draftInfo = { ...(draft.draftInfo ?? {}), status: 'failed', sendProblems: { state: 'error', code: failure.code, legacy: failure.legacy, refused: outcome.refused } };
          mutations.messages = new Map([[[draft.id, draft.date], { ...draft, draftInfo }]]);
        }
        heartbeat(ctx, failed, 'failed', { errorCode: failure.code, errorMessage: failure.message, outcome });
        ctx.returnValue(outcome);
        return ctx.finishTask({ complexTaskState: { rows: persistent.rows }, mutations });
      },

      /** The account's outbox rows. */
      consult: (_ctx: TaskContext, persistent: OutboxState) => persistent.rows.map((r) => ({ ...r })),
    },
  ]);
}

export const outbox_send = makeOutboxSend();
