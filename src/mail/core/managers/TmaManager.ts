// Team mailboxes: the board's column order, the cache of team folders by id, jid, address and
// hash, and lookups over it. The other board operations belong to the root's board service.
import { DEFAULT_COLUMN } from '../laterBoard/board';
import { allAccountDefs, forwardToService, type FeatureRoot } from './featureShared';

export const TMA_COLUMN = 1;
export const TMA_PHASE = 2;

/**
 * One list feeds both halves of these methods: the interface merged with the class at the end
 * types them, and the loop below it defines them on the prototype. A name added here gets both,
 * and `as const` keeps the names literal so the mapped type can use them.
 */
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

/**
 * The values of these four fields share one flat key space in the cache, so a later folder with an
 * equal value replaces the earlier one.
 */
const CACHE_KEYS = ['id', 'jid', 'mailbox', 'hashCode'] as const;

/** A board column or phase record, as stored or preset. */
type BoardEntry = { object?: unknown; order?: unknown; [field: string]: unknown };

/** A team folder as the cache keeps it. */
type TeamFolder = {
  id?: string;
  depth?: unknown;
  isRootChannel?: unknown;
  name?: unknown;
  clusterId?: unknown;
  localType?: unknown;
  isPrimary?: unknown;
  createDate?: number;
  mailbox?: unknown;
  [field: string]: unknown;
};

/** A loaded account as the team cache reads it. */
type TeamAccount = { id?: string; accountDef?: { id?: string } | null; TMAFolders?: unknown; pellumFolders?: unknown; TMAChannelFolders?: unknown };

type MessageRow = { gw_id?: unknown; convId?: string };

/**
 * These records carry no `object`, which `isColumn` accepts as a column. For account 'a1' the
 * first is {tag: 'today', order: '1', id: 'a1today'}.
 */
const presetColumns = (accountId: string): BoardEntry[] =>
  ['today', 'later', 'done'].map((tag, i) => ({ accountId, tag, name: tag, order: String(i + 1), id: accountId + tag }));

/**
 * Order '0' sorts this column ahead of entries numbered from '1'.
 */
const systemColumn = (accountId: string): BoardEntry => ({
  object: TMA_COLUMN,
  tag: DEFAULT_COLUMN,
  name: 'new',
  columnType: 'system_open',
  order: '0',
  id: accountId + DEFAULT_COLUMN,
  accountId,
});

/**
 * A missing or null `object` counts as a column, so only an entry with some other value is turned
 * away.
 */
const isColumn = (entry: BoardEntry | null | undefined): boolean => entry?.object === undefined || entry?.object === null || entry.object === TMA_COLUMN;
/**
 * Orders compare as text, not as numbers: '10' comes before '2', and an entry without an order
 * becomes '' and comes first.
 */
const byOrderText = (a: BoardEntry | null | undefined, b: BoardEntry | null | undefined): number => {
  const x = String(a?.order ?? '');
  const y = String(b?.order ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * A list that is not an array adds nothing. The order of the three lists matters to
 * `refreshTmaCache`, where the later folder wins an equal key.
 */
function foldersOf(account: TeamAccount | null | undefined): TeamFolder[] {
  return [account?.TMAFolders, account?.pellumFolders, account?.TMAChannelFolders].flatMap((list) => (Array.isArray(list) ? (list as TeamFolder[]) : []));
}

const isClusterTop = (folder: TeamFolder | null | undefined): boolean => (folder?.depth === 1 && !folder.isRootChannel) || (folder?.depth === 2 && folder.name === 'General');

export class TmaManager {
  constructor(readonly universe: FeatureRoot) {}

  async getTagsOrder(accountId: string, columnsKey?: string): Promise<{ orderedColumns: BoardEntry[]; orderedPhases: BoardEntry[] }> {
    // The Map finds an array key by identity, so the lookup of the answer below has to use this
    // same array; an equal copy would find nothing.
    const key = columnsKey ? [accountId, columnsKey] : [accountId, accountId + '.0'];
    const requests = new Map<unknown, unknown>([[key, null]]);
    const answer = await this.universe.db.read(this.universe, { columnsOrder: requests });
    const found = answer?.columnsOrder?.get?.(key);
    // The copy keeps the push and the sort below from changing the array held in the database's
    // answer.
    let list: BoardEntry[] = Array.isArray(found) ? (found.slice() as BoardEntry[]) : [];
    // Presets stand in only for the account's default board. A named board with nothing stored
    // gets just the system column.
    if (!columnsKey && list.length === 0) list = presetColumns(accountId);
    if (columnsKey) list.push(systemColumn(accountId));
    list.sort(byOrderText);
    // An entry whose `object` is set but is neither the column nor the phase value appears in
    // neither list.
    return { orderedColumns: list.filter(isColumn), orderedPhases: list.filter((entry) => entry?.object === TMA_PHASE) };
  }

  /** The live accounts in account order (those not loaded are skipped). */
  private liveAccounts(): TeamAccount[] {
    const manager = this.universe.accountManager;
    return allAccountDefs(this.universe)
      .map((def): TeamAccount | undefined => manager?.accounts?.get?.(def.id))
      .filter((account): account is TeamAccount => Boolean(account));
  }

  /**
   * Rebuilds the whole cache from the live accounts. Each folder is filed twice: in the flat
   * cache, where the last account wins a shared key, and in its account's own entry, which sits in
   * the same object under the account id.
   */
  refreshTmaCache(): void {
    const cache: Record<string, unknown> = {};
    for (const account of this.liveAccounts()) {
      const accountId = (account.accountDef?.id ?? account.id) as string;
      const primaryGroups: TeamFolder[] = [];
      const entry: Record<string, TeamFolder | TeamFolder[]> = { primaryGroups };
      cache[accountId] = entry;
      for (const folder of foldersOf(account)) {
        for (const key of CACHE_KEYS) {
          const value = folder?.[key] as string | null | undefined;
          if (value === undefined || value === null || value === '') continue;
          cache[value] = folder;
          entry[value] = folder;
        }
        if (!isClusterTop(folder)) continue;
        // With clusterId 'c1' and localType 'pellum', the keys are 'c1_pellum' for the chosen
        // primary folder and 'c1_pellum_all' for the list of top folders, primary or not.
        const clusterKey = folder.clusterId + '_' + folder.localType;
        ((entry[clusterKey + '_all'] ??= []) as TeamFolder[]).push(folder);
        if (!folder.isPrimary) continue;
        const current = entry[clusterKey] as TeamFolder | undefined;
        // The oldest primary folder represents the cluster: of createDate 300, 100 and 200 in
        // turn, 100 replaces 300 and 200 changes nothing. A missing date counts as 0, and a tie
        // keeps the earlier folder.
        if (!current || (folder.createDate ?? 0) < (current.createDate ?? 0)) {
          entry[clusterKey] = folder;
          cache[clusterKey] = folder;
        }
        (entry.primaryGroups as TeamFolder[]).push(folder);
      }
    }
    // Assigned only when complete, so an error on the way leaves the previous cache in place, and
    // folders that are gone drop out.
    this.universe.tmaCache = cache;
  }

  /**
   * Reads the accounts' folder lists directly, not the cache, and compares the address exactly.
   * Without an account id, the first account with a match decides, and root channels are not
   * returned.
   */
  getTeamMailboxByAddress(address: unknown, accountId?: unknown): TeamFolder | undefined {
    const manager = this.universe.accountManager;
    const matching = (account: TeamAccount | null | undefined): TeamFolder[] =>
      (Array.isArray(account?.TMAFolders) ? (account.TMAFolders as (TeamFolder | null | undefined)[]) : []).filter((f): f is TeamFolder => f?.mailbox === address);
    if (accountId !== undefined && accountId !== null && accountId !== '') {
      // When no team folder matches, the address is tried as the jid of a chat group.
      return matching(manager?.accounts?.get?.(accountId)).find((f) => !f.isRootChannel) ?? this.groupFolder(address, String(accountId));
    }
    for (const account of this.liveAccounts()) {
      const found = matching(account);
      if (found.length > 0) return found.find((f) => !f.isRootChannel);
    }
    return undefined;
  }

  /** The account's folder of the chat group with that jid, as its folder table holds it now. */
  private groupFolder(jid: unknown, accountId: string): TeamFolder | undefined {
    if (typeof jid !== 'string' || jid === '') return undefined;
    const byId = (this.universe.accountManager as { accountFoldersTOCs?: Map<string, { foldersById?: unknown }> } | undefined)?.accountFoldersTOCs?.get?.(accountId)?.foldersById;
    // The table may be a Map or a plain object; either way its values are searched, and an absent
    // table gives an empty list.
    const folders = byId instanceof Map ? [...byId.values()] : Object.values((byId as Record<string, unknown> | undefined) ?? {});
    return (folders as TeamFolder[]).find((f) => f?.localType === 'pellum' && f.jid === jid);
  }

  /** The conversation of the team message with that gateway id, or nothing. */
  async getConvIdByGw(teamJid: unknown, gwId: unknown, accountId?: unknown): Promise<string | undefined> {
    const u = this.universe;
    // An account id narrows the lookup to that account's entry in the cache. Before the first
    // `refreshTmaCache` fills it, the result can be undefined.
    const scope = accountId !== undefined && accountId !== null ? u.tmaCache?.[accountId as string] : u.tmaCache;
    const folder = typeof teamJid === 'string' ? scope?.[teamJid] : undefined;
    if (!folder?.id || gwId === undefined || gwId === null || gwId === '') return undefined;
    const answer = await u.db.read(u, { folderMessages: new Map([[folder.id, null]]) });
    const messages = answer?.folderMessages?.get?.(folder.id);
    // Both ids are compared as text, so 12 matches '12'. The undefined check keeps a row without
    // an id from matching the text 'undefined'.
    const hit = (Array.isArray(messages) ? (messages as (MessageRow | null | undefined)[]) : []).find((m) => m?.gw_id !== undefined && String(m.gw_id) === String(gwId));
    return hit?.convId;
  }
}

export interface TmaManager extends Record<(typeof BOARD_SERVICE_MEMBERS)[number], (...args: unknown[]) => Promise<unknown>> {}
for (const member of BOARD_SERVICE_MEMBERS) {
  Object.defineProperty(TmaManager.prototype, member, {
    configurable: true,
    writable: true,
    // A plain function, not an arrow, so `this` is the instance the method is called on and its
    // `universe` is the one used.
    value: function (this: TmaManager, ...args: unknown[]) {
      return forwardToService(this.universe, 'TmaManager', 'taskBoard', member, args);
    },
  });
}
