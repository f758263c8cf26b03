// Deletes a stored draft, and its server copy where the engine keeps one.
import { removeServerDraft } from './draft_save';
import { messageById, simpleTask } from './shared';

export const draft_delete = simpleTask('draft_delete', async (ctx, s) => {
  const messageId = String(s.messageId);
  const message = await messageById(ctx, messageId);
  if (!message) return { error: 'no message' };
  const writes = await removeServerDraft(ctx, s.accountId ?? String(message.id).split('.')[0], message);
  await ctx.finishTask({ mutations: { messages: new Map([[[message.id, message.date], null]]), ...writes } });
  return { messageId, removed: true };
});
