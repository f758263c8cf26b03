/*
 * Checks the two conversions a screen depends on: a stored or optimistic message into a view
 * message, and a view model row into the row shape the receipt rules read. A small rig with one
 * account and one conversation's watermarks stands behind the message cases, and each case
 * overrides only the fields it is about. The row cases cover the choice of chat id and the test
 * for an own last message.
 */
import { describe, expect, it } from 'vitest';
import { chatIdOfRow, fileSizeLabel, toViewMessage, viewChatRowOf, type RigMessage } from './rig';

const ME = 'me@x.io';
const rig = { email: ME, receipts: new Map([['c-1', { delivered: 5, seen: 3 }]]) };
/**
 * The sender defaults to the peer, so a receipt appears only where a case sets its own sender.
 */
const view = (message: Partial<RigMessage>) => toViewMessage(rig, 'bea@x.io', 'c-1', { id: 'm', senderId: 'bea@x.io', createdAt: '2026-01-01T10:00:00.000Z', ...message });

describe('view messages', () => {
  // A message is an image by its type, its mime type or its file extension; otherwise it is a
  // file. Metadata may be an object or its JSON text. toEqual treats an undefined property like a
  // missing one, so the undefined widths and names only document the shape.
  it.each<[string, Partial<RigMessage>, unknown]>([
    ['an image by type', { type: 'image', metadata: { fileUrl: 'https://f/1', fileName: 'a', width: 4, height: 3 } }, [{ kind: 'image', url: 'https://f/1', name: 'a', width: 4, height: 3 }]],
    ['an image by mime type', { type: 'file', metadata: JSON.stringify({ fileUrl: 'https://f/2', mimeType: 'IMAGE/PNG' }) }, [{ kind: 'image', url: 'https://f/2', name: undefined, width: undefined, height: undefined }]],
    ['an image by file name', { type: 'file', metadata: { fileUrl: 'https://f/3', fileName: 'cat.JPG' } }, [{ kind: 'image', url: 'https://f/3', name: 'cat.JPG', width: undefined, height: undefined }]],
    ['a file with its size', { type: 'file', metadata: { fileUrl: 'https://f/4', fileName: 'report.pdf', fileSize: 1536 } }, [{ kind: 'file', url: 'https://f/4', name: 'report.pdf', sizeLabel: 'PDF · 1.5 KB' }]],
    ['a file without a name', { type: 'voice', metadata: { fileUrl: 'https://f/5' } }, [{ kind: 'file', url: 'https://f/5', name: 'voice', sizeLabel: undefined }]],
    ['a text message', { type: 'text', metadata: { fileUrl: 'https://f/6' } }, undefined],
    ['a deleted file', { type: 'file', isDeleted: true, metadata: { fileUrl: 'https://f/7' } }, undefined],
    ['a file without a link', { type: 'file', metadata: { fileName: 'x.pdf' } }, undefined],
  ])('attachments of %s', (_label, message, expected) => {
    expect(view(message).attachments).toEqual(expected);
  });

  it('counts reactions with mine, drops text of deleted messages, and gives receipts to own messages only', () => {
    expect(view({ content: 'hi', reactions: { '👍': ['Me@x.io', 'bea@x.io'], '🎉': [] } })).toEqual({ id: 'm', chatId: 'bea@x.io', authorEmail: 'bea@x.io', sentAt: Date.parse('2026-01-01T10:00:00.000Z'), text: 'hi', reactions: [{ emoji: '👍', count: 2, mine: true }] });
    expect(view({ content: 'gone', isDeleted: true, reactions: { '👍': [ME] } })).not.toHaveProperty('text');
    // With seen at 3 and delivered at 5, sequence 3 is read, 4 is delivered, and 6 lies above both
    // marks.
    expect([3, 4, 6].map((seq) => view({ senderId: ME, sequenceNumber: seq }).receipt)).toEqual(['read', 'delivered', 'sent']);
    // The outbox state is looked at before any watermark, so these messages need no sequence
    // number.
    expect([['queued'], ['sending'], ['failed'], ['dead']].map(([status]) => view({ senderId: ME, outboxStatus: status }).receipt)).toEqual(['sending', 'sending', 'failed', 'failed']);
    expect(view({ id: 'optimistic-k', optimistic: true, senderId: ME }).receipt).toBe('sending');
  });

  it('labels sizes', () => {
    // Bytes are shown without decimals. 5 × 1024 × 1024 is divided twice and becomes 5.0 MB, with
    // no type in front because the name has no dot.
    expect([fileSizeLabel('a.zip', 10), fileSizeLabel('noext', 5 * 1024 * 1024), fileSizeLabel('b.txt', undefined), fileSizeLabel('', undefined)]).toEqual(['ZIP · 10 B', '5.0 MB', 'TXT', undefined]);
  });
});

describe('chat rows', () => {
  it('derive the chat id: a group’s external id, a peer in lower case, else the row’s ids', () => {
    // The last two rows have no external id or peer, so they fall back to the row's chat id, and
    // then to the conversation id.
    expect([
      chatIdOfRow({ conversationId: 'c', kind: 'group', externalId: ' g-1 ' }),
      chatIdOfRow({ conversationId: 'c', kind: 'dm', peerAccountId: 'Bea@X.io' }),
      chatIdOfRow({ conversationId: 'c', kind: 'dm', chatId: 42 }),
      chatIdOfRow({ conversationId: 'c', kind: 'group' }),
    ]).toEqual(['g-1', 'bea@x.io', '42', 'c']);
  });

  it('read own last messages from senderIsSelf or the sender address', () => {
    // The delivery status sits on the chat row itself and is moved into its last message.
    const row = (lastMessage: object) => viewChatRowOf({ conversationId: 'c', kind: 'dm', deliveryStatus: 2, lastMessage }, ME).lastMessage;
    // The status is passed on for the peer's message as well; it is the outgoing flag that tells
    // own messages apart.
    expect([row({ senderIsSelf: true }), row({ senderAccountId: ' ME@x.io' }), row({ senderAccountId: 'bea@x.io' })].map((m) => [m?.outgoing, m?.deliveryStatus])).toEqual([
      [true, 2],
      [true, 2],
      [false, 2],
    ]);
  });
});
