// Other writers of a note: their names, initials and colours, and the "is writing" line.

export const PRESENCE_TTL_MS = 90_000;
/**
 * The limit itself is outside the window: a record 3999 ms old counts, one 4000 ms old does not.
 */
export const WRITING_WINDOW_MS = 4000;
export const PEER_PALETTE = Object.freeze(['#E8590C', '#2F9E44', '#1971C2', '#9C36B5', '#E64980', '#0C8599']);

export type PeerRecord = { fromAccountId: string; at: number; state?: { writing?: unknown } | null };
export type PeerCard = { name: string; initials: string; color: string; avatarUrl: string | null };
export type PeerProfile = { name?: unknown; color?: unknown; avatarUrl?: unknown } | null | undefined;
export type PeerLookup = (accountId: string) => PeerProfile;

const localPart = (address: string): string => address.split('@')[0];
const capital = (piece: string): string => piece.charAt(0).toUpperCase() + piece.slice(1);

export function displayName(address: string): string {
  const local = localPart(address);
  return (local === '' ? address : local)
    .split(/[._-]+/)
    .filter((piece) => piece !== '')
    .map(capital)
    .join(' ');
}

/**
 * Unlike displayName, this keeps empty pieces, and they use up one of the two places: "bob__smith"
 * splits into "bob", "" and "smith", which gives just "B".
 */
export function initialsFor(address: string): string {
  return localPart(address)
    .split(/[._-]/)
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}

/**
 * The same id gives the same colour everywhere, with nothing stored. Math.imul and "| 0" keep the
 * hash a signed 32-bit number, so it can be negative and needs Math.abs before the remainder. "ab"
 * gives 31 * 97 + 98 = 3105, and 3105 % 6 = 3.
 */
export function colorFor(id: string): string {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(31, h) + id.charCodeAt(i)) | 0;
  return PEER_PALETTE[Math.abs(h) % PEER_PALETTE.length];
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Each field falls back on its own, so a profile with only a colour still gets its name and
 * initials from the address.
 */
export function resolvePeer(accountId: string, lookup?: PeerLookup): PeerCard {
  let profile: PeerProfile;
  try {
    profile = lookup?.(accountId);
  } catch {
    // A lookup that throws counts as having no profile, so one failure does not lose the whole
    // card.
    profile = undefined;
  }
  const name = trimmed(profile?.name);
  const words = name.split(/\s+/).filter(Boolean);
  return {
    name: name || displayName(accountId),
    initials: name ? words.slice(0, 2).map((w) => w.charAt(0).toUpperCase()).join('') : initialsFor(accountId),
    color: trimmed(profile?.color) || colorFor(accountId),
    avatarUrl: trimmed(profile?.avatarUrl) || null,
  };
}

/** Names of the peers writing within the window before now. */
export function activeWriters(peers: readonly PeerRecord[], now: number, windowMs = WRITING_WINDOW_MS, lookup?: PeerLookup): string[] {
  // Only the exact value true counts as writing, because the state is untyped peer data.
  return peers.filter((p) => p.state?.writing === true && now - p.at < windowMs).map((p) => resolvePeer(p.fromAccountId, lookup).name);
}

export function writingLabel(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  if (names.length === 1) return `${names[0]} is writing…`;
  if (names.length === 2) return `${names[0]} & ${names[1]} are writing…`;
  return `${names.length} people are writing…`;
}
