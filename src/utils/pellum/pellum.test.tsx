/*
 * Covers the Pellum mail rules and the chat identity helpers through the folder's common entry.
 * The mail suites are tables of flags in which each row settles which input wins when several
 * disagree. The chat suites follow an address to a JID and back, then build on that to compare
 * people, member sets and groups. Only the JID lookup needs outside state, a contacts client
 * published as an app global and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  extractGroups,
  findGroupWithSameMembers,
  isOwnerEmail,
  jidToEmail,
  emailToJid,
  ownAccountJid,
  memberSetKey,
  pellumAnalyticsFields,
  resolveDraftSendAsVossel,
  resolveInitialLockState,
  resolvePellumContext,
  resolvePellumLockMode,
  resolvePellumThreadContext,
  resolveSendDelay,
  rowNamesEmail,
  shouldApplyGreeceChatRtmDefaults,
  shouldSendVossel,
  type ChatGroupLike,
} from '.';
import { publishAppGlobal } from '../../pageContext/appGlobals';

describe('thread context', () => {
  it.each([
    ['the conversation flag false decides over a Pellum message', { conversationsEnabled: true, conversationIsVossel: false, messageLocalType: 'pellum' }, false],
    ['an absent conversation flag lets the message decide', { conversationsEnabled: true, messageLocalType: 'pellum' }, true],
    ['a Pellum conversation', { conversationsEnabled: true, conversationLocalType: 'pellum', messageIsVossel: false }, true],
    ['conversations off: the message alone', { conversationsEnabled: false, conversationIsVossel: true, messageIsVossel: false }, false],
    ['a Vossel account never', { isCurrentAccountVossel: true, conversationsEnabled: true, conversationLocalType: 'pellum', messageLocalType: 'pellum' }, false],
    ['nothing said', {}, false],
  ])('%s', (_case, input, expected) => {
    // With conversations on, a flag on the conversation decides even when it is false, and the
    // message is asked only when the conversation says nothing. With conversations off, the
    // conversation's fields are ignored. A Vossel account answers false even if both are Pellum.
    expect(resolvePellumThreadContext(input)).toBe(expected);
  });
  it('needs the feature switch', () => {
    // The same message answers false until newMailEnabled is set, so the switch has to be passed
    // in by the caller.
    expect(resolvePellumContext({ messageLocalType: 'pellum' })).toBe(false);
    expect(resolvePellumContext({ messageLocalType: 'pellum', newMailEnabled: true })).toBe(true);
  });
});

describe('composer lock', () => {
  it.each([
    [{ accountPellumOnly: true, hasSourceMessage: false }, 'forcedOn'],
    [{ hasSourceMessage: true, isPellum: true }, 'forcedOn'],
    [{ hasSourceMessage: true, isPellum: false }, 'hidden'],
    [{ hasSourceMessage: false, isPellum: true }, 'editable'],
  ])('mode of %j is %s', (input, mode) => {
    // A source message settles the mode by its own kind, forced on for Pellum and hidden for plain
    // mail. Without one, isPellum alone leaves the choice to the user, and a Pellum-only account
    // forces the lock on.
    expect(resolvePellumLockMode(input)).toBe(mode);
  });
  it.each([
    ['Pellum-only account', { accountPellumOnly: true, hasSourceMessage: true, sourceIsPellum: false }, true],
    ['reply to plain mail', { hasSourceMessage: true }, false],
    ['reply to Pellum', { hasSourceMessage: true, sourceIsPellum: true }, true],
    ['new message with the remembered default', { rememberedDefault: true }, true],
    ['new message that cannot choose Pellum', { rememberedDefault: true, canChoosePellum: false }, false],
    ['new message asked locked', { lockedParam: true }, true],
    ['new message, nothing asked', {}, false],
  ])('initial state: %s', (_case, input, expected) => {
    // The account rule comes before the source, so a Pellum-only account starts locked even when
    // it replies to plain mail. The remembered default counts only if Pellum can be chosen, and
    // leaving canChoosePellum out counts as yes.
    expect(resolveInitialLockState(input)).toBe(expected);
  });
  it.each([
    [{ isReply: true, isPellumContext: true }, true],
    [{ isReply: true, isPellumContext: false, lockedByUser: true }, false],
    [{ isReply: false, lockedByUser: true }, true],
    [{ isReply: false, isPellumContext: true }, false],
    [{ isOrbinMode: true }, true],
    [{ isAudio: true }, true],
    [{ accountPellumOnly: true }, true],
  ])('send as Vossel for %j: %s', (input, expected) => {
    // In a reply the context decides and the user's lock is ignored; in a new message it is the
    // other way round. Orbin mode, audio and a Pellum-only account are each enough alone.
    expect(shouldSendVossel(input)).toBe(expected);
  });
  it.each([
    [{ explicitLocked: false, sourceLocalType: 'pellum' }, false],
    [{ explicitLocked: true }, true],
    [{ sourceIsVossel: true }, true],
    [{}, false],
  ])('draft send mode of %j: %s', (input, expected) => {
    // An explicit false is a decision and beats a Pellum source; only a missing value lets the
    // source speak.
    expect(resolveDraftSendAsVossel(input)).toBe(expected);
  });
  it.each([
    [{ isPellumSend: true, isAudio: true }, 0],
    [{ isOrbin: true }, 0],
    [{ isPellumSend: true }, 3000],
    [{}, 10000],
  ])('undo delay of %j: %s ms', (input, delay) => {
    // Both delays are passed in every row, so the number shows which one was picked. Audio cancels
    // the wait even for a Pellum send, which would otherwise get 3000.
    expect(resolveSendDelay({ ...input, pellumUndoSendDelayMs: 3000, undoSendDelayMs: 10000 })).toBe(delay);
  });
});

describe('chat identities', () => {
  // The client is a global, so it would stay in place for the tests that follow if it were not
  // cleared.
  afterEach(() => publishAppGlobal('contactsClient' as never, undefined as never));

  it.each([
    ['a\\40b.com@rtm.x', 'a@b.com'],
    ['ann@example.com', 'ann@example.com'],
    ['room@conference.x', 'room@conference.x'],
    ['', ''],
    [42, ''],
  ])('jidToEmail(%j) is %j', (jid, address) => {
    expect(jidToEmail(jid)).toBe(address);
  });

  it('makes a JID from the messaging domain, and falls back without one', async () => {
    // Only Ann has a messaging domain. The stub answers empty text for Bob, which emailToJid must
    // treat as no domain.
    const domains: Record<string, string> = { 'ann@example.com': 'rtm.example.net' };
    publishAppGlobal('contactsClient' as never, { getRtmDomain: (_account: unknown, address: string) => domains[address] ?? '' } as never);
    expect(await emailToJid('ann@example.com', 'a1')).toBe('ann\\40example.com@rtm.example.net');
    // A failed lookup would give null here and then an empty address, so this checks both
    // directions at once.
    expect(jidToEmail(await emailToJid('ann@example.com'))).toBe('ann@example.com');
    expect(await emailToJid('bob@example.com')).toBeNull();
    expect(await ownAccountJid('bob@example.com')).toBe('bob@example.com');
    expect(await emailToJid('not an address')).toBeNull();
  });

  it('compares a JID and an address as one person', () => {
    // The JID differs in case and the address has blanks around it, so both sides must be
    // normalised before they are compared.
    expect(rowNamesEmail('Ann\\40Example.com@rtm.x', ' ann@example.com ')).toBe(true);
    expect(rowNamesEmail('ann\\40example.com@rtm.x', 'bob@example.com')).toBe(false);
    expect(rowNamesEmail('', 'ann@example.com')).toBe(false);
  });

  it('memberSetKey ignores order, case, blanks and repeats', () => {
    // Six entries give two keys: the two spellings of each person fall together, and the empty
    // text and null are dropped.
    expect(memberSetKey([' Bob@x.com', 'ann@x.com', 'bob@x.com ', '', null, 'ANN@x.com'])).toBe('ann@x.com\nbob@x.com');
    expect(memberSetKey([])).toBe('');
    expect(memberSetKey(undefined)).toBe('');
  });
});

describe('groups', () => {
  const owner = 'own\\40x.com@rtm.x';
  // The first group stores Ann as a JID and the second as an address, yet both rosters come to
  // ann, bob and own, the last added from the owner field. Either can therefore answer the same
  // proposal, and order or exclusion decides. The second has no id and is known by its JID.
  const groups: ChatGroupLike[] = [
    { id: 'g1', members: ['ann\\40x.com@rtm.x', 'bob@x.com'], owner },
    { jid: 'g2@groups.x', members: ['ann@x.com', 'bob@x.com'], owner },
    { id: 'g3', members: ['ann@x.com'], owner },
  ];

  it.each([
    ['an empty proposal', [], undefined, null],
    ['the same members with the owner', ['bob@x.com', 'Ann@x.com', 'own@x.com'], undefined, 'g1'],
    ['the first group excluded', ['bob@x.com', 'ann@x.com', 'own@x.com'], 'g1', 'g2@groups.x'],
    ['without the owner', ['bob@x.com', 'ann@x.com'], undefined, null],
  ])('%s', (_case, proposedEmails, excludeGroupId, found) => {
    const group = findGroupWithSameMembers({ proposedEmails, groups, excludeGroupId });
    expect(group ? (group.id ?? group.jid) : null).toBe(found);
  });

  it('an empty proposal never looks at the groups', () => {
    // Any property read throws, including the one that starts a loop, so the test passes only if
    // the blank proposal returns before the groups are touched.
    const trap = new Proxy([] as ChatGroupLike[], { get: () => { throw new Error('read'); } });
    expect(findGroupWithSameMembers({ proposedEmails: [' '], groups: trap })).toBeNull();
  });

  it('keeps groups with members that are not suggested', () => {
    // Only the first entry stays: the others have no members, are suggested, or are not objects.
    expect(extractGroups([{ members: ['a'] }, { members: [] }, { members: ['b'], isSuggestedGroup: true }, null, 'x']).length).toBe(1);
    expect(extractGroups('nope')).toEqual([]);
  });

  it.each([
    ['owner by affiliation', { fullMembers: [{ jid: 'ann\\40x.com@rtm.x', affiliation: 'owner' }] }, true],
    ['a plain member first', { fullMembers: [{ jid: 'ann\\40x.com@rtm.x', affiliation: 'member' }, { jid: 'ann@x.com', affiliation: 'owner' }] }, false],
    ['a plain member named in the owners list', { fullMembers: [{ jid: 'ann@x.com', affiliation: 'member' }], groupOwnersList: ['ann\\40x.com@rtm.x'] }, true],
    ['no group', null, false],
  ])('isOwnerEmail: %s', (_case, group, expected) => {
    // The capital letter in the address checks that case is ignored. In the second row both
    // entries name the same person, and the plain one comes first, so the later owner entry does
    // not count.
    expect(isOwnerEmail(group as ChatGroupLike | null, 'Ann@x.com')).toBe(expected);
  });
});

describe('analytics fields', () => {
  it.each([
    ['a plain message', { localType: 'inbox' }, false, { is_pellum: false }],
    ['suppressed', { localType: 'pellum' }, true, { is_pellum: false }],
    ['system', { localType: 'pellum', vossel_metadata: { origin: { extSystem: 'system' }, rmType: 1 } }, false, { is_pellum: true, pellum_type: 'system' }],
    ['audio before the event', { isVossel: true, vossel_metadata: { rmType: 1, event: 'call' } }, false, { is_pellum: true, pellum_type: 'audio' }],
    ['the event', { isVossel: true, vossel_metadata: { event: 'call' } }, false, { is_pellum: true, pellum_type: 'call' }],
    [
      'categories once, lower case, first order',
      { localType: 'pellum', vossel_metadata: { matched: [{ category: 'Finance' }, {}, { category: 'travel' }, { category: 'FINANCE' }] } },
      false,
      { is_pellum: true, pellum_type: 'regular', pellum_category: 'finance,travel' },
    ],
  ])('%s', (_case, message, suppress, fields) => {
    // The rows fix an order for pellum_type: system before audio, audio before the event, and
    // "regular" when none applies. The category row has four matches, but one has no category and
    // "FINANCE" repeats the first, which leaves "finance,travel". toEqual treats a field set to
    // undefined as absent.
    expect(pellumAnalyticsFields(message, suppress)).toEqual(fields);
  });
});

describe('regional chat default', () => {
  it.each([
    ['ios', 'gr', false, true],
    ['ios', 'GR', true, false],
    ['web', 'GR', false, false],
    ['ios', 'DE', false, false],
  ])('on %s in %s (applied %s): %s', (platform, country, applied, expected) => {
    // The country may be in either case, but a default that was already applied, another platform
    // or another country each rules it out.
    expect(shouldApplyGreeceChatRtmDefaults(platform, country, applied)).toBe(expected);
  });
});
