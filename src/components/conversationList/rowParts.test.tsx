/*
 * Checks the pure helpers behind a conversation row: the sender colour, the initials, the time
 * label, the facts read from a raw conversation, and the comparison that decides whether a row is
 * drawn again. Each group runs a table of inputs against expected results, and the colour group
 * also compares the helper with a second, independent computation of its hash. Nothing is rendered
 * and no state is shared between cases. Times are built from local date parts and compared with a
 * fixed moment, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { SENDER_COLORS, getColor, getMailInitials } from './ConversationListItemParts';
import { areConversationListItemV1PropsEqual, rowFacts, type ConversationListItemV1Props } from './ConversationListItemV1';
import { formatTime } from './formatTime';

/** The same hash worked out with big integers, as a check of the 32-bit wrapping. */
function referenceIndex(text: string, shift = 0): number {
  let hash = 0n;
  // Works on UTF-16 code units, as charCodeAt does, and cuts back to a signed 32-bit value after
  // every step. For 'ab' the hash goes 97, then 97 * 31 + 98 = 3105.
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) hash = BigInt.asIntN(32, hash * 31n + BigInt(unit));
  // The shift is added after the sign is dropped and before the remainder. 'ab' gives 3105 % 18 =
  // 9, while an empty text gives 0, or 5 with a shift of 5.
  return Number(((hash < 0n ? -hash : hash) + BigInt(shift)) % 18n);
}

describe('getColor', () => {
  it.each([
    ['', false, '#50AAA0'],
    [undefined, false, '#50AAA0'],
    ['', true, '#0c5fc6'],
    ['a', false, '#475F77'],
    ['ab', false, '#656c6f'],
  ])('of %j (other edition %s) is %s', (text, kestrow, colour) => {
    expect(getColor(text, kestrow)).toBe(colour);
  });

  it('wraps the hash to 32 bits and takes its size, for long and negative-hash texts', () => {
    const texts = ['grace.hopper@example.com', 'Barbara Liskov', 'x'.repeat(40), 'zzzzzzzzzzzzzz'];
    // Guards the test data itself: unless one of these texts hashes below zero, the loop would
    // never exercise the step that takes the hash's size.
    expect(texts.some((text) => [...text].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) | 0, 0) < 0)).toBe(true);
    for (const text of texts) {
      expect(getColor(text, false)).toBe(SENDER_COLORS[referenceIndex(text)]);
      expect(getColor(text, true)).toBe(SENDER_COLORS[referenceIndex(text, 5)]);
    }
  });
});

describe('getMailInitials', () => {
  // The initials come from the first and last word, and punctuation also splits words: the address
  // case ends in "com", hence AC. In the row with combining accents, a mark must not end a word,
  // or the last word would become "ez" and give JE.
  it.each([
    ['Grace Hopper', 'GH'],
    ['grace', 'G'],
    ['Grace Brewster Murray Hopper', 'GH'],
    ['ada.lovelace@example.com', 'AC'],
    ["Conan O'Brien", 'CB'],
    ["O'Brien", 'OB'],
    ['3rd Street', '3S'],
    ['   ', ''],
    // words of any script
    ['Юрий', 'Ю'],
    ['José Núñez', 'JN'],
    ['Zoë Ødegaard', 'ZØ'],
    ['Élodie Durand', 'ÉD'],
    ['José Nu\u0301n\u0303ez', 'JN'],
    [null, ''],
  ])('of %j is %j', (text, initials) => {
    expect(getMailInitials(text)).toBe(initials);
  });
});

describe('formatTime', () => {
  // Months count from zero, so this is 18 June 2025 at 15:00.
  const now = new Date(2025, 5, 18, 15, 0);
  it.each([
    ['today: the time of day', new Date(2025, 5, 18, 9, 5).getTime(), /^0?9:05/],
    ['this year: day and month', new Date(2025, 1, 3, 9, 5).getTime(), /^Feb 3$/],
    ['an older year: with the year', new Date(2023, 11, 24).getTime(), /^Dec 24, 2023$/],
    ['a time as text', String(new Date(2025, 1, 3).getTime()), /^Feb 3$/],
  ])('%s', (_case, value, shape) => {
    expect(formatTime(value, now, 'en-US')).toMatch(shape);
  });
  // Missing, blank and unparsable values must all give an empty label instead of throwing or
  // showing an invalid date.
  it.each([[null], [undefined], [''], ['soon'], [Number.NaN]])('of %j is empty', (value) => {
    expect(formatTime(value, now, 'en-US')).toBe('');
  });
});

describe('a row', () => {
  it.each([
    ['unread count', { hasUnread: 2 }, { isUnread: true }],
    ['read', { hasUnread: 0 }, { isUnread: false }],
    ['unread flag', { hasUnread: true }, { isUnread: true }],
    ['starred', { hasStarred: 1 }, { isStarred: true }],
    ['attachment list', { attachments: [{ name: 'a.pdf' }] }, { hasAttachment: true }],
    ['rich mail hides attachments', { attachments: [{ name: 'a.pdf' }], rmType: 1 }, { hasAttachment: false }],
    ['summary attachment flag', { hasAttachments: true }, { hasAttachment: true }],
    ['sender by address when nameless', { authors: [{ name: '', address: 'ada@example.com' }] }, { senderName: 'ada@example.com' }],
    ['no authors', { authors: 'nobody' }, { senderName: '', author: null }],
  ])('reads %s', (_case, fields, expected) => {
    // toMatchObject compares just the fields named in the expected object, so each case pins one
    // fact and leaves the others open.
    expect(rowFacts({ id: 'a1.c1', ...fields })).toMatchObject(expected);
  });

  it('is drawn again only when its content, position or folder changes', () => {
    const base: ConversationListItemV1Props = { conversation: { id: 'a1.c1', subject: 'Hi', authors: [{ name: 'Ada' }] }, index: 0, folderId: 'a1.0', onPress: () => {} };
    // Holds equal content in new objects plus a new onPress function. Being equal to base shows
    // that content is compared, not identity, and that a changed handler alone does not redraw the
    // row.
    const same = { ...base, conversation: { id: 'a1.c1', subject: 'Hi', authors: [{ name: 'Ada' }] }, onPress: () => {} };
    expect(areConversationListItemV1PropsEqual(base, same)).toBe(true);
    expect(areConversationListItemV1PropsEqual(base, { ...base, index: 1 })).toBe(false);
    expect(areConversationListItemV1PropsEqual(base, { ...base, folderId: 'unified.inbox' })).toBe(false);
    expect(areConversationListItemV1PropsEqual(base, { ...base, conversation: { ...base.conversation, authors: [{ name: 'Bob' }] } })).toBe(false);
    // Base has no hasUnread at all, so a missing field and an explicit 0 count as different
    // content.
    expect(areConversationListItemV1PropsEqual(base, { ...base, conversation: { ...base.conversation, hasUnread: 0 } })).toBe(false);
  });
});
