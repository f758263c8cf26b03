import { publishSyncFeed, readSyncFeed } from '../../pageContext/syncFeed';

/** A lane row as the inbound queue hands it over. */
export type LaneRow = Record<string, unknown>;
export type LaneApplier = (accountEmail: string, row: LaneRow, lane: string) => Promise<unknown>;
export type Unregister = () => void;

// insertion order is registration order; a replaced applier keeps its place
const appliers = new Map<string, LaneApplier>();
let registrar: (() => unknown) | undefined;

const nothing: Unregister = () => {};

export function registerLaneApplier(lane: string, applier: LaneApplier): Unregister {
  const name = typeof lane === 'string' ? lane.trim() : '';
  if (!name || typeof applier !== 'function') return nothing;
  appliers.set(name, applier);
  return () => {
    if (appliers.get(name) === applier) appliers.delete(name);
  };
}

export function registerLaneAppliers(lanes: readonly string[], applier: LaneApplier): Unregister {
  const undo = lanes.map((lane) => registerLaneApplier(lane, applier));
  return () => undo.forEach((fn) => fn());
}

export function getLaneApplier(lane: string): LaneApplier | undefined {
  return appliers.get(lane);
}

export function registeredApplierLanes(): string[] {
  return [...appliers.keys()];
}

export function installLaneRegistrar(fn: unknown): void {
  if (typeof fn === 'function') registrar = fn as () => unknown;
}

/** Runs the kept registrar; its failure is swallowed. */
export function runLaneRegistrar(): void {
  if (!registrar) return;
  try {
    const result = registrar();
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, () => {});
  } catch {
    // a failing registrar leaves the appliers it managed
  }
}

/** The page handle `__syncFeed`: created when missing, kept (and filled in) when present. */
export function ensureSyncFeed(): void {
  const existing = readSyncFeed();
  const handle = existing ?? {};
  handle.registerLaneApplier = registerLaneApplier as never;
  handle.registerLaneAppliers = registerLaneAppliers as never;
  handle.claimedLanes = registeredApplierLanes;
  // a separately loaded feed finds each lane's applier here
  handle.getLaneApplier = getLaneApplier;
  if (!existing) publishSyncFeed(handle);
}

/** Test helper: forgets every applier and the registrar. */
export function resetLaneAppliers(): void {
  appliers.clear();
  registrar = undefined;
}
