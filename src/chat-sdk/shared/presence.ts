// Presence display helpers and the small message helpers the chat screens share.

export type PresenceEntry = { fresh?: boolean; visibility?: string; status?: unknown; customText?: string | null; emoji?: string | null };
export type PresenceStatus = 'offline' | 'online' | 'away' | 'dnd' | 'custom';
export type PresenceIndicator =
  | { kind: 'unknown' }
  | { kind: 'hidden' }
  | { kind: 'status'; status: PresenceStatus; customText: string | null; emoji: string | null };

const UNKNOWN = { kind: 'unknown' } as const;

export function presenceIndicator(entry: PresenceEntry | null | undefined): PresenceIndicator {
  // Freshness is tested before visibility, so a stale entry reads as unknown even if it was last
  // hidden.
  if (!entry || !entry.fresh) return UNKNOWN;
  if (entry.visibility === 'hidden') return { kind: 'hidden' };
  if (entry.visibility !== 'visible') return UNKNOWN;
  const status = typeof entry.status === 'string' ? entry.status.trim() : '';
  // A fresh, visible entry with a blank or non-string status counts as offline, and any leftover
  // custom text or emoji is dropped.
  if (status === '' || status === 'offline') return { kind: 'status', status: 'offline', customText: null, emoji: null };
  if (status === 'unknown') return UNKNOWN;
  if (status === 'online' || status === 'away' || status === 'dnd') return { kind: 'status', status, customText: entry.customText ?? null, emoji: entry.emoji ?? null };
  // Any other word is a custom status and serves as its own text: 'lunch' without customText shows
  // 'lunch'. The || lets an empty customText fall back too, whereas the known statuses above keep
  // an empty string.
  return { kind: 'status', status: 'custom', customText: entry.customText || status, emoji: entry.emoji ?? null };
}

export const isHiddenIndicator = (indicator: PresenceIndicator | null | undefined): boolean => indicator?.kind === 'hidden';

/** The plain address of a chat identity: no scheme, no resource. */
export function jidToPlainEmail(identity: string): string {
  return identity.replace(/^xmpp:/i, '').split('/')[0];
}

/**
 * An empty string stands for "no subject", which callers filter out or turn into undefined.
 */
export function normalizePresenceSubject(identity: unknown): string {
  return typeof identity === 'string' ? jidToPlainEmail(identity).trim().toLowerCase() : '';
}

export type ChatListRow = { kind?: string; peerAccountId?: string | null };

export function chatRowPresenceSubject(row: ChatListRow | null | undefined): string | undefined {
  if (!row || row.kind !== 'dm') return undefined;
  return normalizePresenceSubject(row.peerAccountId) || undefined;
}

/**
 * Subjects keep the order of their first row, and two rows for one peer that differ in case or
 * resource yield a single subject.
 */
export function chatListPresenceSubjects(rows: readonly ChatListRow[]): string[] {
  const seen = new Set<string>();
  for (const row of rows) {
    const subject = chatRowPresenceSubject(row);
    if (subject) seen.add(subject);
  }
  return [...seen];
}

export type GroupPresenceSummary = { members: number; online?: number };
export type GroupPresenceLabels = { members: (count: number) => string; online: (online: number, count: number) => string };

export function groupHeaderPresenceLabel(summary: GroupPresenceSummary | null | undefined, labels: GroupPresenceLabels): string | undefined {
  if (!summary) return undefined;
  // Comparing with undefined keeps a count of 0 as a known figure, so it still gets the online
  // label.
  return summary.online === undefined ? labels.members(summary.members) : labels.online(summary.online, summary.members);
}

export function isOwnMessage(message: { senderId?: string | null } | null | undefined, ownId: string | null | undefined): boolean {
  if (!message) return false;
  // The literal 'me' counts as own even while ownId is not known. Below, an empty senderId is
  // refused first, so it cannot match an empty ownId.
  if (message.senderId === 'me') return true;
  return typeof message.senderId === 'string' && message.senderId !== '' && message.senderId === ownId;
}
