// The folder record of a unified or favorite folder, summed over its source folders.

export type UnifiedFolder = {
  id: string;
  name: string;
  type: string;
  localMessageCount: number;
  unreadMessages: number;
  localUnreadConversations: number;
  localConversationsCount: number;
  lastAttemptedSyncAt: number;
  lastFailedSyncAt: number;
  lastSuccessfulSyncAt: number;
  sourceFolderIds: unknown[];
  /**
   * Decided by the type text alone: containing `tma` or `team` anywhere is enough, so `team_inbox`
   * gives `tma`.
   */
  localType: 'tma' | null;
  /**
   * Present only when the requested type is exactly `inbox`; otherwise the key is absent, not 0.
   */
  intelligentCounter?: number;
};

/**
 * Turns missing, non-numeric and infinite values into 0, so one bad field cannot make a sum NaN.
 * Numeric text counts: '7' gives 7.
 */
const num = (value: unknown): number => {
  const n = Number(value);
  return value === undefined || value === null || !Number.isFinite(n) ? 0 : n;
};

/** The smallest non-zero time wins, but a later 0 (never) replaces it. */
export function syncTimeOf(values: unknown[]): number {
  let running = 0;
  for (const raw of values) {
    const value = num(raw);
    // While `running` is 0 the next value is taken whatever its size, so 0, 4, 3 runs 0, 4, 3 and
    // ends at 3.
    if (value < running || running === 0) running = value;
  }
  return running;
}

export function churnUnifiedFolder(folders: readonly any[], kind: string, type: string): UnifiedFolder {
  // A null list yields a record with zero sums and no source ids instead of throwing; empty
  // entries are dropped before their fields are read.
  const sources = (folders ?? []).filter((folder) => folder !== null && folder !== undefined);
  let localMessageCount = 0;
  let unreadMessages = 0;
  let localUnreadConversations = 0;
  let localConversationsCount = 0;
  let intelligentCounter = 0;
  const sourceFolderIds: unknown[] = [];
  for (const folder of sources) {
    localMessageCount += num(folder.localMessageCount);
    unreadMessages += num(folder.unreadMessages);
    localUnreadConversations += num(folder.localUnreadConversations);
    localConversationsCount += num(folder.localConversationsCount);
    // Tests the source folder's own type, while the check at the end tests the requested type;
    // both must be `inbox` for a counter to show.
    if (folder.type === 'inbox') intelligentCounter += num(folder.intelligentCounter);
    sourceFolderIds.push(folder.id);
  }
  const typeText = String(type);
  const record: UnifiedFolder = {
    id: kind + '.' + typeText,
    name: (kind === 'unified' ? 'Unified ' : 'Favorite ') + typeText.toUpperCase(),
    type: typeText,
    localMessageCount,
    unreadMessages,
    localUnreadConversations,
    localConversationsCount,
    lastAttemptedSyncAt: syncTimeOf(sources.map((f) => f.lastAttemptedSyncAt)),
    lastFailedSyncAt: syncTimeOf(sources.map((f) => f.lastFailedSyncAt)),
    lastSuccessfulSyncAt: syncTimeOf(sources.map((f) => f.lastSuccessfulSyncAt)),
    sourceFolderIds,
    localType: typeText.includes('tma') || typeText.includes('team') ? 'tma' : null,
  };
  if (typeText === 'inbox') record.intelligentCounter = intelligentCounter;
  return record;
}
