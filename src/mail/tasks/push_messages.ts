// Plans the storing of pushed messages.
import { simpleTask, type Rec } from './shared';

/** One sync_message subtask per pushed message that is not a chat message. */
export const push_messages = simpleTask('push_messages', async (ctx, s) => {
  const mail = ((s.messages ?? []) as Rec[]).filter((m) => !m?.isChat);
  if (mail.length) await ctx.finishTask({ newData: { tasks: mail.map((m) => ({ type: 'sync_message', accountId: s.accountId, folderId: m.folderId ?? s.folderId, messages: [m] })) } });
  return { planned: mail.length };
});
