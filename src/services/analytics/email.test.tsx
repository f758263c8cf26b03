import { act, renderHook } from '@testing-library/react';
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { analyticsEmailOf, getAnalyticsEmail, useAnalyticsEmail } from './email';

const ROSTER = [{ id: 'unified' }, { id: 'favorite' }, { id: 'a1', emailAddress: 'ana@example.test' }, { id: 'a2', emailAddress: 'bo@example.test' }];

describe('analyticsEmailOf', () => {
  it.each([
    ['unified without a default sender: first real account', { selectedId: 'unified', selectedAddress: undefined, defaultFromUnified: undefined, roster: ROSTER }, 'ana@example.test'],
    ['unified with a default sender', { selectedId: 'unified', selectedAddress: undefined, defaultFromUnified: 'a2', roster: ROSTER }, 'bo@example.test'],
    ['unified with an unknown default sender', { selectedId: 'unified', selectedAddress: undefined, defaultFromUnified: 'gone', roster: ROSTER }, 'ana@example.test'],
    ['unified ignores the selected address', { selectedId: 'unified', selectedAddress: 'x@example.test', defaultFromUnified: undefined, roster: ROSTER }, 'ana@example.test'],
    ['a selected account with an address', { selectedId: 'a2', selectedAddress: 'bo@example.test', defaultFromUnified: 'a1', roster: ROSTER }, 'bo@example.test'],
    ['a selected account without one', { selectedId: 'a9', selectedAddress: '', defaultFromUnified: undefined, roster: ROSTER }, 'ana@example.test'],
    ['only pseudo accounts', { selectedId: 'unified', selectedAddress: undefined, defaultFromUnified: undefined, roster: ROSTER.slice(0, 2) }, null],
    ['no roster', { selectedId: undefined, selectedAddress: undefined, defaultFromUnified: undefined, roster: undefined }, null],
  ])('%s', (_name, inputs, expected) => {
    expect(analyticsEmailOf(inputs)).toBe(expected);
  });

  it('is null before the store exists', () => {
    expect(getAnalyticsEmail()).toBeNull();
  });
});

describe('useAnalyticsEmail', () => {
  it('recomputes when each of its four store values changes', () => {
    const userList = createSlice({
      name: 'userList',
      initialState: { selectedUserId: 'a1', selectedUser: { emailAddress: 'ana@example.test' } as { emailAddress: string } | null, accountList: ROSTER as unknown[] },
      reducers: {
        select: (state, action: PayloadAction<string>) => void (state.selectedUserId = action.payload),
        address: (state, action: PayloadAction<string>) => void (state.selectedUser = { emailAddress: action.payload }),
        roster: (state, action: PayloadAction<unknown[]>) => void (state.accountList = action.payload),
      },
    });
    const settings = createSlice({
      name: 'clientSettingsSlice',
      initialState: { globalSettings: {} as { default_from_unified?: string } },
      reducers: { sender: (state, action: PayloadAction<string>) => void (state.globalSettings.default_from_unified = action.payload) },
    });
    const store = configureStore({ reducer: { userList: userList.reducer, clientSettingsSlice: settings.reducer } });
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { result } = renderHook(() => useAnalyticsEmail(), { wrapper });
    expect(result.current).toBe('ana@example.test');
    act(() => void store.dispatch(userList.actions.address('ana2@example.test')));
    expect(result.current).toBe('ana2@example.test');
    act(() => void store.dispatch(userList.actions.select('unified')));
    expect(result.current).toBe('ana@example.test');
    act(() => void store.dispatch(settings.actions.sender('a2')));
    expect(result.current).toBe('bo@example.test');
    act(() => void store.dispatch(userList.actions.roster([{ id: 'a2', emailAddress: 'bo.new@example.test' }])));
    expect(result.current).toBe('bo.new@example.test');
  });
});
