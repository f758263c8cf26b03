// Syncs an account's folder list.
import { engineCallTask } from './engineCall';

export const sync_folder_list = engineCallTask('sync_folder_list', 'syncFolderList', (s) => ({ accountId: s.accountId }));
