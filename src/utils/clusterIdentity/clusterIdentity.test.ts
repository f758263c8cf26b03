/*
 * Pins how a contact, a member list, a route or a group is turned into a cluster id, and how the
 * records for opening a cluster are built from it. Most cases pass plain list states straight to
 * the functions. The reach-back and group-folder cases also depend on page-wide state, a fake
 * engine and the appInfo global, which are undone after each test. Expected ids are mostly
 * computed with infraStringHashCode, whose own values are fixed by literal numbers first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEngineFace } from '../../mail/pageLink';
import { publishAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { installPageFacts } from '../pageFacts';
import { listStateFixture, SELF } from '../testing/listStateFixture';
import {
  CLUSTER_REACH_BACK_ANCHOR_MS,
  buildClusterContextSpec,
  buildGroupContextSpec,
  clusterOpenMembers,
  clusterReachBackMs,
  findClusterConversation,
  getClusterGroupMemberEmails,
  infraStringHashCode,
  personClusterIdCandidates,
  personClusterKey,
  resolveClusterId,
  resolveContactCluster,
  resolveMembersCluster,
  selectGroupFolderClusterId,
} from '.';

/**
 * Holds the undo function of the last installed fake engine; undefined when the test installed
 * none.
 */
let restoreFacts: (() => void) | undefined;

/** The engine the utilities read, over a fake root. */
function fakeEngine(root: Record<string, unknown>): void {
  // The root is handed over through a function, so a getter on it runs when the code under test
  // reads it. That is what allows a case whose read throws.
  const face = createEngineFace({}, { readRoot: () => root });
  restoreFacts = installPageFacts({ engine: () => face });
}

// Without this, an engine or appInfo left by one test would change the switch and mailbox lookups
// of the next.
afterEach(() => {
  restoreFacts?.();
  restoreFacts = undefined;
  removeAppGlobal('appInfo');
});

// The hash multiplies by 31 and adds each UTF-16 code unit: abc gives ((97 × 31) + 98) × 31 + 99 =
// 96354. The emoji counts as its two surrogates, and the long word shows the wrap to a signed
// 32-bit number.
describe('infraStringHashCode', () => {
  it.each([
    ['', 0],
    ['abc', 96354],
    ['polygenelubricants', -2147483648],
    ['é', 233],
    ['日本', 835047],
    ['\u{1F600}', 1772899],
  ])('%j hashes to %i', (text, hash) => {
    expect(infraStringHashCode(text)).toBe(hash);
  });
});

// Addresses are trimmed, lower-cased, sorted and joined by a comma; equal ones collapse to one and
// empty ones drop out. In the last case the escape \40 stands for "@" inside a chat address, and
// the chat host after it is dropped.
describe('personClusterKey', () => {
  it.each([
    ['Bob ', 'ann', 'ann,bob'],
    ['Ann@X.test', 'ann@x.TEST', 'ann@x.test'],
    ['', '', ''],
    ['  ', 'me@x', 'me@x'],
    [undefined, 'me@x', 'me@x'],
    ['Ann\\40X.test@chat.x.test', 'me@x', 'ann@x.test,me@x'],
  ])('%j and %j give %j', (email, self, key) => {
    expect(personClusterKey(email, self)).toBe(key);
  });

  // Both keys are needed because a row may be stored under either: the pair with the user for a
  // person, the bare address for a service.
  it('gives the service key without the user and hashes both', () => {
    expect(personClusterIdCandidates({ email: ' Shop@Store.test', selfEmail: SELF })).toEqual({
      personKey: 'me@corvane.test,shop@store.test',
      serviceKey: 'shop@store.test',
      personId: infraStringHashCode('me@corvane.test,shop@store.test'),
      serviceId: infraStringHashCode('shop@store.test'),
    });
  });
});

describe('resolveContactCluster', () => {
  // The cast lets a case give only the parts of a list state that it is about.
  const list = (parts: Record<string, unknown>) => parts as never;
  const personKey = 'ann@x.test,me@corvane.test';

  // Pins the precedence: rows are taken in walk order, but a row matching one of the contact's ids
  // or keys beats an earlier row that the contact merely wrote.
  it.each([
    ['a main row keyed by the hash of the person key', listStateFixture().conversationList, infraStringHashCode(personKey)],
    ['a row keyed by the person key itself', list({ items: [{ clusterId: personKey }] }), personKey],
    [
      'a context row before a row by id',
      list({ contexts: { CLUSTER: { items: [{ clusterId: 'ann@x.test' }] } }, itemsById: { b: { clusterId: infraStringHashCode('ann@x.test') } } }),
      'ann@x.test',
    ],
    [
      'a candidate row after an authored row',
      list({ items: [{ clusterId: 11, authors: [{ address: 'ann@x.test' }] }, { clusterId: String(infraStringHashCode(personKey)) }] }),
      String(infraStringHashCode(personKey)),
    ],
  ])('finds %s', (_case, conversationList, clusterId) => {
    // The id comes back in the form the row holds, so a hash stored as text stays text.
    expect(resolveContactCluster({ email: 'Ann@x.test', selfEmail: SELF, conversationList })).toEqual({ clusterId, fromLoadedRow: true });
  });

  // Row 77 was written by the contact too, but its group_jid rules it out, so the search goes on
  // to the rows by id.
  it('falls back to a non-group row the contact wrote, whatever its id', () => {
    const conversationList = list({
      items: [{ clusterId: 77, group_jid: 'g@groups.x', authors: [{ address: 'cleo@z.test' }] }],
      itemsById: listStateFixture().conversationList.itemsById,
    });
    expect(resolveContactCluster({ email: 'cleo@z.test', selfEmail: SELF, conversationList })).toEqual({ clusterId: 4242, fromLoadedRow: true });
  });

  // A service is keyed by its address alone, a person by the address together with the user's;
  // fromLoadedRow false tells that the id was computed and not found.
  it.each([
    [true, infraStringHashCode('bob@y.test')],
    [false, infraStringHashCode('bob@y.test,me@corvane.test')],
  ])('with nothing loaded, isService %s gives the hash of its key', (isService, clusterId) => {
    expect(resolveContactCluster({ email: 'bob@y.test', selfEmail: SELF, isService, conversationList: undefined })).toEqual({ clusterId, fromLoadedRow: false });
  });
});

// The members key is trimmed and lower-cased before it is compared or hashed, so ' A@X,B@x ' finds
// rows stored under a@x,b@x.
describe('resolveMembersCluster', () => {
  it.each([
    ['the key as text', { items: [{ clusterId: 'a@x,b@x' }] }, { clusterId: 'a@x,b@x', fromLoadedRow: true }],
    ['its hash as text', { itemsById: { r: { clusterId: String(infraStringHashCode('a@x,b@x')) } } }, { clusterId: String(infraStringHashCode('a@x,b@x')), fromLoadedRow: true }],
    ['nothing', { items: [{ clusterId: 'other' }] }, { clusterId: infraStringHashCode('a@x,b@x'), fromLoadedRow: false }],
  ])('a row keyed by %s', (_case, conversationList, expected) => {
    expect(resolveMembersCluster({ membersKey: ' A@X,B@x ', conversationList: conversationList as never })).toEqual(expected);
  });
});

describe('context records', () => {
  // toStrictEqual is needed here: toEqual would accept a field that is present but undefined. An
  // empty member list also leaves groupMembers out.
  it('leave optional fields out rather than setting them off', () => {
    expect(buildClusterContextSpec({ clusterSetting: 'people', clusterId: 5, accountId: 'a1', members: [] })).toStrictEqual({
      filter: { cluster: 'people', clusterView: { accountId: 'a1', folderType: 'inbox', clusterId: 5 }, services: false, disableConvs: false, teamFilter: '' },
    });
    expect(
      buildClusterContextSpec({ clusterSetting: 'people', clusterId: 'k', accountId: 'a1', unseen: true, flagged: true, timeback: 1000, groupJid: 'g@groups.x', members: ['a@x'] }).filter.clusterView,
    ).toStrictEqual({ accountId: 'a1', folderType: 'inbox', clusterId: 'k', unseen: true, flagged: true, timeback: 1000, groupJid: 'g@groups.x', groupMembers: ['a@x'] });
  });

  // Unlike the cluster record, this one keeps groupMembers even when the list is empty.
  it('of a group always carry the members and never a cluster id', () => {
    expect(buildGroupContextSpec({ clusterSetting: 'people', accountId: 'a1', members: [] }).filter.clusterView).toStrictEqual({
      accountId: 'a1',
      folderType: 'inbox',
      groupMembers: [],
    });
  });
});

describe('members', () => {
  // The seed wins over the contact when anybody but the user remains in it. In the first case '
  // B@x ' and 'b@X' become one member, and the user, the empty address and the null are dropped.
  // With neither seed nor contact the answer is undefined, not an empty list.
  it.each([
    [{ membersSeed: [{ address: ' B@x ' }, { address: 'me@x', isYou: true }, { address: 'b@X' }, { address: '' }, null], contactEmail: 'c@x' }, ['b@x']],
    [{ membersSeed: [{ address: 'me@x', isYou: true }], contactEmail: ' C@X ' }, ['c@x']],
    [{ membersSeed: [], contactEmail: '' }, undefined],
  ])('to open %#', (input, expected) => {
    expect(clusterOpenMembers(input as never)).toEqual(expected);
  });

  // These addresses keep their case, unlike the members to open, which are lower-cased.
  it('of a row leave the user and empty addresses out', () => {
    expect(getClusterGroupMemberEmails([{ address: 'a@x' }, { address: 'me@x', isYou: true }, { address: '' }, { address: 'B@x' }])).toEqual(['a@x', 'B@x']);
    expect(getClusterGroupMemberEmails(undefined)).toEqual([]);
  });
});

describe('clusterReachBackMs', () => {
  // Five seconds past the anchor, so the fallback, the time since the anchor, is exactly 5000.
  const now = CLUSTER_REACH_BACK_ANCHOR_MS + 5000;

  // Positive seconds, as number or text, are turned into milliseconds. Zero, negative, empty and
  // non-numeric values all reach back to the anchor.
  it.each([
    ['90', 90000],
    [12, 12000],
    [0, 5000],
    ['', 5000],
    ['x', 5000],
    [-5, 5000],
    [undefined, 5000],
  ])('of %j is %j with the switch on', (seconds, expected) => {
    expect(clusterReachBackMs(seconds, now)).toBe(expected);
  });

  // With the switch off there is no reach-back value at all. The app information is asked when the
  // engine globals lack the setting, and a failed read counts as on.
  it.each([
    ['the text "0" in the engine globals', { globalVariables: { clusterUnboundedWalk: '0' } }, undefined, undefined],
    ['false in the app information', { globalVariables: {} }, { clusterUnboundedWalk: false }, undefined],
    ['a read that throws', { get globalVariables() { throw new Error('gone'); } }, undefined, 5000],
    ['"true" in the app information', undefined, { clusterUnboundedWalk: 'true' }, 5000],
  ])('with %s', (_case, universe, appInfo, expected) => {
    if (universe) fakeEngine(universe);
    if (appInfo) publishAppGlobal('appInfo', appInfo);
    expect(clusterReachBackMs('', now)).toBe(expected);
  });
});

describe('findClusterConversation', () => {
  it('prefers the main list to the CLUSTER context, then walks the contexts and the rows by id', () => {
    const state = listStateFixture().conversationList;
    // Adds a main-list row with an id that a context row also has, so the two places compete for
    // 'dup'.
    const conversationList = { ...state, items: [...state.items, { id: 'main-dup', clusterId: 'dup' }] };
    expect(findClusterConversation(conversationList, 'dup')?.id).toBe('main-dup');
    expect(findClusterConversation(state, 'dup')?.id).toBe('a1.c1');
    // The text finds a row whose id is the number 4242, because ids are compared by their text
    // form.
    expect(findClusterConversation(state, '4242')?.id).toBe('a1.b1');
    expect(findClusterConversation(state, 'nobody')).toBeUndefined();
    expect(findClusterConversation(state, undefined)).toBeUndefined();
  });
});

// The filter's id replaces the route's only when adoptedFrom names that same route id, compared as
// text, so 5 and '5' agree. An empty route id is returned as it is, even when adoptedFrom is empty
// too.
describe('resolveClusterId', () => {
  it.each([
    ['adopted from the route id', 5, { clusterId: 9, adoptedFrom: '5' }, 9],
    ['adopted on the view record', '5', { clusterView: { clusterId: 'k', adoptedFrom: 5 } }, 'k'],
    ['the filter before its view', 5, { clusterId: 9, adoptedFrom: 5, clusterView: { clusterId: 8, adoptedFrom: 5 } }, 9],
    ['adopted from another id', 5, { clusterId: 9, adoptedFrom: 7 }, 5],
    ['no old id', 5, { clusterId: 9 }, 5],
    ['no filter', 5, null, 5],
    ['an empty route id', '', { clusterId: 9, adoptedFrom: '' }, ''],
  ])('%s', (_case, routeId, filter, expected) => {
    expect(resolveClusterId(routeId, filter as never)).toBe(expected);
  });
});

describe('selectGroupFolderClusterId', () => {
  it('prefers the team mailbox, asking by text then by number, and falls back to the group row', () => {
    // Answers only to the number 7, so the first question with the text '7' misses and the second
    // has to follow.
    const getTeamMailbox = vi.fn((group: string, account: unknown) => (group === 'team@groups.x.test' && account === 7 ? { clusterId: 'mailbox-id' } : undefined));
    const state = listStateFixture();
    // The selector and its cache are shared by the tests of this module, so each test starts by
    // emptying it.
    selectGroupFolderClusterId.clearCache();
    // No engine is installed yet, so the id comes from the group's row; the spaces around the
    // group id do no harm.
    expect(selectGroupFolderClusterId(state, ' team@groups.x.test ', 'a1')).toBe('team-key');
    fakeEngine({ getTeamMailbox });
    expect(selectGroupFolderClusterId(state, 'team@groups.x.test', '7')).toBe('mailbox-id');
    expect(getTeamMailbox.mock.calls).toEqual([['team@groups.x.test', '7'], ['team@groups.x.test', 7]]);
    expect(selectGroupFolderClusterId(state, '', 'a1')).toBeUndefined();
  });

  it('recomputes only when its state or arguments change', () => {
    const state = listStateFixture();
    selectGroupFolderClusterId.clearCache();
    // Counts are compared with this starting value, so the test does not depend on earlier
    // recomputations.
    const before = selectGroupFolderClusterId.recomputations();
    selectGroupFolderClusterId(state, 'team@groups.x.test', 'a1');
    selectGroupFolderClusterId(state, 'team@groups.x.test', 'a2');
    selectGroupFolderClusterId(state, 'team@groups.x.test', 'a1');
    selectGroupFolderClusterId(state, 'team@groups.x.test', 'a2');
    // Four calls but two computations: going back to a1 and then a2 is answered from the cache,
    // which therefore holds more than the latest arguments.
    expect(selectGroupFolderClusterId.recomputations() - before).toBe(2);
    // A copy with equal contents still recomputes, because the state is compared by identity.
    selectGroupFolderClusterId({ conversationList: { ...state.conversationList } }, 'team@groups.x.test', 'a1');
    expect(selectGroupFolderClusterId.recomputations() - before).toBe(3);
  });
});
