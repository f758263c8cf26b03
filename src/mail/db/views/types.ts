// What the views need of the engine root and of the mail database.
import type { SqlValue } from '../types';

export type ViewsDb = {
  on(name: string, handler: (...args: any[]) => unknown): unknown;
  removeListener(name: string, handler: (...args: any[]) => unknown): unknown;
  rawDb(): { db: { execute: (sql: string, params?: SqlValue[]) => Promise<any> } };
  loadFoldersByAccount?: (accountId: string) => Promise<Record<string, any>[]>;
  contactsManager?: { consultContactCache?: (accountId: string | null, contacts: { address: string }[]) => unknown } | null;
};

/** The members of the engine root the views read; every one is optional. */
export type ViewsRoot = {
  db?: ViewsDb | null;
  /** Context → the live folder-conversations view. */
  _folderConvsTOCs?: Map<string, any>;
  getSyncState?: (folderIds: string[]) => unknown;
  /** The folders among these whose last sync failed, with why. */
  getSyncFailures?: (folderIds: string[]) => unknown;
  accountManager?: {
    getFoldersFromFolder?: (folderId: string) => unknown;
    getAccountDefById?: (accountId: string) => any;
    getAllAccountDefs?: () => any[];
  } | null;
  syncStateManager?: { _growClusterV2?: (...args: any[]) => unknown } | null;
  handleLoadMoreState?: (folderId: string, ...rest: unknown[]) => unknown;
  /** Grows a folder of a view context back in time. */
  syncGrowFolder?: (folderId: string, why: string, context: unknown, visibleDesired?: number) => unknown;
  handleNoMoreToSyncState?: (folderIds: string[]) => unknown;
  pellumSearchDoneFolders?: Set<string>;
  pellumSearchLastRound?: Record<string, unknown>;
  messagingAiManager?: { setDeliveryStatusSeen?: (...args: any[]) => unknown } | null;
  markConversationSeen?: (convId: string, ...rest: unknown[]) => unknown;
  taskManagerManagment?: { scheduleTaskAndWaitForExecutedResult?: (task: any, why?: string) => Promise<any> } | null;
  [member: string]: any;
};

/** (accountId, addresses): the contacts classified these senders as services. */
export const CONTACTS_SERVICES_EVENT = 'contacts!services';
