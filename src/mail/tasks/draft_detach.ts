// Removes an attachment of a stored draft by its index.
import { changeMessage, simpleTask, type Rec } from './shared';

export const draft_detach = simpleTask('draft_detach', (ctx, s) =>
  changeMessage(ctx, String(s.messageId), (m) => ({ ...m, attachments: (m.attachments ?? []).filter((_a: Rec, i: number) => i !== s.attachmentIndex) })),
);
