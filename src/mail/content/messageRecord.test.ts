/*
 * Checks the makers and readers of message record parts by comparing their results with literal
 * records. Body parts are built from text, their sizes are held against the platform's own
 * encoder, and the text is read back through the composition's reader as well as bodyTextOf. The
 * cases need no shared state or set-up, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { bodyTextOf, draftBodyParts, makeBodyPart, makeDraftInfo, replyAsKind, utf8Length } from './messageRecord';
import { textFromBodyRead } from '../client/MessageComposition';

describe('the message record makers', () => {
  it('a text part keeps its text as plain text, which is what the composition reads back', () => {
    const [plain, html] = draftBodyParts('Grüße\n> quoted', '<p>Grüße</p>');
    // The text has 14 UTF-16 units, and "ü" and "ß" take one extra byte each, which makes 16.
    expect(plain).toEqual({ type: 'plain', part: null, sizeEstimate: 16, amountDownloaded: 16, isDownloaded: true, contentBlob: 'Grüße\n> quoted' });
    expect(textFromBodyRead(plain!.contentBlob)).toBe('Grüße\n> quoted');
    expect(html).toMatchObject({ type: 'html', contentBlob: '<p>Grüße</p>' });
    // Empty HTML adds no part, whereas the text part is made even for an empty text.
    expect(draftBodyParts('only text', '')).toHaveLength(1);
  });

  it.each([
    ['a part still on the server', { type: 'html', sizeEstimate: 900, isDownloaded: false, part: '1.2' }, { type: 'html', part: '1.2', sizeEstimate: 900, amountDownloaded: 0, isDownloaded: false }],
    ['"text" is the plain type; a bad size counts as none', { type: 'text', sizeEstimate: -4 }, { type: 'plain', part: null, sizeEstimate: 0, amountDownloaded: 0, isDownloaded: false }],
  ])('makeBodyPart: %s', (_, fields, expected) => {
    expect(makeBodyPart(fields)).toEqual(expected);
  });

  // An unpaired surrogate is encoded as U+FFFD, 3 bytes. In the last row the first high surrogate
  // stands alone (3) and the second pairs with the low one (4), 7 in all.
  it.each([
    ['ASCII', 'plain text'],
    ['two-byte letters', 'Grüße ñ'],
    ['three-byte characters', '日本語 €'],
    ['a surrogate pair', 'a😀b'],
    ['a lone high surrogate at the end', 'a\ud83d'],
    ['a lone high surrogate before an accented letter', '\ud83dé'],
    ['a lone low surrogate', 'x\ude00y'],
    ['two high surrogates then a low one', '\ud83d\ud83d\ude00'],
  ])('utf8Length counts as an encoder does: %s', (_, text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    expect(makeBodyPart({ type: 'plain', contentBlob: text }).sizeEstimate).toBe(new TextEncoder().encode(text).length);
  });

  it('makeDraftInfo starts a draft of the type, blank by default', () => {
    expect(makeDraftInfo({ draftType: 'reply', refMessageId: 'a1.2.3', refMessageDate: 5 })).toEqual({ draftType: 'reply', mode: null, refMessageId: 'a1.2.3', refMessageDate: 5, status: 'draft' });
    expect(makeDraftInfo({})).toMatchObject({ draftType: 'blank', refMessageDate: null });
  });

  it.each([
    ['1', 'internal'],
    [2, 'internal'],
    ['3', 'external'],
    [3, 'external'],
    ['0', null],
    [undefined, null],
  ])('reply_as %j is %s', (value, kind) => {
    expect(replyAsKind({ reply_as: value })).toBe(kind);
  });

  it('bodyTextOf reads a downloaded part of the type, in the stored [1, text] form too', () => {
    // The first HTML part is passed over because isDownloaded is false, although it holds text.
    // The second leaves the flag out, which counts as downloaded.
    const message = { bodyReps: [{ type: 'html', isDownloaded: false, contentBlob: 'stale' }, { type: 'html', content: [1, '<p>x</p>'] }, { type: 'plain', contentBlob: 't' }] };
    expect([bodyTextOf(message, 'html'), bodyTextOf(message, 'plain'), bodyTextOf({}, 'plain')]).toEqual(['<p>x</p>', 't', null]);
  });
});
