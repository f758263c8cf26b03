/*
 * Checks the pure helpers behind the group screen: details built from local contacts rows, the
 * compose parameters of a group mail, and the rule for what counts as a rename. The store cases
 * pass in small fake clients, so no real contacts store is needed. Much of the data varies in
 * letter case or leaves fields out, because matching and fallbacks are what these helpers mostly
 * decide.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildGroupComposeParams, groupDetailsFromLocal, localGroupDetails, renameOf } from './groupInfo';

describe('group details from the local groups', () => {
  // Holds the awkward cases at once: addresses whose case differs between the two lists, an empty
  // member entry, one contact under "email" and one under "address", and an owner written as an
  // escaped chat address with a resource.
  const group = {
    id: 'g1',
    name: 'Team',
    avatar: '',
    memberEmails: ['Ann@x.test', 'bo@x.test', ''],
    contactsList: [{ email: 'ann@X.test', name: 'Ann' }, { address: 'bo@x.test', name: 'Bo' }],
    owner: 'bo\\40x.test@chat.x.test/phone',
  };

  it('names members from the contact list in any case and finds the owner behind a chat address', () => {
    const details = groupDetailsFromLocal([{ id: 'other' }, group], 'g1', 'acc');
    // Three member entries give a count of 2, because the empty one is dropped; the empty avatar
    // becomes null.
    expect(details).toMatchObject({ externalId: 'g1', accountId: 'acc', name: 'Team', avatarUrl: null, memberCount: 2, conversationId: '', seq: 0 });
    // Addresses keep the spelling of the member list. Lower case is used only for matching names
    // and owners.
    expect(details?.members).toEqual([
      { accountId: 'Ann@x.test', name: 'Ann', handle: 'Ann@x.test', isAdmin: false },
      { accountId: 'bo@x.test', name: 'Bo', handle: 'bo@x.test', isAdmin: true },
    ]);
    expect(details?.creator?.accountId).toBe('bo@x.test');
  });

  it('reads "%40" owners and owner affiliations, and falls back to the first member as creator', () => {
    expect(groupDetailsFromLocal([{ ...group, owner: undefined, groupOwnersList: ['ann%40x.test/desk'] }], 'g1')?.members.map((m) => m.isAdmin)).toEqual([true, false]);
    expect(groupDetailsFromLocal([{ ...group, owner: undefined, fullMembers: [{ jid: 'bo@x.test', affiliation: 'owner' }, { jid: 'ann@x.test', affiliation: 'member' }] }], 'g1')?.members.map((m) => m.isAdmin)).toEqual([false, true]);
    // With no owner from any source nobody is an admin, so the first member stands as creator.
    expect(groupDetailsFromLocal([{ ...group, owner: undefined }], 'g1')?.creator?.accountId).toBe('Ann@x.test');
  });

  it.each([
    ['no id', [group], ''],
    ['no groups', [], 'g1'],
    ['an unknown id', [group], 'g2'],
  ])('answers null with %s', (_n, groups, id) => {
    expect(groupDetailsFromLocal(groups, id)).toBeNull();
  });
});

describe('a mail to the group', () => {
  it('leaves the user out in any case and names only members whose name is not their address', () => {
    const params = buildGroupComposeParams({
      selfEmail: 'Me@x.test',
      members: [{ email: 'me@X.test', name: 'Me' }, { email: 'ann@x.test', name: 'Ann' }, { email: 'bo@x.test', name: 'BO@x.test' }, { email: '', name: 'Nobody' }],
      accountId: 'acc',
      name: '',
      externalId: 'g1',
      avatarUrl: 'https://pic.test/g.png',
    });
    // Four members become two: the user is matched despite the case, and the entry without an
    // address is dropped. The second keeps only its address, as its name merely repeats it, and
    // the empty group name gives way to the id.
    expect(params).toEqual({
      accountId: 'acc',
      message: { to: [{ isGroup: true, name: 'g1', address: 'g1', image: 'https://pic.test/g.png', avatar: 'https://pic.test/g.png', members: [{ address: 'ann@x.test', name: 'Ann' }, { address: 'bo@x.test' }] }] },
    });
    expect(buildGroupComposeParams({ members: [], externalId: 'g1', name: 'Team' })).toEqual({ message: { to: [{ isGroup: true, name: 'Team', address: 'g1', members: [] }] } });
  });

  // Surrounding blanks alone are no rename, and neither is an empty field; a real new name comes
  // back trimmed.
  it.each([
    ['  Team  ', 'Team', null],
    ['', 'Team', null],
    [' Crew ', 'Team', 'Crew'],
  ])('%j from %j is a rename to %j', (field, current, next) => {
    expect(renameOf(field, current)).toBe(next);
  });
});

describe('group details from the contacts store', () => {
  // Shaped like a store row: the picture is under "photo" and there is no member list, which is
  // what triggers the separate member read.
  const row = { id: 'g1', name: 'Team', photo: 'https://p.test/t.png', memberCount: 2, groupType: 'pellum' };
  it.each([
    ['its members read beside the row', vi.fn(async () => [{ email: 'ann@x.test', name: 'Ann' }, { email: 'bo@x.test', name: null }]), ['ann@x.test', 'bo@x.test'], ['Ann', null]],
    ['a failed member read', vi.fn(async () => Promise.reject(new Error('locked'))), [], []],
  ])('a store row gives %s', async (_label, getGroupMembers, handles, names) => {
    const details = await localGroupDetails({ getGroups: async () => [{ id: 'other' }, row], getGroupMembers }, 'g1', 'acc');
    expect(getGroupMembers).toHaveBeenCalledWith('acc', 'g1');
    // The count follows the members actually read, not the row's own memberCount of 2, so the
    // failed read expects 0.
    expect(details).toMatchObject({ externalId: 'g1', name: 'Team', avatarUrl: 'https://p.test/t.png', memberCount: handles.length });
    expect(details?.members.map((m) => m.handle)).toEqual(handles);
    expect(details?.members.map((m) => m.name)).toEqual(names);
  });

  it('a row with its own member list needs no read; an unknown group or no client gives nothing', async () => {
    const getGroupMembers = vi.fn();
    expect((await localGroupDetails({ getGroups: async () => [{ id: 'g1', name: 'T', memberEmails: ['a@x.test'] }], getGroupMembers }, 'g1', 'acc'))?.memberCount).toBe(1);
    expect(getGroupMembers).not.toHaveBeenCalled();
    expect(await localGroupDetails({ getGroups: async () => [row], getGroupMembers }, 'nope', 'acc')).toBeNull();
    expect(await localGroupDetails(undefined, 'g1', 'acc')).toBeNull();
  });
});
