import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { publishAppGlobal, removeAppGlobal } from '../pageContext/appGlobals';
import { publishStore } from '../pageContext/platformGlobals';
import { removeGlobal } from './testing/globals';
import { installAppServices } from './appServices';
import { listStateFixture, SELF } from './testing/listStateFixture';
import { findClusterConversation, resolveContactCluster, resolveMembersCluster } from './clusterIdentity';
import {
  buildConvFilters,
  calcBadge,
  decodeParams,
  decodeToObject,
  flowSessionStore,
  getActiveConversationList,
  getFlowSessionId,
  getOrCreateFlowSessionId,
  getOrSaveFlowSessionIdForCurrentConversationFromState,
  hasNrmFlowSession,
  isEncodedParam,
  isPeopleViewFolder,
  lmTrace,
  loadMoreTraceEnabled,
  modifyParams,
  parseDirectUrlParams,
  removeFlowSessionId,
  selectConvFilters,
  setFlowSessionId,
  shouldApplyFreshInstallOrangeIcons,
  showPeopleViewLayout,
  storedNrmFlowSession,
  urlHasNrmFlowSession,
  useConvFilters,
  useIsOutboxFolder,
  useOutboxFolderId,
  useSearchValueGetter,
} from './conversationListContext';

type Fixture = ReturnType<typeof listStateFixture>;

/** A store over plain fixture state; `edit` replaces parts of it. */
function fixtureStore(initial: Fixture = listStateFixture()) {
  const slice = createSlice({
    name: 'fixture',
    initialState: initial as Record<string, unknown>,
    reducers: { edit: (state, action: { payload: Record<string, unknown> }) => ({ ...state, ...action.payload }) },
  });
  const store = configureStore({ reducer: slice.reducer, middleware: (d) => d({ serializableCheck: false, immutableCheck: false }) });
  return { store, edit: (payload: Record<string, unknown>) => act(() => void store.dispatch(slice.actions.edit(payload))) };
}

const wrapperOf =
  (store: ReturnType<typeof fixtureStore>['store']) =>
  ({ children }: { children?: ReactNode }) => <Provider store={store}>{children}</Provider>;

beforeEach(() => {
  localStorage.clear();
  flowSessionStore.clearAll();
});
afterEach(() => {
  removeGlobal('gs');
  removeGlobal('store');
  removeAppGlobal('appInfo');
  removeAppGlobal('universe');
  window.history.replaceState(null, '', '/');
});

describe('getActiveConversationList', () => {
  const { conversationList: state, messageList } = listStateFixture();
  const conversation = messageList.conversation;

  it.each([
    ['a thread id beats a conversation id', { threadId: 'tc1', conversationId: 'a1.c1' }, 'CLUSTER', 1, 'a1.cl1'],
    ['the main list before ORBINAI', { conversationId: 'a1.c3' }, 'default', 2, 'a1.c3'],
    ['a shared conversation id', { sharedConvId: 's2' }, 'default', 1, 'a1.c2'],
    ['a cluster id by its text form', { clusterId: 'bob@y.test' }, 'CLUSTER', 1, 'a1.cl1'],
    ['a numeric cluster id given as text', { clusterId: String(state.items[0].clusterId) }, 'default', 0, 'a1.c1'],
    ['only the open message list', { conversationId: 'a1.m9' }, 'messageListConversation', 0, 'a1.m9'],
  ])('%s', (_case, keys, listName, index, id) => {
    const found = getActiveConversationList({ state, stateMessageListConversation: conversation, ...keys });
    expect([found.foundListName, found.foundIndex, (found.foundConversation as { id?: string })?.id]).toEqual([listName, index, id]);
  });

  it('answers -1 for no match, nothing for no key, and never converts ids', () => {
    expect(getActiveConversationList({ state, stateMessageListConversation: conversation, conversationId: 'nope' })).toStrictEqual({ foundIndex: -1 });
    expect(getActiveConversationList({ state, threadId: 1 })).toStrictEqual({ foundIndex: -1 });
    // only the first key given is searched
    expect(getActiveConversationList({ state, threadId: 'none', conversationId: 'a1.c1' })).toStrictEqual({ foundIndex: -1 });
    expect(getActiveConversationList({ state, stateMessageListConversation: conversation })).toStrictEqual({});
    expect(getActiveConversationList({ state: undefined, conversationId: 'a1.c1' })).toStrictEqual({ foundIndex: -1 });
  });
});

describe('conversation filter', () => {
  it.each([
    [{ peopleView: true }, { peopleView: true }],
    [{ peopleView: false, settingsEnableConversations: false }, { peopleView: false, disableConvs: true }],
    [{ settingsEnableConversations: true, filterType: { unseen: true, flagged: false } }, { peopleView: undefined, disableConvs: false, unseen: true }],
    [{ filterType: { flagged: 1 }, clusterSetting: 'none' }, { peopleView: undefined, flagged: true }],
    [{ clusterSetting: 'people' }, { peopleView: undefined, cluster: 'people' }],
    [{ clusterSetting: '' }, { peopleView: undefined }],
  ])('%j gives %j', (input, expected) => {
    expect(buildConvFilters(input)).toStrictEqual(expected);
  });

  it('reads the search slice and client settings, and the hook keeps its record until an input changes', () => {
    const fixture = listStateFixture();
    expect(selectConvFilters(fixture)).toStrictEqual({ peopleView: true, disableConvs: true, unseen: true, cluster: 'people' });
    const { store, edit } = fixtureStore(fixture);
    const { result } = renderHook(() => useConvFilters(), { wrapper: wrapperOf(store) });
    const first = result.current;
    edit({ userList: { ...fixture.userList, selectedFolderId: 'a1.0' } });
    expect(result.current).toBe(first);
    edit({ searchSlice: { ...fixture.searchSlice, clusterSetting: 'none' } });
    expect(result.current).toStrictEqual({ peopleView: true, disableConvs: true, unseen: true });
  });
});

describe('outbox, people view and search fields', () => {
  it('knows the selected account outbox and whether it is open', () => {
    const fixture = listStateFixture();
    const { store, edit } = fixtureStore(fixture);
    const { result } = renderHook(() => [useOutboxFolderId(), useIsOutboxFolder()], { wrapper: wrapperOf(store) });
    expect(result.current).toEqual(['a1.5', true]);
    edit({ userList: { ...fixture.userList, selectedFolderId: 'a1.0' } });
    expect(result.current).toEqual(['a1.5', false]);
    edit({ userList: { ...fixture.userList, selectedUserId: 'a2' } });
    expect(result.current).toEqual([undefined, false]);
  });

  it.each([
    ['unified.inbox', true],
    ['a1.0', true],
    ['a1.5', false],
    ['a1.10', false],
    ['', false],
  ])('isPeopleViewFolder(%j) is %s', (folderId, expected) => {
    expect(isPeopleViewFolder(folderId)).toBe(expected);
    expect(showPeopleViewLayout({ peopleView: true, selectedFolderId: folderId })).toBe(expected);
    expect(showPeopleViewLayout({ peopleView: false, selectedFolderId: folderId })).toBe(false);
  });

  it('reads the search text when called, not when rendered', () => {
    const fixture = listStateFixture();
    const { store, edit } = fixtureStore(fixture);
    const { result } = renderHook(() => useSearchValueGetter(), { wrapper: wrapperOf(store) });
    expect(result.current.getSearchValue()).toStrictEqual({});
    const getter = result.current.getSearchValue;
    edit({ searchSlice: { ...fixture.searchSlice, searchValue: 'lunch' } });
    expect(getter()).toStrictEqual({ author: 'lunch', recipients: 'lunch', subject: 'lunch', body: 'lunch' });
  });
});

describe('flow session ids', () => {
  it('are made once per conversation in a store of their own and removed on request', () => {
    const made = setFlowSessionId('a1.c1');
    expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(getOrCreateFlowSessionId('a1.c1')).toBe(made);
    expect(setFlowSessionId('a1.c2', 'given')).toBe('given');
    expect(flowSessionStore.getAllKeys().sort()).toEqual(['flow_session_id_a1.c1', 'flow_session_id_a1.c2']);
    removeFlowSessionId('a1.c1');
    expect(getFlowSessionId('a1.c1')).toBeUndefined();
    expect(getOrCreateFlowSessionId('a1.c1')).not.toBe(made);
  });

  it('do nothing for an empty conversation id', () => {
    expect([getFlowSessionId(''), setFlowSessionId(''), getOrCreateFlowSessionId(undefined)]).toEqual([undefined, undefined, undefined]);
    expect(flowSessionStore.getAllKeys()).toEqual([]);
  });

  it('of the open message list need a store and an open conversation', () => {
    expect(getOrSaveFlowSessionIdForCurrentConversationFromState()).toBeUndefined();
    const { store } = fixtureStore();
    publishStore(store as never);
    const id = getOrSaveFlowSessionIdForCurrentConversationFromState();
    expect(id).toBe(getFlowSessionId('a1.m9'));
    expect(id).toBeTruthy();
  });
});

describe('link parameters', () => {
  // a one-byte query whose base64 holds both "+" and "/"
  const query = 'dT=' + '\u00fb\u00ef\u00bf'.repeat(61) + '&flow_session_id=fs-1&u=9';

  it('round-trip a scrambled query read back from the location, "+" and "/" included', () => {
    const scrambled = modifyParams(query);
    const plain = btoa(query);
    expect(plain).toMatch(/\+/);
    expect(plain).toMatch(/\//);
    expect(scrambled.slice(0, 4) + scrambled.slice(5)).toBe(plain);
    expect(scrambled[4]).toMatch(/^[a-z]$/);
    expect(decodeParams(scrambled)).toBe(query);
    const bare = scrambled.replace(/=+$/, '');
    window.history.replaceState(null, '', '/?' + bare);
    expect(urlHasNrmFlowSession()).toBe(true);
    window.history.replaceState(null, '', '/?x=' + encodeURIComponent(bare));
    expect(urlHasNrmFlowSession()).toBe(true);
  });

  it.each([
    [201, true],
    [200, false],
  ])('a text of %i characters without "=" is scrambled: %s', (length, expected) => {
    expect(isEncodedParam('a'.repeat(length))).toBe(expected);
    expect(isEncodedParam('a'.repeat(length - 1) + '=')).toBe(false);
  });

  it('reads plain invitation parameters, and nothing without them', () => {
    window.history.replaceState(null, '', '/?m=1&flow_session_id=fs');
    expect(urlHasNrmFlowSession()).toBe(true);
    window.history.replaceState(null, '', '/?x=1&flow_session_id=fs');
    expect(urlHasNrmFlowSession()).toBe(false);
    window.history.replaceState(null, '', '/?u=1&flow_session_id=');
    expect(urlHasNrmFlowSession()).toBe(false);
  });

  it('keep "__proto__" and "constructor" as data', () => {
    const parsed = decodeToObject('?__proto__=x&constructor=y&a=1&a=2');
    expect(Object.getPrototypeOf(parsed)).toBeNull();
    expect(Object.entries(parsed)).toEqual([['__proto__', 'x'], ['constructor', 'y'], ['a', '2']]);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    const direct = parseDirectUrlParams(new URLSearchParams('__proto__=z'));
    expect(direct.__proto__).toBe('z');
    expect(Object.prototype).not.toHaveProperty('z');
  });

  it.each([
    ['{"flow_session_id":"fs"}', true],
    ['{"flow_session_id":""}', false],
    ['not json', false],
    [undefined, false],
  ])('stored decoded parameters %j count: %s', (stored, expected) => {
    if (stored !== undefined) localStorage.setItem('decodedObject', stored);
    expect(storedNrmFlowSession()).toBe(expected);
    expect(hasNrmFlowSession()).toBe(expected);
  });
});

describe('fresh-install icons', () => {
  it.each([
    ['web', false, false],
    ['web', true, true],
    ['web', undefined, true],
    ['android', false, true],
  ])('on %s with the flag %j: %s', (platform, flag, expected) => {
    expect(shouldApplyFreshInstallOrangeIcons(platform, flag)).toBe(expected);
  });
});

describe('load-more trace', () => {
  it.each([
    ['false', { loadMoreTrace: true }, false],
    ['true', { loadMoreTrace: false }, true],
    [undefined, { loadMoreTrace: 'true' }, true],
    ['maybe', { loadMoreTrace: 'false' }, false],
    [undefined, undefined, false],
  ])('local storage %j over app information %j: %s', (stored, appInfo, expected) => {
    if (stored !== undefined) localStorage.setItem('loadMoreTrace', stored);
    if (appInfo) publishAppGlobal('appInfo', appInfo);
    expect(loadMoreTraceEnabled()).toBe(expected);
    const snapshot = vi.fn(() => {
      throw new Error('snapshot failed');
    });
    expect(() => lmTrace('client.endReached', snapshot)).not.toThrow();
    expect(snapshot).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});

describe('over the store fixture', () => {
  it('every lookup, filter and badge answers from plain state without reaching the engine', () => {
    const touched: PropertyKey[] = [];
    publishAppGlobal('universe', new Proxy({}, { get: (_target, name) => void touched.push(name) }) as never);
    const restore = installAppServices({ nativeLog: () => {} });
    const fixture = listStateFixture();
    publishStore({ getState: () => fixture } as never);
    const answers = [
      getActiveConversationList({ state: fixture.conversationList, stateMessageListConversation: fixture.messageList.conversation, threadId: 'to1' }).foundListName,
      getActiveConversationList({ state: fixture.conversationList, stateMessageListConversation: fixture.messageList.conversation, conversationId: 'a1.m9' }).foundListName,
      resolveContactCluster({ email: 'bob@y.test', selfEmail: SELF, conversationList: fixture.conversationList }).clusterId,
      resolveMembersCluster({ membersKey: 'team-key', conversationList: fixture.conversationList }).clusterId,
      findClusterConversation(fixture.conversationList, 4242)?.id,
      selectConvFilters(fixture).cluster,
      calcBadge()?.badgeCount,
    ];
    restore();
    expect(answers).toEqual(['ORBINAI', 'messageListConversation', 'bob@y.test', 'team-key', 'a1.b1', 'people', 7]);
    expect(touched).toEqual([]);
  });
});

describe('calcBadge', () => {
  const logged: string[] = [];
  let restore: () => void = () => {};
  beforeEach(() => {
    logged.length = 0;
    restore = installAppServices({ nativeLog: (text) => void logged.push(text) });
  });
  afterEach(() => restore());

  const withSettings = (settings: Record<string, unknown>, accountList?: unknown[]) => {
    const fixture = listStateFixture();
    const state = {
      ...fixture,
      clientSettingsSlice: { ...fixture.clientSettingsSlice, globalSettings: { ...fixture.clientSettingsSlice.globalSettings, ...settings } },
      userList: { ...fixture.userList, accountList: accountList ?? fixture.userList.accountList },
    };
    publishStore({ getState: () => state } as never);
    return state;
  };

  it.each([
    [{ selectedBadgeAccount: 'bob@y.test' }, 7],
    [{ selectedBadgeAccount: 'bob@y.test', badgeSinceVisit: true }, 2],
    [{ selectedBadgeAccount: 'unified' }, 9],
    [{ selectedBadgeAccount: 'gone@x.test' }, 9],
  ])('with %j counts %i', (settings, count) => {
    const state = withSettings(settings);
    expect(calcBadge()).toEqual({ badgeCount: count, accountList: state.userList.accountList });
    expect(logged).toContain('Showing badge count: ' + count);
  });

  it('finds an account by the address its wire record names, not the first', () => {
    const wire = [{ id: 'a1', name: 'ada@y.test', intCounter: { inbox: 3, email: 1 } }, { id: 'a2', name: 'bob@y.test', intCounter: { inbox: 7, email: 2 } }];
    withSettings({ selectedBadgeAccount: 'bob@y.test' }, wire);
    expect(calcBadge()?.badgeCount).toBe(7);
    expect(logged.some((line) => line.includes('no account matches'))).toBe(false);
  });

  it('counts 0 for "value_none" without the account list, logs the fallback, and waits for the settings', () => {
    withSettings({ selectedBadgeAccount: 'value_none' });
    expect(calcBadge()).toStrictEqual({ badgeCount: 0 });
    withSettings({ selectedBadgeAccount: 'gone@x.test' });
    calcBadge();
    expect(logged.some((line) => line.includes('gone@x.test') && line.includes('3'))).toBe(true);
    withSettings({ selectedBadgeAccount: 'gone@x.test' }, []);
    expect(calcBadge()).toEqual({ badgeCount: 0, accountList: [] });
    removeGlobal('gs');
    expect(calcBadge()).toBeUndefined();
  });
});
