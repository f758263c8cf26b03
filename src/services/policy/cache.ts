// The last resolution, for code without store access; nothing is restricted before the
// mirror's first run.
import { mailOperations } from '../mailOperations';
import type { ResolvedRestrictions } from './resolver';

let cache: ResolvedRestrictions = {};

export function setResolvedRestrictionsCache(map: ResolvedRestrictions): void {
  cache = map && typeof map === 'object' ? map : {};
}

export function isCapabilityRestricted(capability: string): boolean {
  return cache[capability] === true;
}

export type ScreenerSink = (level: unknown) => unknown;
// the engine takes the screener as on or off: level 0 is off
const engineSink: ScreenerSink = (level) => mailOperations.setEmailRequestsFeatureEnabled(level !== 0 && level !== '0' && Boolean(level));

/** Hands the screener level to the engine; 0 while the spam filter is restricted. */
export function applyScreenerLevel(level: unknown, sink: ScreenerSink = engineSink): void {
  const effective = isCapabilityRestricted('spamFilter') ? 0 : level;
  try {
    const answer = sink(effective);
    if (answer && typeof (answer as Promise<unknown>).then === 'function') (answer as Promise<unknown>).then(undefined, () => undefined);
  } catch {
    // the engine keeps its level
  }
}
