// The attachment download of an API engine.
import { engineCallTask } from './engineCall';

export const downloadParts = engineCallTask('downloadParts', 'downloadAttachments', (s) => ({ parts: s.parts, folderId: s.folderServerId, messageId: s.messageId }));
