import { stripArrows } from '../../mail/syncLink';
import { registerLaneApplier, type LaneRow, type Unregister } from './appliers';

/** The root's comment projection: {applied: true} once the message row shows the thread. */
export type MailCommentsUpdater = (request: { accountEmail: string; guid: string; comments: unknown[] }) => Promise<unknown>;

let updater: MailCommentsUpdater | undefined;

/** Installs the projection (the entry hands the engine root's `updateMailComments`). */
export function installMailCommentsUpdater(fn: MailCommentsUpdater | undefined): void {
  updater = fn;
}

/** A thread document's comments: its `comments` list, else the entries of its actor map. */
export function threadComments(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (typeof payload !== 'object' || payload === null) return [];
  const listed = (payload as { comments?: unknown }).comments;
  if (Array.isArray(listed)) return listed;
  return Object.values(payload as Record<string, unknown>).filter((entry) => typeof entry === 'object' && entry !== null);
}

/** The comment store's merge of a thread: it keeps the comments and projects them itself. */
export type CommentThreadSink = (accountEmail: string, guid: string, comments: unknown[]) => Promise<unknown>;

let threadSink: CommentThreadSink | undefined;

/** Installs the comment store's merge; without one a thread goes straight to the mail back end. */
export function installCommentThreadSink(fn: CommentThreadSink | undefined): void {
  threadSink = fn;
}

/** Hands one comment thread to the comment store, else to the mail back end; a thread it did not take fails the row. */
export async function applyMailCommentsRow(accountEmail: string, row: LaneRow): Promise<void> {
  const guid = typeof row?.entityId === 'string' ? stripArrows(row.entityId) : '';
  if (!guid) throw new Error('mail_comments row has no entityId');
  if (threadSink) {
    await threadSink(accountEmail, guid, threadComments(row.payload));
    return;
  }
  if (!updater) throw new Error('updateMailComments unavailable');
  const outcome = (await updater({ accountEmail, guid, comments: threadComments(row.payload) })) as { applied?: unknown; reason?: unknown } | null | undefined;
  if (outcome?.applied !== true) throw new Error(`mail_comments not applied${typeof outcome?.reason === 'string' ? `: ${outcome.reason}` : ''}`);
}

export function registerMailCommentsSync(): Unregister {
  return registerLaneApplier('mail_comments', (accountEmail, row) => applyMailCommentsRow(accountEmail, row));
}
