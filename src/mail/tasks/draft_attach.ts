// Adds an attachment to a stored draft.
import { changeMessage, simpleTask } from './shared';

export const draft_attach = simpleTask('draft_attach', (ctx, s) => changeMessage(ctx, String(s.messageId), (m) => ({ ...m, attachments: [...(m.attachments ?? []), s.attachmentDef] })));
