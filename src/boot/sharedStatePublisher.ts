// Shared-state changes (comments, reactions) go out as durable "api" rows of the account's
// chat outbox, keyed by the change's outbox key, and answer true once the chat service took
// the request with a 2xx. Without an armed rig for the account they answer nothing.
import { getChatServices, installChatServices } from '../chat/chatServices';
import {
  MAIL_COMMENTS_LANE,
  applyCommentThread,
  getConversationCommentCount,
  hasUnreadCommentsInConversation,
  installMailCommentsProjector,
  installSharedStatePublisher,
  markCommentPublished,
  openInternalCommentDatabase,
  reconcileInternalComments,
  setAfterFirstLoadHook,
  setCommentMutationSink,
  subscribeCommentStore,
  type SharedStateChange,
} from '../chat/internalCommentStore';
import { chatTransport } from '../chat/transport/stub';
import { MAIL_COMMENTS_PATH, publishCommentMutation } from '../components/internalComments/publish';
import { apiOutboundClientMessageId } from '../chat-sdk/stores/types';
import { maybeInfra } from '../services/mailOperations/infraAccess';
import { writeLog } from '../services/pageLog';
import { installCommentThreadSink } from '../sync/lanes/comments';

type ClientEvent = { type?: unknown; accountId?: unknown; key?: unknown; kind?: unknown; request?: unknown };

/** What the publisher uses of an account's chat client. */
export interface PublisherClient {
  requestApi(accountId: string, payload: Record<string, unknown>, timeoutMs?: number, durableKey?: string): Promise<unknown>;
  subscribe(listener: (event: ClientEvent) => void): () => void;
  /** The client's store: the rows still queued in its outbox. */
  store?: { listOutbound?(accountId: string): Promise<readonly { clientMessageId: string; content: string }[]> };
}

export type SharedStatePublisherDeps = {
  /** The armed client of the account, or nothing. */
  clientFor(account: string): PublisherClient | undefined;
  /** How long a caller waits for the first outcome; the row stays queued after. */
  waitMs?: number;
  /** A change whose caller heard nothing was taken later (the outbox sent it after a reconnect). */
  onTakenLate?(change: SharedStateChange): void;
  log?(line: string): void;
};

export const PUBLISH_WAIT_MS = 20_000;

const isOk = (reply: unknown): boolean => {
  const status = (reply as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 200 && status <= 299;
};

/** A lane change given without its request goes to "/lanes/<lane>", keyed per entity and account. */
export function withRequest(change: SharedStateChange): SharedStateChange {
  const account = change.accountEmail.trim().toLowerCase();
  return {
    ...change,
    request: change.request ?? { path: `/lanes/${change.lane}`, body: { entityId: change.entityId, entry: change.entry, recipients: change.recipients } },
    outboxKey: change.outboxKey ?? `${change.lane}:${change.entityId}:${account}`,
  };
}

export function createSharedStatePublisher(deps: SharedStatePublisherDeps): (change: SharedStateChange) => Promise<true | undefined> {
  const log = deps.log ?? (() => undefined);
  const waitMs = deps.waitMs ?? PUBLISH_WAIT_MS;
  // per account and key, the watch of the latest change; a newer change ends the older watch
  const watches = new Map<string, () => void>();
  return async (input) => {
    const change = withRequest(input);
    const account = change.accountEmail.trim().toLowerCase();
    const client = account ? deps.clientFor(account) : undefined;
    if (!client) {
      log(`[shared-state] no chat rig for the account; ${change.lane} ${change.entityId} not sent`);
      return undefined;
    }
    const key = change.outboxKey;
    const watchKey = `${account}\u0000${key}`;
    watches.get(watchKey)?.();
    let answered = false;
    let settle: (value: true | undefined) => void = () => undefined;
    const outcome = new Promise<true | undefined>((resolve) => {
      settle = (value) => {
        if (answered) return;
        answered = true;
        resolve(value);
      };
    });
    const unsubscribe = client.subscribe((event) => {
      if (event.accountId !== account || event.key !== key) return;
      if (event.type === 'api:completed') {
        rememberTaken(account, key, change.request.body);
        if (answered) deps.onTakenLate?.(change);
        settle(true);
        end();
      }
      // a failed attempt stays in the outbox and is retried; the caller hears of it now
      else if (event.type === 'outbox:settled' && event.kind === 'api') settle(undefined);
    });
    const timer = setTimeout(() => settle(undefined), waitMs);
    const end = () => {
      clearTimeout(timer);
      unsubscribe();
      if (watches.get(watchKey) === supersede) watches.delete(watchKey);
    };
    const supersede = () => {
      settle(undefined);
      end();
    };
    watches.set(watchKey, supersede);
    try {
      const payload = { method: 'POST', path: change.request.path, body: change.request.body };
      // the same comment change taken already, or still queued (a resend after a restart), is not queued again
      if (takenAlready(account, key, change.request.body)) {
        settle(true);
        end();
        return true;
      }
      if (await queuedAlready(client, account, key, change.request.body)) return await outcome;
      const reply = await client.requestApi(account, payload, waitMs, key);
      // a store without an api outbox sends at once and answers the reply itself
      if (!(reply && typeof reply === 'object' && (reply as { queued?: unknown }).queued === true)) {
        settle(isOk(reply) ? true : undefined);
        end();
      }
    } catch (error) {
      log(`[shared-state] ${change.lane} ${change.entityId} failed: ${error instanceof Error ? error.message : String(error)}`);
      settle(undefined);
      end();
    }
    const result = await outcome;
    if (!result) log(`[shared-state] ${change.lane} ${change.entityId} not yet taken (key ${key})`);
    return result;
  };
}

const bodyOf = (request: unknown): Record<string, unknown> | undefined => {
  const body = (request as { body?: unknown } | null | undefined)?.body;
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : undefined;
};

// per account and key, the comment change the service last took in this session
const taken = new Map<string, string>();
// a comment change is its op, id and text: a second edit of one comment is another change
const changeOf = (body: Record<string, unknown>): string | undefined =>
  typeof body.op === 'string' && typeof body.commentId === 'string' ? JSON.stringify([body.op, body.commentId, body.body ?? null]) : undefined;
function rememberTaken(account: string, key: string, body: Record<string, unknown>): void {
  const change = changeOf(body);
  if (change) taken.set(`${account}\u0000${key}`, change);
}

/** The same comment change already taken by the service in this session. */
const takenAlready = (account: string, key: string, body: Record<string, unknown>): boolean => {
  const change = changeOf(body);
  return !!change && taken.get(`${account}\u0000${key}`) === change;
};

/** Whether the client's outbox holds a row of the key for the same comment change. */
async function queuedAlready(client: PublisherClient, account: string, key: string, body: Record<string, unknown>): Promise<boolean> {
  if (typeof body.op !== 'string' || typeof body.commentId !== 'string' || typeof client.store?.listOutbound !== 'function') return false;
  try {
    const id = apiOutboundClientMessageId(account, key);
    const row = (await client.store.listOutbound(account)).find((r) => r.clientMessageId === id);
    const queued = row ? bodyOf(JSON.parse(row.content)) : undefined;
    return !!queued && changeOf(queued) === changeOf(body);
  } catch {
    return false;
  }
}

const isPublisherClient = (client: unknown): client is PublisherClient =>
  !!client && typeof (client as PublisherClient).requestApi === 'function' && typeof (client as PublisherClient).subscribe === 'function';

/** The armed chat transport's client of the account. */
export function armedClientFor(account: string): PublisherClient | undefined {
  const transport = chatTransport() as { rigs?: readonly { email: string; client: unknown }[] };
  const rig = transport.rigs?.find((r) => r.email === account);
  return rig && isPublisherClient(rig.client) ? rig.client : undefined;
}

/** A comment change the service took is no longer pending, whoever queued it. */
function commentTaken(account: string, request: unknown): void {
  if ((request as { path?: unknown } | null | undefined)?.path !== MAIL_COMMENTS_PATH) return;
  const body = bodyOf(request) ?? {};
  const op = body.op === 'add' || body.op === 'edit' || body.op === 'delete' ? body.op : null;
  if (op && typeof body.entityId === 'string' && typeof body.commentId === 'string') void markCommentPublished(account, body.entityId, body.commentId, op);
}

/** A comment the outbox sent after its caller gave up is no longer pending. */
function commentTakenLate(change: SharedStateChange): void {
  if (change.lane === MAIL_COMMENTS_LANE) commentTaken(change.accountEmail, change.request);
}

const watched = new WeakSet<object>();

/**
 * Every comment change the client's outbox delivers (also one queued before a restart) stops
 * being pending and is remembered, so a resend of it is answered without sending it twice.
 * Called before the client starts, so that no delivery goes unheard.
 */
export function watchClientDeliveries(client: unknown): void {
  if (!isPublisherClient(client) || watched.has(client)) return;
  watched.add(client);
  client.subscribe((event) => {
    if (event.type !== 'api:completed' || typeof event.accountId !== 'string') return;
    const body = bodyOf(event.request);
    if (typeof event.key === 'string' && body) rememberTaken(event.accountId, event.key, body);
    commentTaken(event.accountId, event.request);
  });
}

/** Once the chat rigs are armed, what is still pending is published again. */
export function watchArmedRigs(rigs: readonly { email: string; client: unknown }[]): void {
  for (const rig of rigs) {
    watchClientDeliveries(rig.client);
    void reconcileInternalComments(rig.email);
  }
}

/** Installs the publisher over the page's armed chat rigs; answers the undo. */
export function startSharedStatePublisher(): () => void {
  return installSharedStatePublisher(createSharedStatePublisher({ clientFor: armedClientFor, onTakenLate: commentTakenLate, log: (line) => writeLog(line, 'info') }));
}

/** Comments at start-up: the database, the publisher, the sink, the projection and the row readers. */
export function startInternalComments(): void {
  startSharedStatePublisher();
  setCommentMutationSink(publishCommentMutation);
  installMailCommentsProjector((request) => {
    const engine = maybeInfra();
    if (!engine?.offers('updateMailComments')) return Promise.reject(new Error('updateMailComments unavailable'));
    return Promise.resolve(engine.updateMailComments(request));
  });
  // earlier installers' members (the kill switches' default) stay
  installChatServices({ ...getChatServices(), subscribeInternalComments: subscribeCommentStore, getConversationCommentCount, hasUnreadCommentsInConversation });
  setAfterFirstLoadHook((account) => reconcileInternalComments(account));
  // threads the comments lane brings in join the store, which projects them
  installCommentThreadSink((account, guid, comments) => applyCommentThread(account, guid, comments));
  void openInternalCommentDatabase().then(
    (status) => {
      if (!status) writeLog('[internal-comments] the page has no new_db; comments stay in the key-value store', 'warn');
      else if (status.error) writeLog(`[internal-comments] the store did not open: ${status.error}`, 'warn');
      else if (status.imported > 0) writeLog(`[internal-comments] ${status.imported} records imported`, 'info');
    },
    (error: unknown) => writeLog(`[internal-comments] opening failed: ${error instanceof Error ? error.message : String(error)}`, 'warn'),
  );
}
