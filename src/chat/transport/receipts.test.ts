/*
 * Checks the path from a chat row to a receipt: own last messages raise a conversation's
 * watermarks, a sequence number is compared with them, and a row plus its watermarks becomes the
 * stored record. The functions run on plain literals without mocks. The watermark map is the only
 * state that changes, and each case that needs one creates its own.
 */
import { describe, expect, it } from 'vitest';
import { conversationRowFromChatRow, raiseOwnWatermarks, receiptForSeq, type PeerWatermarks, type ViewChatRow } from './receipts';

const ME = 'me@x.io';
/**
 * The sender is in mixed case and no outgoing flag is set, so these rows count as own only through
 * the address comparison.
 */
const own = (conversationId: string, status: number | null, seq: number | null): ViewChatRow => ({
  conversationId,
  kind: 'dm',
  lastMessageSeq: seq,
  lastMessage: { id: 'm', senderEmail: 'Me@X.io', deliveryStatus: status },
});

describe('raiseOwnWatermarks', () => {
  it('raises on status 3 and never lowers on a later status 2', () => {
    const marks = new Map<string, PeerWatermarks>();
    expect(raiseOwnWatermarks(marks, ME, [own('c1', 3, 42)])).toEqual(['c1']);
    expect(marks.get('c1')).toEqual({ delivered: 42, seen: 42 });
    // Status 2 concerns only the delivered mark, and 40 is below 42, so nothing moves and the list
    // of changed conversations is empty.
    expect(raiseOwnWatermarks(marks, ME, [own('c1', 2, 40)])).toEqual([]);
    expect(marks.get('c1')).toEqual({ delivered: 42, seen: 42 });
  });

  // An expected undefined means the map gets no entry at all, not one with both marks at 0.
  it.each<[string, ViewChatRow, PeerWatermarks | undefined]>([
    ['status 2 raises delivered only', own('c', 2, 7), { delivered: 7, seen: 0 }],
    ['status 1 raises nothing', own('c', 1, 7), undefined],
    ['no status', own('c', null, 7), undefined],
    ['no sequence', own('c', 3, null), undefined],
    ['the peer’s message', { conversationId: 'c', kind: 'dm', lastMessageSeq: 7, lastMessage: { senderEmail: 'ann@x.io', deliveryStatus: 3 } }, undefined],
  ])('%s', (_label, row, expected) => {
    const marks = new Map<string, PeerWatermarks>();
    raiseOwnWatermarks(marks, ME, [row]);
    expect(marks.get('c')).toEqual(expected);
  });
});

describe('receiptForSeq', () => {
  // Both comparisons include equality: sequence 5 is delivered at a delivered mark of 5, and stays
  // so while the seen mark is 4.
  it.each([
    [5, { delivered: 4, seen: 0 }, 'sent'],
    [5, { delivered: 5, seen: 4 }, 'delivered'],
    [5, { delivered: 6, seen: 5 }, 'read'],
    [5, undefined, 'sent'],
  ] as const)('seq %s under %j → %s', (seq, marks, expected) => {
    expect(receiptForSeq(seq, marks)).toBe(expected);
  });
});

describe('conversationRowFromChatRow', () => {
  const row = (text: string, extra: Partial<ViewChatRow> = {}): ViewChatRow => ({
    conversationId: 'c1',
    kind: 'group',
    chatId: 77,
    externalId: 'g1',
    lastMessageSeq: 9,
    changeVersion: 3,
    lastMessage: { id: 'm9', createdAt: '2026-01-02T03:04:05.000Z', type: 'text', text, senderEmail: ME, outgoing: true, e2ee: true },
    ...extra,
  });

  // A text of exactly LM_TRUNCATED_AT characters already counts as cut, since a preview limited to
  // that length looks the same as a text that just fits.
  it.each([
    [100, true],
    [99, false],
  ])('a %s-character preview is truncated: %s', (length, truncated) => {
    expect(conversationRowFromChatRow(ME, row('x'.repeat(length)), undefined).lmTruncated).toBe(truncated);
  });

  it('maps the row with the rig’s watermarks', () => {
    // The numeric chat id becomes a string, and the fields the row lacks get their defaults: null
    // for the title, 0 for the event sequence and the unread count.
    expect(conversationRowFromChatRow(ME, row('hi'), { delivered: 8, seen: 6 })).toEqual({
      accountEmail: ME,
      conversationId: 'c1',
      chatId: '77',
      kind: 'group',
      externalId: 'g1',
      lastEventSeq: 0,
      msgChangeVersion: 3,
      lastMessageSeq: 9,
      title: null,
      lmE2ee: true,
      peerAccountEmail: null,
      lastMessageId: 'm9',
      lastMessageAtMs: Date.UTC(2026, 0, 2, 3, 4, 5),
      lmType: 'text',
      lmText: 'hi',
      lmSenderEmail: ME,
      lmOutgoing: true,
      lmDeleted: false,
      lmTruncated: false,
      unreadCount: 0,
      peerDeliveredSeq: 8,
      peerSeenSeq: 6,
    });
  });

  it('drops the text of a deleted message and the external id of a dm', () => {
    // The extra lastMessage replaces the default one entirely, so it has no createdAt and the time
    // becomes null. The default externalId is still on the row and is dropped because of the kind.
    const mapped = conversationRowFromChatRow(ME, row('gone', { kind: 'dm', lastMessage: { text: 'gone', deleted: true } }), undefined);
    expect(mapped).toMatchObject({ kind: 'dm', externalId: null, lmText: null, lmDeleted: true, lastMessageAtMs: null });
  });
});
