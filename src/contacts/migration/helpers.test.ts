/*
 * Checks the contact helpers with small stubs handed in as arguments, so the default look-ups in
 * the app's globals and local storage are not used. The suggestion tests follow a list through
 * renaming, searching and merging, and the tier tests feed two competing sources to show which one
 * decides.
 */
import { describe, expect, it } from 'vitest';
import { mergeSuggestions, PHONEBOOK, selfVerifiedTier, withContactsDbFallback } from './helpers';

describe('contact helpers', () => {
  it('mergeSuggestions keeps an over-long first list whole and adds new addresses only up to the limit', () => {
    const first = ['a@x.io', 'b@x.io', 'c@x.io'].map((address) => ({ address }));
    // Three entries already exceed the limit of 2, so the merge stops before looking at the new
    // one and cuts nothing off.
    expect(mergeSuggestions(first, [{ address: 'd@x.io' }], 2)).toEqual(first);
    expect(mergeSuggestions([{ address: 'A@x.io ' }], [{ address: 'a@x.io' }, { address: '' }, { address: 'e@x.io' }, { address: 'f@x.io' }], 3).map((s) => s.address)).toEqual(['A@x.io ', 'e@x.io', 'f@x.io']);
  });

  it('the database fallback tops up with named contacts, and answers what it had when the search fails', async () => {
    const contacts = {
      getContact: (address: string) => (address === 'bo@x.io' ? { name: 'Bo Berg' } : undefined),
      searchContacts: async (_scope: unknown, query: string) => (query === 'fail' ? Promise.reject(new Error('closed')) : [{ email: 'bo@x.io', fn: 'bo', score: 4 }, { email: 'cy@x.io', fn: 'Cy' }]),
    };
    // Cy is found again but already listed, so only Bo is added: the known name replaces the found
    // 'bo', the score 4 becomes `outboundCount`, and the absent photo becomes empty text.
    expect(await withContactsDbFallback([{ address: 'cy@x.io', name: 'Cy' }], '', 'b', 10, contacts)).toEqual([
      { address: 'cy@x.io', name: 'Cy' },
      { address: 'bo@x.io', name: 'Bo Berg', outboundCount: 4, photo: '' },
    ]);
    // Names are filled in before the search, so 'B' is still corrected to 'Bo Berg' when the
    // search rejects.
    expect(await withContactsDbFallback([{ address: 'bo@x.io', name: 'B' }], '', 'fail', 10, contacts)).toEqual([{ address: 'bo@x.io', name: 'Bo Berg' }]);
  });

  // Each row gives the engine's value, the classification's value and the expected tier. The
  // second source is read only when the first has none, so 2 beats true; true alone counts as 1,
  // and false as no tier.
  it.each<[string, unknown, unknown, number | null]>([
    ['only the classification cache knows, verified true', undefined, true, 1],
    ['the engine cache wins', 2, true, 2],
    ['a false classification', undefined, false, null],
    ['a tier number from the classification', undefined, 3, 3],
  ])('selfVerifiedTier: %s', (_name, engine, local, tier) => {
    expect(selfVerifiedTier(' Ada@X.io', { cachedContact: () => ({ gcsInfo: { verified: engine } }), localRecord: (a) => (a === 'ada@x.io' ? { verified: local } : undefined) })).toBe(tier);
  });

  it('the desktop phone book is empty and denied', async () => {
    expect([await PHONEBOOK.getAll(), await PHONEBOOK.getContactById(), await PHONEBOOK.checkPermission(), await PHONEBOOK.getCount()]).toEqual([[], null, 'denied', 0]);
  });
});
