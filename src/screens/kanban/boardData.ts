// The board's data: the snoozed conversations, the column order and the special-folder update,
// all answered by the engine.
import { getActiveAccountId } from '../../redux/accountRoster';
import { infra } from '../../services/mailOperations/infraAccess';
import type { ColumnOrderEntry, KanbanCard } from './columns';
import type { SpecialFolderUpdate, UpdateResult } from './cardMove';

export async function loadBoardCards(): Promise<KanbanCard[]> {
  const list = await infra().listBoardConversations();
  return Array.isArray(list) ? (list as KanbanCard[]) : [];
}

export async function loadColumnOrder(accountId: string): Promise<ColumnOrderEntry[]> {
  const list = await infra().getColumnsOrder(accountId);
  return Array.isArray(list) ? (list as ColumnOrderEntry[]) : [];
}

export async function setSpecialFolder(update: SpecialFolderUpdate): Promise<UpdateResult> {
  try {
    const answer = (await infra().setConversationSpecialFolder(update)) as UpdateResult | null;
    return answer ?? { success: false, error: 'no answer' };
  } catch (error) {
    return { success: false, error };
  }
}

export async function archiveConversations(messageIds: string[], folderId: string | undefined): Promise<unknown> {
  try {
    return await infra().archiveConversations(messageIds, folderId);
  } catch (error) {
    return { success: false, error };
  }
}

/** Stores one column of the account's board; a record with `deleted: true` removes it. */
export async function storeColumn(accountId: string, column: Record<string, unknown>): Promise<unknown> {
  return infra().storeColumnsOrder(accountId, column);
}

/**
 * The account whose columns the board shows and edits: the account in use, else the account of
 * the first card. An empty board still has its account's columns.
 */
export function boardAccountId(cards: readonly KanbanCard[], active: string | undefined = getActiveAccountId()): string | null {
  if (active !== undefined) return active;
  return cards[0] ? String(cards[0].id).split('.')[0]! : null;
}
