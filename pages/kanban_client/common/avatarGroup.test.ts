/*
 * Checks who is picked for a card's avatars and how each one is drawn, by passing small
 * conversations to getAvatarGroup. The first table covers the choice of people, and the later
 * cases cover the cut to four, the initials, the pictures and the colours. Colours are compared
 * with each other and never with a fixed value, so the palette can change without breaking these
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { colorForAddress, getAvatarGroup, type AvatarMessage } from './avatarGroup';

const you = { address: 'me@x.test', name: 'Me', isYou: true };
const ann = { address: 'ann@x.test', name: 'Ann' };
const bob = { address: 'bob@x.test', name: 'Bob' };
/**
 * Drops isYou and the other member fields, so an author can be tied to a member by address alone.
 */
const author = (m: { address: string; name: string }) => ({ address: m.address, name: m.name });
const addresses = (message: AvatarMessage) => getAvatarGroup(message).participants.map((p) => p.address);

describe('getAvatarGroup', () => {
  // Whether a member is marked isYou decides most rows. With drafts, you are absent and the second
  // author counts as the main one, so Bob is chosen although Ann comes first.
  it.each<[string, AvatarMessage, string[]]>([
    ['you and one other: the other', { conversationMemberData: [you, ann], authors: [author(you)] }, ['ann@x.test']],
    ['not a member: the main author alone', { conversationMemberData: [ann, bob], authors: [author(bob)] }, ['bob@x.test']],
    ['not a member, message list without a group: all members', { conversationMemberData: [ann, bob], authors: [author(bob)], isMessageList: true }, ['ann@x.test', 'bob@x.test']],
    ['not a member, message list with a group: the author', { conversationMemberData: [ann, bob], authors: [author(bob)], isMessageList: true, relevantGroup: {} }, ['bob@x.test']],
    ['drafts with two authors: the second author', { conversationMemberData: [ann, bob], authors: [author(ann), author(bob)], hasDrafts: true }, ['bob@x.test']],
    ['only you: you', { conversationMemberData: [you], authors: [author(you)] }, ['me@x.test']],
    ['no members: nobody', { conversationMemberData: [], authors: [author(ann)] }, []],
    ['author not among members: nobody', { conversationMemberData: [ann], authors: [author(bob)] }, []],
  ])('%s', (_name, message, expected) => expect(addresses(message)).toEqual(expected));

  it('six chosen give four participants and a total of six', () => {
    // Seven members less you leave six; four of them are returned, while the total is counted
    // before the cut.
    const members = [you, ...['a', 'b', 'c', 'd', 'e', 'f'].map((l) => ({ address: `${l}@x.test`, name: l }))];
    const group = getAvatarGroup({ conversationMemberData: members, authors: [author(you)] });
    expect(group.participants.map((p) => p.address)).toEqual(['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test']);
    expect(group.totalGroupLength).toBe(6);
  });

  // A leading apostrophe is skipped, and an empty name falls back to the address.
  it.each([
    [{ address: 'o@x.test', name: "'olivia" }, 'O'],
    [{ address: 'zed@x.test', name: '' }, 'Z'],
    [{ address: 'kim@x.test', name: 'kim' }, 'K'],
  ])('initials of %j are %s', (member, initials) => {
    expect(getAvatarGroup({ conversationMemberData: [you, member], authors: [author(you)] }).participants[0]!.initials).toBe(initials);
  });

  it('pictures: a service author takes the author image, a group avatar wins over the own one', () => {
    const service = { address: 'bot@x.test', name: 'Bot', isService: true };
    // The service member has no picture of its own, so the image comes from the contact data of
    // the matching author.
    const viaService = getAvatarGroup({ conversationMemberData: [you, service], authors: [{ ...author(service), contactInfo: { image: 'img:bot' } }] });
    expect(viaService.participants[0]!.avatar).toBe('img:bot');
    // A group picture also narrows the choice to the main author, so Ann is the one shown, with
    // 'img:group' in place of 'img:ann'.
    const viaGroup = getAvatarGroup({ conversationMemberData: [you, { ...ann, avatar: 'img:ann' }], authors: [author(ann)], relevantGroup: { avatar: 'img:group' } });
    expect(viaGroup.participants[0]!.avatar).toBe('img:group');
  });

  it('one colour per address, the same across calls and letter case, and a fixed one without an address', () => {
    expect(colorForAddress('Ann@X.test')).toBe(colorForAddress('ann@x.test'));
    // Asks only for more than one colour, because different addresses may share an entry of the
    // palette.
    const spread = new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((l) => colorForAddress(`${l}@x.test`)));
    expect(spread.size).toBeGreaterThan(1);
    // Neither member has an address, so both get the colour of the same substitute text despite
    // their different names.
    const [p, q] = getAvatarGroup({ conversationMemberData: [you, { name: 'P' }, { name: 'Q' }], authors: [author(you)] }).participants;
    expect(p!.color).toBe(q!.color);
  });
});
