// The board's columns from conversation records: the column of a card, the order of columns
// and cards, and the moves still waiting for the list to catch up.

export const PRESET_TAGS = Object.freeze(['today', 'later', 'done'] as const);
/**
 * Used when the account has no stored order. The three presets are always taken from it; a system
 * column is taken when it has cards.
 */
export const DEFAULT_ORDER = Object.freeze(['today', 'later', 'done', 'system_open', 'system_closed', 'system_opened', 'system_pending', 'system_resolved'] as const);
/**
 * buildColumns keeps a move while its age is below this and settlePendingMoves drops it from this
 * age on, so both agree at exactly 8000 ms.
 */
export const PENDING_MOVE_TTL_MS = 8000;
export const SOMEDAY_THRESHOLD = 999999999900000;
export const NO_COLUMN_TAG = 'default_system_column';

export const COLUMN_ACCENT = Object.freeze({ today: '#007AFF', later: '#6E56CF', done: '#30A46C', custom: '#8E8E93' });
export const COLUMN_IONICON = Object.freeze({ today: 'sunny', later: 'time-outline', done: 'checkmark-circle', custom: 'ellipse-outline' });
export const CARD_RADIUS = 16;
export const PAGE_GUTTER = 16;
export const LANE_PEEK = 48;
export const LANE_MAX = 420;
export const AVATAR_SIZE = 36;
export const UNREAD_DOT = COLUMN_ACCENT.today;

/**
 * The part of the id before the first dot is the account id. specialFolder holds the snooze state:
 * -1 for done, a positive time in milliseconds, and 0 or nothing for no snooze.
 */
export interface KanbanCard {
  id: string;
  specialFolder?: unknown;
  specialFolderData?: { tag?: string | null; order?: unknown; phase?: unknown; [field: string]: unknown } | null;
  order?: unknown;
  requiredAction?: string | null;
  group_jid?: string | null;
  folderIds?: unknown;
  date?: number;
  subject?: string;
  snippet?: string;
  authors?: Array<{ address?: string; name?: string }>;
  from?: string;
  senderEmail?: string;
  authorAddress?: string;
  senderName?: string;
  senderDisplayName?: string;
  /** The engine's conversation records say true; older records a count. */
  hasUnread?: number | boolean;
  isUnread?: boolean;
  hasStarred?: number | boolean;
  hasDrafts?: boolean | number;
  rmType?: number;
  attachments?: unknown[];
  timeToDisplay?: string;
  accountColor?: string;
  [field: string]: unknown;
}

export type ColumnOrderEntry = string | { tag?: string; name?: string; [field: string]: unknown };
/**
 * A null tag hides the card from the board. The index counts positions in the target column after
 * sorting, and at is when the move was made, in milliseconds.
 */
export interface PendingMove { tag: string | null; index: number; at: number }
export type PendingMoves = ReadonlyMap<string, PendingMove>;
export interface KanbanColumn { tag: string; title: string; cards: KanbanCard[] }
export type AccountSettings = Record<string, { general?: { color?: string } } | undefined>;
export type DateTimeFormat = (date: number) => string;

const isPreset = (tag: string): boolean => (PRESET_TAGS as readonly string[]).includes(tag);

/** −1 done; a time before the next local midnight (or already passed) today; later otherwise. */
export function columnFromSnoozeTime(value: unknown, now: number = Date.now()): 'done' | 'today' | 'later' | undefined {
  return snoozeColumn(value, now, nextMidnight(now));
}

/**
 * Adding one to the day lets Date roll over a month's end (June 31 becomes July 1) and stay right
 * on days of 23 or 25 hours, where adding 24 hours would miss midnight.
 */
function nextMidnight(now: number): number {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
}

// local dates are slow to make: one midnight serves a whole board
function snoozeColumn(value: unknown, now: number, midnight: number): 'done' | 'today' | 'later' | undefined {
  const t = Number(value);
  if (t === -1) return 'done';
  // Written as a negation so that NaN is caught along with 0 and negative values other than -1.
  if (!(t > 0)) return undefined;
  return t <= now || t < midnight ? 'today' : 'later';
}

export function isSnoozed(value: unknown): boolean {
  const t = Number(value);
  return value !== null && value !== '' && Number.isFinite(t) && (t > 0 || t === -1);
}

/**
 * Undefined means the tag decides nothing, so callers can fall back to the snooze time with ??.
 */
export function normalizeKanbanTag(tag: unknown): string | undefined {
  if (typeof tag !== 'string' || tag === '' || tag === NO_COLUMN_TAG) return undefined;
  return tag === 'overdue' ? 'today' : tag;
}

export const isLockedColumn = (tag: string): boolean => isPreset(tag) || tag === 'overdue' || tag.startsWith('system_');

/**
 * Keeps the stored sequence and any duplicates; resolveVisibleTags removes those.
 */
export function columnTagsFromOrder(order: readonly ColumnOrderEntry[] | null | undefined): string[] {
  const tags: string[] = [];
  for (const entry of order ?? []) {
    const tag = typeof entry === 'string' ? entry : entry?.tag;
    if (typeof tag === 'string' && tag !== '') tags.push(tag);
  }
  return tags;
}

/**
 * When a tag appears twice with a name, the later name wins. Plain string entries carry no name.
 */
export function namesFromOrder(order: readonly ColumnOrderEntry[] | null | undefined): Record<string, string> {
  const names: Record<string, string> = {};
  for (const entry of order ?? []) {
    if (entry && typeof entry === 'object' && typeof entry.tag === 'string' && entry.tag && typeof entry.name === 'string' && entry.name) names[entry.tag] = entry.name;
  }
  return names;
}

/**
 * Columns come from the stored order, then missing presets, then tags that have cards but no
 * entry, so no card is lost for want of a column. With the order ['done', 'done'] and a card in x,
 * the result is done, today, later, x.
 */
export function resolveVisibleTags(order: readonly ColumnOrderEntry[] | null | undefined, tagsWithCards: Iterable<string>): string[] {
  const withCards = [...tagsWithCards];
  let tags = columnTagsFromOrder(order);
  if (tags.length === 0) tags = DEFAULT_ORDER.filter((tag) => isPreset(tag) || withCards.includes(tag));
  const out = [...new Set(tags)];
  for (const tag of [...PRESET_TAGS, ...withCards]) if (!out.includes(tag)) out.push(tag);
  return out;
}

/** Moves each card with a pending move to its (clamped) target position. */
export function applyPendingOrder(cards: KanbanCard[], moves: PendingMoves): KanbanCard[] {
  // Works on a copy: the loop walks the original cards while positions in the list shift.
  const list = cards.slice();
  for (const card of cards) {
    const move = moves.get(card.id);
    if (!move) continue;
    const from = list.indexOf(card);
    // An unreadable index counts as 0, 2.7 becomes 2, and in a list of five 99 becomes 4.
    const to = Math.max(0, Math.min(list.length - 1, Math.trunc(Number(move.index) || 0)));
    if (from === to) continue;
    // The target is a position in the finished list, so removing first is right: moving a from 0
    // to 2 in a, b, c gives b, c, a.
    list.splice(from, 1);
    list.splice(to, 0, card);
  }
  return list;
}

/** Drops moves that are old, or whose card now shows where the move put it. */
export function settlePendingMoves(moves: PendingMoves, cards: readonly KanbanCard[], now: number = Date.now()): PendingMoves {
  const byId = new Map(cards.map((card) => [card.id, card]));
  const kept = new Map<string, PendingMove>();
  for (const [id, move] of moves) {
    const card = byId.get(id);
    // The same fallback as in buildColumns, tag before time, so this is the column the card's own
    // record gives it without the move.
    const tag = card ? (normalizeKanbanTag(card.specialFolderData?.tag) ?? columnFromSnoozeTime(card.specialFolder, now)) : undefined;
    // A hiding move is settled once the card is gone from the list or no longer has a column; a
    // placing move once the record names its target.
    const settled = now - move.at >= PENDING_MOVE_TTL_MS || (move.tag === null && (!card || !tag)) || (move.tag !== null && tag === move.tag);
    if (!settled) kept.set(id, move);
  }
  // Kept is a subset, so equal size means nothing was dropped. Returning the same map lets a
  // caller tell by identity that nothing changed.
  return kept.size === moves.size ? moves : kept;
}

/**
 * An order on the card wins over the one in specialFolderData. 0 is a real order; an empty string
 * counts as none.
 */
const cardOrder = (card: KanbanCard): string | number | undefined => {
  const value = card.order ?? card.specialFolderData?.order;
  return value === undefined || value === null || value === '' ? undefined : (value as string | number);
};

/**
 * Cards with an order come first, ascending; the rest follow, newest first, an unreadable date
 * counting as 0. Equal cards return 0 and keep their input order, as sort is stable.
 */
function compareCards(a: KanbanCard, b: KanbanCard): number {
  const x = cardOrder(a);
  const y = cardOrder(b);
  if (x !== undefined && y !== undefined) return x < y ? -1 : x > y ? 1 : 0;
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  return (Number(b.date) || 0) - (Number(a.date) || 0);
}

export function buildColumns(
  cards: readonly KanbanCard[],
  accountSettings: AccountSettings | null | undefined,
  dateTimeFormat: DateTimeFormat,
  order: readonly ColumnOrderEntry[] | null | undefined,
  titles: Record<string, string> | null | undefined,
  pending: PendingMoves = new Map(),
  now: number = Date.now(),
): KanbanColumn[] {
  // a move past its time no longer decides anything
  const live = new Map([...pending].filter(([, move]) => now - move.at < PENDING_MOVE_TTL_MS));
  // From here on, both the choice of column and the final positions see just the live moves.
  pending = live;
  const midnight = nextMidnight(now);
  const byTag = new Map<string, KanbanCard[]>();
  for (const card of cards) {
    const move = pending.get(card.id);
    if (move && move.tag === null) continue;
    // A pending move shows a card even when its record isn't snoozed yet, so a fresh drop appears
    // before the list catches up.
    if (!move && !isSnoozed(card.specialFolder)) continue;
    // The pending tag wins, then the stored tag, then the snooze time. A card due at 15:00 today
    // with the tag later is shown in later.
    const tag = move?.tag ?? normalizeKanbanTag(card.specialFolderData?.tag) ?? snoozeColumn(card.specialFolder, now, midnight);
    if (!tag) continue;
    const accountId = String(card.id).split('.')[0]!;
    // Object.assign: a spread of each record costs several times more here
    const shown: KanbanCard = Object.assign({}, card, {
      senderName: card.senderDisplayName || card.senderName,
      timeToDisplay: dateTimeFormat(Number(card.date) || 0),
      accountColor: accountSettings?.[accountId]?.general?.color || '#888',
    });
    const list = byTag.get(tag) ?? [];
    list.push(shown);
    byTag.set(tag, list);
  }
  const names = namesFromOrder(order);
  // Sorting comes before the pending moves because their index refers to the sorted column. The
  // sort is in place, but on arrays built above, so the caller's list keeps its order.
  return resolveVisibleTags(order, byTag.keys()).map((tag) => ({
    tag,
    title: titles?.[tag] || names[tag] || tag,
    cards: applyPendingOrder((byTag.get(tag) ?? []).sort(compareCards), pending),
  }));
}

export type LaterBoardEvent = { type: 'undone' } | { type: 'done' } | { type: 'snooze'; later_option: string };

/**
 * Overdue is read as today on both sides, so a drop between the two reports nothing. Any target
 * other than cancel, done and archive, custom columns included, counts as a snooze with the tag as
 * its option.
 */
export function resolveKanbanLaterEvent(from: string | null | undefined, to: string | null | undefined): LaterBoardEvent | undefined {
  const current = from === 'overdue' ? 'today' : from;
  const target = to === 'overdue' ? 'today' : to;
  if (!target || target === current || target === 'archive') return undefined;
  if (target === 'cancel') return { type: 'undone' };
  if (target === 'done') return { type: 'done' };
  return { type: 'snooze', later_option: target };
}

export function cardActionTag(card: KanbanCard): { key: string; tone: 'read' | 'reply' } | undefined {
  switch (card.requiredAction) {
    case 'READ_LATER':
    case 'READ_TODAY':
      return { key: 'kanban_menu_read_later', tone: 'read' };
    case 'REPLY_LATER':
    case 'REPLY_TODAY':
      return { key: 'kanban_menu_reply_later', tone: 'reply' };
    default:
      return undefined;
  }
}

/**
 * Empty strings fall through as well as missing values. The address prefers the first author,
 * while the name prefers the sender fields.
 */
export function cardAuthor(card: KanbanCard): { address: string; name: string } {
  const first = card.authors?.[0];
  return {
    address: first?.address || card.from || card.senderEmail || card.authorAddress || '',
    name: card.senderDisplayName || card.senderName || first?.name || '',
  };
}

const isOn = (flag: number | boolean | undefined): boolean => flag === true || (typeof flag === 'number' && flag > 0);

export const isCardUnread = (card: KanbanCard): boolean => isOn(card.hasUnread) || card.isUnread === true;
export const isCardStarred = (card: KanbanCard): boolean => isOn(card.hasStarred);

/**
 * The tag is compared with known names before it is used as a key, so a column with any other tag,
 * such as system_open, gets the custom entry instead of undefined.
 */
const look = <T>(table: { today: T; later: T; done: T; custom: T }, tag: string): T =>
  tag === 'overdue' ? table.today : tag === 'today' || tag === 'later' || tag === 'done' ? table[tag] : table.custom;
export const columnAccent = (tag: string): string => look(COLUMN_ACCENT, tag);
export const columnIonicon = (tag: string): string => look(COLUMN_IONICON, tag);

/**
 * Leaves room for a strip of the next lane: 360 gives 312, and from 468 on the lane stays at 420.
 * A width no larger than the peek is returned whole, since subtracting would give zero or less.
 */
export function laneWidth(width: number, peek: number = LANE_PEEK, max: number = LANE_MAX): number {
  return width <= peek ? width : Math.min(width - peek, max);
}
