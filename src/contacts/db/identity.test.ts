/*
 * Pins the texts that stored rows are keyed by: contact ids, normalised addresses and group member
 * texts. The expected values are literals or are built by a second route, so a change in hashing,
 * normalising or sorting that would cut stored rows off from their keys fails here.
 */
import { describe, expect, it } from 'vitest';
import { contactIdFromEmail, deterministicId, groupIdFromMembers, membersHashFromEmails, normalizeEmail } from './identity';

describe('contact identity', () => {
  it('deterministicId keeps the rounded double product (the stored ids depend on it)', () => {
    expect(deterministicId('abc')).toBe('0b885c8b3852a5a00b83ec85386afc8d3361f9c9');
    // the exact 32-bit FNV-1a second hash would give other ids for most longer texts
    const exactH2 = (text: string) => {
      let h = 2166136261;
      for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
      return h.toString(16).padStart(8, '0');
    };
    // Characters 8 to 15 of an id are the second hash in hex, the part whose product loses low
    // bits once it passes 2^53.
    const text = 'contact:1:someone@example.org';
    expect(deterministicId(text).slice(8, 16)).not.toBe(exactH2(text));
  });

  it.each([
    [' A+x@Example.org ', 'a+x@example.org'],
    ['John.Doe+news@GMAIL.com', 'john.doe@gmail.com'],
    ['x+y+z@hotmail.com', 'x@hotmail.com'],
    ['  NoAt+Here ', 'noat+here'],
    ['', ''],
    [undefined, ''],
  ])('normalizeEmail(%j) is %j', (input, expected) => {
    expect(normalizeEmail(input)).toBe(expected);
  });

  it('two spellings of a consumer address are one contact per account, two across accounts', () => {
    expect(contactIdFromEmail('1', 'Ann+shop@gmail.com')).toBe(contactIdFromEmail('1', ' ann@GMAIL.com'));
    expect(contactIdFromEmail('1', 'ann@gmail.com')).not.toBe(contactIdFromEmail('2', 'ann@gmail.com'));
    // a plus-tag elsewhere is another mailbox
    expect(contactIdFromEmail('1', 'ann+x@example.org')).not.toBe(contactIdFromEmail('1', 'ann@example.org'));
  });

  it('membersHashFromEmails is the member text up to 400 characters, a hash beyond', () => {
    const member = (n: number, width: number) => `${String(n).padStart(width - '@x.io'.length, 'm')}@x.io`;
    // 20 members of 19 characters and 19 commas = 399; one more character makes 400, then 401
    const at400 = [...Array.from({ length: 19 }, (_, i) => member(i, 19)), member(19, 20)];
    expect(groupIdFromMembers(at400)).toHaveLength(400);
    expect(membersHashFromEmails(at400)).toBe(groupIdFromMembers(at400));
    const at401 = [...Array.from({ length: 19 }, (_, i) => member(i, 19)), member(19, 21)];
    expect(groupIdFromMembers(at401)).toHaveLength(401);
    expect(membersHashFromEmails(at401)).toMatch(/^h:[0-9a-f]{40}$/);
    expect(membersHashFromEmails(at401)).toBe('h:' + deterministicId(groupIdFromMembers(at401)));
  });

  it('groupIdFromMembers ignores case, blanks and repeats and sorts by code units', () => {
    expect(groupIdFromMembers(['B@x.io', ' a@x.io', 'b@x.io', '', 'A1@x.io'])).toBe('a1@x.io,a@x.io,b@x.io');
  });
});
