// Test stand-ins for what the page's parts find on the page: named globals are published on the
// page, context members (list operations, hooks) go into the provided page context.
import { extendPageContext, resetPageContext, type PageContext, type PageHooks } from '../appContext';
import type { AppGlobals } from '../appGlobals';
import { publishGlobals, restorePublishedGlobals } from './publishGlobals';

export type StandIns = Partial<AppGlobals> & PageHooks & Pick<PageContext, 'listOperations' | 'listOpenGate'>;

const HOOKS: ReadonlyArray<keyof PageHooks> = [
  'nativeHost',
  'sendTermsAcceptance',
  'onTermsAccepted',
  'onAccountCreated',
  'onNewAccountId',
  'checkContactsRegistered',
];

/** Installs the stand-ins; the returned function puts the previous ones back. */
export function installStandIns(standIns: StandIns): () => void {
  const { listOperations, listOpenGate, ...rest } = standIns;
  const hooks: PageHooks = {};
  const globals: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(rest)) {
    if ((HOOKS as readonly string[]).includes(name)) (hooks as Record<string, unknown>)[name] = value;
    else globals[name] = value;
  }
  const lists = { ...(listOperations ? { listOperations } : {}), ...(listOpenGate ? { listOpenGate } : {}) };
  const restoreContext = extendPageContext({ ...lists, hooks });
  const restoreGlobals = publishGlobals(globals as Partial<AppGlobals>);
  return () => {
    restoreGlobals();
    restoreContext();
  };
}

/** Removes every stand-in: published globals are restored and the context is emptied. */
export function resetStandIns(): void {
  restorePublishedGlobals();
  resetPageContext();
}
