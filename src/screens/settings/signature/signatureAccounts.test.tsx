/*
 * Checks which accounts selectSignatureAccounts takes from the settings records and the roster,
 * and in what order. Account a is in both sources but listed once, z and d have no address, and a
 * roster that is not an array gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { selectSignatureAccounts } from './SignatureSettingsScreen';

describe('the accounts the signature settings list', () => {
  it.each([
    [
      'settings records in order, then roster accounts without one; pseudo accounts and address-less entries left out',
      {
        clientSettingsSlice: { accounts: { b: { general: { id: 'b', emailAddress: 'b@x.test' } }, a: { general: { id: 'a', emailAddress: 'a@x.test' } }, z: {} } },
        userList: { accountList: [{ id: 'a', emailAddress: 'a@x.test' }, { id: 'c', emailAddress: 'c@x.test' }, { id: 'unified', emailAddress: 'all@x.test' }, { id: 'd' }] },
      },
      [
        ['b', 'b@x.test'],
        ['a', 'a@x.test'],
        ['c', 'c@x.test'],
      ],
    ],
    ['no settings at all', { clientSettingsSlice: {}, userList: { accountList: 'broken' } }, []],
  ])('%s', (_, state, expected) => expect(selectSignatureAccounts(state as never)).toEqual(expected));
});
