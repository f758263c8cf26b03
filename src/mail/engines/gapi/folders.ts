// The account's folders from its Gmail labels: the label list becomes Create, Update and Delete
// changes, and the normaliser turns each change into a change of the local folder list.
import { logError } from '../../floor/log/engineLog';
import type { TaskContext } from '../../core/tasks';
import { makeFolderMeta } from '../../db/views/folderMeta';
import type { GapiClient } from './client';
import type { EngineHost } from '../../core/accounts/engineHost';

type Rec = Record<string, any>;

export const FOLDER_TYPES: Readonly<Record<string, string>> = Object.freeze({ TRASH: 'trash', DRAFT: 'drafts', INBOX: 'inbox', SENT: 'sent', SPAM: 'junk' });
const WELL_KNOWN = Object.keys(FOLDER_TYPES);

export type LabelChange = { change: 'Create' | 'Delete' | 'Update'; folder: { id: string; name: string; wellKnownFolderName?: string } };
export type FolderList = { items: Rec[]; issueFolderId(): string; getCanonicalFolderByType(type: string): Rec | null | undefined };
export type FolderOutputs = { newFolders: Rec[]; modifiedFolders: Map<string, Rec | null> };

const typeOf = (label: LabelChange['folder']): string => FOLDER_TYPES[label.wellKnownFolderName ?? ''] ?? 'normal';

/** Applies one label change to the outputs; a failing change is logged and skipped. */
export function normalizeFolder(change: LabelChange, folders: FolderList, { newFolders, modifiedFolders }: FolderOutputs): void {
  try {
    const label = change.folder;
    const name = String(label.name ?? '');
    let match: Rec | undefined;
    for (const f of folders.items) if ((typeof f?.name === 'string' && f.name.toLowerCase() === name.toLowerCase()) || f?.serverId === label.id) match = f;
    const type = typeOf(label);
    // an existing folder keeps what the label does not say (its counters and sync times)
    const build = (id: string, base?: Rec) => ({
      ...(base ?? {}),
      ...makeFolderMeta({ id, serverId: label.id, name, type, path: label.id, parentId: null, depth: 0, lastSyncedAt: 0 } as any),
      ...(base ? pick(base) : {}),
    });
    if (change.change === 'Create') {
      if (type === 'inbox' || type === 'drafts') match = folders.getCanonicalFolderByType(type) ?? undefined;
      if (match) modifiedFolders.set(match.id, build(match.id, match));
      else newFolders.push(build(folders.issueFolderId()));
    } else if (change.change === 'Delete') {
      if (match) modifiedFolders.set(match.id, null);
    } else if (change.change === 'Update') {
      if (match) modifiedFolders.set(match.id, build(match.id, match));
    }
  } catch (error) {
    logError('[sync_folder_list][normalize_folder] - gapi ran into an error ' + String((error as Error)?.message ?? error));
  }
}

const KEPT = ['createDate', 'lastSyncedAt', 'lastSuccessfulSyncAt', 'lastAttemptedSyncAt', 'lastFailedSyncAt', 'failedSyncsSinceLastSuccessfulSync', 'localConversationsCount', 'localUnreadConversations', 'localMessageCount', 'unreadMessages', 'tmaUnreadCount'];
const pick = (base: Rec): Rec => Object.fromEntries(KEPT.filter((k) => k in base).map((k) => [k, base[k]]));

/** Whether a label is a folder: the well-known system labels and the user's own. */
export const isFolderLabel = (label: Rec): boolean => WELL_KNOWN.includes(String(label?.id)) || label?.type === 'user';

export type FolderListAccount = { id: string; foldersTOC: any; host?: EngineHost | null };

function localFolders(toc: any): Rec[] {
  const raw = toc?.foldersById;
  const all = raw instanceof Map ? [...raw.values()] : Object.values(raw ?? {});
  return (all as Rec[]).filter((f) => f && !f.localType && !f.isLocal && !['localdrafts', 'outbox', 'hidden_conversations'].includes(String(f.type)));
}

/** The label changes against the local folders: new labels, renamed ones and folders gone. */
export function labelChanges(labels: Rec[], local: Rec[]): LabelChange[] {
  const folders = labels.filter(isFolderLabel).map((l) => ({ id: String(l.id), name: String(l.name ?? l.id), ...(WELL_KNOWN.includes(String(l.id)) ? { wellKnownFolderName: String(l.id) } : {}) }));
  // the inbox first: it takes the account's first folder id
  folders.sort((a, b) => (a.id === 'INBOX' ? -1 : b.id === 'INBOX' ? 1 : 0));
  const changes: LabelChange[] = [];
  for (const folder of folders) {
    const held = local.find((f) => f.serverId === folder.id);
    if (!held) changes.push({ change: 'Create', folder });
    else if (held.name !== folder.name) changes.push({ change: 'Update', folder });
  }
  const ids = new Set(folders.map((f) => f.id));
  for (const f of local) if (f.serverId && !ids.has(String(f.serverId))) changes.push({ change: 'Delete', folder: { id: String(f.serverId), name: String(f.name ?? '') } });
  return changes;
}

/** Brings the account's folders in line with its labels; the inbox is refreshed afterwards. */
export async function syncGapiFolderList(ctx: TaskContext, account: FolderListAccount, client: GapiClient): Promise<{ added: string[]; modified: string[]; removed: string[] }> {
  const labels = await client.getLabels();
  const toc = account.foldersTOC;
  const local = localFolders(toc);
  const inboxId = account.id + '.0';
  const all = toc?.foldersById instanceof Map ? new Set<string>(toc.foldersById.keys()) : new Set(Object.keys(toc?.foldersById ?? {}));
  const outputs: FolderOutputs = { newFolders: [], modifiedFolders: new Map() };
  let next = 1;
  const list: FolderList = {
    items: local,
    issueFolderId() {
      for (;;) {
        const id = typeof toc?.issueFolderId === 'function' ? String(toc.issueFolderId()) : account.id + '.' + (next++).toString(36);
        if (id !== inboxId && !all.has(id)) {
          all.add(id);
          return id;
        }
      }
    },
    getCanonicalFolderByType(type) {
      const found = local.find((f) => f.type === type) ?? toc?.getCanonicalFolderByType?.(type);
      if (found) return found;
      // a new account's inbox takes the id the lists ask for
      return type === 'inbox' && !all.has(inboxId) ? { id: inboxId } : undefined;
    },
  };
  for (const change of labelChanges(labels, local)) {
    normalizeFolder(change, list, outputs);
    // later changes see the folders already made
    for (const made of outputs.newFolders) if (!list.items.includes(made)) list.items.push(made);
  }
  const writes = new Map<string, Rec | null>(outputs.modifiedFolders);
  for (const f of outputs.newFolders) writes.set(f.id, f);
  await ctx.beginMutate({ syncStates: new Map([[account.id, null]]) });
  await ctx.finishTask({ mutations: { folders: writes } });
  const inbox = [...writes.values()].find((f) => f?.type === 'inbox') ?? local.find((f) => f.type === 'inbox');
  try {
    if (inbox) account.host?.refreshFolder(inbox.id, 'gapi_folder_list');
  } catch (error) {
    logError('[gapi][syncFolderList] planning the inbox refresh failed', error instanceof Error ? error.message : String(error));
  }
  return {
    added: outputs.newFolders.map((f) => f.id),
    modified: [...outputs.modifiedFolders].filter(([, f]) => f).map(([id]) => id),
    removed: [...outputs.modifiedFolders].filter(([, f]) => !f).map(([id]) => id),
  };
}
