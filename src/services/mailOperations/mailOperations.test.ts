/*
 * Runs real dispatcher, gate and facade code against a real store, with a fake taking the engine's
 * place, and checks what ends up in the store, in the waiters and in the fake's recorded calls.
 * The first two suites feed events straight to a dispatcher's receive. The last installs the whole
 * layer and sends events through a bridge broadcaster, so there the order matters: latch, install,
 * engine load, then account and folder events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeBroadcaster, MAIL_UNIVERSE_PROVIDER, type Bridge } from '../../mail/core/BridgeBroadcaster';
import { createAppStore } from '../../redux/store';
import { createPageContext } from '../../pageContext/appContext';
import { installStandIns } from '../../pageContext/testing/standIns';
import { onDraftMutated, waitForProfileFromInfraEvent } from '../waiters';
import { createInfraEventDispatcher, createInfraEventTable } from './infraEventDispatcher';
import { userErrorText } from '../../utils/userErrors';
import { en } from '../../i18n/en';
import { installMailOperations } from './install';
import { listOpenGate, listOperations, mailOperations } from './mailOperations';
import { captureLog, createFakeInfra, flush, resetLayer } from './testing/fakeInfra';

beforeEach(() => {
  // The gate, the open folders and the attached dispatcher live in module variables, so state is
  // reset on both sides of a test to keep it from leaking into the next.
  vi.useFakeTimers();
  resetLayer();
});
afterEach(() => {
  vi.useRealTimers();
  resetLayer();
});

/**
 * The broadcaster needs the root in its constructor, so the root's register functions are added
 * afterwards and delegate back to it. Broadcasts wrap their data with the provider mark that
 * receive looks for when unwrapping.
 */
function engineRoot() {
  const root = { _bridges: [] as Bridge[] } as { _bridges: Bridge[]; registerBridge(b: Bridge): void; unregisterBridge(b: Bridge): void };
  const broadcaster = new BridgeBroadcaster(root as never);
  root.registerBridge = (b) => broadcaster.registerBridge(b);
  root.unregisterBridge = (b) => broadcaster.unregisterBridge(b);
  return { root, broadcast: (name: string, data: unknown) => broadcaster.broadcastOverBridges(name, { provider: MAIL_UNIVERSE_PROVIDER, data }) };
}

describe('the engine event dispatcher', () => {
  it('hands each event to its handler or notice, unwrapping manager events', async () => {
    const store = createAppStore();
    const dispatcher = createInfraEventDispatcher(createPageContext());
    const mutations: unknown[] = [];
    const off = onDraftMutated((notice) => mutations.push(notice));
    // The waiter starts before the event is delivered and is awaited only at the end; awaiting it
    // here would block the test before the profile is sent.
    const profile = waitForProfileFromInfraEvent('me@x.test');
    expect(dispatcher.receive('nothingHere', {})).toBe(0);
    dispatcher.receive('messageListView', { provider: MAIL_UNIVERSE_PROVIDER, data: { convId: '1.5', items: [{ id: '1.5.1' }] } });
    dispatcher.receive('draftMutated', { provider: MAIL_UNIVERSE_PROVIDER, data: { whatChanged: 'attachmentAdded' } });
    // Without a provider mark the payload reaches its handler as it is, the other branch of
    // receive.
    dispatcher.receive('profile', { email: 'me@x.test', name: 'Me' });
    off();
    expect((store.getState() as { messageList: { ids: unknown[] } }).messageList.ids).toEqual(['1.5.1']);
    expect(mutations).toEqual([{ whatChanged: 'attachmentAdded' }]);
    await expect(profile).resolves.toEqual({ email: 'me@x.test', name: 'Me' });
    expect(Object.keys(createInfraEventTable(createPageContext()))).toEqual(expect.arrayContaining(['accountsLoaded', 'folderListView', 'outboxHeartbeat', 'downloadCtxDone', 'loadMoreDone', 'infraTasks']));
  });
});

describe('a move put back', () => {
  // The last column is the reason expected from rawError; null means the toast carries none,
  // because the cause was unknown or no error was named.
  it.each([
    ['a server that cannot be reached refused nothing', 'network.connection_refused', 'The move did not go through; the mail is back where it was.', 'Nothing is listening at the server address. Check the server address and port, and that the server is running.'],
    ['a lost connection', 'network.reset', 'The move did not go through; the mail is back where it was.', 'The connection to the server was lost. Try again in a moment.'],
    ['a failure of no known cause', 'client.unknown', 'The server refused the move; the mail is back where it was.', null],
    ['no failure named', undefined, 'The server refused the move; the mail is back where it was.', null],
  ])('%s', (_name, error, message, reason) => {
    const store = createAppStore();
    // The count must be above zero, or onMovePutBack returns without showing a toast.
    createInfraEventDispatcher(createPageContext()).receive('move_put_back', { provider: MAIL_UNIVERSE_PROVIDER, data: { accountId: 'a1', count: 2, error } });
    const toast = (store.getState() as { toastSlice: { message_key: string; rawError: unknown; variant: string } }).toastSlice;
    expect([en[toast.message_key], toast.rawError == null ? null : userErrorText(toast.rawError), toast.variant]).toEqual([message, reason, 'error']);
  });
});

describe('one run through mailOperations on a fake engine', () => {
  it('opens a folder before the accounts load (deferred, run once), opens a conversation and quick-sends a reply under an alias', async () => {
    const log = captureLog();
    const store = createAppStore();
    const { root, broadcast } = engineRoot();
    const fake = createFakeInfra(
      {
        _refreshFolder: () => null,
        getFilteredListView: () => ({}),
        openConversation: () => null,
        beginMessageComposition: async () => ({ success: true, result: { id: '1.5.9' } }),
        changeDraftSender: async () => ({ newDraftId: '2.7.1' }),
        composeSendDraft: async () => ({}),
      },
      root,
    );
    let loaded!: () => void;
    // The latch has to be in place before the install, which reads infraLoadedPromise just once.
    installStandIns({ infraLoadedPromise: new Promise<void>((resolve) => (loaded = resolve)) });
    const uninstall = installMailOperations(createPageContext({ listOperations, listOpenGate }));
    try {
      // Not awaited, since the promise cannot settle while the gate holds the opening back.
      mailOperations.openFolder('1.0');
      expect(log).toContain('[infra-ops][send] [openFolder] - deffered (no folders yet)');
      loaded();
      await flush();
      // This event alone does not release the opening: account 1 has no folder list yet, so the
      // replay defers it again. The folder list that follows adds account 1, and folder 1.0 then
      // runs.
      broadcast('accountsLoaded', [{ id: '1', emailAddress: 'me@x.test' }]);
      broadcast('folderListView', { accountId: '1', items: [{ id: '1.0', type: 'inbox' }] });
      await flush();
      expect(fake.of('getFilteredListView')).toEqual([['1.0', { filter: undefined }, 50, false, 'default']]);
      expect(fake.of('_refreshFolder')).toEqual([['1.0', 'open_folder']]);

      mailOperations.openConversation('1.5');
      expect(fake.of('openConversation')).toEqual([['1.5', 'default', undefined]]);

      // The reply starts as draft 1.5.9, but changing the sender to the alias yields 2.7.1; the
      // send and the returned id must both use the new one.
      const draftId = await mailOperations.quicklySendReply({ accountId: '1', messageId: '1.5.2', html: '<p>Thanks</p>', alias: { emailAddress: 'alias@x.test', name: 'Al' } });
      expect(draftId).toBe('2.7.1');
      expect(fake.of('composeSendDraft')[0]![0]).toBe('2.7.1');
      broadcast('outboxHeartbeat', { status: 'sending', messageId: draftId, convId: '2.7' });
      const state = store.getState() as { messageList: { outboxHeartbeat: unknown; requestedConvId?: unknown } };
      expect(state.messageList.outboxHeartbeat).toEqual({ status: 'sending', messageId: '2.7.1', convId: '2.7' });
      // Still one call, so nothing after the folder list replayed the opening a second time.
      expect(fake.of('getFilteredListView')).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails; a detach function left behind would make the next
      // install skip attaching its dispatcher.
      uninstall();
    }
    expect(root._bridges).toEqual([]);
  });
});
