/*
 * Checks the pure helpers behind the reply footer: the choice of a signature, mention editing in
 * plain text, the mention anchor, and the toolbar's payload and icon list. They need no store or
 * rendering, so most cases are tables of input and expected result. The anchor is the exception:
 * its HTML is parsed first, so that the test sees what a reader of the markup would get.
 */
import { parseDocument } from 'htmlparser2';
import { findOne } from 'domutils';
import { textContent } from 'domutils';
import { describe, expect, it } from 'vitest';
import { decideSignature, signatureOptions, toSignatureChoice, type SignatureDecisionInput } from './signatureChoice';
import { buildMentionAnchor, detectMentionString, insertMention, prependMention, stripMention } from './mentions';
import { buildToolbarPayload, getActiveComposeIconKeys } from './toolbarHelpers';

describe('toSignatureChoice', () => {
  // The match is exact, so 'FULL' in capitals is not recognised and falls back to 'default'. Of
  // the booleans, false means 'none', while true is just another unknown value.
  it.each([
    ['full', 'full'],
    ['short', 'short'],
    ['none', 'none'],
    ['default', 'default'],
    [false, 'none'],
    [true, 'default'],
    ['FULL', 'default'],
    [undefined, 'default'],
  ] as const)('%s → %s', (value, expected) => expect(toSignatureChoice(value)).toBe(expected));
});

describe('decideSignature, first match', () => {
  const both = { signature: 'FULL', signatureCompact: 'SHORT' };
  // The rows follow the order of the steps in `decideSignature`. `chosen` is false where the
  // default or the account's rule decided. A signature of 42 counts as missing because it is not a
  // string, which lets the footer in. Only `messageId` separates the 'reply' row from the 'new
  // mail' row: with it the result is SHORT, without it FULL. 'only short' keeps the reason 'full'
  // although the variant is 'short'.
  it.each<[string, SignatureDecisionInput, ReturnType<typeof decideSignature>]>([
    ['footer only', { footer: 'FOOT', choice: 'full' }, { variant: 'full', html: 'FOOT', reason: 'footer-only', chosen: true }],
    ['footer only, default', { footer: 'FOOT', signature: 42 }, { variant: 'full', html: 'FOOT', reason: 'footer-only', chosen: false }],
    ['nothing, none chosen', { footer: 'FOOT', choice: 'none' }, { variant: 'none', html: '', reason: 'no-signature', chosen: true }],
    ['nothing at all', { signature: '' }, { variant: 'none', html: '', reason: 'no-signature', chosen: false }],
    ['none', { ...both, choice: 'none' }, { variant: 'none', html: '', reason: 'chosen', chosen: true }],
    ['short', { ...both, choice: 'short' }, { variant: 'short', html: 'SHORT', reason: 'chosen', chosen: true }],
    ['short missing → full', { signature: 'FULL', choice: 'short' }, { variant: 'full', html: 'FULL', reason: 'chosen', chosen: true }],
    ['full missing → short', { signatureCompact: 'SHORT', choice: 'full' }, { variant: 'short', html: 'SHORT', reason: 'chosen', chosen: true }],
    ['reply, short on replies', { ...both, messageId: 'm1', shortOnReplies: true }, { variant: 'short', html: 'SHORT', reason: 'short-on-replies', chosen: false }],
    ['new mail, short on replies', { ...both, shortOnReplies: true }, { variant: 'full', html: 'FULL', reason: 'full', chosen: false }],
    ['only short, rule says yes', { signatureCompact: 'SHORT' }, { variant: 'short', html: 'SHORT', reason: 'full', chosen: false }],
    ['rule says no', { ...both, messageId: 'm1', includeSignature: 'new_mail' }, { variant: 'none', html: '', reason: 'account-rule', chosen: false }],
    ['first reply of two', { ...both, messageId: 'm1', messageCount: 2, includeSignature: 'first_reply' }, { variant: 'none', html: '', reason: 'account-rule', chosen: false }],
  ])('%s', (_name, input, expected) => expect(decideSignature(input)).toEqual(expected));

  it('options mark what "default" gives', () => {
    // Two entries are marked: 'default' itself and 'short', which is what the default resolves to
    // here, since a message id and `shortOnReplies` are both given.
    expect(signatureOptions({ signature: 'F', signatureCompact: 'S', messageId: 'm', shortOnReplies: true })).toEqual([
      { choice: 'default', isDefault: true },
      { choice: 'full', isDefault: false },
      { choice: 'short', isDefault: true },
      { choice: 'none', isDefault: false },
    ]);
    // Without a compact signature there is no 'short' entry. The 'new_mail' rule refuses a
    // signature when a message id is given, so the default resolves to 'none'.
    expect(signatureOptions({ signature: 'F', messageId: 'm', includeSignature: 'new_mail' })).toEqual([
      { choice: 'default', isDefault: true },
      { choice: 'full', isDefault: false },
      { choice: 'none', isDefault: true },
    ]);
  });
});

describe('mentions', () => {
  it('the anchor escapes the name as text and the address as an attribute, URL-encoded in the link', () => {
    // Name and address both hold a quote, angle brackets and an ampersand, so a missed escape
    // would either end the attribute early or open a `b` element.
    const html = buildMentionAnchor('"<b>&', '"<b>&@x.test');
    const anchor = findOne((el) => el.name === 'a', parseDocument(html).children)!;
    // Compares names and order, so an extra attribute split off by an unescaped quote would fail
    // here.
    expect(Object.keys(anchor.attribs)).toEqual(['href', 'email', 'class', 'style']);
    // The @ is encoded too, as %40, while the `email` attribute below keeps the plain address.
    expect(anchor.attribs.href).toBe('mailto:%22%3Cb%3E%26%40x.test');
    expect(anchor.attribs.email).toBe('"<b>&@x.test');
    expect(anchor.attribs.class).toBe('link-mention');
    // A single child means that the `<b>` in the name stayed text and did not become an element.
    expect(anchor.children).toHaveLength(1);
    expect(textContent(anchor)).toBe('@"<b>&');
    expect(anchor.attribs.style).toContain('background-color: rgb(31, 107, 241)');
    expect(anchor.attribs.style).toContain('padding: 1px 5px 2px 4px');
  });

  it.each([
    ['hi @an', 6, 'an'],
    ['@', 1, ''],
    ['mail@an', 7, ''],
    ['hi @an x', 8, ''],
    ['hi @an', 4, ''],
    ['a @b c @de', 10, 'de'],
  ])('detects %j at %i → %j', (text, caret, query) => expect(detectMentionString(text, caret)).toBe(query));

  it('inserts, prepends and strips', () => {
    expect(insertMention('hi @an rest', 6, 'Anna')).toEqual({ text: 'hi @Anna  rest', caret: 9 });
    // Without an @ word before the caret the result is undefined, not the unchanged text.
    expect(insertMention('hi', 2, 'Anna')).toBeUndefined();
    expect(prependMention('  hello', 'Bo')).toEqual({ text: '@Bo hello', caret: 9 });
    expect(stripMention('@Bo hi @orbinai  there @ORBINAI', 'Bo')).toBe('hi there ');
    expect(stripMention('@Bo one @Bo two', 'Bo')).toBe('one @Bo two');
  });
});

describe('toolbar helpers', () => {
  it('adds the functional area unless the A button is shown', () => {
    // `showAButton` only steers the payload and is not expected in it; `replyBar` goes out as
    // `reply_bar`.
    expect(buildToolbarPayload({ source: 's', showAButton: false, replyBar: 'v2', email: 'a@x' })).toEqual({ source: 's', functional_area: 106, reply_bar: 'v2', email: 'a@x' });
    expect(buildToolbarPayload({ source: 's', showAButton: true, replyBar: 'v2', email: 'a@x' })).toEqual({ source: 's', reply_bar: 'v2', email: 'a@x' });
  });

  it('lists the active compose icons', () => {
    // The order of the keys is part of the expectation. Importance counts as active for 'high',
    // but not for 'low' in the next case.
    expect(getActiveComposeIconKeys({ readReceipt: true, importance: 'high', plainTextCompose: true })).toEqual(['readReceipt', 'importance', 'plainTextCompose']);
    expect(getActiveComposeIconKeys({ importance: 'low' })).toEqual([]);
  });
});
