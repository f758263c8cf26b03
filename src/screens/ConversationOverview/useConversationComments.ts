// The comments and notes of the shown conversation, woven into its messages by time.
import { useEffect, useMemo, useState } from 'react';
import { commentsForEntities, subscribeCommentStore } from '../../chat/internalCommentStore';
import { mergeCommentStreams, normalizeAddress, parentStub, runsForStream, type StreamEntry } from './convuModel';
import { isCommentRow, type CommentRowItem, type ConvuRow } from './convuRows';
import type { ShownMessage } from './conversationMessages';

export function useConversationComments(accountEmail: string | undefined, entityIds: readonly string[]): CommentRowItem[] {
  const [version, setVersion] = useState(0);
  useEffect(() => subscribeCommentStore(() => setVersion((v) => v + 1)), []);
  const key = entityIds.join('\n');
  return useMemo(() => {
    if (!accountEmail || entityIds.length === 0) return [];
    const { comments, notes } = commentsForEntities(accountEmail, entityIds);
    const byId = new Map(comments.map((c) => [c.commentId, c]));
    const stream = mergeCommentStreams(
      comments.map((comment): StreamEntry => ({ comment, kind: 'comment' })),
      notes.map((comment): StreamEntry => ({ comment, kind: 'note' })),
    );
    const self = normalizeAddress(accountEmail);
    return runsForStream(stream).map((entry) => ({
      id: `${entry.kind}:${entry.comment.entityId}:${entry.comment.commentId}`,
      kind: entry.kind,
      comment: entry.comment,
      firstInRun: entry.firstInRun,
      lastInRun: entry.lastInRun,
      outgoing: normalizeAddress(entry.comment.author) === self,
      parent: entry.comment.parentCommentId ? parentStub(entry.comment.parentCommentId, byId.get(entry.comment.parentCommentId), accountEmail) : undefined,
    }));
    // the key stands for the ids' contents
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accountEmail, key, version]);
}

export type TranscriptOrder = 'oldest' | 'newest';

/**
 * Messages and comment rows in time order, oldest first unless `order` is "newest"; a comment
 * follows the messages sent before or with it. Newest first, a run of comments keeps its first
 * and last row at the ends the reader meets first and last.
 */
export function weaveTranscript(messages: readonly ShownMessage[], comments: readonly CommentRowItem[], order: TranscriptOrder = 'oldest'): ConvuRow[] {
  const rows: ConvuRow[] = [];
  let c = 0;
  for (const message of messages) {
    while (c < comments.length && message.date !== null && comments[c].comment.createdMs < message.date) rows.push(comments[c++]);
    rows.push(message);
  }
  while (c < comments.length) rows.push(comments[c++]);
  if (order !== 'newest') return rows;
  return rows.reverse().map((row) => (isCommentRow(row) ? { ...row, firstInRun: row.lastInRun, lastInRun: row.firstInRun } : row));
}
