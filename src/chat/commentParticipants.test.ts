/*
 * Tests the rules for who may comment, the message ids of a conversation, the author cards shown
 * beside comments, and the chat palette. Plain objects stand for messages and conversations, and a
 * small stub replaces the contacts client, so each case runs without stored data.
 */
import { describe, expect, it } from 'vitest';
import { PUBLIC_MAIL_DOMAIN_COUNT, classifyMessageParticipants, commentAuthorCard, commentAuthorName, conversationEntityIds, domainOf, mayComment, mayCommentOnConversation, mayCommentOnMessage } from './commentParticipants';
import { hexA, makeChatPalette } from './chatPalette';

describe('who may comment', () => {
  // The own address counts as an insider even when the list lacks it. One colleague and one
  // outsider therefore give two insiders and one outsider, which is enough; two outsiders leave a
  // single insider, and two colleagues leave no outsider.
  it.each([
    ['own address at a public domain', 'me@gmail.com', ['kim@gmail.com', 'out@other.org'], false],
    ['one colleague and one outsider', 'me@acme.com', ['kim@acme.com', 'out@other.org'], true],
    ['two outsiders', 'me@acme.com', ['a@other.org', 'b@else.org'], false],
    ['two colleagues', 'me@acme.com', ['kim@acme.com', 'lee@acme.com'], false],
    ['a bare host name has no colleagues', 'me@intranet', ['kim@intranet', 'out@other.org'], false],
    ['the same colleague in two cases counts once', 'me@acme.com', ['Me@Acme.com', 'out@other.org'], false],
  ])('%s', (_case, own, addresses, expected) => {
    expect(mayComment(addresses, own)).toBe(expected);
  });

  it('reads a conversation from its message summaries, authors and sender', () => {
    // Kim and the user come from the message summary, the outsider from `authors` alone. Emptying
    // `authors` removes the last outsider and turns the answer around.
    const conversation = { app: { tidbits: [{ author: { address: 'kim@acme.com' }, to: ['me@acme.com'] }] }, authors: [{ address: 'out@other.org' }] };
    expect(mayCommentOnConversation(conversation, 'me@acme.com')).toBe(true);
    expect(mayCommentOnConversation({ ...conversation, authors: [] }, 'me@acme.com')).toBe(false);
    expect(mayCommentOnConversation({ fromAddress: 'out@other.org', tidbits: [{ author: 'kim@acme.com' }] }, 'me@acme.com')).toBe(true);
  });

  it('knows 35 public domains and reads a domain after the last "@"', () => {
    // Adding or removing a domain in the set changes this number, so the two have to be edited
    // together.
    expect(PUBLIC_MAIL_DOMAIN_COUNT).toBe(35);
    // A quoted local part may itself hold an "@", which is why the last one separates the domain.
    expect(domainOf(' "a@b"@Acme.COM ')).toBe('acme.com');
    expect(domainOf('@acme.com')).toBe('');
  });
});

describe('conversationEntityIds', () => {
  it('gives the distinct message ids of the summaries, then the referencable one, without brackets', () => {
    const conversation = {
      app: { tidbits: [{ messageGuid: '<m1@x>' }, { messageGuid: 'm1@x' }, { messageGuid: 7 }, { messageGuid: '' }, { messageGuid: '<m2@x>' }] },
      referencableMessageId: '<m3@x>',
    };
    // 'm1@x' appears with and without brackets and is kept once; the number 7 and the empty text
    // are dropped.
    expect(conversationEntityIds(conversation)).toEqual(['m1@x', 'm2@x', 'm3@x']);
    expect(conversationEntityIds(null)).toEqual([]);
  });
});

describe('chat palette', () => {
  it('has a light and a dark variant with every field the lists read', () => {
    for (const dark of [false, true]) {
      const palette = makeChatPalette(dark);
      expect(palette.isDark).toBe(dark);
      for (const field of ['ink', 'sub', 'faint', 'accent', 'card', 'fieldBg', 'hairSoft', 'hairStrong', 'redInk', 'green', 'amber', 'red'] as const) {
        expect(typeof palette[field]).toBe('string');
      }
    }
    expect(makeChatPalette(true).ink).not.toBe(makeChatPalette(false).ink);
    // D9, 8A and 00 in hexadecimal are 217, 138 and 0; the opacity is passed through as given.
    expect(hexA('#D98A00', 0.14)).toBe('rgba(217, 138, 0, 0.14)');
  });
});

describe('comment authors', () => {
  // getContact is the one method the author functions call. An address missing from the record
  // gives undefined, the same as no contact.
  const client = (contacts: Record<string, unknown>) => ({ getContact: (address: string) => contacts[address] });
  it.each([
    ['a blank address', '  ', client({}), ''],
    ['a contact with a name', 'kim@acme.com', client({ 'kim@acme.com': { name: ' Kim Lee ', fn: 'K' } }), 'Kim Lee'],
    ['a contact with only its formatted name', 'kim@acme.com', client({ 'kim@acme.com': { name: ' ', fn: 'Kim L.' } }), 'Kim L.'],
    ['no contact', ' kim@acme.com ', client({}), 'kim@acme.com'],
    ['a failing lookup', 'kim@acme.com', { getContact: () => { throw new Error('down'); } }, 'kim@acme.com'],
  ])('%s', (_case, address, contacts, expected) => {
    // The throwing client shows that a lookup error stays inside the card, so the name falls back
    // to the address.
    expect(commentAuthorName(address, contacts)).toBe(expected);
  });

  it('gives the photo from image, else photo, and nothing without a client', () => {
    expect(commentAuthorCard('kim@acme.com', client({ 'kim@acme.com': { name: 'Kim', photo: 'p.png' } }))).toEqual({ name: 'Kim', photo: 'p.png' });
    expect(commentAuthorCard('kim@acme.com', undefined)).toEqual({ name: null, photo: null });
  });

  it('splits a message by the own domain and decides on it', () => {
    const message = { author: { address: 'Kim@Acme.com' }, to: ['me@acme.com', 'out@other.org'], cc: ['kim@acme.com'] };
    // Kim is listed as author and again in cc with other capitals; the first spelling is the one
    // that stays.
    expect(classifyMessageParticipants(message, 'me@acme.com')).toEqual({ internal: ['Kim@Acme.com', 'me@acme.com'], external: ['out@other.org'] });
    expect(mayCommentOnMessage(message, 'me@acme.com')).toBe(true);
    // Without the outsider in `to`, two insiders remain with nobody external, so commenting is
    // refused.
    expect(mayCommentOnMessage({ ...message, to: ['me@acme.com'] }, 'me@acme.com')).toBe(false);
  });
});
