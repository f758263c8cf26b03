import { describe, expect, it } from 'vitest';
import { matchClusterRosterGroup, resolveMailThreadGroup, seedMembersFromChatRoster, type SavedChatGroup } from './clusterRosterGroup';

const ACCOUNTS = [
  { accountId: 'acc-1', email: 'me@example.test' },
  { accountId: 'acc-2', email: 'work@example.test' },
];
const GROUPS: SavedChatGroup[] = [
  { id: 'only-two', accountId: 'acc-1', memberEmails: ['ana@example.test', 'bo@example.test'] },
  { id: 'other-account', accountId: 'acc-2', memberEmails: ['work@example.test', 'ana@example.test', 'bo@example.test'] },
  { id: 'crew', accountId: 'acc-1', memberEmails: [' BO@example.test ', 'me@example.test', 'Ana@Example.test', ''], name: 'Crew' },
  { id: 'crew-again', accountId: 'acc-1', memberEmails: ['me@example.test', 'ana@example.test', 'bo@example.test'] },
  { id: 'no-account', memberEmails: ['me@example.test', 'cy@example.test'] },
];

describe('matchClusterRosterGroup', () => {
  it.each([
    { name: 'the user plus the same two, any case and order; the first such group wins', members: ['ana@example.test', 'bo@example.test'], account: 'acc-1', jid: 'crew' },
    { name: 'the other account has its own group of the same people', members: ['bo@example.test', 'ana@example.test'], account: 'acc-2', jid: 'other-account' },
    { name: 'a group without an account never enters', members: ['cy@example.test'], account: 'acc-1', jid: null },
    { name: 'an account that is not a chat account', members: ['ana@example.test', 'bo@example.test'], account: 'acc-9', jid: null },
    { name: 'no members', members: [], account: 'acc-1', jid: null },
    { name: 'one member more', members: ['ana@example.test', 'bo@example.test', 'cy@example.test'], account: 'acc-1', jid: null },
  ])('$name', ({ members, account, jid }) => {
    expect(matchClusterRosterGroup({ groups: GROUPS, accounts: ACCOUNTS, memberEmails: members, preferredAccountId: account })?.groupJid ?? null).toBe(jid);
  });

  it('answers null without groups', () => {
    expect(matchClusterRosterGroup({ groups: [], accounts: ACCOUNTS, memberEmails: ['ana@example.test'], preferredAccountId: 'acc-1' })).toBeNull();
  });
});

describe('seedMembersFromChatRoster', () => {
  it.each([
    { roster: 'ana@example.test,me@example.test,ana@example.test,bo@x.test', seeds: [{ email: 'ana@example.test', name: 'ana' }, { email: 'bo@x.test', name: 'bo' }] },
    { roster: [' Ana@example.test', 7, '', '@host.test'], seeds: [{ email: ' Ana@example.test', name: ' Ana' }, { email: '@host.test', name: '@host.test' }] },
    { roster: { not: 'a roster' }, seeds: [] },
  ])('$roster', ({ roster, seeds }) => {
    expect(seedMembersFromChatRoster(roster, 'me@example.test')).toEqual(seeds);
  });
});

describe('resolveMailThreadGroup', () => {
  const match = { groupJid: 'crew', accountId: 'acc-2' };
  it.each([
    { name: 'a given id wins over the match', input: { givenGroupJid: ' g-1 ', rosterMatch: match, accountId: 'acc-1' }, expected: { groupJid: 'g-1', accountId: 'acc-1' } },
    { name: 'the match with its account', input: { givenGroupJid: '  ', rosterMatch: match, accountId: 'acc-1' }, expected: { groupJid: 'crew', accountId: 'acc-2' } },
    { name: 'nothing known', input: { rosterMatch: null, accountId: 'acc-1' }, expected: { accountId: 'acc-1' } },
  ])('$name', ({ input, expected }) => {
    expect(resolveMailThreadGroup(input)).toEqual(expected);
  });
});
