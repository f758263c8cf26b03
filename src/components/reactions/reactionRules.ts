// The rules that read and change a message's reactions: whose reaction is the user's own, which
// emoji shows, what a tap opens and changes, and the optimistic summary before confirmation.
import { sendAnalyticsEvent } from '../../pageContext/analytics';

export const MESSAGE_ROW_REACTION_HEIGHT = 24;
/**
 * Goes into every reaction event through the shared fields near the end.
 */
export const REACTION_FUNCTIONAL_AREA = 104;
export const COMMON_EMOJIS = Object.freeze(['👍', '❤️', '😂', '😮', '😢', '🙏']);

/**
 * Lists of these are read as oldest first: the last matching comment counts as the latest.
 */
export type ReactionComment = { from?: unknown; owner?: unknown; data?: { reaction?: unknown } | null };
/**
 * An addition carries only the new emoji, a removal only the previous one, and an update both.
 */
export type ReactionChange = { kind: 'add' | 'update' | 'remove'; emoji?: string; previous?: string };
export type ReactionUser = { isSelf?: boolean; [field: string]: unknown };
export type ReactionSummaryEntry = { emoji: string; count: number; users: ReactionUser[] };
export type ReactionSummaryMap = Readonly<Record<string, readonly ReactionSummaryEntry[]>>;
export type TapTarget = 'details' | 'picker';
export type OpenSurface = 'row' | 'bar' | 'sheet';
export type ReactionSource = 'topbar' | 'email_view' | 'conversation_view';

/**
 * Blank or non-string input gives undefined, which can never equal a real sender, so an unknown
 * own address claims no comment.
 */
export const normalizeSelfEmail = (address: unknown): string | undefined => {
  const text = typeof address === 'string' ? address.trim().toLowerCase() : '';
  return text === '' ? undefined : text;
};

export function normalizeReactionAddress(address: unknown): string | undefined {
  let text = typeof address === 'string' ? address.trim() : '';
  // Handles an address whose own at sign is written as \40 inside a longer one: the part before
  // the real @ is kept and unescaped, so A\40B@C becomes a@b. Other addresses are only trimmed and
  // lower-cased.
  if (text.includes('\\40')) {
    const at = text.indexOf('@');
    text = (at < 0 ? text : text.slice(0, at)).replace('\\40', '@');
  }
  text = text.toLowerCase();
  return text === '' ? undefined : text;
}

export function isOwnReactionComment(comment: ReactionComment | null | undefined, selfEmail: unknown): boolean {
  if (!comment) return false;
  const from = normalizeReactionAddress(comment.from);
  if (!from) return false;
  const owner = normalizeReactionAddress(comment.owner);
  // An owner on the comment decides alone; the user's own address is compared only when the owner
  // is missing or blank.
  return owner !== undefined ? from === owner : from === normalizeSelfEmail(selfEmail);
}

/**
 * An empty string counts as no emoji, which is how a withdrawn reaction reads.
 */
const emojiOf = (comment: ReactionComment | null | undefined): string | undefined => {
  const value = comment?.data?.reaction;
  return typeof value === 'string' && value !== '' ? value : undefined;
};
const commentsOf = (message: { reactions?: unknown } | null | undefined): ReactionComment[] => (Array.isArray(message?.reactions) ? (message!.reactions as ReactionComment[]) : []);

export function resolveMyLastReaction(message: { reactions?: unknown } | null | undefined, selfEmail: unknown): string | undefined {
  // Comments without an emoji stay in, so 👍 followed by an own withdrawal gives undefined and not
  // the old 👍.
  const own = commentsOf(message).filter((c) => isOwnReactionComment(c, selfEmail));
  return emojiOf(own[own.length - 1]);
}

export function resolveNewestReaction(message: { reactions?: unknown } | null | undefined): string | undefined {
  // Here comments without an emoji are dropped first, so the result is undefined only if no
  // comment has one.
  const withEmoji = commentsOf(message).filter((c) => emojiOf(c) !== undefined);
  return emojiOf(withEmoji[withEmoji.length - 1]);
}

export const resolveDisplayedReaction = ({ myLastReaction, newestReaction }: { myLastReaction?: string; newestReaction?: string }) => myLastReaction ?? newestReaction;

export const resolveReactionTapTarget = (numberOfReactions?: number | null): TapTarget => ((numberOfReactions ?? 0) > 0 ? 'details' : 'picker');

export function resolveReactionChange(current: string | undefined | null, tapped: string): ReactionChange {
  // Tapping the current emoji again withdraws it: 👍 on 👍 removes, ❤️ on 👍 updates, and either one
  // with no current reaction adds.
  if (current && current === tapped) return { kind: 'remove', previous: current };
  if (current) return { kind: 'update', emoji: tapped, previous: current };
  return { kind: 'add', emoji: tapped };
}

/** The summary map after the change, as a new map; the given one is left as it is. */
export function applyOptimisticReactionChange(map: ReactionSummaryMap, key: string, change: ReactionChange, self: ReactionUser): ReactionSummaryMap {
  // Copies the list, its entries and their user arrays, because the list is changed in place below
  // and the caller keeps the old map to restore on failure.
  let list: ReactionSummaryEntry[] = (map[key] ?? []).map((entry) => ({ ...entry, users: [...entry.users] }));
  if (change.kind === 'remove' || change.kind === 'update') {
    list = list
      .map((entry) => {
        if (entry.emoji !== change.previous) return entry;
        const marked = entry.users.some((u) => u?.isSelf);
        // Takes out the users marked as self or, if none is marked, the first one, so the user
        // list shrinks along with the count. The count does not go below 0, and entries at 0 are
        // filtered out next.
        return { ...entry, users: marked ? entry.users.filter((u) => !u?.isSelf) : entry.users.slice(1), count: Math.max(0, entry.count - 1) };
      })
      .filter((entry) => entry.count > 0 && entry.emoji !== '');
  }
  if ((change.kind === 'add' || change.kind === 'update') && change.emoji) {
    const at = list.findIndex((entry) => entry.emoji === change.emoji);
    // The user goes to the front of an existing entry. In an update from 👍 2 to ❤️ 1, this step
    // follows the removal and the result is 👍 1, ❤️ 2.
    if (at >= 0) list[at] = { ...list[at]!, count: list[at]!.count + 1, users: [self, ...list[at]!.users] };
    else list.push({ emoji: change.emoji, count: 1, users: [self] });
  }
  // Takes the key out first, so a message whose last reaction went has no entry instead of an
  // empty list.
  const { [key]: _old, ...rest } = map;
  return list.length === 0 ? rest : { ...rest, [key]: list };
}

export function resolveReactionOpens({ listComponent, canOpenBar, canOpenSheet, numberOfReactions }: { listComponent?: boolean; canOpenBar?: boolean; canOpenSheet?: boolean; numberOfReactions?: number }): OpenSurface {
  // A list row gives "row" whatever its count, and so does a place where neither surface can open.
  if (listComponent || (!canOpenBar && !canOpenSheet)) return 'row';
  return resolveReactionTapTarget(numberOfReactions) === 'details' ? 'sheet' : 'bar';
}

export function resolveReactionSource(payload: { source?: unknown } | null | undefined, isEmailView = false): ReactionSource {
  const source = payload?.source;
  // Only these three values pass; for anything else the second argument decides, and by default
  // the result is "conversation_view".
  if (source === 'topbar' || source === 'email_view' || source === 'conversation_view') return source;
  return isEmailView ? 'email_view' : 'conversation_view';
}

type Track = (event: string, fields: Record<string, unknown>) => void;
const area = { functional_area: REACTION_FUNCTIONAL_AREA };

/**
 * The kind selects the event name, and the emoji is sent along for removals too. The last
 * parameter lets a caller replace the analytics sender, as in the three functions below.
 */
export function sendReactionChange(kind: ReactionChange['kind'], { source, location, reaction }: { source: unknown; location?: unknown; reaction?: unknown }, track: Track = sendAnalyticsEvent): void {
  track(kind === 'remove' ? 'ReactionRemoved' : kind === 'update' ? 'ReactionUpdated' : 'ReactionAdded', { ...area, source, location, reaction });
}
export const sendReactionClicked = ({ source, opens }: { source: unknown; opens: unknown }, track: Track = sendAnalyticsEvent) => track('ReactionClicked', { ...area, source, opens });
export const sendReactionModalOpened = ({ source, from }: { source: unknown; from: unknown }, track: Track = sendAnalyticsEvent) => track('ReactionModalOpened', { ...area, source, from });
export const sendReactionModalClosed = ({ source, from, reason }: { source: unknown; from: unknown; reason: unknown }, track: Track = sendAnalyticsEvent) => track('ReactionModalClosed', { ...area, source, from, reason });
