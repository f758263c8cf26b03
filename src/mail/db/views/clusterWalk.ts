// The cluster walk: reads a folder's stored messages below how far the cluster view has
// reached, stamps cluster ids where they are missing, moves the reach, and plans older-mail
// sync once the store is used up and the account's engine can fetch older mail.
import { defineSimpleTask, type TaskDefinition } from '../../core/tasks/definers';
import { logError } from '../../floor/log/engineLog';
import { decodeRecord } from '../codec';
import { accountIdFromId } from '../../floor/ids/itemIds';
import { canFetchOlder, GROW_TASK } from './growable';
import { clusterHashOf, ownAddressOfDef, stampClusterId } from './clusters';
import type { FolderConvsTOC } from './FolderConvsTOC';
import type { ViewsDb, ViewsRoot } from './types';

type Rec = Record<string, any>;
type Reach = { reachMs: number; exhausted: boolean };

export const CLUSTER_WALK = 'cluster_walk';
export { GROW_TASK };
/** The engines whose task lists hold the cluster walk. */
export const CLUSTER_WALK_ENGINES: readonly string[] = ['activesync', 'vossel', 'vanillaImap', 'gmailImap'];
const MIN_PAGE = 200;
const MAX_PAGE = 2000;

export type ClusterWalkRequest = {
  type: typeof CLUSTER_WALK;
  accountId: string;
  folderIds: string[];
  clusterId: unknown;
  mode: 'open' | 'page';
  wantRows: number;
  why: string;
  context: unknown;
  reach: Record<string, Reach>;
  /** The user asked for mail past the stored one: a folder whose store is walked grows from the server. */
  fetchOlder?: boolean;
};

export type ClusterWalkResult =
  | { walks: { folderId: string; reachMs: number; exhausted: boolean; read: number; matched: number }[]; reach: Record<string, Reach>; bulk: { scheduled: number }; reachedEnd: boolean }
  | { error: string };

/** The walker a cluster view hands to the grow of the sync state manager. */
export class ClusterWalker {
  readonly toc: FolderConvsTOC;
  readonly root: ViewsRoot;
  readonly db: ViewsDb;

  constructor(options: { toc: FolderConvsTOC; root: ViewsRoot; db: ViewsDb }) {
    this.toc = options.toc;
    this.root = options.root;
    this.db = options.db;
  }

  async reachByFolder(): Promise<Map<string, Reach>> {
    return new Map([...this.toc.reach].map(([id, reach]) => [id, { ...reach }]));
  }

  async isExhausted(): Promise<boolean> {
    const ids = this.toc.folderIds;
    return ids.length > 0 && ids.every((id) => this.toc.reach.get(id)?.exhausted === true);
  }

  walkRequest(mode: 'open' | 'page', wantRows: number, why: string, context: unknown): ClusterWalkRequest {
    return {
      type: CLUSTER_WALK,
      accountId: accountIdFromId(this.toc.folderIds[0] ?? this.toc._folderId),
      folderIds: [...this.toc.folderIds],
      clusterId: this.toc.clusterId,
      mode: mode === 'page' ? 'page' : 'open',
      wantRows: Math.max(1, Math.floor(Number(wantRows)) || 1),
      why: String(why ?? ''),
      context,
      reach: Object.fromEntries(this.toc.reach),
      fetchOlder: this.toc.takeOlderWanted(),
    };
  }
}

/** Whether the folder's grows have fetched all its server holds. */
async function grownToEnd(ctx: Rec, folderId: string): Promise<boolean> {
  if (typeof ctx.read !== 'function') return false;
  const state = ((await ctx.read({ syncStates: new Map([[folderId, null]]) })) as Rec)?.syncStates?.get?.(folderId) as Rec | undefined;
  return state?.grownToEnd === true;
}

/** One walk: every folder of the request, one page each below its reach. */
export async function runClusterWalk(ctx: Rec, request: ClusterWalkRequest): Promise<ClusterWalkResult> {
  const universe = ctx.environment ?? {};
  const db: ViewsDb | undefined = universe.db;
  if (!db) return { error: 'cluster_walk: no database' };
  if (!Array.isArray(request?.folderIds) || request.folderIds.length === 0) return { error: 'cluster_walk: no folders' };
  const exec = db.rawDb().db;
  const hash = clusterHashOf(request.clusterId);
  const own = ownAddressOfDef(universe.accountManager?.getAccountDefById?.(request.accountId));
  const cache = db.contactsManager?.consultContactCache;
  const isService = (address: string) => (typeof cache === 'function' ? cache.call(db.contactsManager, request.accountId, [{ address }]) : false);
  const page = Math.min(MAX_PAGE, Math.max(MIN_PAGE, request.wantRows * 4));
  const walks: Extract<ClusterWalkResult, { walks: unknown }>['walks'] = [];
  const reach: Record<string, Reach> = {};
  const clobbers = new Map<unknown, Rec>();
  const tasks: Rec[] = [];
  for (const folderId of request.folderIds) {
    const before = request.reach?.[folderId];
    if (before?.exhausted) {
      reach[folderId] = { ...before };
      walks.push({ folderId, reachMs: before.reachMs, exhausted: true, read: 0, matched: 0 });
      continue;
    }
    const below = typeof before?.reachMs === 'number' ? before.reachMs : Number.MAX_SAFE_INTEGER;
    const rows = await exec.execute(
      'SELECT m.value AS value FROM messageFolders f JOIN messages m ON m.id = f.messageId AND m.date = f.date WHERE f.folderId = ? AND f.date < ? ORDER BY f.date DESC LIMIT ?',
      [folderId, below, page],
    );
    let matched = 0;
    let oldest = below;
    for (const row of rows.rows) {
      const message = decodeRecord<Rec>(row.value);
      if (!message) continue;
      oldest = Math.min(oldest, Number(message.date));
      if (message.clusterHash === undefined || message.clusterHash === null) {
        const ids = stampClusterId(message, own, isService);
        clobbers.set([message.id, message.date], { clusterId: ids.clusterId, clusterHash: ids.clusterHash });
      }
      if (hash !== null && message.clusterHash === hash) matched++;
    }
    const storeDone = rows.rows.length < page;
    let exhausted = storeDone;
    if (storeDone && canFetchOlder(universe, request.accountId) && !(await grownToEnd(ctx, folderId))) {
      // the server holds more: fetched when asked for, otherwise the walk waits for the ask
      if (request.fetchOlder) tasks.push({ type: GROW_TASK, accountId: request.accountId, folderId, why: CLUSTER_WALK });
      exhausted = false;
    }
    // a store read to its end is walked whole: the older mail a grow brings shows as it lands
    const reachMs = storeDone ? 0 : rows.rows.length > 0 ? oldest : typeof before?.reachMs === 'number' ? before.reachMs : 0;
    reach[folderId] = { reachMs, exhausted };
    walks.push({ folderId, reachMs, exhausted, read: rows.rows.length, matched });
  }
  if (clobbers.size > 0 || tasks.length > 0) {
    await ctx.beginMutate?.({});
    await ctx.finishTask({ atomicClobbers: clobbers.size > 0 ? { messages: clobbers } : undefined, newData: tasks.length > 0 ? { tasks } : undefined });
  }
  return { walks, reach, bulk: { scheduled: tasks.length }, reachedEnd: Object.values(reach).every((r) => r.exhausted) };
}

/** The task "cluster_walk". */
export const clusterWalkTask: TaskDefinition = defineSimpleTask([
  {
    name: CLUSTER_WALK,
    async execute(ctx: Rec, request: ClusterWalkRequest) {
      try {
        return await runClusterWalk(ctx, request);
      } catch (error) {
        logError('[cluster_walk] walk failed', error);
        return { error: String((error as Error)?.message ?? error) };
      }
    },
  },
]);

/** Registers the walk in the task lists of the engines that hold it. */
export function registerClusterWalkTask(registry: { registerTaskDefinitions(defs: TaskDefinition[], options?: { engine?: string }): void }): void {
  for (const engine of CLUSTER_WALK_ENGINES) registry.registerTaskDefinitions([clusterWalkTask], { engine });
}
