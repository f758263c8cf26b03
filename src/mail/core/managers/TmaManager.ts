// Team mailboxes: the board's column order, the cache of team folders by id, jid, address and
// hash, and lookups over it. The other board operations belong to the root's board service.
import { DEFAULT_COLUMN } from '../util/board';
import { allAccountDefs, forwardToService, type FeatureRoot } from './featureShared';

/* eslint-disable @typescript-eslint/no-explicit-any */
export const TMA_COLUMN = 1;
export const TMA_PHASE = 2;

const BOARD_SERVICE_MEMBERS = [
  'addOrModifyGroupMacro',
  'deleteGroupMacro',
  'generateGroupFilterTag',
  'addOrModifyGroupFilter',
  'deleteGroupFilter',
  'addOrModifyGroupLabel',
  'deleteGroupLabel',
  'setMessageStatusClosed',
  'setDefaultTagsForNewTeam',
  'searchMessagesWithProps',
  'setTaskTag',
  'modifyTaskColumn',
  'deleteTaskColumn',
  'getAllColumns',
] as const;

const CACHE_KEYS = ['id', 'jid', 'mailbox', 'hashCode'] as const;

const presetColumns = (accountId: string): any[] =>
  ['today', 'later', 'done'].map((tag, i) => ({ accountId, tag, name: tag, order: String(i + 1), id: accountId + tag }));

const systemColumn = (accountId: string): any => ({
  object: TMA_COLUMN,
  tag: DEFAULT_COLUMN,
  name: 'new',
  columnType: 'system_open',
  order: '0',
  id: accountId + DEFAULT_COLUMN,
  accountId,
});

const isColumn = (entry: any): boolean => entry?.object === undefined || entry?.object === null || entry.object === TMA_COLUMN;
const byOrderText = (a: any, b: any): number => {
  const x = String(a?.order ?? '');
  const y = String(b?.order ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
};

function foldersOf(account: any): any[] {
  return [account?.TMAFolders, account?.pellumFolders, account?.TMAChannelFolders].flatMap((list) => (Array.isArray(list) ? list : []));
}

const isClusterTop = (folder: any): boolean => (folder?.depth === 1 && !folder.isRootChannel) || (folder?.depth === 2 && folder.name === 'General');

export class TmaManager {
  constructor(readonly universe: FeatureRoot) {}

  async getTagsOrder(accountId: string, columnsKey?: string): Promise<{ orderedColumns: any[]; orderedPhases: any[] }> {
    const key = columnsKey ? [accountId, columnsKey] : [accountId, accountId + '.0'];
    const requests = new Map<unknown, unknown>([[key, null]]);
    const answer = await this.universe.db.read(this.universe, { columnsOrder: requests });
    const found = answer?.columnsOrder?.get?.(key);
    let list: any[] = Array.isArray(found) ? found.slice() : [];
    if (!columnsKey && list.length === 0) list = presetColumns(accountId);
    if (columnsKey) list.push(systemColumn(accountId));
    list.sort(byOrderText);
    return { orderedColumns: list.filter(isColumn), orderedPhases: list.filter((entry) => entry?.object === TMA_PHASE) };
  }

  /** The live accounts in account order (those not loaded are skipped). */
  private liveAccounts(): any[] {
    const manager = this.universe.accountManager;
    return allAccountDefs(this.universe)
      .map((def) => manager?.accounts?.get?.(def.id))
      .filter(Boolean);
  }

  refreshTmaCache(): void {
    const cache: Record<string, any> = {};
    for (const account of this.liveAccounts()) {
      const accountId = account.accountDef?.id ?? account.id;
      const entry: Record<string, any> = { primaryGroups: [] };
      cache[accountId] = entry;
      for (const folder of foldersOf(account)) {
        for (const key of CACHE_KEYS) {
          const value = folder?.[key];
          if (value === undefined || value === null || value === '') continue;
          cache[value] = folder;
          entry[value] = folder;
        }
        if (!isClusterTop(folder)) continue;
        const clusterKey = folder.clusterId + '_' + folder.localType;
        (entry[clusterKey + '_all'] ??= []).push(folder);
        if (!folder.isPrimary) continue;
        const current = entry[clusterKey];
        if (!current || (folder.createDate ?? 0) < (current.createDate ?? 0)) {
          entry[clusterKey] = folder;
          cache[clusterKey] = folder;
        }
        entry.primaryGroups.push(folder);
      }
    }
    this.universe.tmaCache = cache;
  }

  getTeamMailboxByAddress(address: unknown, accountId?: unknown): any {
    const manager = this.universe.accountManager;
    const matching = (account: any): any[] => (Array.isArray(account?.TMAFolders) ? account.TMAFolders : []).filter((f: any) => f?.mailbox === address);
    if (accountId !== undefined && accountId !== null && accountId !== '') {
      return matching(manager?.accounts?.get?.(accountId)).find((f) => !f.isRootChannel);
    }
    for (const account of this.liveAccounts()) {
      const found = matching(account);
      if (found.length > 0) return found.find((f) => !f.isRootChannel);
    }
    return undefined;
  }

  /** The conversation of the team message with that gateway id, or nothing. */
  async getConvIdByGw(teamJid: unknown, gwId: unknown, accountId?: unknown): Promise<string | undefined> {
    const u = this.universe;
    const scope = accountId !== undefined && accountId !== null ? u.tmaCache?.[accountId as string] : u.tmaCache;
    const folder = typeof teamJid === 'string' ? scope?.[teamJid] : undefined;
    if (!folder?.id || gwId === undefined || gwId === null || gwId === '') return undefined;
    const answer = await u.db.read(u, { folderMessages: new Map([[folder.id, null]]) });
    const messages = answer?.folderMessages?.get?.(folder.id);
    const hit = (Array.isArray(messages) ? messages : []).find((m: any) => m?.gw_id !== undefined && String(m.gw_id) === String(gwId));
    return hit?.convId;
  }
}

export interface TmaManager extends Record<(typeof BOARD_SERVICE_MEMBERS)[number], (...args: unknown[]) => Promise<unknown>> {}
for (const member of BOARD_SERVICE_MEMBERS) {
  Object.defineProperty(TmaManager.prototype, member, {
    configurable: true,
    writable: true,
    value: function (this: TmaManager, ...args: unknown[]) {
      return forwardToService(this.universe, 'TmaManager', 'taskBoard', member, args);
    },
  });
}
