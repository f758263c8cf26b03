import { afterEach, describe, expect, it } from 'vitest';
import { BridgeBroadcaster, MAIL_UNIVERSE_PROVIDER, type Bridge } from '../BridgeBroadcaster';
import { __resetUiEvents, emitUiEvent } from '../bridge2/uiEvents';
import { createEngineFace, type FaceTarget } from './engineFace';

afterEach(() => __resetUiEvents());

function fakeRoot() {
  const root = { _bridges: [] as Bridge[] } as FaceTarget & { _bridges: Bridge[] };
  const broadcaster = new BridgeBroadcaster(root as never);
  root.registerBridge = (b: Bridge) => broadcaster.registerBridge(b);
  root.unregisterBridge = (b: Bridge) => broadcaster.unregisterBridge(b);
  return { root, broadcast: (name: string, data: unknown) => broadcaster.broadcastOverBridges(name, { provider: MAIL_UNIVERSE_PROVIDER, data }) };
}

describe('the engine face', () => {
  it('hears the root broadcasts and the interface events, but not the interface folder lists; its stop ends both', () => {
    const { root, broadcast } = fakeRoot();
    const face = createEngineFace({}, { readRoot: () => root });
    const heard: Array<[string, unknown]> = [];
    const stop = face.onEvent((name, payload) => heard.push([name, payload]));
    broadcast('folderListView', { accountId: '1', items: [] });
    emitUiEvent('folderListView', { items: [] });
    emitUiEvent('conversationListOpened', 'list');
    expect(heard).toEqual([
      ['folderListView', { provider: MAIL_UNIVERSE_PROVIDER, data: { accountId: '1', items: [] } }],
      ['conversationListOpened', 'list'],
    ]);
    stop();
    expect(root._bridges).toEqual([]);
    broadcast('accountsLoaded', []);
    emitUiEvent('messageListView', {});
    expect(heard).toHaveLength(2);
  });

  it.each([
    ['a mail API verb', 'setItemsRead', [['1.2'], true], 'api:setItemsRead'],
    ['a root verb', 'getMessage', ['1.2.3'], 'root:getMessage'],
    ['a verb served under its other name', 'downloadMessageAttachment', ['1.2.3', 5, ['r1']], 'api:_downloadMessageAttachmentPromised'],
  ] as const)('routes %s to its member with its arguments', (_what, verb, args, served) => {
    const calls: unknown[] = [];
    const member = (where: string) => (...rest: unknown[]) => {
      calls.push([where, ...rest]);
      return where;
    };
    const api = { setItemsRead: member('api:setItemsRead'), _downloadMessageAttachmentPromised: member('api:_downloadMessageAttachmentPromised') };
    const root = { getMessage: member('root:getMessage'), setItemsRead: member('root:setItemsRead') };
    const face = createEngineFace(api, { readRoot: () => root });
    expect((face[verb] as (...a: unknown[]) => unknown)(...args)).toBe(served);
    expect(calls).toEqual([[served, ...args]]);
    expect(face.offers(verb)).toBe(true);
  });

  it('fails a verb the engine does not serve with a clear error and says it does not offer it', () => {
    const face = createEngineFace({}, { readRoot: () => undefined });
    expect(() => face.trash(['1.2'])).toThrow('engine verb trash is not available');
    expect(face.offers('getMessage')).toBe(false);
  });
});
