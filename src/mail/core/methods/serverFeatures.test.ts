import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { def, folderRec, makeRoot, messageRec, type Rec } from './testing';

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  vi.unstubAllGlobals();
  await cleanup?.();
  cleanup = undefined;
});

describe('conversations', () => {
  it('summaries: a missing id, others then myself', async () => {
    const tidbits = [
      { author: { name: 'Bo', address: 'bo@example.com' }, snippet: 'hi' },
      { author: { name: 'Bo', address: 'bo@example.com' }, snippet: 'again' },
      { author: { name: 'Me', address: 'a1@example.com' }, snippet: 'ok' },
    ];
    const made = await makeRoot([def('a1', 'activesync')], [], [], [{ id: 'a1.c1', app: { tidbits } }, { id: 'a1.c2', app: { tidbits: [tidbits[2]] } }]);
    cleanup = made.cleanup;
    const { root } = made;
    const missing = await root.getConversationSummary('');
    expect(missing).toBeInstanceOf(Error);
    expect(missing.message).toBe('missing conversation Id');
    expect(await root.getConversationSummary('a1.c1')).toEqual(['Bo wrote: hi', 'Bo replied: again', 'I replied: ok']);
    expect(await root.getConversationSummary('a1.c2')).toEqual(['I wrote: ok']);
    expect(await root.getConversationSummary('a1.c9')).toEqual([]);
  });

  it('a conversation with its texts: plain part, HTML reduced, a body fetched first, blank lines collapsed', async () => {
    const made = await makeRoot(
      [def('a1', 'activesync')],
      [folderRec('a1.0', 'inbox')],
      [
        messageRec('a1.c1.m1', 1, ['a1.0'], { bodyReps: [{ type: 'plain', isDownloaded: true, contentBlob: 'one\n\n\n\ntwo' }] }),
        messageRec('a1.c1.m2', 2, ['a1.0'], { bodyReps: [{ type: 'html', isDownloaded: true, contentBlob: '<p>Hi&amp;bye</p><script>x()</script><div>next</div>' }] }),
        messageRec('a1.c1.m3', 3, ['a1.0'], { bodyReps: [{ type: 'plain', isDownloaded: false }] }),
      ],
    );
    cleanup = made.cleanup;
    const { root, db } = made;
    root.fetchMessageBody = vi.fn(async (messageId: string, date: number) => {
      await db.finishMutate({ accountId: 'a1', taskTy: 'x', isPlanning: false, isMarker: false, _taskThing: { id: 'b', rawTask: {}, state: null } } as never, {
        mutations: { messages: new Map([[[messageId, date], messageRec(messageId, date, ['a1.0'], { bodyReps: [{ type: 'plain', isDownloaded: true, contentBlob: 'fetched' }] })]]) },
      });
    });
    const { convId, messages } = await root.getConversationByMessageId('a1.c1.m2', true, { trimRowBreaks: true });
    expect(convId).toBe('a1.c1');
    expect(messages.map((m: Rec) => m.fullText)).toEqual(['one\n\ntwo', 'Hi&bye\n\nnext', 'fetched']);
    expect(root.fetchMessageBody).toHaveBeenCalledTimes(1);
    expect((await root.getConversationByMessageId('a1.c1.m1')).messages[0].fullText).toBeUndefined();
  });
});

describe('server features', () => {
  const oofApi = () => ({ getOofSettings: vi.fn(async () => ({ state: 'on' })), setOofSettings: vi.fn(async () => ({ ok: true })) });
  it.each([
    ['get', { action: 'get' }, { state: 'on' }],
    ['set without startTime', { action: 'set', message: 'away' }, { action: 'set', message: 'away', oofState: 1 }],
    ['set with startTime', { action: 'set', startTime: 5, endTime: 9 }, { action: 'set', startTime: 5, endTime: 9, oofState: 2 }],
    ['disable', { action: 'disable' }, { action: 'disable', oofState: 0 }],
  ])('setOofSettings over ActiveSync: %s records the state', async (_name, settings, state) => {
    const made = await makeRoot([def('a1', 'activesync')], []);
    cleanup = made.cleanup;
    const { root, db } = made;
    const account = root.accountManager.accounts.get('a1');
    account.api = oofApi();
    account.conn = { id: 'conn' };
    await root.setOofSettings('a1@example.com', settings);
    if (settings.action === 'disable') expect(account.api.setOofSettings).toHaveBeenCalledWith({ id: 'conn' }, { action: 'disable', disable: true });
    const stored = ((await db.dbGetData('ACCOUNTS')) as Rec[]).find((d) => d.id === 'a1');
    expect(stored!.oofSettings).toEqual(state);
  });

  it('setOofSettings: Gmail IMAP through the HTTP client with the token kept out of logs; EWS and POP3 unsupported; unknown fails', async () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const made = await makeRoot([def('g1', 'vanillaImap'), def('w1', 'ews'), def('p1', 'pop3')], []);
    cleanup = made.cleanup;
    const { root } = made;
    root.accountManager.accounts.get('g1').isGmail = true;
    root.requestAccountCredentials = vi.fn(async () => ({ token: 'SECRET-TOKEN', provider: 'google' }));
    root.gmailOofClient = { getOofSettings: vi.fn(async () => ({ enableAutoReply: false })), setOofSettings: vi.fn(async () => ({ enableAutoReply: true })) };
    expect(await root.setOofSettings('g1@example.com', { action: 'set', subject: 'Away' })).toEqual({ enableAutoReply: true });
    expect(root.gmailOofClient.setOofSettings).toHaveBeenCalledWith({ action: 'set', subject: 'Away' }, 'SECRET-TOKEN');
    await root.setOofSettings('g1@example.com', { action: 'disable' });
    expect(root.gmailOofClient.setOofSettings).toHaveBeenLastCalledWith({ action: 'disable', disable: true }, 'SECRET-TOKEN');
    for (const address of ['w1@example.com', 'p1@example.com']) expect(await root.setOofSettings(address, { action: 'get' })).toEqual({ err: 'Unsupported Protocol' });
    await expect(root.setOofSettings('zz@example.com', { action: 'get' })).rejects.toBe('no account exists!');
    const logged = JSON.stringify(Object.values(logger).map((fn) => fn.mock.calls));
    expect(logged).not.toContain('SECRET-TOKEN');
    expect(logged).toContain('[mailuniverse][setOofSettings] no account exists!');
  });

  it('fetchGalContacts: unknown account, no `gal`, and the engine answer', async () => {
    stubPage({ logger: fakeLogger() });
    const made = await makeRoot([def('a1', 'activesync'), def('g1', 'graph')], []);
    cleanup = made.cleanup;
    const { root } = made;
    const globalAddressSearch = vi.fn(async (_conn: unknown, query: string) => [{ email: query + '@corp' }]);
    root.accountManager.accounts.get('a1').api = { capabilities: { gal: true }, globalAddressSearch };
    root.accountManager.accounts.get('a1').ensureConnection = vi.fn(async () => ({ id: 'c1' }));
    root.accountManager.accounts.get('g1').api = { globalAddressSearch };
    await expect(root.fetchGalContacts('zz@example.com', 'x')).rejects.toBe('no account exists!');
    await expect(root.fetchGalContacts('g1@example.com', 'x')).rejects.toBe('Unsupported Protocol!');
    expect(await root.fetchGalContacts('a1@example.com', 'ann')).toEqual([{ email: 'ann@corp' }]);
    expect(globalAddressSearch).toHaveBeenCalledWith({ id: 'c1' }, 'ann');
  });

  it('changeMailRule adds and deletes address rules without waiting', async () => {
    const made = await makeRoot([def('a1', 'activesync')], []);
    cleanup = made.cleanup;
    const { root } = made;
    root.rulesApi = { createMailRule: vi.fn(() => new Promise(() => undefined)), deleteMailRule: vi.fn(async () => undefined) };
    expect(root.changeMailRule('a1.0', 'a1.5', 'x@y.z', 'add')).toBeUndefined();
    root.changeMailRule('a1.0', 'a1.5', 'x@y.z', 'delete');
    root.changeMailRule('a1.0', 'a1.5', 'x@y.z', 'rename');
    expect(root.rulesApi.createMailRule).toHaveBeenCalledWith({ accountJid: 'a1@example.com', sourceFolder: 'a1.0', ruleType: 'address', ruleAddress: 'x@y.z', destFolder: 'a1.5' });
    expect(root.rulesApi.deleteMailRule).toHaveBeenCalledWith({ accountJid: 'a1@example.com', sourceFolder: 'a1.0', ruleType: 'address', ruleAddress: 'x@y.z' });
  });
});

describe('contacts caches and credentials', () => {
  it('finds entries in lower case, keeps verified contacts unless forced, and answers the failure record without an account', async () => {
    const made = await makeRoot([def('a1', 'activesync')], []);
    cleanup = made.cleanup;
    const { root } = made;
    stubPage({ _whiteListCache: { 'a1@example.com': { 'boss@corp.com': { name: 'Boss' } } } });
    root.updateUniverseContactsCache('a1', [{ email: 'ann@example.com', verified: true, name: 'Ann', source: 'sent_folder' }]);
    root.updateUniverseContactsCache('a1', [{ email: 'ann@example.com', verified: false, name: 'Other' }]);
    expect((await root.getContactFromAllCaches('a1', 'ANN@Example.com')).value.name).toBe('Ann');
    expect((await root.getContactFromAllCaches('a1', 'ANN@example.com')).source).toBe('sent');
    root.updateUniverseContactsCache('a1', [{ email: 'ann@example.com', verified: false, name: 'Forced' }], true);
    expect((await root.getContactFromAllCaches('a1', 'ann@example.com')).value.name).toBe('Forced');
    expect(await root.getContactFromAllCaches('a1', 'Boss@corp.com')).toEqual({ success: true, value: { name: 'Boss' }, source: 'whiteListCache' });
    expect(await root.getContactFromAllCaches('a1', 'nobody@x.y')).toEqual({ success: true, value: false });
    expect(await root.getContactFromAllCaches('zz', 'ann@example.com')).toEqual({ success: false, value: 'no account or accountEmail found.' });
  });

  it('accountReceivedCredentials releases both resources, reconnects push and resets the counters', async () => {
    const made = await makeRoot([def('a1', 'activesync')], []);
    cleanup = made.cleanup;
    const { root } = made;
    root.intCounters = { a1: { email: 4, inbox: 1, pellum: 0, tma: { t: 1 }, chat: {}, er: {} } };
    root.reconnectPushService = vi.fn();
    root.localStorageOp = vi.fn(async () => undefined);
    await root.accountReceivedCredentials('a1');
    expect(root.taskManagerManagment.changeResourceAvailability.mock.calls).toEqual([
      ['credentials!a1', true, 'a1'],
      ['login!a1', true, 'a1'],
    ]);
    expect(root.reconnectPushService).toHaveBeenCalledWith('a1', 'tide-well-auto-creds');
    expect(JSON.parse(root.localStorageOp.mock.calls[0][0].val)).toEqual({ a1: { email: 0, inbox: 0, pellum: 0, tma: {}, chat: {}, er: {} } });
    expect(root.intCounterChanged).toHaveBeenCalledTimes(1);
  });
});
