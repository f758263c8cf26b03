/*
 * Checks the count topRoutesOnConversation returns for hand-built stacks, asking about
 * conversation a.c1 in every case. The helpers build plain route objects, so no navigator has to
 * run.
 */
import { describe, expect, it } from 'vitest';
import { topRoutesOnConversation } from './conversationRoutes';

const home = { name: 'home' };
const conv = (convId: string) => ({ name: 'EmailView', params: { convId } });
const single = (convId: string, messageId: string) => ({ name: 'EmailView', params: { convId, messageId, single: true } });

describe('the views on top of the stack that show a conversation', () => {
  // In the fifth case index 1 focuses the first a.c1 view; the second one lies above the focus, so
  // the count is 1 and not 2.
  it.each([
    ['the conversation and one of its messages', { index: 2, routes: [home, conv('a.c1'), single('a.c1', 'a.c1.m1')] }, 2],
    ['only the top one, under another conversation', { index: 2, routes: [home, conv('a.c2'), conv('a.c1')] }, 1],
    ['a view known by its message id only', { index: 1, routes: [home, { name: 'ConversationOverview', params: { messageId: 'a.c1.m1' } }] }, 1],
    ['none when another screen is on top', { index: 2, routes: [home, conv('a.c1'), { name: 'Compose' }] }, 0],
    ['from the focused route, not the last one kept', { index: 1, routes: [home, conv('a.c1'), conv('a.c1')] }, 1],
    ['none without a stack', undefined, 0],
  ])('%s', (_name, state, n) => {
    expect(topRoutesOnConversation(state, 'a.c1')).toBe(n);
  });
});
