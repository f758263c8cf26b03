/*
 * Checks, mostly through tables of inputs and expected results, how a message becomes a list of
 * routes, how those routes enter a navigation state, and when a repeated key is dropped.
 * Everything runs on plain objects, so no navigator is mounted, and the gate's clock is a local
 * variable. Values shared within a block, such as the target and the route list, are built once
 * and only read.
 */
import { describe, expect, it } from 'vitest';
import { makeDedupGate } from './dedupGate';
import { classifyDestination, cleanPushGuid, deriveConvIdFromMessageId, getMessageRoutes, isRouteNameRegistered, replaceAppRoutes, resolveIosPushGuid } from './routes';

describe('classifyDestination', () => {
  // For 'notification' only the force flag leads to the overview, whatever the counts say. For
  // 'row', a second message, a related conversation or a comment is enough, and missing values
  // count as none. The 'widget' row stays on the message even with five messages and five
  // comments.
  it.each([
    // source, related convs, message count, comments, force → target
    ['notification', [], 3, 0, false, 'EmailView'],
    ['notification', ['x'], 1, 2, false, 'EmailView'],
    ['notification', [], 1, 0, true, 'ConversationOverview'],
    ['row', [], 3, 0, false, 'ConversationOverview'],
    ['row', ['x'], 1, 0, false, 'ConversationOverview'],
    ['row', [], 1, 1, false, 'ConversationOverview'],
    ['row', [], 1, 0, false, 'EmailView'],
    ['row', undefined, undefined, undefined, false, 'EmailView'],
    ['widget', [], 5, 5, false, 'EmailView'],
    ['nrm', [], 5, 0, true, 'ConversationOverview'],
  ])('%s, related %o, %s messages, %s comments, force %s → %s', (source, relatedConvs, messageCount, chatCommentsCount, forceOverview, target) => {
    expect(classifyDestination({ conv: { relatedConvs, messageCount, chatCommentsCount }, source, forceOverview })).toBe(target);
  });
});

describe('getMessageRoutes', () => {
  const target = { convId: 'a.c', messageId: 'a.c.m' };
  // The list flag puts ConversationListScreen at the bottom. Overview only drops EmailView even
  // when the message is single, as in the first row; otherwise a single message drops the
  // overview.
  it.each([
    // with list, overview only, single message → route names bottom to top
    [true, true, true, ['ConversationListScreen', 'ConversationOverview']],
    [true, false, true, ['ConversationListScreen', 'EmailView']],
    [true, false, false, ['ConversationListScreen', 'ConversationOverview', 'EmailView']],
    [false, true, false, ['ConversationOverview']],
    [false, false, true, ['EmailView']],
    [false, false, false, ['ConversationOverview', 'EmailView']],
  ])('with list %s, overview only %s, single %s', (withList, overviewOnly, single, names) => {
    // The arguments run single, list, overview only, which is not the order of the table's
    // columns.
    const routes = getMessageRoutes(target, single, withList, overviewOnly);
    expect(routes.map((route) => route.name)).toEqual(names);
    for (const route of routes) expect(route.params).toMatchObject({ convId: 'a.c', messageId: 'a.c.m', fromNotifications: true });
    const email = routes.find((route) => route.name === 'EmailView');
    if (email) expect(email.params.paginationMode).toBe('conversation-list');
    // Tests with 'in' because the key has to be absent, not merely undefined.
    expect(routes.filter((route) => route.name !== 'EmailView').every((route) => !('paginationMode' in route.params))).toBe(true);
  });
});

describe('replaceAppRoutes', () => {
  const routes = getMessageRoutes({ convId: 'a.c', messageId: 'a.c.m' });
  it('rebuilds a nested "App" state as home plus the routes, focused on the first of them', () => {
    const state = { index: 0, routes: [{ name: 'App', key: 'k', state: { index: 0, routes: [{ name: 'home' }, { name: 'Settings' }] } }, { name: 'LockScreen' }] };
    const next = replaceAppRoutes(state, routes)!;
    // Index 1 points past home to the first new route. Settings is gone, while the name and key of
    // "App" stay.
    expect(next.routes[0]).toEqual({ name: 'App', key: 'k', params: { fromNotification: true }, state: { index: 1, routes: [{ name: 'home' }, ...routes] } });
    expect(next.routes[1]).toBe(state.routes[1]);
    // The input still holds its two nested routes, so the rebuild did not change it in place.
    expect(state.routes[0]!.state!.routes).toHaveLength(2);
  });
  it('copies a state without "App" unchanged and answers null without routes', () => {
    const state = { index: 0, routes: [{ name: 'home' }] };
    const next = replaceAppRoutes(state, routes);
    expect(next).toEqual(state);
    // Equal but not the same object: even an unchanged state comes back as a copy.
    expect(next).not.toBe(state);
    expect(replaceAppRoutes({} as never, routes)).toBeNull();
    expect(replaceAppRoutes(null, routes)).toBeNull();
  });
});

describe('message, conversation and guid helpers', () => {
  // An id needs at least three dotted parts, and the first two form the conversation:
  // 'acc.conv.msg.part' gives 'acc.conv'.
  it.each([
    ['a.b', undefined],
    ['a.b.c', 'a.b'],
    ['acc.conv.msg.part', 'acc.conv'],
    ['', undefined],
    [undefined, undefined],
  ])('the conversation of %o is %o', (id, conv) => {
    expect(deriveConvIdFromMessageId(id)).toBe(conv);
  });

  // Space is trimmed both outside and inside the angle brackets; when nothing is left, or the
  // value is no string, the result is undefined.
  it.each([
    ['  <abc@x>  ', 'abc@x'],
    ['< abc@x >', 'abc@x'],
    ['<>', undefined],
    ['  ', undefined],
    ['plain', 'plain'],
    [42, undefined],
  ])('cleanPushGuid(%o) is %o', (value, cleaned) => {
    expect(cleanPushGuid(value)).toBe(cleaned);
  });

  it('a phone push guid comes from the mail record first, then the data', () => {
    expect(resolveIosPushGuid({ mail: JSON.stringify({ headers: { guid: '<h@x>' } }), guid: 'd' })).toBe('h@x');
    // A mail record that does not parse is passed over, and the data's guid is cleaned the same
    // way.
    expect(resolveIosPushGuid({ mail: 'not json', guid: ' <d@x> ' })).toBe('d@x');
  });

  it('isRouteNameRegistered looks into nested states', () => {
    // EmailView is only listed in the nested routeNames and has no open route, yet it counts as
    // registered.
    const state = { routeNames: ['RootStackNavigator'], routes: [{ name: 'RootStackNavigator', state: { routeNames: ['home', 'EmailView'], routes: [{ name: 'home' }] } }] };
    expect(isRouteNameRegistered(state, 'EmailView')).toBe(true);
    expect(isRouteNameRegistered(state, 'RootStackNavigator')).toBe(true);
    expect(isRouteNameRegistered(state, 'ModalManager')).toBe(false);
    expect(isRouteNameRegistered(undefined, 'home')).toBe(false);
  });
});

describe('makeDedupGate', () => {
  // The gate remembers one key, so B displaces A and the A at 20 passes. In the last row the A at
  // 3500 is measured from the accepted one at 0, not from the rejected one at 2000, so it is past
  // the 3000 window.
  it.each([
    ['A, A inside the window', [['A', 0], ['A', 2999]], [true, false]],
    ['A, A after the window', [['A', 0], ['A', 3001]], [true, true]],
    ['A, B, A', [['A', 0], ['B', 10], ['A', 20]], [true, true, true]],
    ['a rejected repeat does not move the window', [['A', 0], ['A', 2000], ['A', 3500]], [true, false, true]],
  ] as const)('%s', (_name, calls, accepted) => {
    let time = 0;
    const gate = makeDedupGate({ windowMs: 3000, now: () => time });
    expect(
      calls.map(([key, at]) => {
        // The clock moves first, as the gate reads it inside shouldProcess.
        time = at;
        return gate.shouldProcess(key);
      }),
    ).toEqual(accepted);
  });
});
