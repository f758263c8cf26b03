/*
 * Checks what the account scope offers and what selecting an account sets off. A hook rendered
 * over a fixed store gives the picker list and scope; calling its selection must reach the page's
 * folder opener, the active address and the last used account. The last cases call the address
 * choice directly, without a hook or store.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { renderHook, act } from '@testing-library/react';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import type { ReactNode } from 'react';
import { installPageFacts } from '../utils/pageFacts';
import { getActiveAccountEmail, setActiveAccountByEmail } from '../redux/accountRoster';
import { setStore } from '../redux/storeAccess';
import { kvStorage } from '../utils/kvStorage';
import { activeAddressForSelection, useAccountScope } from './useAccountScope';

const openFolder = vi.fn(() => 'opening');

/**
 * The reducers ignore actions, so the selection's dispatch leaves the list and the selected id as
 * given. Only effects outside the store can be observed.
 */
function setup(accountList: unknown[], globalSettings: Record<string, unknown> = {}, selectedUserId: string | null = null) {
  const store = configureStore({
    reducer: {
      userList: () => ({ accountList, selectedUserId, selectedUser: null }),
      clientSettingsSlice: () => ({ globalSettings }),
      searchSlice: () => ({ filterType: { unseen: true } }),
    },
  });
  // Code that reaches the store without React must see the same one as the Provider.
  setStore(store);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useAccountScope(), { wrapper });
}

const ADA = { id: 'a1', emailAddress: 'ada@example.com' };
const BOB = { id: 'a2', emailAddress: 'bob@example.com' };

beforeEach(() => {
  openFolder.mockClear();
  installPageFacts({ openFolder } as never);
  // The active address outlives a case's store, so it is cleared by hand.
  setActiveAccountByEmail(undefined);
});

describe('the account scope', () => {
  it('selecting "unified" opens the unified inbox and sends from the unified sender', () => {
    // The favorite entry is there to be left out of the picker. The sender setting names a2 while
    // a1 is selected, so Bob's address below can only come from that setting.
    const { result } = setup([{ id: 'unified' }, ADA, BOB, { id: 'favorite' }], { default_from_unified: 'a2' }, 'a1');
    expect(result.current.pickerAccounts.map((a) => a.id)).toEqual(['unified', 'a1', 'a2']);
    expect(result.current.scopeId).toBe('a1');
    expect(result.current.scopeEmail).toBe('ada@example.com');
    act(() => result.current.selectScope());
    expect(openFolder).toHaveBeenCalledTimes(1);
    expect(openFolder.mock.calls[0]).toEqual(['unified.inbox', undefined, { filter: expect.objectContaining({ unseen: true }) }, undefined, 'useEmailUtils']);
    expect(getActiveAccountEmail()).toBe('bob@example.com');
    expect(kvStorage.getString('last_account_id')).toBe('unified');
  });

  it('selecting an account opens its inbox and makes it the active address', () => {
    const { result } = setup([{ id: 'unified' }, ADA, BOB]);
    act(() => result.current.selectScope('a1'));
    expect((openFolder.mock.calls[0] as unknown[])[0]).toBe('a1.0');
    expect(getActiveAccountEmail()).toBe('ada@example.com');
  });

  it('without an id and without the unified account nothing happens', () => {
    // The selected id "unified" is not in the list, so the scope resolves to null instead of
    // keeping it.
    const { result } = setup([ADA, BOB], {}, 'unified');
    expect(result.current.hasUnified).toBe(false);
    expect(result.current.scopeId).toBeNull();
    act(() => result.current.selectScope());
    expect(openFolder).not.toHaveBeenCalled();
  });

  // The unified entry has no address, so the choice moves on to the configured sender, then to the
  // first entry that is neither unified nor favorite. With only the unified entry the last resort
  // is that entry itself, hence undefined.
  it.each([
    ['its own address', 'a1', [ADA, BOB], undefined, 'ada@example.com'],
    ['the unified sender', 'unified', [{ id: 'unified' }, ADA, BOB], 'a2', 'bob@example.com'],
    ['the first real account', 'unified', [{ id: 'unified' }, ADA, BOB], undefined, 'ada@example.com'],
    ['an unknown id like a pseudo account', 'zz', [ADA, BOB], undefined, 'ada@example.com'],
    ['nothing for only pseudo accounts', 'unified', [{ id: 'unified' }], undefined, undefined],
  ])('the new active address: %s', (_name, id, list, fromUnified, expected) => {
    expect(activeAddressForSelection(id, list, fromUnified)).toBe(expected);
  });
});
