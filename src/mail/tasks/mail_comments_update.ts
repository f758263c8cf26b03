// Stores the comments of the message with the given guid.
import { simpleTask } from './shared';

export const mail_comments_update = simpleTask('mail_comments_update', async (ctx, s) => {
  await ctx.finishTask({ mutations: { comments: new Map([[[String(s.accountId), String(s.guid)], { guid: s.guid, comments: s.comments ?? [] }]]) } });
  return { applied: true };
});
