/*
 * Exercises the account services through real hooks and small Redux stores: offline storage
 * settings, account selection and the page's language and signature settings. A test builds a
 * store, registers it with setStore where code reads it outside React, and wraps the hook in a
 * store provider, adding a fake navigation object where focus or the route tree matters. Results
 * are then read from the hook, the store, the fakes or the page globals. The registered store and
 * page facts are not reset between tests, so a test that relies on them installs its own first.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import type { ReactNode } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { installPageFacts } from '../utils/pageFacts';
import { setStore } from '../redux/storeAccess';
import { signatureGeneratorEnabled } from '../redux/clientSettingsSlice';
import { readAppGlobal } from '../pageContext/appGlobals';
import { publishActiveLanguage } from './addAccountLog';
import { getAccountOfflineStorageData, useOfflineStorageData } from './offlineStorage';
import { foldersParamsReset, useSelectAccount } from './useAccountScope';
import { initialUserListState, userListReducer } from '../redux/userListSlice';

/**
 * The account's own choice sits under _wireRep and differs from the sync settings used below (30
 * days against 7), so a result shows which source won.
 */
const ADA = { id: 'a1', emailAddress: 'ada@example.com', _wireRep: { offlineData: { days: 30 } } };

function storeWith(accountList: unknown[], globalSettings: Record<string, unknown>) {
  const store = configureStore({
    reducer: {
      userList: (state: unknown = { accountList, selectedUserId: null }, action: { type: string; payload?: unknown }) => (action.type === 'list' ? { accountList: action.payload } : state),
      // The 'sync' action replaces all global settings with a single sync entry, which lets a test
      // go from no sync settings to some while the hook is mounted.
      clientSettingsSlice: (state: unknown = { globalSettings }, action: { type: string; payload?: unknown }) => (action.type === 'sync' ? { globalSettings: { sync: action.payload } } : state),
      searchSlice: () => ({ filterType: {} }),
    },
  });
  // Needed for readers that take no store argument, such as signatureGeneratorEnabled() without
  // settings.
  setStore(store);
  return store;
}

describe('the offline storage data of an account', () => {
  it('is the sync settings with the account choice over them', () => {
    // Days comes from the account (30 over 7), while attachments, which the account does not set,
    // stays as the sync settings have it.
    expect(getAccountOfflineStorageData(ADA, { days: 7, attachments: false })).toEqual({ days: 30, attachments: false, accountId: 'a1', emailAddress: 'ada@example.com' });
    // Choices directly on the account beat those under _wireRep, so days is 1 and not 9. This
    // account has no address, and toEqual accepts a missing key and an undefined one alike.
    expect(getAccountOfflineStorageData({ id: 'a2', offlineData: { days: 1 }, _wireRep: { offlineData: { days: 9 } } }, {})).toEqual({ days: 1, accountId: 'a2' });
  });

  it('the hook: null without the account or the sync settings, recomputed on a change and on focus', () => {
    const store = storeWith([ADA], {});
    const listeners: Array<() => void> = [];
    // The fake keeps the listeners so the test can fire focus by hand; its unsubscribe does
    // nothing, so the list only grows.
    const navigation = { addListener: vi.fn((_event: string, listener: () => void) => (listeners.push(listener), () => undefined)) };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>
        <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
      </Provider>
    );
    const { result, rerender } = renderHook(({ id }) => useOfflineStorageData(id), { wrapper, initialProps: { id: 'a1' } });
    // The account exists, but the global settings hold no sync entry yet, and that alone makes the
    // result null.
    expect(result.current).toBeNull();
    act(() => void store.dispatch({ type: 'sync', payload: { days: 7 } }));
    expect(result.current).toEqual({ days: 30, accountId: 'a1', emailAddress: 'ada@example.com' });
    // The old object is kept for an identity check: after focus the hook must return a new object
    // with equal content, which proves it recomputed although no input changed.
    const before = result.current;
    act(() => listeners.forEach((listener) => listener()));
    expect(navigation.addListener).toHaveBeenCalledWith('focus', expect.any(Function));
    expect(result.current).not.toBe(before);
    expect(result.current).toEqual(before);
    rerender({ id: 'nobody' });
    expect(result.current).toBeNull();
  });
});

describe('selecting an account on a phone', () => {
  // Folders lies two levels down, under RootStackNavigator and then TabNav; the lookup needs both
  // names on the way.
  const rootState = {
    routes: [{ key: 'rs', name: 'RootStackNavigator', state: { routes: [{ key: 'tn', name: 'TabNav', state: { routes: [{ key: 'f1', name: 'Folders', params: { folderId: 'a1.0', convId: 'a1.c7', messageId: 'm3' } }] } }] } }],
  };

  // Only the full path yields a reset: it carries the Folders route's key and keeps its folderId,
  // but swaps convId for 'ComposeOrbinAi' and clears messageId. If a level is missing the answer
  // is undefined, not an error.
  it.each([
    ['the whole path', rootState, { key: 'f1', params: { folderId: 'a1.0', convId: 'ComposeOrbinAi', messageId: null } }],
    ['no tab navigator', { routes: [{ key: 'rs', name: 'RootStackNavigator', state: { routes: [{ key: 'x', name: 'Settings' }] } }] }, undefined],
    ['no root stack', { routes: [{ key: 'tn', name: 'TabNav' }] }, undefined],
    ['no state', undefined, undefined],
  ])('the Folders parameters: %s', (_name, state, expected) => {
    expect(foldersParamsReset(state as never)).toEqual(expected);
  });

  it.each([
    ['a phone', false, 1],
    ['a tablet', true, 0],
  ])('on %s the open conversation is closed %i times', (_name, tablet, times) => {
    installPageFacts({ openFolder: vi.fn() } as never);
    const store = storeWith([ADA], {});
    const dispatch = vi.fn();
    // The hook runs under the child navigator, whose getParent leads here; root has no parent,
    // which ends the climb. The child has a separate dispatch, so the count below covers only
    // actions sent to the root.
    const root = { getParent: () => undefined, getState: () => rootState, dispatch };
    const child = { getParent: () => root, getState: () => ({}), dispatch: vi.fn() };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>
        <NavigationContext.Provider value={child as never}>{children}</NavigationContext.Provider>
      </Provider>
    );
    const onFinish = vi.fn();
    const { result } = renderHook(() => useSelectAccount({ onFinish, isTablet: () => tablet }), { wrapper });
    // The void drops the hook's return value, so act receives nothing to await and stays
    // synchronous.
    act(() => void result.current('a1'));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledTimes(times);
    // The source ties the action to the Folders route by its key, f1, not to whichever route is
    // focused. The tablet case has no call to look at, hence the condition.
    if (times) expect(dispatch.mock.calls[0]![0]).toMatchObject({ type: 'SET_PARAMS', payload: { params: { convId: 'ComposeOrbinAi', messageId: null } }, source: 'f1' });
  });
});

describe('the roster follows any picker', () => {
  // 'unified' is accepted although it is not in the account list; 'ghost' is in neither, so the
  // earlier selection a1 must survive.
  it.each([
    ['a kept account', 'a2', 'a2'],
    ['the unified inbox', 'unified', 'unified'],
    ['an unknown account', 'ghost', 'a1'],
  ])('picking %s leaves %s selected', (_name, pick, expected) => {
    installPageFacts({ openFolder: vi.fn() } as never);
    const accountList = [ADA, { id: 'a2', emailAddress: 'bo@example.com' }];
    const store = configureStore({
      reducer: { userList: userListReducer, clientSettingsSlice: () => ({ globalSettings: {} }), searchSlice: () => ({ filterType: {} }) },
      preloadedState: { userList: { ...initialUserListState(), accountList, selectedUserId: 'a1' } as never },
    });
    setStore(store);
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    // Answering as a tablet keeps the phone's closing of the conversation out of this test, which
    // provides no navigation.
    const { result } = renderHook(() => useSelectAccount({ isTablet: () => true }), { wrapper });
    act(() => void result.current(pick));
    expect(store.getState().userList.selectedUserId).toBe(expected);
  });
});

describe('settings and language of the page', () => {
  // Only the boolean true turns the generator on; the string 'true' and a missing setting both
  // count as off.
  it.each([
    [{ enable_signature_generator: true }, true],
    [{ enable_signature_generator: 'true' }, false],
    [{}, false],
  ])('signatureGeneratorEnabled(%j) is %s', (settings, expected) => {
    expect(signatureGeneratorEnabled(settings)).toBe(expected);
  });

  it('signatureGeneratorEnabled reads the store when no settings are given', () => {
    storeWith([], { enable_signature_generator: true });
    expect(signatureGeneratorEnabled()).toBe(true);
  });

  // Codes are normalised before storing: zhTW maps to a script tag, an underscore becomes a
  // hyphen, and no language falls back to en.
  it.each([
    ['zhTW', 'zh-Hant'],
    ['pt_BR', 'pt-BR'],
    [undefined, 'en'],
  ])('publishActiveLanguage(%s) stores %s as the page language', (language, expected) => {
    // The returned tag and the page global are checked separately, since callers may use either
    // and they must agree.
    expect(publishActiveLanguage({ language })).toBe(expected);
    expect(readAppGlobal('activeLanguage')).toBe(expected);
  });
});

