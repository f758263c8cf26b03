// What the block list reaches of the mail engine: its accounts and their folders, as the account
// roster last heard them, a folder's local id from any of its references, and a rule's folders
// in the server's terms.
import { storeAccess } from '../../redux/storeAccess';
import type { RosterAccount, SpecialFolderMapping } from '../../redux/userListSlice';

/**
 * Values are unknown because folders of different engines fill different fields with different
 * shapes, so every reader checks the type before use.
 */
export type FolderRecord = Record<string, unknown>;

/**
 * The proxy asks the source anew on its calls and keeps no copy of the lists, so a changed roster
 * shows without building a new proxy.
 */
export type BlockListInfraSource = {
  accounts(): RosterAccount[];
  folders(accountId: string): FolderRecord[];
  mapping(accountId: string): SpecialFolderMapping;
};

/**
 * A folder that is not found leaves its id and name undefined. The account type is the lower-cased
 * engine name, or an empty string when the account names none.
 */
export type RuleMetadata = { sourceFolderId?: string; destFolderId?: string; sourceFolderName?: string; destFolderName?: string; accountType?: string };

/**
 * An unknown account gives undefined or an empty list from the lookups, but getRuleMetadata throws
 * for it.
 */
export type BlockListInfraProxy = {
  getAccounts(): RosterAccount[];
  getAccount(addressOrName: string): RosterAccount | undefined;
  getFolders(addressOrName: string): FolderRecord[];
  resolveFolderId(accountAddress: string, folderRef: string): string | undefined;
  getRuleMetadata(accountAddress: string, sourceFolder: string | undefined, destFolder: string | undefined, options?: { forceInboxToSpam?: boolean }): RuleMetadata;
};

type RosterState = { userList?: { accountList?: RosterAccount[]; folderListPerAccount?: Record<string, FolderRecord[]>; folderMappingPerAccount?: Record<string, SpecialFolderMapping> } };

/**
 * Yields undefined when the state or its user list is absent, which the source below turns into
 * empty lists and mappings.
 */
const roster = (): RosterState['userList'] => (storeAccess.getStateIfCreated() as RosterState | undefined)?.userList;

/** The account roster of the state store. */
export const storeInfraSource: BlockListInfraSource = {
  accounts: () => roster()?.accountList ?? [],
  folders: (accountId) => roster()?.folderListPerAccount?.[accountId] ?? [],
  mapping: (accountId) => roster()?.folderMappingPerAccount?.[accountId] ?? {},
};

/**
 * An empty string counts as absent, so the ?? chains built on this move on to their next
 * candidate.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const addressOf = (account: RosterAccount): string | undefined => text(account.emailAddress) ?? text((account as { email?: unknown }).email);
/**
 * Lower case lets the Exchange test below compare with "ews" however the roster spells it.
 */
const engineOf = (account: RosterAccount): string => String(account.engine ?? account.protocol ?? account.type ?? '').toLowerCase();
/**
 * Only a server id in object form has a unique id here; a text server id gives undefined and is
 * compared separately.
 */
const uniqueIdOf = (folder: FolderRecord): string | undefined => {
  const serverId = folder.serverId;
  return serverId && typeof serverId === 'object' ? text((serverId as { UniqueId?: unknown }).UniqueId) : undefined;
};

export function createBlockListInfraProxy(source: BlockListInfraSource = storeInfraSource): BlockListInfraProxy {
  // Local ids found so far, by account and folder reference, kept as long as the proxy lives.
  const cache = new Map<string, string>();

  const getAccount = (addressOrName: string): RosterAccount | undefined => {
    const accounts = source.accounts();
    const wanted = addressOrName.trim().toLowerCase();
    // The address is compared trimmed and in lower case, the name exactly as given. All addresses
    // are tried before any name, so an account whose address fits wins over one that merely bears
    // that text as its name.
    return accounts.find((account) => addressOf(account)?.toLowerCase() === wanted) ?? accounts.find((account) => account.name === addressOrName);
  };
  const getFolders = (addressOrName: string): FolderRecord[] => {
    const account = getAccount(addressOrName);
    return account ? source.folders(account.id) : [];
  };

  const resolveFolderId = (accountAddress: string, folderRef: string): string | undefined => {
    // The NUL character keeps the two parts apart; without it, "a" with "bc" and "ab" with "c"
    // would share one key.
    const key = `${accountAddress}\u0000${folderRef}`;
    const kept = cache.get(key);
    if (kept !== undefined) return kept;
    // The first folder in list order with any matching reference wins, and the comparison minds
    // case. A folder without a unique id gives undefined, which never equals the text asked for.
    const found = getFolders(accountAddress).find(
      (folder) =>
        [folder.id, folder.serverPath, folder.path, folder.localizedPath].some((value) => value === folderRef) ||
        (typeof folder.serverId === 'string' && folder.serverId === folderRef) ||
        uniqueIdOf(folder) === folderRef,
    );
    const id = found ? text(found.id) : undefined;
    // Only hits are kept. A folder the roster hears of later is then found on the next call, where
    // a stored miss would hide it.
    if (id !== undefined) cache.set(key, id);
    return id;
  };

  // Finds both folders in the account's list, then translates each into the id its server knows.
  // Folder references here are local ids or localised paths, not server paths.
  const getRuleMetadata: BlockListInfraProxy['getRuleMetadata'] = (accountAddress, sourceFolder, destFolder, options = {}) => {
    const account = getAccount(accountAddress);
    if (!account) throw new Error(`[block-list-v2] getRuleMetadata: no account found for "${accountAddress}"`);
    const folders = source.folders(account.id);
    let from = sourceFolder;
    let to = destFolder;
    // The mapped inbox and junk folders override what the caller passed, each on its own; a
    // missing mapping leaves that side's folder as given.
    if (options.forceInboxToSpam) {
      const mapping = source.mapping(account.id);
      from = mapping.inboxId ?? from;
      to = mapping.junkId ?? to;
    }
    const accountType = engineOf(account);
    // The whole list is searched by exact id before any localised path is tried, so a path cannot
    // shadow an id. The path ignores case: "junk" finds the folder shown as "Junk".
    const find = (ref: string | undefined) => {
      if (!ref) return undefined;
      const lower = ref.toLowerCase();
      return folders.find((folder) => folder.id === ref) ?? folders.find((folder) => typeof folder.localizedPath === 'string' && folder.localizedPath.toLowerCase() === lower);
    };
    const serverSideId = (folder: FolderRecord | undefined) => {
      if (!folder) return undefined;
      // Exchange folders are named by unique id alone, with no fallback to a path or name. Other
      // engines use the server path, then a text server id, then the name: "News" with server id
      // "srv-news" and no path gives "srv-news".
      if (accountType === 'ews') return uniqueIdOf(folder);
      return text(folder.serverPath) ?? (typeof folder.serverId === 'string' ? text(folder.serverId) : undefined) ?? text(folder.name);
    };
    const source_ = find(from);
    const dest = find(to);
    return { sourceFolderId: serverSideId(source_), destFolderId: serverSideId(dest), sourceFolderName: text(source_?.name), destFolderName: text(dest?.name), accountType };
  };

  return { getAccounts: () => source.accounts(), getAccount, getFolders, resolveFolderId, getRuleMetadata };
}

/**
 * Sharing one proxy lets all callers of the two functions below use the same id cache.
 */
let pageProxy: BlockListInfraProxy | undefined;

/** The page's proxy over the state store's roster, made on first use. */
export function blockListInfraProxy(): BlockListInfraProxy {
  pageProxy ??= createBlockListInfraProxy();
  return pageProxy;
}

/**
 * The page's proxy is fetched inside the call, so importing this module creates nothing.
 */
export const resolveFolderId = (accountAddress: string, folderRef: string) => blockListInfraProxy().resolveFolderId(accountAddress, folderRef);
export const getRuleMetadata: BlockListInfraProxy['getRuleMetadata'] = (...args) => blockListInfraProxy().getRuleMetadata(...args);
