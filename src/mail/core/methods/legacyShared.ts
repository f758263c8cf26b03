// Lookups the legacy methods share: accounts and folders through the root's account manager,
// failures as texts for log lines.
import { accountIdFromId } from '../../floor/ids/itemIds';
import { errorToString } from '../../floor/primitives/errors';

/** The engine root as the legacy methods see it: fields and methods by name. */
export type LegacyRoot = Record<string, any>;

export const PSEUDO_ACCOUNT_IDS: readonly string[] = Object.freeze(['unified', 'favorite']);

export function accountDefById(root: LegacyRoot, accountId: unknown): any {
  return typeof accountId === 'string' && accountId !== '' ? root.accountManager?.getAccountDefById?.(accountId) : undefined;
}

export function accountDefByAddress(root: LegacyRoot, address: unknown): any {
  if (typeof address !== 'string' || address === '') return undefined;
  const manager = root.accountManager;
  return manager?.getAccountDefFromEmailAddress?.(address) ?? manager?.getAccountFromEmailAddress?.(address);
}

export function allAccountDefs(root: LegacyRoot): any[] {
  const manager = root.accountManager;
  if (typeof manager?.getAllAccountDefs === 'function') return manager.getAllAccountDefs() ?? [];
  return manager?.accountsTOC?.accountDefs ?? [];
}

/** The account's loaded object, when there is one. */
export function liveAccount(root: LegacyRoot, accountId: unknown): any {
  return root.accountManager?.accounts?.get?.(accountId);
}

/** The account's folders table: the manager's, else the loaded account's. */
export function foldersTocOf(root: LegacyRoot, accountId: unknown): any {
  return root.accountManager?.accountFoldersTOCs?.get?.(accountId) ?? liveAccount(root, accountId)?.foldersTOC;
}

export function foldersOf(root: LegacyRoot, accountId: unknown): any[] {
  const toc = foldersTocOf(root, accountId);
  const folders = toc?.folders ?? toc?.items;
  return Array.isArray(folders) ? folders : [];
}

/** The folder's type: the root's answer, else the folder record's. */
export function folderTypeOf(root: LegacyRoot, folderId: string): string | undefined {
  if (typeof root.getFolderTypeFromFolderId === 'function') {
    const type = root.getFolderTypeFromFolderId(folderId);
    if (typeof type === 'string' && type !== '') return type;
  }
  return root.accountManager?.consultFolderType?.(folderId) ?? root.accountManager?.getFolderById?.(folderId)?.type;
}

/** The engine API of a loaded account: its `api`, else the object itself. */
export function engineApiOf(account: any): any {
  return account ? (account.api ?? account) : null;
}

/** The account's connection, made when the account offers that. */
export async function ensuredConnection(account: any): Promise<any> {
  if (typeof account?.ensureConnection === 'function') {
    const made = await account.ensureConnection();
    if (made && typeof made === 'object') return made;
  }
  return account?.conn ?? null;
}

export { accountIdFromId };

export function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : errorToString(error);
}
