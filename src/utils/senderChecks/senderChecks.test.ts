/*
 * Tests the sender checks from the bottom up: domain comparison and its two helpers first, then
 * the verdict on a whole sender. The verdict cases share one index of usual senders and only read
 * it; the last test builds its own because it adds to it.
 */
import { describe, expect, it } from 'vitest';
import { checkSender, confusableSkeleton, indexUsualSenders, isLookalikeDomain, oneEditApart } from './index';

describe('look-alike domains', () => {
  // "g00gle.com" is two edits from "google.com" and is caught only by the skeleton, where each 0
  // reads as o. "ab.io" has 5 characters, under the minimum of 6, so a single edit does not count
  // there.
  it.each([
    ['one letter changed', 'acme-bank.com', 'acme-bamk.com', true],
    ['one letter dropped', 'partner.example', 'parter.example', true],
    ['one letter added', 'partner.example', 'partnner.example', true],
    ['rn for m', 'example.com', 'exarnple.com', true],
    ['0 for o, same length', 'google.com', 'g00gle.com', true],
    ['1 for l', 'paypal.com', 'paypa1.com', true],
    ['vv for w', 'wikimedia.org', 'vvikimedia.org', true],
    ['the same domain', 'acme.example', 'ACME.example', false],
    ['a subdomain of it', 'mail.acme.example', 'acme.example', false],
    ['two edits apart', 'partner.example', 'pattern.example', false],
    ['short domains one edit apart', 'ab.io', 'ac.io', false],
    ['another domain altogether', 'acme.example', 'globex.example', false],
  ])('%s: %s vs %s → %s', (_what, known, domain, expected) => {
    // The rows list the known domain first, while the function takes the domain under test first.
    expect(isLookalikeDomain(domain, known)).toBe(expected);
  });

  it('one edit apart and the skeletons agree with the cases they name', () => {
    // Swapping two letters, "abc" to "acb", counts as two substitutions and so is not one edit.
    expect([oneEditApart('abc', 'abd'), oneEditApart('abc', 'abcd'), oneEditApart('abcd', 'abc'), oneEditApart('abc', 'abc'), oneEditApart('abc', 'acb')]).toEqual([true, true, true, false, false]);
    // Both become "mlcrosoft.com": rn turns into m, 0 into o, and i is folded into l on both
    // sides.
    expect(confusableSkeleton('rnicr0s0ft.com')).toBe(confusableSkeleton('microsoft.com'));
  });
});

describe('unusual senders', () => {
  const usual = indexUsualSenders([
    { address: 'Grace@Partner.example', name: 'Grace Hopper' },
    { address: 'linus@kernel.example', name: 'Linus T' },
    { address: 'ops@acme-bank.com', name: null },
    // a name that is an address names nobody
    { address: 'bob@builders.example', name: 'bob@builders.example' },
  ]);

  // The order of the checks decides these rows: a usual address ends the check whatever the name,
  // a known name comes before any domain comparison, and a known domain clears a new sender. The
  // reported name is only trimmed, so it keeps the quotes and inner blanks that the comparison
  // ignores.
  it.each([
    ['a usual sender', { address: 'grace@partner.example', name: 'Grace Hopper' }, null],
    ['a usual sender under another name', { address: 'GRACE@partner.example', name: 'G.' }, null],
    ['a known name from another address', { address: 'grace.hopper@freemail.example', name: 'Grace Hopper' }, { kind: 'name', name: 'Grace Hopper', knownAddress: 'grace@partner.example' }],
    ['the name in another case and spacing', { address: 'x@freemail.example', name: '  "grace   HOPPER" ' }, { kind: 'name', name: '"grace   HOPPER"', knownAddress: 'grace@partner.example' }],
    ['a look-alike of a known domain', { address: 'alerts@acme-bamk.com', name: 'Acme alerts' }, { kind: 'lookalike', domain: 'acme-bamk.com', knownDomain: 'acme-bank.com', knownAddress: 'ops@acme-bank.com' }],
    ['a new sender at a known domain', { address: 'newhire@partner.example', name: 'New Hire' }, null],
    ['a stranger with a name nobody has', { address: 'someone@elsewhere.example', name: 'Someone' }, null],
    ['a stranger named like an address-only entry', { address: 'eve@elsewhere.example', name: 'bob@builders.example' }, null],
    ['no name at all', { address: 'eve@elsewhere.example', name: '' }, null],
    ['not an address', { address: 'nobody', name: 'Grace Hopper' }, null],
  ])('%s', (_what, sender, expected) => {
    expect(checkSender(sender, usual)).toEqual(expected);
  });

  it('a sender added later is usual from then on', () => {
    const grown = indexUsualSenders([{ address: 'grace@partner.example', name: 'Grace Hopper' }]);
    const impostor = { address: 'grace@partner-mail.example', name: 'Grace Hopper' };
    expect(checkSender(impostor, grown)?.kind).toBe('name');
    // Adding puts the address into the same set the check reads, so no rebuild is needed. The name
    // still points to the first address, yet the result is null because usual addresses are tested
    // before names.
    grown.add(impostor);
    expect(checkSender(impostor, grown)).toBeNull();
  });
});
