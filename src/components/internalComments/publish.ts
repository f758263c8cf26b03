// The wire form of one comment change and its publishing on the "mail_comments" lane.
import { MAIL_COMMENTS_LANE, publishSharedState, type CommentMutation } from '../../chat/internalCommentStore';

export const MAIL_COMMENTS_PATH = '/mail-comments';

export type CommentMutationInput = Omit<CommentMutation, 'mentions' | 'recipients'> & { mentions?: readonly string[]; recipients?: readonly string[] };

/**
 * Builds the body in layers: a delete carries just the operation and the two ids, other operations
 * add text and mentions, and an add also carries its creation time, recipients and optional links.
 */
export function commentRequestBody(m: CommentMutationInput): Record<string, unknown> {
  const body: Record<string, unknown> = { op: m.op, entityId: m.entityId, commentId: m.commentId };
  if (m.op === 'delete') return body;
  body.body = m.body ?? '';
  body.mentions = [...(m.mentions ?? [])];
  if (m.op === 'add') {
    body.createdMs = m.ms;
    body.recipients = [...(m.recipients ?? [])];
    // An empty or null parent id or subject leaves its key out instead of sending an empty value.
    if (m.parentCommentId) body.parentCommentId = m.parentCommentId;
    if (m.subject) body.subject = m.subject;
  }
  return body;
}

/**
 * Changes to the same comment on the same lane share one key, since the operation is not part of
 * it.
 */
export const outboxKeyFor = (entityId: string, commentId: string, lane: string = MAIL_COMMENTS_LANE): string => `${lane}:${entityId}:${commentId}`;

export type CommentPublisher = (m: CommentMutationInput) => Promise<unknown> | unknown;

const defaultPublisher: CommentPublisher = (m) =>
  publishSharedState({
    accountEmail: m.accountEmail,
    lane: MAIL_COMMENTS_LANE,
    entityId: m.entityId,
    entry: {},
    ms: m.ms,
    recipients: [],
    request: { path: MAIL_COMMENTS_PATH, body: commentRequestBody(m) },
    outboxKey: outboxKeyFor(m.entityId, m.commentId),
  });

let installed: CommentPublisher | null = null;

export function installInternalCommentPublisher(fn: CommentPublisher | null): () => void {
  // The publisher in place at this moment is what the returned function puts back, so nested
  // installs have to be undone in reverse order.
  const previous = installed;
  installed = fn;
  return () => {
    installed = previous;
  };
}

export const hasInternalCommentPublisher = (): boolean => installed !== null;

/**
 * Publishes on the next turn; never throws. Answers the publisher's result on success and
 * nothing on failure, so the store keeps the change pending.
 */
export async function publishCommentMutation(m: CommentMutationInput): Promise<unknown> {
  // Lets the caller's synchronous work finish before any publisher runs.
  await Promise.resolve();
  try {
    // The publisher is chosen after the wait above, so one installed in the same turn is already
    // used. Awaiting inside the try turns a rejected promise, as well as a direct throw, into
    // undefined.
    return await (installed ?? defaultPublisher)(m);
  } catch {
    return undefined;
  }
}
