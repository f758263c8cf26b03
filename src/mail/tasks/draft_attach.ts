// Adds an attachment to a stored draft: `attachmentDef` is the entry the composition lists
// (`relId`, `name`, `type`, `sizeEstimate`, `localAddress` or `blob`/`blobMeta`); an entry with
// a `relId` the draft already holds replaces it.
import { changeMessage, simpleTask, type Rec } from './shared';

export const draft_attach = simpleTask('draft_attach', (ctx, s) => {
  const def = s.attachmentDef;
  if (!def || typeof def !== 'object' || Array.isArray(def)) return { error: 'no attachment' };
  return changeMessage(ctx, String(s.messageId), (m) => {
    const held: Rec[] = Array.isArray(m.attachments) ? m.attachments : [];
    const same = (a: Rec) => def.relId !== undefined && def.relId !== null && a?.relId === def.relId;
    const attachments = held.some(same) ? held.map((a) => (same(a) ? def : a)) : [...held, def];
    return { ...m, attachments, hasAttachments: true };
  });
});
