// The "folders" overlay value of a sync bin, shared by the at-most-once sync tasks.

export type SyncOverlay = { status: 'active' | 'pending'; blocked: 'offline' | 'bad-auth' | 'unknown' | null };

const BLOCKED_BY_FIRST_LETTER: Record<string, SyncOverlay['blocked']> = {
  o: 'offline', // online
  c: 'bad-auth', // credentials!
  h: 'unknown', // happy!
};

/** null without a marker; otherwise the bin's status and why it is blocked (by its last blocker). */
export function syncNormalOverlay(
  _binId: unknown,
  marker: unknown,
  executing: unknown,
  blockedResources?: Iterable<unknown> | null,
): SyncOverlay | null {
  if (!marker) return null;
  let last: unknown;
  if (blockedResources && typeof (blockedResources as Iterable<unknown>)[Symbol.iterator] === 'function') {
    for (const id of blockedResources) last = id;
  }
  const letter = typeof last === 'string' ? last.charAt(0) : '';
  return { status: executing ? 'active' : 'pending', blocked: BLOCKED_BY_FIRST_LETTER[letter] ?? null };
}
