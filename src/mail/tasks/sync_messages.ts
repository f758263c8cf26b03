// Syncs the given messages of a folder.
import { engineCallTask } from './engineCall';

export const sync_messages = engineCallTask('sync_messages', 'syncFolder', (s) => ({ folderId: s.folderId, messageIds: s.messageIds }));
