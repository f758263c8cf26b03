// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ClusterRosterGroupProvider, matchClusterRosterGroup, savedGroupPicture, resolveMailThreadGroup, seedMembersFromChatRoster, useChatAccounts, useClusterRosterGroup, useClusterRosterGroupFor, useMailThreadGroup, type SavedChatGroup } from './clusterRosterGroup';

/**
 * Two chat accounts of the same user. Which of them is asked about decides whose address is added
 * to the cluster's people when a group is sought.
 */
const ACCOUNTS = [
  { accountId: 'acc-1', email: 'me@example.test' },
  { accountId: 'acc-2', email: 'work@example.test' },
];
/**
 * The order matters. "only-two" comes first but lacks the user, so it must be passed over; "crew"
 * carries padding, mixed case and a blank entry that must not count; "crew-again" has the same
 * people and must lose to the earlier one. "no-account" would fit me and cy if a missing account
 * were ignored.
 */
const GROUPS: SavedChatGroup[] = [
  { id: 'only-two', accountId: 'acc-1', memberEmails: ['ana@example.test', 'bo@example.test'] },
  { id: 'other-account', accountId: 'acc-2', memberEmails: ['work@example.test', 'ana@example.test', 'bo@example.test'] },
  { id: 'crew', accountId: 'acc-1', memberEmails: [' BO@example.test ', 'me@example.test', 'Ana@Example.test', ''], name: 'Crew' },
  { id: 'crew-again', accountId: 'acc-1', memberEmails: ['me@example.test', 'ana@example.test', 'bo@example.test'] },
  { id: 'no-account', memberEmails: ['me@example.test', 'cy@example.test'] },
];

describe('matchClusterRosterGroup', () => {
  // Members are given without the user. Ana and bo on acc-1 mean the set me, ana, bo, which "crew"
  // equals after trimming and lowercasing. On acc-2 the user is work@, so "other-account" fits
  // instead. With cy added the set has four people and no group equals it: a partial overlap is
  // not a match.
  it.each([
    { name: 'the user plus the same two, any case and order; the first such group wins', members: ['ana@example.test', 'bo@example.test'], account: 'acc-1', jid: 'crew' },
    { name: 'the other account has its own group of the same people', members: ['bo@example.test', 'ana@example.test'], account: 'acc-2', jid: 'other-account' },
    { name: 'a group without an account never enters', members: ['cy@example.test'], account: 'acc-1', jid: null },
    { name: 'an account that is not a chat account', members: ['ana@example.test', 'bo@example.test'], account: 'acc-9', jid: null },
    { name: 'no members', members: [], account: 'acc-1', jid: null },
    { name: 'one member more', members: ['ana@example.test', 'bo@example.test', 'cy@example.test'], account: 'acc-1', jid: null },
  ])('$name', ({ members, account, jid }) => {
    // A missing match becomes null here, so hits and misses share one comparison.
    expect(matchClusterRosterGroup({ groups: GROUPS, accounts: ACCOUNTS, memberEmails: members, preferredAccountId: account })?.groupJid ?? null).toBe(jid);
  });

  // Compares the raw result, so the answer itself has to be null and not undefined.
  it('answers null without groups', () => {
    expect(matchClusterRosterGroup({ groups: [], accounts: ACCOUNTS, memberEmails: ['ana@example.test'], preferredAccountId: 'acc-1' })).toBeNull();
  });
});

describe('savedGroupPicture', () => {
  // "pictured" has no members at all, which shows that the picture is found by group id and
  // account, not by people. "blank" has an empty picture text.
  const saved = {
    accounts: ACCOUNTS,
    groups: [...GROUPS, { id: 'pictured', accountId: 'acc-2', memberEmails: [], avatar: 'data:image/jpeg;base64,AAAA' }, { id: 'blank', accountId: 'acc-1', avatar: '' }],
  };
  // The account is named by address here, not by id. "pictured" belongs to acc-2, so asking with
  // the address of acc-1 gives null even though the id exists. An empty picture also answers null,
  // so a caller need not test for an empty text.
  it.each([
    { name: "the group's picture on its account, the address in any case", id: 'pictured', account: 'WORK@example.test', picture: 'data:image/jpeg;base64,AAAA' },
    { name: 'the same id asked for on another account', id: 'pictured', account: 'me@example.test', picture: null },
    { name: 'an address that is no chat account', id: 'pictured', account: 'x@example.test', picture: null },
    { name: 'a group without a picture', id: 'crew', account: 'me@example.test', picture: null },
    { name: 'an empty picture', id: 'blank', account: 'me@example.test', picture: null },
    { name: 'an unknown group', id: 'nope', account: 'work@example.test', picture: null },
  ])('$name', ({ id, account, picture }) => {
    expect(savedGroupPicture(saved, id, account)).toBe(picture);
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
  // A given id is trimmed and paired with the account passed in, so the first row answers acc-1
  // although the match says acc-2. An id of spaces alone counts as not given; then the match
  // brings its own account, which replaces the one passed in.
  it.each([
    { name: 'a given id wins over the match', input: { givenGroupJid: ' g-1 ', rosterMatch: match, accountId: 'acc-1' }, expected: { groupJid: 'g-1', accountId: 'acc-1' } },
    { name: 'the match with its account', input: { givenGroupJid: '  ', rosterMatch: match, accountId: 'acc-1' }, expected: { groupJid: 'crew', accountId: 'acc-2' } },
    { name: 'nothing known', input: { rosterMatch: null, accountId: 'acc-1' }, expected: { accountId: 'acc-1' } },
  ])('$name', ({ input, expected }) => {
    // toEqual ignores undefined properties, so the last row holds whether groupJid is left out or
    // undefined.
    expect(resolveMailThreadGroup(input)).toEqual(expected);
  });
});

describe('the roster hooks under the provider', () => {
  // Makes a wrapper component for each settled value, since renderHook passes the wrapper only its
  // children.
  const wrap = (settled: boolean) =>
    function Wrapper({ children }: { children?: ReactNode }) {
      return (
        <ClusterRosterGroupProvider accounts={ACCOUNTS} groups={GROUPS} settled={settled}>
          {children}
        </ClusterRosterGroupProvider>
      );
    };
  // The user is left out and one address is capitalised, so a hit on "crew" needs both the added
  // user and the case folding.
  const TWO = ['Ana@example.test', 'bo@example.test'];

  // The first row finds its group while the provider is still unsettled: a match does not wait for
  // loading to end, and the flag is passed on as it is. With no members, or when switched off, the
  // answer is settled at once despite the unsettled provider, because no later group could change
  // it.
  it.each([
    { name: 'a cluster of the two people is the saved group with the user', members: TWO, account: 'acc-1', enabled: true, settled: false, want: { jid: 'crew', settled: false } },
    { name: 'no members: no group and settled while the groups still load', members: [], account: 'acc-1', enabled: true, settled: false, want: { jid: null, settled: true } },
    { name: 'switched off', members: TWO, account: 'acc-1', enabled: false, settled: false, want: { jid: null, settled: true } },
    { name: 'an account that cannot chat', members: TWO, account: 'acc-9', enabled: true, settled: true, want: { jid: null, settled: true } },
  ])('useClusterRosterGroup: $name', ({ members, account, enabled, settled, want }) => {
    const { result } = renderHook(() => useClusterRosterGroup({ memberEmails: members, accountId: account, enabled }), { wrapper: wrap(settled) });
    // Only the group id and the flag are compared, so the table does not depend on the other
    // fields of a match.
    expect({ jid: result.current.group?.groupJid ?? null, settled: result.current.settled }).toEqual(want);
  });

  it('the resolver and the accounts reach screens; outside the provider nothing matches', () => {
    // Both hooks run in one render, so they read the same provider.
    const inside = renderHook(() => ({ group: useClusterRosterGroupFor(TWO, 'acc-1'), accounts: useChatAccounts() }), { wrapper: wrap(true) });
    expect(inside.result.current.group?.groupJid).toBe('crew');
    expect(inside.result.current.accounts).toEqual(ACCOUNTS);
    // No wrapper here: the hook has to cope with a missing provider by answering null instead of
    // throwing.
    const outside = renderHook(() => useClusterRosterGroupFor(TWO, 'acc-1'));
    expect(outside.result.current).toBeNull();
  });

  // Members may be comma-separated text or an array. Unlike a cluster, a thread's list can include
  // the user: me, ana, bo is reduced to ana and bo before matching, which leads to "crew". In the
  // first row the same two people would match "crew" as well, yet the given id is used, trimmed.
  // Ana and dee fit no group, so only the account remains.
  it.each([
    { name: 'a given group id wins', input: { groupJid: ' g-given ', members: 'ana@example.test,bo@example.test', accountId: 'acc-1' }, want: { groupJid: 'g-given', accountId: 'acc-1' } },
    { name: "the thread's people without the user match the saved group", input: { members: 'me@example.test,ana@example.test,bo@example.test', accountId: 'acc-1' }, want: { groupJid: 'crew', accountId: 'acc-1' } },
    { name: 'people of no saved group: the account alone', input: { members: ['ana@example.test', 'dee@example.test'], accountId: 'acc-1' }, want: { accountId: 'acc-1' } },
  ])('useMailThreadGroup: $name', ({ input, want }) => {
    const { result } = renderHook(() => useMailThreadGroup(input), { wrapper: wrap(true) });
    expect(result.current).toEqual(want);
  });
});
