/*
 * Drives the save/send function with mocked operations, so what is checked is which operation each
 * call reaches, with which draft id and in what order. The cases cover a send queued behind an
 * autosave, an opened draft whose first save fails, and a reply sent before it has a draft.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDraftSaveSend } from './draftSaveSend';

const content = () => ({ accountId: 'a1', to: [{ address: 'bo@x.test', name: '' }], cc: [], bcc: [], subject: 'S' });

describe('createDraftSaveSend', () => {
  it('an autosave and a send started together go into one draft: the send waits and uses its id', async () => {
    let release: (id: string) => void = () => undefined;
    // A request without a draft id stays pending until `release` is called, which holds the first
    // save open while the send queues; a request with an id resolves to that same id.
    const quicklySaveSendDraft = vi.fn((request: { draftId: string; toSend: boolean }) => (request.draftId === '' ? new Promise<string>((resolve) => (release = resolve)) : Promise.resolve(request.draftId)));
    const saveSend = createDraftSaveSend({ content, ops: { quicklySaveSendDraft, quicklySendReply: vi.fn() } as never });
    const saving = saveSend({ html: '<body>a</body>', toSend: false });
    const sending = saveSend({ html: '<body>ab</body>', toSend: true, localOnly: false });
    // Queued calls start in a microtask, so without this turn the count below would be 0; it stays
    // at 1 because the send is chained to the unfinished save.
    await Promise.resolve();
    expect(quicklySaveSendDraft).toHaveBeenCalledTimes(1);
    release('a1.0.d1');
    expect(await saving).toBe('a1.0.d1');
    expect(await sending).toBe('a1.0.d1');
    expect(quicklySaveSendDraft.mock.calls.map(([r]) => [r.draftId, r.toSend])).toEqual([
      ['', false],
      ['a1.0.d1', true],
    ]);
    expect(saveSend.createdDraftId()).toBe('a1.0.d1');
  });

  it('an opened draft is saved in place and is not counted as made here; a failed call does not block the next', async () => {
    const quicklySaveSendDraft = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue('a1.0.d7');
    const saveSend = createDraftSaveSend({ draftId: 'a1.0.d7', content, ops: { quicklySaveSendDraft, quicklySendReply: vi.fn() } as never });
    await expect(saveSend({ html: '', toSend: false })).rejects.toThrow('disk full');
    expect(await saveSend({ html: '', toSend: false })).toBe('a1.0.d7');
    // The calls pass no `localOnly`, so it defaults to true.
    expect(quicklySaveSendDraft).toHaveBeenLastCalledWith(expect.objectContaining({ draftId: 'a1.0.d7', localOnly: true }));
    // The returned id equals the opened one, so nothing is recorded as created.
    expect(saveSend.createdDraftId()).toBeUndefined();
  });

  it('a reply without a draft yet is sent with the reply verb on the answered message', async () => {
    const quicklySendReply = vi.fn().mockResolvedValue('a1.0.r1');
    // With no draft id, a `replyToId` and `toSend` true, the call takes the reply branch.
    const saveSend = createDraftSaveSend({ replyToId: 'a1.0.m3', content, ops: { quicklySaveSendDraft: vi.fn(), quicklySendReply } as never });
    await saveSend({ html: '<body>x</body>', toSend: true });
    expect(quicklySendReply).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'a1.0.m3', toSend: true }));
  });
});
