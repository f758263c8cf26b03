// The board's data: the snoozed conversations, the column order and the special-folder update,
// all answered by the engine.
import { callInfra } from '../../services/mailOperations/infraAccess';
import type { ColumnOrderEntry, KanbanCard } from './columns';
import type { SpecialFolderUpdate, UpdateResult } from './cardMove';

export async function loadBoardCards(): Promise<KanbanCard[]> {
  const list = await callInfra('listBoardConversations');
  return Array.isArray(list) ? (list as KanbanCard[]) : [];
}

export async function loadColumnOrder(accountId: string): Promise<ColumnOrderEntry[]> {
  const list = await callInfra('getColumnsOrder', accountId);
  return Array.isArray(list) ? (list as ColumnOrderEntry[]) : [];
}

export async function setSpecialFolder(update: SpecialFolderUpdate): Promise<UpdateResult> {
  try {
    const answer = (await callInfra('setConversationSpecialFolder', update)) as UpdateResult | null;
    return answer ?? { success: false, error: 'no answer' };
  } catch (error) {
    return { success: false, error };
  }
}

export async function archiveConversations(messageIds: string[], folderId: string | undefined): Promise<unknown> {
  try {
    return await callInfra('archiveConversations', messageIds, folderId);
  } catch (error) {
    return { success: false, error };
  }
}
