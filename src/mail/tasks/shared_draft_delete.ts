// Deletes a shared draft of a team mailbox.
import { engineCallTask } from './engineCall';

export const shared_draft_delete = engineCallTask('shared_draft_delete', { other: 'deleteSharedDraft' }, (s) => ({ messageId: s.messageId, teamJid: s.teamJid }));
