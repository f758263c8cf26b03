/*
 * Exercises the account roster and the scope rules built on it against a fake store. The store
 * returns whatever `state` holds, or throws while `failing` is set, so each test shapes the
 * account list first and then calls the readers. The scope functions take their lists as arguments
 * and need no store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Action, Store } from '@reduxjs/toolkit';
import { setStore } from '../redux/storeAccess';
import { accountEmailById, accountIdByEmail, accountRows, accountRowsWithPseudo, getActiveAccountEmail, getActiveAccountId, setActiveAccountByEmail } from '../redux/accountRoster';
import { hasUnifiedAccount, resolveAccountIdByEmail, resolveAccountScopeEmail, resolveAccountScopeId, resolveContactClusterOwner, resolvePickerAccounts } from './scope';

/**
 * Mixes both pseudo accounts, a numeric id and an address with capitals, so one list covers
 * filtering, id-to-text conversion and case-blind matching.
 */
const LIST = [{ id: 'unified' }, { id: 'favorite', emailAddress: null }, { id: 1, emailAddress: 'ada@example.com' }, { id: 'b', emailAddress: 'Bob@Example.com' }];

let state: unknown;
let failing = false;
// Only `getState` exists, so the roster functions tested here must get by without dispatching. The
// throw imitates Redux, which refuses `getState` while a reducer is running.
setStore({
  getState: () => {
    if (failing) throw new Error('reading during a reducer');
    return state;
  },
} as unknown as Store<unknown, Action>);
const withState = (accountList: unknown, extra: Record<string, unknown> = {}) => {
  state = { userList: { accountList, selectedUser: null, ...extra }, clientSettingsSlice: { globalSettings: {} } };
};

// The override outlives a single test, so it is cleared here, and a store left failing would make
// later reads throw.
afterEach(() => {
  failing = false;
  setActiveAccountByEmail(undefined);
});

describe('the roster', () => {
  it('takes a wire record\'s name as its address only when it is one', () => {
    withState([{ id: 'g1', name: 'Ada@Contoso.test', engine: 'graph' }, { id: 'x', name: 'Work' }]);
    expect(accountRows()).toEqual([{ accountId: 'g1', accountEmail: 'Ada@Contoso.test' }]);
    expect(accountIdByEmail('ada@contoso.TEST')).toBe('g1');
    expect(accountRowsWithPseudo().map((row) => row.accountEmail)).toEqual(['Ada@Contoso.test', '']);
  });

  it('lists real accounts, or every account with the pseudo ones at ""', () => {
    withState(LIST);
    expect(accountRows()).toEqual([
      { accountId: '1', accountEmail: 'ada@example.com' },
      { accountId: 'b', accountEmail: 'Bob@Example.com' },
    ]);
    expect(accountRowsWithPseudo().map((row) => [row.accountId, row.accountEmail])).toEqual([
      ['unified', ''],
      ['favorite', ''],
      ['1', 'ada@example.com'],
      ['b', 'Bob@Example.com'],
    ]);
    expect(accountEmailById(1)).toBe('ada@example.com');
    expect(accountEmailById('unified')).toBeUndefined();
  });

  // The padded address fails in `accountIdByEmail` but succeeds in `resolveAccountIdByEmail`.
  // Their misses differ as well: `undefined` from the first, `null` from the second.
  it('finds an account by address ignoring case; only the resolver trims', () => {
    withState(LIST);
    expect(accountIdByEmail('BOB@example.COM')).toBe('b');
    expect(accountIdByEmail(' bob@example.com ')).toBeUndefined();
    expect(resolveAccountIdByEmail(' BOB@example.com ', LIST)).toBe('b');
    expect(resolveAccountIdByEmail('   ', LIST)).toBeNull();
  });

  // Both a throwing store and a list that isn't an array leave the two earlier rows in place. The
  // good read has to come first, since it is what fills the remembered list.
  it('keeps the last good list while the store cannot be read', () => {
    withState(LIST);
    expect(accountRows()).toHaveLength(2);
    failing = true;
    expect(accountRows()).toHaveLength(2);
    failing = false;
    withState('not a list');
    expect(accountRows()).toHaveLength(2);
  });

  // The cases run in order of precedence: override, selected user, unified sender, first real
  // account. The unified sender is given as an id, `b`, and answered as that account's address.
  it.each([
    ['the override, trimmed', { override: '  me@example.com ', selected: 'ada@example.com' }, 'me@example.com'],
    ['a blank override clears it', { override: '   ', selected: 'ada@example.com' }, 'ada@example.com'],
    ['the unified sender', { fromUnified: 'b' }, 'Bob@Example.com'],
    ['the first real account', {}, 'ada@example.com'],
  ])('the active address: %s', (_name, { override, selected, fromUnified }: { override?: string; selected?: string; fromUnified?: string }, expected) => {
    state = { userList: { accountList: LIST, selectedUser: selected ? { emailAddress: selected } : null }, clientSettingsSlice: { globalSettings: { default_from_unified: fromUnified } } };
    setActiveAccountByEmail(override);
    expect(getActiveAccountEmail()).toBe(expected);
  });

  // A lost id such as `gone` falls back to the first real account, `1`. `kp1` has no address and
  // so no roster row, yet it is still found by id; with only `unified` there is no answer.
  it.each([
    ['the selected real account', LIST, { selectedUserId: 'b' }, 'b'],
    ['a selected unified inbox: the active address\'s account', LIST, { selectedUserId: 'unified', selectedUser: { emailAddress: 'bob@example.com' } }, 'b'],
    ['a selected id the roster lost', LIST, { selectedUserId: 'gone' }, '1'],
    ['accounts the roster holds no address of', [{ id: 'unified' }, { id: 'kp1', emailAddress: null }], { selectedUserId: null }, 'kp1'],
    ['no real account', [{ id: 'unified' }], {}, undefined],
  ])('the account in use: %s', (_name, list, extra, expected) => {
    withState(list, extra);
    expect(getActiveAccountId()).toBe(expected);
  });
});

describe('the scope rules', () => {
  it('never scopes to "unified"; the picker list drops "favorite"', () => {
    expect(hasUnifiedAccount(LIST)).toBe(true);
    expect(hasUnifiedAccount(null)).toBe(false);
    expect(resolveAccountScopeId('unified', LIST)).toBeNull();
    expect(resolveAccountScopeId(1, LIST)).toBe('1');
    expect(resolveAccountScopeId('zz', LIST)).toBeNull();
    const picker = resolvePickerAccounts(LIST);
    expect(picker.map((a) => a.id)).toEqual(['unified', 1, 'b']);
    // `favorite` fails here because the picker list no longer contains it, whereas `unified` is
    // still listed and is refused by rule.
    expect(resolveAccountScopeId('favorite', picker)).toBeNull();
    expect(resolveAccountScopeEmail('b', picker)).toBe('Bob@Example.com');
    expect(resolveAccountScopeEmail('unified', picker)).toBeNull();
  });

  it('finds the cluster owner in the directory, then the roster, then the first row without a scope', () => {
    const roster = [
      { accountId: '1', accountEmail: 'ada@example.com' },
      { accountId: '2', accountEmail: 'bob@example.com' },
    ];
    const directoryAccounts = [{ accountId: '2', email: 'bob@dir.example' }];
    // Account `2` is in both sources with different addresses, and the directory's wins, even
    // though the scope points to `1`.
    expect(resolveContactClusterOwner({ rowAccountId: '2', scopeId: '1', directoryAccounts, roster })).toEqual({ accountId: '2', email: 'bob@dir.example' });
    // Row id `x` is unknown, so the scope `1` decides; the directory lacks it, and the address
    // comes from the roster.
    expect(resolveContactClusterOwner({ rowAccountId: 'x', scopeId: '1', directoryAccounts, roster })).toEqual({ accountId: '1', email: 'ada@example.com' });
    expect(resolveContactClusterOwner({ rowAccountId: '', scopeId: null, directoryAccounts, roster })).toEqual({ accountId: '1', email: 'ada@example.com' });
    // The first roster row stands in only when no scope is given; an unknown scope `y` gives
    // `null` instead of another account.
    expect(resolveContactClusterOwner({ rowAccountId: 'x', scopeId: 'y', directoryAccounts, roster })).toBeNull();
  });
});
