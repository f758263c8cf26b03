// The link between the loaded engine and the page's engine event handling: the mail API's
// interface events (list windows among them) go to the handlers registered on the engine
// root, and the account list and each account's folder list are announced as the events the
// store and the list-open gate wait for ("accountsLoaded", "accountListEvent",
// "folderListView" with its account id). Started once per page, after the engine has loaded.
import { setUiEventSink } from '../../mail/pageLink';
import { isRecord, maybeInfra } from './infraAccess';
import { readAppGlobal } from '../../pageContext/appGlobals';
import { writeLog } from '../pageLog';

type Rec = Record<string, unknown>;
type Listenable = { on(name: string, handler: (...args: unknown[]) => void): unknown; removeListener?(name: string, handler: (...args: unknown[]) => void): unknown };
type FolderView = Listenable & { items?: unknown[]; release?(): void };
type EngineRoot = { broadcastOverBridges?(name: string, payload: unknown): unknown; db?: Partial<Listenable> };

/** The pseudo account whose folder list holds the unified folders. */
export const UNIFIED_ACCOUNT = 'unified';
const FOLDER_LIST_UPDATE = 'update!FolderListView';
const ACCOUNTS_CHANGED = 'accounts!tocChange';

/** Interface events not passed on: folder lists are announced by this link, with their account id. */
export const DROPPED_UI_EVENTS: ReadonlySet<string> = new Set(['folderListView']);

export type EngineLinkResult = { success: true; result: () => void } | { success: false; error: string };

let active: (() => void) | undefined;

const wireOf = (item: unknown): unknown => (isRecord(item) && typeof item.toJSON === 'function' ? (item.toJSON as () => unknown)() : item);
const isListenable = (value: unknown): value is Listenable => isRecord(value) && typeof value.on === 'function';

/** Starts the link (once: a second call answers the running one's stop). */
export function linkEngineToStore(): EngineLinkResult {
  if (active) return { success: true, result: active };
  const root = readAppGlobal('universe') as EngineRoot | undefined;
  const facade = maybeInfra() as (Rec & { accounts?: { items?: unknown[] }; viewFolders?(mode: string, accountId: string): unknown }) | undefined;
  if (!root || typeof root.broadcastOverBridges !== 'function') return { success: false, error: 'the engine root has no broadcaster' };
  if (!facade || typeof facade.viewFolders !== 'function') return { success: false, error: 'the mail API has no folder lists' };
  const broadcast = root.broadcastOverBridges.bind(root);

  const deliver = (name: string, payload: unknown): void => {
    try {
      broadcast(name, payload);
    } catch (error) {
      writeLog('[IAL] engine event ' + name + ' failed: ' + String(error), 'warn');
    }
  };

  setUiEventSink((name, payload) => {
    if (!DROPPED_UI_EVENTS.has(name)) deliver(name, payload);
  });

  const folderViews = new Map<string, { view: FolderView; stop(): void }>();
  const watchFolders = (accountId: string): void => {
    if (folderViews.has(accountId)) return;
    const view = facade.viewFolders!.call(facade, 'account', accountId);
    if (!isListenable(view)) return;
    const folderView = view as FolderView;
    const onUpdate = () => deliver('folderListView', { accountId, items: (folderView.items ?? []).map(wireOf) });
    folderView.on(FOLDER_LIST_UPDATE, onUpdate);
    folderViews.set(accountId, {
      view: folderView,
      stop: () => {
        folderView.removeListener?.(FOLDER_LIST_UPDATE, onUpdate);
        folderView.release?.();
      },
    });
  };

  const accountRows = (): Rec[] => (Array.isArray(facade.accounts?.items) ? facade.accounts!.items! : []).filter(isRecord).map((row) => ({ ...row }));

  const announce = (name: 'accountsLoaded' | 'accountListEvent'): void => {
    const rows = accountRows();
    const ids = new Set([UNIFIED_ACCOUNT, ...rows.map((row) => String(row.id))]);
    for (const [id, entry] of folderViews) {
      if (ids.has(id)) continue;
      entry.stop();
      folderViews.delete(id);
    }
    deliver(name, rows);
    for (const id of ids) watchFolders(id);
  };

  // the account manager takes the change in the same turn; read its list after it
  let pending: ReturnType<typeof setTimeout> | undefined;
  const onAccountsChanged = () => {
    if (pending !== undefined) return;
    pending = setTimeout(() => {
      pending = undefined;
      announce('accountListEvent');
    }, 0);
  };
  root.db?.on?.(ACCOUNTS_CHANGED, onAccountsChanged);
  announce('accountsLoaded');

  active = () => {
    if (pending !== undefined) clearTimeout(pending);
    root.db?.removeListener?.(ACCOUNTS_CHANGED, onAccountsChanged);
    for (const entry of folderViews.values()) entry.stop();
    folderViews.clear();
    setUiEventSink(null);
    active = undefined;
  };
  return { success: true, result: active };
}
