/*
 * Checks how typed recipient text is split into contacts and rejected entries, and how a single
 * entry is read into an address and a name. The table compares the whole result, so each row fixes
 * the order, the names and the rejected entries at once.
 */
import { describe, expect, it } from 'vitest';
import { cleanupContactAddress, parseTypedRecipients } from './parse';

describe('parseTypedRecipients', () => {
  it.each<[string, string, { address: string; name: string }[], string[]]>([
    ['empty text', '  ', [], []],
    ['one address', ' ada@example.com ', [{ address: 'ada@example.com', name: '' }], []],
    ['commas, semicolons and line breaks', 'ada@example.com, bo@example.org;cy@example.net\ndi@example.io', ['ada@example.com', 'bo@example.org', 'cy@example.net', 'di@example.io'].map((address) => ({ address, name: '' })), []],
    ['empty entries between separators', ';; ada@example.com ,, ;', [{ address: 'ada@example.com', name: '' }], []],
    ['the display form', 'Bo Berg <bo@example.org>', [{ address: 'bo@example.org', name: 'Bo Berg' }], []],
    ['a quoted name with a comma stays one entry', '"Berg, Bo" <bo@example.org>; ada@example.com', [{ address: 'bo@example.org', name: 'Berg, Bo' }, { address: 'ada@example.com', name: '' }], []],
    ['a name that repeats the address', 'ADA@example.com <ada@example.com>', [{ address: 'ada@example.com', name: '' }], []],
    ['repeats in other case come once', 'ada@example.com; Ada <ADA@EXAMPLE.COM>', [{ address: 'ada@example.com', name: '' }], []],
    ['invalid entries kept as typed', 'ada@, bob, ada@example.com, x@y, Bo <bo@>', [{ address: 'ada@example.com', name: '' }], ['ada@', 'bob', 'x@y', 'Bo <bo@>']],
    ['two at signs', 'a@b@example.com', [], ['a@b@example.com']],
  ])('%s', (_case, text, valid, invalid) => {
    expect(parseTypedRecipients(text)).toEqual({ valid, invalid });
  });
});

describe('cleanupContactAddress', () => {
  // An entry without a name gives an empty string, not null, so callers can compare names
  // directly.
  it('reads the name and address of a display form, and a bare entry as its address', () => {
    expect(cleanupContactAddress('  "Ada L." <ada@example.com> ')).toEqual({ address: 'ada@example.com', name: 'Ada L.' });
    expect(cleanupContactAddress('<ada@example.com>')).toEqual({ address: 'ada@example.com', name: '' });
    expect(cleanupContactAddress('ada@example.com')).toEqual({ address: 'ada@example.com', name: '' });
  });
});
