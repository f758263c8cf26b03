// Shared-state changes (comments, reactions) go out as durable "api" rows of the account's
// chat outbox, keyed by the change's outbox key, and answer true once the chat service took
// the request with a 2xx. Without an armed rig for the account they answer nothing.
import { getChatServices, installChatServices } from '../chat/chatServices';
import {
  MAIL_COMMENTS_LANE,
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
import { publishCommentMutation } from '../components/internalComments/publish';
import { maybeInfra } from '../services/mailOperations/infraAccess';
import { writeLog } from '../services/pageLog';

type ClientEvent = { type?: unknown; accountId?: unknown; key?: unknown; kind?: unknown };

/** What the publisher uses of an account's chat client. */
export interface PublisherClient {
  requestApi(accountId: string, payload: Record<string, unknown>, timeoutMs?: number, durableKey?: string): Promise<unknown>;
  subscribe(listener: (event: ClientEvent) => void): () => void;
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

const isPublisherClient = (client: unknown): client is PublisherClient =>
  !!client && typeof (client as PublisherClient).requestApi === 'function' && typeof (client as PublisherClient).subscribe === 'function';

/** The armed chat transport's client of the account. */
export function armedClientFor(account: string): PublisherClient | undefined {
  const transport = chatTransport() as { rigs?: readonly { email: string; client: unknown }[] };
  const rig = transport.rigs?.find((r) => r.email === account);
  return rig && isPublisherClient(rig.client) ? rig.client : undefined;
}

/** A comment the outbox sent after its caller gave up is no longer pending. */
function commentTakenLate(change: SharedStateChange): void {
  if (change.lane !== MAIL_COMMENTS_LANE) return;
  const body = change.request.body as { op?: unknown; commentId?: unknown };
  const op = body.op === 'add' || body.op === 'edit' || body.op === 'delete' ? body.op : null;
  if (op && typeof body.commentId === 'string') void markCommentPublished(change.accountEmail, change.entityId, body.commentId, op);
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
  void openInternalCommentDatabase().then(
    (status) => {
      if (!status) writeLog('[internal-comments] the page has no new_db; comments stay in the key-value store', 'warn');
      else if (status.error) writeLog(`[internal-comments] the store did not open: ${status.error}`, 'warn');
      else if (status.imported > 0) writeLog(`[internal-comments] ${status.imported} records imported`, 'info');
    },
    (error: unknown) => writeLog(`[internal-comments] opening failed: ${error instanceof Error ? error.message : String(error)}`, 'warn'),
  );
}
