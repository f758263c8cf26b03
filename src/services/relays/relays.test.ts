import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { resolveWebVisibilityAppState } from './visibility';
import { updateAppBadge, updateWidgetCounters } from './badge';
import { reportChatAppState, reportChatNetworkState } from './chatState';

afterEach(() => {
  deleteGlobal('generalBridge');
  deleteGlobal('__chat2ServiceTransport');
});

describe('updateAppBadge', () => {
  it.each([
    [[], 0],
    [[7], 7],
  ])('with %j sends %i', async (args, sent) => {
    const updateBadge = vi.fn();
    writeGlobal('generalBridge', { updateBadge });
    await (updateAppBadge as (...a: unknown[]) => Promise<void>)(...args);
    expect(updateBadge.mock.calls).toEqual([[sent]]);
  });

  it.each([
    ['no bridge', undefined],
    ['a bridge without the member', {}],
    [
      'a throwing bridge',
      {
        updateBadge: () => {
          throw new Error('gone');
        },
      },
    ],
    ['a rejecting bridge', { updateBadge: () => Promise.reject(new Error('gone')) }],
  ])('with %s completes without failing', async (_name, bridge) => {
    if (bridge) writeGlobal('generalBridge', bridge);
    await expect(updateAppBadge(3)).resolves.toBeUndefined();
  });

  it('updateWidgetCounters completes at once', async () => {
    await expect(updateWidgetCounters()).resolves.toBeUndefined();
  });
});

describe('the chat transport relays', () => {
  it('hand the state and the online flag to the transport read at each call', () => {
    const seen: unknown[] = [];
    reportChatNetworkState(false);
    writeGlobal('__chat2ServiceTransport', { __onAppState: (s: string) => seen.push(['app', s]), __onNetwork: (o: boolean) => seen.push(['net', o]) });
    reportChatAppState('background');
    reportChatNetworkState(true);
    expect(seen).toEqual([
      ['app', 'background'],
      ['net', true],
    ]);
  });

  it.each([
    ['no transport', undefined],
    ['a transport without the members', {}],
    [
      'throwing members',
      {
        __onAppState: () => {
          throw new Error('x');
        },
        __onNetwork: () => {
          throw new Error('x');
        },
      },
    ],
  ])('with %s do not fail', (_name, transport) => {
    if (transport) writeGlobal('__chat2ServiceTransport', transport);
    expect(() => reportChatAppState('active')).not.toThrow();
    expect(() => reportChatNetworkState(false)).not.toThrow();
  });
});

describe('resolveWebVisibilityAppState', () => {
  it.each([
    ['visible', undefined, 'active'],
    ['hidden', undefined, 'background'],
    ['prerender', false, 'background'],
    [undefined, undefined, 'background'],
    ['visible', true, 'active1'],
    ['hidden', true, 'background1'],
  ])('%j with variant %j is %j', (visibility, variant, state) => {
    expect(resolveWebVisibilityAppState(visibility, variant)).toBe(state);
  });
});
