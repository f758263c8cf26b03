/*
 * Exercises folder opening, conversation opening, account changes and one-call compose against a
 * fake engine, checking which calls reach it. A test scripts the engine verbs it needs with
 * createFakeInfra, runs the operation and reads the recorded argument lists back through of().
 * Redux actions are watched in a similar way with recordingStore, which keeps them without running
 * a reducer. This state is module-wide or global, so the layer is reset around each test and the
 * fakes must be in place before the operation is called. Timers are fake: promise callbacks are
 * advanced with flush, delays with advanceTimersByTimeAsync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandIns } from '../../pageContext/testing/standIns';
import { setConversationOpener } from '../../utils/openConversationHandler';
import { modifyAccount, openConversation, openConversationInInfra, openFolder, quicklySaveSendDraft, quicklySendNewEmail, quicklySendReply } from './openOperations';
import { bindOperationHooks } from './operationHooks';
import { captureAnalytics, captureLog, createFakeInfra, flush, openGate, recordingStore, resetLayer, type Verbs } from './testing/fakeInfra';

/**
 * Starts as a no-op so that the cleanup can call it even if the setup stopped before an opener was
 * set.
 */
let restoreOpener = () => {};
// The order matters: resetLayer also resets the app services, so the log capture has to be
// installed after it. The opener connects the shared conversation handler to the function under
// test.
beforeEach(() => {
  vi.useFakeTimers();
  resetLayer();
  captureLog();
  restoreOpener = setConversationOpener(openConversationInInfra);
});
afterEach(() => {
  restoreOpener();
  vi.useRealTimers();
  // Single tests assign these two globals directly. A leftover gs would keep the sticky-unread
  // flag on for later tests and change the calls they expect.
  delete (globalThis as { gs?: unknown }).gs;
  delete (globalThis as { windowControlBridge?: unknown }).windowControlBridge;
  resetLayer();
});

describe('openFolder', () => {
  it('refreshes, traces and opens the main list; the people view opens the services list beside it', async () => {
    const log: unknown[] = [];
    (globalThis as { windowControlBridge?: unknown }).windowControlBridge = { writeToMainLog: (text: unknown) => void log.push(text) };
    const fake = createFakeInfra({ _refreshFolder: () => null, getFilteredListView: () => ({}) });
    openGate('4');
    // The undefined page size selects the default, which shows up as 50 in the expected calls.
    openFolder({ id: '4.0' }, undefined, { peopleView: true, unread: true }, undefined, 'FolderDrawer');
    // openFolder returns nothing and discards its promises, so the pending callbacks must run
    // before the recorded calls are read.
    await flush();
    expect(fake.of('_refreshFolder')).toEqual([['4.0', 'open_folder']]);
    expect(fake.of('getFilteredListView')).toEqual([
      ['4.0', { filter: { peopleView: true, unread: true } }, 50, false, 'default'],
      // the list takes the filter; the services fields of the opening never reached the engine's list
      ['4.0', { filter: { peopleView: false, unread: true } }, 50, false, 'servicesView'],
    ]);
    expect(log).toContain('[launch] open-folder-call {"folderId":"4.0","component":"FolderDrawer","initialOpened":false}');
  });

  it('without the people view releases a live services list, and with none does nothing more', async () => {
    const release = vi.fn();
    // The fake reads this variable at call time, so changing it later switches the same engine
    // from a live services list to none.
    let live: unknown = { release };
    const fake = createFakeInfra({ _refreshFolder: () => null, getFilteredListView: () => ({}), getLiveConversationListView: (ctx: string) => (ctx === 'servicesView' ? live : undefined) });
    openGate('4');
    openFolder('4.0', 20, { peopleView: false });
    // Checked before any flush: the release happens synchronously inside openFolder.
    expect(release).toHaveBeenCalledTimes(1);
    live = undefined;
    openFolder('4.0');
    await flush();
    // The fifth argument is the list context; two openings give two default lists and no
    // servicesView one.
    expect(fake.of('getFilteredListView').map((args) => args[4])).toEqual(['default', 'default']);
  });
});

describe('openConversation', () => {
  it.each([
    ['a text request', '1.5', true],
    ['a record in the default context', { convId: '1.5', context: 'default' }, true],
    ['another context', { selectedConversationId: '1.5', context: 'orbin' }, false],
  ])('%s: requested id set = %s', (_label, request, sets) => {
    // The store must be set before the call, because the requested id is dispatched synchronously.
    const store = recordingStore();
    createFakeInfra({ openConversation: () => null });
    openConversation(request);
    expect(store.ofType('messageList/setRequestedConvId').length > 0).toBe(sets);
  });

  it('under the sticky-unread rule the engine is never asked to clear its cache', () => {
    const store = recordingStore();
    const fake = createFakeInfra({ openConversation: () => null });
    (globalThis as { gs?: unknown }).gs = () => ({ featureFlags: { stickyUnreadV2: true } });
    openConversation({ convId: '1.5', clearCache: true });
    openConversation('1.6');
    // The third argument is clearCache. The request that asked for true arrives as false, and the
    // plain text request, which carried no such field, gets an explicit false too.
    expect(fake.of('openConversation')).toEqual([
      ['1.5', 'default', false],
      ['1.6', 'default', false],
    ]);
    expect(store.ofType('messageList/openStickyUnreadContext').map((a) => a.payload)).toEqual([
      { uiContextId: 'default', conversationId: '1.5' },
      { uiContextId: 'default', conversationId: '1.6' },
    ]);
  });
});

describe('modifyAccount', () => {
  it('changes the identity (index 0 by default) without waiting, then the account', async () => {
    // The identity promise never settles, so modifyAccount could not resolve below if it waited
    // for it.
    const fake = createFakeInfra({ _modifyIdentity: () => new Promise(() => {}), _modifyAccount: async () => null });
    await expect(modifyAccount('2', { identityMod: { displayName: 'Me' }, description: 'Work' }, true)).resolves.toBeNull();
    await modifyAccount('2', { notificationSettings: { sound: false } });
    await modifyAccount('2', { syncDays: -1 });
    await modifyAccount('2', { syncCalendar: false });
    // Only the first call gave a display name, so there is one identity call; account 2 with the
    // default index 0 makes the id 2.0.
    expect(fake.of('_modifyIdentity')).toEqual([['2.0', { name: 'Me', with_password: true }]]);
    // only the given fields: the engine takes an undefined one for a field to drop
    expect(fake.of('_modifyAccount').map((args) => Object.keys(args[1] as object).sort())).toEqual([['description', 'with_password'], ['notif_settings'], ['syncDays'], ['syncCalendar']]);
    expect(fake.of('_modifyAccount').map((args) => args[1])).toEqual([{ description: 'Work', with_password: true }, { notif_settings: { sound: false } }, { syncDays: -1 }, { syncCalendar: false }]);
  });
});

describe('one-call compose', () => {
  // Default engine for the compose tests. The extra verbs are spread last, so a test can replace
  // one of the defaults, such as a failing begin.
  const engine = (extra: Verbs = {}) =>
    createFakeInfra({
      beginMessageComposition: async () => ({ success: true, result: { id: '1.3.1' } }),
      changeDraftSender: async () => ({ newDraftId: '2.8.1' }),
      // Never settles, so a quick send that awaited it would hang the test.
      composeSendDraft: () => new Promise(() => {}),
      composeSaveDraft: async () => ({}),
      setMndFlag: async () => ({}),
      ...extra,
    });

  it('a reply with an alias is sent under the new draft id, started and not awaited', async () => {
    captureLog();
    const fake = engine();
    const id = await quicklySendReply({ accountId: '1', messageId: '1.3.0', html: '<p>ok</p>', alias: { emailAddress: 'alias@x.test', name: 'Al' }, delay: 5000 });
    expect(id).toBe('2.8.1');
    expect(fake.of('changeDraftSender')).toEqual([['1.3.1', '1', 'alias@x.test', 'Al']]);
    // The call's arguments are the source message, the folder, the options and then the content,
    // which later tests read at index 3. The folder 1.0 is the account id with .0 appended.
    const [source, folder, options] = fake.of('beginMessageComposition')[0]!;
    expect([source, folder, options]).toEqual(['1.3.0', '1.0', expect.objectContaining({ command: 'reply', mode: 'all', noComposer: true })]);
    // the outbox gets the draft at once, held for the undo delay; nothing more once it has passed
    const [draftId, sendOptions] = fake.of('composeSendDraft')[0]!;
    expect(draftId).toBe('2.8.1');
    expect(sendOptions).toMatchObject({ delay: 5000, sendAsVossel: false });
    // A reply leaves this key out altogether, rather than sending it as undefined.
    expect(sendOptions).not.toHaveProperty('nrmGroupRecipients');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.of('composeSendDraft')).toHaveLength(1);
  });

  it("a reply's recipients, subject and signature reach the composition; no signature adds no field", async () => {
    captureLog();
    const fake = engine();
    const to = [{ name: 'Grace', address: 'grace@x.test' }];
    // A delay of 0 skips the holding path and goes straight to composeSendDraft.
    await quicklySendReply({ accountId: '1', messageId: '1.3.0', to, cc: ['bo@x.test'], subject: 'Re: Plan', html: '<body><div>ok</div></body>', signature: '<b>Ada</b>', delay: 0 });
    expect(fake.of('beginMessageComposition')[0]![3]).toMatchObject({ to, cc: ['bo@x.test'], bcc: [], subject: 'Re: Plan', content: '<body><div>ok</div></body>', signature: '<b>Ada</b>' });
    await quicklySendReply({ accountId: '1', messageId: '1.3.0', html: '<body></body>', signature: '', delay: 0 });
    expect(fake.of('beginMessageComposition')[1]![3]).not.toHaveProperty('signature');
  });

  it('saving instead of sending honours localOnly; an edit of a draft uses "edit"', async () => {
    captureLog();
    const fake = engine();
    // No alias is given, so the id returned is the one begin answered, here equal to the draft id
    // passed in.
    await expect(quicklySaveSendDraft({ accountId: '1', draftId: '1.3.1', toSend: false, localOnly: true })).resolves.toBe('1.3.1');
    expect(fake.of('composeSaveDraft')).toEqual([['1.3.1', true]]);
    expect(fake.of('composeSendDraft')).toEqual([]);
    expect((fake.of('beginMessageComposition')[0]![2] as { command: string }).command).toBe('edit');
  });

  it('a failed begin rejects before anything is sent', async () => {
    captureLog();
    const fake = engine({ beginMessageComposition: async () => ({ success: false, error: 'no account' }) });
    // The engine's error is thrown as it came, so the rejection is the bare text and not an Error
    // around it.
    await expect(quicklySendNewEmail({ accountId: '1', to: ['a@x.test'] })).rejects.toBe('no account');
    expect(fake.verbs()).toEqual(['beginMessageComposition']);
  });

  // After the label, a row holds the registration check, the expected number of setMndFlag calls
  // and the expected number of failure events.
  it.each([
    ['an unregistered recipient sets the flag', async () => ({ recipients: [{ isRegistered: true }, { isRegistered: false }] }), 1, 0],
    ['registered recipients do not', async () => ({ recipients: [{ isRegistered: true }] }), 0, 0],
    ['a failing check is reported and sending goes on', async () => Promise.reject(new Error('offline')), 0, 1],
  ])('secure new mail: %s', async (_label, check, flags, reports) => {
    captureLog();
    // Has to follow captureLog, which installs an analytics sender that does nothing.
    const analytics = captureAnalytics();
    const fake = engine();
    const checkContactsRegistered = vi.fn(check);
    bindOperationHooks({ checkContactsRegistered });
    // Addresses listed here are left out of the registration check.
    installStandIns({ appInfo: { orbinAiServlets: ['ai@svc.test'] } });
    await quicklySendNewEmail({ accountId: '1', to: ['a@x.test', { address: 'ai@svc.test' }], nrmGroupRecipients: [{ address: 'g@x.test' }], sendAsVossel: true });
    // The plain text address is wrapped into a record, the listed servlet address is gone, and the
    // group recipient is checked along with the direct ones.
    expect(checkContactsRegistered).toHaveBeenCalledWith([{ address: 'a@x.test' }, { address: 'g@x.test' }]);
    expect(fake.of('setMndFlag')).toHaveLength(flags);
    expect(analytics.filter(([name]) => name === 'check_contact_registered_fail')).toHaveLength(reports);
    // Holds for all three rows: neither the flag nor a failed check stops the send.
    expect(fake.of('composeSendDraft')).toHaveLength(1);
  });
});
