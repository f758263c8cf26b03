// The assistant replies kept per message while the page runs.

export type OrbinReplyObject = { message: string; message_type: string; isSuggestedReply: boolean; fromStorage: boolean };

/**
 * `origin` is absent, not undefined, when none was given; such an entry matches no lookup by a
 * named origin.
 */
export type StoredOrbinReply = { reply: OrbinReplyObject; timestamp: number; origin?: string };

/**
 * Shared by the whole module; entries stay until `clearOrbinReplies` runs.
 */
const replies = new Map<string, StoredOrbinReply[]>();

export function addMessage(messageId: string, reply: OrbinReplyObject, timestamp: number, origin?: string): void {
  if (typeof messageId !== 'string' || messageId === '') throw new Error('addMessage: no message id');
  // Builds a new array, so a list handed out earlier by `getOrbinReplies` does not change under
  // its reader.
  replies.set(messageId, [...(replies.get(messageId) ?? []), origin === undefined ? { reply, timestamp } : { reply, timestamp, origin }]);
}

/** The newest reply of the message saved under the origin, if any. */
export function getLastOrbinReplyObject(messageId: string, origin: string): OrbinReplyObject | null {
  const list = replies.get(messageId) ?? [];
  let found: StoredOrbinReply | null = null;
  // With `>=`, equal timestamps go to the entry added later: of two stamped 5, the second wins.
  for (const entry of list) if (entry.origin === origin && (!found || entry.timestamp >= found.timestamp)) found = entry;
  return found?.reply ?? null;
}

export function getOrbinReplies(messageId: string): readonly StoredOrbinReply[] {
  return replies.get(messageId) ?? [];
}

export function clearOrbinReplies(): void {
  replies.clear();
}
