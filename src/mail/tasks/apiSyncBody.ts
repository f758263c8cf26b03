// The body download of one message of an API engine.
import { engineCallTask } from './engineCall';

export const apiSyncBody = engineCallTask('apiSyncBody', 'downloadBodies', (s) => ({ messageId: s.messageId, folderServerId: s.folderServerId }));
