// The account's folder list from "/me/mailFolders" with their child folders: the well-known
// folders by their Graph names, every folder placed under its parent, folders gone from the
// server removed. The inbox keeps the local id "{account}.0".
import { logError } from '../../floor/log/engineLog';
import type { TaskContext } from '../../core/tasks';
import { makeFolderMeta } from '../../db/views/folderMeta';
import { decodeInt, encodeInt } from '../../db/views/folderMeta';
import { GraphHttpError } from './http';
import type { EngineHost } from '../../core/accounts/engineHost';

/**
 * Brings the local folder list in line with the server's. `listServerFolders` first learns the ids
 * of the well-known folders, then walks the tree page by page; `syncGraphFolderList` matches that
 * list to local folders by server id, collects the differences in one map of writes and commits
 * them in a single task. The walk's order matters, because a child takes its path, depth and
 * parent id from a parent that has already been placed. An inbox that is new or newly matched also
 * gets a refresh planned.
 */
type Rec = Record<string, any>;

/** Graph's well-known folder names → our folder types. */
export const WELL_KNOWN_FOLDERS: Readonly<Record<string, string>> = Object.freeze({
  inbox: 'inbox',
  sentitems: 'sent',
  drafts: 'drafts',
  deleteditems: 'trash',
  junkemail: 'junk',
  archive: 'archive',
  outbox: 'outbox',
});

export type GraphGetJson = (path: string) => Promise<any>;
export type FolderListAccount = { id: string; foldersTOC: any; host?: EngineHost | null };

const enc = (value: unknown) => encodeURIComponent(String(value));

/** Every page of a folder collection. */
async function allPages(get: GraphGetJson, path: string): Promise<Rec[]> {
  const out: Rec[] = [];
  let next: string | null = path;
  // The page limit ends the loop even if the service keeps giving next links.
  for (let n = 0; next && n < 50; n++) {
    const reply: Rec = await get(next);
    if (Array.isArray(reply?.value)) out.push(...reply.value);
    // The next link is a full URL, so `get` has to accept links as well as paths below the API
    // root.
    next = typeof reply?.['@odata.nextLink'] === 'string' ? reply['@odata.nextLink'] : null;
  }
  return out;
}

export type ServerFolder = { serverId: string; parentServerId: string | null; name: string; type: string };

/** The server's folders, parents before their children. */
export async function listServerFolders(get: GraphGetJson): Promise<ServerFolder[]> {
  // Keyed by server id, because display names vary with the mailbox language and can't identify a
  // well-known folder.
  const types = new Map<string, string>();
  for (const [name, type] of Object.entries(WELL_KNOWN_FOLDERS)) {
    try {
      const folder = await get('/me/mailFolders/' + name + '?$select=id');
      if (typeof folder?.id === 'string') types.set(folder.id, type);
    } catch (error) {
      // a mailbox without that folder answers 404
      if (!(error instanceof GraphHttpError && error.status === 404)) throw error;
    }
  }
  const out: ServerFolder[] = [];
  const visit = async (list: Rec[], parentServerId: string | null, depth: number) => {
    for (const f of list) {
      if (typeof f?.id !== 'string') continue;
      out.push({ serverId: f.id, parentServerId, name: String(f.displayName ?? ''), type: types.get(f.id) ?? 'normal' });
      // Children are fetched only where the server counts some, which saves a request per leaf
      // folder. Top folders have depth 0, so the limit lets folders down to depth 10 into the
      // list.
      if (depth < 10 && Number(f.childFolderCount) > 0) await visit(await allPages(get, '/me/mailFolders/' + enc(f.id) + '/childFolders?$top=100'), f.id, depth + 1);
    }
  };
  await visit(await allPages(get, '/me/mailFolders?$top=100'), null, 0);
  return out;
}

function foldersOf(toc: any): Map<string, Rec> {
  const raw = toc?.foldersById;
  // Accepts a Map or a plain object and returns a new Map, though the folder records in it are
  // still the account's own and must not be changed in place.
  return raw instanceof Map ? new Map(raw) : new Map(Object.entries(raw ?? {}));
}

export async function syncGraphFolderList(ctx: TaskContext, account: FolderListAccount, get: GraphGetJson): Promise<{ added: string[]; modified: string[]; removed: string[] }> {
  const server = await listServerFolders(get);
  const byId = foldersOf(account.foldersTOC);
  const prefix = account.id + '.';
  // Numbering starts at 1 because 0 belongs to the inbox. The loop moves past the highest number
  // in use: if the local ids decode to 0, 1 and 4, the next new folder gets 5, and the gap is not
  // filled.
  let next = 1;
  for (const id of byId.keys()) {
    const num = id.startsWith(prefix) ? decodeInt(id.slice(prefix.length)) : null;
    if (num !== null && num >= next) next = num + 1;
  }
  const localByServer = new Map<string, Rec>();
  // Folders without a server id stay out of this map, and the removal step below passes over them
  // too.
  for (const f of byId.values()) if (f.serverId) localByServer.set(String(f.serverId), f);
  const inboxId = account.id + '.0';
  const writes = new Map<string, Rec | null>();
  const added: string[] = [];
  const modified: string[] = [];
  let adoptedInbox = false;
  const placed = new Map<string, Rec>();
  for (const entry of server) {
    const parent = entry.parentServerId ? placed.get(entry.parentServerId) : undefined;
    // A folder "2024" under "Work" gets the path "Work/2024" and depth 1.
    const path = parent ? parent.path + '/' + entry.name : entry.name;
    const depth = parent ? parent.depth + 1 : 0;
    // A local inbox that has no server id yet is taken over by the server's inbox, so it keeps its
    // id.
    const known = localByServer.get(entry.serverId) ?? (entry.type === 'inbox' && byId.get(inboxId) && !byId.get(inboxId)!.serverId ? byId.get(inboxId) : undefined);
    let folder: Rec;
    if (known) {
      // The server's type wins unless it is "normal"; then the local type stays, so a local "junk"
      // folder listed as "normal" remains "junk". Other local fields survive through the spread.
      folder = { ...known, serverId: entry.serverId, name: entry.name, path, serverPath: path, parentId: parent?.id ?? null, depth, type: known.type === 'inbox' || entry.type !== 'normal' ? (entry.type === 'normal' ? known.type : entry.type) : known.type };
      if (!known.serverId && entry.type === 'inbox') adoptedInbox = true;
      // Unchanged folders are not written. Renaming a parent changes the paths of its descendants,
      // so they count as modified as well.
      if (known.name !== folder.name || known.path !== folder.path || known.parentId !== folder.parentId || known.serverId !== folder.serverId || known.type !== folder.type) {
        writes.set(folder.id, folder);
        modified.push(folder.id);
      }
    } else {
      const id = entry.type === 'inbox' && !byId.has(inboxId) ? inboxId : prefix + encodeInt(next++);
      folder = makeFolderMeta({ id, serverId: entry.serverId, name: entry.name, type: entry.type, path, parentId: parent?.id ?? null, depth } as any);
      writes.set(id, folder);
      added.push(id);
      if (entry.type === 'inbox') adoptedInbox = true;
    }
    // Also done for unchanged folders, since children look up their parent here and the removal
    // step treats an absent id as gone from the server.
    placed.set(entry.serverId, folder);
  }
  const removed: string[] = [];
  for (const f of byId.values()) {
    if (f.serverId && !placed.has(String(f.serverId))) {
      writes.set(f.id, null);
      removed.push(f.id);
    }
  }
  // The whole server list has been read by now; a failed request rejects earlier, so a partial
  // list can't cause removals.
  await ctx.beginMutate({ syncStates: new Map([[account.id, null]]) });
  await ctx.finishTask({ mutations: { folders: writes } });
  // Comes after the commit, so the inbox is stored before its refresh is planned. An error here is
  // only logged, as the folder changes are already finished.
  if (adoptedInbox) {
    const inbox = [...placed.values()].find((f) => f.type === 'inbox');
    try {
      if (inbox) account.host?.refreshFolder(inbox.id, 'graph_inbox_adopted');
    } catch (error) {
      logError('[graph][syncFolderList] planning the inbox refresh failed', error instanceof Error ? error.message : String(error));
    }
  }
  return { added, modified, removed };
}
