/*
 * Pins down how pasted text becomes recipients. The table runs whole texts through
 * parseContactsFromText and compares valid entries in full but refused ones by address alone; the
 * last test calls the checks and the cleaning step directly.
 */
import { describe, expect, it } from 'vitest';
import { cleanupContactAddress, parseContactsFromText, validateDomain, validateEmail } from './recipients';

describe('parseContactsFromText', () => {
  it.each<[string, string, object, { address: string; name: string }[], string[]]>([
    ['a display form and a mail link', 'Ann <a@x.com>; mailto:b@y.com', {}, [{ address: 'a@x.com', name: 'Ann' }, { address: 'b@y.com', name: 'b@y.com' }], []],
    ['a comma inside a quoted name', '"Doe, John" <j@x.io>', {}, [{ address: 'j@x.io', name: 'Doe, John' }], []],
    ['a label and angle brackets', 'E-mail: <c@z.org>\nMAIL:d@z.org,', {}, [{ address: 'c@z.org', name: 'c@z.org' }, { address: 'd@z.org', name: 'd@z.org' }], []],
    ['domains need the at sign', '@example.com, example.org', { variant: 'Domains' }, [{ address: '@example.com', name: '@example.com' }], ['example.org']],
    ['the handler refuses what passes the syntax', 'ok@x.io, no@x.io', { validationHandler: (r: { address: string }) => r.address.startsWith('ok') }, [{ address: 'ok@x.io', name: 'ok@x.io' }], ['no@x.io']],
    ['blank text', '  \n ', {}, [], []],
  ])('%s', (_name, text, options, valid, invalid) => {
    // A recipient without a name of its own shows its address as name here, whereas
    // cleanupContactAddress answers "".
    const parsed = parseContactsFromText(text, options);
    expect(parsed.validContacts).toEqual(valid);
    expect(parsed.invalidContacts.map((c) => c.address)).toEqual(invalid);
  });

  it('addresses are checked with underscores allowed in the domain; strict wants a dot after the at sign', () => {
    // 'a@b' fails both ways: the loose check wants a top-level domain, the strict one a dot after
    // the at sign.
    expect([validateEmail('a@my_host.example'), validateEmail('a@b'), validateEmail('a@b', true), validateEmail('a@b.c', true)]).toEqual([true, false, false, true]);
    expect([validateDomain('@a-b.example'), validateDomain('@x'), validateDomain('@x.c0')]).toEqual([true, false, false]);
    expect(cleanupContactAddress('  Ada <ADA@x.io> ')).toEqual({ address: 'ADA@x.io', name: 'Ada' });
  });
});
