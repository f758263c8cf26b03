/*
 * Pins down the pure functions behind the conversation screen: layout choices, the empty state's
 * roster, time labels, merging of messages and link detection. Most groups are tables of input and
 * expected result, with values set right at the limits where an answer flips. Nothing is rendered
 * and no clock is read: the time tests pass their own "now". The link tests run the real open-link
 * verdict, so a change to its rules can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { formatChatTime, formatDiscLabel, resolveEmptyStateRoster, resolveThreadDensity, resolveThreadIdentity, threadEmptyMetrics } from './threadLayout';
import { linkSegments, mergeThreadMessage } from './threadMessages';
import { openUrlVerdict } from '../../../utils/links/openUrl';
import type { ChatViewMessage } from '../../../chat/transport';

// Both limits are inclusive: 381 by 521 is one past each and regular, while 380 wide or 520 high
// is enough for compact on its own. A zero or absent measure means the size is not known yet and
// stays regular, even at width 300.
describe('thread density', () => {
  it.each([
    [{ width: 381, height: 521 }, 'regular'],
    [{ width: 380, height: 900 }, 'compact'],
    [{ width: 900, height: 520 }, 'compact'],
    [{ width: 0, height: 0 }, 'regular'],
    [{ width: 300, height: undefined }, 'regular'],
  ])('%o is %s', (size, density) => {
    expect(resolveThreadDensity(size)).toBe(density);
  });

  // The partial match leaves out the hero text style. The compact gutter of 16 comes from
  // SPACING.screenPadding, so changing that constant breaks this test.
  it('compact empty states draw smaller and hide the added pill', () => {
    expect(threadEmptyMetrics('compact')).toMatchObject({ gutter: 16, facepileSize: 32, facepileMax: 3, heroLines: 2, dmAvatar: 56, showAddedPill: false });
    expect(threadEmptyMetrics('regular')).toMatchObject({ gutter: 32, facepileSize: 44, facepileMax: 4, heroLines: undefined, dmAvatar: 72, showAddedPill: true });
  });
});

describe('thread identity', () => {
  // The first two rows differ in whether details exist: once they do, a null picture means no
  // picture and the route's 'r.png' must not come back. The last row leaves nothing but the chat
  // id to show.
  it.each([
    ['group details win, their null picture included', { kind: 'group' as const, chatId: 'g1', title: 'Route', avatarUrl: 'r.png', groupDetails: { name: 'Team', avatarUrl: null } }, { title: 'Team', avatarUrl: null }],
    ['a group without details keeps the route', { kind: 'group' as const, chatId: 'g1', title: 'Route', avatarUrl: 'r.png' }, { title: 'Route', avatarUrl: 'r.png' }],
    ['a one-to-one chat takes the card', { kind: '1to1' as const, chatId: 'a@x.test', title: 'A', avatarUrl: 'r.png', dmCard: { name: 'Ann', photo: 'p.png' } }, { title: 'Ann', avatarUrl: 'p.png' }],
    ['no name and no title: the address', { kind: '1to1' as const, chatId: 'a@x.test', title: '' }, { title: 'a@x.test', avatarUrl: undefined }],
  ])('%s', (_name, input, identity) => {
    expect(resolveThreadIdentity(input)).toEqual(identity);
  });
});

describe('empty-state roster', () => {
  // Each entry has a purpose: self to be removed, a capital in Bo's address, an admin who must
  // come first, and a blank name that must give way to the handle.
  const five = [
    { accountId: 'me@x.test', name: 'Me' },
    { accountId: 'di@x.test', name: 'Di' },
    { accountId: 'Bo@x.test', name: 'Bo' },
    { accountId: 'cy@x.test', name: 'Cy', isAdmin: true },
    { accountId: 'al@x.test', name: '  ', handle: 'al' },
  ];

  // With 120 members, leaving out self gives 119 others; four faces are drawn, so 115 are hidden
  // and the disc reads "99+". With 5 members the four faces cover everyone and there is no disc.
  // Four others are one too many to be named, so enumerated is empty in both rows.
  it.each([
    [5, { othersCount: 4, hiddenCount: 0, discLabel: null, faces: ['Cy', 'al', 'Bo', 'Di'], enumerated: 0 }],
    [120, { othersCount: 119, hiddenCount: 115, discLabel: '99+', faces: ['Cy', 'al', 'Bo', 'Di'], enumerated: 0 }],
  ])('memberCount %i', (memberCount, expected) => {
    // The capitals in selfEmail check that self is recognised whatever the case of the address.
    const roster = resolveEmptyStateRoster({ members: five, memberCount, selfEmail: 'ME@x.test', maxFaces: 4 });
    expect({ othersCount: roster.othersCount, hiddenCount: roster.hiddenCount, discLabel: roster.discLabel, faces: roster.faces.map((f) => f.name), enumerated: roster.enumerated.length }).toEqual(expected);
  });

  it('keeps the address as given, drops repeats and empty ones, and names up to three others', () => {
    // Of the four entries one survives: the first Bo is trimmed, the second is the same address in
    // another case and loses its name with it, the third is empty and the fourth is self. A
    // memberCount of 0 is ignored, so the count comes from the list.
    const roster = resolveEmptyStateRoster({ members: [{ accountId: ' Bo@x.test ' }, { accountId: 'bo@X.test', name: 'Other' }, { accountId: '' }, { accountId: 'me@x.test' }], memberCount: 0, selfEmail: 'me@x.test', maxFaces: 4 });
    expect(roster).toEqual({ faces: [{ email: 'Bo@x.test', name: 'Bo@x.test' }], discLabel: null, hiddenCount: 0, othersCount: 1, enumerated: [{ email: 'Bo@x.test', name: 'Bo@x.test' }] });
    expect(resolveEmptyStateRoster({ members: [{ accountId: 'me@x.test' }], memberCount: 1, selfEmail: 'me@x.test', maxFaces: 4 })).toMatchObject({ faces: [], othersCount: 0, enumerated: [] });
  });

  it('labels the overflow disc', () => {
    // 99 is the last number shown exactly.
    expect([formatDiscLabel(1), formatDiscLabel(99), formatDiscLabel(100)]).toEqual(['+1', '+99', '99+']);
  });
});

describe('chat time labels', () => {
  // local times, so the day boundaries are the machine's
  const now = new Date(2026, 5, 17, 10, 30).getTime();
  // The row from 23 hours ago shows that calendar days count, not elapsed hours: it lies before
  // midnight, so it is "Yesterday". The narrow no-break space that some ICU versions put before AM
  // is replaced by a plain one before matching.
  it.each([
    ['later today', new Date(2026, 5, 17, 9, 5), 'en-US', '9:05 AM'],
    ['in the future', new Date(2026, 5, 17, 23, 0), 'en-GB', '23:00'],
    ['23 hours ago, before midnight', new Date(2026, 5, 16, 11, 30), 'en-US', 'Yesterday'],
    ['this week', new Date(2026, 5, 14, 12, 0), 'en-US', 'Sun'],
    ['this week in German', new Date(2026, 5, 14, 12, 0), 'de-DE', /^So\.?$/],
    ['older', new Date(2026, 4, 2, 12, 0), 'en-US', 'May 2'],
    ['older in German', new Date(2026, 4, 2, 12, 0), 'de-DE', '2. Mai'],
  ])('%s', (_name, at, locale, label) => {
    // the short weekday's dot differs between ICU versions
    expect(formatChatTime(at.getTime(), now, locale).replace(/\u202f/g, ' ')).toMatch(typeof label === 'string' ? new RegExp(`^${label}$`) : label);
  });
});

describe('thread messages', () => {
  // Builds a minimal message; extra comes last so that a test can override the defaults.
  const item = (id: string, sentAt: number, extra: Partial<ChatViewMessage> = {}): ChatViewMessage => ({ id, chatId: 'c', authorEmail: 'me@x.test', sentAt, ...extra });
  it('puts a server copy in the place of the item it replaces, and keeps time order', () => {
    let list = [item('a', 1), item('optimistic-1', 3, { receipt: 'sending' as const })];
    // b arrives last but was sent between the two others, so sorting has to move it to the middle.
    list = mergeThreadMessage(list, item('b', 2));
    // The server copy has a new id and names the optimistic one in replacesId, so the optimistic
    // item must go.
    list = mergeThreadMessage(list, item('srv-1', 3, { receipt: 'sent' as const, replacesId: 'optimistic-1' }));
    // The same id again is an update: the receipt changes and no second row appears.
    list = mergeThreadMessage(list, item('srv-1', 3, { receipt: 'delivered' as const }));
    expect(list.map((m) => [m.id, m.receipt])).toEqual([['a', undefined], ['b', undefined], ['srv-1', 'delivered']]);
  });
});

describe('links in a message', () => {
  const allowed = (url: string) => openUrlVerdict(url) !== 'refused';
  it.each([
    ['see https://x.test/a?b=1, ok', [{ text: 'see ' }, { text: 'https://x.test/a?b=1', url: 'https://x.test/a?b=1' }, { text: ', ok' }]],
    ['(mailto:ann@x.test)', [{ text: '(' }, { text: 'mailto:ann@x.test', url: 'mailto:ann@x.test' }, { text: ')' }]],
    ['javascript:alert(1) and <b>x</b>', [{ text: 'javascript:alert(1) and <b>x</b>' }]],
    ['https://', [{ text: 'https://' }]],
    ['', []],
  ])('%j', (text, pieces) => {
    expect(linkSegments(text, allowed)).toEqual(pieces);
  });
});
