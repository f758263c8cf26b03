/*
 * Checks the route stacks built after a deletion, the stack for the end of a list, and the helpers
 * that search navigation state, read the current route and fetch the initial URL. The builders are
 * treated as pure functions: a row gives the old stack and some flags, and the expected array is
 * the complete new stack from bottom to top. The hook is rendered both without and with a route
 * context, and the URL reader is passed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { NavigationRouteContext } from '@react-navigation/native';
import type { ReactNode } from 'react';
import {
  buildConvLevelPostDeleteRoutes,
  buildEndOfListClusterRoutes,
  buildMessageLevelPostDeleteRoutes,
  findRouteInNavigationState,
  getInitialURLSafe,
  useSafeRoute,
} from '.';

const tab = { name: 'TabNav', key: 't1' };
const home = { name: 'home' };
/**
 * The `key` and `params` let the expected stacks show that the cluster route comes through with
 * its content intact; `cluster2` differs by id, so a row can tell which of two was kept.
 */
const cluster = { name: 'ConversationClusterOverview', params: { clusterId: 'c1' }, key: 'k1' };
const cluster2 = { name: 'ConversationClusterOverview', params: { clusterId: 'c2' } };
const conv = (convId: string) => ({ name: 'ConversationOverview', params: { convId } });

describe('conversation level routes', () => {
  // The old conversation never reappears: the new stack is the tab route if given, the first
  // cluster route if there is one, then the target. A single-message conversation opens
  // `EmailView` directly on `firstTidbitId`, and its `paginationMode` follows `paginationEnabled`.
  it.each([
    ['no cluster, several messages', { stateRoutes: [tab, conv('old')], prevTabNavRoute: tab, convId: 'n' }, [tab, conv('n')]],
    ['first of two clusters kept', { stateRoutes: [tab, cluster, cluster2], prevTabNavRoute: tab, convId: 'n' }, [tab, cluster, conv('n')]],
    ['no tab host, not a list', { stateRoutes: 'x', convId: 'n' }, [conv('n')]],
    [
      'single message, paging off',
      { stateRoutes: [cluster], convId: 'n', firstTidbitId: 'm1', isSingleEmailConversation: true },
      [cluster, { name: 'EmailView', params: { messageId: 'm1', convId: 'n', paginationMode: 'message-list' } }],
    ],
    [
      'single message, paging on',
      { stateRoutes: [], prevTabNavRoute: home, convId: 'n', firstTidbitId: 'm1', isSingleEmailConversation: true, paginationEnabled: true },
      [home, { name: 'EmailView', params: { messageId: 'm1', convId: 'n', paginationMode: 'conversation-list' } }],
    ],
  ])('%s', (_name, params, expected) => {
    expect(buildConvLevelPostDeleteRoutes(params)).toEqual(expected);
  });
});

describe('message level routes', () => {
  const base = { prevTabNavRoute: tab, convId: 'n', messageId: 'm' };
  // Adds `context` only when one is given, so the expected params show at a glance which rows
  // carry it.
  const view = (paginationMode: string, context?: string) => ({
    name: 'EmailView',
    params: { messageId: 'm', convId: 'n', paginationMode, ...(context ? { context } : {}) },
  });
  // In these rows `messageInSameConv` picks "message-list" and its absence "conversation-list".
  // The conversation route lies beneath the message except when paging is on for another
  // conversation, or when the conversation has a single message. The last row also passes null as
  // the old stack.
  it.each([
    ['no cluster in the stack', { ...base, stateRoutes: [tab], messageInSameConv: true, paginationEnabled: true }, [tab, conv('n'), view('message-list')]],
    ['paging on, other conversation, from cluster', { ...base, stateRoutes: [tab, cluster], paginationEnabled: true, isConvoFromCluster: true }, [tab, cluster, view('conversation-list', 'CLUSTER')]],
    ['paging on, other conversation, not from cluster', { ...base, stateRoutes: [tab], paginationEnabled: true }, [tab, view('conversation-list')]],
    ['paging off, several messages, other conversation', { ...base, stateRoutes: [tab] }, [tab, conv('n'), view('conversation-list')]],
    ['paging off, single message', { ...base, stateRoutes: [tab], isSingleEmailConversation: true, messageInSameConv: true }, [tab, view('message-list')]],
    ['same conversation keeps no cluster context', { ...base, stateRoutes: null, messageInSameConv: true, isConvoFromCluster: true, paginationEnabled: true }, [tab, conv('n'), view('message-list')]],
  ])('%s', (_name, params, expected) => {
    expect(buildMessageLevelPostDeleteRoutes(params)).toEqual(expected);
  });
});

describe('end of list', () => {
  // A result needs both a tab host, here `TabNav` or `home`, and a cluster; lacking either, the
  // answer is null. Entries such as null and 3 are stepped over, and the conversation above the
  // cluster is dropped.
  it.each([
    ['tab host and cluster', [tab, cluster, conv('a')], [tab, cluster]],
    ['home after junk entries', [null, 3, home, cluster], [home, cluster]],
    ['no cluster', [tab, conv('a')], null],
    ['cluster without a tab host', [cluster, conv('a')], null],
    ['not a list', { routes: [tab, cluster] }, null],
  ])('%s', (_name, routes, expected) => {
    expect(buildEndOfListClusterRoutes(routes)).toEqual(expected);
  });
});

describe('navigation utilities', () => {
  // Two routes share the name `LockScreen`, one three levels down under the first sibling and one
  // at the top, so only their keys reveal which the search reached first.
  const state = {
    routes: [
      { name: 'home', state: { routes: [{ name: 'Inbox', state: { routes: [{ name: 'LockScreen', key: 'deep' }] } }] } },
      { name: 'LockScreen', key: 'top' },
    ],
  };
  it.each([
    ['nested before a later sibling (depth first)', state, 'LockScreen', 'deep'],
    ['absent name', state, 'ComposeModal', undefined],
    ['no state', undefined, 'home', undefined],
    ['routes not a list', { routes: 'x' }, 'home', undefined],
  ])('findRouteInNavigationState: %s', (_name, s, name, key) => {
    expect(findRouteInNavigationState(s, name)?.key).toBe(key);
  });

  it('useSafeRoute outside a navigator answers the fixed route, inside the real one', () => {
    // No navigator surrounds this render, and the hook must still return a usable route instead of
    // throwing.
    expect(renderHook(() => useSafeRoute()).result.current).toEqual({ key: 'dummy', name: 'DummyRoute', params: {} });
    const route = { key: 'r1', name: 'EmailView', params: { convId: 'c' } };
    const wrapper = ({ children }: { children: ReactNode }) => <NavigationRouteContext.Provider value={route}>{children}</NavigationRouteContext.Provider>;
    // Identity is checked rather than equality: the hook must hand back the context's own route
    // object, not a copy.
    expect(renderHook(() => useSafeRoute(), { wrapper }).result.current).toBe(route);
  });

  // The first row throws before any promise exists and the second rejects later; both must end as
  // null, as must an empty string.
  it.each([
    ['throwing call', () => { throw new Error('no'); }, null],
    ['rejecting call', () => Promise.reject(new Error('no')), null],
    ['empty text', () => '', null],
    ['a link', () => Promise.resolve('mailto:a@b.c'), 'mailto:a@b.c'],
    ['desktop build: no reader', undefined, null],
  ])('getInitialURLSafe over a %s', async (_name, read, expected) => {
    // The cast lets one table mix synchronous, asynchronous and undefined readers. `resolves` also
    // fails the test if the call rejects.
    await expect(getInitialURLSafe(read as never)).resolves.toBe(expected);
  });
});
