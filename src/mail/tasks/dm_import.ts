// Imports messages, marked with the protocol "activesync".
import { engineCallTask } from './engineCall';

export const dm_import = engineCallTask('dm_import', { other: 'importMessage' }, (s) => ({ folderId: s.folderId, messages: s.messages, protocol: 'activesync' }));
