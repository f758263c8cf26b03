// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { listChatAccounts, loadSavedChatGroups } from './rosterGroups';

describe('the chat accounts and their saved groups', () => {
  it('lists each armed account once, lower-cased, only when the account list knows it', () => {
    const ids: Record<string, string> = { 'me@x.io': 'a1', 'work@x.io': 'a2' };
    expect(listChatAccounts([{ email: 'Me@X.io' }, { email: 'me@x.io' }, { email: 'gone@x.io' }, { email: 7 }, { email: 'work@x.io' }], (e) => ids[e])).toEqual([
      { accountId: 'a1', email: 'me@x.io' },
      { accountId: 'a2', email: 'work@x.io' },
    ]);
  });

  it('reads the chat groups with their members; an unreadable account or member list adds nothing', async () => {
    const getGroups = vi.fn(async (accountId: string) => {
      if (accountId === 'broken') throw new Error('locked');
      // The entry with an empty id is dropped before its members are read, while `g2` stays
      // although its member read fails, with an empty list.
      return [{ id: 'g1', name: 'Crew', photo: 'https://x/p.png' }, { id: '' }, { id: 'g2' }];
    });
    const getGroupMembers = vi.fn(async (_account: string, groupId: string) => {
      if (groupId === 'g2') throw new Error('gone');
      // The row without an address must not leave a gap in `memberEmails`.
      return [{ email: 'me@x.io' }, { email: 'ana@x.io' }, { name: 'no address' }];
    });
    const groups = await loadSavedChatGroups(
      [
        { accountId: 'a1', email: 'me@x.io' },
        { accountId: 'broken', email: 'b@x.io' },
      ],
      { getGroups, getGroupMembers },
    );
    // Pins that a group type is passed to narrow the read, not which one.
    expect(getGroups).toHaveBeenCalledWith('a1', { groupType: expect.any(String) });
    expect(groups).toEqual([
      { id: 'g1', accountId: 'a1', memberEmails: ['me@x.io', 'ana@x.io'], name: 'Crew', avatar: 'https://x/p.png' },
      { id: 'g2', accountId: 'a1', memberEmails: [], name: undefined, avatar: undefined },
    ]);
    // A source without `getGroups` gives an empty list instead of throwing.
    expect(await loadSavedChatGroups([{ accountId: 'a1', email: 'me@x.io' }], {})).toEqual([]);
  });
});
