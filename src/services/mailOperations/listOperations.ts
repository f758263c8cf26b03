// The list operations: conversation list views opened per list context, always through the
// list-open gate, with their releases, refreshes and the unread caches of each context.
import { forgetListOpen, sendListOpen, sendWhenUp } from './listOpenGate';
import type { ConversationListHandle } from '../../mail/api';
import { infra, labelledCall, liveConversationListView, type OpResult } from './infraAccess';

/** Rows of one page of a conversation list. */
export const CONVERSATIONS_PAGE_SIZE = 50;

/** Unread rows the lists keep per list context (cleared when a context opens another folder or is released). */
export const unreadMessageCache: Record<string, unknown> = {};
export const unreadMessageRealData: Record<string, unknown> = {};

export type ListOpenOptions = { filter?: Record<string, unknown> | null; servicesCategories?: unknown; servicesView?: boolean; [field: string]: unknown };

export const LIST_OPEN_SUPERSEDED = '[IAL] list opening superseded by a later one of the same list';

let initialOpened = false;
const openFolders = new Map<string, unknown>();
const pendingOpens = new Map<string, (outcome: OpResult<ConversationListHandle>) => void>();

/** Whether the main list has been opened once in this page's lifetime. */
export function getInitialOpened(): boolean {
  return initialOpened;
}

function clearUnreadCaches(uiContextId: string): void {
  delete unreadMessageCache[uiContextId];
  delete unreadMessageRealData[uiContextId];
}

/**
 * Opens (or refreshes) the conversation list view of the context on the folder. Resolves
 * with the list once the opening ran, or, when a later opening of the same context replaced
 * it before it could run, with a failure.
 */
export function openFolder(
  folderId: unknown,
  pageSize: number = CONVERSATIONS_PAGE_SIZE,
  options: ListOpenOptions = {},
  uiContextId = 'default',
): Promise<OpResult<ConversationListHandle>> {
  const ctx = uiContextId || 'default';
  pendingOpens.get(ctx)?.({ success: false, error: LIST_OPEN_SUPERSEDED });
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: OpResult<ConversationListHandle>) => {
      if (settled) return;
      settled = true;
      if (pendingOpens.get(ctx) === settle) pendingOpens.delete(ctx);
      resolve(outcome);
    };
    pendingOpens.set(ctx, settle);
    sendListOpen('openFolder', folderId, () => {
      if (openFolders.get(ctx) !== folderId) clearUnreadCaches(ctx);
      openFolders.set(ctx, folderId);
      if (ctx === 'default') initialOpened = true;
      return labelledCall('openFolder', () => infra().openConversationList({ folderId: String(folderId ?? ''), filter: options?.filter, count: pageSize, ctx })).then(settle);
    }, ctx);
  });
}

/** Opens the folder's list and answers the view once it is open. */
export async function getConversationListView(
  folderId: unknown,
  pageSize: number = CONVERSATIONS_PAGE_SIZE,
  options: ListOpenOptions = {},
  uiContextId = 'default',
): Promise<OpResult<ConversationListHandle>> {
  return openFolder(folderId, pageSize, options, uiContextId);
}

/**
 * Asks the open list of the context (the main list without one) to show `count` rows; a
 * list with fewer stored rows than that fetches older mail where its engine can.
 */
export function loadMoreMessages(folderId: unknown, count: number, context?: string): OpResult<boolean> {
  const view = liveConversationListView(context || 'default');
  if (!view || view.released) return { success: false, error: new Error(`no open list for ${String(folderId)}`) };
  try {
    view.seek(count);
    return { success: true, result: true };
  } catch (error) {
    return { success: false, error };
  }
}

/** Releases the live list of the context; the gate forgets its request. */
export function releaseListView(uiContextId: string): OpResult {
  forgetListOpen(uiContextId);
  openFolders.delete(uiContextId);
  clearUnreadCaches(uiContextId);
  const view = liveConversationListView(uiContextId);
  if (!view || typeof view.release !== 'function') return { success: true, result: false };
  try {
    view.release();
    return { success: true, result: true };
  } catch (error) {
    return { success: false, error };
  }
}

/**
 * Asks the engine to sync the folder now (once the engine is up). `fromOpen` marks the
 * refresh that comes with opening the folder.
 */
export function pullToRefresh(folderId: unknown, why?: string, fromOpen = false): Promise<OpResult> {
  const reason = why ?? (fromOpen ? 'open_folder' : 'pull_to_refresh');
  return new Promise((resolve) => {
    sendWhenUp(() => labelledCall('pullToRefresh', () => infra()._refreshFolder(folderId, reason)).then(resolve));
  });
}

export const syncFolderList = (accountId: unknown) => labelledCall('syncFolderList', () => infra().syncFolderList(accountId));

export const syncAllAccounts = () => labelledCall('syncAllAccounts', () => infra().syncAllAccounts());

/** Lets go of a start held after a crash loop: every account syncs and listens for push again. */
export const resumeHeldSync = () => labelledCall('resumeHeldSync', () => infra().resumeHeldSync());

export const addCalendarAccount = (address: unknown, options: unknown, extra: unknown) =>
  labelledCall('addCalendarAccount', () => infra().addCalendarAccount(address, options, extra));

export const updateNoCert = (request: { accountId: unknown; no_cert: unknown }) =>
  labelledCall('updateNoCert', () => infra().updateNoCert({ accountId: request?.accountId, no_cert: request?.no_cert }));

/** Test hook. */
export function __resetListOperations(): void {
  initialOpened = false;
  openFolders.clear();
  pendingOpens.clear();
  for (const key of Object.keys(unreadMessageCache)) delete unreadMessageCache[key];
  for (const key of Object.keys(unreadMessageRealData)) delete unreadMessageRealData[key];
}
