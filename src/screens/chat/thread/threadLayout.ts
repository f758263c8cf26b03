// What the conversation screen works out before drawing: its title and picture, its density,
// the empty state's measures and roster, and the short time labels.
import { SPACING, TYPE } from '../../../chat/chatPalette';

/**
 * Both limits are inclusive, and reaching either one makes the thread compact.
 */
export const COMPACT_MAX_WIDTH = 380;
export const COMPACT_MAX_HEIGHT = 520;
/**
 * The largest count the disc shows exactly; from 100 on it reads "99+".
 */
export const DISC_MAX_COUNT = 99;
export const ENUMERATE_MAX_NAMES = 3;

export type ThreadDensity = 'compact' | 'regular';
export type ThreadIdentity = { title: string; avatarUrl: string | null | undefined };

export type GroupMember = { accountId: string; name?: string | null; handle?: string | null; isAdmin?: boolean };
export type GroupDetails = { name?: string | null; avatarUrl?: string | null; memberCount?: number; members?: GroupMember[] };

export type ThreadIdentityInput = {
  kind: 'group' | '1to1';
  chatId: string;
  title?: string | null;
  avatarUrl?: string | null;
  groupDetails?: GroupDetails | null;
  dmCard?: { name?: string | null; photo?: string | null } | null;
};

export function resolveThreadIdentity({ kind, chatId, title, avatarUrl, groupDetails, dmCard }: ThreadIdentityInput): ThreadIdentity {
  if (kind === 'group') {
    // An empty name falls back to the route's title, but the picture does not fall back once
    // details exist: their missing picture becomes null, so a picture that was removed does not
    // return from the route. Without details the route's picture is used.
    return { title: groupDetails?.name || title || '', avatarUrl: groupDetails ? (groupDetails.avatarUrl ?? null) : avatarUrl };
  }
  // Here an empty photo does fall back to the route's picture, and the chat id is the last resort
  // for the title.
  return { title: dmCard?.name || title || chatId, avatarUrl: dmCard?.photo || avatarUrl };
}

export function resolveThreadDensity({ width, height }: { width?: number | null; height?: number | null }): ThreadDensity {
  // Zero or absent means not measured yet. Regular is the answer until both sides are known, so a
  // width of 300 alone does not make the thread compact.
  if (!width || !height) return 'regular';
  return width <= COMPACT_MAX_WIDTH || height <= COMPACT_MAX_HEIGHT ? 'compact' : 'regular';
}

export type ThreadEmptyMetrics = {
  gutter: number;
  facepileSize: number;
  facepileMax: number;
  hero: (typeof TYPE)['hero'] | (typeof TYPE)['heroSmall'];
  heroLines: number | undefined;
  dmAvatar: number;
  showAddedPill: boolean;
};

/**
 * Both sets are frozen and shared: threadEmptyMetrics hands out the same object each time, so its
 * identity is stable between renders and callers must copy it before changing a value.
 */
const REGULAR: ThreadEmptyMetrics = Object.freeze({ gutter: 32, facepileSize: 44, facepileMax: 4, hero: TYPE.hero, heroLines: undefined, dmAvatar: 72, showAddedPill: true });
const COMPACT: ThreadEmptyMetrics = Object.freeze({ gutter: SPACING.screenPadding, facepileSize: 32, facepileMax: 3, hero: TYPE.heroSmall, heroLines: 2, dmAvatar: 56, showAddedPill: false });

export function threadEmptyMetrics(density: ThreadDensity): ThreadEmptyMetrics {
  return density === 'compact' ? COMPACT : REGULAR;
}

/**
 * Platforms other than Android and iOS, the web among them, get 'none'.
 */
export function resolveThreadKeyboardOwner(platform: string): 'surface' | 'host' | 'none' {
  if (platform === 'android') return 'surface';
  if (platform === 'ios') return 'host';
  return 'none';
}

/**
 * Expects a count of at least 1; the callers check that somebody is hidden before asking for a
 * label.
 */
export function formatDiscLabel(n: number): string {
  return n > DISC_MAX_COUNT ? `${DISC_MAX_COUNT}+` : `+${n}`;
}

export type RosterFace = { email: string; name: string };
/**
 * othersCount leaves out self when self is in the list. enumerated is filled when there are at
 * most three others, and is empty for larger groups.
 */
export type EmptyStateRoster = { faces: RosterFace[]; discLabel: string | null; hiddenCount: number; othersCount: number; enumerated: RosterFace[] };

export function resolveEmptyStateRoster({
  members,
  memberCount,
  selfEmail,
  maxFaces,
}: {
  members?: readonly GroupMember[] | null;
  memberCount?: number | null;
  selfEmail?: string | null;
  maxFaces: number;
}): EmptyStateRoster {
  // Without a member list the roster is empty even if memberCount is positive, so no disc appears
  // without faces.
  if (!members || members.length === 0) return { faces: [], discLabel: null, hiddenCount: 0, othersCount: 0, enumerated: [] };
  const self = (selfEmail ?? '').trim().toLowerCase();
  const seen = new Set<string>();
  let selfListed = false;
  const kept: Array<RosterFace & { admin: boolean }> = [];
  for (const member of members) {
    const email = (member.accountId ?? '').trim();
    if (!email) continue;
    const key = email.toLowerCase();
    // The first entry for an address wins, with its name and admin flag; later ones are dropped
    // whatever their case.
    if (seen.has(key)) continue;
    seen.add(key);
    if (self && key === self) {
      selfListed = true;
      continue;
    }
    // A name of spaces counts as missing, then the handle is tried, then the address, so a face
    // always has a text.
    kept.push({ email, name: member.name?.trim() || member.handle || email, admin: member.isAdmin === true });
  }
  const collate = new Intl.Collator().compare;
  // Admins come first, then names in the runtime's collation order. The address breaks ties, so
  // two people of the same name keep their places however the list arrives.
  kept.sort((a, b) => Number(b.admin) - Number(a.admin) || collate(a.name, b.name) || collate(a.email, b.email));
  const sorted = kept.map(({ email, name }) => ({ email, name }));
  // Self is subtracted only if the list contained it: 120 with self listed gives 119.
  const expected = typeof memberCount === 'number' && memberCount > 0 ? memberCount - (selfListed ? 1 : 0) : 0;
  // A count that lags behind the list cannot push the number below the people actually listed:
  // memberCount 2 with four others listed gives 4.
  const othersCount = Math.max(expected, sorted.length);
  // A negative maxFaces would make slice count from the end, so it is raised to zero.
  const faces = sorted.slice(0, Math.max(0, maxFaces));
  const hiddenCount = Math.max(0, othersCount - faces.length);
  return { faces, discLabel: hiddenCount > 0 ? formatDiscLabel(hiddenCount) : null, hiddenCount, othersCount, enumerated: othersCount <= ENUMERATE_MAX_NAMES ? sorted : [] };
}

const DAY_MS = 86_400_000;
/**
 * Midnight in the machine's own time zone, so labels change with the user's calendar day.
 */
const midnightBefore = (t: number): number => {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

/** Time of day today, "Yesterday", the weekday within a week, else month and day. */
export function formatChatTime(timestamp: number, now: number = Date.now(), locale?: string): string {
  // Rounding absorbs clock changes: two midnights 23 or 25 hours apart still give one day.
  const days = Math.round((midnightBefore(now) - midnightBefore(timestamp)) / DAY_MS);
  const at = new Date(timestamp);
  // Times in the future give zero or less and are shown as a time of day too.
  if (days <= 0) return at.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
  if (days === 1) return 'Yesterday';
  // Stops at six days back, since at seven the weekday would be the same as today's.
  if (days < 7) return at.toLocaleDateString(locale, { weekday: 'short' });
  return at.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}
