/*
 * Checks the group naming, the duplicate lookup, the notify prompt and the create and add flows
 * against in-memory fakes, so no service is called. The lookup client, the prompt store and the
 * flow steps are passed in, and the tests assert both the answers and the exact arguments the
 * fakes receive. Two things are shared between tests through the module under test: the prompt
 * store with its cached answer, which a test replaces before using it, and the mail-notes
 * listeners, which are cleared after each test of their group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  findDuplicateGroup,
  firstNameFor,
  GROUP_NOTIFY_PROMPT_KEY,
  isGroupNotifyPromptDismissed,
  publishMailNotesCreated,
  resetMailNotesCreatedListeners,
  resolveGroupCreateOutcome,
  setGroupNotifyPromptDismissed,
  setGroupNotifyPromptStore,
  subscribeMailNotesCreated,
  suggestGroupName,
  suggestGroupNameFit,
  suggestGroupNameForEmails,
  type PromptStore,
} from './groupCreate';
import { runAddMembers, runGroupCreate, shouldAskBeforeCreate, type GroupCreateDeps } from './groupFlow';

const people = (...names: string[]) => names.map((name) => ({ email: `${name.toLowerCase()}@x.test`, name }));

describe('suggested names', () => {
  // Five people show three names and count the other two. 'Ann Lee' and 'ann lee' at different
  // addresses are both kept, first names only and with their own capitals, and a person without a
  // name gets one from the address. A name that is itself an address is not shown whole, and a
  // person with neither name nor address adds nothing.
  it.each([
    [people('Ann', 'Bo', 'Cy', 'Di', 'Ed'), 'Ann, Bo, Cy +2'],
    [[{ email: 'a@x.test', name: 'Ann Lee' }, { email: 'b@x.test', name: 'ann lee' }, { email: 'bo.smith@x.test' }], 'Ann, ann, Bo'],
    [[{ email: 'jo-ann.p@x.test', name: 'jo@x.test' }], 'Jo'],
    [[{ email: '', name: '' }], ''],
    [people('Ann', 'Ann'), 'Ann'],
  ])('%o gives %s', (input, name) => {
    expect(suggestGroupName(input)).toBe(name);
  });

  it('takes three names within any width', () => {
    // The width of 5 is far too small for these names, yet three are still shown: three is the
    // floor, not a result of the width.
    expect(suggestGroupNameFit(people('Annabel', 'Bonnie', 'Cyrus', 'Dimitri'), 5)).toBe('Annabel, Bonnie, Cyrus +1');
    // With room for 40 characters, all five names fit in 13, so there is no count at the end.
    expect(suggestGroupNameFit(people('A', 'B', 'C', 'D', 'E'), 40)).toBe('A, B, C, D, E');
  });

  it('reads names from the contact cards, none when a lookup fails', async () => {
    // One address rejects and the others answer with a plain object instead of a promise, so the
    // code under test has to cope with both.
    const client = { getContact: vi.fn((address: string) => (address === 'x@y.test' ? Promise.reject(new Error('gone')) : { name: 'Zoe Q' })) };
    // The failed lookup falls back to the address and gives 'X', the empty address is skipped, and
    // 'Zoe Q' is cut to the first name.
    expect(await suggestGroupNameForEmails(['x@y.test', '', 'z@y.test'], client)).toBe('X, Zoe');
    // Leading underscores are dropped and the text ends at the plus sign, which leaves 'x', then
    // capitalised.
    expect(firstNameFor({ email: '__x+y@z.test' })).toBe('X');
  });
});

describe('duplicate check', () => {
  it('asks for the exact members with the own address and skips inferred and excluded groups', async () => {
    // One row for each rule: g0 is passed over for being inferred, g1 because the call excludes
    // it, so g2 is the answer.
    const getGroupsByMembers = vi.fn().mockResolvedValue([{ id: 'g0', groupType: 'inferred' }, { id: 'g1' }, { id: 'g2', name: 'Team' }]);
    // Five entries come down to three: they are trimmed and lowered, the second Ann is dropped as
    // a repeat, and the empty one is removed.
    expect(await findDuplicateGroup('acc', [' Ann@X.test', 'bo@x.test', 'ann@x.test', '', 'me@x.test'], 'g1', { getGroupsByMembers })).toEqual({ id: 'g2', name: 'Team' });
    expect(getGroupsByMembers).toHaveBeenCalledWith('acc', ['ann@x.test', 'bo@x.test', 'me@x.test']);
    // A group without a name is reported under its id.
    expect(await findDuplicateGroup('acc', ['a@x.test'], undefined, { getGroupsByMembers: vi.fn().mockResolvedValue([{ id: 'g3' }]) })).toEqual({ id: 'g3', name: 'g3' });
  });

  it('counts only a group of exactly these members, by its member list or else its member count', async () => {
    // Asked for Ann, Bo and me, 'some' lacks Bo and 'more' has Cy as well. 'same' matches although
    // its order and capitals differ.
    const members: Record<string, string[]> = { some: ['ann@x.test', 'me@x.test'], more: ['ann@x.test', 'bo@x.test', 'me@x.test', 'cy@x.test'], same: ['BO@x.test', 'me@x.test', 'ann@x.test'] };
    // The 'broken' group rejects its member lookup. It must be passed over without ending the
    // search, since the match stands behind it in the rows.
    const getGroupMembers = vi.fn(async (_a: string, id: string) => (id === 'broken' ? Promise.reject(new Error('x')) : (members[id] ?? []).map((email) => ({ email }))));
    const rows = [{ id: 'some' }, { id: 'broken' }, { id: 'more' }, { id: 'same', name: 'Us' }];
    const lookup = { getGroupsByMembers: vi.fn().mockResolvedValue(rows), getGroupMembers };
    expect(await findDuplicateGroup('acc', ['ann@x.test', 'bo@x.test', 'me@x.test'], undefined, lookup)).toEqual({ id: 'same', name: 'Us' });
    // Ann, me and Cy are all in 'more', but so is Bo, so a group that merely contains the people
    // is no duplicate.
    expect(await findDuplicateGroup('acc', ['ann@x.test', 'me@x.test', 'cy@x.test'], undefined, lookup)).toBeNull();
    // Without a member lookup the count decides: three addresses were asked for, so the group of 2
    // is skipped and the group of 3 is taken.
    const counted = { getGroupsByMembers: vi.fn().mockResolvedValue([{ id: 'g1', memberCount: 2 }, { id: 'g2', memberCount: 3 }]) };
    expect(await findDuplicateGroup('acc', ['ann@x.test', 'bo@x.test', 'me@x.test'], undefined, counted)).toEqual({ id: 'g2', name: 'g2' });
  });

  it.each([
    ['no account', '', ['a@x.test'], { getGroupsByMembers: vi.fn() }],
    ['no addresses', 'acc', [' '], { getGroupsByMembers: vi.fn() }],
    ['no client', 'acc', ['a@x.test'], undefined],
    ['a failing lookup', 'acc', ['a@x.test'], { getGroupsByMembers: vi.fn().mockRejectedValue(new Error('x')) }],
  ])('answers null with %s', async (_n, account, addresses, client) => {
    // The row without a client passes an empty object here, so it tests a client that lacks the
    // lookup method, not a missing argument.
    expect(await findDuplicateGroup(account, addresses, undefined, client ?? ({} as never))).toBeNull();
  });
});

describe('outcome and prompt', () => {
  // No origin at all behaves like 'chat', while an unknown one like 'elsewhere' goes back to where
  // the user came from.
  it.each([
    [undefined, 'open-thread'],
    ['chat', 'open-thread'],
    ['directory', 'return'],
    ['mail', 'return'],
    ['mail-notes', 'open-notes'],
    ['elsewhere', 'return'],
  ])('origin %s → %s', (origin, outcome) => {
    expect(resolveGroupCreateOutcome(origin)).toBe(outcome);
  });

  // A store whose first `failRead` reads throw, and whose writes all throw when `failWrite` is
  // set. With `failRead` 1, the first read fails and the second answers.
  const memoryStore = (failRead = 0, failWrite = false) => {
    const values = new Map<string, string>();
    let reads = 0;
    const store: PromptStore & { values: Map<string, string>; reads: () => number } = {
      values,
      reads: () => reads,
      getString: (key) => {
        // Counted before the throw, so failed reads are part of the total that the tests compare.
        reads++;
        if (reads <= failRead) throw new Error('locked');
        return values.get(key);
      },
      set: (key, value) => {
        if (failWrite) throw new Error('full');
        values.set(key, value);
      },
      remove: (key) => void values.delete(key),
    };
    return store;
  };

  it('counts a failed read as not dismissed without caching it, and caches a good read', () => {
    const store = memoryStore(1);
    // Put straight into the map, so the value is there before the first read without going through
    // `set`.
    store.values.set(GROUP_NOTIFY_PROMPT_KEY, '1');
    setGroupNotifyPromptStore(store);
    expect(isGroupNotifyPromptDismissed()).toBe(false);
    expect(isGroupNotifyPromptDismissed()).toBe(true);
    expect(isGroupNotifyPromptDismissed()).toBe(true);
    // Three questions, two reads: the first threw and was not cached, the second found the value,
    // and the third was answered from the cache.
    expect(store.reads()).toBe(2);
  });

  it('holds a dismissal for the run when it cannot be written', () => {
    const store = memoryStore(0, true);
    setGroupNotifyPromptStore(store);
    // The test before this one cached a dismissal, so this also needs a new store to drop the old
    // cached answer.
    expect(isGroupNotifyPromptDismissed()).toBe(false);
    setGroupNotifyPromptDismissed();
    // The write threw and the map stays empty, so this true can come from memory alone.
    expect(isGroupNotifyPromptDismissed()).toBe(true);
    expect(store.values.size).toBe(0);
    expect(shouldAskBeforeCreate({ invitesEnabled: true, dismissed: false, skip: false })).toBe(true);
    expect(shouldAskBeforeCreate({ invitesEnabled: false, dismissed: false, skip: false })).toBe(false);
  });

  // The throwing listener below is not unsubscribed by its test, so it would otherwise stay
  // registered.
  afterEach(() => resetMailNotesCreatedListeners());
  it('publishes a mail-notes group to every listener, a failing one included', () => {
    const heard: unknown[] = [];
    subscribeMailNotesCreated(() => {
      throw new Error('boom');
    });
    const off = subscribeMailNotesCreated((event) => heard.push(event));
    // A blank group id is not published at all. The next one is trimmed to 'g1' and its missing
    // source becomes an empty string, and 'g2' comes after `off`, so one event is heard.
    publishMailNotesCreated({ groupJid: '  ', accountId: 'a' });
    publishMailNotesCreated({ groupJid: ' g1 ', accountId: 'a' });
    off();
    publishMailNotesCreated({ groupJid: 'g2', accountId: 'a' });
    expect(heard).toEqual([{ groupJid: 'g1', accountId: 'a', source: '' }]);
  });
});

describe('creating a group', () => {
  const acting = { accountId: 'acc', email: 'me@x.test' };
  // Working steps by default: nothing is a duplicate and creation answers g9. `over` is spread
  // last, so a test replaces just the step it is about.
  const deps = (over: Partial<GroupCreateDeps> = {}): GroupCreateDeps & { create: ReturnType<typeof vi.fn> } =>
    ({ create: vi.fn().mockResolvedValue({ externalId: 'g9', conversationId: 'conv-g9' }), findDuplicate: vi.fn().mockResolvedValue(null), ...over }) as never;
  // The padded name and the capital in Ann's address are there to show what the flow cleans up
  // before it calls its steps.
  const draft = { name: ' Team ', picked: ['Ann@x.test', 'bo@x.test'], acting, source: 'chat2_new_group' };

  // The last row has two entries but one person, since the addresses differ only in capitals.
  it.each([
    ['an empty name', { ...draft, name: '  ' }, 'ignored'],
    ['no acting account', { ...draft, acting: null }, 'ignored'],
    ['one member', { ...draft, picked: ['a@x.test', 'A@x.test'] }, 'too-few'],
  ])('does nothing with %s', async (_n, input, kind) => {
    const d = deps();
    expect((await runGroupCreate(input, d)).kind).toBe(kind);
    expect(d.create).not.toHaveBeenCalled();
  });

  it('shows the duplicate found with the own address, creating nothing', async () => {
    const findDuplicate = vi.fn().mockResolvedValue({ id: 'g1', name: 'Old' });
    const d = deps({ findDuplicate });
    expect(await runGroupCreate(draft, d)).toEqual({ kind: 'duplicate', group: { id: 'g1', name: 'Old' } });
    // The own address is added for the lookup, because an existing group would list the acting
    // user as a member too.
    expect(findDuplicate).toHaveBeenCalledWith('acc', ['ann@x.test', 'bo@x.test', 'me@x.test']);
    expect(d.create).not.toHaveBeenCalled();
  });

  it('ends quietly when the service makes nothing', async () => {
    expect(await runGroupCreate(draft, deps({ create: vi.fn().mockResolvedValue(undefined) }))).toEqual({ kind: 'none' });
  });

  it('creates, answers the outcome of the origin, and invites even when the tokens fail', async () => {
    const sendInvitations = vi.fn();
    // Token failure must not stop the invitations: they go out with an empty token map, as the
    // last check shows.
    const d = deps({ mintInviteTokens: vi.fn().mockRejectedValue(new Error('no tokens')), sendInvitations });
    const result = await runGroupCreate({ ...draft, origin: 'mail-notes', avatarUrl: 'file:///a.png' }, d);
    expect(result).toMatchObject({ kind: 'created', name: 'Team', outcome: 'open-notes', group: { externalId: 'g9' } });
    // The people are passed without the own address here, unlike in the duplicate lookup, and the
    // picture address is wrapped in an object.
    expect(d.create).toHaveBeenCalledWith({ name: 'Team', memberEmails: ['ann@x.test', 'bo@x.test'], avatar: { url: 'file:///a.png' }, actingEmail: 'me@x.test' }, { source: 'chat2_new_group' });
    // The invitations may still be under way when the result arrives, so the test waits for the
    // call.
    await vi.waitFor(() => expect(sendInvitations).toHaveBeenCalledTimes(1));
    expect(sendInvitations).toHaveBeenCalledWith({ accountId: 'acc', senderEmail: 'me@x.test', memberEmails: ['ann@x.test', 'bo@x.test'], groupName: 'Team', externalId: 'g9', conversationId: 'conv-g9', trigger: 'group_created', inviteTokens: {} });
  });
});

describe('adding people to a group', () => {
  const acting = { accountId: 'acc', email: 'me@x.test' };
  it('adds only people not in it yet, after checking no other group has the result', async () => {
    const addMembers = vi.fn().mockResolvedValue(undefined);
    const findDuplicate = vi.fn().mockResolvedValue(null);
    // Ann is already in the group in other capitals and Cy is picked twice, so a single address is
    // left to add.
    const result = await runAddMembers({ externalId: 'g1', members: ['Ann@x.test', 'me@x.test'], picked: ['ann@x.test', 'Cy@x.test', 'cy@x.test'], acting }, { addMembers, findDuplicate });
    expect(result).toEqual({ kind: 'added', added: ['cy@x.test'] });
    // The lookup gets the membership as it would be afterwards. The own address stands in it
    // twice, which `findDuplicateGroup` evens out, and 'g1' is excluded so that the group does not
    // count as its own duplicate.
    expect(findDuplicate).toHaveBeenCalledWith('acc', ['ann@x.test', 'me@x.test', 'cy@x.test', 'me@x.test'], 'g1');
    expect(addMembers).toHaveBeenCalledWith({ externalId: 'g1', memberEmails: ['cy@x.test'], account: 'me@x.test' });
  });

  it('stops at a duplicate, and with nothing new to add', async () => {
    const addMembers = vi.fn();
    expect(await runAddMembers({ externalId: 'g1', members: ['a@x.test'], picked: ['b@x.test'], acting }, { addMembers, findDuplicate: vi.fn().mockResolvedValue({ id: 'g2', name: 'Other' }) })).toEqual({ kind: 'duplicate', group: { id: 'g2', name: 'Other' } });
    // Nobody new is left after lowering the address, so the flow ends before adding anyone.
    expect(await runAddMembers({ externalId: 'g1', members: ['a@x.test'], picked: ['A@x.test'], acting }, { addMembers })).toEqual({ kind: 'ignored' });
    expect(addMembers).not.toHaveBeenCalled();
  });
});
