// Guards against stale uses of retired page interfaces: a tombstone in place of each retired
// global, which notes every distinct access once and answers nothing.
import { hasGlobal, writeGlobal } from '../pageContext/slot';

export const RETIRED_GLOBALS = Object.freeze(['abstractionLayer', 'abstractionBridge', 'abstractionCache']);

const accesses = new Set<string>();

/** The distinct accesses seen so far ("global.property", writes with " (write)"). */
export function tombstoneAccesses(): string[] {
  return [...accesses];
}

function tombstone(name: string): object {
  return new Proxy(Object.create(null) as object, {
    get(_t, property) {
      if (property === '__ialTombstone') return true;
      accesses.add(`${name}.${String(property)}`);
      return undefined;
    },
    has(_t, property) {
      return property === '__ialTombstone';
    },
    set(_t, property) {
      accesses.add(`${name}.${String(property)} (write)`);
      return true;
    },
    defineProperty(_t, property) {
      accesses.add(`${name}.${String(property)} (write)`);
      return true;
    },
  });
}

/** Puts a tombstone in place of each retired global that is absent; answers the names installed. */
export function installIalTombstones(): string[] {
  const installed: string[] = [];
  for (const name of RETIRED_GLOBALS) {
    if (hasGlobal(name)) continue;
    writeGlobal(name, tombstone(name));
    installed.push(name);
  }
  return installed;
}

/** Kept for callers of the retired bridge checks; it has nothing left to guard. */
export function installBridgeTripwire(): void {}
