/*
 * Checks what the chat transport stub answers before a real transport is installed. Two tables
 * drive the promise-based operations: those that would change or send something must reject with a
 * NotWired error naming the operation, while reads and harmless writes must resolve to an empty
 * value. Each table row gets a fresh stub. The last test uses the shared module state instead.
 */
import { describe, expect, it } from 'vitest';
import { ChatTransportError } from './errors';
import { chatTransport, createChatTransportStub, setChatTransport } from './stub';
import type { ChatTransport } from './types';

type Call = (t: ChatTransport) => unknown;

const rejecting: Array<[string, Call]> = [
  ['sendText', (t) => t.sendText('a@b.c', 'hi')],
  ['sendAttachments', (t) => t.sendAttachments('a@b.c', [], undefined, 'me@b.c')],
  ['uploadChatFile', (t) => t.uploadChatFile({ data: '', fileName: 'a.txt', mimeType: 'text/plain', extension: 'txt' }, 'me@b.c')],
  ['resend', (t) => t.resend('a@b.c', 'm1')],
  ['react', (t) => t.react('a@b.c', 'm1', '👍')],
  ['deleteChat', (t) => t.deleteChat('a@b.c', 'me@b.c')],
];

const resolving: Array<[string, Call, unknown]> = [
  ['listMessages', (t) => t.listMessages('a@b.c'), []],
  ['getPreviews', (t) => t.getPreviews('me@b.c'), []],
  ['markRead', (t) => t.markRead('a@b.c'), undefined],
  ['setMuted', (t) => t.setMuted('a@b.c', true, 'me@b.c'), undefined],
  ['conversationIdFor', (t) => t.conversationIdFor('a@b.c', 'me@b.c'), null],
  ['groupConversationIds', (t) => t.groupConversationIds?.('g1', 'me@b.c'), []],
];

describe('chat transport stub', () => {
  it.each(rejecting)('%s rejects NotWired naming the operation', async (name, call) => {
    // Success is mapped to undefined and failure to its error, so an operation that wrongly
    // resolves fails the instance check below instead of passing unnoticed.
    const error = await Promise.resolve(call(createChatTransportStub())).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ChatTransportError);
    expect(error).toMatchObject({ name: 'ChatTransportError', code: 'NotWired', retriable: false, message: `ChatTransport not wired: ${name} called on the stub.` });
  });

  it.each(resolving)('%s resolves empty', async (_name, call, expected) => {
    await expect(Promise.resolve(call(createChatTransportStub()))).resolves.toEqual(expected);
  });

  it('answers synchronous operations with nothing', () => {
    const stub = createChatTransportStub();
    expect(stub.presence('a@b.c')).toBeNull();
    expect(stub.setTyping('a@b.c', true)).toBeUndefined();
    expect(stub.saveDraft('a@b.c', 'x')).toBeUndefined();
    // Each subscription must still give back a callable function, since callers run it on cleanup
    // without checking.
    for (const unsubscribe of [stub.onMessage('a@b.c', () => {}), stub.onPreviewChange(() => {}), stub.onTyping(() => {})]) {
      expect(typeof unsubscribe).toBe('function');
      expect(() => unsubscribe()).not.toThrow();
    }
  });

  // Works on the module's shared transport and leaves the replacement installed, so a test added
  // after it in this file would no longer get the stub from chatTransport.
  it('keeps one stub until a transport is installed', async () => {
    const first = chatTransport();
    expect(chatTransport()).toBe(first);
    await expect(first.sendText('a@b.c', 'hi')).rejects.toMatchObject({ code: 'NotWired' });
    const real = { ...createChatTransportStub(), getPreviews: async () => [{ chatId: 'x' }] } as unknown as ChatTransport;
    setChatTransport(real);
    expect(chatTransport()).toBe(real);
    await expect(chatTransport().getPreviews()).resolves.toEqual([{ chatId: 'x' }]);
  });
});
