/*
 * Exercises a draft composition from filling to queueing, using in-memory messages and small fake
 * engines. Drafts are built by one helper whose fields each case overrides, then passed to
 * __asyncInitFromMessage, and the resulting fields or wire record are compared. The attachment
 * cases hold the fake engine's promises open, so the order in which queued operations start and
 * end can be observed. The last group checks the function that hands an attachment to the engine's
 * task manager, with a fake root in place of the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailMessage, type MessageWireRep } from './MailMessage';
import { MessageComposition, nextRelId, textFromBodyRead } from './MessageComposition';
import { makeComposeAttach } from './composeAttach';

// The blob case replaces the global FileReader, and this puts the real globals back so the fake
// does not reach later cases.
afterEach(() => vi.unstubAllGlobals());

/**
 * The spread comes last, so a case can replace any default, including the whole bodyReps list. The
 * api is null because these messages carry no handle to release.
 */
const draft = (extra: Partial<MessageWireRep> = {}): MailMessage =>
  new MailMessage(null, {
    id: 'acc.c1.m1',
    date: 1,
    author: { name: 'Me', address: 'me@x' },
    subject: 'Hi',
    to: [{ address: 'you@x' }],
    bodyReps: [{ type: 'plain', contentBlob: 'Hello there' }],
    ...extra,
  });

describe('__asyncInitFromMessage', () => {
  it.each([
    ['a plain text', 'Hello there', 'Hello there'],
    ['a [1, text] list', [1, 'from list'], 'from list'],
  ])('keeps the text of a draft whose body holds %s', async (_name, content, text) => {
    const composition = await new MessageComposition({}).__asyncInitFromMessage(draft({ bodyReps: [{ type: 'plain', contentBlob: content }] }));
    expect(composition.textBody).toBe(text);
  });

  it('reads a blob body as text through the page file reader', async () => {
    // Offers just what this read needs: readAsDataURL, result, error and the two callbacks. The
    // text is delivered as a base64 data URL, so the expected 'blob text' also shows that it was
    // decoded on the way to textBody.
    class FakeReader {
      result: unknown = null;
      error: unknown = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readAsDataURL(blob: Blob) {
        void blob.arrayBuffer().then((bytes) => {
          this.result = 'data:text/plain;base64,' + Buffer.from(bytes).toString('base64');
          this.onload?.();
        });
      }
    }
    vi.stubGlobal('FileReader', FakeReader);
    const composition = await new MessageComposition({}).__asyncInitFromMessage(draft({ bodyReps: [{ type: 'plain', contentBlob: new Blob(['blob text']) }] }));
    expect(composition.textBody).toBe('blob text');
  });

  // The HTML part is taken only from a body of exactly two parts whose second is html. A third
  // part, or a plain second one, gives null, while headerBlob is the first part's content in every
  // row.
  it.each([
    ['two parts, the second html', [{ type: 'plain', contentBlob: 't' }, { type: 'html', contentBlob: '<b>h</b>' }], '<b>h</b>'],
    ['three parts', [{ type: 'plain', contentBlob: 't' }, { type: 'html', contentBlob: 'h' }, { type: 'html', contentBlob: 'x' }], null],
    ['two parts, the second not html', [{ type: 'plain', contentBlob: 't' }, { type: 'plain', contentBlob: 'h' }], null],
  ])('htmlBlob with %s', async (_name, bodyReps, html) => {
    const composition = await new MessageComposition({}).__asyncInitFromMessage(draft({ bodyReps }));
    expect(composition.htmlBlob).toBe(html);
    expect(composition.headerBlob).toBe('t');
  });

  it('without draftInfo keeps the author as creator and leaves isPellum and sendProblems unset', async () => {
    const composition = await new MessageComposition({}).__asyncInitFromMessage(draft());
    expect(composition.vosselProps).toEqual({ creator: { address: 'me@x', name: 'Me' }, editors: [], senders: [] });
    expect(composition.isPellum).toBeNull();
    expect(composition.sendProblems).toBeUndefined();
    // The serial is 1 because filling the composition raises it once from 0. The draft has no
    // requestData, and the undefined value is stored as null.
    expect([composition.id, composition.subject, composition.serial, composition.requestData]).toEqual(['acc.c1.m1', 'Hi', 1, null]);
    const wire = composition._buildWireRep();
    // Object.keys also lists keys whose value is undefined, such as rcptTo. Neither vosselProps
    // nor mentions appears: the creator alone does not put vosselProps on the wire, and the
    // mentions list is empty.
    expect(Object.keys(wire)).toEqual([
      'date', 'to', 'rcptTo', 'cc', 'bcc', 'subject', 'textBody', 'editedHtml', '_extraHeaders',
      'aliasAuthor', 'shouldEncrypt', 'mndSent', 'isPellum', 'requestData', 'extraNrmAnalyticsData',
    ]);
  });

  it('takes vosselProps, isPellum and sendProblems from draftInfo; a filled vosselProps and mentions go on the wire', async () => {
    // One editor is enough for vosselProps to go on the wire, even with no senders.
    const vosselProps = { creator: { address: 'c@x' }, editors: ['e@x'], senders: [] };
    const composition = await new MessageComposition({}).__asyncInitFromMessage(
      draft({ draftInfo: { vosselProps, isPellum: true, sendProblems: { state: 1 } }, mentions: [{ address: 'm@x' }] }),
    );
    expect([composition.isPellum, composition.sendProblems]).toEqual([true, { state: 1 }]);
    expect(composition._buildWireRep()).toMatchObject({ vosselProps, mentions: [{ address: 'm@x' }] });
  });

  it('never rejects: a failed read leaves the text empty, a broken message still resolves', async () => {
    // An empty object is neither null nor a list, so it goes to asyncFetchBlob, and the text must
    // end up empty without a rejection.
    const failing = await new MessageComposition({}).__asyncInitFromMessage(draft({ bodyReps: [{ type: 'plain', contentBlob: {} }] }));
    expect(failing.textBody).toBe('');
    // This object has no on method, so filling throws before any promise exists. That tests the
    // synchronous catch, where the case above tests the asynchronous path.
    const broken = await new MessageComposition({}).__asyncInitFromMessage({ id: 'x' } as unknown as MailMessage);
    expect(broken.textBody).toBe('');
  });

  it('stops following the draft when it is removed', async () => {
    const message = draft();
    const composition = await new MessageComposition({}).__asyncInitFromMessage(message);
    message.emit('remove', message);
    expect(composition._message).toBeNull();
    // Once its last listener is removed, the emitter keeps no entry for the event, so undefined
    // shows that the change listener went too and not just the remove one.
    expect(message._events.change).toBeUndefined();
  });
});

describe('attachments and the queue', () => {
  it('two attachments show at once and reach the engine one after the other, in order', async () => {
    const calls: string[] = [];
    // Collects one function per started operation; calling it ends that operation, so the test
    // decides when the queue may go on.
    const finish: (() => void)[] = [];
    const api = {
      _composeAttach: vi.fn((_draftId: string, entry: { name?: string }) => {
        calls.push('start ' + entry.name);
        return new Promise<string>((resolve) => finish.push(() => (calls.push('end ' + entry.name), resolve('ok'))));
      }),
    };
    const composition = await new MessageComposition(api).__asyncInitFromMessage(draft({ attachments: [{ relId: 4, name: 'old' }] }));
    const mutated = vi.fn();
    composition.on('mutated', mutated);
    // Here blob and blobMeta compete and blob wins. The listed row takes its type 'text/plain' and
    // size 10, while the engine's entry keeps the given type 'x/y' and carries no blobMeta.
    composition.addAttachment({ name: 'a', type: 'x/y', size: 3, blob: { type: 'text/plain', size: 10 }, blobMeta: { type: 'm', size: 1 } });
    // The blobMeta has a size but no type, so the row shows size 2, ahead of the estimate of 7,
    // and falls back to the given type 't/b'.
    composition.addAttachment({ name: 'b', sizeEstimate: 7, blobMeta: { size: 2 }, type: 't/b' });
    expect(composition.attachments).toEqual([
      { relId: 4, name: 'old' },
      { relId: 5, name: 'a', type: 'text/plain', sizeEstimate: 10 },
      { relId: 6, name: 'b', type: 't/b', sizeEstimate: 2 },
    ]);
    // The first operation starts within addAttachment itself, so no waiting is needed here; the
    // second is already listed but not yet started.
    expect(calls).toEqual(['start a']);
    const first = api._composeAttach.mock.calls[0]!;
    expect(first[0]).toBe('acc.c1.m1');
    expect(first[1]).toEqual({ relId: 5, name: 'a', localAddress: undefined, attachmentHeaders: {}, type: 'x/y', sizeEstimate: undefined, vs_metadata: null, blob: { type: 'text/plain', size: 10 } });
    finish[0]!();
    // The next start comes some promise steps after the first operation ends, hence the polling.
    await vi.waitFor(() => expect(calls).toEqual(['start a', 'end a', 'start b']));
    finish[1]!();
    await vi.waitFor(() => expect(mutated).toHaveBeenCalledTimes(2));
    expect(api._composeAttach.mock.calls[1]![1]).toMatchObject({ relId: 6, blobMeta: { size: 2 } });
    expect(composition._runningPromiseForAsyncOperations).toBeNull();
  });

  it('a failed operation fails its own waiter and the next one runs', async () => {
    const composition = new MessageComposition({});
    // All three are queued before any is awaited, so the last result also proves that neither a
    // rejected promise nor a direct throw stops the queue.
    const failing = composition.__queueAsyncOperationAndWait(() => Promise.reject(new Error('engine said no')), null, []);
    const throwing = composition.__queueAsyncOperationAndWait(() => {
      throw new Error('thrown');
    }, null, []);
    const next = composition.__queueAsyncOperationAndWait((a: number, b: number) => Promise.resolve(a + b), null, [2, 3]);
    await expect(failing).rejects.toThrow('engine said no');
    await expect(throwing).rejects.toThrow('thrown');
    await expect(next).resolves.toBe(5);
  });

  // In the last row '7' is read as the number 7 and 'x' is skipped as not a number, so the highest
  // is 7 and the answer 8.
  it.each([
    [[], 0],
    [null, 0],
    [[{ relId: 2 }, { relId: '7' }, { relId: 'x' }], 8],
  ])('nextRelId(%j) is %i', (list, expected) => {
    expect(nextRelId(list as { relId?: unknown }[] | null)).toBe(expected);
  });

  // Only a list of exactly two elements starting with 1 yields its text. Another first element, a
  // third element or undefined gives an empty text.
  it.each([
    [[1, 't'], 't'],
    [[2, 't'], ''],
    [[1, 't', 'u'], ''],
    ['plain', 'plain'],
    [undefined, ''],
  ])('textFromBodyRead(%j) is %j', (input, text) => {
    expect(textFromBodyRead(input)).toBe(text);
  });
});

describe('_composeAttach', () => {
  it('plans draft_attach through the root and answers its executed result', async () => {
    const run = vi.fn(async () => ({ wrappedResult: 'attached' }));
    const attach = makeComposeAttach(() => ({ taskManagerManagment: { scheduleNonPersistentTaskAndWaitForExecutedResult: run } }));
    const entry = { relId: 0, attachmentHeaders: {}, type: null, vs_metadata: null };
    await expect(attach('acc.c.m', entry)).resolves.toEqual({ wrappedResult: 'attached' });
    // The account id 'acc' is derived from the draft id 'acc.c.m', and the entry is passed on
    // under attachmentDef.
    expect(run).toHaveBeenCalledWith({ type: 'draft_attach', accountId: 'acc', messageId: 'acc.c.m', attachmentDef: entry }, 'composeAttach');
    // Both failures must arrive as rejections: a direct throw would escape the matcher and fail
    // the case.
    await expect(makeComposeAttach(() => undefined)('acc.c.m', entry)).rejects.toThrow('_composeAttach: universe not available');
    await expect(attach('', entry)).rejects.toThrow('_composeAttach: the draft has no id');
  });
});
