// The reference message of an assistant reply.

export type OrbinReplyRef = { refMessageId: unknown; refMessageDate: unknown };

type MessageLike = { id?: unknown; date?: unknown; draftInfo?: { refMessageId?: unknown; refMessageDate?: unknown } | null } | null | undefined;

/**
 * A draft's stored reference comes first and brings its own date, even an undefined one; the two
 * sources are not mixed. With draftOnly set, the message itself is not used as the reference.
 */
export function getOrbinReplyRef(message: MessageLike, draftOnly = false): OrbinReplyRef | null {
  const info = message?.draftInfo;
  if (info?.refMessageId) return { refMessageId: info.refMessageId, refMessageDate: info.refMessageDate };
  if (!draftOnly && message?.id) return { refMessageId: message.id, refMessageDate: message.date };
  return null;
}

export function hasOrbinReplyRef(message: MessageLike, draftOnly = false): boolean {
  return getOrbinReplyRef(message, draftOnly) !== null;
}
