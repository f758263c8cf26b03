// The assistant replies kept per message while the page runs.

export type OrbinReplyObject = { message: string; message_type: string; isSuggestedReply: boolean; fromStorage: boolean };

export type StoredOrbinReply = { reply: OrbinReplyObject; timestamp: number };

const replies = new Map<string, StoredOrbinReply[]>();

export function addMessage(messageId: string, reply: OrbinReplyObject, timestamp: number): void {
  if (typeof messageId !== 'string' || messageId === '') throw new Error('addMessage: no message id');
  replies.set(messageId, [...(replies.get(messageId) ?? []), { reply, timestamp }]);
}

export function getOrbinReplies(messageId: string): readonly StoredOrbinReply[] {
  return replies.get(messageId) ?? [];
}

export function clearOrbinReplies(): void {
  replies.clear();
}
