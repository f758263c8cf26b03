// Test stand-ins for the named globals the page's parts find on the page. Context members (list
// operations, native modules, hooks) are no stand-ins: a test builds its own record with
// `createPageContext` and passes it to the part under test.
import type { AppGlobals } from '../appGlobals';
import { publishGlobals, restorePublishedGlobals } from './publishGlobals';

export type StandIns = Partial<AppGlobals>;

/** Publishes the stand-ins; the returned function puts the previous ones back. */
export function installStandIns(standIns: StandIns): () => void {
  return publishGlobals(standIns);
}

/** Removes every stand-in: published globals are restored. */
export function resetStandIns(): void {
  restorePublishedGlobals();
}
