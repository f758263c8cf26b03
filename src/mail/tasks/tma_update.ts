// Applies comment changes of team mailboxes to their conversations.
import { simpleTask, type Rec } from './shared';

export const tma_update = simpleTask('tma_update', async (ctx, s) => {
  const entries = (Array.isArray(s.data) ? s.data : []) as Rec[];
  const comments = new Map(entries.map((e) => [[String(s.accountId), String(e.mid ?? e.hash)], { ...e.comment, action: e.action, sendStatus: e.sendStatus }]));
  await ctx.finishTask({ mutations: { comments } });
  return { updated: entries.length };
});
