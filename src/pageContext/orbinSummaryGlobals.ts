// The two summary-saving globals of the assistant sheet.
import { readGlobal, writeGlobal } from './slot';

/**
 * The `never[]` parameters accept a promise-returning function with any parameter list, but
 * callers must cast before passing arguments.
 */
type SaveFn = (...args: never[]) => Promise<unknown>;

export interface OrbinSummaryGlobals {
  saveSummary: SaveFn;
  generateAndSaveSummary: SaveFn;
}

export function publishOrbinSummaryGlobals(globals: OrbinSummaryGlobals): void {
  for (const name of ['saveSummary', 'generateAndSaveSummary'] as const) writeGlobal(name, globals[name]);
}

/**
 * The cast checks nothing at run time, so test the result before calling it.
 */
export function readOrbinSummaryGlobal<K extends keyof OrbinSummaryGlobals>(name: K): OrbinSummaryGlobals[K] | undefined {
  return readGlobal(name) as OrbinSummaryGlobals[K] | undefined;
}
