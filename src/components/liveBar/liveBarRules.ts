// The live bar's pure rules: where a handle drag snaps to, the filter chip keys and the next
// filter selection after a chip tap, and the time texts.

export const COLLAPSED_VIEW_HEIGHT = 36;
export const LIVE_BAR_COLLAPSED_HEIGHT = 32;
export const LIVE_BAR_COLLAPSED_HEIGHT_LEGACY = COLLAPSED_VIEW_HEIGHT;
export const EXPANDED_MAX_HEIGHT = 220;
export const HANDLE_SWIPE_TRIGGER_PX = 10;
export const LIVE_BAR_SPRING = Object.freeze({ damping: 22, stiffness: 220, mass: 1 });

const TAP_MAX_SPEED = 300;
const FLING_UP_SPEED = -80;

export type SnapInput = {
  /** The bar's height when the drag ends. */
  height: number;
  /** Vertical movement of the gesture, points. */
  dy: number;
  /** Vertical speed at release, points per second (negative is upward). */
  vy: number;
  hasItems: boolean;
  collapsedHeight?: number;
  expandedHeight?: number;
};

/** Open or closed after a drag of the handle; null when the bar has no items. */
export function resolveLiveBarSnap({ height, dy, vy, hasItems, collapsedHeight = COLLAPSED_VIEW_HEIGHT, expandedHeight = EXPANDED_MAX_HEIGHT }: SnapInput): 'open' | 'closed' | null {
  if (!hasItems) return null;
  const mid = (collapsedHeight + expandedHeight) / 2;
  const tap = Math.abs(dy) < HANDLE_SWIPE_TRIGGER_PX && Math.abs(vy) < TAP_MAX_SPEED;
  if (tap) return height < mid ? 'open' : 'closed';
  return vy < FLING_UP_SPEED || height > mid ? 'open' : 'closed';
}

export type ChipKey = 'all' | 'people' | 'services' | 'unseen' | 'flagged';
export const LIVE_BAR_CHIP_KEYS: readonly ChipKey[] = Object.freeze(['all', 'people', 'services', 'unseen', 'flagged']);

export const CHIP_LABELS: Readonly<Record<ChipKey, { key: string; english: string }>> = Object.freeze({
  all: { key: 'people_filter_all', english: 'All' },
  people: { key: 'people_filter_contacts', english: 'People' },
  services: { key: 'people_filter_clusters', english: 'Services' },
  unseen: { key: 'messages_filter_unread', english: 'Unread' },
  flagged: { key: 'messages_filter_flagged', english: 'Flagged' },
});

export type FilterSelection = { peopleView: boolean; category: number | null; unseen: boolean; flagged: boolean };

/** The category a services chip selects when none was chosen: every service category. */
export const ALL_SERVICES_CATEGORY = 0;

export const ALL_SELECTION: FilterSelection = Object.freeze({ peopleView: false, category: null, unseen: false, flagged: false });

export function chipKeyOfSelection(selection: Partial<FilterSelection> | null | undefined): ChipKey {
  if (!selection) return 'all';
  if (selection.unseen) return 'unseen';
  if (selection.flagged) return 'flagged';
  if (typeof selection.category === 'number') return 'services';
  if (selection.peopleView) return 'people';
  return 'all';
}

export function chipKeyIndex(key: ChipKey, keys: readonly ChipKey[] = LIVE_BAR_CHIP_KEYS): number {
  return keys.indexOf(key);
}

/**
 * The selection after a tap on chip `tapped`: that chip's filter, or back to all mail when the
 * chip tapped is the selected one (a second tap clears a filter).
 */
export function nextSelectionForChip(selectedIndex: number, tapped: number, keys: readonly ChipKey[], current: Partial<FilterSelection> = ALL_SELECTION): FilterSelection {
  const key = keys[tapped];
  if (key === undefined) return { ...ALL_SELECTION, ...current } as FilterSelection;
  if (tapped === selectedIndex && key !== 'all') return { ...ALL_SELECTION };
  switch (key) {
    case 'people':
      return { ...ALL_SELECTION, peopleView: true };
    case 'services':
      return { ...ALL_SELECTION, peopleView: true, category: typeof current.category === 'number' ? current.category : ALL_SERVICES_CATEGORY };
    case 'unseen':
      return { ...ALL_SELECTION, unseen: true };
    case 'flagged':
      return { ...ALL_SELECTION, flagged: true };
    default:
      return { ...ALL_SELECTION };
  }
}

const MINUTE = 60_000;

/** "just now", "5 min ago", "3 h ago", else the date. */
export function formatTimeAgo(timestamp: number | null | undefined, now: number = Date.now()): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || timestamp <= 0) return '';
  const ago = Math.max(0, now - timestamp);
  if (ago < MINUTE) return 'just now';
  if (ago < 60 * MINUTE) return `${Math.floor(ago / MINUTE)} min ago`;
  if (ago < 24 * 60 * MINUTE) return `${Math.floor(ago / (60 * MINUTE))} h ago`;
  return new Date(timestamp).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
}

/** The time of day of a timestamp within today, else its day and month. */
export function formatTimeRelative(timestamp: number | null | undefined, now: number = Date.now()): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return '';
  const date = new Date(timestamp);
  const today = new Date(now);
  if (date.toDateString() === today.toDateString()) return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return date.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
}

export type LiveBarItem = { id: string; kind: 'unread' | 'newest' | 'problem'; title: string; subtitle?: string; conversationId?: string };

type ListRow = { id?: unknown; subject?: unknown; hasUnread?: unknown; date?: unknown; authors?: unknown };

/** The items of the open panel: the unread count, the newest unread conversations, a sync problem. */
export function buildLiveBarItems({ rows, syncState, now = Date.now() }: { rows: readonly ListRow[]; syncState?: unknown; now?: number }): LiveBarItem[] {
  const items: LiveBarItem[] = [];
  if (syncState === 'failed' || syncState === 'no_credentials' || syncState === 'parsing_error') {
    items.push({ id: 'problem', kind: 'problem', title: syncState === 'no_credentials' ? 'Sign in again to sync' : 'Sync failed' });
  }
  const unread = rows.filter((row) => row && (row.hasUnread === true || (typeof row.hasUnread === 'number' && row.hasUnread > 0)));
  if (unread.length > 0) items.push({ id: 'unread', kind: 'unread', title: unread.length === 1 ? '1 unread conversation' : `${unread.length} unread conversations` });
  for (const row of unread.slice(0, 3)) {
    const first = Array.isArray(row.authors) ? (row.authors[0] as { name?: unknown; address?: unknown } | undefined) : undefined;
    const who = typeof first?.name === 'string' && first.name !== '' ? first.name : typeof first?.address === 'string' ? first.address : '';
    items.push({
      id: 'newest-' + String(row.id),
      kind: 'newest',
      title: typeof row.subject === 'string' && row.subject !== '' ? row.subject : '(no subject)',
      subtitle: [who, formatTimeRelative(typeof row.date === 'number' ? row.date : Number(row.date), now)].filter(Boolean).join(' · '),
      conversationId: String(row.id),
    });
  }
  return items;
}

/** The chip a filter selection selects, by the name the analytics families use. */
export const liveBarChipSelectedKey = chipKeyOfSelection;
