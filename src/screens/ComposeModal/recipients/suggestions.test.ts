/*
 * Checks how the contacts client's answers become recipient records, with stub clients published
 * on the app globals. The code under test looks the client up on each call, so publishing another
 * stub or removing it changes the next result. One case covers the reshaping of entries, the other
 * the ways to an empty list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishAppGlobal, removeAppGlobal } from '../../../pageContext/appGlobals';
import { contactBookSuggestions } from './suggestions';

// The published client is shared state, so it is removed after each test to keep a stub from
// reaching the next one.
afterEach(() => removeAppGlobal('contactsClient'));

describe('contactBookSuggestions', () => {
  it('turns the published client\'s groups and contacts into recipients, groups first, in its order', async () => {
    // The null and the entry without an email have to drop out without spoiling the rest, and the
    // member whose name is null has to come back with an empty string.
    const autocomplete = vi.fn(async () => [
      { isGroup: true, address: 'grp-1', email: 'grp-1', name: 'Ridge climbers', avatar: 'https://p/g.png', members: [{ address: 'rita@example.org', name: 'Rita Roe' }, { address: 'max@example.org', name: null }], score: 3 },
      { contactId: 'c1', email: 'rita@example.org', fn: 'Rita Roe', photo: 'https://p/r.png', score: 2 },
      // a name that is only the address shows no name
      { contactId: 'c2', email: 'bare@example.org', fn: 'bare@example.org', photo: null, score: 1 },
      null,
      { fn: 'no address' },
    ]);
    publishAppGlobal('contactsClient', { autocomplete });
    // The match is on whole records: a leftover score, contactId or null photo would fail it.
    expect(await contactBookSuggestions('acc1', 'ri', 'Emails')).toEqual([
      {
        address: 'grp-1',
        email: 'grp-1',
        name: 'Ridge climbers',
        isGroup: true,
        avatar: 'https://p/g.png',
        members: [
          { address: 'rita@example.org', name: 'Rita Roe' },
          { address: 'max@example.org', name: '' },
        ],
        memberEmails: ['rita@example.org', 'max@example.org'],
        gropup_id: 'grp-1',
      },
      { address: 'rita@example.org', name: 'Rita Roe', photo: 'https://p/r.png' },
      { address: 'bare@example.org', name: '' },
    ]);
    expect(autocomplete).toHaveBeenCalledWith('acc1', 'ri');
  });

  it('answers nothing for domains, without a published client, or for an answer that is not a list', async () => {
    const autocomplete = vi.fn(async () => [{ email: 'a@x.io', fn: 'A' }]);
    // A working client is published first, so the empty answer for domains can only come from the
    // variant, before any lookup.
    publishAppGlobal('contactsClient', { autocomplete });
    expect(await contactBookSuggestions('acc1', 'x', 'Domains')).toEqual([]);
    expect(autocomplete).not.toHaveBeenCalled();
    publishAppGlobal('contactsClient', { autocomplete: async () => 'busy' });
    expect(await contactBookSuggestions('acc1', 'x', 'Emails')).toEqual([]);
    removeAppGlobal('contactsClient');
    expect(await contactBookSuggestions('acc1', 'x', 'Emails')).toEqual([]);
  });
});
