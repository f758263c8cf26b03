// Provisional message records made from a conversation's per-message summaries ("tidbits"), so
// a page can draw its header before the real message is loaded.
type Rec = Record<string, unknown>;
export type Tidbit = Rec & { id?: string };
export type PagerConversation = Rec & { id?: string; accountId?: string; subject?: string; app?: { tidbits?: readonly Tidbit[] } | null };

/**
 * A missing or non-array list becomes an empty one, so the callers can map and index without
 * checks.
 */
export const tidbitsOf = (conversation: PagerConversation | null | undefined): readonly Tidbit[] => {
  const list = conversation?.app?.tidbits;
  return Array.isArray(list) ? list : [];
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The name shown is made from the address: a local part of 'grace' becomes 'Grace', even if a name
 * is stored. The stored name is used only when there is no local part, and a value that is not an
 * object passes through unchanged.
 */
function authorOf(author: unknown): unknown {
  if (!author || typeof author !== 'object') return author;
  const { address, name } = author as { address?: unknown; name?: unknown };
  const local = text(address).split('@')[0] ?? '';
  return { address, name: local !== '' ? local.charAt(0).toUpperCase() + local.slice(1) : name };
}

/**
 * The account is the first part of the message id, so 'a.c1.m1' gives 'a'; the conversation's
 * account serves only when the id is missing. hasUnread and hasStarred win even when 0, and isRead
 * and isStarred are asked only when those are null or undefined.
 */
export function createMockMessageFromTidbit(entry: Tidbit, conversation: PagerConversation | null | undefined): Rec {
  const id = text(entry?.id);
  // Having no needsDownload mark counts as downloaded. The one value fills all three body fields,
  // so they cannot disagree.
  const downloaded = !entry?.needsDownload;
  // Only tells whether attachments exist; the record's attachments list stays empty.
  const undownloaded = entry?.undownloadedAttachments;
  return {
    id: entry?.id,
    convId: conversation?.id,
    accountId: id !== '' ? id.split('.')[0] : conversation?.accountId,
    date: entry?.date,
    subject: text(entry?.subject) || text(conversation?.subject) || '',
    snippet: text(entry?.snippet),
    author: authorOf(entry?.author),
    to: entry?.to,
    cc: entry?.cc,
    isUnread: entry?.hasUnread !== undefined && entry?.hasUnread !== null ? entry.hasUnread : entry?.isRead ? 0 : 1,
    isFlagged: entry?.hasStarred !== undefined && entry?.hasStarred !== null ? entry.hasStarred : entry?.isStarred ? 1 : 0,
    importance: entry?.importance,
    isDraft: Boolean(entry?.isDraft),
    guid: text(entry?.messageGuid),
    systemMessage: Boolean(entry?.systemMessage),
    bodyIsDownloaded: downloaded,
    isFullyDownloaded: downloaded,
    bodyReps: [{ isDownloaded: downloaded }],
    folderIds: [entry?.folderId],
    folderId: [{ id: entry?.folderId, name: '' }],
    attachments: [],
    hasAttachments: Array.isArray(undownloaded) ? undownloaded.length > 0 : false,
    _isMockFromTidbit: true,
  };
}

export const createMockMessagesFromConversation = (conversation: PagerConversation | null | undefined): Rec[] =>
  tidbitsOf(conversation).map((entry) => createMockMessageFromTidbit(entry, conversation));

export function getLastTidbit(conversation: PagerConversation | null | undefined): Tidbit | undefined {
  const list = tidbitsOf(conversation);
  // For an empty list the index is -1, which gives undefined.
  return list[list.length - 1];
}

const bodyDownloaded = (message: Rec): boolean => {
  if (message.bodyIsDownloaded === true) return true;
  const reps = message.bodyReps;
  // The length check matters because every() is true for an empty list, which would count a body
  // with no parts as downloaded.
  return Array.isArray(reps) && reps.length > 0 && reps.every((r) => (r as Rec | null)?.isDownloaded === true);
};

/** The real record laid over the provisional one; the marker stays only while the real body is missing. */
export function mergeMockWithRealMessage(mock: Rec, real: Rec | null | undefined): Rec {
  if (!real) return mock;
  // The marker comes after both spreads so that the real record cannot overwrite it. A field
  // present on the real record wins even when its value is undefined.
  return { ...mock, ...real, _isMockFromTidbit: mock._isMockFromTidbit === true && !bodyDownloaded(real) };
}
