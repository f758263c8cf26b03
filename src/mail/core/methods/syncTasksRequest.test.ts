/*
 * Checks how requests travel from an event name to the handler registered for it, and which
 * requests are refused. The first group drives a bare dispatcher: delivery order, the four
 * rejections, a failing handler and the removal of a replaced one. The second installs the
 * dispatcher on a plain object and goes through the members it gains there. Handlers record what
 * they receive, so the order of the calls can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { SYNC_TASKS_EVENT_NAMES, createSyncTasksDispatcher, installSyncTasksRequest } from './syncTasksRequest';

describe('syncTasksRequest', () => {
  it('hands each message to its event’s handler in order', async () => {
    const dispatcher = createSyncTasksDispatcher();
    const seen: unknown[] = [];
    dispatcher.setHandler('REACTIONS', async (account, message) => void seen.push([account, message]));
    await dispatcher.syncTasksRequest({ account: 'me@x.io', eventName: 'REACTIONS', payload: { messages: [1, 2] } });
    expect(seen).toEqual([['me@x.io', 1], ['me@x.io', 2]]);
    expect(SYNC_TASKS_EVENT_NAMES).toEqual(['WHITE_LIST', 'MUTE_AND_HIDE', 'ACCOUNT_CATEGORIES', 'SYNC_COLUMNS', 'SYNC_TASKS', 'REACTIONS']);
  });

  // Each row breaks one condition and leaves the checks before it satisfied. 'WHITE_LIST' is a
  // valid name, but the test registers a handler for 'REACTIONS' alone.
  it.each([
    ['an unknown name', { account: 'me@x.io', eventName: 'NOPE', payload: { messages: [] } }, '[syncTasksRequest] unknown event name NOPE'],
    ['a name without a handler', { account: 'me@x.io', eventName: 'WHITE_LIST', payload: { messages: [] } }, '[syncTasksRequest] no handler for WHITE_LIST yet'],
    ['no message list', { account: 'me@x.io', eventName: 'REACTIONS', payload: {} }, '[syncTasksRequest] REACTIONS without a message list'],
    ['no account', { eventName: 'REACTIONS', payload: { messages: [] } }, '[syncTasksRequest] REACTIONS without an account'],
  ])('rejects %s', async (_label, request, message) => {
    const dispatcher = createSyncTasksDispatcher();
    dispatcher.setHandler('REACTIONS', () => {});
    // An Error instance makes toThrow compare the full message, where a string would match a part
    // of it.
    await expect(dispatcher.syncTasksRequest(request)).rejects.toThrow(new Error(message));
  });

  it('a handler failure fails the request; an old removal keeps a newer handler', async () => {
    const dispatcher = createSyncTasksDispatcher();
    const remove = dispatcher.setHandler('SYNC_TASKS', () => {});
    dispatcher.setHandler('SYNC_TASKS', () => {
      throw new Error('db locked');
    });
    // The first handler has been replaced by now. A removal that went by name alone would drop the
    // second one, and the request would fail with 'no handler' instead of 'db locked'.
    remove();
    await expect(dispatcher.syncTasksRequest({ account: 'me@x.io', eventName: 'SYNC_TASKS', payload: { messages: [1] } })).rejects.toThrow('db locked');
  });
});

describe('installSyncTasksRequest', () => {
  it('gives the root its request and handler registration, once', async () => {
    const root: Record<string, unknown> = {};
    const dispatcher = installSyncTasksRequest(root);
    // A second install has to answer the same dispatcher, or handlers registered through the first
    // would be lost.
    expect(installSyncTasksRequest(root)).toBe(dispatcher);
    const seen: unknown[] = [];
    (root.setSyncTasksHandler as (name: string, handler: (a: string, m: unknown) => void) => void)('WHITE_LIST', (account, message) => void seen.push([account, message]));
    await (root.syncTasksRequest as (request: unknown) => Promise<void>)({ account: 'me@x.io', eventName: 'WHITE_LIST', payload: { messages: [{ whiteList: [] }] } });
    expect(seen).toEqual([['me@x.io', { whiteList: [] }]]);
    await expect((root.syncTasksRequest as (request: unknown) => Promise<void>)({ account: 'me@x.io', eventName: 'REACTIONS', payload: { messages: [] } })).rejects.toThrow('[syncTasksRequest] no handler for REACTIONS yet');
    // The installed members are not enumerable, so code that lists or copies the root's keys does
    // not see them.
    expect(Object.keys(root)).toEqual([]);
  });
});
