// Deletes a stored draft.
import { changeMessage, simpleTask } from './shared';

export const draft_delete = simpleTask('draft_delete', (ctx, s) => changeMessage(ctx, String(s.messageId), () => null));
