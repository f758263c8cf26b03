/*
 * Checks a row's picture choice, its contact group lookup, the cluster roster and the overview's
 * route parameters, mostly as tables of inputs and expected answers. Before each test a two-group
 * contact index is published and the avatar registry is filled, and both are undone afterwards, so
 * a test may replace or remove either one midway. The hook cases run the whole path from an
 * address through the index to a registered picture, while the cluster cases feed plain row
 * objects to the helpers and wrap a hook in a roster provider only where a saved group must be
 * found.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { publishGlobals, restorePublishedGlobals } from '../../../pageContext/testing/publishGlobals';
import { clearAvatarSources, setAvatarSources } from '../../../utils/avatarSources';
import { ClusterRosterGroupProvider } from '../../../chat/clusterRosterGroup';
import {
  clusterDateNeedsOwnBlock,
  clusterOverviewParams,
  clusterRowRoster,
  groupSeedFromRow,
  pillRowRendersDate,
  resolveGroupRowName,
  resolveRowGroupJid,
  useClusterRowGroup,
  useConversationAvatar,
  viewClusterParamsForGroup,
} from '.';

const groups: Record<string, string> = { 'team@groups.x': 'Team', 'ops@groups.x': '' };
const index = { has: (id: string) => id in groups, name: (id: string) => groups[id] };

beforeEach(() => {
  publishGlobals({ contactsGroupIndex: index });
  // The entry keyed by the whole text is a decoy: a person lookup that skipped the bracket step
  // would answer pic:whole instead of pic:ann.
  setAvatarSources({ 'ann@x.org': 'pic:ann', 'team@groups.x': 'pic:team', 'Ann <ann@x.org>': 'pic:whole' });
});
afterEach(() => {
  restorePublishedGlobals();
  clearAvatarSources();
});

type Args = Parameters<typeof useConversationAvatar>;
/**
 * Positions follow the hook's parameters: use first address, first, second, ready picture,
 * fallback picture, show pictures, row group, contact group list, skip groups. A patch is keyed by
 * these positions, so reordering the parameters breaks each case below.
 */
const base: Args = [true, 'Ann <ann@x.org>', 'bob@x.org', null, null, true, null, null, false];
/**
 * The test is for the key and not the value, so a patch can set a position to null or false.
 */
const withArgs = (patch: Partial<Record<number, unknown>>): Args => base.map((v, i) => (i in patch ? patch[i] : v)) as Args;

describe('useConversationAvatar', () => {
  it.each<[string, Partial<Record<number, unknown>>, string | null]>([
    ['pictures off wins over a ready picture', { 3: 'ready', 5: false }, null],
    ['ready picture first', { 3: 'ready', 6: 'team@groups.x' }, 'ready'],
    ['row group picture before the fallback', { 4: 'fallback', 6: 'team@groups.x' }, 'pic:team'],
    ['group skipped: fallback', { 4: 'fallback', 6: 'team@groups.x', 8: true }, 'fallback'],
    ['fallback before the person picture', { 4: 'fallback' }, 'fallback'],
    ['person picture by the bracketed address', {}, 'pic:ann'],
    ['second address chosen', { 0: false }, null],
    ['group from the contact group list by the whole text', { 1: ' team ', 7: 'x@y, team@groups.x ' }, 'pic:team'],
    ['group without a picture falls to the person', { 6: 'ops@groups.x' }, 'pic:ann'],
    ['no address at all', { 1: null, 0: true }, null],
  ])('%s', (_name, patch, expected) => {
    const { result } = renderHook(() => useConversationAvatar(...withArgs(patch)));
    expect(result.current).toBe(expected);
  });

  it('keeps its answer while inputs stay, and follows the registry when it fills', () => {
    const { result, rerender } = renderHook((args: Args) => useConversationAvatar(...args), { initialProps: withArgs({ 1: 'cy@x.org' }) });
    expect(result.current).toBeNull();
    // The address has no picture at first; filling the registry alone must redraw the hook, with
    // no new arguments passed.
    act(() => setAvatarSources({ 'cy@x.org': 'pic:cy' }));
    expect(result.current).toBe('pic:cy');
    rerender(withArgs({ 1: 'cy@x.org' }));
    expect(result.current).toBe('pic:cy');
  });
});

describe('contact group of an address', () => {
  // Columns are the address, the row's comma-separated group list and the expected id. "other"
  // matches its piece by name but still gives null, since the index does not hold that id.
  it.each<[string, unknown, string | undefined, string | null]>([
    ['an id the index has', ' team@groups.x ', undefined, 'team@groups.x'],
    ['a bare name by the part before "@", spaced pieces', 'team', ' nope@x ,  team@groups.x ,', 'team@groups.x'],
    ['a piece the index lacks', 'other', 'other@groups.x', null],
    ['blank address', '  ', 'team@groups.x', null],
    ['not text', 42, 'team@groups.x', null],
  ])('%s', (_name, address, list, expected) => {
    expect(resolveRowGroupJid(address, { contactGroupId: list })).toBe(expected);
  });

  it('names: found, empty name, no index, throwing index', () => {
    expect(resolveGroupRowName('team', { contactGroupId: 'team@groups.x' })).toBe('Team');
    expect(resolveGroupRowName('ops@groups.x')).toBeNull();
    // Removes the index midway to reach the branch without one; the afterEach hook then restores a
    // second time.
    restorePublishedGlobals();
    expect(resolveRowGroupJid('team@groups.x')).toBeNull();
    // This index has no name function. That is enough, because the throw in has is caught and
    // turned into null, and the name lookup stops at a null id.
    publishGlobals({ contactsGroupIndex: { has: () => { throw new Error('broken'); } } });
    expect([resolveRowGroupJid('team@groups.x'), resolveGroupRowName('team@groups.x')]).toEqual([null, null]);
  });
});

describe('cluster rows', () => {
  const me = { address: 'me@x.org', isYou: true };
  // The default row is a cluster of the user and two others, which is the smallest one that yields
  // a roster; extra overrides single fields.
  const row = (extra: object) => ({ clusterId: 'c1', accountId: '1', conversationMemberData: [me, { address: 'a@x.org' }, { address: 'b@x.org' }], ...extra });

  it.each([
    ['no row', null, []],
    ['not a cluster row', { conversationMemberData: [{ address: 'a@x' }, { address: 'b@x' }] }, []],
    ['with a group_jid', row({ group_jid: 'g1' }), []],
    ['one other member', row({ conversationMemberData: [me, { address: 'a@x.org' }] }), []],
    ['two other members', row({}), ['a@x.org', 'b@x.org']],
  ])('roster: %s', (_name, r, expected) => {
    expect(clusterRowRoster(r)).toEqual(expected);
  });

  it('empty answers share one list', () => {
    // Identity is compared, not content: a fresh empty array per call would look like a changed
    // roster to the hooks that take it.
    expect(clusterRowRoster(null)).toBe(clusterRowRoster(row({ group_jid: 'g' })));
  });

  it('useClusterRowGroup matches the saved group of the people and the user only', () => {
    const accounts = [{ accountId: '1', email: 'Me@x.org' }];
    // g-two holds the same two people but not the user, so it must lose although it comes first.
    // g-all matches despite the stray space and the mixed case in its addresses.
    const saved = [
      { id: 'g-two', accountId: '1', memberEmails: ['a@x.org', 'b@x.org'] },
      { id: 'g-all', accountId: '1', memberEmails: [' B@x.org', 'me@x.org', 'a@X.org'], name: 'Trio' },
    ];
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ClusterRosterGroupProvider accounts={accounts} groups={saved}>{children}</ClusterRosterGroupProvider>
    );
    const r = row({});
    expect(renderHook(() => useClusterRowGroup(r), { wrapper }).result.current).toEqual({ groupJid: 'g-all', accountId: '1', name: 'Trio' });
    const single = row({ conversationMemberData: [me, { address: 'a@x.org' }] });
    expect(renderHook(() => useClusterRowGroup(single), { wrapper }).result.current).toBeNull();
    // Without the provider there are no saved groups to match, so the same row gives null.
    expect(renderHook(() => useClusterRowGroup(r)).result.current).toBeNull();
  });
});

describe('cluster overview parameters', () => {
  // A blank group id drops the name as well, so the first case keeps just the three basic fields.
  it.each([
    ['blank seed gives three fields', [7, '1', { groupJid: '   ', name: 'N' }], { clusterId: 7, accountId: '1', clusterOrigin: 'mail_list' }],
    ['seed with name only', [7, '1', { groupJid: ' g1 ', name: 'N' }, 'contacts'], { clusterId: 7, accountId: '1', clusterOrigin: 'contacts', groupJid: 'g1', groupName: 'N' }],
    ['no seed', [7, '1'], { clusterId: 7, accountId: '1', clusterOrigin: 'mail_list' }],
  ] as const)('%s', (_name, args, expected) => {
    expect(clusterOverviewParams(...(args as unknown as Parameters<typeof clusterOverviewParams>))).toEqual(expected);
  });

  it('group seeds and the group folder cluster', () => {
    expect(groupSeedFromRow({ group_jid: ' g2 ', groupName: 'G', clusterAvatar: 'av' })).toEqual({ groupJid: 'g2', name: 'G', avatar: 'av' });
    expect(groupSeedFromRow({ group_jid: ' ' })).toBeNull();
    // A given seed that has an id is returned as it is; the row's g2 is not merged into it.
    expect(groupSeedFromRow({ group_jid: 'g2' }, { groupJid: 'given' })).toEqual({ groupJid: 'given' });
    const conversationList = { items: [{ group_jid: 'g3', clusterId: 'c9' }], contexts: {}, itemsById: {} };
    expect(viewClusterParamsForGroup({ groupJid: 'g3', accountId: '1', conversationList, name: 'Three' })).toEqual({
      clusterId: 'c9', accountId: '1', clusterOrigin: 'group_folder', groupJid: 'g3', groupName: 'Three',
    });
    expect(viewClusterParamsForGroup({ groupJid: 'none', accountId: '1', conversationList })).toBeNull();
  });

  // Columns are the two flags, whether the pill row is shown, whether it draws the date, and
  // whether the date needs its own block. In the last case the pill row would draw the date but is
  // not shown, so the block is still needed.
  it.each([
    [false, false, true, true, false],
    [true, false, true, true, false],
    [true, true, true, false, true],
    [false, false, false, true, true],
  ])('dates: flags %s %s, pill row %s', (a, b, pill, rendersDate, ownBlock) => {
    expect([pillRowRendersDate(a, b), clusterDateNeedsOwnBlock(a, b, pill)]).toEqual([rendersDate, ownBlock]);
  });
});
