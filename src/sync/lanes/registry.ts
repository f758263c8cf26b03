/**
 * Holds the table of sync lanes and answers questions about it: which lanes have a given scope,
 * which replace whole state, which wait on a message. Lists are filtered from the table on each
 * call and keep its order, and single-lane questions go through one lookup by name.
 * `assertLanesImplemented` compares the lanes declared for a scope with a list the caller
 * supplies.
 */
export type LaneScope = 'account' | 'shared';
export type LaneGranularity = 'whole-state' | 'per-item';

export interface LaneDescriptor {
  lane: string;
  scope: LaneScope;
  granularity: LaneGranularity;
  /**
   * Set only on lanes whose rows belong to a mail message; `laneWaitsOnMessage` depends on this
   * field alone.
   */
  entityKind?: 'message';
  tombstone?: Readonly<Record<string, unknown>>;
  note: string;
}

/**
 * `satisfies` checks the literals against the interface. Freezing a descriptor is shallow, which
 * is why the nested tombstone is frozen separately.
 */
export const LANE_REGISTRY: readonly LaneDescriptor[] = Object.freeze([
  { lane: 'blocklist', scope: 'account', granularity: 'whole-state', note: 'S3 link + ms; rules live on S3' },
  { lane: 'whitelist', scope: 'account', granularity: 'whole-state', note: 'S3 link + ms' },
  { lane: 'mute_hide', scope: 'account', granularity: 'whole-state', note: 'muted/hidden thread set' },
  { lane: 'categories', scope: 'account', granularity: 'whole-state', note: 'category assignments' },
  { lane: 'columns', scope: 'account', granularity: 'per-item', note: 'one row per board column tag' },
  { lane: 'later_task', scope: 'account', granularity: 'per-item', entityKind: 'message', note: 'one row per message guid-hash (snooze / Done)' },
  { lane: 'mail_reactions', scope: 'shared', granularity: 'per-item', entityKind: 'message', tombstone: Object.freeze({ emoji: null }), note: 'one doc per Message-ID, keyed by actor' },
  { lane: 'mail_comments', scope: 'shared', granularity: 'per-item', entityKind: 'message', note: 'internal comments: one THREAD per Message-ID, read as a change_version delta' },
] satisfies LaneDescriptor[]).map((d) => Object.freeze(d as LaneDescriptor));

const lanesOfScope = (scope: LaneScope): string[] => LANE_REGISTRY.filter((d) => d.scope === scope).map((d) => d.lane);

export function accountScopedLanes(): string[] {
  return lanesOfScope('account');
}

export function sharedScopedLanes(): string[] {
  return lanesOfScope('shared');
}

/**
 * Builds a new `Set` per call, so a caller may change its copy without affecting the table.
 */
export function wholeStateLanes(): Set<string> {
  return new Set(LANE_REGISTRY.filter((d) => d.granularity === 'whole-state').map((d) => d.lane));
}

export function allRegistryLanes(): string[] {
  return LANE_REGISTRY.map((d) => d.lane);
}

/**
 * Matches the name exactly, with no trimming or case folding, and gives `undefined` for an unknown
 * lane.
 */
export function laneDescriptor(lane: string): LaneDescriptor | undefined {
  return LANE_REGISTRY.find((d) => d.lane === lane);
}

/**
 * An unknown lane answers false, the same as a known lane without an entity kind such as
 * `columns`.
 */
export function laneWaitsOnMessage(lane: string): boolean {
  return laneDescriptor(lane)?.entityKind === 'message';
}

/**
 * Returns the table's own frozen object, so copy it before adding fields. `undefined` means either
 * an unknown lane or one that declares no tombstone.
 */
export function laneTombstone(lane: string): Readonly<Record<string, unknown>> | undefined {
  return laneDescriptor(lane)?.tombstone;
}

/** Fails when a lane declared with this scope has no implementation in the list. */
export function assertLanesImplemented(scope: LaneScope, implementedLanes: readonly string[]): void {
  const implemented = new Set(implementedLanes);
  // The check runs one way: with `mail_reactions` and `extra` supplied for the shared scope,
  // `mail_comments` is reported and `extra` is ignored.
  const missing = lanesOfScope(scope).filter((lane) => !implemented.has(lane));
  if (missing.length > 0) throw new Error(`[lane-registry] ${scope}-scoped lanes are out of step: declared with no applier [${missing.join(', ')}]`);
}
