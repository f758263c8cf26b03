/*
 * Exercises the group helpers behind the conversation title, then the compose options and share
 * addresses of the actions kit. The group tests hand in fake dependencies, so a case sets what the
 * contacts lookup answers and then checks the returned outcome and the arguments given to
 * `navigate`. One parameterised test leaves the own address out of those dependencies and puts a
 * fake store in place instead. The kit tests call plain functions and render nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatRosterSeeds, convTitleMembers, lookupMailNotesGroup, openConvTitleGroup, openMailNotesCreateGroup } from './mailNotesGroup';
import { composeOptionEntries, shareServiceUrl } from './actionsKit';
import { setStore } from '../../redux/storeAccess';

/**
 * Stands for the user's own address throughout. Several cases write it in other letter case to
 * show that the comparison ignores case.
 */
const OWN = 'ada@example.com';
/**
 * Builds fresh mocks on each call, so call records do not mix between cases. The fake lookup
 * answers the same groups whatever members it is asked for, which leaves the filtering to the code
 * under test. `extra` is spread last and can therefore replace any default.
 */
const deps = (groups: unknown = [], extra = {}) => ({ accountAddress: () => OWN, groupsByMembers: vi.fn(async () => groups), track: vi.fn(), setActiveChatAccount: vi.fn(), ...extra });

describe('mail notes group', () => {
  it('members as comma text and as a list give the same seeds, without the own address, blanks and repeats', () => {
    expect(chatRosterSeeds('grace@example.com,Bob@Example.com', OWN)).toEqual(['grace@example.com', 'bob@example.com']);
    // The list form covers each rule at once: spaces are trimmed, the blank is dropped, the own
    // address goes despite its capitals, and the second bob is removed while the first keeps its
    // place.
    expect(chatRosterSeeds(['grace@example.com', ' bob@example.com ', '', 'ADA@example.com', 'bob@example.com'], OWN)).toEqual(['grace@example.com', 'bob@example.com']);
  });

  it('lookup: a given id wins; else the contacts group of the members and the own address; an inferred group does not count', async () => {
    expect(await lookupMailNotesGroup({ groupJid: ' g1 ', accountId: 'a' }, deps())).toEqual({ groupJid: 'g1', accountId: 'a' });
    // The word "inferred" may sit in `type` or in `groupType`; one row of each kind comes first,
    // so only a check of both fields reaches `g2`.
    const found = deps([{ id: 'inf', type: 'inferred' }, { id: 'row', groupType: 'inferred' }, { id: 'g2', groupType: 'pellum' }]);
    expect(await lookupMailNotesGroup({ members: 'grace@example.com', accountId: 'a' }, found)).toEqual({ groupJid: 'g2', accountId: 'a' });
    // The own address is added to the members for the query, after the others.
    expect(found.groupsByMembers).toHaveBeenCalledWith('a', ['grace@example.com', OWN]);
    expect(await lookupMailNotesGroup({ members: 'grace@example.com', accountId: 'a' }, deps([{ id: 'inf', type: 'inferred' }]))).toBeNull();
    // With only the own address there is nobody to look up, so the answer is null even though the
    // fake would return a group.
    expect(await lookupMailNotesGroup({ members: OWN, accountId: 'a' }, deps([{ id: 'g' }]))).toBeNull();
    // the lookup also answers groups holding only some of the people: those do not count
    const wider = deps([{ id: 'g3' }, { id: 'g4' }], { groupMembers: async (_a: string, id: string) => (id === 'g3' ? [{ email: 'grace@example.com' }, { email: OWN }, { email: 'cy@example.com' }] : [{ email: 'Grace@example.com' }, { email: OWN }]) });
    // `g3` comes first but has a third person, so it is passed over; `g4` holds exactly the two
    // people, with a capital in one address that must not matter.
    expect(await lookupMailNotesGroup({ members: 'grace@example.com', accountId: 'a' }, wider)).toEqual({ groupJid: 'g4', accountId: 'a' });
    // A rejected lookup counts as no group found; the error does not reach the caller.
    expect(await lookupMailNotesGroup({ members: 'grace@example.com', accountId: 'a' }, deps(undefined, { groupsByMembers: async () => Promise.reject(new Error('down')) }))).toBeNull();
  });

  it('title presses: "edit" with a group or by lookup, "create" with members, "none" with only the own address', async () => {
    const navigate = vi.fn();
    // This one set of mocks serves the first two presses only, which is what the tracking check
    // further down counts.
    const d = deps([{ id: 'g9' }]);
    expect(await openConvTitleGroup({ navigate }, { accountId: 'a', group: { id: 'g1', name: 'Team' }, source: 's' }, d)).toBe('edit');
    expect(navigate).toHaveBeenLastCalledWith('ModalManager', { screenName: 'ChatGroup', data: expect.objectContaining({ mode: 'edit', initialData: { id: 'g1', name: 'Team' } }) });
    // No group is given here, so `g9` has to come from the lookup, and the initial data carries
    // the id without a name.
    expect(await openConvTitleGroup({ navigate }, { accountId: 'a', members: ['grace@example.com'], source: 's' }, d)).toBe('edit');
    expect(navigate).toHaveBeenLastCalledWith('ModalManager', { screenName: 'ChatGroup', data: expect.objectContaining({ initialData: { id: 'g9' } }) });
    expect(await openConvTitleGroup({ navigate }, { accountId: 'a', members: 'grace@example.com', source: 's' }, deps([]))).toBe('create');
    expect(navigate).toHaveBeenLastCalledWith('ModalManager', { screenName: 'ChatGroup', data: expect.objectContaining({ picked: ['grace@example.com'] }) });
    // Clears the earlier calls so that the check for no navigation covers just the two presses
    // with only the own address.
    navigate.mockClear();
    expect(await openConvTitleGroup({ navigate }, { accountId: 'a', members: OWN }, deps([]))).toBe('none');
    expect(await openMailNotesCreateGroup({ navigate }, { accountId: 'a', members: OWN }, deps())).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    // Both tracked presses opened an existing group, hence "info" twice; the create and none cases
    // used mocks of their own.
    expect(d.track.mock.calls.map((c) => c[1].opens)).toEqual(['info', 'info']);
    expect(d.setActiveChatAccount).toHaveBeenCalledWith(OWN);
    expect(await openMailNotesCreateGroup({ navigate }, { accountId: 'a', members: 'grace@example.com,bob@example.com', source: 'title' }, deps())).toBe(true);
    // The suggested name is made of the parts before the @: the two addresses give "grace, bob".
    expect(navigate).toHaveBeenLastCalledWith('ModalManager', { screenName: 'Chat2NewGroup', data: { origin: 'mail-notes', analyticsSource: 'title', picked: ['grace@example.com', 'bob@example.com'], suggestedName: 'grace, bob' } });
  });

  // The same account in two shapes: its address in its own field with capitals, or only as its
  // name. Both must lead to the same lower-case own address.
  it.each([
    ['an address field', { id: 'a', emailAddress: 'Ada@Example.com' }],
    ['a wire record with the address as its name', { id: 'a', name: 'ada@example.com' }],
  ])('the own address comes from the store for %s, so the group must hold it too', async (_label, account) => {
    // The wanted account is second in the list, so taking the first one instead of matching the id
    // `a` would give the wrong address. `setStore` replaces the shared store, and this test does
    // not put an earlier one back.
    setStore({ getState: () => ({ userList: { accountList: [{ id: 'b', emailAddress: 'bo@example.com' }, account] } }), dispatch: vi.fn(), subscribe: vi.fn() } as never);
    const groupsByMembers = vi.fn(async () => [{ id: 'g1' }]);
    const groupMembers = vi.fn(async () => [{ email: 'grace@example.com' }, { email: OWN }]);
    const navigate = vi.fn();
    expect(await openConvTitleGroup({ navigate }, { accountId: 'a', members: ['grace@example.com', OWN] }, { groupsByMembers, groupMembers, track: vi.fn(), loadGroup: async () => undefined })).toBe('edit');
    // The members already include the own address, and the query must still hold it once, not
    // twice.
    expect(groupsByMembers).toHaveBeenCalledWith('a', ['grace@example.com', OWN]);
    expect(navigate).toHaveBeenLastCalledWith('ModalManager', { screenName: 'ChatGroup', data: expect.objectContaining({ accountAddress: OWN, initialData: { id: 'g1' } }) });
  });

  it('title members: the contact group id, else the other members, else absent', () => {
    // The contact group id wins even when member data is there as well; the result is then a plain
    // string, not a list.
    expect(convTitleMembers({ contactGroupId: 'cg1', conversationMemberData: [{ email: 'x@y' }] }, OWN)).toBe('cg1');
    expect(convTitleMembers({ conversationMemberData: [{ email: 'Ada@example.com' }, { email: 'grace@example.com' }] }, OWN)).toEqual(['grace@example.com']);
    // When removing the own address leaves nobody, the result is undefined and not an empty list.
    expect(convTitleMembers({ conversationMemberData: [{ email: OWN }] }, OWN)).toBeUndefined();
  });
});

describe('compose options and share links', () => {
  it('lists only the switches the screen can change, each flipping its own value', () => {
    const setPgpSign = vi.fn();
    const setImportance = vi.fn();
    // `pgpSign` is on, `importance` has a setter but no value, and the other switches have
    // neither. The result follows the table order, not the order of the props given here.
    const entries = composeOptionEntries({ pgpSign: true, setPgpSign, setImportance }, (_k, o) => String(o?.defaultValue));
    expect(entries.map((e) => e.id)).toEqual(['importance', 'pgpSign']);
    expect(entries.filter((e) => e.selected).map((e) => e.id)).toEqual(['pgpSign']);
    entries.find((e) => e.id === 'pgpSign')!.onPress!();
    entries.find((e) => e.id === 'importance')!.onPress!();
    // True flips to false, and the absent importance value counts as off and flips to true.
    expect(setPgpSign).toHaveBeenCalledWith(false);
    expect(setImportance).toHaveBeenCalledWith(true);
  });

  it('share links carry the address percent-encoded', () => {
    // Contains the characters that matter in a query: an `&` that would split the parameter if
    // left raw, and angle brackets that must not appear unencoded.
    const url = 'https://ex.com/a?b=1&c=<script>';
    for (const service of ['facebook', 'twitter', 'reddit', 'linkedin'] as const) {
      const link = shareServiceUrl(service, url);
      expect(link.startsWith('https://')).toBe(true);
      expect(link).toContain(encodeURIComponent(url));
      expect(link).not.toContain('<');
    }
  });
});
