/*
 * Runs the installed host methods against a fake host and a fake universe root, and checks both
 * their answers and the calls they pass on. The modules are registered once up front; a test then
 * calls setup to install them on its own host, with mocks for the functions that the method under
 * test looks up on the host or the root. Events sent through emit and analytics sent through the
 * host are recorded the same way. The media type, plain text and small host helpers are called
 * directly, without setup.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONST_EVENTS } from '../../../floor/log/analytics';
import { stubPage } from '../../testing';
import { installHostModules, type HostDeps } from '../../mailApi/hostModules';
import { announceUniverseToHost, hostFn, hostHelpers, registerBridge2HostModules } from './index';
import { htmlToText } from './composeHost';
import { mediaTypeOf } from './listsHost';

// Has to run before the first setup call, which only installs and does not register anything
// itself.
beforeAll(() => registerBridge2HostModules());
// Puts back globals replaced through vi.stubGlobal, so one test's fakes do not carry over into the
// next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Builds one host per call. The root is handed out by reference, so a test can change its mocks
 * after setup and the next host call sees the change. Without readStoredFile the dependency stays
 * undefined.
 */
function setup(host: Record<string, any> = {}, root: any = {}, readStoredFile?: HostDeps['readStoredFile']) {
  const emit = vi.fn();
  const deps = { getUniverse: () => root, emit, constEvents: CONST_EVENTS, readStoredFile } as unknown as HostDeps;
  // The caller's host is spread last, so a test can replace the default sendAnalytics spy as well
  // as add functions.
  const h: any = installHostModules({ sendAnalytics: vi.fn(), ...host }, deps);
  return { host: h, emit };
}

describe('accounts host module', () => {
  it('getAutoconfigOptions cuts the EWS host and turns a failure into an empty record', async () => {
    const learn = vi.fn(async () => ({ incoming: { ews: { hostname: 'https://ews.corp.example/EWS/Exchange.asmx' }, imap: { hostname: 'a//b' } } }));
    const { host } = setup({ learnAboutAccount: learn });
    // Only the EWS entry is cut down to its bare host: the scheme and the path after it go, while
    // the IMAP value "a//b" comes back untouched.
    expect(await host.getAutoconfigOptions('me@corp.example', 'corp')).toEqual({ incoming: { ews: { hostname: 'ews.corp.example' }, imap: { hostname: 'a//b' } } });
    expect(learn).toHaveBeenCalledWith(expect.objectContaining({ emailAddress: 'me@corp.example', password: '' }), 'corp', true);
    learn.mockRejectedValueOnce(new Error('no'));
    expect(await host.getAutoconfigOptions('me@corp.example')).toEqual({});
    // A host without learnAboutAccount is a different matter from a lookup that fails: the call
    // rejects instead of answering an empty record.
    await expect(setup().host.getAutoconfigOptions('x')).rejects.toThrow('bridge2.MobileBridge.getAutoconfigOptions: mailApi.learnAboutAccount missing');
  });

  it('updateManualAccount writes the id into the caller record and does not wait', () => {
    // This promise never settles, so a method that waited for account creation could not finish.
    const createAccount = vi.fn(() => new Promise(() => {}));
    const { host } = setup({ createAccount });
    const data = { accountDetails: { emailAddress: 'me@corp.example' } as any, domainInfo: { incoming: { type: 'activesync', host_info: { hostname: 'h' } }, outgoing: { type: 'smtp' } } };
    // An async method would return a promise here; plain undefined shows that the call is fire and
    // forget.
    expect(host.updateManualAccount('a1', data)).toBeUndefined();
    expect(data.accountDetails.accountId).toBe('a1');
    // The type and the fields of host_info are merged into one flat incoming record, and the
    // outgoing smtp entry is not passed on.
    expect(createAccount).toHaveBeenCalledWith(data.accountDetails, { incoming: { hostname: 'h', type: 'activesync' } }, null, null, 'AccountModification');
  });

  it('remoteGetData "CONFIG" repairs a missing registration id, answering before the save', async () => {
    // Holds the resolver of the pending save, so the test decides when saving ends and can look at
    // the state before and after.
    let finishSave: () => void = () => {};
    const save = vi.fn(() => new Promise<void>((resolve) => (finishSave = resolve)));
    // The lookup takes two steps: analyticsJid gives "77", and "77" is itself the key of the pass
    // text. The id ends up in the config as the number 77.
    const items = new Map([['analyticsJid', '77'], ['77', 'pass-text']]);
    stubPage({ __infraHost: { contractVersion: 2, config: { get: async () => JSON.stringify({ a: 1 }), save } }, localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: () => {} } });
    const { host } = setup();
    const text = await host.remoteGetData('CONFIG');
    expect(JSON.parse(text)).toMatchObject({ a: 1, userRegUser: { id: 77, pass_ct: 'pass-text', created_at: expect.any(Number) } });
    // The text saved is the very text answered, so the caller and the store hold the same repaired
    // config.
    expect(save).toHaveBeenCalledWith(text);
    const events = () => host.sendAnalytics.mock.calls.map(([r]: any[]) => r.event);
    // While the save is still pending only the missing event is out; the fixed event must wait
    // until the save has succeeded.
    expect(events()).toEqual([CONST_EVENTS.EVENT_USERREGUSER_MISSING_CONFIG]);
    finishSave();
    // Two microtask turns let the code that follows the resolved save run before the events are
    // read again.
    await Promise.resolve();
    await Promise.resolve();
    expect(events()).toEqual([CONST_EVENTS.EVENT_USERREGUSER_MISSING_CONFIG, CONST_EVENTS.EVENT_USERREGUSER_FIXED_CONFIG]);
    expect(await host.remoteGetData('OTHER')).toBeUndefined();
    stubPage({ __infraHost: { contractVersion: 2, config: { get: async () => '', save } } });
    expect(await host.remoteGetData('CONFIG')).toBe('');
  });

  it('validateAccountPort refuses an existing account unless allowed, then validates with "validatePort"', async () => {
    const validatePort = vi.fn(async (..._args: unknown[]) => ({ error: null }));
    const { host } = setup({ validatePort, eventuallyGetAccountByAddress: async () => ({ id: 'a1' }) });
    // A function rather than a shared object, so whatever the first call does to its record cannot
    // influence the second.
    const record = () => ({ accountDetails: { emailAddress: 'me@corp.example', password: 'p' }, domainInfo: { host_info: { hostname: 'h' }, type: 'activesync' } });
    // The refusal is an ordinary answer with an error field, not a rejection, and it comes before
    // any port is tried.
    expect(await host.validateAccountPort(record(), false)).toMatchObject({ error: 'This account already exists!' });
    expect(validatePort).not.toHaveBeenCalled();
    const answer = await host.validateAccountPort(record(), true);
    // Index 2 is the third argument, the mode in which the port check is run.
    expect(validatePort.mock.calls[0]![2]).toBe('validatePort');
    expect(answer.info).toMatchObject({ hostname: 'h', type: 'activesync', accountDetails: { emailAddress: 'me@corp.example' } });
  });

  it('modifyAccount changes the identity {id}.0 only with a display name', async () => {
    const _modifyIdentity = vi.fn(async () => null);
    const _modifyAccount = vi.fn(async () => null);
    const { host } = setup({ _modifyIdentity, _modifyAccount });
    // No identityMod here, so this call reaches _modifyAccount only.
    await host.modifyAccount('a1', { description: 'd' }, false, 'e');
    await host.modifyAccount('a1', { identityMod: { displayName: 'Me' } }, true, 'e');
    await Promise.resolve();
    // Two modifications but a single identity call: account "a1" gives identity "a1.0", and the
    // third argument, true, travels as with_password.
    expect(_modifyIdentity.mock.calls).toEqual([['a1.0', { name: 'Me', with_password: true, event_id: 'e' }]]);
    expect(_modifyAccount).toHaveBeenCalledTimes(2);
  });
});

describe('lists host module', () => {
  it('attachment downloads report failures under their event name', async () => {
    const { host, emit } = setup();
    // The rejection value is a plain record with the message id, not an Error, and the same record
    // is emitted as the event payload.
    await expect(host._downloadMessageAttachmentPromised('m1', 0, ['1'])).rejects.toEqual({ messageId: 'm1', error: { type: 'UNKNOWN', message: '_downloadAttachments not available' } });
    expect(emit).toHaveBeenLastCalledWith('attachmentDownloadFaiedEvent', { messageId: 'm1', error: { type: 'UNKNOWN', message: '_downloadAttachments not available' } });
    const failing = setup({ _downloadAttachments: vi.fn(async () => Promise.reject('nope')) });
    // The reason "nope" is a bare string and is not passed on; the caller gets the general text
    // "download failed".
    await expect(failing.host._downloadMessageAttachmentPromised('m2', 0, ['1'])).rejects.toEqual({ messageId: 'm2', error: { type: 'UNKNOWN', message: 'download failed' } });
    const download = vi.fn(async () => ({}));
    const ok = setup({ _downloadAttachments: download });
    expect(await ok.host._downloadMessageAttachmentPromised('m3', 5, ['1', '2'])).toEqual({ messageId: 'm3' });
    // The list of part ids becomes a map from part id to target, so ["1", "2"] turns into two
    // "device" entries.
    expect(download).toHaveBeenCalledWith({ messageId: 'm3', messageDate: 5, parts: { 1: 'device', 2: 'device' }, why: 'user_clicked' });
    expect(ok.emit).toHaveBeenCalledWith('downloadMessageAttachmentSuccess', { messageId: 'm3' });
    // where the files went, when the download says
    const saved = setup({ _downloadAttachments: vi.fn(async () => ({ messageId: 'm4', localAddresses: { 1: '/store/a/m4/x.pdf' } })) });
    // Addresses appear in the answer only when the download names them; the m3 answer above has
    // just the message id.
    expect(await saved.host._downloadMessageAttachmentPromised('m4', 5, ['1'])).toEqual({ messageId: 'm4', localAddresses: { 1: '/store/a/m4/x.pdf' } });
  });

  describe('getLocalUrl', () => {
    // the store after a download: the file at its address, the message record naming it
    const files = new Map([['/store/a/m1/kept.wav', 'UklGRg=='], ['/store/a/m1/other.wav', 'UklGRg=='], ['/store/a/m1/voice.m4a', 'AAAAGGZ0eXA='], ['/store/a/m1/again.ogg', 'T2dnUw==']]);
    // An unknown address answers an error record instead of throwing, so a missing file has to be
    // recognised by the shape of the answer.
    const read = async (address: string) => files.get(address) ?? { error: 'file not exists!' };
    // The record knows part 2 only. A request for part 3 therefore finds no address, even after
    // its download has succeeded.
    const stored = { id: 'a.1.m1', attachments: [{ relId: 2, name: 'voice.m4a', type: 'audio/mp4', localAddress: '/store/a/m1/voice.m4a' }] };

    // what each answer holds: its media type and the file's bytes as base64
    const played = async (url: string) => {
      // Node gives back the Blob behind a blob: URL of the same process, and undefined for any
      // other text.
      const blob = resolveObjectURL(url);
      return blob ? `${blob.type};${Buffer.from(await blob.arrayBuffer()).toString('base64')}` : `not a blob: ${url}`;
    };

    // Columns: name, input, download answer, expected result, number of downloads. An expected
    // text starting with "audio/" is a playable file, anything else is part of the error message.
    // In the third case evicted.m4a is not among the files, the download names no address, and so
    // voice.m4a and its type come from the stored message.
    it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, string, number]>([
      ['a kept file is read without a download', { relId: '1', messageId: 'a.1.m1', localAddress: '/store/a/m1/kept.wav', type: 'audio/wav' }, undefined, 'audio/wav;UklGRg==', 0],
      ['a file not on the device is downloaded, then read where the download put it', { relId: '2', messageId: 'a.1.m1', messageDate: 9, type: 'audio/mp4' }, { localAddresses: { 2: '/store/a/m1/voice.m4a' } }, 'audio/mp4;AAAAGGZ0eXA=', 1],
      ['a kept address whose file is gone is downloaded again; address and type from the stored message', { relId: 2, messageId: 'a.1.m1', localAddress: '/store/a/m1/evicted.m4a' }, {}, 'audio/mp4;AAAAGGZ0eXA=', 1],
      ['a type that is no media type is not taken', { messageId: 'a.1.m1', localAddress: '/store/a/m1/other.wav', type: 'audio/wav;x=<b>' }, undefined, 'audio/wav;UklGRg==', 0],
      ['a failed download is a failure', { relId: '2', messageId: 'a.1.m1' }, { success: false, error: 'offline' }, 'the attachment could not be downloaded: download failed', 1],
      ['a part nobody can name is a failure', { localAddress: '/store/a/m1/evicted.m4a' }, undefined, 'no attachment to read', 0],
      ['a download that left no readable file is a failure', { relId: '3', messageId: 'a.1.m1' }, {}, 'the attachment could not be read', 1],
    ])('%s', async (_what, input, downloadAnswer, expected, downloads) => {
      const download = vi.fn(async () => downloadAnswer);
      const { host } = setup({ _downloadAttachments: download }, { getMessage: async () => stored }, read);
      // Not awaited yet, because the same promise is checked for success or for rejection below.
      const answer = host.getLocalUrl(input);
      if (expected.startsWith('audio/')) expect(await played(await answer)).toBe(expected);
      else await expect(answer).rejects.toThrow(expected);
      expect(download).toHaveBeenCalledTimes(downloads);
      // The part id may come as a number or a string; as a key of parts it is always a string, so
      // 2 and "2" ask for the same part. Skipped when no download is expected.
      if (downloads) expect(download).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'a.1.m1', parts: { [String(input.relId)]: 'device' } }));
    });

    it('a second play of a kept file takes the same address without reading it again', async () => {
      const reads = vi.fn(read);
      // There is no download function and no stored message here, so the address alone has to be
      // enough.
      const { host } = setup({}, {}, reads);
      const first = await host.getLocalUrl({ localAddress: '/store/a/m1/again.ogg' });
      expect(await played(first)).toBe('audio/ogg;T2dnUw==');
      // No other test uses again.ogg, so the single read counted below cannot be hidden by an
      // address kept from an earlier test.
      expect(await host.getLocalUrl({ localAddress: '/store/a/m1/again.ogg' })).toBe(first);
      expect(reads).toHaveBeenCalledTimes(1);
    });
  });

  // The rows fix the order of the sources: a type given by the server wins even over RIFF bytes
  // and a .wav name, then the leading bytes decide, then the file extension, and
  // application/octet-stream is the last resort. The name x.bin gives no hint, so those rows rest
  // on the bytes alone.
  it.each([
    ['a WAV recording', undefined, 'RIFF\x24\x00\x00\x00WAVEfmt ', 'x.bin', 'audio/wav'],
    ['an Ogg recording', undefined, 'OggS\x00\x02', 'x.bin', 'audio/ogg'],
    ['an MP3 with its tag', undefined, 'ID3\x04\x00', 'x.bin', 'audio/mpeg'],
    ['an MP4 recording', undefined, '\x00\x00\x00\x18ftypM4A ', 'x.bin', 'audio/mp4'],
    ['unknown bytes with a known name', undefined, 'hello', 'note.m4a', 'audio/mp4'],
    ['unknown bytes and name', undefined, 'hello', 'note', 'application/octet-stream'],
    ['a type the server named', 'audio/amr', 'RIFF\x24\x00\x00\x00WAVE', 'x.wav', 'audio/amr'],
  ])('the media type of %s', (_what, given, head, name, expected) => {
    // The head is passed as base64, the form in which the stored files above are read.
    expect(mediaTypeOf(given, btoa(head), name)).toBe(expected);
  });

  it('downloadMessageBody fetches the body (fully again when forced) and answers the stored message', async () => {
    const stored = { id: 'a.1.2', bodyReps: [{ type: 'html', isDownloaded: true, contentBlob: '<p>x</p>' }] };
    const root = { fetchMessageBody: vi.fn(async () => ({})), forceRedownloadMessageFull: vi.fn(async () => ({})), getMessage: vi.fn(async () => stored) };
    const { host } = setup({}, root);
    // toBe compares identity: the answer is the object from getMessage, not the result of the
    // fetch.
    expect(await host.downloadMessageBody('a.1.2', 7)).toBe(stored);
    expect(root.fetchMessageBody).toHaveBeenCalledWith('a.1.2', 7, 'urgent', 'downloadMessageBody');
    expect(await host.downloadMessageBody('a.1.2', 7, { forceSync: true })).toBe(stored);
    expect(root.forceRedownloadMessageFull).toHaveBeenCalledWith('a.1.2', 7, 'urgent', 'downloadMessageBody');
    // A fetch can resolve and still have failed. Its error field becomes the rejection value
    // itself, a bare string, hence toBe and not toThrow.
    root.fetchMessageBody.mockResolvedValueOnce({ error: 'offline' });
    await expect(host.downloadMessageBody('a.1.2', 7)).rejects.toBe('offline');
    await expect(setup({}, {}).host.downloadMessageBody('a.1.2', 7)).rejects.toThrow('fetchMessageBody unavailable');
    // an API engine's account takes its own body task
    const schedule = vi.fn(async () => ({ wrappedResult: { result: { messageId: 'b.1.2' } } }));
    // The account id is the part of the message id before the first dot: "b.1.2" belongs to "b",
    // the one account here with an engine entry.
    const api = { ...root, accountManager: { getAccountDefById: (id: string) => (id === 'b' ? { engine: 'activesync' } : undefined) }, taskManagerManagment: { scheduleNonPersistentTaskAndWaitForExecutedResult: schedule } };
    expect(await setup({}, api).host.downloadMessageBody('b.1.2', 7, { forceSync: true })).toBe(stored);
    expect(schedule).toHaveBeenCalledWith({ type: 'apiSyncBody', accountId: 'b', messageId: 'b.1.2', priorityTags: ['urgent'] }, 'downloadMessageBody');
  });

  it('clusterMoveAllNew moves the looked-up conversations and never fails', async () => {
    const moveBulk = vi.fn(async () => undefined);
    // The lookup mixes two accounts, which a single move call cannot take, as it names one
    // account.
    const root = { getClusterConvsIdsAndMessageIds: vi.fn(async () => ({ convIds: ['a.1', 'b.7', 'a.2'], messageIds: ['a.1.m3', 'b.7.m1'] })), moveBulk };
    const { host } = setup({}, root);
    // The ids are grouped by their account prefix: a.1 and a.2 go with a.1.m3 in one call, b.7
    // with b.7.m1 in a second, both with the same source and target folder.
    await host.clusterMoveAllNew('c', 'a.0', 'a.5', 'a', 'inbox');
    // the move task's own order: account, conversations, messages, from, to
    expect(moveBulk.mock.calls).toEqual([
      ['a', ['a.1', 'a.2'], ['a.1.m3'], 'a.0', 'a.5'],
      ['b', ['b.7'], ['b.7.m1'], 'a.0', 'a.5'],
    ]);
    root.getClusterConvsIdsAndMessageIds.mockRejectedValueOnce(new Error('gone'));
    // The failed lookup is visible only in analytics; the caller's promise still resolves.
    await expect(host.clusterMoveAllNew('c', 'a.0', 'a.5', 'a', 'inbox')).resolves.toBeUndefined();
    expect(host.sendAnalytics).toHaveBeenLastCalledWith(expect.objectContaining({ event: CONST_EVENTS.EVENT_CLUSTER_EDIT_ALL_ERROR, error: 'gone', toFolderId: 'a.5' }));
  });

  it('openEmailRequests acts only for the default context outside favorites', () => {
    const getFilteredListView = vi.fn();
    // The folder to open is found by its type, so the view opens a.9 although the caller passes
    // a.0.
    const account = { folders: { items: [{ id: 'a.9', type: 'email_requests' }] } };
    const { host } = setup({ getFilteredListView, accounts: { getAccountById: () => account }, _liveBodies: { conversationListViews: new Map() } });
    // This setting reappears as emailRequestsMode in the filter below.
    host.config_data = { emailRequests: 1 };
    host.openEmailRequests('favorite.inbox', 20);
    host.openEmailRequests('a.0', 20, 'other');
    // Covers both calls above: the first is stopped by the favorite folder id, the second by a
    // context other than the default.
    expect(getFilteredListView).not.toHaveBeenCalled();
    host.openEmailRequests('a.0', 20);
    expect(getFilteredListView).toHaveBeenCalledWith('a.9', { filter: { disableConvs: false, flags: {}, services: false, teamFilter: '', emailRequestsMode: 1, cluster: 'all' } }, 20, false, 'emailRequests');
  });
});

describe('compose host module', () => {
  it('readDraft answers a stored draft, and null for a message that is no draft or is gone', async () => {
    // The second message has no draftInfo, and that is what makes it no draft.
    const stored: Record<string, unknown> = { 'a1.c1.d1': { id: 'a1.c1.d1', subject: 'Plan', draftInfo: { draftType: 'blank' } }, 'a1.c1.m1': { id: 'a1.c1.m1', subject: 'Hi' } };
    const { host } = setup({}, { getMessage: async (id: string) => stored[id] });
    // The stored record has no isDraft field; readDraft adds it.
    expect(await host.readDraft('a1.c1.d1')).toMatchObject({ id: 'a1.c1.d1', subject: 'Plan', isDraft: true });
    expect(await host.readDraft('a1.c1.m1')).toBeNull();
    expect(await host.readDraft('a1.c1.zz')).toBeNull();
    // A call without an id is a caller error and rejects, unlike an id that finds nothing.
    await expect(host.readDraft('')).rejects.toThrow('bridge2 readDraft: no draft id');
  });

  it('composeSendDraft sends a stored draft only; an undo or a send-now reaches the outbox when the sent draft is gone', async () => {
    const scheduled: unknown[] = [];
    const stored: Record<string, unknown> = { 'a1.c1.d1': { id: 'a1.c1.d1', draftInfo: { draftType: 'reply' } } };
    // The comma expression records the task first and then answers the planned result.
    const root = { getMessage: async (id: string) => stored[id], taskManagerManagment: { scheduleNonPersistentTaskAndWaitForPlannedResult: async (task: unknown) => (scheduled.push(task), { status: 'ok' }) } };
    const { host } = setup({}, root);
    // No intent is given, so the task takes "reply" from the draft's own draftType, and the delay
    // becomes a notBefore time.
    await host.composeSendDraft('a1.c1.d1', { delay: 5000 });
    // This rejected send schedules nothing, which is why four calls leave three tasks in the list
    // below.
    await expect(host.composeSendDraft('a1.c1.zz', {})).rejects.toThrow('bridge2 composeSendDraft: no draft a1.c1.zz');
    // abort and release carry their own intent and need only the id, from which the account "a1"
    // is taken.
    await host.composeSendDraft('a1.c1.zz', { intent: 'abort' });
    await host.composeSendDraft('a1.c1.zz', { intent: 'release' });
    expect(scheduled).toEqual([
      { type: 'outbox_send', accountId: 'a1', messageId: 'a1.c1.d1', intent: 'reply', notBefore: expect.any(Number) },
      { type: 'outbox_send', accountId: 'a1', messageId: 'a1.c1.zz', intent: 'abort' },
      { type: 'outbox_send', accountId: 'a1', messageId: 'a1.c1.zz', intent: 'release' },
    ]);
  });
});

describe('helpers', () => {
  it('hostFn, boot-safe analytics and the announcement', () => {
    // A property that exists but is not callable counts as missing.
    expect(hostFn({ a: 1, f() {} }, 'a')).toBeUndefined();
    const throwing = { sendAnalytics: () => { throw new Error('x'); } };
    // Analytics must not be able to stop the start-up, so an exception from the host's own
    // function is swallowed.
    expect(() => hostHelpers(throwing).sendAnalyticsBootSafe({})).not.toThrow();
    const host: any = { _fake: true, __universeAvailable: vi.fn() };
    announceUniverseToHost(host, { c: 1 });
    // The key itself has to be gone; setting it to undefined would not pass this check.
    expect(host).not.toHaveProperty('_fake');
    expect(host.config).toEqual({ c: 1 });
    expect(host.__universeAvailable).toHaveBeenCalled();
  });
});

describe('htmlToText', () => {
  // A line starts at a br or where a block follows text. Neighbouring blocks share one line break,
  // not two, an opening block adds none at the start, and entities such as &lt; are turned back
  // into characters.
  it.each([
    ['a line break', '<body><div>one<br>two</div></body>', 'one\ntwo'],
    ['a block after text', '<body>one<div>two &lt;b&gt; &amp; c</div></body>', 'one\ntwo <b> & c'],
    ['blocks one after another', '<div>one</div><div>two</div>', 'one\ntwo'],
    ['inline markup stays on its line', 'a <b>bold</b> <span>word</span>', 'a bold word'],
  ])('%s', (_name, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});
