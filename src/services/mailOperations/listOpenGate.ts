// The gate that holds list openings back until the engine is up, its accounts are restored
// and the account of the folder has its folder list. The latest request of each list context
// is kept (an earlier deferred one of the same context is dropped), and a replay runs it
// again even when it ran before.
import { ialLog, accountIdOf, liveConversationListView } from './infraAccess';

type Run = () => unknown;

export type ListOpenRequest = { folderId: unknown; run: Run; uiContextId: string };

export const gateState: {
  infraUp: boolean;
  accountsLoaded: boolean;
  accountsWithFolders: Set<string>;
  /** The latest request of every list context, least recent first. */
  requests: Map<string, ListOpenRequest>;
  queue: Run[];
} = {
  infraUp: false,
  accountsLoaded: false,
  accountsWithFolders: new Set(),
  requests: new Map(),
  queue: [],
};

const runSafely = (fn: Run, what: string) => {
  try {
    const result = fn();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((error: unknown) => ialLog('[infra-ops] ' + what + ' failed: ' + String(error)));
    }
  } catch (error) {
    ialLog('[infra-ops] ' + what + ' failed: ' + String(error));
  }
};

export function isInfraUp(): boolean {
  return gateState.infraUp;
}

/** The latest list-open request of any context. */
export function lastOpenFolderRequest(): ListOpenRequest | undefined {
  return [...gateState.requests.values()].pop();
}

/** The engine is loaded: the queued calls run in their order; a failing one does not stop the others. */
export function onInfraLoaded(): void {
  gateState.infraUp = true;
  const queued = gateState.queue;
  gateState.queue = [];
  for (const fn of queued) runSafely(fn, 'queued call');
}

/** Runs the function now when the engine is up, else queues it. */
export function sendWhenUp(fn: Run): void {
  if (gateState.infraUp) runSafely(fn, 'call');
  else gateState.queue.push(fn);
}

const mayRun = (folderId: unknown) => gateState.accountsLoaded && gateState.accountsWithFolders.has(accountIdOf(folderId));

/** Records the list opening as its context's latest request and runs it now, or leaves it deferred. */
export function sendListOpen(operation: string, folderId: unknown, run: Run, uiContextId = 'default'): void {
  gateState.requests.delete(uiContextId);
  gateState.requests.set(uiContextId, { folderId, run, uiContextId });
  if (mayRun(folderId)) {
    sendWhenUp(run);
    return;
  }
  ialLog('[infra-ops][send] [' + operation + '] - deffered (no folders yet)');
}

/** Drops the remembered request of a list context (its list was released). */
export function forgetListOpen(uiContextId: string): void {
  gateState.requests.delete(uiContextId);
}

function replay(accountId?: string): void {
  for (const request of [...gateState.requests.values()]) {
    if (accountId !== undefined && accountIdOf(request.folderId) !== accountId) continue;
    sendListOpen('replay', request.folderId, request.run, request.uiContextId);
  }
}

export function onAccountsLoaded(): void {
  gateState.accountsLoaded = true;
  replay();
}

/**
 * The account's folder list arrived. A new account, or any account while no main list is
 * open, replays the requests whose folder belongs to it.
 */
export function onFolderListView(accountId: unknown): void {
  const id = String(accountId);
  if (gateState.accountsWithFolders.has(id) && liveConversationListView('default')) return;
  gateState.accountsWithFolders.add(id);
  replay(id);
}

/** Test hook: the gate closed again, with nothing remembered. */
export function __resetListOpenGate(): void {
  gateState.infraUp = false;
  gateState.accountsLoaded = false;
  gateState.accountsWithFolders = new Set();
  gateState.requests = new Map();
  gateState.queue = [];
}
