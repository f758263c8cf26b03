// The folders of a Vossel account. The servlet has no folder listing: the account keeps its
// stored table, and an account without an inbox gets the standard one, whose refresh follows.
import { logError, logWarn } from '../../../floor/log/engineLog';
import type { TaskContext } from '../../../core/tasks';
import { makeFolderMeta } from '../../../db/views/folderMeta';
import { vosselApiFor } from '../transport/vosselApi';
import type { EngineHost } from '../../../core/accounts/engineHost';

type Rec = Record<string, any>;

/** The servlet's name of the inbox. */
export const VOSSEL_INBOX_PATH = 'INBOX';

export const vosselInboxId = (accountId: string): string => accountId + '.0';

function storedFolders(account: Rec): Rec[] {
  const toc = account.foldersTOC ?? {};
  const byId = toc.foldersById;
  if (byId instanceof Map) return [...byId.values()];
  if (Array.isArray(toc.items)) return toc.items;
  return Array.isArray(toc.folders) ? toc.folders : [];
}

/** `sync_folder_list` of a Vossel account: the inbox record when it is missing, then its refresh. */
export async function syncVosselFolderList(ctx: TaskContext, account: Rec): Promise<{ added: string[] }> {
  const accountId = String(account.id ?? account.accountDef?.id);
  const folders = storedFolders(account);
  let inbox = folders.find((f) => f?.type === 'inbox');
  const added: string[] = [];
  if (!inbox) {
    inbox = makeFolderMeta({ id: vosselInboxId(accountId), serverId: VOSSEL_INBOX_PATH, name: 'Inbox', type: 'inbox', path: VOSSEL_INBOX_PATH });
    await ctx.beginMutate({ syncStates: new Map([[accountId, null]]) });
    await ctx.finishTask({ mutations: { folders: new Map([[inbox.id, inbox]]) } });
    added.push(inbox.id);
  } else {
    await ctx.finishTask({});
  }
  try {
    account.host?.refreshFolder(inbox.id, 'vossel_folder_list');
  } catch (error) {
    logError('[vossel][syncFolderList] planning the inbox refresh failed', error instanceof Error ? error.message : String(error));
  }
  catchUpReceipts(account, accountId);
  return { added };
}

/** The receipts that came while the app was away; those of messages not stored yet wait for them. */
function catchUpReceipts(account: Rec, accountId: string): void {
  const offline = (account.host as EngineHost | null | undefined)?.offlineReceipts();
  if (!offline) return;
  const api = vosselApiFor(account);
  void offline
    .syncAccount(accountId, async (_id, since) => {
      const answer = await api.receiptsSince(since);
      return Array.isArray(answer?.receipts) ? (answer.receipts as Rec[]) : [];
    })
    .catch((error: unknown) => logWarn('[vossel][delivery] the offline catch-up failed', error instanceof Error ? error.message : String(error)));
}

/** Each load but a held start's plans the folder list (and so the inbox refresh) once the constructor returned. */
export function scheduleVosselFolderList(account: Rec): void {
  const host = account.host as EngineHost | null | undefined;
  const accountId = account.accountDef?.id;
  if (!host || typeof accountId !== 'string' || host.syncHeld()) return;
  queueMicrotask(() => {
    try {
      host.scheduleTasks([{ type: 'sync_folder_list', accountId }], 'vossel_account_loaded');
    } catch (error) {
      logWarn('[vossel account] planning the folder list failed', error instanceof Error ? error.message : String(error));
    }
  });
}
