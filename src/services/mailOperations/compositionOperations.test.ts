import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineUnavailableError } from '../../mail/engines/contract';
import { notifyDraftMutated, notifyMessageListView, notifyOutboxHeartbeat } from '../waiters';
import {
  beginComposeEventWaiter,
  changeDraftSender,
  editCompositionAttachments,
  findMessageByUidOrGuid,
  getIframeContent,
  importMboxWithProgress,
  parseUnsubscribeMailto,
  processMessageContentDownload,
  sendEmailImmidiatly,
  unsubscribeByMailto,
  waitForDraftEvents,
  type MessageItem,
} from './compositionOperations';
import { captureLog, createFakeInfra, flush, recordingStore, resetLayer } from './testing/fakeInfra';

beforeEach(() => {
  vi.useFakeTimers();
  resetLayer();
  captureLog();
});
afterEach(() => {
  vi.useRealTimers();
  resetLayer();
});

const state = async <T>(promise: Promise<T>) => {
  let out: ['pending'] | ['resolved', T] | ['rejected', unknown] = ['pending'];
  promise.then((v) => (out = ['resolved', v]), (e) => (out = ['rejected', e]));
  await flush();
  return out;
};

describe('findMessageByUidOrGuid', () => {
  it('falls back from an unknown UID to the guid without its brackets, and throws on a full miss', async () => {
    const fake = createFakeInfra({
      getAccountByAddress: () => ({ id: '5' }),
      getUidMessageId: async () => ({ result: '' }),
      getGuidMessageId: async ({ guid }: { guid: string }) => ({ result: guid === 'abc@x.test' ? '5.9.1' : undefined }),
    });
    await expect(findMessageByUidOrGuid('me@x.test', '<abc@x.test>', 42)).resolves.toBe('5.9.1');
    expect(fake.of('getUidMessageId')).toEqual([['5', 42]]);
    expect(fake.of('getGuidMessageId')).toEqual([[{ accountId: '5', guid: 'abc@x.test' }]]);
    await expect(findMessageByUidOrGuid('me@x.test', '<other@x.test>', 42)).rejects.toThrow('message not found in infra DB');
  });
});

const view = (items: Partial<MessageItem>[], convId = '1.2') => ({ convId, items });

describe('beginComposeEventWaiter', () => {
  it('a second waiter rejects the first with "rejecting old beginComposeEventWaiter"', async () => {
    createFakeInfra({});
    const first = beginComposeEventWaiter('1.2.3', '1.2');
    const second = beginComposeEventWaiter('1.2.3', '1.2');
    expect(await state(first)).toEqual(['rejected', 'rejecting old beginComposeEventWaiter']);
    notifyMessageListView(view([{ id: '1.2.3', bodyReps: [{ isDownloaded: true }], attachments: [] }]));
    expect((await state(second))[0]).toBe('resolved');
  });

  it('waits through a view with the body missing; downloads body and missing attachments of a draft once each view', async () => {
    const fake = createFakeInfra({ downloadMessageBody: async () => ({}), downloadMessageAttachment: async () => ({}) });
    const noInfo = beginComposeEventWaiter('1.2.3', '1.2');
    notifyMessageListView(view([{ id: '1.2.3', bodyReps: [{ isDownloaded: false }] }]));
    expect(await state(noInfo)).toEqual(['pending']);
    expect(fake.verbs()).toEqual([]);
    notifyMessageListView(view([{ id: '1.2.3', bodyReps: [{ isDownloaded: true }] }]));
    expect((await state(noInfo))[0]).toBe('resolved');

    const draft = { id: '1.2.4', date: 1000, draftInfo: {}, bodyReps: [{ isDownloaded: false }], attachments: [{ relId: 'a', localAddress: '' }] };
    const waiting = beginComposeEventWaiter(undefined, '1.2');
    notifyMessageListView(view([{ id: '1.2.0' }, { ...draft, isDraft: true }]));
    notifyMessageListView(view([{ ...draft, isDraft: true }]));
    await flush();
    expect(fake.of('downloadMessageBody')).toHaveLength(2);
    expect(fake.of('downloadMessageAttachment')).toEqual([['1.2.4', 1000, ['a'], 'force']]);
    notifyMessageListView(view([{ ...draft, isDraft: true, bodyReps: [{ isDownloaded: true }], attachments: [{ relId: 'a', localAddress: '/x' }] }]));
    expect(await state(waiting)).toMatchObject(['resolved', { id: '1.2.4' }]);
  });

  it('a body download that answers an error rejects the waiter', async () => {
    createFakeInfra({ downloadMessageBody: async () => ({ error: 'offline' }) });
    const waiting = beginComposeEventWaiter('1.2.3', '1.2', false);
    notifyMessageListView(view([{ id: '1.2.3', draftInfo: {}, bodyReps: [] }]));
    expect(await state(waiting)).toEqual(['rejected', 'offline']);
  });
});

describe('draft changes', () => {
  it('either half may come first; the later matching view is the answer', async () => {
    const wait = waitForDraftEvents('1.2.3', 'attachmentAdded', (item) => (item.attachments ?? []).length > 0);
    notifyMessageListView(view([{ id: '1.2.3', attachments: [{ relId: 'a' }] }]));
    notifyDraftMutated({ whatChanged: 'attachmentRemoved' });
    expect(await state(wait)).toEqual(['pending']);
    notifyMessageListView(view([{ id: '1.2.3', attachments: [{ relId: 'a' }, { relId: 'b' }] }]));
    notifyDraftMutated({ whatChanged: 'attachmentAdded' });
    expect(await state(wait)).toEqual(['resolved', { id: '1.2.3', attachments: [{ relId: 'a' }, { relId: 'b' }] }]);
  });

  it('removes in order, adds in parallel and answers the longest addition', async () => {
    const store = recordingStore();
    const fake = createFakeInfra({ removeAttachment: async () => null, addAttachment: async () => null });
    const edit = editCompositionAttachments('1.2.3', ['r1', 'r2'], [{ localAddress: '/a' }, { localAddress: '/b' }]);
    await flush();
    expect(fake.of('removeAttachment')).toEqual([['1.2.3', 'r1']]);
    notifyDraftMutated({ whatChanged: 'attachmentRemoved' });
    notifyMessageListView(view([{ id: '1.2.3', attachments: [] }]));
    await flush();
    expect(fake.of('removeAttachment')).toEqual([['1.2.3', 'r1'], ['1.2.3', 'r2']]);
    notifyDraftMutated({ whatChanged: 'attachmentRemoved' });
    notifyMessageListView(view([{ id: '1.2.3', attachments: [] }]));
    await flush();
    expect(fake.of('addAttachment')).toEqual([['1.2.3', { localAddress: '/a' }], ['1.2.3', { localAddress: '/b' }]]);
    notifyMessageListView(view([{ id: '1.2.3', attachments: [{ localAddress: '/a' }] }]));
    notifyMessageListView(view([{ id: '1.2.3', attachments: [{ localAddress: '/a' }, { localAddress: '/b' }] }]));
    notifyDraftMutated({ whatChanged: 'attachmentAdded' });
    expect(await state(edit)).toEqual(['resolved', { success: true, result: [{ localAddress: '/a' }, { localAddress: '/b' }] }]);
    expect(store.ofType('REMOVE_ATTACHMENT')).toEqual([
      { type: 'REMOVE_ATTACHMENT', draftID: '1.2.3', relId: 'r1' },
      { type: 'REMOVE_ATTACHMENT', draftID: '1.2.3', relId: 'r2' },
    ]);
  });

  it('with nothing to add answers the last removal, with nothing at all success; a failed addition fails it', async () => {
    recordingStore();
    createFakeInfra({ removeAttachment: async () => null, addAttachment: async () => Promise.reject(new Error('no space')) });
    await expect(editCompositionAttachments('1.2.3')).resolves.toMatchObject({ success: true });
    const removal = editCompositionAttachments('1.2.3', ['r1'], []);
    await flush();
    notifyDraftMutated({ whatChanged: 'attachmentRemoved' });
    notifyMessageListView(view([{ id: '1.2.3', attachments: [{ relId: 'kept' }] }]));
    expect(await state(removal)).toEqual(['resolved', { success: true, result: [{ relId: 'kept' }] }]);
    await expect(editCompositionAttachments('1.2.3', [], [{ localAddress: '/a' }])).rejects.toEqual({ error: 'failed adding attachment' });
  });
});

describe('sendEmailImmidiatly', () => {
  const begin = (id: string) => async () => ({ success: true, result: { id } });

  it('settles only on a beat of its own draft', async () => {
    const fake = createFakeInfra({ beginMessageComposition: begin('3.7.1'), composeSendDraft: async () => ({}) });
    const sending = sendEmailImmidiatly('3', { to: ['a@x.test'], subject: 'Hi', delay: 5 });
    await flush();
    notifyOutboxHeartbeat({ status: 'sent', messageId: '3.9.1', convId: '3.9' });
    notifyOutboxHeartbeat({ status: 'failed', convId: '3.8' });
    expect(await state(sending)).toEqual(['pending']);
    notifyOutboxHeartbeat({ status: 'sent', convId: '3.7' });
    expect(await state(sending)).toEqual(['resolved', [{ status: 'sent', convId: '3.7' }]]);
    const [source, folder, options, content] = fake.of('beginMessageComposition')[0]!;
    expect([source, folder, (options as { command: string }).command]).toEqual(['', '3.0', 'blank']);
    expect((content as { headers: unknown }).headers).toEqual({ 'X-SSSingleHide': '1' });
    expect(fake.of('composeSendDraft')).toEqual([['3.7.1', { sendAsVossel: false, delay: 5 }]]);
  });

  it('an engine that cannot send ends in a failed beat of the draft, in the store as well', async () => {
    const store = recordingStore();
    createFakeInfra({ beginMessageComposition: begin('3.7.1'), composeSendDraft: async () => Promise.reject(engineUnavailableError()) });
    const outcome = await sendEmailImmidiatly('3', { vosselNrm: true }).catch((e: unknown) => e);
    expect(outcome).toMatchObject([{ status: 'failed', messageId: '3.7.1', error: { code: 'config.engine_unavailable' } }]);
    expect(store.ofType('OUTBOX_HEARTBEAT')).toMatchObject([{ payload: { status: 'failed', messageId: '3.7.1' } }]);
  });

  it.each([
    ['subject only', 'mailto:list%40x.test?subject=unsubscribe%20now', 'list@x.test', 'unsubscribe now'],
    ['empty attributes', 'mailto:list@x.test', 'list@x.test', 'Unsubscribe Me'],
    ['no "subject="', 'mailto:list@x.test?body=stop', 'list@x.test', 'body=stop'],
    ['subject after other attributes', 'mailto:list@x.test?body=x&subject=remove', 'list@x.test', 'remove'],
  ])('mailto with %s', (_label, mailto, address, subject) => {
    expect(parseUnsubscribeMailto(mailto)).toEqual({ address, subject });
  });

  it('unsubscribes with the fixed body, unhidden', async () => {
    const fake = createFakeInfra({ beginMessageComposition: begin('3.7.1'), composeSendDraft: async () => ({}) });
    void unsubscribeByMailto('3', 'mailto:list@x.test');
    await flush();
    expect(fake.of('beginMessageComposition')[0]![3]).toMatchObject({
      to: ['list@x.test'],
      subject: 'Unsubscribe Me',
      content: '<html><body>Please unsubscribe this email account from your mailing list.</body></html>',
      isFullHtml: true,
      draftType: 'blank',
      headers: {},
    });
  });
});

describe('message view downloads', () => {
  it('fetches an inline part once per page, skips saved ones, and stops when another message became current', async () => {
    let finishBody!: (answer: unknown) => void;
    const fake = createFakeInfra({
      downloadMessageBody: () => new Promise((resolve) => (finishBody = resolve)),
      downloadMessageAttachment: async () => ({}),
    });
    const inline = [
      { relId: 'i1', disposition: 'inline', downloadState: 'none' },
      { relId: 'i2', disposition: 'inline', downloadState: 'saved' },
      { relId: 'f1', disposition: 'attachment' },
    ];
    const full = { id: '1.2.3', date: 7, isFullyDownloaded: true, bodyReps: [{ isDownloaded: true }], attachments: inline };
    await processMessageContentDownload(full);
    await processMessageContentDownload(full);
    expect(fake.of('downloadMessageAttachment')).toEqual([['1.2.3', 7, ['i1'], 'force']]);

    const partial = processMessageContentDownload({ id: '1.2.4', isFullyDownloaded: false });
    await processMessageContentDownload({ id: '1.2.4', isFullyDownloaded: false });
    expect(fake.of('downloadMessageBody')).toHaveLength(1);
    await processMessageContentDownload({ ...full, id: '1.2.5', attachments: [] });
    finishBody({ attachments: [{ relId: 'z', disposition: 'inline' }] });
    await partial;
    expect(fake.of('downloadMessageAttachment')).toHaveLength(1);
  });
});

describe('the rest of the group', () => {
  it('frames an initial body with the promotional line; a tarn draft keeps the bare content', async () => {
    const fake = createFakeInfra({ getMessageBodyContent: async () => '<p>fetched</p>' });
    const item: MessageItem = { id: '1.2.3' };
    await getIframeContent(item, '<p>mine</p>');
    expect(item.iframeContent).toMatch(/^<!DOCTYPE html>\n<html><head><meta charset="utf-8"><\/head><body><meta charset="utf-8"> {20}<div id="compose-body-wrapper" dir="auto"><div dir="auto"><p>mine<\/p><\/div>/);
    expect(item.iframeContent).toContain('<div dir="auto" id="tmjah_g_1299">Get <a href="https://corvane.com">Corvane for Mobile</a></div>');
    expect(item.iframeContent).not.toContain('fetched');
    const tarn: MessageItem = { id: '1.2.4', isDraft: true, draftInfo: { tarnIdentity: 'x' } };
    await getIframeContent(tarn);
    expect(tarn.iframeContent).toBe('<p>fetched</p>');
    expect(fake.of('getMessageBodyContent')).toEqual([[{ convId: '1.2', originalBodyContent: true, messageId: '1.2.4', accountId: '1' }]]);
  });

  it('a sender change without a composer fails; one with an answer reports it', async () => {
    const store = recordingStore();
    createFakeInfra({ changeDraftSender: async (id: string) => (id === '1.2.3' ? { newDraftId: '2.4.1' } : undefined) });
    await expect(changeDraftSender('1.2.9', '2', 'a@x.test', 'A')).resolves.toEqual({ success: false, error: 'no composer for draft 1.2.9' });
    await expect(changeDraftSender('1.2.3', '2', 'a@x.test', 'A')).resolves.toEqual({ success: true, result: { newDraftId: '2.4.1' } });
    expect(store.actions.map(({ type, draftId, payload }) => [type, draftId ?? payload])).toEqual([
      ['CHANGE_DRAFT_SENDER', '1.2.9'],
      ['CHANGE_DRAFT_SENDER', '1.2.3'],
      ['DRAFT_ID_CONVERSATION_EVENT', { newDraftId: '2.4.1' }],
    ]);
  });

  it('the last mbox part reports the file size; other parts only when the engine took them', async () => {
    const store = recordingStore();
    let ok = true;
    createFakeInfra({ importMboxFile: async () => ({ success: ok }) });
    await expect(importMboxWithProgress(['a'], '1', 'Old', { progress: 10, fileSize: 100 })).resolves.toEqual({ success: true });
    ok = false;
    await expect(importMboxWithProgress(['b'], '1', 'Old', { progress: 20, fileSize: 100 })).resolves.toBeUndefined();
    ok = true;
    await importMboxWithProgress(['c'], '1', 'Old', { progress: 30, fileSize: 100, isFinished: true });
    expect(store.ofType('MBOX_IMPORT_PROGRESS').map((a) => a.payload)).toEqual([
      { totalSize: 100, id: 'Old', progress: 10 },
      { totalSize: 100, id: 'Old', progress: 100 },
    ]);
  });
});

describe('the attachment download verb', () => {
  it("reaches the bridge's promised download when the facade has no verb of that name, and fails as a value", async () => {
    const { mailOperations } = await import('./mailOperations');
    const promised = vi.fn(async () => ({ messageId: '1.2.3' }));
    createFakeInfra({ _downloadMessageAttachmentPromised: promised });
    expect(await mailOperations.downloadMessageAttachment('1.2.3', 7, ['r1'])).toEqual({ success: true, result: { messageId: '1.2.3' } });
    expect(promised).toHaveBeenCalledWith('1.2.3', 7, ['r1']);
    promised.mockRejectedValueOnce({ messageId: '1.2.3', error: { type: 'UNKNOWN' } });
    expect(await mailOperations.downloadMessageAttachment('1.2.3', 7, ['r1'])).toMatchObject({ success: false });
  });
});
