// Shapes and small helpers shared by the root's managers.
import { accountIdFromId } from '../../floor/ids/itemIds';

export type Rec = Record<string, any>;

/** The engine root as the managers see it: every member is optional. */
export type ManagedRoot = Rec;

export const PSEUDO_ACCOUNT_IDS: readonly string[] = Object.freeze(['unified', 'favorite']);

export function isPseudoAccountId(id: unknown): boolean {
  return typeof id === 'string' && PSEUDO_ACCOUNT_IDS.includes(id);
}

/** True for a folder id of the unified or favorite account ("unified.inbox"). */
export function isPseudoFolderId(folderId: unknown): boolean {
  return typeof folderId === 'string' && (folderId.startsWith('unified') || folderId.startsWith('favorite'));
}

export { accountIdFromId };

export function isPlainRecord(value: unknown): value is Rec {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** Calls the function; a throw or a rejection goes to `onError` and never reaches the caller. */
export function runQuietly(fn: () => unknown, onError: (error: unknown) => void): void {
  try {
    const result = fn();
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, onError);
  } catch (error) {
    onError(error);
  }
}

/** The values of the root's live conversation views (`_folderConvsTOCs`, a map or a record). */
export function liveViewsOf(universe: ManagedRoot): Rec[] {
  const views = universe?._folderConvsTOCs;
  const list = views instanceof Map ? [...views.values()] : views && typeof views === 'object' ? Object.values(views) : [];
  return list.filter((view): view is Rec => !!view && typeof view === 'object' && !view.destroyed);
}

/** The view of one context, or nothing. */
export function viewOfContext(universe: ManagedRoot, context: unknown): Rec | undefined {
  const views = universe?._folderConvsTOCs;
  if (views instanceof Map) return views.get(context);
  if (views && typeof views === 'object' && typeof context === 'string') return views[context];
  return undefined;
}

/** The forwarding methods of a manager: name → the count of arguments passed on. */
export type ForwardTable = Readonly<Record<string, number>>;

/**
 * Gives the root each method of the table as its own member, forwarding the listed count of
 * arguments to the manager held in `field` (looked up at each call) and returning its result.
 */
export function installForwarders(root: object, field: string, table: ForwardTable): void {
  for (const [method, count] of Object.entries(table)) {
    Object.defineProperty(root, method, {
      configurable: true,
      writable: true,
      enumerable: false,
      value: function (this: Rec, ...args: unknown[]) {
        const manager = this[field];
        if (!manager || typeof manager[method] !== 'function') throw new TypeError('[universe] ' + field + ' offers no ' + method);
        return manager[method](...args.slice(0, count));
      },
    });
  }
}
